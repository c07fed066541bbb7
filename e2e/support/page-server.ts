/*
 * Bundles an entry in memory with esbuild and serves it from a small HTTP server on the loopback
 * address. The bundle is made once, before listening, so later edits to the entry do not show
 * until the next call.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';

// Serves one bundled TypeScript entry as a page on a free port, for browser tests.

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

export async function servePage(entry: string, body: string): Promise<PageServer> {
  const bundle = await build({ entryPoints: [entry], bundle: true, write: false, format: 'esm', platform: 'browser', target: 'es2022' });
  const script = bundle.outputFiles[0].text;
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}<script type="module" src="/page.js"></script></body></html>`;
  const server = http.createServer((req, res) => {
    // Any other path, `/favicon.ico` included, gets the HTML with status 200, so a mistyped
    // address does not show up as a 404.
    const isScript = req.url === '/page.js';
    res.writeHead(200, { 'Content-Type': isScript ? 'text/javascript' : 'text/html' });
    res.end(isScript ? script : html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

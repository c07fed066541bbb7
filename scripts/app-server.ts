// Serves the built app: static files with gzip or brotli (Node's zlib), index.html for
// every unknown path, long caching for the hashed scripts and styles.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { JOIN_ADDRESS_PATH, type JoinAddress } from '../common/join/join-address';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);
/** Quality 11 takes seconds on the main bundle; 5 is near gzip's speed and still smaller. */
const BROTLI_QUALITY = 5;
/** Angular's output names carry a content hash, so they never change under the same name. */
const HASHED_NAME = /-[A-Z0-9]{8}\.(js|css)$/;

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

export interface ServeAppOptions {
  root: string;
  host: string;
  port: number;
  /** The address phones open, for the stage display's QR code; the display's own address when absent. */
  joinUrl?: string;
}

export async function serveApp(options: ServeAppOptions): Promise<AppServer> {
  const root = normalize(options.root);
  const compressed = new CompressedFiles();
  const joinAddressBody = options.joinUrl === undefined ? undefined : JSON.stringify({ url: options.joinUrl } satisfies JoinAddress);
  const server = http.createServer((req, res) => {
    if (joinAddressBody !== undefined && new URL(req.url ?? '/', 'http://app').pathname === `/${JOIN_ADDRESS_PATH}`) {
      res.writeHead(200, { 'Content-Type': MIME_TYPES['.json'], 'Cache-Control': 'no-cache' }).end(joinAddressBody);
      return;
    }
    respond(root, compressed, req, res).catch((error: Error) => {
      console.error(`app server: ${req.url}: ${error.message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host}:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Each file is compressed once per encoding and kept while its modification time stays. */
class CompressedFiles {
  private readonly cache = new Map<string, { mtimeMs: number; body: Buffer }>();

  async get(file: string, encoding: Encoding): Promise<Buffer> {
    const { mtimeMs } = await stat(file);
    const key = `${encoding}:${file}`;
    const cached = this.cache.get(key);
    if (cached?.mtimeMs === mtimeMs) return cached.body;
    const raw = await readFile(file);
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
        : zlib.gzipSync(raw);
    this.cache.set(key, { mtimeMs, body });
    return body;
  }
}

type Encoding = 'br' | 'gzip';

async function respond(root: string, compressed: CompressedFiles, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
  let file = normalize(join(root, pathname));
  if (!file.startsWith(root + sep) && file !== root) {
    res.writeHead(403).end();
    return;
  }
  if (!(await isFile(file))) file = join(root, 'index.html');
  const type = extname(file);
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': MIME_TYPES[type] ?? 'application/octet-stream',
    'Cache-Control': HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
  };
  const encoding = COMPRESSIBLE.has(type) ? pickEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) {
    res.writeHead(200, headers);
    await pipeline(createReadStream(file), res);
    return;
  }
  const body = await compressed.get(file, encoding);
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
  res.end(body);
}

function pickEncoding(accepted: string | undefined): Encoding | null {
  const offered = (accepted ?? '').split(',').map((part) => part.trim().split(';')[0]);
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

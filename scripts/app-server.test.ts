/*
 * Runs the app server against a small made-up app in a temporary folder and checks its answers
 * over real HTTP. Setup writes the sample files and one file outside the served folder, then
 * starts the server; teardown undoes both. Most checks are rows of one table, which a single
 * parameterised test turns into a request and a set of comparisons. The last test overwrites the
 * logo on disk, so it has to stay after the table, whose picture row expects the original bytes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type AppServer } from './app-server';

// A small built app: what the builder writes, with names as it hashes them.
const INDEX_PAGE = `<!doctype html><html><head><title>Dorvane Play</title></head><body>${'<p>lobby</p>'.repeat(200)}</body></html>`;
/**
 * The script is 4016 characters, well above the 1 KB under which the compression middleware by
 * default leaves a body alone. Its first 2000 bytes exceed that too, so the range row would come
 * back compressed if ranged answers were not exempt.
 */
const MAIN_SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Byte n holds n modulo 256, so a slice shows where it was cut: bytes 100 to 199 must hold the
 * values 100 to 199, and an answer shifted by one fails.
 */
const CUE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
/**
 * Keys are paths below the served folder. The logo is built as latin1 because its first character,
 * 0x89, has to stay one byte; UTF-8 would turn it into two.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX_PAGE,
  'main-ABCD1234.js': MAIN_SCRIPT,
  'manifest.webmanifest': JSON.stringify({ name: 'Dorvane Play', icons: [{ src: 'x'.repeat(2000) }] }),
  'assets/imgs/logo.png': Buffer.from('\x89PNG\r\n\x1a\n' + 'p'.repeat(500), 'latin1'),
  'assets/audio/cue.mp3': CUE,
  'assets/.notes.txt': 'not for phones',
};
const BACKEND_PORT = 43210;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body with any content encoding undone. */
  body: Buffer;
}

let dir: string;
let app: AppServer;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-app-server-'));
  // Beside the served folder, where a traversal would find it.
  await writeFile(path.join(dir, 'secret.txt'), 'outside the app');
  for (const [file, content] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(dir, 'www', file)), { recursive: true });
    await writeFile(path.join(dir, 'www', file), content);
  }
  // Port 0 lets the system pick a free port, so parallel runs don't collide; requests read the
  // real number from app.port.
  app = await serveApp({ root: path.join(dir, 'www'), host: '127.0.0.1', port: 0, runtimeSettings: { backendPort: BACKEND_PORT } });
});

afterAll(async () => {
  // The server goes first, so that it no longer reads from the folder being deleted.
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

/** A request with the path sent exactly as written (no client-side normalising of `..` or escapes). */
function request(rawPath: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: app.port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // Undoing the encoding lets a row compare plain content whatever was negotiated. Just br
        // and gzip are handled: a deflate answer would stay packed and fail its comparison.
        const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
        resolve({ status: res.statusCode!, headers: res.headers, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * One year in seconds (365 × 86400). It suits names that carry a content hash, where changed
 * content gets a new name; the page, the manifest and the picture are expected with no-cache
 * instead.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const BROWSER = { 'Accept-Encoding': 'gzip, deflate, br' };
const isIndexPage = (body: Buffer) => body.toString() === INDEX_PAGE;

interface Case {
  name: string;
  path: string;
  headers?: http.OutgoingHttpHeaders;
  method?: string;
  /** Asks again with this validator taken from a first answer. */
  conditional?: 'If-None-Match' | 'If-Modified-Since';
  status: number;
  type?: string;
  cache?: string;
  /**
   * Checked whenever the key is present, even as undefined, which then demands an answer without
   * Content-Encoding. Leaving the key out skips the check, unlike type and cache, where undefined
   * skips it too.
   */
  encoding?: string;
  /**
   * Rows for refused paths use it to prove that neither the index page nor the protected text came
   * back along with the error status.
   */
  body: (body: Buffer) => boolean;
}

const CASES: Case[] = [
  { name: 'the page', path: '/', headers: BROWSER, status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache', encoding: 'br', body: isIndexPage },
  { name: 'a navigation inside the app', path: '/wallet?from=menu', headers: BROWSER, status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache', body: isIndexPage },
  { name: 'a hashed chunk', path: '/main-ABCD1234.js', headers: { 'Accept-Encoding': 'gzip' }, status: 200, type: 'text/javascript; charset=utf-8', cache: IMMUTABLE, encoding: 'gzip', body: (body) => body.toString() === MAIN_SCRIPT },
  { name: 'the web manifest', path: '/manifest.webmanifest', status: 200, type: 'application/manifest+json; charset=utf-8', cache: 'no-cache', body: (body) => JSON.parse(body.toString()).name === 'Dorvane Play' },
  { name: 'a picture', path: '/assets/imgs/logo.png', headers: BROWSER, status: 200, type: 'image/png', cache: 'no-cache', encoding: undefined, body: (body) => body.equals(Buffer.from(FILES['assets/imgs/logo.png'])) },
  { name: 'a picture asked again with its ETag', path: '/assets/imgs/logo.png', conditional: 'If-None-Match', status: 304, body: (body) => body.length === 0 },
  { name: 'a picture asked again with its date', path: '/assets/imgs/logo.png', conditional: 'If-Modified-Since', status: 304, body: (body) => body.length === 0 },
  { name: 'a range of a sound', path: '/assets/audio/cue.mp3', headers: { Range: 'bytes=100-199' }, status: 206, type: 'audio/mpeg', body: (body) => body.equals(CUE.subarray(100, 200)) },
  { name: 'a range of a compressible file, offered gzip', path: '/main-ABCD1234.js', headers: { Range: 'bytes=0-1999', 'Accept-Encoding': 'gzip' }, status: 206, encoding: undefined, body: (body) => body.toString() === MAIN_SCRIPT.slice(0, 2000) },
  { name: 'a range past the end', path: '/assets/audio/cue.mp3', headers: { Range: 'bytes=5000-6000' }, status: 416, body: () => true },
  { name: 'a missing picture', path: '/assets/imgs/missing.png', headers: { Accept: 'image/*' }, status: 404, type: 'text/plain; charset=utf-8', body: (body) => !isIndexPage(body) },
  { name: 'a missing chunk', path: '/chunk-ZZZZ9999.js', status: 404, type: 'text/plain; charset=utf-8', body: (body) => !isIndexPage(body) },
  { name: 'a malformed escape in a file name', path: '/assets/%E0%A4%A.png', status: 400, type: 'text/plain; charset=utf-8', body: (body) => !isIndexPage(body) },
  { name: 'a malformed escape in a navigation', path: '/wallet%zz', status: 400, type: 'text/plain; charset=utf-8', body: (body) => !isIndexPage(body) },
  { name: 'an escaped NUL', path: '/index.html%00.png', status: 400, body: (body) => !isIndexPage(body) },
  { name: 'a traversal', path: '/../secret.txt', status: 403, body: (body) => !body.toString().includes('outside') },
  { name: 'an escaped traversal', path: '/assets/%2e%2e/%2E%2E/secret.txt', status: 403, body: (body) => !body.toString().includes('outside') },
  { name: 'an escaped traversal without an extension', path: '/..%2f..%2fsecret', status: 403, body: (body) => !body.toString().includes('outside') },
  { name: 'a hidden file', path: '/assets/.notes.txt', status: 404, body: (body) => !body.toString().includes('phones') },
  { name: 'a folder', path: '/assets/imgs/', status: 200, type: 'text/html; charset=utf-8', body: isIndexPage },
  { name: 'a write', path: '/index.html', method: 'POST', status: 405, body: (body) => !isIndexPage(body) },
  { name: 'the run-time settings', path: '/runtime-settings.json', status: 200, type: 'application/json; charset=utf-8', cache: 'no-store', body: (body) => JSON.parse(body.toString()).backendPort === BACKEND_PORT },
];

describe('the app server', () => {
  it.each(CASES)('answers $name with $status', async (row) => {
    let headers = row.headers ?? {};
    if (row.conditional) {
      const first = await request(row.path);
      const validator = first.headers[row.conditional === 'If-None-Match' ? 'etag' : 'last-modified'];
      // With no validator there would be nothing to ask again with, so the row stops here.
      expect(validator).toBeTruthy();
      headers = { ...headers, [row.conditional]: validator };
    }
    const answer = await request(row.path, headers, row.method);
    expect(answer.status).toBe(row.status);
    if (row.type) expect(answer.headers['content-type']).toBe(row.type);
    if (row.cache) expect(answer.headers['cache-control']).toBe(row.cache);
    if ('encoding' in row) expect(answer.headers['content-encoding']).toBe(row.encoding);
    expect(row.body(answer.body)).toBe(true);
  });

  it('gives every served file validators, and a file changed on disk a new ETag', async () => {
    const before = await request('/assets/imgs/logo.png');
    expect(before.headers['last-modified']).toBeTruthy();
    // The size changes too, from 508 bytes to 19, so the ETag can differ even if both writes share
    // a timestamp.
    await writeFile(path.join(dir, 'www/assets/imgs/logo.png'), Buffer.from('\x89PNG\r\n\x1a\nnew picture', 'latin1'));
    // Sends the old ETag on purpose: a server that still took it for current would answer 304 with
    // no body.
    const after = await request('/assets/imgs/logo.png', { 'If-None-Match': before.headers.etag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body.toString('latin1')).toContain('new picture');
  });
});

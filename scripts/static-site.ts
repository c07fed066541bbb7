// Serves one built single-page app from a folder: validators, conditional requests and Range
// come from `send`; this file decides what a path means and how long a browser may keep it.
import type http from 'node:http';
import { posix } from 'node:path';
import send from 'send';
import { answerPlain, refusedUnlessRead } from './http-answers';

export type RequestHandler = (req: http.IncomingMessage, res: http.ServerResponse, path: string) => void;

/** Angular's output names carry a content hash, so a name never changes its content. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the index page, manifest, service worker, pictures) is revalidated on use. */
const REVALIDATE = 'no-cache';
const INDEX_PAGE = '/index.html';

/**
 * A handler for the app in `root`. A path without a file extension is a navigation inside the
 * app and gets the index page; any other path is a file, and a missing one is a 404.
 */
export function staticSite(root: string): RequestHandler {
  return (req, res, path) => {
    if (refusedUnlessRead(req, res)) return;
    const decoded = decodePath(path);
    if (decoded === null) {
      answerPlain(res, 400);
      return;
    }
    if (decoded.split('/').includes('..')) {
      answerPlain(res, 403);
      return;
    }
    const file = posix.extname(decoded) === '' ? INDEX_PAGE : path;
    send(req, file, { root, index: false, cacheControl: false })
      .on('headers', (response: http.ServerResponse, filePath: string) => {
        response.setHeader('Cache-Control', HASHED_NAME.test(filePath) ? IMMUTABLE : REVALIDATE);
      })
      .on('directory', () => answerPlain(res, 404))
      .on('error', (error: { status?: number; message: string }) => {
        const status = error.status ?? 500;
        if (status >= 500) console.error(`app server: ${JSON.stringify(req.url)}: ${error.message}`);
        answerPlain(res, status);
      })
      .pipe(res);
  };
}

/** The path with its escapes resolved, or null when an escape is malformed or hides a NUL. */
function decodePath(path: string): string | null {
  try {
    const decoded = decodeURIComponent(path);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

import type http from 'node:http';

// Reading requests and writing answers the way the sign-in service does: JSON bodies, errors as
// `{"error":{"code","message"}}`, and CORS so that browsers may call it from the app's origin.

/** A request we answer with an error: the SDK maps `code` to an `auth/...` error. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' };
const ALLOWED_METHODS = 'POST, OPTIONS';
/** What the SDK sends besides the safelisted ones; a browser asks for them in its preflight. */
const ALLOWED_HEADERS = 'Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-AppCheck';

/** The whole body, or a 413 once it passes maxBytes; what arrives after that is dropped unread. */
export function readBody(req: http.IncomingMessage, maxBytes: number): Promise<Buffer> {
  const tooLarge = new RequestError(413, 'PAYLOAD_TOO_LARGE');
  if (Number(req.headers['content-length']) > maxBytes) return Promise.reject(tooLarge);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      chunks.length = 0;
      reject(tooLarge);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function answerJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

export function answerError(res: http.ServerResponse, error: RequestError): void {
  answerJson(res, error.status, { error: { code: error.status, message: error.code } });
}

export function answerPreflight(res: http.ServerResponse): void {
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
  });
  res.end();
}

export function answerMethodNotAllowed(res: http.ServerResponse): void {
  res.setHeader('Allow', ALLOWED_METHODS);
  answerError(res, new RequestError(405, 'METHOD_NOT_ALLOWED'));
}

// Small whole answers of the app server: plain-text errors and JSON documents.
import http from 'node:http';

/** A short plain-text answer with the status's own name, replacing any header set so far. */
export function answerPlain(res: http.ServerResponse, status: number, headers: http.OutgoingHttpHeaders = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = http.STATUS_CODES[status] ?? String(status);
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** A JSON document that may change with every start, so no cache keeps it. */
export function answerJson(req: http.IncomingMessage, res: http.ServerResponse, value: unknown): void {
  if (refusedUnlessRead(req, res)) return;
  const body = JSON.stringify(value);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Static documents are only read: anything but GET and HEAD is answered 405 here (true). */
export function refusedUnlessRead(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return false;
  answerPlain(res, 405, { Allow: 'GET, HEAD' });
  return true;
}

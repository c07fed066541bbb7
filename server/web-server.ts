import http from 'node:http';
import https from 'node:https';

// HTTP, or HTTPS (and so wss) with a venue's certificate: a phone browser gives a page a
// secure context, and with it the service worker, only over TLS.

export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

export function createWebServer(handler: http.RequestListener, tls?: TlsCredentials): http.Server {
  return tls ? https.createServer({ cert: tls.cert, key: tls.key }, handler) : http.createServer(handler);
}

/** Closes the port and every connection on it; closing twice is no failure. */
export function closeWebServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as { port: number }).port);
    });
  });
}

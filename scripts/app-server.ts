// Serves the built app over HTTP with compression, and tells it at run time which backend
// to use. Each path prefix has one handler; another app or page is one more mount.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import compression from 'compression';
import { JOIN_ADDRESS_PATH, type JoinAddress } from '../common/join/join-address';
import { RUNTIME_SETTINGS_FILE, type RuntimeSettings } from '../src/runtime-settings';
import { answerJson, answerPlain } from './http-answers';
import { staticSite, type RequestHandler } from './static-site';

export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /** The built app's browser folder. */
  root: string;
  host: string;
  port: number;
  runtimeSettings: RuntimeSettings;
  /** The address phones open, for the stage display's QR code; the display's own address when absent. */
  joinUrl?: string;
  /** More apps beside the phone app, e.g. the staff console. */
  mounts?: Mount[];
}

/** A handler for every path equal to `prefix` or below it (a prefix ending in "/"). */
export interface Mount {
  prefix: string;
  handler: RequestHandler;
}

export async function serveApp(options: AppServerOptions): Promise<AppServer> {
  const joinAddress = options.joinUrl === undefined ? [] : [{ prefix: `/${JOIN_ADDRESS_PATH}`, handler: ((req, res) => answerJson(req, res, { url: options.joinUrl! } satisfies JoinAddress)) as RequestHandler }];
  const mounts: Mount[] = [
    { prefix: `/${RUNTIME_SETTINGS_FILE}`, handler: (req, res) => answerJson(req, res, options.runtimeSettings) },
    ...joinAddress,
    ...(options.mounts ?? []),
    { prefix: '/', handler: staticSite(options.root) },
  ];
  return serveMounts(mounts, options.host, options.port);
}

/** An HTTP server of the given mounts on `host`:`port` (0: any free port). */
export async function serveMounts(mounts: Mount[], host: string, port: number): Promise<AppServer> {
  const server = http.createServer(appHandler(mounts));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}/`,
    port: bound,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

type Middleware = (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;
// A ranged answer is a slice of the file as stored: compressing it would break its byte range.
// Typed for Express, the middleware uses only what node:http's request and response have.
const compress = compression({ filter: (req, res) => res.statusCode !== 206 && compression.filter(req, res) }) as unknown as Middleware;

/** Compression around the first mount whose prefix matches; a mount sees the path below its prefix. */
export function appHandler(mounts: Mount[]): http.RequestListener {
  return (req, res) => {
    compress(req, res, () => {
      const pathname = (req.url ?? '/').split('?')[0];
      const mount = mounts.find(({ prefix }) => pathname === prefix || (prefix.endsWith('/') && pathname.startsWith(prefix)));
      if (!mount) {
        answerPlain(res, 404);
        return;
      }
      try {
        mount.handler(req, res, '/' + pathname.slice(mount.prefix.length));
      } catch (error) {
        console.error(`app server: ${JSON.stringify(req.url)}: ${(error as Error).message}`);
        answerPlain(res, 500);
      }
    });
  };
}

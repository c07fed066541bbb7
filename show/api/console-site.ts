import type http from 'node:http';
import type { Mount } from '../../scripts/app-server';
import { answerPlain } from '../../scripts/http-answers';
import { staticSite } from '../../scripts/static-site';
import { API_ROOT } from './dispatcher';
import type { StaffApi } from './staff-api';

// The staff console at /console/: its built pages and the staff API below /console/api/.
// Only the laptop itself reaches it unless the operator opens it to the venue network.

export const CONSOLE_PREFIX = '/console/';
/** What a phone or another machine hears when the console is kept to the laptop. */
const LAPTOP_ONLY = 'The staff console opens only on the laptop that runs the service.';

export interface ConsoleSiteOptions {
  api: StaffApi;
  /** The console's built browser folder. */
  root: string;
  /** Reachable from the venue network too, not only from this machine. */
  openToNetwork: boolean;
}

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.'));
}

/** The console's mounts on an app server: its pages and API, and `/console` sent to `/console/`. */
export function consoleMounts(options: ConsoleSiteOptions): Mount[] {
  return [
    { prefix: CONSOLE_PREFIX.slice(0, -1), handler: (_req, res) => res.writeHead(308, { Location: CONSOLE_PREFIX }).end() },
    { prefix: CONSOLE_PREFIX, handler: consoleSite(options) },
  ];
}

/** Handles every path below `CONSOLE_PREFIX`; `path` is the part below it. */
function consoleSite(options: ConsoleSiteOptions): (req: http.IncomingMessage, res: http.ServerResponse, path: string) => void {
  const pages = staticSite(options.root);
  return (req, res, path) => {
    if (!options.openToNetwork && !isLoopback(req.socket.remoteAddress)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(LAPTOP_ONLY);
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0]!;
    if (pathname === API_ROOT || pathname.startsWith(`${API_ROOT}/`)) {
      void options.api.handle(req, res);
      return;
    }
    if (pathname.startsWith(CONSOLE_PREFIX)) pages(req, res, path);
    else answerPlain(res, 404);
  };
}

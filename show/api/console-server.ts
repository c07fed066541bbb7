import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'firebase-admin/database';
import { serveMounts } from '../../scripts/app-server';
import { REPO_ROOT } from '../../scripts/build-app';
import { CONSOLE_PREFIX, consoleMounts } from './console-site';
import { createStaffApi, type StaffApi } from './staff-api';

// The staff console served by the show service on its own (`npm run show -- --console-port P`),
// when no `npm start` serves it beside the app: the console of the last `npm run build`.

export const BUILT_CONSOLE = join(REPO_ROOT, 'www-console/browser');

export interface ConsoleServerOptions {
  db: Database;
  dataDir: string;
  host: string;
  port: number;
  openToNetwork: boolean;
  joinUrl: string | null;
  log(line: string): void;
  /** The console's built files; those of `npm run build` by default. */
  root?: string;
}

export interface ConsoleServer {
  url: string;
  api: StaffApi;
  close(): Promise<void>;
}

export class ConsoleNotBuiltError extends Error {}

export async function startConsoleServer(options: ConsoleServerOptions): Promise<ConsoleServer> {
  const root = options.root ?? BUILT_CONSOLE;
  if (!existsSync(join(root, 'index.html'))) throw new ConsoleNotBuiltError(`the staff console is not built: run npm run build first (looked in ${root})`);
  const api = await createStaffApi({ db: options.db, dataDir: options.dataDir, log: options.log, joinUrl: options.joinUrl });
  const server = await serveMounts(consoleMounts({ api, root, openToNetwork: options.openToNetwork }), options.host, options.port);
  const host = options.host === '0.0.0.0' ? '127.0.0.1' : options.host;
  return {
    url: `http://${host}:${server.port}${CONSOLE_PREFIX}`,
    api,
    close: async () => {
      api.close();
      await server.close();
    },
  };
}

/** The options of `npm run show` that concern the console. */
export interface ServiceConsoleOptions {
  consolePort?: number;
  consoleOnNetwork?: boolean;
  data: string;
}

/** The console of `npm run show -- --console-port P`, with the lines that say where it is; null without the option. */
export async function startServiceConsole(db: Database, options: ServiceConsoleOptions, out: (line: string) => void): Promise<ConsoleServer | null> {
  if (options.consolePort === undefined) return null;
  const openToNetwork = options.consoleOnNetwork === true;
  const server = await startConsoleServer({ db, dataDir: options.data, host: openToNetwork ? '0.0.0.0' : '127.0.0.1', port: options.consolePort, openToNetwork, joinUrl: null, log: out });
  out(`Staff console: ${server.url}${openToNetwork ? ' (open to the venue network)' : ' (on this machine only)'}`);
  const firstStart = server.api.firstStartLine(server.url);
  if (firstStart) out(firstStart);
  return server;
}

// npm start: builds the app, starts the local backend and serves the built app.
//   npm start -- [--host H] [--port 8100] [--backend-port 9000] [--data .data/backend] [--no-build] [--no-show]
//   The show host runs demo games on the local backend unless --no-show leaves the live node to someone else.
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from '../server/backend';
import { startDemoShow } from '../show/demo';
import { serveApp } from './app-server';
import { buildApp, REPO_ROOT, servedFolder } from './build-app';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8100' },
    'backend-port': { type: 'string', default: '9000' },
    data: { type: 'string', default: join(REPO_ROOT, '.data/backend') },
    'no-build': { type: 'boolean', default: false },
    'no-show': { type: 'boolean', default: false },
  },
});

const backendPort = Number(values['backend-port']);
const appFolder = values['no-build'] ? servedFolder() : buildApp({ backendPort });

const backend = await startBackend({ host: values.host, port: backendPort, dataDir: values.data });
const app = await serveApp({ root: appFolder, host: values.host, port: Number(values.port) });
console.log(`Local backend on ${backend.host}:${backend.port}, data in ${backend.dataDir}`);
for (const url of addressesToOpen(values.host, app.url)) console.log(`Open ${url}`);
// The backend takes the admin credential only from loopback peers.
const showHost = values.host === '0.0.0.0' ? '127.0.0.1' : values.host!;
const show = values['no-show'] ? null : await startDemoShow({ kind: 'local', host: showHost, port: backend.port }, (line) => console.log(`[show] ${line}`));

/** A wildcard host is reachable on every interface: list the addresses phones can use. */
function addressesToOpen(host: string, url: string): string[] {
  if (host !== '0.0.0.0') return [url];
  const port = new URL(url).port;
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((address) => address?.family === 'IPv4')
    .map((address) => `http://${address!.address}:${port}/`);
}

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await show?.close();
  await Promise.all([app.close(), backend.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

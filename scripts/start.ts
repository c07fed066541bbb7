// npm start: builds the app, starts the local backend and serves the built app.
//   npm start -- [--host H] [--port 8100] [--backend-port 9000] [--data .data/backend] [--no-build] [--no-show] [--public-url URL]
//   Phones join at the first venue-network address (with --host 0.0.0.0), or at --public-url when the venue
//   uses a name or a hosted build; that address is printed with its QR code and shown on the stage display.
//   The show host runs demo games on the local backend unless --no-show leaves the live node to someone else.
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from '../server/backend';
import { startDemoShow } from '../show/demo';
import { joinAddress, type JoinAddressAnswer } from '../common/join/join-address';
import { joinQrForTerminal } from '../common/join/join-qr';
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
    'public-url': { type: 'string' },
  },
});

let joinAt: JoinAddressAnswer;
try {
  joinAt = joinAddress({ host: values.host!, port: Number(values.port), publicUrl: values['public-url'], interfaces: os.networkInterfaces() });
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

const backendPort = Number(values['backend-port']);
const appFolder = values['no-build'] ? servedFolder() : buildApp({ backendPort });

const backend = await startBackend({ host: values.host, port: backendPort, dataDir: values.data });
const app = await serveApp({ root: appFolder, host: values.host!, port: Number(values.port), joinUrl: joinAt.reachable ? joinAt.url : undefined });
console.log(`Local backend on ${backend.host}:${backend.port}, data in ${backend.dataDir}`);
for (const url of addressesToOpen(values.host!, app.url)) console.log(`Open ${url}`);
await printJoinAddress(joinAt, app.url);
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

/** The way in for guests, and the address of the room's big screen. */
async function printJoinAddress(answer: JoinAddressAnswer, appUrl: string): Promise<void> {
  if (!answer.reachable) {
    console.log(`Phones cannot join yet: ${answer.reason}.`);
    console.log(`Stage display (the room's screen): ${new URL('stage', appUrl).href}`);
    return;
  }
  console.log(`Phones join at ${answer.url} (scan the code):`);
  console.log(await joinQrForTerminal(answer.url));
  // The display is part of the same build, so it is found beside the app wherever that is.
  console.log(`Stage display (the room's screen): ${new URL('stage', answer.url).href}`);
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

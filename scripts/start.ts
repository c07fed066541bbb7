// npm start: builds the app, starts the local backend and serves the built app.
//   npm start -- [--host H] [--port 8100] [--backend-port 9000] [--data .data/backend] [--no-build] [--no-show] [--no-demo]
//                [--public-url URL] [--console-on-network] [--tls-cert FILE --tls-key FILE]
//   Phones join at the first venue-network address (with --host 0.0.0.0), or at --public-url when the venue
//   uses a name or a hosted build; that address is printed with its QR code and shown on the stage display.
//   The show service runs on the local backend unless --no-show leaves the live node to someone else;
//   it plays demo games unless --no-demo says the venue schedules its own shows.
//   The staff console is served at /console/, to this machine only unless --console-on-network.
//   With a certificate the app is served over https and the backend over wss.
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from '../server/backend';
import type { TlsCredentials } from '../server/web-server';
import { claimDataDir, DEFAULT_DATA_DIR, earlierDataNotice } from '../server/data-dir';
import { joinAddress, type JoinAddressAnswer } from '../common/join/join-address';
import { joinQrForTerminal } from '../common/join/join-qr';
import { consoleMounts } from '../show/api/console-site';
import { createStaffApi } from '../show/api/staff-api';
import { connect } from '../show/connection';
import { startShowService } from '../show/start-service';
import { buildForServing, latestForServing } from './app-builds';
import { consoleFolder } from './build-app';
import { serveApp } from './app-server';
import { listenFailure, portProblem, type PortChoice } from './port-check';

/** Exit status of a command line that cannot work as given. */
const USAGE_ERROR = 2;

const options = parseOptions();
let joinAt: JoinAddressAnswer;
try {
  joinAt = joinAddress({ host: options.host, port: options.port, publicUrl: options.publicUrl, interfaces: os.networkInterfaces(), secure: options.tls !== undefined });
} catch (error) {
  fail((error as Error).message, USAGE_ERROR);
}
const appPort: PortChoice = { port: options.port, option: '--port' };
const backendPort: PortChoice = { port: options.backendPort, option: '--backend-port' };
for (const choice of [appPort, backendPort]) {
  const problem = await portProblem(options.host, choice);
  if (problem) fail(problem);
}

const notice = earlierDataNotice(options.data);
if (notice) console.warn(notice);
const dataClaim = await claimDataDir(options.data).catch((error: Error) => fail(error.message));
const build = options.noBuild ? await latestForServing() : await buildOrFail();
if (!build) fail('There is no build to serve yet: run npm start once without --no-build.');

const backend = await startBackend({ host: options.host, port: options.backendPort, dataDir: options.data, tls: options.tls }).catch((error) =>
  fail(listenFailure(options.host, backendPort, error)),
);
// The backend takes the admin credential only from loopback peers; with a certificate they
// use its plain port on 127.0.0.1, as firebase-admin speaks no TLS to a local backend.
const adminBackend = {
  kind: 'local' as const,
  host: options.host === '0.0.0.0' || options.tls ? '127.0.0.1' : options.host,
  port: backend.loopbackPort,
};
const staffConnection = await connect(adminBackend);
const staffApi = await createStaffApi({ db: staffConnection.db, dataDir: options.data, log: (line) => console.log(`[console] ${line}`), joinUrl: joinAt.reachable ? joinAt.url : null });
const app = await serveApp({
  root: build.root,
  host: options.host,
  port: options.port,
  runtimeSettings: { backendPort: backend.port },
  joinUrl: joinAt.reachable ? joinAt.url : undefined,
  mounts: consoleMounts({ api: staffApi, root: consoleFolder(build.root), openToNetwork: options.consoleOnNetwork }),
  tls: options.tls,
}).catch(
  async (error) => {
    await backend.close();
    return fail(listenFailure(options.host, appPort, error));
  },
);
console.log(`Local backend on ${backend.host}:${backend.port}, data in ${backend.dataDir}`);
for (const url of addressesToOpen(options.host, app.url)) console.log(`Open ${url}`);
await printJoinAddress(joinAt, app.url);
const consoleUrl = new URL('console/', app.url.replace('0.0.0.0', '127.0.0.1')).href;
console.log(`Staff console: ${consoleUrl}${options.consoleOnNetwork ? ' (open to the venue network)' : ' (on this machine only)'}`);
const firstStart = staffApi.firstStartLine(consoleUrl);
if (firstStart) console.log(firstStart);
const show = options.noShow ? null : await startShowService(adminBackend, (line) => console.log(`[show] ${line}`), !options.noDemo);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await show?.close();
  staffApi.close();
  await staffConnection.close();
  await Promise.all([app.close(), backend.close()]);
  await Promise.all([build.release(), dataClaim.release()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function parseOptions() {
  try {
    const { values } = parseArgs({
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: '8100' },
        'backend-port': { type: 'string', default: '9000' },
        data: { type: 'string', default: DEFAULT_DATA_DIR },
        'no-build': { type: 'boolean', default: false },
        'no-show': { type: 'boolean', default: false },
        'no-demo': { type: 'boolean', default: false },
        'public-url': { type: 'string' },
        'console-on-network': { type: 'boolean', default: false },
        'tls-cert': { type: 'string' },
        'tls-key': { type: 'string' },
      },
    });
    const port = parsePort(values.port, '--port');
    const backendPort = parsePort(values['backend-port'], '--backend-port');
    if (port === backendPort && port !== 0) fail(`--port and --backend-port must differ, both are ${port}.`, USAGE_ERROR);
    const tls = readTls(values['tls-cert'], values['tls-key']);
    return {
      host: values.host,
      port,
      backendPort,
      data: path.resolve(values.data),
      noBuild: values['no-build'],
      noShow: values['no-show'],
      noDemo: values['no-demo'],
      publicUrl: values['public-url'],
      consoleOnNetwork: values['console-on-network'],
      tls,
    };
  } catch (error) {
    return fail(
      `${(error as Error).message} (options: --host, --port, --backend-port, --data, --no-build, --no-show, --no-demo, --public-url, --console-on-network, --tls-cert, --tls-key)`,
      USAGE_ERROR,
    );
  }
}

/** Both files or neither: a certificate without its key (or the reverse) serves nothing. */
function readTls(certFile: string | undefined, keyFile: string | undefined): TlsCredentials | undefined {
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) fail('--tls-cert and --tls-key go together: give both files.', USAGE_ERROR);
  const read = (file: string, option: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      return fail(`${option}: cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`, USAGE_ERROR);
    }
  };
  const credentials = { cert: read(certFile, '--tls-cert'), key: read(keyFile, '--tls-key') };
  try {
    createSecureContext(credentials);
  } catch (error) {
    fail(`--tls-cert and --tls-key are not a certificate and its key: ${(error as Error).message}`, USAGE_ERROR);
  }
  return credentials;
}

function parsePort(text: string, option: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) fail(`${option} must be a port number from 0 to 65535, not ${JSON.stringify(text)}.`, USAGE_ERROR);
  return port;
}

async function buildOrFail() {
  console.log('Building the app...');
  try {
    return await buildForServing();
  } catch (error) {
    return fail(`The build failed: ${(error as Error).message.split('\n')[0]}`);
  }
}

/** A wildcard host is reachable on every interface: list the addresses phones can use. */
function addressesToOpen(host: string, url: string): string[] {
  if (host !== '0.0.0.0') return [url];
  const port = new URL(url).port;
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((address) => address?.family === 'IPv4')
    .map((address) => `${new URL(url).protocol}//${address!.address}:${port}/`);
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

function fail(line: string, exitCode = 1): never {
  console.error(line);
  process.exit(exitCode);
}

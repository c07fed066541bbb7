// npm start: builds the app, starts the local backend and serves the built app.
//   npm start -- [--help] [--host H] [--port 8100] [--backend-port 9000] [--data .data/backend] [--no-build] [--no-show] [--no-demo]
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
import { Option } from 'commander';
import { startBackend } from '../server/backend';
import { commandLine, wholeNumber } from '../server/command-line';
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
  const port = wholeNumber('a port number from 0 to 65535', 0, 65535);
  const values = commandLine('npm start --', 'The venue on this machine: the local backend, the app for the phones, the show host, the staff console and the stage display.')
    .addOption(new Option('--port <port>', 'port of the app (0: any free port, printed)').default(8100).argParser(port))
    .addOption(new Option('--backend-port <port>', 'port of the local backend (0: any free port, printed)').default(9000).argParser(port))
    .addOption(new Option('--host <address>', 'address both listen on').default('127.0.0.1'))
    .addOption(new Option('--data <folder>', "the backend's data directory").default(DEFAULT_DATA_DIR))
    .option('--no-build', 'serve the last build of npm start instead of building again')
    .option('--no-show', 'start no show host: leave the live node to someone else')
    .option('--no-demo', 'no demo games: the venue schedules its own shows')
    .option('--public-url <url>', 'the address phones open, when the venue uses a name or a hosted build')
    .option('--console-on-network', 'open the staff console to the venue network too')
    .option('--tls-cert <file>', 'serve the app over https and the backend over wss with this certificate (PEM)')
    .option('--tls-key <file>', "the certificate's key (PEM)")
    .parse()
    .opts<{
      port: number;
      backendPort: number;
      host: string;
      data: string;
      build: boolean;
      show: boolean;
      demo: boolean;
      publicUrl?: string;
      consoleOnNetwork?: boolean;
      tlsCert?: string;
      tlsKey?: string;
    }>();
  if (values.port === values.backendPort && values.port !== 0) fail(`--port and --backend-port must differ, both are ${values.port}.`, USAGE_ERROR);
  return {
    host: values.host,
    port: values.port,
    backendPort: values.backendPort,
    data: path.resolve(values.data),
    noBuild: !values.build,
    noShow: !values.show,
    noDemo: !values.demo,
    publicUrl: values.publicUrl,
    consoleOnNetwork: values.consoleOnNetwork ?? false,
    tls: readTls(values.tlsCert, values.tlsKey),
  };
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

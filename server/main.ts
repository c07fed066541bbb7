/*
 * Starts the backend from the command line: it reads the options, claims the data directory,
 * starts listening and then waits for a signal to shut down. The claim comes before the start and
 * is released only after the backend has closed, so the directory stays claimed for as long as the
 * backend uses it.
 */
import os from 'node:os';
import path from 'node:path';
import { Option } from 'commander';
import { DEFAULT_HOST, DEFAULT_PORT, startBackend } from './backend';
import { commandLine, wholeNumber } from './command-line';
import { claimDataDir, DEFAULT_DATA_DIR, earlierDataNotice } from './data-dir';

// npm run backend -- [--port 9000] [--host 127.0.0.1] [--data .data/backend] [--workers N]

/** One core for the owner of the data, the others send to the phones. */
const DEFAULT_WORKERS = Math.max(0, os.availableParallelism() - 1);

/**
 * Commander runs argParser on given arguments only, so the defaults must already be numbers.
 */
const values = commandLine('npm run backend --', 'The local backend: the database the app and the show host speak to, and their sign-in.')
  .addOption(new Option('--port <port>', 'the port to listen on (0: any free one)').default(DEFAULT_PORT).argParser(wholeNumber('a port number from 0 to 65535', 0, 65535)))
  .addOption(new Option('--host <address>', 'the address to listen on').default(DEFAULT_HOST))
  .addOption(new Option('--data <folder>', 'the data directory: the tree, its log and the sign-in secret').default(DEFAULT_DATA_DIR))
  .addOption(
    new Option('--workers <n>', 'connection workers sending to the phones (0: one process)').default(DEFAULT_WORKERS, 'the cores but one').argParser(wholeNumber('a whole number of connection workers', 0)),
  )
  .parse()
  .opts<{ port: number; host: string; data: string; workers: number }>();
const { port, workers } = values;
const dataDir = path.resolve(values.data);
const notice = earlierDataNotice(dataDir);
if (notice) console.warn(notice);
/**
 * A refused claim ends the process here with one message, before anything listens.
 */
const dataClaim = await claimDataDir(dataDir).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});

const backend = await startBackend({ port, host: values.host, dataDir, workers });
// Host and port come from the running backend, because with --port 0 the option does not tell
// which port was taken.
console.log(`Local backend listening on http://${backend.host}:${backend.port} (database websocket at ws://${backend.host}:${backend.port}/.ws)`);
console.log(`Data directory: ${dataDir}; ${workers === 0 ? 'no connection workers' : `${workers} connection workers`}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so a repeat of the same signal during a slow close gets Node's default
  // and ends the process at once.
  process.once(signal, () => {
    console.log(`${signal}: flushing and closing`);
    backend.close().then(
      () => dataClaim.release().then(() => process.exit(0)),
      (error: Error) => {
        console.error(`close failed: ${error.message}`);
        process.exit(1);
      },
    );
  });
}

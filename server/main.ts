import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_HOST, DEFAULT_PORT, startBackend } from './backend';
import { claimDataDir, DEFAULT_DATA_DIR, earlierDataNotice } from './data-dir';

// npm run backend -- [--port 9000] [--host 127.0.0.1] [--data .data/backend] [--workers N]

/** One core for the owner of the data, the others send to the phones. */
const DEFAULT_WORKERS = Math.max(0, os.availableParallelism() - 1);

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    host: { type: 'string', default: DEFAULT_HOST },
    data: { type: 'string', default: DEFAULT_DATA_DIR },
    workers: { type: 'string', default: String(DEFAULT_WORKERS) },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}
const workers = Number(values.workers);
if (!Number.isInteger(workers) || workers < 0) {
  console.error(`--workers must be a whole number of connection workers (0: none), not ${values.workers}`);
  process.exit(2);
}
const dataDir = path.resolve(values.data!);
const notice = earlierDataNotice(dataDir);
if (notice) console.warn(notice);
const dataClaim = await claimDataDir(dataDir).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});

const backend = await startBackend({ port, host: values.host, dataDir, workers });
console.log(`Local backend listening on http://${backend.host}:${backend.port} (database websocket at ws://${backend.host}:${backend.port}/.ws)`);
console.log(`Data directory: ${dataDir}; ${workers === 0 ? 'no connection workers' : `${workers} connection workers`}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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

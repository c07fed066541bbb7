import { runTypeScript } from '../../server/testing/child-process';

// The backend under test in its own process, as on the venue laptop, so that its CPU and memory
// are its own.

export interface BackendProcess {
  port: number;
  /** The owner of the data; its connection workers are its child processes. */
  pid: number;
  /** SIGKILL of the owner: whatever was acknowledged must survive it, and its workers end with it. */
  kill(): Promise<void>;
}

const LISTENING_LINE = /listening on http:\/\/127\.0\.0\.1:(\d+)/;

/** @param workers the backend's connection workers; none unless given. */
export async function startBackendProcess(dataDir: string, port = 0, workers = 0): Promise<BackendProcess> {
  const args = ['--port', String(port), '--host', '127.0.0.1', '--data', dataDir, '--workers', String(workers)];
  const child = runTypeScript('server/main.ts', args);
  // The backend's own complaints belong in the benchmark's output.
  child.process.stderr!.on('data', (data: Buffer) => process.stderr.write(data));
  const [, listenedPort] = await child.waitForLine(LISTENING_LINE);
  return { port: Number(listenedPort), pid: child.process.pid!, kill: child.kill };
}

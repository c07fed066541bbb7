import { runTypeScript } from '../../server/testing/child-process';

// The backend under test in its own process, as on the venue laptop, so that its CPU and memory
// are its own.

export interface BackendProcess {
  port: number;
  pid: number;
  /** SIGKILL: whatever was acknowledged must survive it. */
  kill(): Promise<void>;
}

const LISTENING_LINE = /listening on http:\/\/127\.0\.0\.1:(\d+)/;

export async function startBackendProcess(dataDir: string, port = 0): Promise<BackendProcess> {
  const child = runTypeScript('server/main.ts', ['--port', String(port), '--host', '127.0.0.1', '--data', dataDir]);
  // The backend's own complaints belong in the benchmark's output.
  child.process.stderr!.on('data', (data: Buffer) => process.stderr.write(data));
  const [, listenedPort] = await child.waitForLine(LISTENING_LINE);
  return { port: Number(listenedPort), pid: child.process.pid!, kill: child.kill };
}

import { BACKEND_NODE_FLAGS } from '../../server/node-flags';
import { runTypeScript } from '../../server/testing/child-process';
import { INSPECT_OPTION, InspectorAddresses } from './full-collection';

// The backend under test in its own process, as on the venue laptop, so that its CPU and memory
// are its own.

export interface BackendProcess {
  port: number;
  /** The owner of the data; its connection workers are its child processes. */
  pid: number;
  workers: number;
  /** One per process of the backend, the owner and each connection worker; only when asked for. */
  inspectors: InspectorAddresses | undefined;
  /** SIGKILL of the owner: whatever was acknowledged must survive it, and its workers end with it. */
  kill(): Promise<void>;
}

const LISTENING_LINE = /listening on http:\/\/127\.0\.0\.1:(\d+)/;

/**
 * @param workers the backend's connection workers; none unless given.
 * @param inspect whether each of its processes opens an inspector, through which the benchmark
 *   collects their garbage before it reads their memory. Any program of this machine could drive
 *   the backend through it, so it is only for a benchmark's throwaway data.
 */
export async function startBackendProcess(dataDir: string, port = 0, workers = 0, inspect = false): Promise<BackendProcess> {
  const args = ['--port', String(port), '--host', '127.0.0.1', '--data', dataDir, '--workers', String(workers)];
  const nodeOptions = [process.env.NODE_OPTIONS, INSPECT_OPTION].filter(Boolean).join(' ');
  const child = runTypeScript('server/main.ts', args, inspect ? ['env', `NODE_OPTIONS=${nodeOptions}`] : [], BACKEND_NODE_FLAGS);
  const inspectors = inspect ? new InspectorAddresses() : undefined;
  let partLine = '';
  // The backend's own complaints belong in the benchmark's output.
  child.process.stderr!.on('data', (data: Buffer) => {
    const lines = (partLine + data.toString()).split('\n');
    partLine = lines.pop()!;
    for (const line of lines) if (inspectors?.take(line) ?? true) process.stderr.write(`${line}\n`);
  });
  const [, listenedPort] = await child.waitForLine(LISTENING_LINE);
  return { port: Number(listenedPort), pid: child.process.pid!, workers, inspectors, kill: child.kill };
}

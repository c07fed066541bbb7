import type { FloorTarget } from './worker-protocol';

// Which processes of a run can hold their sockets on this machine: the backend's (one process,
// or its connection workers in equal shares; the owner keeps none), the floor's (one process,
// a socket per client), the spread floor's (as many processes as connection workers, in equal
// shares) and the client processes' (each leaving from its own loopback address).

/** Files besides the sockets: modules, logs, pipes. */
export const OTHER_FILES = 1024;

export interface MachineLimits {
  openFiles: number;
  /** Ports one source address may use. */
  localPorts: number;
}

export interface RunPlan {
  /** Why the backend cannot hold the clients, if it cannot: then the column does not run. */
  backendRefusal: string | undefined;
  /** Why the floor cannot hold the clients, if it cannot: then it stays out of this column. */
  floorRefusal: string | undefined;
  /** Likewise for the spread floor, which runs only beside connection workers. */
  spreadFloorRefusal: string | undefined;
  /** The floors measured in this column. */
  floors: FloorTarget[];
  /** At least the processes asked for, more where each would hold too many sockets. */
  clientProcesses: number;
}

export function planRun(clients: number, backendWorkers: number, clientProcesses: number, limits: MachineLimits): RunPlan {
  const perProcess = limits.openFiles - OTHER_FILES;
  const beyond = (sockets: number, holder: string) =>
    sockets <= perProcess ? undefined : `${holder} would hold ${sockets.toLocaleString('en-US')} sockets, and one process may have ${limits.openFiles.toLocaleString('en-US')} open files here`;
  const backendRefusal = backendWorkers === 0 ? beyond(clients, 'the single process') : beyond(Math.ceil(clients / backendWorkers), 'each connection worker');
  // Each floor process also holds the publisher's socket.
  const floorRefusal = beyond(clients + 1, 'the floor, one process,');
  const spreadFloorRefusal = backendWorkers === 0 ? undefined : beyond(Math.ceil(clients / backendWorkers) + 1, 'each process of the spread floor');
  const floors: FloorTarget[] = [];
  if (floorRefusal === undefined) floors.push('floor');
  if (backendWorkers > 0 && spreadFloorRefusal === undefined) floors.push('spreadFloor');
  const socketsPerClient = 1 + floors.length;
  // A client's sockets all leave from its process's address, each bound to a port of its own.
  const perClientProcess = Math.min(perProcess, limits.localPorts);
  return { backendRefusal, floorRefusal, spreadFloorRefusal, floors, clientProcesses: Math.max(clientProcesses, Math.ceil((clients * socketsPerClient) / perClientProcess)) };
}

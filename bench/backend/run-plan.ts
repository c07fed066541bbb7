// Which processes of a run can hold their sockets on this machine: the backend's (one process,
// or its connection workers in equal shares; the owner keeps none), the floor's (one process,
// a socket per client) and the client processes' (each leaving from its own loopback address).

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
  /** At least the processes asked for, more where each would hold too many sockets. */
  clientProcesses: number;
}

export function planRun(clients: number, backendWorkers: number, clientProcesses: number, limits: MachineLimits): RunPlan {
  const perProcess = limits.openFiles - OTHER_FILES;
  const beyond = (sockets: number, holder: string) =>
    sockets <= perProcess ? undefined : `${holder} would hold ${sockets.toLocaleString('en-US')} sockets, and one process may have ${limits.openFiles.toLocaleString('en-US')} open files here`;
  const backendRefusal = backendWorkers === 0 ? beyond(clients, 'the single process') : beyond(Math.ceil(clients / backendWorkers), 'each connection worker');
  const floorRefusal = beyond(clients + 1, 'the floor, one process,');
  const socketsPerClient = floorRefusal === undefined ? 2 : 1;
  // A client's sockets all leave from its process's address, each bound to a port of its own.
  const perClientProcess = Math.min(perProcess, limits.localPorts);
  return { backendRefusal, floorRefusal, clientProcesses: Math.max(clientProcesses, Math.ceil((clients * socketsPerClient) / perClientProcess)) };
}

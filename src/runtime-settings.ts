// What the server that serves the app tells it when it loads: the port of the local backend
// it started. One build then serves any backend port, and two instances never share one.
import type { AppSettings } from './settings';

/** Served beside index.html by the app server of `npm start`. */
export const RUNTIME_SETTINGS_FILE = 'runtime-settings.json';

export interface RuntimeSettings {
  backendPort: number;
}

type FetchFile = (file: string) => Promise<Response>;
const fetchUncached: FetchFile = (file) => fetch(file, { cache: 'no-store' });

/** The last served backend port, kept on the device for a start without the network. */
export interface PortMemory {
  get(): string | null;
  set(port: string): void;
}
const LAST_PORT_KEY = 'lastBackendPort';
const deviceMemory: PortMemory = {
  get: () => (typeof localStorage === 'undefined' ? null : localStorage.getItem(LAST_PORT_KEY)),
  set: (port) => {
    if (typeof localStorage !== 'undefined') localStorage.setItem(LAST_PORT_KEY, port);
  },
};

/**
 * The settings with the served backend port. Where none is served (a hosted project, or the
 * build served by another web server) the built port stays, with a line in the log. When the
 * app starts from the offline cache, the port served last time is used: the built one would
 * miss the backend for good once the network is back.
 */
export async function withRuntimeSettings(settings: AppSettings, fetchFile: FetchFile = fetchUncached, memory: PortMemory = deviceMemory): Promise<AppSettings> {
  const local = settings.localBackend;
  if (!local) return settings;
  const withPort = (port: number) => ({ ...settings, localBackend: { ...local, port } });
  const keepBuilt = (reason: string) => {
    const remembered = readRuntimeSettings({ backendPort: Number(memory.get()) });
    const port = typeof remembered === 'string' ? local.port : remembered.backendPort;
    console.warn(`${RUNTIME_SETTINGS_FILE}: ${reason}; using backend port ${port}${port === local.port ? '' : ' (served last time)'}`);
    return withPort(port);
  };
  try {
    const response = await fetchFile(RUNTIME_SETTINGS_FILE);
    if (!response.ok) return keepBuilt(`answered ${response.status}`);
    const served = readRuntimeSettings(await response.json());
    if (typeof served === 'string') return keepBuilt(`malformed: ${served}`);
    memory.set(String(served.backendPort));
    return withPort(served.backendPort);
  } catch (error) {
    return keepBuilt(`not loaded: ${(error as Error).message}`);
  }
}

/**
 * Checked by hand like the tree's records (record-checks.ts): a schema library would cost
 * the first screen more than this whole file. Returns the problem when the value is not valid.
 */
export function readRuntimeSettings(value: unknown): RuntimeSettings | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'not a record';
  // Fields a newer server may add are left alone, as the tree's records leave theirs.
  const { backendPort } = value as Record<string, unknown>;
  if (!Number.isInteger(backendPort) || (backendPort as number) < 1 || (backendPort as number) > 65535) {
    return `backendPort must be a port number from 1 to 65535, not ${JSON.stringify(backendPort)}`;
  }
  return { backendPort: backendPort as number };
}

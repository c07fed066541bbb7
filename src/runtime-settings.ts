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

/**
 * The settings with the served backend port. Where none is served (a hosted project, or the
 * build served by another web server) the built port stays, with a line in the log.
 */
export async function withRuntimeSettings(settings: AppSettings, fetchFile: FetchFile = fetchUncached): Promise<AppSettings> {
  const local = settings.localBackend;
  if (!local) return settings;
  const keepBuilt = (reason: string) => {
    console.warn(`${RUNTIME_SETTINGS_FILE}: ${reason}; using backend port ${local.port}`);
    return settings;
  };
  try {
    const response = await fetchFile(RUNTIME_SETTINGS_FILE);
    if (!response.ok) return keepBuilt(`answered ${response.status}`);
    const served = readRuntimeSettings(await response.json());
    if (typeof served === 'string') return keepBuilt(`malformed: ${served}`);
    return { ...settings, localBackend: { ...local, port: served.backendPort } };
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

// What the server that serves the app tells it when it loads: the port of the local backend
// it started. One build then serves any backend port, and two instances never share one.
import * as z from 'zod/mini';
import type { AppSettings } from './settings';

/** Served beside index.html by the app server of `npm start`. */
export const RUNTIME_SETTINGS_FILE = 'runtime-settings.json';

export const runtimeSettingsSchema = z.strictObject({
  backendPort: z.int().check(z.minimum(1), z.maximum(65535)),
});
export type RuntimeSettings = z.infer<typeof runtimeSettingsSchema>;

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
    const parsed = runtimeSettingsSchema.safeParse(await response.json());
    if (!parsed.success) return keepBuilt(`malformed: ${z.prettifyError(parsed.error)}`);
    return { ...settings, localBackend: { ...local, port: parsed.data.backendPort } };
  } catch (error) {
    return keepBuilt(`not loaded: ${(error as Error).message}`);
  }
}

// Builds the app for a local backend on the given port.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_APP_OUTPUT = join(REPO_ROOT, 'www');

/** The folder to serve: the builder puts the browser files in browser/ of its output path. */
export function servedFolder(outputPath = DEFAULT_APP_OUTPUT): string {
  return join(outputPath, 'browser');
}

/** Builds into `outputPath` and returns the folder to serve. */
export function buildApp(options: { backendPort: number; outputPath?: string }): string {
  const outputPath = options.outputPath ?? DEFAULT_APP_OUTPUT;
  execFileSync(
    process.execPath,
    [join(REPO_ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--define', `DORVANE_BACKEND_PORT=${options.backendPort}`, '--output-path', outputPath],
    { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  return servedFolder(outputPath);
}

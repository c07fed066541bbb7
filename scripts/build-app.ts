// Builds the app and the staff console with the Angular builder. The build holds no backend
// port: the app server tells the app at run time (see src/runtime-settings.ts), so one build
// serves any backend.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The workspace's projects: the phone app, and the staff console built beside it. */
const APP_PROJECT = 'dorvane-play';
const CONSOLE_PROJECT = 'console';
const CONSOLE_OUTPUT = 'console';

function ngBuild(project: string, outputPath: string): void {
  execFileSync(process.execPath, [join(REPO_ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', project, '--output-path', outputPath], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

/** Builds both into `outputPath` and returns the app's folder to serve (the builder's browser/). */
export function buildApp(outputPath: string): string {
  ngBuild(APP_PROJECT, outputPath);
  ngBuild(CONSOLE_PROJECT, join(outputPath, CONSOLE_OUTPUT));
  return join(outputPath, 'browser');
}

/** The console's folder to serve, beside the app's folder that `buildApp` returned. */
export function consoleFolder(appRoot: string): string {
  return join(appRoot, '..', CONSOLE_OUTPUT, 'browser');
}

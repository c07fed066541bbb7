// Builds the app with the Angular builder. The build holds no backend port: the app server
// tells the app at run time (see src/runtime-settings.ts), so one build serves any backend.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds into `outputPath` and returns the folder to serve (the builder's browser/). */
export function buildApp(outputPath: string): string {
  execFileSync(process.execPath, [join(REPO_ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', outputPath], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  return join(outputPath, 'browser');
}

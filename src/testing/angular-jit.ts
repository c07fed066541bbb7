// Angular's libraries ship partially compiled; outside the build they are linked at run time,
// which needs the JIT compiler. Only the app's tests load it.
import { relative, sep } from 'node:path';
import { expect } from 'vitest';

const testPath = expect.getState().testPath ?? '';
if (relative(process.cwd(), testPath).startsWith(`src${sep}`)) await import('@angular/compiler');

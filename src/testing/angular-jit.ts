// Angular's libraries ship partially compiled; outside the build they are linked at run time,
// which needs the JIT compiler. Only the tests of the app and of the stage display load it.
import { relative, sep } from 'node:path';
import { expect } from 'vitest';

const testPath = relative(process.cwd(), expect.getState().testPath ?? '');
if (['src', 'stage'].some((folder) => testPath.startsWith(`${folder}${sep}`))) await import('@angular/compiler');

import { configDefaults, defineConfig } from 'vitest/config';

/** The suites that cover what the backend promises: they run again with two connection workers. */
const BACKEND_PROMISES = [
  'server/backend.test.ts',
  'server/disconnect.test.ts',
  'server/durability.test.ts',
  'server/protocol/robustness.test.ts',
  'server/protocol/admin.test.ts',
  'src/backend/access-rules.integration.test.ts',
  'show/show-host-records.rules.test.ts',
];

/** Measures how closely the room's display and the phones change together: it runs alone, after
 * everything else, so the load of the other suites does not decide its result. */
const IN_STEP = ['e2e/stage/stage-display.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // The app's tests need Angular's JIT linker; the file does nothing for other tests.
    setupFiles: ['src/testing/angular-jit.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'default',
          include: ['common/**/*.test.ts', 'stage/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'src/**/*.test.ts', 'show/**/*.test.ts', 'e2e/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...IN_STEP],
        },
      },
      {
        extends: true,
        test: { name: 'two connection workers', include: BACKEND_PROMISES, env: { BACKEND_TEST_WORKERS: '2' } },
      },
      {
        extends: true,
        test: { name: 'in step', include: IN_STEP, sequence: { groupOrder: 1 } },
      },
    ],
  },
});

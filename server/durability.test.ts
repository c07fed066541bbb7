/*
 * Starts the backend as a child process so that it can be killed with no chance to close its
 * store, then opens a second backend on the same directory and counts what it restored. The kill
 * has to come after every write is acknowledged, since only those are promised to survive.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runTypeScript } from './testing/child-process';
import { adminDatabase, startTestBackend, testWorkerCount } from './testing/test-backend';

// A backend killed without warning right after a burst keeps every write it acknowledged.

const dataDirs: string[] = [];
afterAll(() => Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

describe('durability', () => {
  it('restores every acknowledged write after kill -9', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-durability-'));
    dataDirs.push(dataDir);
    const child = runTypeScript('server/main.ts', ['--port', '0', '--data', dataDir, '--workers', String(testWorkerCount())]);
    // Port 0 lets the system choose a free port, so the real one is read from the output.
    const [, port] = await child.waitForLine(/listening on http:\/\/127\.0\.0\.1:(\d+)/);
    const writer = adminDatabase({ host: '127.0.0.1', port: Number(port) });

    // Spreads the answers over three options: u0 goes to a, u1 to b, u2 to c, u3 to a again.
    const burst = Array.from({ length: 500 }, (_, i) => writer.db.ref(`gameAns/l1/${'abc'[i % 3]}/u${i}`).set(true));
    burst.push(writer.db.ref('gamePlay').update({ ms: 'live', l: 1 }));
    await Promise.all(burst);
    await child.kill();
    await writer.close();

    const restarted = await startTestBackend({ dataDir });
    const reader = adminDatabase(restarted);
    const answers = (await reader.db.ref('gameAns/l1').get()).val();
    // Adds up the three options' children, 167 + 167 + 166 = 500.
    const count = Object.values(answers as Record<string, object>).reduce((sum, option) => sum + Object.keys(option).length, 0);
    expect(count).toBe(500);
    expect((await reader.db.ref('gamePlay').get()).val()).toEqual({ ms: 'live', l: 1 });
    await reader.close();
    await restarted.stop();
  });
});

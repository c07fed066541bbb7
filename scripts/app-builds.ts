// The builds of `npm start`, each in a folder of its own, the last finished one named in
// `latest`. A running instance marks the build it serves, and only builds that nobody serves
// and that are not the latest are removed: a second npm start never changes the first one's files.
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isRunning } from '../server/running-process';
import { buildApp, REPO_ROOT } from './build-app';

export const DEFAULT_BUILDS_DIR = join(REPO_ROOT, 'dist/start');
const LATEST_FILE = 'latest';
const PARTIAL_PREFIX = '.partial-';
const MARK_PREFIX = 'served-by-';

export interface ServedBuild {
  /** The folder to serve. */
  root: string;
  /** Gives the build up when the instance stops, so a later prune may remove it. */
  release(): Promise<void>;
}

/** Builds the app into a new folder, marked as served by this process, and makes it the latest. */
export async function buildForServing(buildsDir = DEFAULT_BUILDS_DIR): Promise<ServedBuild> {
  await mkdir(buildsDir, { recursive: true });
  const id = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;
  const partial = join(buildsDir, `${PARTIAL_PREFIX}${process.pid}-${id}`);
  buildApp(partial);
  // Marked before it is published, so a prune by another instance never sees it unserved.
  await writeFile(markFile(partial), '');
  await rename(partial, join(buildsDir, id));
  await writeFile(join(buildsDir, `${LATEST_FILE}.${process.pid}`), id);
  await rename(join(buildsDir, `${LATEST_FILE}.${process.pid}`), join(buildsDir, LATEST_FILE));
  await prune(buildsDir);
  return served(buildsDir, id);
}

/** The latest build, marked as served by this process; null when there is none. */
export async function latestForServing(buildsDir = DEFAULT_BUILDS_DIR): Promise<ServedBuild | null> {
  // Another instance may publish a newer build and prune this one between the two steps.
  for (let attempt = 0; attempt < 3; attempt++) {
    const id = await readLatest(buildsDir);
    if (!id) return null;
    const claimed = await writeFile(markFile(join(buildsDir, id)), '').then(
      () => exists(join(buildsDir, id, 'browser/index.html')),
      () => false,
    );
    if (claimed) return served(buildsDir, id);
  }
  return null;
}

function served(buildsDir: string, id: string): ServedBuild {
  return {
    root: join(buildsDir, id, 'browser'),
    release: async () => {
      await rm(markFile(join(buildsDir, id)), { force: true });
      await prune(buildsDir);
    },
  };
}

/** Removes what no running process needs: stale marks, unserved older builds, abandoned partial ones. */
async function prune(buildsDir: string): Promise<void> {
  const latest = await readLatest(buildsDir);
  for (const name of await readdir(buildsDir)) {
    const dir = join(buildsDir, name);
    if (name.startsWith(PARTIAL_PREFIX)) {
      if (!isRunning(Number(name.slice(PARTIAL_PREFIX.length).split('-')[0]))) await rm(dir, { recursive: true, force: true });
      continue;
    }
    if (name.startsWith(LATEST_FILE)) continue;
    const marks = (await readdir(dir).catch(() => [])).filter((entry) => entry.startsWith(MARK_PREFIX));
    const stale = marks.filter((mark) => !isRunning(Number(mark.slice(MARK_PREFIX.length))));
    await Promise.all(stale.map((mark) => rm(join(dir, mark), { force: true })));
    if (name !== latest && stale.length === marks.length) await rm(dir, { recursive: true, force: true });
  }
}

function markFile(buildDir: string): string {
  return join(buildDir, `${MARK_PREFIX}${process.pid}`);
}

async function readLatest(buildsDir: string): Promise<string | null> {
  const id = await readFile(join(buildsDir, LATEST_FILE), 'utf8').catch(() => null);
  return id?.trim() || null;
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

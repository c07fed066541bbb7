import type { RestoredState, StoredWrite } from './durable-store';

// Test-only: a tiny replay of stored writes onto plain JSON trees, standing in for the tree
// code, so tests can compare what a reopened store restores with what was written.

export type Trees = Record<string, unknown>;

export function applyWrite(trees: Trees, write: StoredWrite): void {
  const base = segments(write.path);
  const changes = write.kind === 'set' ? [{ at: base, value: write.value }] : Object.entries(write.children).map(([relative, value]) => ({ at: [...base, ...segments(relative)], value }));
  for (const { at, value } of changes) {
    // A copy, so that later writes below it do not change the caller's record.
    const root = setAt(trees[write.ns] ?? null, at, structuredClone(value));
    if (root === null) delete trees[write.ns];
    else trees[write.ns] = root;
  }
}

export function replay(restored: RestoredState): Trees {
  const trees: Trees = Object.fromEntries(restored.snapshots);
  for (const write of restored.log) applyWrite(trees, write);
  return trees;
}

/** The trees as a snapshot source hands them over. */
export function treesSource(trees: Trees): () => Map<string, unknown> {
  return () => new Map(Object.entries(trees));
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Changes the node in place, as the crash script writes thousands of siblings; emptied objects vanish. */
function setAt(node: unknown, at: string[], value: unknown): unknown {
  if (at.length === 0) return value;
  const [key, ...rest] = at;
  const children = isObject(node) ? node : {};
  const child = setAt(children[key], rest, value);
  if (child !== null) {
    children[key] = child;
    return children;
  }
  delete children[key];
  return isEmpty(children) ? null : children;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isEmpty(object: object): boolean {
  for (const _ in object) return false;
  return true;
}

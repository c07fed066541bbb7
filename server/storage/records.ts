import type { StoredWrite } from './durable-store';

// One JSON line per record. The same checks guard what is written and what is read back, so a
// record that would not survive a restart is refused when it is appended, not found at start-up.

const NEWLINE = '\n';
/** Corrupted bytes must fail loudly instead of turning into replacement characters. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class InvalidRecordError extends Error {}

export function encodeWrite(write: StoredWrite): string {
  return JSON.stringify(checkWrite(write)) + NEWLINE;
}

export function decodeWrite(line: Uint8Array): StoredWrite {
  return checkWrite(parseLine(line));
}

/** One line per namespace; an empty tree has no line. */
export function encodeSnapshot(trees: Map<string, unknown>): string[] {
  const lines: string[] = [];
  for (const [ns, tree] of trees) {
    if (tree !== null && tree !== undefined) lines.push(JSON.stringify({ ns, tree }) + NEWLINE);
  }
  return lines;
}

export function decodeSnapshotEntry(line: Uint8Array): { ns: string; tree: unknown } {
  const raw = parseLine(line);
  if (!isRecord(raw) || typeof raw.ns !== 'string' || raw.tree === undefined) throw new InvalidRecordError('a snapshot line needs "ns" and "tree"');
  return { ns: raw.ns, tree: raw.tree };
}

function parseLine(line: Uint8Array): unknown {
  try {
    return JSON.parse(utf8.decode(line));
  } catch (error) {
    throw new InvalidRecordError(`not a JSON line (${(error as Error).message})`);
  }
}

/** Copies only the fields of the record's kind, so what comes back equals what went in. */
function checkWrite(raw: unknown): StoredWrite {
  if (!isRecord(raw)) throw new InvalidRecordError('a record must be an object');
  const { ns, kind, path } = raw;
  if (typeof ns !== 'string') throw new InvalidRecordError('"ns" must be a string');
  if (typeof path !== 'string' || !path.startsWith('/')) throw new InvalidRecordError('"path" must start with "/"');
  if (kind === 'set') {
    if (raw.value === undefined) throw new InvalidRecordError('a set needs a "value" (null deletes)');
    return { ns, kind, path, value: raw.value };
  }
  if (kind === 'merge') {
    const { children } = raw;
    if (!isRecord(children)) throw new InvalidRecordError('a merge needs "children" as an object');
    if (Object.values(children).some((value) => value === undefined)) throw new InvalidRecordError('every merged child needs a value (null deletes)');
    return { ns, kind, path, children };
  }
  throw new InvalidRecordError(`unknown kind ${JSON.stringify(kind)}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

import { ChecksumError, sealLine, unsealLine } from './checksum';
import type { StoredWrite } from './durable-store';

// One JSON line per record, sealed with its checksum. The same checks guard what is written and
// what is read back, so a record that would not survive a restart is refused when it is
// appended, not found at start-up.

/** Corrupted bytes must fail loudly instead of turning into replacement characters. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class InvalidRecordError extends Error {}

export interface Decoded<T> {
  record: T;
  /** False for a line written before lines had checksums. */
  sealed: boolean;
}

export function encodeWrite(write: StoredWrite): string {
  const checked = checkWrite(write);
  return sealLine(checked.kind === 'set' ? setJson(checked) : JSON.stringify(checked));
}

/**
 * The JSON of a set, as JSON.stringify would write it: a line is made for every write, and the
 * whole record through JSON.stringify took twice as long as its parts.
 */
function setJson({ ns, path, value }: Extract<StoredWrite, { kind: 'set' }>): string {
  return `{"ns":${plainJsonString(ns)},"kind":"set","path":${plainJsonString(path)},"value":${JSON.stringify(value)}}`;
}

/** What JSON.stringify escapes in a string: quotes, backslashes, control characters and surrogates, which may stand alone. */
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

function plainJsonString(text: string): string {
  return ESCAPED.test(text) ? JSON.stringify(text) : `"${text}"`;
}

export function decodeWrite(line: Uint8Array): Decoded<StoredWrite> {
  const { record, sealed } = parseLine(line);
  return { record: checkWrite(record), sealed };
}

export type SnapshotLine = { kind: 'tree'; ns: string; tree: unknown } | { kind: 'end'; trees: number };

/**
 * One line per namespace (an empty tree has none), then an end line with their count, so a
 * snapshot that lost lines at its end is found too.
 */
export function encodeSnapshot(trees: Map<string, unknown>): string[] {
  const lines: string[] = [];
  for (const [ns, tree] of trees) {
    if (tree !== null && tree !== undefined) lines.push(sealLine(JSON.stringify({ ns, tree })));
  }
  lines.push(sealLine(JSON.stringify({ end: { trees: lines.length } })));
  return lines;
}

export function decodeSnapshotLine(line: Uint8Array): Decoded<SnapshotLine> {
  const { record: raw, sealed } = parseLine(line);
  if (isRecord(raw) && isRecord(raw.end) && Number.isInteger(raw.end.trees)) return { record: { kind: 'end', trees: raw.end.trees as number }, sealed };
  if (!isRecord(raw) || typeof raw.ns !== 'string' || raw.tree === undefined) throw new InvalidRecordError('a snapshot line needs "ns" and "tree"');
  return { record: { kind: 'tree', ns: raw.ns, tree: raw.tree }, sealed };
}

function parseLine(line: Uint8Array): Decoded<unknown> {
  try {
    const { json, sealed } = unsealLine(utf8.decode(line));
    return { record: JSON.parse(json), sealed };
  } catch (error) {
    if (error instanceof ChecksumError) throw new InvalidRecordError(error.message);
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

// Paths as the protocol carries them: slash-separated, with or without a leading slash.

export type Path = readonly string[];

const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;
// Keys may hold anything but these: . $ # [ ] / and ASCII control characters.
const FORBIDDEN_KEY_CHARS = /[.$#[\]/\u0000-\u001f\u007f]/;

export class InvalidPathError extends Error {}

export function isValidKey(key: string): boolean {
  // A UTF-16 unit takes at most 3 bytes: most keys are short enough not to be counted.
  return key.length > 0 && !FORBIDDEN_KEY_CHARS.test(key) && (key.length * 3 <= MAX_KEY_BYTES || Buffer.byteLength(key) <= MAX_KEY_BYTES);
}

/** Parses a path, refusing keys the database does not allow. `.info` paths are client-side only. */
export function parsePath(text: unknown): Path {
  if (typeof text !== 'string') throw new InvalidPathError('path must be a string');
  // Every request names a path: the keys are cut out one by one, without the array of split().
  const keys: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf('/', start);
    if (end === -1) end = text.length;
    if (end > start) keys.push(text.slice(start, end));
    start = end + 1;
  }
  if (keys.length > MAX_DEPTH) throw new InvalidPathError(`path deeper than ${MAX_DEPTH}: ${text}`);
  for (const key of keys) {
    if (!isValidKey(key)) throw new InvalidPathError(`invalid key in path: ${text}`);
  }
  return keys;
}

/** A relative path inside a merge: the same rules, but it must name at least one key. */
export function parseRelativePath(text: string): Path {
  const keys = parsePath(text);
  if (keys.length === 0) throw new InvalidPathError('empty child path in merge');
  return keys;
}

/** The path of a child: the same as [...path, key], with no room to spare (rules make many). */
export function childPath(path: Path, key: string): Path {
  const child = new Array<string>(path.length + 1);
  for (let i = 0; i < path.length; i++) child[i] = path[i];
  child[path.length] = key;
  return child;
}

export function pathToString(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

import { createHash } from 'node:crypto';
import { compareKeys } from './keys';
import { isObjectNode, type TreeValue } from './node';

// The value hash clients send with transaction puts and re-listens: SHA-1, standard base64.
// Children are hashed in key order (the priority order when no priorities are stored).

export function valueHash(value: TreeValue | null): string {
  if (value === null) return '';
  if (!isObjectNode(value)) return sha1Base64(leafText(value));
  let text = '';
  for (const key of [...value.children.keys()].sort(compareKeys)) {
    const childHash = valueHash(value.children.get(key)!);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1Base64(text);
}

function leafText(value: string | number | boolean): string {
  if (typeof value === 'number') {
    const buffer = Buffer.alloc(8);
    buffer.writeDoubleBE(value);
    return 'number:' + buffer.toString('hex');
  }
  return typeof value + ':' + String(value);
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

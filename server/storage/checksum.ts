import { crc32 } from 'node:zlib';

// Each line of the store's files carries the CRC-32 of its JSON text after a tab, so that a
// changed byte is found at start-up instead of starting with changed data. Lines written before
// there were checksums have none and are read as before.

const SEAL = /\t([0-9a-f]{8})$/;

export class ChecksumError extends Error {}

export function sealLine(json: string): string {
  return `${json}\t${hex8(crc32(json))}\n`;
}

/** Every byte in two hex digits: a line is sealed for every write, and toString(16) with padStart took longer than its checksum. */
const HEX_BYTES = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function hex8(value: number): string {
  return HEX_BYTES[value >>> 24] + HEX_BYTES[(value >>> 16) & 0xff] + HEX_BYTES[(value >>> 8) & 0xff] + HEX_BYTES[value & 0xff];
}

/** The JSON text of a line, and whether it carried a checksum (which then matched). */
export function unsealLine(text: string): { json: string; sealed: boolean } {
  const seal = SEAL.exec(text);
  if (!seal) return { json: text, sealed: false };
  const json = text.slice(0, seal.index);
  if (crc32(json) !== parseInt(seal[1], 16)) throw new ChecksumError('the checksum does not match: the record was changed');
  return { json, sealed: true };
}

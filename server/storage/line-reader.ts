import { createReadStream } from 'node:fs';

// Reads a file line by line as bytes, with each line's position, so that a bad record can be
// named and a torn last one cut off exactly where it starts.

const NEWLINE = 0x0a;

export interface FileLine {
  /** Without the newline. */
  bytes: Buffer;
  /** Byte position of the line's first byte. */
  offset: number;
  /** Counted from 1. */
  number: number;
  /** False only for bytes after the last newline: a record whose write never finished. */
  complete: boolean;
}

export async function* readLines(file: string): AsyncGenerator<FileLine> {
  // Pieces of a line that spans chunks; joined once its newline arrives, so a long line is copied once.
  let carried: Buffer[] = [];
  let offset = 0;
  let number = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    let start = 0;
    let end: number;
    while ((end = chunk.indexOf(NEWLINE, start)) !== -1) {
      const bytes = carried.length > 0 ? Buffer.concat([...carried, chunk.subarray(start, end)]) : chunk.subarray(start, end);
      carried = [];
      yield { bytes, offset, number: ++number, complete: true };
      offset += bytes.length + 1;
      start = end + 1;
    }
    if (start < chunk.length) carried.push(chunk.subarray(start));
  }
  if (carried.length > 0) yield { bytes: Buffer.concat(carried), offset, number: ++number, complete: false };
}

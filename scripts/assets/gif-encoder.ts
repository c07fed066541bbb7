// A small animated-GIF writer for our generated pictures: one global palette of up to 256
// colours, LZW-compressed frames, looping forever.

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  indices: Uint8Array;
  /**
   * Written as a 16-bit field, so 65535 is the highest delay that survives; 16 shows the frame for
   * 0.16 seconds.
   */
  delayCentiseconds: number;
}

export function encodeGif(width: number, height: number, palette: readonly [number, number, number][], frames: GifFrame[]): Buffer {
  // The colour table's size must be a power of two: 5 colours need 3 bits, so the table has 8
  // entries and the last 3 are filled with black. An empty or one-colour palette still gets 1 bit.
  const colorBits = Math.max(1, Math.ceil(Math.log2(Math.max(2, palette.length))));
  const tableSize = 1 << colorBits;
  const bytes: number[] = [];
  const push16 = (value: number) => bytes.push(value & 0xff, (value >> 8) & 0xff);

  bytes.push(...Buffer.from('GIF89a'));
  push16(width);
  push16(height);
  bytes.push(0x80 | ((colorBits - 1) << 4) | (colorBits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // NETSCAPE2.0 application extension: loop forever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00);

  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 0x04, 0x00);
    push16(frame.delayCentiseconds);
    bytes.push(0x00, 0x00);
    bytes.push(0x2c);
    push16(0);
    push16(0);
    push16(width);
    push16(height);
    bytes.push(0x00);
    // GIF does not allow a code size below 2 here, even when a two-colour palette needs one bit
    // per pixel.
    const minCodeSize = Math.max(2, colorBits);
    bytes.push(minCodeSize);
    const data = lzw(frame.indices, minCodeSize);
    // A block's length must fit in one byte: 600 bytes of data go out as 255, 255 and 90. The zero
    // byte after the loop ends the list.
    for (let offset = 0; offset < data.length; offset += 255) {
      const block = data.subarray(offset, offset + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Replaces repeated runs of indices with codes, learning runs as it goes. With minCodeSize 2 the
 * clear code is 4, the end code 5 and the first learned code 6, so the indices 1, 1, 1 become 4,
 * 1, 6, 5.
 */
function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const maxCodes = 4096;
  const output: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const write = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits wait here before a code of up to 12
    // is added, so the buffer never outgrows 32 bits.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      output.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  let dictionary = new Map<string, number>();
  let nextCode = endCode + 1;
  const reset = () => {
    dictionary = new Map();
    nextCode = endCode + 1;
    codeSize = minCodeSize + 1;
  };

  write(clearCode);
  let prefix = String(indices[0]);
  let prefixCode = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i];
    const key = `${prefix},${symbol}`;
    const known = dictionary.get(key);
    if (known !== undefined) {
      prefix = key;
      prefixCode = known;
      continue;
    }
    write(prefixCode);
    if (nextCode < maxCodes) {
      dictionary.set(key, nextCode++);
      // The decoder learns each entry one code later than this loop, so the width grows only once
      // the code equal to 1 << codeSize has been assigned, not when it is merely next.
      if (nextCode > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // The clear code must go out before the reset, while the old code width still applies.
      write(clearCode);
      reset();
    }
    prefix = String(symbol);
    prefixCode = symbol;
  }
  write(prefixCode);
  write(endCode);
  if (bitCount > 0) output.push(bitBuffer & 0xff);
  return Uint8Array.from(output);
}

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

// Reads QR codes back as a phone's camera would, for tests: from a screenshot, or from the
// characters a terminal shows.

/** The text of the QR code in a PNG image, or null when none is found. */
export function readQrFromPng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

const PIXELS_PER_MODULE = 4;
const ESCAPE = /^\x1b\[(\d+)m/;
type Shade = 'dark' | 'light';

/**
 * Paints terminal output as a dark-background terminal shows it (each character is two
 * modules, one above the other) and reads the code from the picture.
 */
export function readQrFromTerminal(output: string): string | null {
  const rows: Shade[][] = [];
  for (const line of output.split('\n')) {
    const top: Shade[] = [];
    const bottom: Shade[] = [];
    let foreground: Shade = 'light';
    let background: Shade = 'dark';
    for (let rest = line; rest.length > 0; ) {
      const code = ESCAPE.exec(rest);
      if (code) {
        const sgr = Number(code[1]);
        if (sgr === 0) [foreground, background] = ['light', 'dark'];
        else if (sgr === 30) foreground = 'dark';
        else if (sgr === 37) foreground = 'light';
        else if (sgr === 40) background = 'dark';
        else if (sgr === 47) background = 'light';
        rest = rest.slice(code[0].length);
        continue;
      }
      const char = rest[0];
      rest = rest.slice(1);
      top.push(char === '█' || char === '▀' ? foreground : background);
      bottom.push(char === '█' || char === '▄' ? foreground : background);
    }
    if (top.length > 0) rows.push(top, bottom);
  }
  return readShades(rows);
}

function readShades(rows: Shade[][]): string | null {
  const margin = 2;
  const width = (Math.max(...rows.map((row) => row.length)) + 2 * margin) * PIXELS_PER_MODULE;
  const height = (rows.length + 2 * margin) * PIXELS_PER_MODULE;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(0);
  rows.forEach((row, y) =>
    row.forEach((shade, x) => {
      if (shade === 'dark') return;
      for (let dy = 0; dy < PIXELS_PER_MODULE; dy++) {
        for (let dx = 0; dx < PIXELS_PER_MODULE; dx++) {
          const offset = (((y + margin) * PIXELS_PER_MODULE + dy) * width + (x + margin) * PIXELS_PER_MODULE + dx) * 4;
          pixels.fill(255, offset, offset + 3);
        }
      }
    }),
  );
  for (let offset = 3; offset < pixels.length; offset += 4) pixels[offset] = 255;
  return jsQR(pixels, width, height)?.data ?? null;
}

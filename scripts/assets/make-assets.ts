// Makes every picture and sound of the app under src/assets: pictures are SVG drawings rendered
// in headless Chromium, sounds are synthesised and encoded with the `lame` command.
// Run: npx tsx scripts/assets/make-assets.ts   (needs Debian's `chromium` and `lame` packages)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import UPNG from 'upng-js';
import { findChromium, launchBrowser } from '../../e2e/support/browser';
import { PICTURES, PIXEL_DENSITY, type PictureSpec } from './pictures';
import { SAMPLE_RATE, SOUNDS, synthesise } from './sounds';

// gifenc is a CommonJS package: its functions come on the default export.
const { GIFEncoder, applyPalette, quantize } = gifenc;

const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../src/assets');
const MP3_BITRATE_KBPS = '48';
const JPEG_QUALITY = 0.88;
const GIF_COLOURS = 64;
/** The palette entry of a GIF frame's unchanged pixels, never drawn. */
const UNCHANGED_COLOUR = [255, 0, 255];

function output(file: string, data: Uint8Array): void {
  const path = join(ASSETS_DIR, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${file}  ${data.length} bytes`);
}

async function makePictures(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // Draws the SVG on a canvas PIXEL_DENSITY times its size; answers with a lossless PNG or a JPEG, base64.
    const render = (spec: PictureSpec, frame: number, mime: string): Promise<string> =>
      page.evaluate(
        async ({ markup, width, height, density, mime, quality }) => {
          const image = new Image();
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width * density;
          canvas.height = height * density;
          const ctx = canvas.getContext('2d')!;
          if (mime === 'image/jpeg') {
            ctx.fillStyle = '#ffffff';
            ctx.fillRect(0, 0, canvas.width, canvas.height);
          }
          ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
          return canvas.toDataURL(mime, quality).split(',')[1];
        },
        { markup: spec.svg(frame), width: spec.width, height: spec.height, density: PIXEL_DENSITY, mime, quality: JPEG_QUALITY },
      );
    const rgba = async (spec: PictureSpec, frame: number) => {
      const png = Buffer.from(await render(spec, frame, 'image/png'), 'base64');
      const decoded = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength));
      return new Uint8Array(UPNG.toRGBA8(decoded)[0]);
    };

    for (const spec of PICTURES) {
      const w = spec.width * PIXEL_DENSITY;
      const h = spec.height * PIXEL_DENSITY;
      if (spec.file.endsWith('.gif')) {
        const frames: Uint8Array[] = [];
        for (let frame = 0; frame < (spec.frames ?? 1); frame++) frames.push(await rgba(spec, frame));
        // One palette for the whole animation, so colours do not flicker between frames.
        const all = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
        frames.reduce((offset, frame) => (all.set(frame, offset), offset + frame.length), 0);
        const palette = [...quantize(all, GIF_COLOURS - 1), UNCHANGED_COLOUR];
        const unchanged = palette.length - 1;
        const gif = GIFEncoder();
        let previous: Uint8Array | undefined;
        for (const frame of frames) {
          const index = applyPalette(frame, palette.slice(0, unchanged));
          // Pixels that stay as in the frame before are left transparent over it: far smaller files.
          const delta = previous ? index.map((value, i) => (value === previous![i] ? unchanged : value)) : index;
          gif.writeFrame(delta, w, h, { palette, delay: spec.frameMs, repeat: 0, transparent: !!previous, transparentIndex: unchanged, dispose: 1 });
          previous = index;
        }
        gif.finish();
        output(spec.file, gif.bytes());
      } else if (spec.file.endsWith('.jpeg')) {
        output(spec.file, Buffer.from(await render(spec, 0, 'image/jpeg'), 'base64'));
      } else {
        const pixels = await rgba(spec, 0);
        output(spec.file, new Uint8Array(UPNG.encode([pixels.buffer as ArrayBuffer], w, h, spec.colours ?? 0)));
      }
    }
  } finally {
    await browser.close();
  }
}

function makeSounds(): void {
  for (const sound of SOUNDS) {
    const mp3 = execFileSync(
      'lame',
      ['--quiet', '-r', '-s', String(SAMPLE_RATE / 1000), '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '-b', MP3_BITRATE_KBPS, '-', '-'],
      { input: synthesise(sound), maxBuffer: 16 * 1024 * 1024 },
    );
    output(sound.file, mp3);
  }
}

/** Both tools are checked before anything is written, so a missing one never leaves half the assets new. */
function missingTools(): string[] {
  const missing: string[] = [];
  try {
    findChromium();
  } catch (error) {
    missing.push(`${(error as Error).message} (Debian: apt-get install chromium)`);
  }
  try {
    execFileSync('lame', ['--version'], { stdio: 'ignore' });
  } catch {
    missing.push('no `lame` MP3 encoder found on PATH: install it (Debian: apt-get install lame)');
  }
  return missing;
}

const missing = missingTools();
if (missing.length > 0) {
  for (const line of missing) console.error(`make-assets: ${line}`);
  process.exit(1);
}
await makePictures();
makeSounds();

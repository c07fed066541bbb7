// Makes every picture and sound of the app under src/assets: pictures are drawn in headless
// Chromium, sounds are synthesised and encoded with the `lame` command.
// Run: npx tsx scripts/assets/make-assets.ts   (needs Debian's `chromium` and `lame` packages)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, launchBrowser } from '../../e2e/support/browser';
import { encodeGif } from './gif-encoder';
import { GIF_PALETTE, PICTURES, type PictureSpec } from './pictures';
import { SAMPLE_RATE, SOUNDS, synthesise } from './sounds';

const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../src/assets');
const GIF_FRAME_DELAY_CS = 15;
const MP3_BITRATE_KBPS = '48';

function output(file: string, data: Buffer): void {
  const path = join(ASSETS_DIR, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${file}  ${data.length} bytes`);
}

function nearestPaletteIndex(r: number, g: number, b: number): number {
  let best = 0;
  let bestDistance = Infinity;
  GIF_PALETTE.forEach(([pr, pg, pb], index) => {
    const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

async function makePictures(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const render = (spec: PictureSpec, frame: number, mime: string) =>
      page.evaluate(
        ({ spec, frame, mime }) => {
          const canvas = document.createElement('canvas');
          canvas.width = spec.width;
          canvas.height = spec.height;
          const ctx = canvas.getContext('2d')!;
          new Function('ctx', 'frame', 'frames', spec.draw)(ctx, frame, spec.frames ?? 1);
          if (mime === 'raw') return Array.from(ctx.getImageData(0, 0, spec.width, spec.height).data).join(',');
          return canvas.toDataURL(mime, 0.9).split(',')[1];
        },
        { spec, frame, mime },
      );

    for (const spec of PICTURES) {
      if (spec.file.endsWith('.gif')) {
        const frames = [];
        for (let frame = 0; frame < (spec.frames ?? 1); frame++) {
          const rgba = (await render(spec, frame, 'raw')).split(',').map(Number);
          const indices = new Uint8Array(spec.width * spec.height);
          for (let i = 0; i < indices.length; i++) indices[i] = nearestPaletteIndex(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
          frames.push({ indices, delayCentiseconds: GIF_FRAME_DELAY_CS });
        }
        output(spec.file, encodeGif(spec.width, spec.height, GIF_PALETTE, frames));
      } else {
        const mime = spec.file.endsWith('.jpeg') ? 'image/jpeg' : 'image/png';
        output(spec.file, Buffer.from(await render(spec, 0, mime), 'base64'));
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

// Makes the app's icons and splash screens from our artwork: the web app manifest's icons
// under src/assets/icons, and every launcher icon and splash screen of android/ and ios/.
// Run: npx tsx scripts/assets/make-app-icons.ts   (needs Debian's `chromium`)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/support/browser';
import { WEB_ICONS } from './app-icons';
import { nativeArt } from './native-art';

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const spec of [...WEB_ICONS, ...nativeArt(REPO_ROOT)]) {
    const png = await page.evaluate(async ({ svg, width, height, scale, backdrop }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      if (backdrop) {
        ctx.fillStyle = backdrop;
        ctx.fillRect(0, 0, width, height);
      }
      // The artwork keeps its proportions, its longer side `scale` of the canvas's shorter one.
      const size = Math.min(width, height) * scale;
      const ratio = image.naturalWidth / image.naturalHeight;
      const [drawWidth, drawHeight] = ratio >= 1 ? [size, size / ratio] : [size * ratio, size];
      ctx.drawImage(image, (width - drawWidth) / 2, (height - drawHeight) / 2, drawWidth, drawHeight);
      return canvas.toDataURL('image/png').split(',')[1];
    }, spec);
    writeFileSync(join(REPO_ROOT, spec.file), Buffer.from(png, 'base64'));
    console.log(`${spec.file}  ${spec.width}x${spec.height}`);
  }
} finally {
  await browser.close();
}

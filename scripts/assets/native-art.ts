import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { APP_MARK } from './app-icons';
import { background, GOLD, PURPLE, text, type PictureSpec } from './pictures';

// The installed app's launcher icons and splash screens, from our artwork: every picture of
// that kind in the native projects is drawn again at its own size.

const ICON_FILES = /^(ic_launcher(_round|_foreground)?|AppIcon-.*)\.png$/;
const SPLASH_FILES = /^splash.*\.png$/;
const NATIVE_RESOURCES = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];

/** The colour behind Android's adaptive icon, kept in the project's ic_launcher_background.xml. */
export const ICON_BACKGROUND = PURPLE;

function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function pngFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? pngFiles(path) : entry.name.endsWith('.png') ? [path] : [];
  });
}

function drawFor(name: string, width: number, height: number): string | null {
  const size = Math.min(width, height);
  // The launcher masks the adaptive foreground: the mark keeps to its centre two thirds.
  if (name.startsWith('ic_launcher_foreground')) return APP_MARK(width, 0.6);
  if (name.startsWith('ic_launcher')) return APP_MARK(width, 0.96);
  // iOS icons may not be transparent.
  if (name.startsWith('AppIcon')) return background(PURPLE) + APP_MARK(width, 0.8);
  if (SPLASH_FILES.test(name)) {
    return background(PURPLE) + text('Dorvane', width / 2, height / 2 - size * 0.06, size * 0.14, GOLD) + text('PLAY', width / 2, height / 2 + size * 0.08, size * 0.09, '#ffffff');
  }
  return null;
}

/** Every icon and splash picture of the native projects under `repoRoot`, to be drawn at its size. */
export function nativeArt(repoRoot: string): PictureSpec[] {
  return NATIVE_RESOURCES.flatMap((dir) => pngFiles(join(repoRoot, dir)))
    .filter((file) => ICON_FILES.test(basename(file)) || SPLASH_FILES.test(basename(file)))
    .map((file) => {
      const { width, height } = pngSize(file);
      return { file: relative(repoRoot, file), width, height, draw: drawFor(basename(file), width, height)! };
    });
}

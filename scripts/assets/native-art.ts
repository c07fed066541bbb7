import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { type IconSpec, nativePicture } from './app-icons';

// The installed app's launcher icons and splash screens: every such picture that the
// Capacitor CLI put into the native projects, to be drawn again at its own size.

const NATIVE_RESOURCES = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];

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

export function nativeArt(repoRoot: string): IconSpec[] {
  return NATIVE_RESOURCES.flatMap((dir) => pngFiles(join(repoRoot, dir))).flatMap((file) => {
    const { width, height } = pngSize(file);
    return nativePicture(basename(file), relative(repoRoot, file), width, height) ?? [];
  });
}

import { logo, logoSmall } from './art/brand';
import { C } from './art/parts';

// The app's icons and splash screens, from our artwork: the logo mark (or the wordmark)
// centred on a canvas of the file's size, over a backdrop or none.

export interface IconSpec {
  /** Relative to the repository. */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** The share of the canvas's shorter side the artwork takes. */
  scale: number;
  /** A colour behind the artwork; transparent without. */
  backdrop?: string;
}

const MARK = logoSmall();
const WORDMARK = logo();

/** The web app manifest's icons; the maskable one keeps the mark inside the centre that every mask keeps. */
export const WEB_ICONS: IconSpec[] = [
  { file: 'src/assets/icons/icon-192.png', width: 192, height: 192, svg: MARK, scale: 0.96 },
  { file: 'src/assets/icons/icon-512.png', width: 512, height: 512, svg: MARK, scale: 0.96 },
  { file: 'src/assets/icons/icon-maskable-512.png', width: 512, height: 512, svg: MARK, scale: 0.72, backdrop: C.purple },
];

/** What a native project's picture of this name shows, at its own size. */
export function nativePicture(name: string, file: string, width: number, height: number): IconSpec | null {
  // The launcher masks the adaptive foreground: the mark keeps to its centre two thirds.
  if (name.startsWith('ic_launcher_foreground')) return { file, width, height, svg: MARK, scale: 0.6 };
  if (name.startsWith('ic_launcher')) return { file, width, height, svg: MARK, scale: 0.96 };
  // iOS icons may not be transparent.
  if (name.startsWith('AppIcon')) return { file, width, height, svg: MARK, scale: 0.8, backdrop: C.purple };
  if (name.startsWith('splash')) return { file, width, height, svg: WORDMARK, scale: 0.6, backdrop: C.purple };
  return null;
}

import { background, circle, GOLD, PURPLE, text, type PictureSpec } from './pictures';

// The app's icons, from the logo mark: the web app manifest's (192 and 512 px, and a
// maskable one whose mark stays inside the centre 80 % that every mask keeps).

/** The logo mark, centred on a square canvas of `size`, its circle `scale` of the width. */
export const APP_MARK = (size: number, scale: number) => {
  const centre = size / 2;
  return circle(centre, centre, centre * scale, PURPLE) + text('D', centre, centre * 1.08, size * 0.62 * scale, GOLD);
};

export const APP_ICONS: PictureSpec[] = [
  { file: 'icons/icon-192.png', width: 192, height: 192, draw: APP_MARK(192, 0.96) },
  { file: 'icons/icon-512.png', width: 512, height: 512, draw: APP_MARK(512, 0.96) },
  { file: 'icons/icon-maskable-512.png', width: 512, height: 512, draw: background(PURPLE) + APP_MARK(512, 0.72) },
];

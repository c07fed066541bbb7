// The animations: check-in, waiting for the answers, and the jet that brings the winners.
import { C, SHARED_DEFS, person, phone, spark, svg, text } from './parts';

/**
 * These counts are also the divisors that turn a frame number into a position in the loop. Frames
 * run from 0 to the count minus one, so the last picture is one step short of the first and the
 * loop closes without a doubled frame.
 */
export const CHECKIN_FRAMES = 8;
export const WAIT_FRAMES = 12;
export const JET_FRAMES = 12;

const tile = (w: number, h: number) => `<rect width="${w}" height="${h}" rx="18" fill="${C.mist}"/>`;
// Flat colours only: gradients cost a GIF many times its size.
const TILE_DEFS = SHARED_DEFS;

/** A phone whose ticket gets its tick while rings of arriving players pulse out. */
export function checkin(frame: number): string {
  const t = frame / CHECKIN_FRAMES;
  // Two rings half a loop apart, so one is midway when the other starts.
  const rings = [0, 0.5]
    .map((offset) => {
      // At frame 6, t is 0.75 and the rings are at 0.75 and 0.25, with radii 64 and 44. Each thins
      // and fades as it grows, so its jump back to radius 34 hardly shows.
      const p = (t + offset) % 1;
      return `<circle cx="75" cy="75" r="${(34 + p * 40).toFixed(1)}" fill="none" stroke="${C.gold}" stroke-width="${(5 - p * 4).toFixed(2)}" opacity="${(1 - p).toFixed(2)}"/>`;
    })
    .join('');
  // The tick is complete at frame 4 of 8 and stays so for the rest of the loop.
  const tick = Math.min(1, t * 2);
  // The tick's path is about 16 units long, so one dash of 18 covers it whole. An offset of 18
  // hides it and 0 shows it all; at frame 2 the offset is 9 and the first 9 units are drawn.
  const screen =
    `<rect x="6" y="10" width="36" height="40" rx="6" fill="${C.purple}"/>` +
    `<circle cx="24" cy="26" r="10" fill="${C.gold}"/>` +
    `<path d="M19 26 l4 4 l7 -8" fill="none" stroke="${C.purpleDeep}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="18" stroke-dashoffset="${(18 * (1 - tick)).toFixed(1)}"/>` +
    `<rect x="12" y="40" width="24" height="3" rx="1.5" fill="${C.lavender}"/>` +
    `<rect x="6" y="56" width="36" height="10" rx="5" fill="${C.gold}"/>`;
  return svg(
    150,
    150,
    tile(150, 150) +
      rings +
      phone(51, 33, 48, 84, screen) +
      person(24, 112, 22, C.purpleMid) +
      person(126, 112, 22, C.purpleMid) +
      spark(120, 30, 5 + 3 * Math.abs(Math.sin(t * Math.PI * 2)), C.gold) +
      spark(30, 36, 3 + 3 * Math.abs(Math.cos(t * Math.PI * 2)), C.goldDeep),
    TILE_DEFS,
  );
}

/** An hourglass whose sand runs down, turning over at the end of each loop. */
export function wait(frame: number): string {
  // Frames 0 to 9 let the sand run and the last two turn the glass, to 90 and then 180 degrees.
  // Turned upside down, the full lower half becomes the upper one, which leads back into frame 0.
  const t = frame / (WAIT_FRAMES - 2);
  const turning = frame >= WAIT_FRAMES - 2;
  const angle = turning ? (frame - (WAIT_FRAMES - 3)) * 90 : 0;
  const p = turning ? 1 : t;
  // The sand's surface sinks from 38 to 72, short of the neck at 75, so the height drawn below it
  // never turns negative. The pile's tip rises from 112 to 82 meanwhile.
  const topLevel = 38 + p * 34;
  const pile = 112 - p * 30;
  // Each drop falls 6 units a frame from 78 and wraps after 30, so the pattern repeats every 5
  // frames, twice in the running part.
  const drops = turning ? '' : [0, 1, 2].map((i) => `<circle cx="75" cy="${(78 + ((frame * 6 + i * 11) % 30)).toFixed(1)}" r="1.8" fill="${C.goldDeep}"/>`).join('');
  // The clip path repeats the glass outline, so both have to be edited together. It sits inside
  // the rotated group, and the sand turns with the glass.
  return svg(
    150,
    150,
    tile(150, 150) +
      `<g transform="rotate(${angle} 75 75)">` +
      `<clipPath id="glass"><path d="M48 30 H102 Q102 60 78 75 Q102 90 102 120 H48 Q48 90 72 75 Q48 60 48 30 z"/></clipPath>` +
      `<path d="M48 30 H102 Q102 60 78 75 Q102 90 102 120 H48 Q48 90 72 75 Q48 60 48 30 z" fill="${C.skyLight}" stroke="${C.purple}" stroke-width="4" stroke-linejoin="round"/>` +
      `<g clip-path="url(#glass)"><rect x="40" y="${topLevel.toFixed(1)}" width="70" height="${(75 - topLevel).toFixed(1)}" fill="url(#gold)"/>` +
      `<path d="M40 122 L75 ${pile.toFixed(1)} L110 122 z" fill="url(#gold)"/>${drops}</g>` +
      `<rect x="40" y="22" width="70" height="10" rx="5" fill="${C.purple}"/><rect x="40" y="118" width="70" height="10" rx="5" fill="${C.purple}"/>` +
      `</g>` +
      spark(122, 38, 4 + 2 * Math.sin((frame / WAIT_FRAMES) * Math.PI * 2), C.gold) +
      spark(28, 110, 4 - 2 * Math.sin((frame / WAIT_FRAMES) * Math.PI * 2), C.goldDeep),
    TILE_DEFS,
  );
}

const CLOUDS = [
  { x: 20, y: 30, s: 1 },
  { x: 150, y: 20, s: 0.7 },
  { x: 230, y: 104, s: 0.9 },
  { x: 90, y: 110, s: 0.6 },
];

function cloud(x: number, y: number, s: number): string {
  return `<g transform="translate(${x.toFixed(1)} ${y}) scale(${s})" fill="${C.white}"><circle cx="14" cy="14" r="12"/><circle cx="32" cy="8" r="14"/><circle cx="50" cy="15" r="11"/><rect x="6" y="14" width="50" height="12" rx="6"/></g>`;
}

/** A jet towing a "WINNERS" banner across a moving sky. */
export function jet(frame: number): string {
  const t = frame / JET_FRAMES;
  const span = 340;
  // Large clouds cross two spans per loop and small ones one; whole spans bring each back to its
  // start. JavaScript's % keeps a negative sign, hence the added span: x 20 at frame 3 gives -150,
  // then 190, and 130 after the shift. Positions run from -60 to 280, the canvas's right edge.
  const clouds = CLOUDS.map((c) => cloud(((c.x - t * span * (c.s > 0.8 ? 2 : 1)) % span + span) % span - 60, c.y, c.s)).join('');
  const wave = (i: number) => Math.sin(t * Math.PI * 2 + i) * 2;
  // The upper and lower edges use the same wave values, 26 units apart, so the banner ripples
  // without changing its height.
  const flag = `M20 ${58 + wave(0)} Q55 ${52 + wave(1)} 90 ${58 + wave(2)} Q125 ${64 + wave(3)} 150 ${58 + wave(4)} V${84 + wave(4)} Q125 ${90 + wave(3)} 90 ${84 + wave(2)} Q55 ${78 + wave(1)} 20 ${84 + wave(0)} z`;
  return svg(
    280,
    140,
    `<rect width="280" height="140" rx="18" fill="${C.skyLight}"/>` +
      clouds +
      `<path d="${flag}" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1.5"/>` +
      text('WINNERS', 85, 71, 17, C.purpleDeep, 'middle', 'letter-spacing="2"') +
      `<path d="M150 71 L176 71" stroke="${C.purpleDeep}" stroke-width="1.5"/>` +
      `<path d="M176 62 H240 Q262 64 266 71 Q262 78 240 80 H176 Q170 71 176 62 z" fill="${C.purple}"/>` +
      `<path d="M204 66 L186 40 H196 L224 66 z" fill="${C.purpleMid}"/>` +
      `<path d="M204 76 L186 102 H196 L224 76 z" fill="${C.purpleMid}"/>` +
      `<path d="M176 64 L168 50 H176 L186 64 z" fill="${C.gold}"/>` +
      `<circle cx="246" cy="69" r="3" fill="${C.skyLight}"/><circle cx="236" cy="69" r="3" fill="${C.skyLight}"/><circle cx="226" cy="69" r="3" fill="${C.skyLight}"/>` +
      `<path d="M174 68 L${160 - (frame % 2) * 6} 71 L174 74 z" fill="${C.gold}"/>`,
    SHARED_DEFS,
  );
}

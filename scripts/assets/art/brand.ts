// The brand pictures: the mark, the wordmark of the sign-up screen and its banner.
import { C, SHARED_DEFS, coin, confetti, mark, phone, playScreen, spark, svg, text } from './parts';

/**
 * A square canvas with the mark at its middle, 24 and 24. app-icons.ts draws the web, launcher and
 * iOS icons from this one picture, so a change here reaches them all; the splash screens use
 * logo() instead.
 */
export const logoSmall = () => svg(48, 48, mark(24, 24, 23), SHARED_DEFS);

/** Mark and name, white and gold, for the sign-up screen's purple backdrop. */
export const logo = () =>
  svg(
    256,
    96,
    mark(46, 48, 40) +
      text('Dorvane', 96, 36, 32, C.white, 'start', 'letter-spacing="-0.5"') +
      `<rect x="96" y="56" width="82" height="26" rx="13" fill="url(#gold)"/>` +
      text('PLAY', 137, 69.5, 17, C.purpleDeep, 'middle', 'letter-spacing="3"') +
      spark(196, 64, 7, C.gold) +
      spark(212, 76, 4, C.goldLight),
    SHARED_DEFS,
  );

/**
 * The frame is inset by 1 because its 2-wide stroke is centred on the edge and would otherwise be
 * cut off by the canvas. The beam gradient is added to the shared definitions here, and both light
 * shafts refer to it by id. Later parts paint over earlier ones, so the text and phone come after
 * the light and confetti.
 */
export const banner = () =>
  svg(
    320,
    160,
    `<rect x="1" y="1" width="318" height="158" rx="20" fill="url(#stage)" stroke="${C.gold}" stroke-width="2"/>` +
      `<path d="M250 0 L190 160 H320 V40 z" fill="url(#beam)"/>` +
      `<path d="M40 0 L0 110 V0 z" fill="url(#beam)"/>` +
      `<g transform="translate(150 0)">${confetti(170, 160, 16)}</g>` +
      `<rect x="22" y="24" width="48" height="20" rx="10" fill="${C.red}"/>` +
      `<circle cx="33" cy="34" r="3.5" fill="${C.white}"/>` +
      text('LIVE', 53, 34.5, 10, C.white) +
      text('Live Quiz', 22, 70, 26, C.white, 'start') +
      text('Show', 22, 98, 26, C.gold, 'start') +
      text('Answer. Win. Repeat.', 22, 128, 11.5, C.mist, 'start') +
      `<g transform="rotate(8 250 86)">${phone(205, 12, 92, 150, playScreen(80))}</g>` +
      coin(190, 132, 12) +
      coin(176, 112, 8) +
      spark(300, 22, 7, C.goldLight),
    SHARED_DEFS + `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>`,
  );

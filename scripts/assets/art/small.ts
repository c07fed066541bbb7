// Small pictures: the coin, the generic avatar and the payment picture of the wallet.
import { C, SHARED_DEFS, coin, svg, text } from './parts';

/**
 * Builds three standalone SVG documents as strings. Each drawing is a function without parameters,
 * so the markup is assembled on call, from the shared palette and shape helpers. A drawing that
 * refers to a gradient by id must pass its definition along: the coin needs the shared ones, the
 * payment picture uses flat fills and passes none. The coin's centre sits at y 11 instead of 12
 * because its darker lower disc hangs 0.12 × 10.5 = 1.26 further down, ending at 22.76 of 24.
 */
export const coins = () => svg(24, 24, coin(12, 11, 10.5), SHARED_DEFS);

/**
 * The shoulders circle reaches y 150, far below the picture, so the round clip has to cut it. The
 * gold ring comes after the clipped group, and its outer edge is 46.5 + 1.5 = 48, exactly the
 * picture's half width.
 */
export const avatar = () =>
  svg(
    96,
    96,
    `<clipPath id="round"><circle cx="48" cy="48" r="48"/></clipPath>` +
      `<g clip-path="url(#round)"><rect width="96" height="96" fill="url(#sky)"/>` +
      `<circle cx="48" cy="104" r="46" fill="${C.purpleMid}"/>` +
      `<path d="M30 64 Q48 80 66 64 L62 60 Q48 70 34 60 z" fill="${C.gold}"/>` +
      `<circle cx="48" cy="40" r="20" fill="#f2c9a0"/>` +
      `<path d="M27 38 Q28 16 48 17 Q68 16 69 38 Q60 28 48 30 Q36 28 27 38 z" fill="${C.purpleDeep}"/>` +
      `<circle cx="41" cy="42" r="2.4" fill="${C.ink}"/><circle cx="55" cy="42" r="2.4" fill="${C.ink}"/>` +
      `<path d="M41 50 Q48 56 55 50" fill="none" stroke="${C.ink}" stroke-width="2.2" stroke-linecap="round"/></g>` +
      `<circle cx="48" cy="48" r="46.5" fill="none" stroke="${C.gold}" stroke-width="3"/>`,
    SHARED_DEFS + `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.mist}"/><stop offset="1" stop-color="${C.lavender}"/></linearGradient>`,
  );

/** A wallet with a card, and the payment service's name. */
export const payment = () =>
  svg(
    160,
    60,
    `<rect width="160" height="60" rx="8" fill="${C.white}"/>` +
      `<rect x="10" y="12" width="40" height="30" rx="5" fill="${C.sky}" transform="rotate(-10 30 27)"/>` +
      `<rect x="8" y="20" width="44" height="30" rx="6" fill="#163e7a"/>` +
      `<rect x="36" y="29" width="16" height="12" rx="4" fill="${C.gold}"/><circle cx="42" cy="35" r="2.2" fill="#163e7a"/>` +
      text('Paytm', 106, 28, 26, '#163e7a') +
      text('wallet transfer', 106, 48, 9.5, '#3d5f94'),
  );

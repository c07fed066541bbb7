// The seven how-to-play pictures, each showing the moment its step describes.
import { C, SHARED_DEFS, coin, confetti, heart, optionBar, person, phone, playScreen, spark, star, svg, text } from './parts';

/**
 * The scenes below place their parts with fixed numbers for a 300 by 225 canvas (4:3). Changing W
 * or H resizes the canvas and the backdrop's rectangle but moves none of those parts.
 */
const W = 300;
const H = 225;
/**
 * The scene gradient runs from top to bottom, mist to lavender. The backdrop finds it by its id,
 * so the two have to be renamed together.
 */
const DEFS = SHARED_DEFS + `<linearGradient id="scene" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.mist}"/><stop offset="1" stop-color="${C.lavender}"/></linearGradient>`;
/**
 * The faint ellipse is a ground shadow centred at x 150, half of W. It reaches from y 192 to 216,
 * so it ends 9 units above the lower edge.
 */
const backdrop = `<rect width="${W}" height="${H}" rx="22" fill="url(#scene)"/><ellipse cx="150" cy="204" rx="120" ry="12" fill="${C.purple}" opacity="0.12"/>`;
/**
 * SVG paints in document order, so the backdrop has to come before the body or it would cover the
 * scene. Going through this function also gives each picture the same size and definitions,
 * including the gradients that its parts name by id.
 */
const scene = (body: string) => svg(W, H, backdrop + body, DEFS);

/** The lobby on a phone: next show, live badge and the countdown. */
function lobbyScreen(): string {
  // Laid out in the screen's own coordinates for a width of 68: the header spans all of it, the
  // texts are centred at 34, and the button from 8 to 60 leaves 8 units on either side. A phone of
  // another width would need these numbers changed, as nothing here is computed from a width.
  return (
    `<rect width="68" height="20" fill="${C.purple}"/>` +
    text('Next Quiz', 34, 10, 7, C.white) +
    `<rect x="16" y="30" width="36" height="13" rx="6.5" fill="${C.red}"/>` +
    text('LIVE', 34, 36.8, 7, C.white) +
    text('00:05', 34, 62, 15, C.purple) +
    `<rect x="8" y="80" width="52" height="14" rx="7" fill="${C.gold}"/>` +
    text('Join', 34, 87.5, 7.5, C.purpleDeep) +
    `<rect x="8" y="104" width="52" height="6" rx="3" fill="${C.mist}"/>` +
    `<rect x="14" y="114" width="40" height="6" rx="3" fill="${C.mist}"/>`
  );
}

/**
 * A dashed curve from the first point to the second, with a dot at the second to show the
 * direction. The control point lies halfway across and 18 units above the higher end; y grows
 * downwards, hence the minimum. From (52, 122) to (108, 108) it is (80, 90). A quadratic curve is
 * only pulled towards that point, so the visible bend is flatter than 18 units suggests.
 */
const arrow = (x1: number, y1: number, x2: number, y2: number) =>
  `<path d="M${x1} ${y1} Q${(x1 + x2) / 2} ${Math.min(y1, y2) - 18} ${x2} ${y2}" fill="none" stroke="${C.purpleMid}" stroke-width="3" stroke-dasharray="5 5" stroke-linecap="round"/>` +
  `<circle cx="${x2}" cy="${y2}" r="4" fill="${C.purpleMid}"/>`;

/**
 * The phone spans x 116 to 196, and the arrows end at 108 and 204, which leaves 8 units free on
 * each side. The two large players stand at 46 and 254, mirrored about the canvas's middle at 150.
 * Moving the phone means moving the arrow ends as well, since they are not derived from it.
 */
export const join = () =>
  scene(
    phone(116, 28, 80, 164, lobbyScreen()) +
      person(46, 150, 42, C.purpleMid) +
      person(254, 150, 42, C.purple) +
      person(72, 96, 30, C.lavender) +
      arrow(52, 122, 108, 108) +
      arrow(248, 122, 204, 108) +
      spark(230, 48, 8, C.gold) +
      spark(70, 46, 6, C.goldDeep),
  );

/** The question with its options and the ten-second clock running. */
export const thinkFast = () => {
  // A stopwatch face whose gold arc starts at the top and runs clockwise to 0.95 r left of and
  // 0.31 r above the centre, about 288 of 360 degrees, or four fifths. For a centre of (216, 108)
  // and r 46 it goes from (216, 62) to about (172.3, 93.7). The first 1 in the arc's flags picks
  // the long way round; with 0 the same two points would be joined by a short arc. The end point
  // is fixed by those two factors, so another amount of time needs both changed.
  const ring = (cx: number, cy: number, r: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.white}" stroke="${C.mist}" stroke-width="9"/>` +
    `<path d="M${cx} ${cy - r} A${r} ${r} 0 1 1 ${cx - r * 0.95} ${cy - r * 0.31}" fill="none" stroke="${C.gold}" stroke-width="9" stroke-linecap="round"/>` +
    `<rect x="${cx - 7}" y="${cy - r - 16}" width="14" height="9" rx="3" fill="${C.purple}"/>` +
    text('10', cx, cy + 1, 28, C.purple) +
    text('sec', cx, cy + 22, 9, C.purpleMid);
  // The phone is tilted by 6 degrees about a point near its own middle, so it leans in place
  // instead of swinging away from the corner of the canvas. The ring stays outside that group and
  // therefore upright.
  return scene(
    `<g transform="rotate(-6 100 110)">${phone(56, 24, 92, 176, playScreen(80))}</g>` +
      ring(216, 108, 46) +
      `<path d="M268 60 l10 -8 M274 76 l12 -2 M262 46 l4 -12" stroke="${C.purpleMid}" stroke-width="3" stroke-linecap="round"/>`,
  );
};

/** A wrong pick marked red, the right one green, and the player's sad face. */
export const out = () =>
  scene(
    `<rect x="26" y="34" width="150" height="150" rx="18" fill="${C.white}"/>` +
      `<rect x="40" y="48" width="122" height="6" rx="3" fill="${C.purple}"/><rect x="52" y="60" width="98" height="6" rx="3" fill="${C.purple}"/>` +
      `<g transform="translate(36 80) scale(1.6)">` +
      optionBar(0, 0, 81, 'Mars', C.greenLight, C.ink, C.green) +
      optionBar(0, 20, 81, 'Venus', C.redLight, C.ink, C.red) +
      optionBar(0, 40, 81, 'Jupiter', C.white, C.purple) +
      `</g>` +
      `<circle cx="166" cy="128" r="13" fill="${C.red}"/><path d="M160 122 l12 12 M172 122 l-12 12" stroke="${C.white}" stroke-width="3.5" stroke-linecap="round"/>` +
      `<circle cx="232" cy="96" r="44" fill="${C.red}"/>` +
      `<circle cx="218" cy="88" r="5" fill="${C.white}"/><circle cx="246" cy="88" r="5" fill="${C.white}"/>` +
      `<path d="M214 118 Q232 102 250 118" fill="none" stroke="${C.white}" stroke-width="5" stroke-linecap="round"/>` +
      `<rect x="196" y="152" width="72" height="26" rx="13" fill="${C.purpleDeep}"/>` +
      text('OUT', 232, 165.5, 15, C.white, 'middle', 'letter-spacing="2"'),
  );

/** A trophy raised over a shower of coins. */
export const win = () =>
  scene(
    confetti(W, 150, 34, 11) +
      `<path d="M150 36 L170 100 H130 z" fill="${C.goldLight}" opacity="0.5"/>` +
      `<path d="M112 48 H188 V78 Q188 118 150 124 Q112 118 112 78 z" fill="url(#gold)" stroke="${C.goldDeep}" stroke-width="3"/>` +
      `<path d="M112 58 H92 Q90 92 116 96 M188 58 H208 Q210 92 184 96" fill="none" stroke="${C.goldDeep}" stroke-width="7" stroke-linecap="round"/>` +
      `<rect x="140" y="124" width="20" height="22" fill="${C.goldDeep}"/>` +
      `<rect x="116" y="146" width="68" height="20" rx="5" fill="${C.purple}"/>` +
      star(150, 82, 17, C.white) +
      coin(68, 172, 16) +
      coin(96, 186, 12) +
      coin(232, 174, 16) +
      coin(206, 188, 11) +
      spark(60, 60, 9, C.gold) +
      spark(244, 54, 11, C.gold),
  );

/** An empty podium and a locked prize. */
export const noWinners = () =>
  scene(
    `<rect x="70" y="120" width="54" height="60" rx="4" fill="${C.lavender}"/>` +
      `<rect x="124" y="96" width="54" height="84" rx="4" fill="${C.purpleMid}"/>` +
      `<rect x="178" y="134" width="54" height="46" rx="4" fill="${C.lavender}"/>` +
      text('2', 97, 146, 22, C.purple) +
      text('1', 151, 124, 26, C.white) +
      text('3', 205, 156, 20, C.purple) +
      `<g opacity="0.9"><rect x="126" y="36" width="50" height="40" rx="4" fill="#a99cbf"/><rect x="120" y="28" width="62" height="12" rx="3" fill="#8f82a8"/>` +
      `<rect x="146" y="28" width="10" height="48" fill="#c9c0d9"/></g>` +
      `<circle cx="200" cy="48" r="20" fill="${C.white}" stroke="${C.red}" stroke-width="5"/><path d="M186 62 L214 34" stroke="${C.red}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M60 96 q6 -8 12 0 M240 100 q6 -8 12 0" fill="none" stroke="${C.purpleMid}" stroke-width="2.5" stroke-linecap="round"/>`,
  );

/** The prize handed over the venue's counter; kept to the middle, as the winners screen shows it in a round frame. */
export const claim = () =>
  scene(
    confetti(W, 110, 20, 5) +
      `<path d="M70 54 H230 L220 74 H80 z" fill="${C.purple}"/>` +
      Array.from({ length: 8 }, (_, i) => `<path d="M${80 + i * 18} 74 h18 v8 a9 9 0 0 1 -18 0 z" fill="${i % 2 ? C.white : C.gold}"/>`).join('') +
      `<rect x="62" y="150" width="176" height="40" rx="6" fill="${C.purpleMid}"/><rect x="56" y="144" width="188" height="12" rx="4" fill="${C.purple}"/>` +
      `<rect x="124" y="104" width="52" height="42" rx="4" fill="${C.red}"/><rect x="118" y="96" width="64" height="14" rx="3" fill="${C.redLight}"/>` +
      `<rect x="145" y="96" width="10" height="50" fill="${C.gold}"/>` +
      `<path d="M150 96 Q134 78 128 90 Q132 98 150 96 Q168 78 172 90 Q168 98 150 96z" fill="${C.gold}"/>` +
      person(92, 124, 34, C.purpleDeep) +
      person(208, 124, 34, C.purpleMid) +
      spark(150, 38, 9, C.gold),
  );

/** A thumbs-up in a speech bubble, with hearts rising. */
export const like = () =>
  scene(
    `<path d="M70 40 H230 Q250 40 250 60 V140 Q250 160 230 160 H140 L112 186 L116 160 H70 Q50 160 50 140 V60 Q50 40 70 40 z" fill="${C.purple}"/>` +
      `<path d="M118 96 H136 V146 H118 z" fill="${C.gold}"/>` +
      `<path d="M140 144 V96 L160 66 Q164 58 170 62 Q176 66 172 80 L168 92 H190 Q200 92 198 104 L190 136 Q187 146 176 146 z" fill="${C.white}"/>` +
      heart(226, 34, 22, C.red) +
      heart(254, 62, 14, C.redLight) +
      heart(40, 70, 14, C.redLight) +
      spark(270, 120, 6, C.gold),
  );

/**
 * Holds the functions, not finished pictures: a caller gets the SVG text by calling an entry. The
 * order is the order of the steps, so a new scene has to be inserted at its step's position, and
 * one that is exported but not listed here is missed by whoever walks this array.
 */
export const HOWTOPLAY_SCENES = [join, thinkFast, out, win, noWinners, claim, like];

// Colours and small shapes that several pictures share, as SVG markup in CSS pixels.

export const C = {
  purple: '#3b1f6b',
  purpleDeep: '#24123f',
  purpleMid: '#5a3596',
  lavender: '#b9a6e0',
  mist: '#efe9f8',
  gold: '#f5b82e',
  goldDeep: '#c98f12',
  goldLight: '#ffe08a',
  white: '#ffffff',
  green: '#2e9d5b',
  greenLight: '#8fe0a9',
  red: '#d83a4a',
  redLight: '#ff9aa5',
  sky: '#5bc0eb',
  skyLight: '#dff3fb',
  ink: '#1d1033',
};

export const FONT = "font-family=\"'DejaVu Sans', 'Liberation Sans', sans-serif\" font-weight=\"bold\"";

/** A complete SVG document of the given size in CSS pixels. */
export function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

export function text(value: string, x: number, y: number, size: number, fill: string, anchor = 'middle', extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="central" ${FONT} ${extra}>${value}</text>`;
}

export function linear(id: string, from: string, to: string, vertical = true): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

export function radial(id: string, inner: string, outer: string): string {
  return `<radialGradient id="${id}" cx="0.5" cy="0.4" r="0.65"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
}

/** The gradients the shared shapes below refer to; every picture that uses them adds these. */
export const SHARED_DEFS = linear('gold', C.goldLight, C.gold) + linear('stage', C.purpleMid, C.purpleDeep) + radial('disc', C.purpleMid, C.purple);

/** The brand mark: a gold-ringed purple disc with a white D and a gold spark, readable on purple and on white. */
export function mark(cx: number, cy: number, r: number): string {
  const s = r / 50;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#gold)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 7 * s}" fill="${C.white}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 10 * s}" fill="url(#disc)"/>` +
    `<g transform="translate(${cx - 50 * s} ${cy - 50 * s}) scale(${s})">` +
    `<path d="M33 26 h16 a24 24 0 0 1 0 48 h-16 z M43 36 v28 h6 a14 14 0 0 0 0 -28 z" fill="${C.white}" fill-rule="evenodd"/>` +
    `${spark(72, 28, 9, C.gold)}</g>`
  );
}

/** A four-pointed spark. */
export function spark(x: number, y: number, r: number, fill: string): string {
  const k = r * 0.28;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} z" fill="${fill}"/>`;
}

/** A gold coin seen from the front, with a star. */
export function coin(cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy + r * 0.12}" r="${r}" fill="${C.goldDeep}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#gold)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="${C.goldDeep}" stroke-width="${r * 0.1}"/>` +
    star(cx, cy, r * 0.45, C.goldDeep)
  );
}

export function star(cx: number, cy: number, r: number, fill: string): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    const radius = i % 2 ? r * 0.45 : r;
    return `${(cx + Math.cos(angle) * radius).toFixed(2)},${(cy + Math.sin(angle) * radius).toFixed(2)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

export function heart(cx: number, cy: number, size: number, fill: string): string {
  const s = size / 24;
  return `<path transform="translate(${cx - 12 * s} ${cy - 11 * s}) scale(${s})" d="M12 21 C5 15 1 11.5 1 7.2 C1 3.8 3.7 1.5 6.6 1.5 C8.7 1.5 10.8 2.6 12 4.6 C13.2 2.6 15.3 1.5 17.4 1.5 C20.3 1.5 23 3.8 23 7.2 C23 11.5 19 15 12 21z" fill="${fill}"/>`;
}

/** A phone held upright; `screen` is drawn in the screen's own coordinates (0..w-12, 0..h-24). */
export function phone(x: number, y: number, w: number, h: number, screen: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="${C.ink}"/>` +
    `<rect x="${x + 6}" y="${y + 12}" width="${w - 12}" height="${h - 24}" rx="${w * 0.05}" fill="${C.white}"/>` +
    `<rect x="${x + w / 2 - 8}" y="${y + 4}" width="16" height="3" rx="1.5" fill="${C.lavender}"/>` +
    `<g transform="translate(${x + 6} ${y + 12})">${screen}</g>`
  );
}

/** A person's head and shoulders. */
export function person(cx: number, cy: number, size: number, fill: string): string {
  const s = size / 40;
  return `<g transform="translate(${cx - 20 * s} ${cy - 20 * s}) scale(${s})"><circle cx="20" cy="12" r="9" fill="${fill}"/><path d="M3 40 C3 27 10 22 20 22 C30 22 37 27 37 40 z" fill="${fill}"/></g>`;
}

/** Scattered confetti pieces, placed by a fixed recipe so every run draws the same picture. */
export function confetti(width: number, height: number, count: number, seed = 7): string {
  const colours = [C.gold, C.sky, C.redLight, C.greenLight, C.white];
  let state = seed;
  const next = () => ((state = (state * 16807) % 2147483647) / 2147483647);
  return Array.from({ length: count }, (_, i) => {
    const x = next() * width;
    const y = next() * height;
    const angle = next() * 180;
    return `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="6" height="3" rx="1" fill="${colours[i % colours.length]}" transform="rotate(${angle.toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }).join('');
}

/** An answer option bar as drawn on the play screen. */
export function optionBar(x: number, y: number, w: number, label: string, fill: string, textFill: string, stroke = C.lavender): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="16" rx="8" fill="${fill}" stroke="${stroke}" stroke-width="1.2"/>` + text(label, x + w / 2, y + 8.5, 7.5, textFill);
}

/** A miniature of the play screen: question, options and the countdown ring. */
export function playScreen(w: number): string {
  return (
    `<rect width="${w}" height="22" fill="${C.purple}"/>` +
    text('Q3', 12, 11, 8, C.gold) +
    `<circle cx="${w / 2}" cy="38" r="13" fill="${C.white}" stroke="${C.mist}" stroke-width="4"/>` +
    `<path d="M${w / 2} 25 A13 13 0 1 1 ${w / 2 - 12.4} 34" fill="none" stroke="${C.gold}" stroke-width="4" stroke-linecap="round"/>` +
    text('7', w / 2, 38.5, 11, C.purple) +
    `<rect x="8" y="58" width="${w - 16}" height="5" rx="2.5" fill="${C.purple}"/>` +
    `<rect x="14" y="67" width="${w - 28}" height="5" rx="2.5" fill="${C.purple}"/>` +
    optionBar(6, 80, w - 12, 'Mars', C.gold, C.purpleDeep, C.goldDeep) +
    optionBar(6, 100, w - 12, 'Venus', C.white, C.purple) +
    optionBar(6, 120, w - 12, 'Jupiter', C.white, C.purple)
  );
}


/*
 * Turns a size and a stream of random numbers into SVG markup, which generate.ts then renders to
 * JPEG. A stream comes from randomFrom, and a drawing takes its numbers in a fixed order, so
 * adding, dropping or moving one call changes what follows for the same seed. Titles, subtitles
 * and names pass through textBlock, which measures, splits and escapes them. Finished pictures are
 * named by their recipe and DRAWING_VERSION in generate.ts, not by this markup, so a change of
 * output shows up under new names only when that number is raised too.
 */
import { createHash } from 'node:crypto';

// The SVG of every drawn picture. Texts use the CJK font the machine has (Debian's
// fonts-wqy-microhei, which the CI installs); the sizes below keep them inside the picture
// whatever their length.

export type Random = () => number;

// mulberry32 seeded from the recipe's seed: small, fast, and the same on every machine.
export function randomFrom(seed: string): Random {
  // Four bytes of the digest make the 32-bit state, so a seed may be text of whatever length, and
  // similar seeds still start far apart.
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number; the closure keeps it, so each call moves
    // the stream on by one.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, which keeps the index in seal within its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: Random, low: number, high: number) => low + (high - low) * random();

/** CSS hsl() as #rrggbb, which every SVG renderer reads. */
export function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  // n is 0 for red, 8 for green and 4 for blue. For hsl(0, 100, 50) red has k = 0, so value = 0.5
  // + 0.5 = 1 (ff); green (k = 8) and blue (k = 4) come to 0, giving #ff0000.
  const channel = (n: number) => {
    // The remainder wraps hues above 360, which callers reach by adding to a random hue. It
    // doesn't wrap negative ones, so the hue must be 0 or more.
    const k = (n + hue / 30) % 12;
    const value = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

const FONT = `font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"`;

/**
 * Runs in a single pass, so the ampersands it inserts are not escaped again: "<" becomes "&#60;".
 * Text put into the markup without it could break the XML.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (char) => `&#${char.codePointAt(0)};`);

/** Width of a line in ems: a CJK character is a full em, Latin letters and digits about half. */
function ems(text: string): number {
  let width = 0;
  // Iterates by code point, so a character stored as a surrogate pair counts once. "¥99" measures
  // 3 × 0.58 = 1.74 ems.
  for (const char of text) width += (char.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.58;
  return width;
}

/** One or two lines of at most `maxWidth` pixels, as large as fits up to `maxSize`. */
function fit(text: string, maxWidth: number, maxSize: number): { lines: string[]; size: number } {
  // The floor of 1 avoids dividing by zero for an empty text.
  const single = maxWidth / Math.max(ems(text), 1);
  // One line is kept while it reaches 70% of maxSize. With maxWidth 300 and maxSize 40, ten CJK
  // characters fit at 30 and stay whole; twelve would need 25, so they split into two lines of six
  // at the full 40.
  if (single >= maxSize * 0.7 || [...text].length < 6)
    return { lines: [text], size: Math.min(maxSize, single) };
  // Split by code point, so the cut can't fall inside a surrogate pair.
  const chars = [...text];
  const middle = Math.ceil(chars.length / 2);
  const lines = [chars.slice(0, middle).join(''), chars.slice(middle).join('')];
  // The wider line sets the size for both. There is no lower limit: a longer text just gets
  // smaller.
  const size = maxWidth / Math.max(...lines.map(ems));
  return { lines, size: Math.min(maxSize, size) };
}

interface TextBox {
  text: string;
  x: number;
  /** Baseline of the first line. */
  y: number;
  maxWidth: number;
  maxSize: number;
  colour: string;
  /**
   * Decides what x means: the left end of the lines for 'start', their centre for 'middle'.
   */
  anchor?: 'start' | 'middle';
  weight?: 'bold' | 'normal';
}

function textBlock({ text, x, y, maxWidth, maxSize, colour, anchor = 'start', weight = 'bold' }: TextBox): {
  svg: string;
  /**
   * Baseline of the last line, from which callers place what comes below.
   */
  bottom: number;
} {
  const { lines, size } = fit(text, maxWidth, maxSize);
  const svg = lines
    .map(
      (line, index) =>
        `<text x="${x}" y="${y + index * size * 1.25}" ${FONT} font-size="${size.toFixed(1)}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}">${escapeXml(line)}</text>`,
    )
    .join('');
  return { svg, bottom: y + (lines.length - 1) * size * 1.25 };
}

/**
 * The viewBox equals the pixel size, so drawing coordinates are pixels. The body goes in as it is;
 * text in it must be escaped already.
 */
const frame = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

export interface Size {
  width: number;
  height: number;
}

/** A landscape of hills under a sky: the stand-in for photos. */
export function scene({ width: w, height: h }: Size, random: Random): string {
  const hue = between(random, 0, 360);
  const sun = {
    x: between(random, 0.15, 0.85) * w,
    y: between(random, 0.15, 0.4) * h,
    r: between(random, 0.06, 0.12) * Math.max(w, h),
  };
  // Layers run from back to front, each lower, darker and more opaque, since later paths paint
  // over earlier ones. At height 100 the bases lie at 55, 69 and 83.
  const hills = [0, 1, 2].map((layer) => {
    const base = h * (0.55 + layer * 0.14);
    const points = Array.from({ length: 4 }, (_, i) => ({
      x: (w * (i + 1)) / 4,
      y: base - between(random, 0.03, 0.22) * h,
    }));
    const start = base - between(random, 0, 0.1) * h;
    // The control point sits halfway between neighbouring points; lifting it for every other curve
    // gives uneven crests.
    const curves = points.map(
      (point, i) => `Q ${point.x - w / 8} ${point.y - (i % 2 ? 0 : h * 0.08)} ${point.x} ${point.y}`,
    );
    const colour = hsl(hue + 140 + layer * 12, 45, 48 - layer * 10);
    return `<path d="M 0 ${start} ${curves.join(' ')} L ${w} ${h} L 0 ${h} Z" fill="${colour}" opacity="${0.85 + layer * 0.05}"/>`;
  });
  const bubbles = Array.from({ length: 6 }, () => {
    const r = between(random, 0.02, 0.06) * Math.max(w, h);
    return `<circle cx="${between(random, 0, w)}" cy="${between(random, 0, 0.5) * h}" r="${r}" fill="#ffffff" opacity="${between(random, 0.08, 0.2)}"/>`;
  });
  // Markup order is paint order: the hills come last and cover a low sun or bubble, though their
  // random numbers are drawn before the bubbles'.
  return frame(
    w,
    h,
    `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 70, 62)}"/>
      <stop offset="1" stop-color="${hsl(hue + 35, 80, 82)}"/>
    </linearGradient>
    <radialGradient id="sun">
      <stop offset="0" stop-color="#fffbe8"/>
      <stop offset="1" stop-color="#fff3c4" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${sun.x}" cy="${sun.y}" r="${sun.r * 2}" fill="url(#sun)"/>
  <circle cx="${sun.x}" cy="${sun.y}" r="${sun.r}" fill="#fffbe8"/>
  ${bubbles.join('\n  ')}
  ${hills.join('\n  ')}`,
  );
}

/** A head-and-shoulders figure on a round backdrop. */
export function avatar({ width: w, height: h }: Size, random: Random): string {
  // The only random number used here, so seeds change an avatar's colours but not its figure.
  const hue = between(random, 0, 360);
  const size = Math.min(w, h);
  const cx = w / 2;
  return frame(
    w,
    h,
    `<defs>
    <radialGradient id="back" cx="0.35" cy="0.3" r="0.9">
      <stop offset="0" stop-color="${hsl(hue, 65, 72)}"/>
      <stop offset="1" stop-color="${hsl(hue + 30, 60, 45)}"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#back)"/>
  <circle cx="${cx}" cy="${h * 0.4}" r="${size * 0.19}" fill="#ffffff" opacity="0.92"/>
  <ellipse cx="${cx}" cy="${h * 0.98}" rx="${size * 0.36}" ry="${size * 0.3}" fill="#ffffff" opacity="0.92"/>`,
  );
}

/** The rounded, coloured tile an icon glyph is laid on (see glyphs.ts). */
export function tile({ width: w, height: h }: Size, random: Random): string {
  const hue = between(random, 0, 360);
  const r = Math.min(w, h) * 0.24;
  return frame(
    w,
    h,
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 78, 62)}"/><stop offset="1" stop-color="${hsl(hue + 18, 72, 48)}"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" rx="${r}" fill="url(#t)"/>`,
  );
}

/** A seal: one character in white on a red or coloured square or disc, inside a thin frame. */
export function seal(
  { width: w, height: h }: Size,
  random: Random,
  character: string,
  round: boolean,
): string {
  // The index runs from 0 to 5; the fallback satisfies the type of an indexed read.
  const hue = [356, 8, 24, 210, 150, 280][Math.floor(random() * 6)] ?? 356;
  const size = Math.min(w, h);
  const colour = hsl(hue, 70, 46);
  // The inset moves the outline inwards from the edge: on a round 100 by 100 seal, 7 gives the
  // frame a radius of 43.
  const shape = (inset: number, attributes: string) =>
    round
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${size / 2 - inset}" ${attributes}/>`
      : `<rect x="${inset}" y="${inset}" width="${w - 2 * inset}" height="${h - 2 * inset}" rx="${size * 0.12}" ${attributes}/>`;
  return frame(
    w,
    h,
    `${shape(0, `fill="${colour}"`)}
  ${shape(size * 0.07, `fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="${size * 0.025}"`)}
  <text x="${w / 2}" y="${h / 2 + size * 0.19}" ${FONT} font-size="${size * 0.54}" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(character)}</text>`,
  );
}

/** A product card: the name on a tinted stage and the price in a tag below it. */
export function card({ width: w, height: h }: Size, random: Random, title: string, price: string): string {
  const hue = between(random, 0, 360);
  const pad = w * 0.08;
  const initial = [...title][0] ?? '';
  const name = textBlock({
    text: title,
    x: w / 2,
    y: h * 0.72,
    maxWidth: w - 2 * pad,
    maxSize: h * 0.1,
    colour: '#333333',
    anchor: 'middle',
  });
  const tagSize = h * 0.075;
  const tagWidth = ems(price) * tagSize + tagSize * 1.4;
  // The tag follows the name but stops where its height of 1.5 tagSize still leaves 0.4 below. At
  // height 400 a name ending at 288 puts it at 312; one ending at 338 would give 362, so it stays
  // at 343.
  const tagTop = Math.min(name.bottom + h * 0.06, h - tagSize * 1.9);
  return frame(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#ffffff"/>
  <rect x="${pad}" y="${pad}" width="${w - 2 * pad}" height="${h * 0.5}" rx="${w * 0.06}" fill="${hsl(hue, 70, 90)}"/>
  <circle cx="${w / 2}" cy="${pad + h * 0.25}" r="${h * 0.17}" fill="${hsl(hue, 60, 44)}"/>
  <text x="${w / 2}" y="${pad + h * 0.25 + h * 0.075}" ${FONT} font-size="${h * 0.2}" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(initial)}</text>
  ${name.svg}
  <rect x="${(w - tagWidth) / 2}" y="${tagTop}" width="${tagWidth}" height="${tagSize * 1.5}" rx="${tagSize * 0.75}" fill="#f23030"/>
  <text x="${w / 2}" y="${tagTop + tagSize * 1.08}" ${FONT} font-size="${tagSize}" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(price)}</text>`,
  );
}

/** A banner or poster: a title, and a smaller line under it, on a coloured ground. */
export function poster(
  { width: w, height: h }: Size,
  random: Random,
  title: string,
  subtitle: string,
): string {
  const hue = between(random, 0, 360);
  const wide = w / h > 1.4;
  const pad = Math.min(w, h) * 0.1;
  // A wide poster keeps its text to the left, clear of most of the rings. At 750 by 300 the title
  // has 525 - 60 = 465 pixels and at most size 60, so eight CJK characters fit on one line at
  // 58.1.
  const heading = textBlock({
    text: title,
    x: wide ? pad : w / 2,
    y: wide ? h * 0.48 : h * 0.42,
    maxWidth: (wide ? w * 0.7 : w) - 2 * pad,
    maxSize: Math.min(h * (wide ? 0.2 : 0.13), w * 0.12),
    colour: '#ffffff',
    anchor: wide ? 'start' : 'middle',
  });
  // Placed from the heading's last baseline, so a title of two lines pushes it down.
  const note = textBlock({
    text: subtitle,
    x: wide ? pad : w / 2,
    y: heading.bottom + Math.min(h, w) * 0.13,
    maxWidth: (wide ? w * 0.6 : w) - 2 * pad,
    maxSize: Math.min(h * 0.08, w * 0.06),
    colour: '#ffffff',
    anchor: wide ? 'start' : 'middle',
    weight: 'normal',
  });
  // Both branches for cx take one random number, so the stream stays in step whatever the shape.
  // Parts of a ring beyond the edge are cut off by the picture.
  const rings = Array.from({ length: 4 }, () => {
    const r = between(random, 0.15, 0.35) * Math.max(w, h);
    const cx = wide ? between(random, 0.7, 1) * w : between(random, 0, 1) * w;
    return `<circle cx="${cx}" cy="${between(random, 0, 1) * h}" r="${r}" fill="#ffffff" opacity="${between(random, 0.06, 0.14)}"/>`;
  });
  return frame(
    w,
    h,
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 75, 52)}"/><stop offset="1" stop-color="${hsl(hue + 40, 80, 62)}"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#p)"/>
  ${rings.join('')}
  ${heading.svg}
  ${subtitle ? note.svg : ''}`,
  );
}

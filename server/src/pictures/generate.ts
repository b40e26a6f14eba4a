import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { pictureName, picturePath, type PictureStore } from './store.js';

/**
 * Pictures drawn here instead of downloaded: "scene" is a landscape of hills under a sky (for
 * banners, merchants, goods, shares), "avatar" a head-and-shoulders figure on a round backdrop.
 * The same recipe always gives the same picture under the same name, so seeding again rewrites
 * nothing.
 */
export interface PictureRecipe {
  kind: 'scene' | 'avatar';
  /** Any text; different seeds give different colours and shapes. */
  seed: string;
  width: number;
  height: number;
}

// Part of every name: a change to the drawings gets new names instead of stale cached copies.
const DRAWING_VERSION = 1;

/** Draws the picture into the store unless it is there already; returns its site path. */
export async function generatePicture(store: PictureStore, recipe: PictureRecipe): Promise<string> {
  const { kind, seed, width, height } = recipe;
  const id = createHash('sha256')
    .update(JSON.stringify([DRAWING_VERSION, kind, seed, width, height]))
    .digest('hex')
    .slice(0, 32);
  const name = pictureName(id, 'jpeg');
  await store.saveAs(name, () => renderOnce(id, recipe));
  return picturePath(name);
}

// Drawings are few and deterministic, so each is rendered once per process: every fresh
// picture folder (one per test server) then costs a file write, not a sharp render.
const MAX_REMEMBERED = 500;
const rendered = new Map<string, Promise<Buffer>>();

function renderOnce(id: string, recipe: PictureRecipe): Promise<Buffer> {
  let picture = rendered.get(id);
  if (!picture) {
    picture = render(recipe);
    if (rendered.size >= MAX_REMEMBERED) rendered.delete(rendered.keys().next().value!);
    rendered.set(id, picture);
    picture.catch(() => rendered.delete(id));
  }
  return picture;
}

function render(recipe: PictureRecipe): Promise<Buffer> {
  const random = randomFrom(recipe.seed);
  const svg = recipe.kind === 'avatar' ? avatar(recipe, random) : scene(recipe, random);
  return sharp(Buffer.from(svg)).jpeg({ quality: 86 }).toBuffer();
}

type Random = () => number;

// mulberry32 seeded from the recipe's seed: small, fast, and the same on every machine.
function randomFrom(seed: string): Random {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: Random, low: number, high: number) => low + (high - low) * random();

/** CSS hsl() as #rrggbb, which every SVG renderer reads. */
function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

function scene({ width: w, height: h }: PictureRecipe, random: Random): string {
  const hue = between(random, 0, 360);
  const sun = {
    x: between(random, 0.15, 0.85) * w,
    y: between(random, 0.15, 0.4) * h,
    r: between(random, 0.06, 0.12) * Math.max(w, h),
  };
  const hills = [0, 1, 2].map((layer) => {
    const base = h * (0.55 + layer * 0.14);
    const points = Array.from({ length: 4 }, (_, i) => ({
      x: (w * (i + 1)) / 4,
      y: base - between(random, 0.03, 0.22) * h,
    }));
    const start = base - between(random, 0, 0.1) * h;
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
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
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
  ${hills.join('\n  ')}
</svg>`;
}

function avatar({ width: w, height: h }: PictureRecipe, random: Random): string {
  const hue = between(random, 0, 360);
  const size = Math.min(w, h);
  const cx = w / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <radialGradient id="back" cx="0.35" cy="0.3" r="0.9">
      <stop offset="0" stop-color="${hsl(hue, 65, 72)}"/>
      <stop offset="1" stop-color="${hsl(hue + 30, 60, 45)}"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#back)"/>
  <circle cx="${cx}" cy="${h * 0.4}" r="${size * 0.19}" fill="#ffffff" opacity="0.92"/>
  <ellipse cx="${cx}" cy="${h * 0.98}" rx="${size * 0.36}" ry="${size * 0.3}" fill="#ffffff" opacity="0.92"/>
</svg>`;
}

// Draws the app's own pictures (icon, splash, first-run pages, tab icons) with sharp.
// Run once after changing a drawing: node scripts/generate-app-images.mjs
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'mobile/src/images');
const THEME = '#C54462';
const GREY = '#747474';

const write = (name, svg) => sharp(Buffer.from(svg)).png().toFile(path.join(out, name));

const mark = (cx, cy, r, color) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${r / 4}"/>
  <line x1="${cx + r * 0.45}" y1="${cy + r * 0.45}" x2="${cx + r * 1.05}" y2="${cy + r * 1.05}"
        stroke="${color}" stroke-width="${r / 4}" stroke-linecap="round"/>`;

const bootPages = [
  { from: '#C54462', to: '#7E2140', shape: (w, h) => mark(w / 2, h * 0.38, w * 0.16, '#fff') },
  {
    from: '#E07A4F',
    to: '#A4402A',
    shape: (w, h) =>
      [0, 1, 2]
        .map(
          (i) =>
            `<rect x="${w * (0.2 + i * 0.22)}" y="${h * (0.42 - i * 0.06)}" width="${w * 0.14}" height="${h * (0.12 + i * 0.06)}" rx="12" fill="#fff" opacity="${0.6 + i * 0.2}"/>`,
        )
        .join(''),
  },
  {
    from: '#3F7CAC',
    to: '#1F3E63',
    shape: (w, h) =>
      `<path d="M${w / 2} ${h * 0.22} C ${w * 0.74} ${h * 0.22}, ${w * 0.8} ${h * 0.42}, ${w / 2} ${h * 0.6} C ${w * 0.2} ${h * 0.42}, ${w * 0.26} ${h * 0.22}, ${w / 2} ${h * 0.22} Z" fill="#fff"/><circle cx="${w / 2}" cy="${h * 0.34}" r="${w * 0.07}" fill="#3F7CAC"/>`,
  },
  {
    from: '#4E9F6E',
    to: '#25583A',
    shape: (w, h) =>
      `<rect x="${w * 0.25}" y="${h * 0.3}" width="${w * 0.5}" height="${h * 0.24}" rx="18" fill="#fff"/><rect x="${w * 0.45}" y="${h * 0.3}" width="${w * 0.1}" height="${h * 0.24}" fill="#4E9F6E"/><path d="M${w * 0.5} ${h * 0.3} q -${w * 0.14} -${h * 0.09} -${w * 0.16} 0 M${w * 0.5} ${h * 0.3} q ${w * 0.14} -${h * 0.09} ${w * 0.16} 0" stroke="#fff" stroke-width="14" fill="none"/>`,
  },
];

const tabIcons = {
  home: (c) =>
    `<path d="M8 30 L32 10 L56 30 M16 24 V54 H48 V24" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/><rect x="27" y="38" width="10" height="16" fill="${c}"/>`,
  mall: (c) =>
    `<rect x="10" y="24" width="44" height="30" rx="3" fill="none" stroke="${c}" stroke-width="5"/><rect x="6" y="16" width="52" height="10" rx="2" fill="${c}"/><line x1="32" y1="16" x2="32" y2="54" stroke="${c}" stroke-width="5"/><path d="M32 16 C 22 2, 12 10, 22 16 M32 16 C 42 2, 52 10, 42 16" fill="none" stroke="${c}" stroke-width="4"/>`,
  cart: (c) =>
    `<path d="M6 12 H14 L22 42 H50 L56 20 H18" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/><circle cx="26" cy="52" r="4" fill="${c}"/><circle cx="46" cy="52" r="4" fill="${c}"/>`,
  activity: (c) =>
    `<path d="M32 6 L39 23 L58 24 L43 36 L48 55 L32 44 L16 55 L21 36 L6 24 L25 23 Z" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
  user: (c) =>
    `<circle cx="32" cy="22" r="12" fill="none" stroke="${c}" stroke-width="5"/><path d="M10 56 C 12 40, 52 40, 54 56" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
};

await mkdir(out, { recursive: true });
const [W, H] = [750, 1334];
await Promise.all([
  ...bootPages.map((page, i) =>
    write(
      `boot-${i + 1}.png`,
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${page.from}"/><stop offset="1" stop-color="${page.to}"/></linearGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#g)"/>
      <circle cx="${W * 0.85}" cy="${H * 0.12}" r="${W * 0.3}" fill="#fff" opacity="0.07"/>
      <circle cx="${W * 0.1}" cy="${H * 0.8}" r="${W * 0.4}" fill="#fff" opacity="0.05"/>
      ${page.shape(W, H)}
      <rect x="${W * 0.3}" y="${H * 0.66}" width="${W * 0.4}" height="10" rx="5" fill="#fff" opacity="0.5"/>
    </svg>`,
    ),
  ),
  write(
    'app-icon.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${THEME}"/>${mark(470, 470, 220, '#fff')}</svg>`,
  ),
  write(
    'splash.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">${mark(185, 185, 90, '#fff')}</svg>`,
  ),
  ...Object.entries(tabIcons).flatMap(([name, draw]) => [
    write(
      `tab-${name}.png`,
      `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">${draw(GREY)}</svg>`,
    ),
    write(
      `tab-${name}-selected.png`,
      `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">${draw(THEME)}</svg>`,
    ),
  ]),
]);
console.log(`pictures written to ${path.relative(root, out)}`);

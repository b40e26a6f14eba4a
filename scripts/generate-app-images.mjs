// Draws the app's own pictures (icon, splash, first-run pages, tab icons, row and control icons) with sharp.
// Run once after changing a drawing: node scripts/generate-app-images.mjs
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Two steps up from the script's own path: scripts/generate-app-images.mjs, then scripts, then the
 * folder above it. The result does not depend on the directory the command is started from.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * All pictures land in this one folder, so names must differ across the groups below; a repeated
 * name would overwrite a picture.
 */
const out = path.join(root, 'mobile/src/images');
/**
 * Colours the selected tab icons, several control icons and home pictures, and the app icon's
 * background. The first boot page spells the same value out as a literal, so changing this
 * constant does not reach it.
 */
const THEME = '#C54462';
const GREY = '#747474';

/**
 * The markup goes in as a Buffer because sharp would take a plain string for a file path. The
 * returned promise settles once the PNG is on disk, and the caller has to wait for it.
 */
const write = (name, svg) => sharp(Buffer.from(svg)).png().toFile(path.join(out, name));

/**
 * A ring with a short slanted stroke at its lower right. Everything scales with `r`: for centre
 * 470 and r 220 the line is 55 thick and the stroke runs from 569 to 701 on both axes. It starts
 * inside the ring and ends outside it, so a canvas needs more room at the lower right than `r`
 * alone suggests.
 */
const mark = (cx, cy, r, color) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${r / 4}"/>
  <line x1="${cx + r * 0.45}" y1="${cy + r * 0.45}" x2="${cx + r * 1.05}" y2="${cy + r * 1.05}"
        stroke="${color}" stroke-width="${r / 4}" stroke-linecap="round"/>`;

/**
 * The position in this list gives the file name: the first entry becomes boot-1.png, so reordering
 * the list renames pictures. `from` and `to` are the top and bottom of the background gradient.
 * `shape` receives the canvas size and places its drawing by fractions of it.
 */
const bootPages = [
  // The app writes each page's caption below its drawing.
  { from: '#C54462', to: '#7E2140', shape: (w, h) => mark(w / 2, h * 0.38, w * 0.16, '#fff') },
  {
    from: '#E07A4F',
    to: '#A4402A',
    // Three bars rising to the right on a common base. Each step moves the top up by 0.06 of the
    // height and lengthens the bar by the same amount, so all end at 0.54 h. On a 1334 high page
    // the first is about 160 tall and the last about 320, with opacity going from 0.6 to 1.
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
    // Both halves of the outline mirror each other around w / 2, with control points at 0.74 and
    // 0.26, then 0.8 and 0.2; moving one side means moving the other. The dot repeats the page's
    // `from` colour to look like a hole in the white shape, so the two change together.
    shape: (w, h) =>
      `<path d="M${w / 2} ${h * 0.22} C ${w * 0.74} ${h * 0.22}, ${w * 0.8} ${h * 0.42}, ${w / 2} ${h * 0.6} C ${w * 0.2} ${h * 0.42}, ${w * 0.26} ${h * 0.22}, ${w / 2} ${h * 0.22} Z" fill="#fff"/><circle cx="${w / 2}" cy="${h * 0.34}" r="${w * 0.07}" fill="#3F7CAC"/>`,
  },
  {
    from: '#4E9F6E',
    to: '#25583A',
    // A box with a ribbon in the page's `from` colour, which lets the background seem to show
    // through. The ribbon covers 0.45 to 0.55 of the width, the middle of a box that spans 0.25 to
    // 0.75. The two loops use relative curves from the same point, mirrored left and right.
    shape: (w, h) =>
      `<rect x="${w * 0.25}" y="${h * 0.3}" width="${w * 0.5}" height="${h * 0.24}" rx="18" fill="#fff"/><rect x="${w * 0.45}" y="${h * 0.3}" width="${w * 0.1}" height="${h * 0.24}" fill="#4E9F6E"/><path d="M${w * 0.5} ${h * 0.3} q -${w * 0.14} -${h * 0.09} -${w * 0.16} 0 M${w * 0.5} ${h * 0.3} q ${w * 0.14} -${h * 0.09} ${w * 0.16} 0" stroke="#fff" stroke-width="14" fill="none"/>`,
  },
];

/**
 * Each drawing is laid out for a 64 by 64 canvas and takes its colour as an argument, so the plain
 * and the selected icon come from the same shape. The key becomes part of the file name: `home`
 * gives tab-home.png and tab-home-selected.png.
 */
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

// The shared rows' and controls' pictures, drawn at three times the size they are shown at.
const STAR = '#FFA928';
/**
 * Each entry is the side of a square canvas in pixels, then the shape drawn in those same pixels.
 * A star of 45 is thus shown at 15. Changing only the side crops the shape or leaves a margin; it
 * does not scale it. The key is the file name without .png.
 */
const controlIcons = {
  star: [
    45,
    `<path d="M22.5 3 L28.2 16 L42.3 17.3 L31.6 26.7 L34.8 40.6 L22.5 33.3 L10.2 40.6 L13.4 26.7 L2.7 17.3 L16.8 16 Z" fill="${STAR}"/>`,
  ],
  'icon-coupon': [
    42,
    `<path d="M3 9 H39 V17 A4 4 0 0 0 39 25 V33 H3 V25 A4 4 0 0 0 3 17 Z" fill="${THEME}"/><path d="M15 14 L21 21 L27 14 M21 21 V29 M16 21 H26 M16 25 H26" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  ],
  'icon-cash-voucher': [
    42,
    `<rect x="3" y="9" width="36" height="24" rx="3" fill="#F28B30"/><circle cx="21" cy="21" r="8" fill="none" stroke="#fff" stroke-width="2.4"/><path d="M18 17 L21 21 L24 17 M21 21 V26 M18.5 22 H23.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  ],
  'icon-group-buy': [
    42,
    `<rect x="3" y="3" width="36" height="36" rx="6" fill="#2FB36B"/><circle cx="16" cy="16" r="5" fill="#fff"/><circle cx="27" cy="17" r="4" fill="#fff" opacity="0.8"/><path d="M7 32 C 8 22, 24 22, 25 32 Z" fill="#fff"/><path d="M22 31 C 23 24, 34 24, 35 31 Z" fill="#fff" opacity="0.8"/>`,
  ],
  'icon-cart-add': [
    75,
    `<circle cx="37.5" cy="37.5" r="36" fill="${THEME}"/><path d="M17 22 H23 L29 46 H52 L57 29 H26" fill="none" stroke="#fff" stroke-width="4.5" stroke-linejoin="round" stroke-linecap="round"/><circle cx="32" cy="54" r="3.5" fill="#fff"/><circle cx="49" cy="54" r="3.5" fill="#fff"/>`,
  ],
  'icon-search': [
    33,
    `<circle cx="14" cy="14" r="10" fill="none" stroke="#999" stroke-width="3.5"/><line x1="21.5" y1="21.5" x2="30" y2="30" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>`,
  ],
  'default-avatar': [
    210,
    `<circle cx="105" cy="105" r="105" fill="#E4E4E4"/><circle cx="105" cy="82" r="38" fill="#fff"/><path d="M35 184 C 45 128, 165 128, 175 184 A 105 105 0 0 1 35 184 Z" fill="#fff"/>`,
  ],
  'empty-list': [
    240,
    `<path d="M40 40 H200 A20 20 0 0 1 220 60 V150 A20 20 0 0 1 200 170 H100 L62 204 V170 H40 A20 20 0 0 1 20 150 V60 A20 20 0 0 1 40 40 Z" fill="none" stroke="#CAC9CF" stroke-width="8" stroke-linejoin="round"/><circle cx="80" cy="105" r="10" fill="#CAC9CF"/><circle cx="120" cy="105" r="10" fill="#CAC9CF"/><circle cx="160" cy="105" r="10" fill="#CAC9CF"/>`,
  ],
};

// The home tab's and the activity centre's pictures: entry icons, floor titles, the picture
// pages and the ranking rows; drawn at three times their shown size (the pages at twice).
const FONT = `font-family="WenQuanYi Micro Hei, sans-serif"`;
/**
 * `y` is the baseline of the text, not its top, and `anchor` decides whether `x` is its middle or
 * its start. The text goes into the markup as it stands, so it must not contain characters such as
 * & or <. The letters are drawn with the fonts installed on the machine that runs the script.
 */
const label = (x, y, size, color, text, anchor = 'middle') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="bold" fill="${color}" text-anchor="${anchor}">${text}</text>`;
/**
 * These shapes are drawn around the point 0,0 rather than inside a canvas, so the caller puts them
 * in place with translate and sets their size with scale. With translate(375 395) scale(3), the
 * bag's left edge at -26 lands at 375 - 78 = 297.
 */
const glyphs = {
  bag: (c) =>
    `<path d="M-26 -14 H26 L22 30 H-22 Z" fill="${c}"/><path d="M-12 -14 V-22 A12 12 0 0 1 12 -22 V-14" fill="none" stroke="${c}" stroke-width="6"/>`,
  store: (c) =>
    `<path d="M-30 -26 H30 L34 -8 H-34 Z" fill="${c}"/><rect x="-28" y="-6" width="56" height="36" fill="${c}" opacity="0.85"/><rect x="-8" y="8" width="16" height="22" fill="#fff" opacity="0.9"/>`,
  apple: (c) =>
    `<path d="M0 -14 C 18 -28, 36 -8, 28 12 C 22 28, 10 34, 0 28 C -10 34, -22 28, -28 12 C -36 -8, -18 -28, 0 -14 Z" fill="${c}"/><path d="M0 -16 C 2 -26, 8 -32, 16 -34" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  bowl: (c) =>
    `<path d="M-34 -2 H34 A34 30 0 0 1 -34 -2 Z" fill="${c}"/><rect x="-20" y="28" width="40" height="6" rx="3" fill="${c}"/><path d="M-12 -10 C -18 -18, -6 -22, -12 -30 M4 -10 C -2 -18, 10 -22, 4 -30" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  gift: (c) =>
    `<rect x="-30" y="-10" width="60" height="40" fill="${c}"/><rect x="-34" y="-22" width="68" height="14" fill="${c}"/><rect x="-5" y="-22" width="10" height="52" fill="#fff" opacity="0.8"/><path d="M0 -22 C -10 -40, -26 -30, -12 -22 M0 -22 C 10 -40, 26 -30, 12 -22" fill="none" stroke="${c}" stroke-width="5"/>`,
  tag: (c) =>
    `<path d="M-34 -8 L-8 -34 H30 V4 L4 30 Z" fill="${c}"/><circle cx="16" cy="-20" r="6" fill="#fff"/><path d="M-12 -2 L4 14 M-4 -10 L12 6" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
};
/**
 * Background colour, then a key of `glyphs`. An unknown key throws while `homePictures` is being
 * built, before any file is written.
 */
const homeEntries = {
  'department-store': ['#F5A623', 'bag'],
  supermarket: ['#4A90E2', 'store'],
  fruit: ['#4CAF50', 'apple'],
  takeaway: ['#E94E3C', 'bowl'],
};
/**
 * The title starts at x 24 in size 36 and is followed by dots from x 184 on. Four full-width
 * characters take about 144 and end near 168; a fifth would reach about 204 and run into the dots.
 */
const floorTitles = {
  'hot-goods': '热门兑换',
  bombs: '爆店活动',
  topics: '专题精选',
  stores: '推荐商家',
  rankings: '人气榜单',
};
/**
 * Top colour, bottom colour, glyph and title of a full page. The colours are separate from those
 * in `homeEntries`, so a new colour for an entry icon does not change its page.
 */
const imagePages = {
  supermarket: ['#4A90E2', '#1F4E8C', 'store', '商超便利'],
  fruit: ['#5CB85C', '#2B6E2E', 'apple', '水果生鲜'],
  takeaway: ['#F0795B', '#A8321C', 'bowl', '外卖'],
};
/**
 * The text comes first here, unlike in `homeEntries`. Each row yields two pictures: a label with
 * the text and a pale card with the glyph in the row's colour. Five characters of size 32 take
 * about 160 of the label's 234, which keeps them between its rounded ends.
 */
const rankingRows = {
  store: ['店铺人气榜', '#E07A4F', 'store'],
  exchange: ['兑换人气榜', THEME, 'gift'],
  bargain: ['超值特惠榜', '#2FA58E', 'tag'],
};
/**
 * Without a viewBox, one unit in `body` is one pixel of the PNG. A different `w` or `h` therefore
 * changes the visible area, not the scale of the drawing.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`;
/**
 * Maps each file name, without .png, to finished SVG text. The spread groups share one object,
 * where a repeated key would silently replace the earlier picture; the prefixes entry-, title-,
 * page- and ranking- keep them apart. The gradient id `g` can recur because each picture is its
 * own document.
 */
const homePictures = {
  ...Object.fromEntries(
    Object.entries(homeEntries).map(([name, [color, glyph]]) => [
      `entry-${name}`,
      svg(
        150,
        150,
        `<circle cx="75" cy="75" r="72" fill="${color}"/><g transform="translate(75 78) scale(1.25)">${glyphs[glyph]('#fff')}</g>`,
      ),
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(floorTitles).map(([name, text]) => [
      `title-${name}`,
      svg(
        300,
        60,
        `<rect x="0" y="10" width="9" height="40" rx="4.5" fill="${THEME}"/>${label(24, 44, 36, '#333', text, 'start')}<circle cx="184" cy="30" r="5" fill="${THEME}"/><circle cx="200" cy="30" r="5" fill="${THEME}" opacity="0.6"/><circle cx="216" cy="30" r="5" fill="${THEME}" opacity="0.3"/>`,
      ),
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(imagePages).map(([name, [from, to, glyph, title]]) => [
      `page-${name}`,
      svg(
        750,
        1334,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="1334" fill="url(#g)"/><circle cx="640" cy="160" r="220" fill="#fff" opacity="0.08"/><circle cx="90" cy="820" r="260" fill="#fff" opacity="0.06"/><circle cx="375" cy="390" r="150" fill="#fff" opacity="0.18"/><g transform="translate(375 395) scale(3)">${glyphs[glyph]('#fff')}</g>${label(375, 660, 72, '#fff', title)}${label(375, 740, 34, '#fff', '本地好货 积分可兑')}`,
      ),
    ]),
  ),
  // The user home's header behind the avatar and figures, and the points bill's banner.
  'user-header': svg(
    750,
    520,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${THEME}"/><stop offset="1" stop-color="#7E2140"/></linearGradient></defs><rect width="750" height="520" fill="url(#g)"/><circle cx="660" cy="60" r="200" fill="#fff" opacity="0.08"/><circle cx="60" cy="480" r="240" fill="#fff" opacity="0.06"/>`,
  ),
  'points-banner': svg(
    750,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F28B30"/><stop offset="1" stop-color="${THEME}"/></linearGradient></defs><rect width="750" height="240" fill="url(#g)"/><circle cx="650" cy="40" r="150" fill="#fff" opacity="0.1"/><circle cx="120" cy="230" r="110" fill="#fff" opacity="0.08"/>`,
  ),
  'image-band-logo': svg(
    240,
    240,
    `<rect width="240" height="240" rx="36" fill="#fff"/><rect x="20" y="20" width="200" height="200" rx="28" fill="${THEME}"/>${mark(110, 110, 52, '#fff')}`,
  ),
  'image-band-text': svg(
    360,
    240,
    `${label(180, 120, 64, '#fff', '敬请期待')}${label(180, 184, 30, '#fff', '更多服务即将上线')}`,
  ),
  ...Object.fromEntries(
    Object.entries(rankingRows).flatMap(([name, [text, color, glyph]]) => [
      [
        `ranking-tag-${name}`,
        svg(
          234,
          60,
          `<rect width="234" height="60" rx="30" fill="${color}"/>${label(117, 42, 32, '#fff', text)}`,
        ),
      ],
      [
        `ranking-${name}`,
        svg(
          300,
          204,
          `<rect width="300" height="204" rx="18" fill="${color}" opacity="0.16"/><circle cx="150" cy="102" r="74" fill="${color}" opacity="0.25"/><g transform="translate(150 106) scale(1.6)">${glyphs[glyph](color)}</g>`,
        ),
      ],
    ]),
  ),
};

// Has to finish before the first write, since sharp does not create the folder. With `recursive`,
// an existing folder is no error.
await mkdir(out, { recursive: true });
/**
 * The canvas of the boot pages only; the pages in `homePictures` state their own 750 by 1334.
 */
const [W, H] = [750, 1334];
// Starts all the writes together and waits for them. The first failure rejects the whole and ends
// the script before its closing message, but pictures already written stay, so a failed run can
// leave a mix of old and new.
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
  ...Object.entries(controlIcons).map(([name, [side, shape]]) =>
    write(
      `${name}.png`,
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">${shape}</svg>`,
    ),
  ),
  ...Object.entries(homePictures).map(([name, drawing]) => write(`${name}.png`, drawing)),
]);
console.log(`pictures written to ${path.relative(root, out)}`);

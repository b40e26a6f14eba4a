import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

// The app's own icon font (Ionicons, as @expo/vector-icons bundles it), read from its package:
// drawn pictures then use the icons the app shows beside them, and need no installed font.
const require = createRequire(import.meta.url);
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const FONT_FILE = path.join(vendor, 'Fonts/Ionicons.ttf');

let glyphMap: Record<string, number> | undefined;

function codePointOf(glyph: string): number {
  glyphMap ??= JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const codePoint = glyphMap[glyph];
  if (codePoint === undefined) throw new Error(`the icon font has no glyph "${glyph}"`);
  return codePoint;
}

/** The glyph alone, `size` pixels high, in `colour` on a transparent PNG. */
export async function renderGlyph(glyph: string, size: number, colour: string): Promise<Buffer> {
  const character = String.fromCodePoint(codePointOf(glyph));
  return sharp({
    text: {
      text: `<span foreground="${colour}">${character}</span>`,
      fontfile: FONT_FILE,
      font: `Ionicons ${size}`,
      // At 72 dots per inch a point is a pixel.
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer();
}

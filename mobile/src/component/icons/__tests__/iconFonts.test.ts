/**
 * @jest-environment node
 */
// The cut-down icon fonts hold every glyph their maps name, at the full family's code points.
// (That every icon the app draws is in a map is the type checker's job: a name outside it does
// not compile.)
import { readFileSync } from 'node:fs';
import path from 'node:path';

import names from '../names.json';

/**
 * Finds the package root by resolving its package.json, so the path holds wherever the package is
 * installed.
 */
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/** The code points a TrueType font's Unicode cmap (format 4 or 12) maps to a glyph. */
function mappedCodePoints(font: Buffer): Set<number> {
  // A set, because several subtables may map the same code point; the result is their union.
  // Subtables of other formats are passed over.
  const mapped = new Set<number>();
  const tables = font.readUInt16BE(4);
  // Table records start at byte 12 and take 16 bytes each, beginning with a four-letter tag.
  const cmap = Array.from({ length: tables }, (_, i) => 12 + i * 16).find(
    (entry) => font.toString('latin1', entry, entry + 4) === 'cmap',
  );
  if (cmap === undefined) throw new Error('no cmap table');
  const base = font.readUInt32BE(cmap + 8);
  const subtables = font.readUInt16BE(base + 2);
  for (let i = 0; i < subtables; i += 1) {
    // Encoding records take 8 bytes after the 4-byte header; their offset field counts from the
    // start of the cmap table, not of the file.
    const at = base + font.readUInt32BE(base + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The field holds twice the segment count. Four parallel arrays of 16-bit values follow,
      // with 2 bytes of padding after the end codes, hence the extra + 2 for `starts`.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff is the closing marker segment, not a character. With offset 0 the glyph is code
        // plus delta modulo 65536: 61440 + 4099 = 65539 gives 3. Otherwise the offset counts from
        // its own slot in the array. Glyph 0 means the character is absent.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
          if (glyph !== 0) mapped.add(code);
        }
      }
    } else if (format === 12) {
      // Groups of 12 bytes start at byte 16: first code, last code and first glyph, of which only
      // the codes are read.
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let code = start; code <= end; code += 1) mapped.add(code);
      }
    }
  }
  return mapped;
}

describe.each(Object.entries(names))('the %s icon font', (family, wanted) => {
  const glyphMap = JSON.parse(readFileSync(path.join(__dirname, `../${family}.json`), 'utf8'));
  const fullMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));

  it('maps exactly the listed names, at the code points of the full family', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...wanted].sort());
    // Comparing pairs puts the icon's name into the failure message.
    for (const name of wanted) expect([name, glyphMap[name]]).toEqual([name, fullMap[name]]);
  });

  it('has a glyph for every name in its map, and is far smaller than the full font', () => {
    const font = readFileSync(path.join(__dirname, `../${family}.ttf`));
    const mapped = mappedCodePoints(font);
    const missing = Object.entries(glyphMap).filter(([, code]) => !mapped.has(code as number));
    expect(missing).toEqual([]);
    // Size here is the number of mapped code points, not bytes: the full font must map more than
    // five times as many.
    expect(mappedCodePoints(readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`))).size).toBeGreaterThan(
      mapped.size * 5,
    );
  });
});

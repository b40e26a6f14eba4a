// Makes the app's icon fonts: each family @expo/vector-icons ships, cut down to the glyphs the
// app draws (listed in src/component/icons/names.json), so a screen with one icon does not
// download a font of thousands. Writes, beside the list, each family's glyph map (name → code
// point, as the full family has it) and its font.
//   npm run icons -w mobile    (after adding a name to names.json)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const iconsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/component/icons');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const families = JSON.parse(readFileSync(path.join(iconsDir, 'names.json'), 'utf8'));
for (const [family, names] of Object.entries(families)) {
  const full = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
  const unknown = names.filter((name) => full[name] === undefined);
  if (unknown.length > 0) throw new Error(`${family} has no icon named ${unknown.join(', ')}`);
  const glyphMap = Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const font = await subsetFont(readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`)), text, {
    targetFormat: 'sfnt',
    noHinting: true,
  });
  writeFileSync(path.join(iconsDir, `${family}.json`), `${JSON.stringify(glyphMap, null, 2)}\n`);
  writeFileSync(path.join(iconsDir, `${family}.ttf`), font);
  console.log(`${family}: ${names.length} icons, ${(font.length / 1024).toFixed(1)} KB`);
}

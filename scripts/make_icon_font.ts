// Cuts the app's icon font out of Material Design Icons: only the glyphs the
// app draws (the feed's bell, the close icon of snack bars), so that neither
// the whole 1.3 MB font nor its 186 KB glyph map ships. Writes the font for
// the device (assets/fonts/quenvarra-icons.ttf), the same font as a data URL
// for the browser (so nothing is fetched to draw an icon, also offline), and
// the glyph map. Run: node scripts/make_icon_font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

/** Every icon name the app or its UI library draws. */
export const iconNames = ['bell', 'close'];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(
  dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const fullMap: unknown = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
/** The glyph map's code points by icon name. */
const codes = new Map<string, unknown>(typeof fullMap === 'object' && fullMap !== null ? Object.entries(fullMap) : []);
const glyphs: Record<string, number> = {};
for (const name of iconNames) {
  const code = codes.get(name);
  if (typeof code !== 'number') throw new Error(`No icon named ${name}`);
  glyphs[name] = code;
}

const font = await subsetFont(
  readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf')),
  Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join(''),
  { targetFormat: 'truetype' },
);
const generated = '// Written by scripts/make_icon_font.ts: do not edit.\n';
writeFileSync(join(root, 'assets/fonts/quenvarra-icons.ttf'), font);
writeFileSync(
  join(root, 'src/icons/glyph_map.ts'),
  `${generated}export const glyphMap = {\n${Object.entries(glyphs)
    .map(([n, c]) => `  ${/^[a-z_$][\w$]*$/i.test(n) ? n : `'${n}'`}: 0x${c.toString(16)},`)
    .join('\n')}\n};\n`,
);
writeFileSync(
  join(root, 'src/icons/icon_font.web.ts'),
  `${generated}export const iconFont = 'data:font/ttf;base64,${font.toString('base64')}';\n`,
);
console.log(`${Object.keys(glyphs).length} glyphs, ${font.length} bytes`);

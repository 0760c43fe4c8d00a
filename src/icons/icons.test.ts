// The app's icon set: the glyphs of Material Design Icons it draws, cut out
// by scripts/make_icon_font.ts. A stale or hand-edited output shows here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphMap } from './glyph_map';
import { iconFont as browserFont } from './icon_font.web';

/**
 * This test sits two folders below the project root, so moving it to another depth breaks both the
 * vendor path and the asset path.
 */
const root = join(__dirname, '..', '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

describe('the icon set', () => {
  it('has the bell of the feed and the close icon of snack bars, with their Material Design code points', () => {
    const full: Record<string, number> = JSON.parse(
      readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
    );
    // Extra glyphs are allowed here, so adding one does not fail this line.
    expect(Object.keys(glyphMap)).toEqual(expect.arrayContaining(['bell', 'close']));
    // Comparing pairs puts the glyph's name into the failure output; a name the full map lacks
    // gives undefined there and fails too.
    for (const [name, code] of Object.entries(glyphMap)) expect([name, code]).toEqual([name, full[name]]);
  });

  it('gives the browser the same font as the device', () => {
    const deviceFont = readFileSync(join(root, 'assets/fonts/quenvarra-icons.ttf'));
    // The slice below cuts by length alone, so the prefix has to be checked first.
    expect(browserFont.startsWith('data:font/ttf;base64,')).toBe(true);
    expect(Buffer.from(browserFont.slice('data:font/ttf;base64,'.length), 'base64').equals(deviceFont)).toBe(true);
  });
});

// The app's Material Design icons: the few glyphs it draws, in a font of
// their own. The bundler hands this module to every import of
// '@expo/vector-icons/MaterialCommunityIcons' (the UI library's icons among
// them), so the whole font and its glyph map never ship.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { glyphMap } from './glyph_map';
import { iconFont } from './icon_font';

export const iconFontFamily = 'quenvarra-icons';

const IconSet = createIconSet(glyphMap, iconFontFamily, iconFont);

type GlyphProps = ComponentProps<typeof IconSet> & { role?: string };

/**
 * A glyph is never read out by itself: the control or image around it (the
 * close button, the bell) carries the name. On the phone the UI library hides
 * its glyphs already; in the browser it marks them as unnamed images, which a
 * screen reader would announce as such. A glyph keeps its size at any font
 * size of the phone, as the system's own icons do: the buttons it sits in
 * have a fixed size, which a grown glyph would overflow and be cut by.
 */
function HiddenGlyph({ role: _shownAsImage, ...props }: GlyphProps) {
  return <IconSet {...props} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

const MaterialCommunityIcons = Object.assign(HiddenGlyph, {
  glyphMap: IconSet.glyphMap,
  getRawGlyphMap: IconSet.getRawGlyphMap,
  getFontFamily: IconSet.getFontFamily,
  loadFont: IconSet.loadFont,
  font: IconSet.font,
  getImageSource: IconSet.getImageSource,
  Button: IconSet.Button,
});

export default MaterialCommunityIcons;

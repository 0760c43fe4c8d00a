// The app's Material Design icons: the few glyphs it draws, in a font of
// their own. The bundler hands this module to every import of
// '@expo/vector-icons/MaterialCommunityIcons' (the UI library's icons among
// them), so the whole font and its glyph map never ship.
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap } from './glyph_map';
import { iconFont } from './icon_font';

export const iconFontFamily = 'quenvarra-icons';

const MaterialCommunityIcons = createIconSet(glyphMap, iconFontFamily, iconFont);

export default MaterialCommunityIcons;

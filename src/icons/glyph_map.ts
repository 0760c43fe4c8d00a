// Written by scripts/make_icon_font.ts: do not edit.
export const glyphMap = {
  bell: 0xf009a,
  close: 0xf0156,
};

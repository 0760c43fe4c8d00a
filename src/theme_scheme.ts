// Written by npm run brand from the seed colour of site.config.json (#4caf50): do not edit.
// The light colour scheme that Material's scheme-from-seed (tonal spot, contrast
// 0) makes from the seed, as ARGB numbers. It is kept here rather than computed
// at start, so that the colour library (about 120 KB) does not ship;
// src/theme.test.ts checks it against the library.
export const lightScheme = {
  primary: 0xff3b6939,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffbcf0b4,
  onPrimaryContainer: 0xff235024,
  secondary: 0xff52634f,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffd5e8cf,
  onSecondaryContainer: 0xff3b4b38,
  tertiary: 0xff38656a,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffbcebf0,
  onTertiaryContainer: 0xff1f4d52,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfff7fbf1,
  onBackground: 0xff191d17,
  surface: 0xfff7fbf1,
  onSurface: 0xff191d17,
  surfaceVariant: 0xffdee5d8,
  onSurfaceVariant: 0xff424940,
  outline: 0xff72796f,
  outlineVariant: 0xffc2c9bd,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff2d322c,
  inverseOnSurface: 0xffeff2e9,
  inversePrimary: 0xffa1d39a,
  surfaceContainerLow: 0xfff1f5ec,
  surfaceContainer: 0xffecefe6,
  surfaceContainerHigh: 0xffe6e9e0,
  surfaceContainerHighest: 0xffe0e4db,
  neutralVariant20: 0xff2c322a,
};

export type ColorScheme = typeof lightScheme;

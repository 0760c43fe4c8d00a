// The values of a checked site.config.json as everything reads them: the keys
// the file may leave out, each with its default, and the colours as ARGB
// numbers (0xAARRGGBB, the form the app's code uses). Written once for both
// readers of the file: site_config.ts (zod's checks, for everything outside
// the bundle) fills in the defaults with it, and the app's bundle resolves the
// file with it at start (src/site_config.ts). So it imports nothing: the
// bundle takes it without zod or Node's modules.

/**
 * What the file may leave out, with the value it then has; an object's
 * fields may be left out one by one. A key with a default has it here and
 * nowhere else (site_config.ts's schema marks the key optional).
 */
export const siteDefaults = {
  /** What the website may ask the phone for. */
  webPermissions: { geolocation: true, camera: false, microphone: false },
};

type Defaults = typeof siteDefaults;

/** The file's values (File: as the schema reads them), every key of siteDefaults filled in. */
export type WithDefaults<File> = Omit<File, keyof Defaults> & { [Key in keyof Defaults]: Defaults[Key] };

/** The file's values as the app's code reads them: the defaults filled in, the colours as ARGB numbers. */
export type AppValues<File extends { colors: Record<string, string> }> = Omit<WithDefaults<File>, 'colors'> & {
  colors: { readonly [Name in keyof File['colors']]: number };
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The checked file's values with every key (and field) it leaves out at its default. */
export function withDefaults<File extends object>(file: File): WithDefaults<File> {
  const given = { ...file } as Record<string, unknown>;
  for (const [key, fallback] of Object.entries(siteDefaults)) {
    const value = given[key];
    given[key] = isObject(fallback) ? { ...fallback, ...(isObject(value) ? value : {}) } : (value ?? fallback);
  }
  return given as WithDefaults<File>;
}

/** "#rrggbb" (opaque) or "#aarrggbb" as 0xAARRGGBB. */
export function argbOf(text: string): number {
  const hex = text.slice(1);
  return Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
}

/** Each colour of the file as an ARGB number. */
export function argbColors<Names extends string>(colors: Record<Names, string>): Record<Names, number> {
  return Object.fromEntries(Object.entries<string>(colors).map(([name, text]) => [name, argbOf(text)])) as Record<
    Names,
    number
  >;
}

/** The checked file's values as the app's code reads them. */
export function appValues<File extends { colors: Record<string, string> }>(file: File): AppValues<File> {
  return { ...withDefaults(file), colors: argbColors(file.colors) } as AppValues<File>;
}

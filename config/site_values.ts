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
  /** Whether a pull at the top of the page reloads it. */
  pullToRefresh: false as boolean,
  /**
   * The texts the app itself shows: the bar without a connection, the exit
   * question and its two answers, the download notice, the bar when no app
   * opens a link, the feed's title, what an empty feed says (nothing), the row
   * of an incomplete notification, the name of the notification channel in
   * Android's settings (notificationChannelName unless the file gives it), and
   * what a screen reader says for the controls and images that show no text:
   * the bars' close icon, the feed's bell and back arrow, and the three
   * loading bars.
   */
  texts: {
    noConnection: 'No Connection',
    exitQuestion: 'Do you want to exit?',
    exitYes: 'Yes',
    exitNo: 'No',
    downloadStarting: 'Downloading Start Soon',
    noApp: 'No app on this phone can open this link',
    feedTitle: 'Notifications',
    feedEmpty: null as string | null,
    feedMissingTitle: 'Missing Data',
    feedMissingText: 'Notification data is incomplete.',
    notificationChannel: undefined as string | undefined,
    close: 'Close',
    bell: 'Bell',
    back: 'Back',
    splashLoading: 'Loading',
    pageLoading: 'Page loading',
    feedLoading: 'Loading notifications',
  },
  /** Hosts whose pages open in a browser tab: the sign-in pages that refuse an embedded web view (Google's, Apple's, Facebook's). */
  browserHosts: ['accounts.google.com', 'appleid.apple.com', 'www.facebook.com', 'm.facebook.com'] as readonly string[],
  /** Where a tapped link to a host outside the site's own opens: in the app, or in a browser tab ("browser"). */
  otherSites: 'app' as 'app' | 'browser',
  /** More hosts of the site itself, besides the start URL's and appLinks. */
  siteHosts: [] as readonly string[],
};

/** Every text the app itself shows, with the file's own in place of the defaults. */
export type AppTexts = Omit<(typeof siteDefaults)['texts'], 'notificationChannel'> & { notificationChannel: string };

/** The hosts whose pages open in a browser tab when the file lists none. */
export const defaultBrowserHosts = siteDefaults.browserHosts;

type Defaults = Omit<typeof siteDefaults, 'texts'> & { texts: AppTexts };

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
  // The channel's name in the texts is notificationChannelName unless the file gives one of its own.
  const texts = given.texts as { notificationChannel?: string };
  texts.notificationChannel ??= String(given.notificationChannelName);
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

/**
 * The URL scheme of the app's own links (a browser tab sends the visitor back
 * through one): the package id in lower case, "_" as "-" (a scheme has no "_").
 */
export function appSchemeOf(packageId: string): string {
  return packageId.toLowerCase().replace(/_/g, '-');
}

/** The checked file's values as the app's code reads them, with the scheme of the app's own links. */
export function appValues<File extends { colors: Record<string, string>; packageId: string }>(
  file: File,
): AppValues<File> & { appScheme: string } {
  return {
    ...withDefaults(file),
    colors: argbColors(file.colors),
    appScheme: appSchemeOf(file.packageId),
  } as AppValues<File> & {
    appScheme: string;
  };
}

// The preview's own paths. The website the app shows has an origin of its own
// (a port of its own), whose root it owns, so its root-absolute links
// ("/about.html", "/css/site.css") resolve inside it; everything of the
// preview itself lives on the preview's origin under one reserved prefix,
// outside which that origin sends the browser to the website. The device page imports this
// module too (the server sends it at previewRoutes.routesModule), so the
// paths are written here only.

/** The prefix every path of the preview itself begins with. */
export const previewPrefix = '/_preview/';

export const previewRoutes = Object.freeze({
  /** The app, full window: the web build's index page; its files lie under the prefix too. */
  app: previewPrefix,
  /** The device page: the app on a phone, with its panel. */
  device: `${previewPrefix}device/`,
  /** This module, for the device page. */
  routesModule: `${previewPrefix}routes.mjs`,
  token: `${previewPrefix}token`,
  config: `${previewPrefix}config`,
  push: `${previewPrefix}push`,
  pushEvents: `${previewPrefix}push/events`,
  feed: `${previewPrefix}feed`,
  feedEvents: `${previewPrefix}feed/events`,
  /** The website's origin ({"origin": …}): the site is served on a port of its own. */
  siteOrigin: `${previewPrefix}site`,
  /** The website: the demo site, or the --site folder. */
  site: '/',
});

/** The path of one feed entry (for DELETE). */
export const feedEntryPath = (id) => `${previewRoutes.feed}/${encodeURIComponent(id)}`;

/** The full address of one of the routes (a key of previewRoutes) on the server at origin. */
export const routeUrl = (origin, name) => new URL(previewRoutes[name], origin).href;

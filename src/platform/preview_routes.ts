// The preview server's paths that the web build reads, the same as the
// server's own table (preview/routes.mjs): everything of the preview lies under
// one reserved prefix of the preview's origin; the website the app shows is on
// an origin of its own.

const prefix = '/_preview/';

/** Where the preview server sends push messages to open previews. */
export const pushEventsPath = `${prefix}push/events`;

/** Where the preview server streams the notification collection. */
export const feedEventsPath = `${prefix}feed/events`;

/** Where the preview server says which database the feed reads. */
export const previewConfigPath = `${prefix}config`;

/** Where the preview server says which origin the website is served on. */
export const siteOriginPath = `${prefix}site`;

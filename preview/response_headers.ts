// Headers that keep the preview's own pages and answers to the preview's
// origin. The device page and the app's pages may be framed only by pages of
// this server, so a page on another local port cannot put them in an
// invisible frame and have a click send a push or add a feed entry with the
// real token. JSON answers are never read as another type, nor loaded by a
// page of another origin (a no-cors fetch or a script element). The website's
// own pages are left as they are: the app frames them, and a site may be
// framed as it chooses.

export const ownPageHeaders = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};

export const jsonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

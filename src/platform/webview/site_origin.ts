// The origin of the website that the preview's web view shows. The preview
// server serves the site on a port of its own, so that its scripts never share
// the app's origin (as on a phone); a path of the site ("/", "/about.html") is
// a page of that origin, and only that origin's pages hand this view their
// events. Where no preview server says otherwise (a web build served some
// other way), the site is the app's own origin.
import { previewRoutes } from '../../../protocol/preview';

let known: string | null = null;

/** The website's origin, asked of the preview server once (the web view needs it before its first load). */
export function siteOrigin(): string {
  if (known !== null) return known;
  known = window.location.origin;
  try {
    const request = new XMLHttpRequest();
    request.open('GET', previewRoutes.siteOrigin, false);
    request.send();
    if (request.status === 200) {
      const origin = (JSON.parse(request.responseText) as { origin?: unknown }).origin;
      if (typeof origin === 'string' && new URL(origin).origin === origin) known = origin;
    }
  } catch {
    // No preview server: the site is the app's own origin.
  }
  return known;
}

/** Whether a URL is one of the website's. */
export function isSiteUrl(url: string): boolean {
  try {
    return new URL(url, siteOrigin()).origin === siteOrigin();
  } catch {
    return false;
  }
}

// What the preview server adds to the website it serves, so that the preview's
// web view sees what a phone's web view sees: a capture script at the top of
// each page the web view loads (made of the parts in page_capture/, see
// capture_page.ts), and the attachment header on responses that a web view
// would not show but download.
import { channelHost } from './page_capture/channel_host.ts';
import { capturePage } from './page_capture/capture_page.ts';
import { captureConsole } from './page_capture/console_lines.ts';
import { consoleTextParts } from './page_capture/console_text.ts';
import { serveOwnFrames } from './page_capture/frame_host.ts';
import { captureNavigations } from './page_capture/navigations.ts';
import { capturePageRequests } from './page_capture/page_requests.ts';
import { capturePageBridge } from './page_capture/page_bridge.ts';
import { capturePermissionRequests } from './page_capture/permissions.ts';
import { takePrimordials } from './page_capture/primordials.ts';
import { captureFailedResources } from './page_capture/resources.ts';

/**
 * The page's one script: each part is declared in it under its own name (the
 * name it is imported by), inside one function scope, so the parts reach one
 * another and the page sees none of them; capturePage runs them.
 */
const parts = [
  takePrimordials,
  channelHost,
  consoleTextParts,
  captureConsole,
  captureFailedResources,
  captureNavigations,
  capturePermissionRequests,
  capturePageRequests,
  capturePageBridge,
  serveOwnFrames,
  capturePage,
];
const captureScript = `(() => {\n'use strict';\n${parts.map(String).join('\n')}\n${capturePage.name}();\n})();\n`;
// Nothing in the script may end the inline script element early.
if (/<\/script|<!--/i.test(captureScript))
  throw new Error('The page-capture script must not hold "</script" or "<!--"');
/** Where the script finds the app's origin, which it alone may hand the page's events to. */
const appOriginSlot = '/* the app origin */ null';
if (!captureScript.includes(appOriginSlot)) throw new Error(`The page-capture script must hold ${appOriginSlot}`);
const captureElement = (appOrigin: string | null): string =>
  `<script>${captureScript.replace(appOriginSlot, JSON.stringify(appOrigin).replace(/</g, '\\u003c'))}</script>`;

/** A request's headers by their lower-case names, as Node's server gives them. */
export type RequestHeaders = Readonly<Record<string, string | string[] | undefined>>;

/** Where the capture goes: after the doctype and the html and head start tags, when the page has them. */
const leadingPart =
  /^(?:\uFEFF)?(?:\s|<!--[\s\S]*?-->)*(?:<!doctype[^>]*>(?:\s|<!--[\s\S]*?-->)*)?(?:<html(?:\s(?:[^>"']|"[^"]*"|'[^']*')*)?>(?:\s|<!--[\s\S]*?-->)*)?(?:<head(?:\s(?:[^>"']|"[^"]*"|'[^']*')*)?>)?/i;

/**
 * The page with the capture script in front of everything the page runs.
 * Only documents that the browser says it loads into a frame get it (the web
 * view is one; Chromium sends Sec-Fetch-Dest to the preview's loopback
 * address): a page opened in a tab of its own, the page's own fetches of
 * HTML and clients that say nothing (curl, tests) get the file as it is.
 * Give the request's headers, and the app's origin (the preview's), the one
 * the script hands the page's events to when its page is the web view's own.
 */
export function withPageCapture(
  html: string,
  requestHeaders: RequestHeaders = {},
  appOrigin: string | null = null,
): string {
  const destination = requestHeaders['sec-fetch-dest'];
  if (destination !== 'iframe' && destination !== 'frame') return html;
  const at = leadingPart.exec(html)?.[0].length ?? 0;
  return `${html.slice(0, at)}${captureElement(appOrigin)}${html.slice(at)}`;
}

/**
 * The response types a web view shows in the page; any other one it hands to
 * its download handler. Media and images it can play or show, text and
 * documents of the web.
 */
const shownTypes = [
  /^text\/(?:html|plain|css|javascript|ecmascript|xml)$/,
  /^application\/(?:javascript|ecmascript|json|xml|xhtml\+xml|manifest\+json|wasm)$/,
  /^application\/[\w.-]+\+(?:xml|json)$/,
  /^image\/(?:png|jpeg|gif|webp|avif|bmp|svg\+xml|x-icon|vnd\.microsoft\.icon)$/,
  /^audio\/(?:mpeg|mp4|aac|ogg|opus|wav|wave|x-wav|webm|flac)$/,
  /^video\/(?:mp4|webm|ogg)$/,
];

/** Whether a web view shows a response of this Content-Type, rather than download it. */
export function isShownInline(contentType: string | null | undefined): boolean {
  const type = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return shownTypes.some((pattern) => pattern.test(type));
}

/**
 * The headers that a website file of this Content-Type gets besides the
 * usual ones: a type a web view would not show is an attachment (so it is a
 * download in a browser tab too), and a page varies with where it is loaded.
 */
export function siteResponseHeaders(contentType: string): Record<string, string> {
  if (!isShownInline(contentType)) return { 'Content-Disposition': 'attachment' };
  if (/^text\/html\b/i.test(contentType)) return { Vary: 'Sec-Fetch-Dest' };
  return {};
}

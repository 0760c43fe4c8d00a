// The browser tab the app opens over itself (a Custom Tab on a phone), as a
// sheet over the phone's screen: its address, "Close", and the link back to
// the app. A page of the website shows in the sheet (a frame of its own);
// the page of another host, which the preview cannot reach, is stood in for:
// for a sign-in page whose address names the site's return address
// (redirect_uri, as OAuth sign-ins do), "Sign in as a test visitor" goes on
// to it, as the sign-in would. When the page in the sheet goes to a link of
// the app's own scheme, the phone hands the link to the app and the tab
// closes, as Android does; the panel's field and window.device send any link.
import { previewRoutes, toApp } from '../../protocol/preview.ts';
import { $, main, onPhoneChange, phone, phoneChanged, post, text } from './state.ts';

/** The tab over the app: where it is now, and the app's scheme (the app tells it as it opens the tab). */
export interface BrowserTab {
  url: string;
  appScheme: string;
}

let tab: BrowserTab | null = null;

/** The website's origin, asked of the preview server once. */
const siteOrigin: Promise<string | null> = fetch(previewRoutes.siteOrigin)
  .then((response): Promise<{ origin?: unknown }> | { origin?: unknown } => (response.ok ? response.json() : {}))
  .then(({ origin }) => (typeof origin === 'string' ? origin : null))
  .catch(() => null);
let knownSiteOrigin: string | null = null;
void siteOrigin.then((origin) => (knownSiteOrigin = origin));

/** The capture script's greeting from a page of the website (preview/page_capture/capture_page.ts). */
const handshake = 'quenvarra:page-capture';

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** The tab open now: its address and the app's scheme; null when none is. */
export function browserTab(): BrowserTab | null {
  return tab ? { ...tab } : null;
}

/** The app opened a page in a browser tab (it replaces one that is open). */
export async function openBrowserTab(url: unknown, appScheme: unknown): Promise<void> {
  tab = { url: text(url), appScheme: text(appScheme).toLowerCase() };
  const site = await siteOrigin;
  const frame = $('browser-page') as HTMLIFrameElement;
  const onSite = site !== null && originOf(tab.url) === site;
  frame.hidden = !onSite;
  frame.src = onSite ? tab.url : 'about:blank';
  phoneChanged();
}

/** Closes the tab; the app's page beneath stays as it was. */
export function closeBrowserTab(): void {
  if (!tab) throw new RangeError('closeBrowserTab(): no browser tab is open');
  tab = null;
  ($('browser-page') as HTMLIFrameElement).src = 'about:blank';
  phoneChanged();
}

/**
 * The visitor leaves the tab through a link to the app: the phone hands it
 * to the app (whatever it is: the app decides what it takes) and the tab
 * closes. Only a link of the app's own scheme reaches the app.
 */
export function returnToApp(link: unknown): void {
  if (typeof link !== 'string') throw new TypeError(`returnToApp(link): link is a text; not ${JSON.stringify(link)}`);
  if (!tab) throw new RangeError('returnToApp(link): no browser tab is open');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1].toLowerCase();
  if (scheme !== tab.appScheme) {
    throw new RangeError(`returnToApp(link): link is one of the app's scheme (${tab.appScheme}:); not ${link}`);
  }
  closeBrowserTab();
  if (main.alive) post('main', toApp.appLink, { url: link });
}

/** Where a sign-in would send the visitor back: its redirect_uri, when that is a page of the site. */
function signInReturn(url: string): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const back = address.searchParams.get('redirect_uri');
  if (back === null || knownSiteOrigin === null || originOf(back) !== knownSiteOrigin) return null;
  const next = new URL(back);
  next.searchParams.set('code', 'preview-test-visitor');
  const state = address.searchParams.get('state');
  if (state !== null) next.searchParams.set('state', state);
  return next.href;
}

/** What a page in the sheet is told when it asks for the app (a call of window.appBridge, a share). */
const inTabAnswer = 'This page is in a browser tab: there is no app to ask';

/** The page in the sheet speaks to its host as it would to the web view: the sheet answers like a browser. */
window.addEventListener('message', (event) => {
  const frame = $('browser-page') as HTMLIFrameElement;
  if (event.source !== frame.contentWindow || event.origin !== knownSiteOrigin) return;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as Record<string, unknown>)[handshake] !== 'hello') return;
  const [port] = event.ports;
  if (!port || !tab) return;
  tab.url = text((data as Record<string, unknown>).url);
  phoneChanged();
  port.onmessage = ({ data: message }: MessageEvent<unknown>) => {
    if (typeof message !== 'object' || message === null) return;
    const { kind, id, navigation } = message as { kind?: unknown; id?: unknown; navigation?: { url?: unknown } };
    if (kind === 'permission') port.postMessage({ answer: id, value: null });
    // A browser tab has no app behind the page: its calls of window.appBridge
    // fail at once, and a share is refused, rather than waiting forever.
    if (kind === 'pageCall') port.postMessage({ answer: id, value: { ok: false, value: inTabAnswer } });
    if (kind === 'share') port.postMessage({ answer: id, value: inTabAnswer });
    if (kind !== 'navigate' && kind !== 'frameNavigate') return;
    const url = text(navigation?.url);
    const toApp = tab !== null && /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() === tab.appScheme;
    port.postMessage({ answer: id, value: toApp ? 'cancel' : 'allow' });
    // The page itself goes to the app's link (a frame of it is only stopped).
    if (toApp && kind === 'navigate') returnToApp(url);
  };
});

$('browser-close').addEventListener('click', () => {
  if (tab) closeBrowserTab();
});
$('browser-sign-in').addEventListener('click', () => {
  const next = tab ? signInReturn(tab.url) : null;
  if (!next || !tab) return;
  tab.url = next;
  const frame = $('browser-page') as HTMLIFrameElement;
  frame.hidden = false;
  frame.src = next;
  phoneChanged();
});
$('browser-return').addEventListener('submit', (event) => {
  event.preventDefault();
  const field = $('browser-return-link') as HTMLInputElement;
  try {
    returnToApp(field.value.trim());
    field.value = '';
  } catch (error) {
    $('browser-return-note').textContent = error instanceof Error ? error.message : String(error);
  }
});

onPhoneChange(() => {
  $('browser-tab').hidden = tab === null;
  if (!tab) return;
  $('browser-url').textContent = tab.url;
  const frame = $('browser-page') as HTMLIFrameElement;
  const standIn = $('browser-stand-in');
  standIn.hidden = !frame.hidden;
  let host = tab.url;
  try {
    host = new URL(tab.url).host;
  } catch {
    // Shown as it came.
  }
  $('browser-stand-in-host').textContent = host;
  $('browser-sign-in').hidden = signInReturn(tab.url) === null;
  ($('browser-return-link') as HTMLInputElement).placeholder = `${tab.appScheme}://open?url=…`;
});

/** Back on the phone closes the tab first, as it leaves a Custom Tab. */
export function backClosesTab(): boolean {
  if (!tab || phone.appState !== 'foreground') return false;
  closeBrowserTab();
  return true;
}

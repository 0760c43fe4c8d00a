// "intent:" links, as large sites write them to hand over to their own app:
//   intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fexample.org;end
// Read here the way a phone's browser treats a link from a web page: only a
// VIEW of the URI it names, as a browsable target. An explicit component or a
// selector (which could start any activity of any app, exported or not) is
// never launched; the web fallback is taken only when it is an http(s) URL.

/** What a page's intent link may do. */
export interface IntentLink {
  /** The URI to view in another app; null when the link may not launch anything. */
  readonly target: string | null;
  /** Why the link may not launch anything, for the console; null when it may. */
  readonly refused: string | null;
  /** The app the link names (its package id), for its store page; null when it names none or a malformed one. */
  readonly packageName: string | null;
  /** The web page to show when no app takes the link (http or https only). */
  readonly fallbackUrl: string | null;
}

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const schemePattern = /^[a-z][a-z0-9+.-]*$/;
const VIEW = 'android.intent.action.VIEW';
/** Schemes another app must never be handed from a page: the page's own, local files, this app's content. */
const neverTargets = new Set(['javascript', 'data', 'blob', 'about', 'file', 'content', 'intent', 'fb']);

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

function webUrl(text: string | null): string | null {
  if (text === null) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const refusedLink = (refused: string): IntentLink => ({ target: null, refused, packageName: null, fallbackUrl: null });

/** Reads an "intent:" link; a malformed one launches nothing. */
export function parseIntentLink(text: string): IntentLink {
  if (!/^intent:/i.test(text)) return refusedLink('not an intent link');
  // As Android reads it: the last "#" starts the intent's fields.
  const hash = text.lastIndexOf('#');
  if (hash < 0 || !text.startsWith('#Intent;', hash) || !text.endsWith(';end'))
    return refusedLink('malformed intent link');
  const uriPart = text.slice('intent:'.length, hash);
  const fields = text.slice(hash + '#Intent;'.length, text.length - ';end'.length);

  let scheme: string | null = null;
  let packageName: string | null = null;
  let fallbackUrl: string | null = null;
  let refused: string | null = null;
  for (const item of fields === '' ? [] : fields.split(';')) {
    if (item === 'SEL') {
      refused ??= 'an intent link with a selector';
      continue;
    }
    const equals = item.indexOf('=');
    const key = equals < 0 ? item : item.slice(0, equals);
    const value = equals < 0 ? null : decoded(item.slice(equals + 1));
    switch (key) {
      case 'component':
        refused ??= 'an intent link naming a component';
        break;
      case 'action':
        if (value !== VIEW) refused ??= 'an intent link whose action is not VIEW';
        break;
      case 'scheme':
        scheme = value?.toLowerCase() ?? null;
        break;
      case 'package':
        packageName = value !== null && packagePattern.test(value) ? value : null;
        break;
      case 'S.browser_fallback_url':
        fallbackUrl = webUrl(value);
        break;
      default:
        // Categories, types, flags and extras are not passed on: the app is
        // opened to view the URI, as a browsable target, and nothing else.
        break;
    }
  }
  if (refused === null) {
    if (scheme === null || !schemePattern.test(scheme)) refused = 'an intent link without a scheme';
    else if (neverTargets.has(scheme)) refused = `an intent link to a ${scheme} URI`;
  }
  return {
    target: refused === null ? `${scheme}:${uriPart}` : null,
    refused,
    packageName,
    fallbackUrl,
  };
}

/** The store's page of an app, opened in the store app when there is one. */
export const storeLink = (packageName: string) => `market://details?id=${packageName}`;
/** The same page on the web, when no store app is installed. */
export const storeWebPage = (packageName: string) => `https://play.google.com/store/apps/details?id=${packageName}`;

// Hands a link to the installed app that handles it, never to a browser.
import { debugLine, printValue } from '../console';
import { facility } from '../platform';
import { parseIntentLink, storeLink, storeWebPage } from '../links/intent_uri';

/** What the caller does when the link finds no app; without them nothing is shown. */
export interface LaunchOutcomes {
  /** No installed app opened the link. */
  readonly noApp?: () => void;
  /** An intent link's web fallback (http or https), to show in the web view. */
  readonly loadInWebView?: (url: string) => void;
}

/**
 * Opens the URL in an external app; "error" when no installed app can open it.
 * A "whatsapp://" link is checked first and, with no app for it, only says so
 * on the console. Any other scheme is opened without that check: on Android
 * 11+ the check sees only the apps of the schemes the manifest lists, while
 * opening finds every app that handles the link; a link no app takes says
 * "error" and raises the caller's no-app notice.
 */
export async function whatsap(url: string, outcomes: LaunchOutcomes = {}): Promise<void> {
  if (/^intent:/i.test(url)) return openIntentLink(url, outcomes);
  const uri = parseUri(url);
  const launcher = facility('launcher');
  if (!/^whatsapp:\/\//i.test(uri)) {
    let opened: boolean;
    try {
      opened = await launcher.openExternalNonBrowser(uri);
    } catch (error) {
      debugLine(errorLine(error));
      return;
    }
    if (!opened) {
      debugLine('error');
      outcomes.noApp?.();
    }
    return;
  }
  if (await launcher.canOpen(uri)) {
    try {
      await launcher.openExternalNonBrowser(uri);
    } catch (error) {
      debugLine(errorLine(error));
    }
  } else {
    debugLine('error');
  }
}

/**
 * An "intent:" link: the app it names views its URI; else its web fallback
 * loads here, else its app's store page opens. Android answers a can-open
 * check only for the schemes the manifest lists, so the URI is opened
 * directly and a refusal counts as no app.
 */
async function openIntentLink(url: string, outcomes: LaunchOutcomes): Promise<void> {
  const link = parseIntentLink(url);
  if (link.refused !== null) debugLine(`Not opened in another app: ${link.refused}`);
  if (link.target !== null) {
    if (await tryOpen(link.target)) return;
    debugLine('error');
  }
  if (link.fallbackUrl !== null) {
    outcomes.loadInWebView?.(link.fallbackUrl);
  } else if (link.packageName !== null && link.refused === null) {
    // A refused link (an fb target among them) launches nothing, not even its app's store page.
    if (!(await tryOpen(storeLink(link.packageName)))) outcomes.loadInWebView?.(storeWebPage(link.packageName));
  } else {
    outcomes.noApp?.();
  }
}

/** Whether an app took the URI; a launcher failure is written and counts as no. */
async function tryOpen(uri: string): Promise<boolean> {
  try {
    return await facility('launcher').openExternalNonBrowser(uri);
  } catch (error) {
    debugLine(errorLine(error));
    return false;
  }
}

/** The launcher's own text, kept to one line. */
function errorLine(error: unknown): string {
  return printValue(error instanceof Error ? error.message : error).replace(/\s*\n\s*/g, ' ');
}

function parseUri(url: string): string {
  // A scheme is required to hand a link to another app.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error(`Not a URI: ${url.slice(0, 200)}`);
  return url;
}

// The link policy of the web view (which URLs open here, in another app, or
// nowhere) and the downloads the page starts.
import { debugLine, pageLine } from '../console';
import { facility } from '../platform';
import type { DownloadStartRequest, NavigationDecision, NavigationRequest, PageFile } from '../platform/webview/types';
import { siteConfig } from '../site_config';
import { detached, reportUncaught } from '../uncaught';
import { builtFile, readDataUrl } from '../links/built_files';
import { linkRules, openInBrowserTab, opensInBrowserTab, type LinkRules } from './browser_tabs';
import { whatsap, type LaunchOutcomes } from './open_other_apps';
import { CustomSnackBar, type SnackBarContext } from './snackbar';
import { urlText } from '../links/url_text';

export const linkLines = {
  request: '--------shouldoverridingLoading---->>>>>>>>>>..',
  download: '-------onDownloadStartRequest----',
  downloadUrl: '----------Downlaod Url>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>',
  frameBlocked: '--------blocked: a frame opened another app without a tap---->>>>>>>>>>..',
  builtFileFailed: "----------the page's file could not be read>>>>>>>>>>>>",
} as const;

export const downloadNotice = { message: siteConfig.texts.downloadStarting, color: 0xff4caf50 } as const;

/**
 * The schemes the web view loads itself. A URL of any other scheme (tel:,
 * mailto:, sms:, geo:, market:, intent:, an app's own) is another app's: the
 * web view cannot load it and would show its "unknown URL scheme" page.
 */
const webViewSchemes = new Set(['http', 'https', 'about', 'blob', 'data', 'javascript']);

/**
 * Asked before the web view opens a URL: "fb://" links are blocked; web pages
 * (and the few schemes the web view handles itself) open here, but those the
 * rules send to a browser tab (browserHosts, otherSites); a link of any
 * other scheme, "whatsapp://" among them, goes to the external app. A frame
 * inside the page launches an app only when the user tapped: an ad cannot
 * open one by itself. Answers at once; the external app or the browser tab
 * is opened without waiting.
 */
export function shouldOverrideUrlLoading(
  request: NavigationRequest,
  outcomes: LaunchOutcomes = {},
  rules: () => LinkRules = linkRules,
): NavigationDecision {
  if (request.url === null) throw new Error('A navigation request without a URL');
  const { text } = urlText(request.url);
  pageLine(`${linkLines.request}${text}`);
  const scheme = schemeOf(text);
  // fb:// (any fb: link) stays blocked; site.config.json refuses "fb" in externalSchemes too.
  // A file: link is refused as well: no page may open the phone's files, in
  // the web view or in another app (the patched web view cancels it at once).
  if (scheme === 'fb' || scheme === 'file') return 'cancel';
  // Text with no scheme at all is left to the web view, as it came.
  if ((scheme === 'http' || scheme === 'https') && opensInBrowserTab(text, request, rules())) {
    detached(() => openInBrowserTab(text, outcomes.noApp));
    return 'cancel';
  }
  if (scheme === null || webViewSchemes.has(scheme)) return 'allow';
  if (!request.isForMainFrame && !request.hasGesture) {
    pageLine(`${linkLines.frameBlocked}${text}`);
    return 'cancel';
  }
  detached(() => whatsap(text, outcomes));
  return 'cancel';
}

/**
 * The URL text's scheme in lower case; null when it has none. A parsed URL's
 * scheme is lower case already; text that does not parse keeps its letters as
 * they came, and a scheme means the same in any case.
 */
function schemeOf(text: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1].toLowerCase() ?? null;
}

/** What the user sees when no app opens a link; the console lines stay as they are. */
export const noAppNotice = { message: siteConfig.texts.noApp, color: 0xff323232 } as const;

/**
 * The outcomes of a launch on the web view screen: a short bar when no app
 * took the link, an intent link's web fallback loaded in the web view.
 */
export function launchOutcomes(context: SnackBarContext, loadInWebView: (url: string) => void): LaunchOutcomes {
  return {
    noApp: () => CustomSnackBar.show(context, noAppNotice.message, noAppNotice.color),
    loadInWebView,
  };
}

/** A request the policy could not decide is reported and stays where it is. */
export function decideNavigation(request: NavigationRequest, outcomes: LaunchOutcomes = {}): NavigationDecision {
  try {
    return shouldOverrideUrlLoading(request, outcomes);
  } catch (error) {
    reportUncaught(error);
    return 'cancel';
  }
}

/** A download the page started: handed to the media downloader, with a notice when the URL has a path. */
export async function onDownloadStartRequest(
  context: SnackBarContext,
  request: DownloadStartRequest,
  readPageFile: (url: string) => Promise<PageFile> = () => Promise.reject(new Error('No page to read the file in')),
  pageFileName: (url: string) => Promise<string | null> = async () => null,
): Promise<void> {
  debugLine(linkLines.download);
  const { text, emptyPath } = urlText(request.url);
  pageLine(`${linkLines.downloadUrl}${text}`);
  const built = /^(blob|data):/i.exec(request.url)?.[1].toLowerCase();
  if (built !== undefined) {
    saveBuiltFile(
      context,
      request,
      built === 'blob' ? readPageFile(request.url) : readDataFile(request.url, pageFileName),
    );
    return;
  }
  if (!emptyPath) CustomSnackBar.show(context, downloadNotice.message, downloadNotice.color);
  // The downloader reports its own failures; the app neither waits for it nor relies on its result.
  Promise.resolve()
    .then(() =>
      facility('downloader').start({
        url: text,
        contentDisposition: request.contentDisposition,
        mimeType: request.mimeType,
        suggestedFilename: request.suggestedFilename,
        userAgent: request.userAgent,
      }),
    )
    .catch(() => {});
}

/** A data: URL's bytes, read from the URL, with the name the page's link gave it (none when the page cannot say). */
async function readDataFile(url: string, pageFileName: (url: string) => Promise<string | null>): Promise<PageFile> {
  const file = readDataUrl(url);
  const name = await pageFileName(url).catch(() => null);
  return { ...file, name };
}

/**
 * A file the page built: once it has been read, the notice shows and it is
 * saved; a file that cannot be read is not announced, and the reason is written.
 */
function saveBuiltFile(context: SnackBarContext, request: DownloadStartRequest, reading: Promise<PageFile>): void {
  reading.then(
    (file) => {
      CustomSnackBar.show(context, downloadNotice.message, downloadNotice.color);
      facility('downloader')
        .save(builtFile(request, file))
        .catch(() => {});
    },
    (error: unknown) =>
      debugLine(`${linkLines.builtFileFailed}${error instanceof Error ? error.message : String(error)}`),
  );
}

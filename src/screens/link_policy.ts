// The link policy of the web view (which URLs open here, in another app, or
// nowhere) and the downloads the page starts.
import { debugLine, pageLine } from '../console';
import { facility } from '../platform';
import type { DownloadStartRequest, NavigationDecision, NavigationRequest } from '../platform/webview/types';
import { siteConfig } from '../site_config';
import { detached, reportUncaught } from '../uncaught';
import { whatsap } from './open_other_apps';
import { CustomSnackBar, type SnackBarContext } from './snackbar';
import { urlText } from './url_text';

export const linkLines = {
  request: '--------shouldoverridingLoading---->>>>>>>>>>..',
  download: '-------onDownloadStartRequest----',
  downloadUrl: '----------Downlaod Url>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>',
} as const;

export const downloadNotice = { message: 'Downloading Start Soon', color: 0xff4caf50 } as const;

/** Schemes that always open here; whatsapp has its own rule. */
const webSchemes = new Set(['http', 'https', 'whatsapp']);

/**
 * Asked before the web view opens a URL: "whatsapp://" links, and those of
 * the schemes of site.config.json's externalSchemes, go to the external app;
 * "fb://" links are blocked; everything else (web pages always) opens here.
 * Answers at once; the external app is opened without waiting.
 */
export function shouldOverrideUrlLoading(
  request: NavigationRequest,
  schemes: readonly string[] = siteConfig.externalSchemes,
): NavigationDecision {
  if (request.url === null) throw new Error('A navigation request without a URL');
  const { text } = urlText(request.url);
  pageLine(`${linkLines.request}${text}`);
  // fb:// stays blocked whatever the file lists (the file refuses "fb" too).
  if (hasScheme(text, 'fb')) return 'cancel';
  if (hasScheme(text, 'whatsapp') || schemes.some((scheme) => !webSchemes.has(scheme) && hasScheme(text, scheme, ':'))) {
    detached(() => whatsap(text));
    return 'cancel';
  }
  return 'allow';
}

/**
 * Whether the URL text begins with this scheme and "://" (or the given
 * separator: the schemes of externalSchemes need only ":", as in "tel:+3912").
 * A parsed URL's scheme is lower case already; text that does not parse keeps
 * its letters as they came, and a scheme means the same in any case, so the
 * test ignores it.
 */
function hasScheme(text: string, scheme: string, separator = '://'): boolean {
  const prefix = `${scheme}${separator}`;
  return text.slice(0, prefix.length).toLowerCase() === prefix;
}

/** A request the policy could not decide is reported and stays where it is. */
export function decideNavigation(request: NavigationRequest): NavigationDecision {
  try {
    return shouldOverrideUrlLoading(request);
  } catch (error) {
    reportUncaught(error);
    return 'cancel';
  }
}

/** A download the page started: handed to the media downloader, with a notice when the URL has a path. */
export async function onDownloadStartRequest(context: SnackBarContext, request: DownloadStartRequest): Promise<void> {
  debugLine(linkLines.download);
  const { text, emptyPath } = urlText(request.url);
  pageLine(`${linkLines.downloadUrl}${text}`);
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

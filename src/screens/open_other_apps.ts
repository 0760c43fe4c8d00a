// Hands a link to the installed app that handles it, never to a browser.
import { debugLine, printValue } from '../console';
import { facility } from '../platform';

/** Opens the URL in an external app; "error" when no installed app can open it. */
export async function whatsap(url: string): Promise<void> {
  const uri = parseUri(url);
  const launcher = facility('launcher');
  if (await launcher.canOpen(uri)) {
    try {
      await launcher.openExternalNonBrowser(uri);
    } catch (error) {
      // The launcher's own text, kept to one line.
      debugLine(printValue(error instanceof Error ? error.message : error).replace(/\s*\n\s*/g, ' '));
    }
  } else {
    debugLine('error');
  }
}

function parseUri(url: string): string {
  // A scheme is required to hand a link to another app.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error(`Not a URI: ${url.slice(0, 200)}`);
  return url;
}

// The phone's share sheet: what a page passes to navigator.share() goes to
// another app the user picks.
import type { ShareOutcome, ShareRequest } from '../webview/page_requests';

export type { ShareOutcome, ShareRequest, SharedFile } from '../webview/page_requests';

export interface ShareSheet {
  /** Shows the share sheet with the request's title, text, URL and files; settles with how it ended. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

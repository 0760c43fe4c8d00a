// What the site's own pages may ask the app through window.appBridge: this
// phone's push token, and its push topics (subscribe, unsubscribe, list).
// Only the top frame of a page of the site's own hosts, over https (or of the
// start URL's own origin, as the preview's site), is answered; every other
// caller gets an error, and the app writes a line. A new token reaches the
// site's page shown as the window event "apppushtoken" ({ detail: { token } }).
import { pageLine } from '../console';
import { facility } from '../platform';
import type { PageCall } from '../platform/webview/types';
import { webAddress } from '../links/web_address';
import { isSecureSitePage, linkRules, type LinkRules } from './browser_tabs';

export { tokenEvent, useTokenEvents } from './token_events';

/** The errors the page's promises fail with: their messages, as the page reads them. */
export const bridgeErrors = {
  refused: 'The app answers only the top frame of a page of its own site, over https',
  noToken: 'This phone has no push token',
  badTopic: 'Not a valid topic name: 1 to 900 letters, digits and - _ . ~ %',
  unknown: 'The app has no such call',
} as const;

export const bridgeLines = {
  refused: '--------refused a call of a page outside the site---->>>>>>>>>>..',
} as const;

/** Cloud Messaging's topic names (the Android client refuses any other). */
const topicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** Whether the caller is the top frame (or a web view that cannot tell) of a page of the site's own. */
export function acceptsPageCall(call: PageCall, rules: LinkRules): boolean {
  if (call.isTopFrame === false) return false;
  const address = webAddress(call.origin);
  // An origin has no path: a caller that reports one is no origin the app knows.
  if (address === null || (address.rest !== '' && address.rest !== '/')) return false;
  return isSecureSitePage(address, rules);
}

async function tokenOrFail(): Promise<string> {
  const token = await facility('messaging')
    .getToken()
    .catch(() => null);
  if (!token) throw new Error(bridgeErrors.noToken);
  return token;
}

/** The answer to a call of the page; a call it may not make, or one that fails, is an Error the page reads. */
export async function answerPageCall(call: PageCall, rules: LinkRules = linkRules()): Promise<unknown> {
  if (!acceptsPageCall(call, rules)) {
    pageLine(`${bridgeLines.refused}${call.origin}`);
    throw new Error(bridgeErrors.refused);
  }
  const messaging = facility('messaging');
  switch (call.method) {
    case 'getPushToken':
      return tokenOrFail();
    case 'subscribeToTopic':
    case 'unsubscribeFromTopic': {
      const [name] = call.args;
      if (call.args.length !== 1 || typeof name !== 'string' || !topicName.test(name)) {
        throw new Error(bridgeErrors.badTopic);
      }
      await tokenOrFail();
      if (call.method === 'subscribeToTopic') await messaging.subscribeToTopic(name);
      else await messaging.unsubscribeFromTopic(name);
      return null;
    }
    case 'topics':
      return messaging.subscribedTopics();
    default:
      throw new Error(bridgeErrors.unknown);
  }
}

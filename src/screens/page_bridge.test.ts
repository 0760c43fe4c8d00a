// The site's page asks the app for the push token and its topics: only the
// top frame of a page of the site's own, over https, is answered; a new token
// reaches the site's page as an event.
import type { PageCall } from '../platform/webview/types';
import { captureConsole } from '../testing/console';
import { installFakes, type Fakes } from '../testing/fakes';
import type { LinkRules } from './browser_tabs';
import { answerPageCall, bridgeErrors, bridgeLines } from './page_bridge';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

// New fakes for each test, so topics, a missing token or a service error set by one test do not
// carry over.
beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * The site's hosts come from three places here: the start URL, appLinks and siteHosts. The first
 * group of cases takes one origin from each.
 */
const rules: LinkRules = {
  startUrl: 'https://quenvarra.app/',
  appLinks: ['www.quenvarra.app'],
  siteHosts: ['shop.quenvarra.app'],
  browserHosts: [],
  otherSites: 'app',
  appScheme: 'app.quenvarra.android',
};

/**
 * The defaults describe a call that is answered. `caller` is spread last, so a case changes just
 * the part it is about.
 */
const call = (method: string, args: unknown[] = [], caller: Partial<PageCall> = {}): PageCall => ({
  method,
  args,
  origin: 'https://quenvarra.app',
  isTopFrame: true,
  ...caller,
});

describe('who the app answers', () => {
  // Only a frame known not to be the top one is refused; null, meaning the web view cannot tell,
  // is answered.
  it.each<[string, Partial<PageCall>]>([
    ['the start host', {}],
    ['an appLinks host', { origin: 'https://www.quenvarra.app' }],
    ['a siteHosts host', { origin: 'https://shop.quenvarra.app' }],
    ['a web view that cannot tell the frame', { isTopFrame: null }],
  ])('answers the top page of %s', async (_label, caller) => {
    await expect(answerPageCall(call('getPushToken', [], caller), rules)).resolves.toBe('fake-device-token');
  });

  // Apart from the frame case, these differ from an accepted origin in one respect each, such as
  // scheme, port or a longer host name, so a match on the start of the string would let some
  // through.
  it.each<[string, Partial<PageCall>]>([
    ['a frame of the site', { isTopFrame: false }],
    ['another site', { origin: 'https://ads.example.net' }],
    ['a look-alike host', { origin: 'https://quenvarra.app.example.net' }],
    ['the site over http', { origin: 'http://quenvarra.app' }],
    ['the site on another port', { origin: 'https://quenvarra.app:8443' }],
    ['an opaque origin (a sandboxed frame, a data: page)', { origin: 'null' }],
    ['a file: page', { origin: 'file://' }],
    ['a URL with a path in place of an origin', { origin: 'https://quenvarra.app/page' }],
  ])('refuses %s, and writes a line', async (_label, caller) => {
    const asked = call('getPushToken', [], caller);
    await expect(answerPageCall(asked, rules)).rejects.toThrow(bridgeErrors.refused);
    expect(log.lines).toEqual([`${bridgeLines.refused}${asked.origin}`]);
    // The refusal must come before the messaging service is asked, not merely hide the token
    // afterwards.
    expect(fakes.messaging.calls).not.toContain('getToken');
  });

  it("answers the start URL's own origin over http (the preview's site) and nothing else over http", async () => {
    // With an http start URL the whole origin has to match, port included: 8081 is answered and
    // 8082 is not.
    const preview = { ...rules, startUrl: 'http://127.0.0.1:8081/' };
    await expect(answerPageCall(call('topics', [], { origin: 'http://127.0.0.1:8081' }), preview)).resolves.toEqual([]);
    await expect(answerPageCall(call('topics', [], { origin: 'http://127.0.0.1:8082' }), preview)).rejects.toThrow(
      bridgeErrors.refused,
    );
  });
});

describe('what the app answers', () => {
  it('subscribes, lists and unsubscribes topics', async () => {
    await answerPageCall(call('subscribeToTopic', ['news']), rules);
    await answerPageCall(call('subscribeToTopic', ['events-2027']), rules);
    // Topics are listed in the order they were subscribed.
    await expect(answerPageCall(call('topics'), rules)).resolves.toEqual(['news', 'events-2027']);
    await answerPageCall(call('unsubscribeFromTopic', ['news']), rules);
    await expect(answerPageCall(call('topics'), rules)).resolves.toEqual(['events-2027']);
  });

  // The inner array is the page's whole argument list, so the cases cover the name's form, its
  // type and the number of arguments.
  it.each([
    ['an empty name', ['']],
    ['a name with a slash', ['/topics/news']],
    ['a name with a space', ['late news']],
    ['a name of other letters', ['nouvelles\u00e9']],
    ['a name too long', ['n'.repeat(901)]],
    ['no name', [null]],
    ['a number', [7]],
    ['two names', ['news', 'events']],
  ])('refuses %s as a topic', async (_label, args) => {
    // Both methods must apply the same check, so a bad name cannot slip in through either.
    for (const method of ['subscribeToTopic', 'unsubscribeFromTopic']) {
      await expect(answerPageCall(call(method, args), rules)).rejects.toThrow(bridgeErrors.badTopic);
    }
    // The rejected names never reached the service's topic list.
    expect(fakes.messaging.topics).toEqual([]);
  });

  it('fails each call that needs it where the phone has no token', async () => {
    // A null token stands for a phone that gets none; a subscription then fails before any topic
    // is stored.
    fakes.messaging.token = null;
    await expect(answerPageCall(call('getPushToken'), rules)).rejects.toThrow(bridgeErrors.noToken);
    await expect(answerPageCall(call('subscribeToTopic', ['news']), rules)).rejects.toThrow(bridgeErrors.noToken);
    expect(fakes.messaging.topics).toEqual([]);
  });

  it("fails with the service's own error when a subscription fails, and on an unknown call", async () => {
    // The service's message has to reach the page, not be swapped for one of bridgeErrors.
    fakes.messaging.topicError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(answerPageCall(call('subscribeToTopic', ['news']), rules)).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // The caller is an accepted one, so it is the method name alone that makes this call fail.
    await expect(answerPageCall(call('deleteAccount'), rules)).rejects.toThrow(bridgeErrors.unknown);
  });
});

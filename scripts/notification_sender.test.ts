/* global describe, it, expect */
// The command line, the message, and the requests handed to the Admin SDK and to a preview.
import {
  feedCollection,
  SendError,
  answerByteLimit,
  UsageError,
  parseNotifyArguments,
  buildPushMessage,
  sendToPreview,
  sendWithFirebase,
} from './notification_sender.ts';
import type {
  FirebaseServices,
  PreviewFetch,
  PreviewTarget,
  SendOptions,
  TokenTarget,
  TopicTarget,
} from './notification_sender.ts';

/**
 * The text is cut at single spaces and quotes mean nothing here, so "--title Hello there" becomes
 * three arguments, the last a stray one. A value that holds a space has to be passed to
 * parseNotifyArguments as an array instead.
 */
const words = (text: string): string[] => text.split(' ');
/**
 * The environment is handed over as a plain object, so a case can set PREVIEW_TOKEN without
 * touching process.env, which other tests in the same process share.
 */
const parse = (text: string, env?: NodeJS.ProcessEnv) => parseNotifyArguments(words(text), env);

/** The options of a command line that sends something (not --help). */
function send(text: string, env?: NodeJS.ProcessEnv): SendOptions {
  const options = parse(text, env);
  // The throw narrows the union: after it the compiler knows that the options have a target. A row
  // that asks for help by mistake then fails with its own command line in the message.
  if (options.help) throw new Error(`${text}: asks for the usage`);
  return options;
}

/** The options of a command line that sends through Firebase. */
function toFirebase(text: string): SendOptions<TokenTarget | TopicTarget> {
  const options = send(text);
  const { target } = options;
  // The preview field decides, not token or topic: "--preview URL --topic news" names a topic too,
  // but its target carries the preview with the topic under `to`, so it belongs to toPreview.
  if (target.preview !== undefined) throw new Error(`${text}: sends to a preview`);
  // Narrowing the local target does not narrow options.target, so a new object is built around the
  // narrowed one; returning options itself would not satisfy the declared type.
  return { ...options, target };
}

/** The options of a command line that sends to a preview. */
function toPreview(text: string, env?: NodeJS.ProcessEnv): SendOptions<PreviewTarget> {
  const options = send(text, env);
  const { target } = options;
  // This is the mirror of the check in toFirebase. A row without --preview stops here with its
  // command line rather than failing later on a missing address.
  if (target.preview === undefined) throw new Error(`${text}: sends through Firebase`);
  return { ...options, target };
}

describe('the command line', () => {
  // Each row pairs a command line with the complete options expected from it. Values left out must
  // come back in their settled form: url as null, feed as false, and for a preview a null
  // previewToken and a timeout of 10 seconds. A new option with a default therefore has to be
  // added to the rows it affects.
  it.each([
    [
      '--title Hello --body World --token abc',
      { title: 'Hello', body: 'World', url: null, feed: false, target: { token: 'abc' } },
    ],
    [
      '--title Hello --body World --url feed --feed --topic news',
      { title: 'Hello', body: 'World', url: 'feed', feed: true, target: { topic: 'news' } },
    ],
    // The console's form of a topic.
    [
      '--title a --body b --topic /topics/news',
      { title: 'a', body: 'b', url: null, feed: false, target: { topic: 'news' } },
    ],
    // The preview's own address, whichever of its pages was given.
    [
      '--title a --body b --preview http://127.0.0.1:8080/device/',
      {
        title: 'a',
        body: 'b',
        url: null,
        feed: false,
        target: { preview: 'http://127.0.0.1:8080/', previewToken: null, timeout: 10 },
      },
    ],
    [
      '--title a --body b --preview http://127.0.0.1:8080 --preview-token T1',
      {
        title: 'a',
        body: 'b',
        url: null,
        feed: false,
        target: { preview: 'http://127.0.0.1:8080/', previewToken: 'T1', timeout: 10 },
      },
    ],
    // Through the preview, to the preview phone of a token or to those subscribed to a topic.
    [
      '--title a --body b --preview http://127.0.0.1:8080/ --topic /topics/news',
      {
        title: 'a',
        body: 'b',
        url: null,
        feed: false,
        target: { preview: 'http://127.0.0.1:8080/', previewToken: null, timeout: 10, to: { topic: 'news' } },
      },
    ],
    [
      '--title a --body b --token quenvarra-browser-preview --preview http://127.0.0.1:8080/',
      {
        title: 'a',
        body: 'b',
        url: null,
        feed: false,
        target: {
          preview: 'http://127.0.0.1:8080/',
          previewToken: null,
          timeout: 10,
          to: { token: 'quenvarra-browser-preview' },
        },
      },
    ],
  ])('reads %s', (line, expected) => {
    // toEqual skips keys whose value is undefined, so a row without `to` accepts both a target
    // that lacks the key and one that has it undefined. The null values, by contrast, must really
    // be null.
    expect(parse(line)).toEqual(expected);
  });

  // These calls only parse, so nothing has to listen on port 9. The order of precedence is the
  // flag, then a non-empty PREVIEW_TOKEN, then null, which makes sendToPreview ask the preview for
  // a token.
  it('takes the preview token from PREVIEW_TOKEN, a flag first', () => {
    expect(
      toPreview('--title a --body b --preview http://localhost:9/', { PREVIEW_TOKEN: 'E' }).target.previewToken,
    ).toBe('E');
    // Empty is unset, as the preview itself has it: the token is then fetched from the preview.
    expect(
      toPreview('--title a --body b --preview http://localhost:9/', { PREVIEW_TOKEN: '' }).target.previewToken,
    ).toBeNull();
    // Both sources are set here, with different values, so the result shows which one wins: F from
    // the flag, not E from the environment.
    expect(
      toPreview('--title a --body b --preview http://localhost:9/ --preview-token F', { PREVIEW_TOKEN: 'E' }).target
        .previewToken,
    ).toBe('F');
  });

  // The array stands for what a shell passes on once it has removed the quotes. toMatchObject
  // looks at the two texts alone and leaves url, feed and target to the table above.
  it('keeps a title and body with spaces as given', () => {
    expect(
      parseNotifyArguments(['--title', 'Tonight at 8', '--body', 'The Listening Room', '--token', 't']),
    ).toMatchObject({
      title: 'Tonight at 8',
      body: 'The Listening Room',
    });
  });

  it.each([
    ['--body b --token t', '--title is missing'],
    ['--title a --token t', '--body is missing'],
    ['--title a --body b', 'Say where to send it: --token, --topic or --preview'],
    ['--title a --body b --token t --topic n', 'Give only one of --token, --topic'],
    ['--title a --body b --topic a/b', '--topic "a/b" is not a topic name (letters, digits and -_.~% only)'],
    ['--title a --body b --preview ftp://127.0.0.1/', '--preview "ftp://127.0.0.1/" is not an http address'],
    [
      '--title a --body b --preview 127.0.0.1:8080',
      '--preview "127.0.0.1:8080" is not a URL (for example http://127.0.0.1:8080/)',
    ],
    ['--title a --body b --token t --preview-token x', '--preview-token goes with --preview'],
    ['--title a --body b --token t --timeout 5', '--timeout goes with --preview'],
    [
      '--title a --body b --preview http://127.0.0.1:8080/ --timeout 0',
      '--timeout "0" is not a number of seconds from 0 to 3600',
    ],
    [
      '--title a --body b --preview http://127.0.0.1:8080/ --timeout soon',
      '--timeout "soon" is not a number of seconds from 0 to 3600',
    ],
    [
      '--title a --body b --preview http://127.0.0.1:8080/ --timeout -5',
      '--timeout "-5" is not a number of seconds from 0 to 3600',
    ],
    [
      '--title a --body b --preview http://127.0.0.1:8080/ --timeout 1e3',
      '--timeout "1e3" is not a number of seconds from 0 to 3600',
    ],
    ['--title a --body b --token t --colour red', 'Unknown option --colour'],
    // A title with spaces, not in quotes.
    [
      '--title Hello there --body b --token t',
      'Unexpected argument "there": each value goes after its option (put a title or body with spaces in quotes)',
    ],
    ['--title --body b --token t', '--title needs a value'],
    ['--title a --body b --token', '--token needs a value'],
    ['--title a --body b --feed=yes --token t', '--feed takes no value'],
  ])('refuses %s: %s', (line, message) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    // Given an error object, it compares the whole message, where a plain string would only need
    // to be contained in it.
    expect(() => parse(line)).toThrow(new UsageError(message));
  });

  // A title of one space is refused like an empty one, so blank text counts as empty. The
  // arguments are nested one array deeper than in the table above because it.each spreads only the
  // row, and args must arrive as one array.
  it.each([
    [['--title', ' ', '--body', 'b', '--token', 't'], '--title is empty'],
    [['--title', 'a', '--body', '', '--token', 't'], '--body is empty'],
    [['--title', 'a', '--body', 'b', '--url', '', '--token', 't'], '--url is empty'],
    [['--title', 'a', '--body', 'b', '--token', ''], '--token is empty'],
  ])('refuses an empty value: %j', (args, message) => {
    expect(() => parseNotifyArguments(args)).toThrow(new UsageError(message));
  });
});

describe('the push message', () => {
  it('has a notification part, and the data key "url" only with a URL', () => {
    // A null url leaves the data part out altogether instead of sending an empty one or the text
    // "null".
    expect(buildPushMessage({ title: 'T', body: 'B', url: null })).toEqual({ notification: { title: 'T', body: 'B' } });
    expect(buildPushMessage({ title: 'T', body: 'B', url: 'feed' })).toEqual({
      notification: { title: 'T', body: 'B' },
      data: { url: 'feed' },
    });
  });
});

/** The Admin SDK's messaging and firestore objects, recording what they are handed. */
function fakeFirebase({
  sendFails = null,
  addFails = null,
}: { sendFails?: Error | null; addFails?: Error | null } = {}) {
  // Both fakes write to this one list, so it also records the order between them: a push followed
  // by a feed entry gives "send" and then "add". Separate lists would lose that.
  const calls: unknown[][] = [];
  // serverTimestamp hands back this marker, and a test can then find it in the recorded entry. An
  // entry stamped with a local time would not match it.
  const stamp = { serverTimestamp: true };
  const services: FirebaseServices = {
    messaging: {
      send: async (message) => {
        // The call is recorded before the failure is thrown, so a refused push still shows up in
        // the list and a test can tell "tried and refused" from "never tried".
        calls.push(['send', message]);
        if (sendFails) throw sendFails;
        return 'projects/demo/messages/0:1';
      },
    },
    firestore: {
      collection: (name) => ({
        add: async (data) => {
          // The collection's name is stored along with the data, which lets a test check where the
          // entry went as well as what it holds.
          calls.push(['add', name, data]);
          if (addFails) throw addFails;
          return { id: 'e7Xq' };
        },
      }),
    },
    serverTimestamp: () => stamp,
  };
  return { calls, stamp, services };
}

describe('sending through Firebase', () => {
  it.each([
    [
      'to a token, with a URL and the feed',
      '--title Hello --body World --url feed --feed --token abc',
      { notification: { title: 'Hello', body: 'World' }, data: { url: 'feed' }, token: 'abc' },
      [
        'Push message sent to the phone of the token: projects/demo/messages/0:1',
        'Feed entry added to "notifications": e7Xq',
      ],
    ],
    [
      'to a topic, without the feed',
      '--title Hello --body World --topic news',
      { notification: { title: 'Hello', body: 'World' }, topic: 'news' },
      ['Push message sent to the topic "news": projects/demo/messages/0:1'],
    ],
  ])('hands the SDK the message %s', async (_case, line, message, printed) => {
    const firebase = fakeFirebase();
    const lines: string[] = [];
    await sendWithFirebase(firebase.services, toFirebase(line), (text) => lines.push(text));
    // The expected feed call follows the row's own --feed flag. The first row expects "send" and
    // then "add"; the second expects "send" alone, so an entry added without being asked for fails
    // the comparison.
    const feed = toFirebase(line).feed
      ? [['add', feedCollection(), { title: 'Hello', body: 'World', timestamp: firebase.stamp }]]
      : [];
    expect(firebase.calls).toEqual([['send', message], ...feed]);
    // The first row spells the collection as "notifications", while the recorded call is compared
    // with feedCollection(). If that function comes to return another name, the row's text has to
    // change with it.
    expect(lines).toEqual(printed);
  });

  // A push that has gone out cannot be called back, so the error has to say that half the work is
  // done. Otherwise the user might run the whole command again and notify the phones twice.
  it('says the push was sent when the feed entry then fails, and what failed', async () => {
    const denied = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    const firebase = fakeFirebase({ addFails: denied });
    const lines: string[] = [];
    await expect(
      sendWithFirebase(firebase.services, toFirebase('--title a --body b --feed --token abc'), (text) =>
        lines.push(text),
      ),
    ).rejects.toThrow(
      `The push message was sent, but the feed entry was not added to "${feedCollection()}": permission-denied: Missing or insufficient permissions.`,
    );
    // The push is reported as soon as it is sent, before the feed entry is tried, so its line is
    // there even though the promise rejects.
    expect(lines).toEqual(['Push message sent to the phone of the token: projects/demo/messages/0:1']);
  });

  it('adds nothing to the feed when the push message is refused', async () => {
    const refused = Object.assign(new Error('Requested entity was not found.'), {
      code: 'messaging/registration-token-not-registered',
    });
    // The refusal comes from send, the first of the two calls, so the fake's add would succeed if
    // it were ever reached.
    const firebase = fakeFirebase({ sendFails: refused });
    const lines: string[] = [];
    await expect(
      sendWithFirebase(firebase.services, toFirebase('--title a --body b --feed --token old'), (text) =>
        lines.push(text),
      ),
    ).rejects.toBe(refused);
    // toBe above asks for the very same error object, passed on unwrapped, since nothing has been
    // done that needs explaining. The list then shows that add was not called: an entry in the
    // feed would announce a message nobody received.
    expect(firebase.calls.map(([call]) => call)).toEqual(['send']);
    expect(lines).toEqual([]);
  });
});

/** A request the fake preview got, its body parsed. */
interface SeenRequest {
  url: string;
  method: string;
  /**
   * The headers are kept in whatever form the sender passed them, without normalizing, so a test
   * either compares the plain object or reads it through Headers.
   */
  headers: HeadersInit;
  body: unknown;
}

/** A preview's answers to fetch, by path: [status, JSON body or text]; records every request. */
function fakePreview(answers: Record<string, [number, unknown]>) {
  const requests: SeenRequest[] = [];
  const fetch: PreviewFetch = async (url, init = {}) => {
    // Answers are looked up by path alone, so the host and port in a test's address do not matter
    // here. An address that is not absolute makes the URL constructor throw.
    const { pathname } = new URL(url);
    // The request is recorded before its answer is chosen, so refused requests and unknown paths
    // are listed as well. GET and the empty headers are filled in here when the sender passes no
    // init.
    requests.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers ?? {},
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    // A path the test did not list gets a 404 with a JSON error, as a refusal, so an unexpected
    // request makes the sender fail instead of passing unnoticed.
    const [status, body] = answers[pathname] ?? [404, { error: 'Not found' }];
    // A string body is sent as it stands, which is how a test produces an answer that is not JSON,
    // such as "Bad gateway" or an empty 204; other bodies are turned into JSON. There is no body
    // stream here, so these answers can be read only through text().
    return { ok: status < 300, status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
  };
  return { fetch, requests };
}

/**
 * The result is compared with toEqual against the headers as sent, so the sender has to pass a
 * plain object with these two keys, in this spelling.
 */
const writeHeaders = (token: string) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });

describe('sending to a preview', () => {
  it('fetches the write token, then posts the feed entry and the push message', async () => {
    const preview = fakePreview({
      '/_preview/token': [200, { token: 'handed-out' }],
      '/_preview/push': [202, { delivered: 1 }],
      '/_preview/feed': [201, { id: 'notification-000004' }],
    });
    const lines: string[] = [];
    await sendToPreview(
      preview.fetch,
      toPreview('--title Hello --body World --url x --feed --preview http://127.0.0.1:8080/'),
      (text) => lines.push(text),
    );
    // The order matters: the token comes first because both writes carry it, and the feed entry
    // goes before the push because an entry can be taken out again and a delivered push cannot.
    expect(preview.requests).toEqual([
      { url: 'http://127.0.0.1:8080/_preview/token', method: 'GET', headers: {}, body: undefined },
      {
        url: 'http://127.0.0.1:8080/_preview/feed',
        method: 'POST',
        headers: writeHeaders('handed-out'),
        body: { title: 'Hello', body: 'World' },
      },
      {
        url: 'http://127.0.0.1:8080/_preview/push',
        method: 'POST',
        headers: writeHeaders('handed-out'),
        body: { notification: { title: 'Hello', body: 'World' }, data: { url: 'x' } },
      },
    ]);
    // The lines come in the reverse order of the requests, the push first. The entry is reported
    // only once the push has gone through too, so no line speaks of an entry that might still be
    // removed.
    expect(lines).toEqual([
      'Push message sent to the preview at http://127.0.0.1:8080/: 1 open preview got it',
      'Feed entry added to the preview: notification-000004',
    ]);
  });

  it('reads no more of an answer than a preview gives, and says so in one line', async () => {
    // An endless answer, a megabyte at a time: only what fits the limit is read.
    let pulled = 0;
    // The stream never closes, so code that waits for its end would hang or fill the memory.
    // Counting the pulls shows how far it was really read.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024 * 1024).fill(0x20));
      },
    });
    // The same answer is given to any address. With no --preview-token on the command line, the
    // first request is the one for the token, which is why the expected message names that
    // endpoint.
    const fetch: PreviewFetch = async () => ({
      ok: true,
      status: 200,
      body: endless as Response['body'],
      // Reading through text() would bypass the limit, so it fails with a different message, which
      // the expectation below does not accept.
      text: async () => {
        throw new Error('The whole answer was read');
      },
    });
    const lines: string[] = [];
    await expect(
      sendToPreview(fetch, toPreview('--title a --body b --preview http://127.0.0.1:8080/'), (text) =>
        lines.push(text),
      ),
    ).rejects.toThrow(
      new SendError(
        `The answer at http://127.0.0.1:8080/_preview/token (HTTP 200) is longer than ${answerByteLimit / 1024} kB, which no answer of a preview is: is that the address npm start printed?`,
      ),
    );
    // A stream fills its queue ahead of the reader, so the count can be higher than the number of
    // chunks read. Three leaves room for that while still ruling out reading on.
    expect(pulled).toBeLessThanOrEqual(3);
    expect(lines).toEqual([]);
  });

  it.each([
    [
      '--topic news',
      { topic: 'news' },
      'the topic "news" at the preview at http://127.0.0.1:8080/',
      ', to show it only if it listens to "news"',
    ],
    [
      '--token T',
      { token: 'T' },
      'the phone of the token at the preview at http://127.0.0.1:8080/',
      ', to show it only if it holds the token',
    ],
  ])('posts the push message for %s, which the preview routes', async (option, target, named, picked) => {
    // A count of 2 exercises the plural, "2 open previews"; the test that also adds a feed entry
    // covers "1 open preview".
    const preview = fakePreview({ '/_preview/push': [202, { delivered: 2 }] });
    const lines: string[] = [];
    await sendToPreview(
      preview.fetch,
      toPreview(`--title a --body b --preview http://127.0.0.1:8080/ --preview-token t ${option}`),
      (text) => lines.push(text),
    );
    // The topic or token sits in the body beside the notification. Since the write token is given
    // on the command line, the push is the single request recorded.
    expect(preview.requests.map(({ body }) => body)).toEqual([{ notification: { title: 'a', body: 'b' }, ...target }]);
    expect(lines).toEqual([`Push message sent to ${named}: 2 open previews got it${picked}`]);
  });

  it('uses the token it is given, and says when no preview page listens', async () => {
    const preview = fakePreview({ '/_preview/push': [202, { delivered: 0 }] });
    const lines: string[] = [];
    await sendToPreview(
      preview.fetch,
      toPreview('--title a --body b --preview http://127.0.0.1:8080/ --preview-token mine'),
      (text) => lines.push(text),
    );
    // Headers finds Authorization however its name is capitalized. The list holds the push alone,
    // which shows that a given token spares the request to the token endpoint.
    expect(preview.requests.map(({ url, headers }) => [url, new Headers(headers).get('Authorization')])).toEqual([
      ['http://127.0.0.1:8080/_preview/push', 'Bearer mine'],
    ]);
    // Reaching nobody is not an error: the promise resolves, and the line tells the user what to
    // open.
    expect(lines).toEqual([
      'Push message sent to the preview at http://127.0.0.1:8080/, but no preview page is open to get it (open the device page first)',
    ]);
  });

  it.each<[string, Record<string, [number, unknown]>, string, string, string[]]>([
    [
      'a wrong token',
      { '/_preview/push': [401, { error: 'The write token is wrong' }] },
      '--title a --body b --preview http://127.0.0.1:8080/ --preview-token t',
      'The preview refused the push message (HTTP 401): The write token is wrong',
      ['POST /_preview/push'],
    ],
    [
      'an answer that is not JSON',
      { '/_preview/push': [502, 'Bad gateway'] },
      '--title a --body b --preview http://127.0.0.1:8080/ --preview-token t',
      'The preview refused the push message (HTTP 502): Bad gateway',
      ['POST /_preview/push'],
    ],
    [
      'a feed entry the preview refuses, before the push goes',
      {
        '/_preview/feed': [
          409,
          {
            error:
              'The feed is the Cloud Firestore collection "notifications" of Firebase project p (--firebase): write it there; the local feed is not read',
          },
        ],
      },
      '--title a --body b --feed --preview http://127.0.0.1:8080/ --preview-token t',
      'The preview refused the feed entry (HTTP 409): The feed is the Cloud Firestore collection "notifications" of Firebase project p (--firebase): write it there; the local feed is not read (nothing was sent)',
      ['POST /_preview/feed'],
    ],
    [
      'a push refused after the entry was added, which is taken out again',
      {
        '/_preview/feed': [201, { id: 'notification-000007' }],
        '/_preview/push': [503, { error: 'Busy' }],
        '/_preview/feed/notification-000007': [204, ''],
      },
      '--title a --body b --feed --preview http://127.0.0.1:8080/ --preview-token t',
      'The preview refused the push message (HTTP 503): Busy (the feed entry notification-000007 was taken out again: nothing was sent)',
      ['POST /_preview/feed', 'POST /_preview/push', 'DELETE /_preview/feed/notification-000007'],
    ],
    [
      "a token answer that is not a preview's",
      { '/_preview/token': [200, { name: 'some other server' }] },
      '--title a --body b --feed --preview http://127.0.0.1:8080/',
      "The answer at http://127.0.0.1:8080/_preview/token (HTTP 200) is not a preview's: is that the address npm start printed?",
      ['GET /_preview/token'],
    ],
    [
      "a push answer that is not a preview's",
      { '/_preview/push': [200, '<html>welcome</html>'] },
      '--title a --body b --preview http://127.0.0.1:8080/ --preview-token t',
      "The answer at http://127.0.0.1:8080/_preview/push (HTTP 200) is not a preview's: is that the address npm start printed?",
      ['POST /_preview/push'],
    ],
  ])('reports %s in one line', async (_case, answers, line, message, requests) => {
    // Each row uses a fresh fake, so its list of requests starts empty and holds that row's
    // traffic alone.
    const preview = fakePreview(answers);
    await expect(sendToPreview(preview.fetch, toPreview(line), () => {})).rejects.toThrow(new SendError(message));
    // The list proves where the sender stopped. A refused entry is not followed by a push, a
    // refused push after an entry is followed by a DELETE of that entry's own path, and a token
    // answer of the wrong shape ends everything after one GET.
    expect(preview.requests.map(({ method, url }) => `${method} ${new URL(url).pathname}`)).toEqual(requests);
  });

  it('gives up on a preview that does not answer in time', async () => {
    const seen: string[] = [];
    // This promise never resolves; it can only reject, when the sender's own signal fires. The
    // timeout of 0.05 s keeps the wait to about 50 ms and also shows that fractions of a second
    // are accepted.
    const fetch: PreviewFetch = (url, init) =>
      new Promise((_resolve, reject) => {
        seen.push(url);
        const signal = init?.signal;
        // Without a signal nothing would ever settle the promise. Throwing inside the executor
        // rejects it at once, so the test fails with a clear reason instead of hanging.
        if (!signal) throw new Error('fetch was called without a signal');
        // The platform's fetch rejects with the signal's reason as well. Passing it on unchanged
        // lets the sender tell a timeout from a connection that failed.
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    await expect(
      sendToPreview(
        fetch,
        toPreview('--title a --body b --preview http://127.0.0.1:8080/ --preview-token t --timeout 0.05'),
        () => {},
      ),
    ).rejects.toThrow(
      new SendError(
        'No answer from http://127.0.0.1:8080/_preview/push within 0.05 s: is npm start running there? (--timeout sets how long to wait)',
      ),
    );
    // One entry in the list means that the push is not tried a second time after the timeout.
    expect(seen).toEqual(['http://127.0.0.1:8080/_preview/push']);
  });

  it('reports a preview that does not answer', async () => {
    // Node's fetch reports a failed connection like this: a TypeError that says just "fetch
    // failed", with the real reason in its cause. The expected message must therefore show the
    // cause's code, ECONNREFUSED, which tells the user more.
    const refused = Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
    });
    const fetch = async () => {
      throw refused;
    };
    await expect(
      sendToPreview(fetch, toPreview('--title a --body b --preview http://127.0.0.1:9/'), () => {}),
    ).rejects.toThrow(
      new SendError(
        'No preview answers at http://127.0.0.1:9/_preview/token (ECONNREFUSED): is npm start running there?',
      ),
    );
  });
});

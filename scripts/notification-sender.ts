// @ts-nocheck
// What `npm run notify` does, apart from the Firebase Admin SDK it is handed:
// reads the command line, builds the push message and the feed entry, and
// sends them either through Firebase (Cloud Messaging and Cloud Firestore) or
// to a running preview (its push and feed endpoints, with its write token).
// scripts/notify.ts is the command itself.
import { parseArgs } from 'node:util';

import { loadSiteConfig } from '../config/site_config.ts';

/** The Firestore collection of the app's notification feed (site.config.json's feedCollection). */
const FEED_COLLECTION = loadSiteConfig().feedCollection;

/** The preview's endpoints, relative to its address (as preview/protocol.ts, the preview's own list, has them). */
const PREVIEW_ENDPOINTS = { push: '_preview/push', feed: '_preview/feed', token: '_preview/token' };

/** How long a preview may take to answer one request, in seconds, unless --timeout says otherwise. */
const DEFAULT_TIMEOUT_SECONDS = 10;

const USAGE = `Usage: npm run notify -- --title TITLE --body BODY [--url URL] [--feed] (--token TOKEN | --topic NAME | --preview URL [--preview-token TOKEN] [--timeout S])

  --title, --body   the notification's title and text
  --url TEXT        also sends the data key "url" with TEXT: a tap on the notification then opens the app's feed
  --feed            also adds the entry to the feed (with the server's time stamp)
  --token TOKEN     to one phone: the token the app writes to its console at start-up
  --topic NAME      to every phone subscribed to the topic
  --preview URL     to a running preview (npm start) at URL in place of Firebase
  --preview-token   the preview's write token (default: PREVIEW_TOKEN, else the one the preview hands out)
  --timeout S       how long the preview may take to answer, in seconds (default ${DEFAULT_TIMEOUT_SECONDS})

Firebase needs GOOGLE_APPLICATION_CREDENTIALS: the path of a service account key of the project.`;

/** A mistake on the command line; its message is one line, followed by the usage. */
class UsageError extends Error {}

/** FCM's topic names: letters, digits and -_.~% (a "/topics/" prefix is taken off). */
const TOPIC = /^[a-zA-Z0-9\-_.~%]+$/;

/** parseArgs's errors, said in one line the same way on every Node version. */
function argumentMistake(error) {
  const named = error.message.match(/'([^' ]+)/)?.[1] ?? '';
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `Unknown option ${named}`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `Unexpected argument "${named}": each value goes after its option (put a title or body with spaces in quotes)`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return /does not take/.test(error.message) ? `${named} takes no value` : `${named} needs a value`;
    default:
      return error.message.split('\n')[0];
  }
}

/**
 * The options of the command line, checked: { help } or
 * { title, body, url, feed, target: { token } | { topic } | { preview, previewToken } }.
 * Throws a UsageError naming the first mistake.
 */
function parseNotifyArguments(args, env = {}) {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
        feed: { type: 'boolean' },
        token: { type: 'string' },
        topic: { type: 'string' },
        preview: { type: 'string' },
        'preview-token': { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError(argumentMistake(error));
  }
  if (values.help) return { help: true };
  for (const name of ['title', 'body']) {
    if (values[name] === undefined) throw new UsageError(`--${name} is missing`);
    if (values[name].trim() === '') throw new UsageError(`--${name} is empty`);
  }
  if (values.url !== undefined && values.url.trim() === '') throw new UsageError('--url is empty');
  const targets = ['token', 'topic', 'preview'].filter((name) => values[name] !== undefined);
  if (targets.length !== 1) {
    throw new UsageError(
      targets.length === 0
        ? 'Say where to send it: --token, --topic or --preview'
        : `Give only one of ${targets.map((name) => `--${name}`).join(', ')}`,
    );
  }
  if (values['preview-token'] !== undefined && values.preview === undefined)
    throw new UsageError('--preview-token goes with --preview');
  if (values.timeout !== undefined && values.preview === undefined)
    throw new UsageError('--timeout goes with --preview');
  const timeout = values.timeout === undefined ? DEFAULT_TIMEOUT_SECONDS : Number(values.timeout);
  if (!/^\d+(?:\.\d+)?$/.test(values.timeout ?? '1') || !(timeout > 0 && timeout <= 3600)) {
    throw new UsageError(`--timeout "${values.timeout}" is not a number of seconds from 0 to 3600`);
  }
  const message = { title: values.title, body: values.body, url: values.url ?? null, feed: values.feed === true };
  if (values.token !== undefined) {
    if (values.token.trim() === '') throw new UsageError('--token is empty');
    return { ...message, target: { token: values.token } };
  }
  if (values.topic !== undefined) {
    const topic = values.topic.replace(/^\/topics\//, '');
    if (!TOPIC.test(topic))
      throw new UsageError(`--topic "${values.topic}" is not a topic name (letters, digits and -_.~% only)`);
    return { ...message, target: { topic } };
  }
  let preview;
  try {
    preview = new URL(values.preview);
  } catch {
    throw new UsageError(`--preview "${values.preview}" is not a URL (for example http://127.0.0.1:8080/)`);
  }
  if (preview.protocol !== 'http:' && preview.protocol !== 'https:')
    throw new UsageError(`--preview "${values.preview}" is not an http address`);
  // The preview's own address: its endpoints sit at the root of it.
  preview = new URL('/', preview).href;
  const previewToken = values['preview-token'] ?? (env.PREVIEW_TOKEN || null);
  return { ...message, target: { preview, previewToken, timeout } };
}

/** The push message: a notification part, and with a URL the data key "url" (FCM's data values are texts). */
function buildPushMessage({ title, body, url }) {
  return { notification: { title, body }, ...(url === null ? {} : { data: { url } }) };
}

/** How a target is named in the command's output. */
function describeTarget(target) {
  if (target.token !== undefined) return 'the phone of the token';
  if (target.topic !== undefined) return `the topic "${target.topic}"`;
  return `the preview at ${target.preview}`;
}

/**
 * Sends through the Firebase Admin SDK's messaging and firestore objects
 * (serverTimestamp gives Firestore's server time stamp). The push goes first;
 * the feed entry is added only once it is sent. Each thing done is reported
 * as one line, as it is done.
 */
async function sendWithFirebase({ messaging, firestore, serverTimestamp }, options, report) {
  const id = await messaging.send({ ...buildPushMessage(options), ...options.target });
  report(`Push message sent to ${describeTarget(options.target)}: ${id}`);
  if (options.feed) {
    const entry = await firestore
      .collection(FEED_COLLECTION)
      .add({ title: options.title, body: options.body, timestamp: serverTimestamp() });
    report(`Feed entry added to "${FEED_COLLECTION}": ${entry.id}`);
  }
}

/** A failure the command reports as one line. */
class SendError extends Error {}

/**
 * The preview's answer as JSON, or a SendError that says what went wrong:
 * no answer (in `seconds`), a refusal, or an answer that is not the
 * preview's (isShaped says whether it is).
 */
async function previewRequest(fetch, url, what, { seconds, isShaped }, init = {}) {
  let response;
  let text;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(seconds * 1000) });
    text = await response.text();
  } catch (error) {
    if (error?.name === 'TimeoutError') {
      throw new SendError(
        `No answer from ${url} within ${seconds} s: is npm start running there? (--timeout sets how long to wait)`,
      );
    }
    throw new SendError(
      `No preview answers at ${url} (${error.cause?.code ?? error.cause?.message ?? error.message}): is npm start running there?`,
    );
  }
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: reported below with the status.
  }
  if (!response.ok) {
    throw new SendError(`The preview refused ${what} (HTTP ${response.status}): ${json?.error ?? text.slice(0, 200)}`);
  }
  if (!isShaped(json)) {
    throw new SendError(
      `The answer at ${url} (HTTP ${response.status}) is not a preview's: is that the address npm start printed?`,
    );
  }
  return json;
}

const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
const shapes = {
  token: (json) => isRecord(json) && typeof json.token === 'string' && json.token !== '',
  push: (json) => isRecord(json) && Number.isSafeInteger(json.delivered) && json.delivered >= 0,
  feed: (json) => isRecord(json) && typeof json.id === 'string' && json.id !== '',
  removed: () => true,
};

/**
 * Sends to a running preview with fetch: the push message to its push
 * endpoint, the entry (stamped with the preview's own time) to its feed. The
 * write token is the one given, else the one the preview hands out to a
 * client of its own origin. With the feed entry, both go or neither: the
 * entry is added first (the preview makes every check that can refuse it),
 * and taken out again should the push then be refused. Each thing done is
 * reported as one line.
 */
async function sendToPreview(fetch, options, report) {
  const { preview } = options.target;
  const seconds = options.target.timeout ?? DEFAULT_TIMEOUT_SECONDS;
  const at = (endpoint) => new URL(PREVIEW_ENDPOINTS[endpoint], preview).href;
  const ask = (endpoint, what, init) =>
    previewRequest(fetch, at(endpoint), what, { seconds, isShaped: shapes[endpoint] }, init);
  const token = options.target.previewToken ?? (await ask('token', 'to hand out its write token')).token;
  const write = (body) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  let entry = null;
  if (options.feed) {
    try {
      entry = await ask('feed', 'the feed entry', write({ title: options.title, body: options.body }));
    } catch (error) {
      if (error instanceof SendError) throw new SendError(`${error.message} (nothing was sent)`);
      throw error;
    }
  }
  let delivered;
  try {
    ({ delivered } = await ask('push', 'the push message', write(buildPushMessage(options))));
  } catch (error) {
    if (entry === null || !(error instanceof SendError)) throw error;
    const removal = { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } };
    const removed = await previewRequest(
      fetch,
      `${at('feed')}/${encodeURIComponent(entry.id)}`,
      'taking the feed entry out',
      { seconds, isShaped: shapes.removed },
      removal,
    ).then(
      () => true,
      () => false,
    );
    throw new SendError(
      removed
        ? `${error.message} (the feed entry ${entry.id} was taken out again: nothing was sent)`
        : `${error.message} (the feed entry ${entry.id} is in the feed, but could not be taken out again)`,
    );
  }
  report(
    delivered > 0
      ? `Push message sent to ${describeTarget(options.target)}: ${delivered === 1 ? '1 open preview' : `${delivered} open previews`} got it`
      : `Push message sent to ${describeTarget(options.target)}, but no preview page is open to get it (open the device page first)`,
  );
  if (entry !== null) report(`Feed entry added to the preview: ${entry.id}`);
}

export {
  FEED_COLLECTION,
  PREVIEW_ENDPOINTS,
  USAGE,
  UsageError,
  SendError,
  parseNotifyArguments,
  buildPushMessage,
  sendWithFirebase,
  sendToPreview,
};

// What `npm run notify` does, apart from the Firebase Admin SDK it is handed:
// reads the command line, builds the push message and the feed entry, and
// sends them either through Firebase (Cloud Messaging and Cloud Firestore) or
// to a running preview (its push and feed endpoints, with its write token).
// scripts/notify.ts is the command itself.
import { Buffer } from 'node:buffer';
import { parseArgs } from 'node:util';

import type { Message } from 'firebase-admin/messaging';

import { loadSiteConfig } from '../config/site_config.ts';
import { previewRoutes } from '../protocol/preview.ts';

/** What is sent: the notification's title and text, the data key "url" (null: none), and whether the feed gets it too. */
interface MessageOptions {
  title: string;
  body: string;
  url: string | null;
  feed: boolean;
}

/** To one phone, by its registration token. */
interface TokenTarget {
  token: string;
  topic?: undefined;
  preview?: undefined;
}

/** To every phone subscribed to a topic (its name without "/topics/"). */
interface TopicTarget {
  topic: string;
  token?: undefined;
  preview?: undefined;
}

/**
 * To a running preview: its own address, its write token (null: the one it
 * hands out), how long it may take, and whom there it is for: the preview
 * phone of a token, the previews subscribed to a topic, or (none) every one.
 */
interface PreviewTarget {
  preview: string;
  previewToken: string | null;
  /** Seconds. */
  timeout: number;
  to?: { token: string } | { topic: string };
  token?: undefined;
  topic?: undefined;
}

/** Where a message goes: exactly one of a token, a topic and a preview. */
type Target = TokenTarget | TopicTarget | PreviewTarget;

/** The command line of a send, checked. */
interface SendOptions<To extends Target = Target> extends MessageOptions {
  help?: undefined;
  target: To;
}

/** The command line, checked: the usage asked for, or a send. */
type NotifyOptions = { help: true } | SendOptions;

/** The push message as Cloud Messaging and the preview take it (without its target). */
interface PushMessage {
  notification: { title: string; body: string };
  data?: { url: string };
}

/** The feed entry as it is written to the Firestore collection. */
interface FeedDocument {
  title: string;
  body: string;
  /** Firestore's server time stamp (FieldValue.serverTimestamp()). */
  timestamp: unknown;
}

/** The parts of the Firebase Admin SDK the sender uses: its Messaging, its Firestore and FieldValue.serverTimestamp. */
interface FirebaseServices {
  messaging: { send(message: Message): Promise<string> };
  firestore: { collection(path: string): { add(data: FeedDocument): Promise<{ id: string }> } };
  serverTimestamp: () => unknown;
}

/** fetch, as far as the sender reads an answer: its status, and its body (read as a stream where there is one). */
type PreviewFetch = (
  url: string,
  init?: RequestInit,
) => Promise<Pick<Response, 'ok' | 'status' | 'text'> & Partial<Pick<Response, 'body'>>>;

/** The most bytes of a preview's answer that are read: its answers are a line of JSON. */
export const answerByteLimit = 64 * 1024;

/** The answer's text, read up to answerByteLimit; a SendError when it is longer. */
async function answerText(response: Awaited<ReturnType<PreviewFetch>>, url: string): Promise<string> {
  const tooLong = () =>
    new SendError(
      `The answer at ${url} (HTTP ${response.status}) is longer than ${answerByteLimit / 1024} kB, which no answer of a preview is: is that the address npm start printed?`,
    );
  if (!response.body) {
    const text = await response.text();
    if (Buffer.byteLength(text) > answerByteLimit) throw tooLong();
    return text;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > answerByteLimit) {
      await reader.cancel().catch(() => {});
      throw tooLong();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Writes one line of the command's output. */
type Report = (line: string) => void;

/**
 * The Firestore collection of the app's notification feed (site.config.json's
 * feedCollection), read when a feed entry is written: --help and a send to the
 * preview work whatever the file holds.
 */
export const feedCollection = (): string => loadSiteConfig().feedCollection;

/** The preview's endpoints, relative to its address: the preview's own routes without their leading "/". */
const PREVIEW_ENDPOINTS = {
  push: previewRoutes.push.slice(1),
  feed: previewRoutes.feed.slice(1),
  token: previewRoutes.token.slice(1),
} as const;

/** How long a preview may take to answer one request, in seconds, unless --timeout says otherwise. */
const DEFAULT_TIMEOUT_SECONDS = 10;

const USAGE = `Usage: npm run notify -- --title TITLE --body BODY [--url URL] [--feed] [--token TOKEN | --topic NAME] [--preview URL [--preview-token TOKEN] [--timeout S]]

  --title, --body   the notification's title and text
  --url TEXT        also sends the data key "url" with TEXT: a tap on the notification then opens the app's feed
  --feed            also adds the entry to the feed (with the server's time stamp)
  --token TOKEN     to one phone: the token the app writes to its console at start-up (or a page reads from appBridge)
  --topic NAME      to every phone subscribed to the topic
  --preview URL     to a running preview (npm start) at URL in place of Firebase: to every open preview, or,
                    with --token or --topic, to the preview phone of the token or those subscribed to the topic
  --preview-token   the preview's write token (default: PREVIEW_TOKEN, else the one the preview hands out)
  --timeout S       how long the preview may take to answer, in seconds (default ${DEFAULT_TIMEOUT_SECONDS})

Firebase needs GOOGLE_APPLICATION_CREDENTIALS: the path of a service account key of the project.`;

/** A mistake on the command line; its message is one line, followed by the usage. */
class UsageError extends Error {}

/** FCM's topic names: letters, digits and -_.~% (a "/topics/" prefix is taken off). */
const TOPIC = /^[a-zA-Z0-9\-_.~%]+$/;

/**
 * The fields of a caught error, each unknown until checked. It is read by its
 * fields, not by instanceof Error: an error made in another realm (Node's own,
 * seen from a jest test) is no instance of this realm's Error.
 */
interface CaughtError {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

const fieldsOf = (caught: unknown): CaughtError => (typeof caught === 'object' && caught !== null ? caught : {});

/** parseArgs's errors, said in one line the same way on every Node version. */
function argumentMistake(error: unknown): string {
  const { code } = fieldsOf(error);
  const message = String(fieldsOf(error).message);
  const named = message.match(/'([^' ]+)/)?.[1] ?? '';
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `Unknown option ${named}`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `Unexpected argument "${named}": each value goes after its option (put a title or body with spaces in quotes)`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return /does not take/.test(message) ? `${named} takes no value` : `${named} needs a value`;
    default:
      return message.split('\n')[0];
  }
}

/**
 * The options of the command line, checked: { help } or
 * { title, body, url, feed, target: { token } | { topic } | { preview, previewToken } }.
 * Throws a UsageError naming the first mistake.
 */
function parseNotifyArguments(args: string[], env: NodeJS.ProcessEnv = {}): NotifyOptions {
  let parsed;
  try {
    parsed = parseArgs({
      // A negative number after an option is its value (checked as a number below), not another option.
      args: args.flatMap((arg, index) =>
        /^-\d/.test(arg) && index > 0 && args[index - 1].startsWith('--') && !args[index - 1].includes('=')
          ? []
          : /^--[^=]+$/.test(arg) && /^-\d/.test(args[index + 1] ?? '')
            ? [`${arg}=${args[index + 1]}`]
            : [arg],
      ),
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
    });
  } catch (error) {
    throw new UsageError(argumentMistake(error));
  }
  const { values } = parsed;
  if (values.help) return { help: true };
  const required = (name: 'title' | 'body'): string => {
    const value = values[name];
    if (value === undefined) throw new UsageError(`--${name} is missing`);
    if (value.trim() === '') throw new UsageError(`--${name} is empty`);
    return value;
  };
  const title = required('title');
  const body = required('body');
  if (values.url !== undefined && values.url.trim() === '') throw new UsageError('--url is empty');
  // --preview sends through the preview instead of Firebase, to everyone there or to a --token or --topic.
  const targets = (['token', 'topic'] as const).filter((name) => values[name] !== undefined);
  if (targets.length === 0 && values.preview === undefined)
    throw new UsageError('Say where to send it: --token, --topic or --preview');
  if (targets.length > 1) throw new UsageError(`Give only one of ${targets.map((name) => `--${name}`).join(', ')}`);
  if (values['preview-token'] !== undefined && values.preview === undefined)
    throw new UsageError('--preview-token goes with --preview');
  if (values.timeout !== undefined && values.preview === undefined)
    throw new UsageError('--timeout goes with --preview');
  const timeout = values.timeout === undefined ? DEFAULT_TIMEOUT_SECONDS : Number(values.timeout);
  if (!/^\d+(?:\.\d+)?$/.test(values.timeout ?? '1') || !(timeout > 0 && timeout <= 3600)) {
    throw new UsageError(`--timeout "${values.timeout}" is not a number of seconds from 0 to 3600`);
  }
  const message: MessageOptions = { title, body, url: values.url ?? null, feed: values.feed === true };
  let to: { token: string } | { topic: string } | undefined;
  if (values.token !== undefined) {
    if (values.token.trim() === '') throw new UsageError('--token is empty');
    to = { token: values.token };
  }
  if (values.topic !== undefined) {
    const topic = values.topic.replace(/^\/topics\//, '');
    if (!TOPIC.test(topic))
      throw new UsageError(`--topic "${values.topic}" is not a topic name (letters, digits and -_.~% only)`);
    to = { topic };
  }
  if (values.preview === undefined) return { ...message, target: to as TokenTarget | TopicTarget };
  let previewUrl: URL;
  try {
    // The one target left: --preview.
    previewUrl = new URL(values.preview ?? '');
  } catch {
    throw new UsageError(`--preview "${values.preview}" is not a URL (for example http://127.0.0.1:8080/)`);
  }
  if (previewUrl.protocol !== 'http:' && previewUrl.protocol !== 'https:')
    throw new UsageError(`--preview "${values.preview}" is not an http address`);
  // The preview's own address: its endpoints sit at the root of it.
  const preview = new URL('/', previewUrl).href;
  const previewToken = values['preview-token'] ?? (env.PREVIEW_TOKEN || null);
  return { ...message, target: { preview, previewToken, timeout, ...(to ? { to } : {}) } };
}

/** The push message: a notification part, and with a URL the data key "url" (FCM's data values are texts). */
function buildPushMessage({ title, body, url }: Pick<MessageOptions, 'title' | 'body' | 'url'>): PushMessage {
  return { notification: { title, body }, ...(url === null ? {} : { data: { url } }) };
}

/** How a target is named in the command's output. */
/**
 * What the preview's count means for a push to a topic or a token: the server
 * hands it to every open device page, and each page shows it only when it
 * listens to the topic or holds the token.
 */
function pickedBy({ to }: PreviewTarget): string {
  if (to && 'token' in to) return ', to show it only if it holds the token';
  if (to) return `, to show it only if it listens to "${to.topic}"`;
  return '';
}

function describeTarget(target: Target): string {
  if (target.token !== undefined) return 'the phone of the token';
  if (target.topic !== undefined) return `the topic "${target.topic}"`;
  if (target.to && 'token' in target.to) return `the phone of the token at the preview at ${target.preview}`;
  if (target.to) return `the topic "${target.to.topic}" at the preview at ${target.preview}`;
  return `the preview at ${target.preview}`;
}

/**
 * Sends through the Firebase Admin SDK's messaging and firestore objects
 * (serverTimestamp gives Firestore's server time stamp). The push goes first;
 * the feed entry is added only once it is sent. Each thing done is reported
 * as one line, as it is done.
 */
async function sendWithFirebase(
  { messaging, firestore, serverTimestamp }: FirebaseServices,
  options: SendOptions<TokenTarget | TopicTarget>,
  report: Report,
): Promise<void> {
  // Read before the push: a file that cannot be read stops the send before anything goes out.
  const collection = options.feed ? feedCollection() : null;
  const id = await messaging.send({ ...buildPushMessage(options), ...options.target });
  report(`Push message sent to ${describeTarget(options.target)}: ${id}`);
  if (collection !== null) {
    let entry: { id: string };
    try {
      entry = await firestore
        .collection(collection)
        .add({ title: options.title, body: options.body, timestamp: serverTimestamp() });
    } catch (error) {
      // The push is out: the line says so, and what failed after it.
      const { code, message } = fieldsOf(error);
      throw new SendError(
        `The push message was sent, but the feed entry was not added to "${collection}": ${code ? `${code}: ` : ''}${message}`,
      );
    }
    report(`Feed entry added to "${collection}": ${entry.id}`);
  }
}

/** A failure the command reports as one line. */
class SendError extends Error {}

/**
 * The preview's answer as JSON, or a SendError that says what went wrong:
 * no answer (in `seconds`), a refusal, or an answer that is not the
 * preview's (isShaped says whether it is).
 */
async function previewRequest<Answer>(
  fetch: PreviewFetch,
  url: string,
  what: string,
  { seconds, isShaped }: { seconds: number; isShaped: (json: unknown) => json is Answer },
  init: RequestInit = {},
): Promise<Answer> {
  let response;
  let text;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(seconds * 1000) });
    text = await answerText(response, url);
  } catch (error) {
    if (error instanceof SendError) throw error;
    const { name, message, cause } = fieldsOf(error);
    if (name === 'TimeoutError') {
      throw new SendError(
        `No answer from ${url} within ${seconds} s: is npm start running there? (--timeout sets how long to wait)`,
      );
    }
    const reason = fieldsOf(cause).code ?? fieldsOf(cause).message ?? message;
    throw new SendError(`No preview answers at ${url} (${reason}): is npm start running there?`);
  }
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: reported below with the status.
  }
  if (!response.ok) {
    const error = isRecord(json) ? json.error : undefined;
    throw new SendError(`The preview refused ${what} (HTTP ${response.status}): ${error ?? text.slice(0, 200)}`);
  }
  if (!isShaped(json)) {
    throw new SendError(
      `The answer at ${url} (HTTP ${response.status}) is not a preview's: is that the address npm start printed?`,
    );
  }
  return json;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The preview's answer at each endpoint. */
interface PreviewAnswers {
  token: { token: string };
  push: { delivered: number };
  feed: { id: string };
  removed: unknown;
}

const shapes: { [Endpoint in keyof PreviewAnswers]: (json: unknown) => json is PreviewAnswers[Endpoint] } = {
  token: (json): json is PreviewAnswers['token'] =>
    isRecord(json) && typeof json.token === 'string' && json.token !== '',
  push: (json): json is PreviewAnswers['push'] =>
    isRecord(json) && typeof json.delivered === 'number' && Number.isSafeInteger(json.delivered) && json.delivered >= 0,
  feed: (json): json is PreviewAnswers['feed'] => isRecord(json) && typeof json.id === 'string' && json.id !== '',
  removed: (json): json is unknown => true,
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
async function sendToPreview(fetch: PreviewFetch, options: SendOptions<PreviewTarget>, report: Report): Promise<void> {
  const { preview } = options.target;
  const seconds = options.target.timeout ?? DEFAULT_TIMEOUT_SECONDS;
  const at = (endpoint: keyof typeof PREVIEW_ENDPOINTS): string => new URL(PREVIEW_ENDPOINTS[endpoint], preview).href;
  const ask = <Endpoint extends keyof typeof PREVIEW_ENDPOINTS>(
    endpoint: Endpoint,
    what: string,
    init?: RequestInit,
  ): Promise<PreviewAnswers[Endpoint]> =>
    previewRequest(fetch, at(endpoint), what, { seconds, isShaped: shapes[endpoint] }, init);
  const token = options.target.previewToken ?? (await ask('token', 'to hand out its write token')).token;
  const write = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  let entry: PreviewAnswers['feed'] | null = null;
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
    ({ delivered } = await ask(
      'push',
      'the push message',
      write({ ...buildPushMessage(options), ...options.target.to }),
    ));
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
      ? `Push message sent to ${describeTarget(options.target)}: ${delivered === 1 ? '1 open preview' : `${delivered} open previews`} got it${pickedBy(options.target)}`
      : `Push message sent to ${describeTarget(options.target)}, but no preview page is open to get it (open the device page first)`,
  );
  if (entry !== null) report(`Feed entry added to the preview: ${entry.id}`);
}

export type {
  CaughtError,
  FirebaseServices,
  MessageOptions,
  NotifyOptions,
  PreviewFetch,
  PreviewTarget,
  PushMessage,
  Report,
  SendOptions,
  Target,
  TokenTarget,
  TopicTarget,
};
export {
  fieldsOf,
  PREVIEW_ENDPOINTS,
  USAGE,
  UsageError,
  SendError,
  parseNotifyArguments,
  buildPushMessage,
  sendWithFirebase,
  sendToPreview,
};

// The preview server under load: with 100,000 feed entries and 50 open feed
// streams, what one more entry sends to each client, the server's memory,
// a client that stops reading, and what bad input gets; with 10,000 entries
// of 1 kB and 200 clients that ask for the feed and never read, how long a
// small request waits and the server's memory; the memory of 200 clients that
// never read the feed stream of 2,000 entries of 15 kB, and small requests while
// 400 push streams are open under an open-file limit of 256. The server runs as
// its own process (npm run preview), so its memory is its own; all traffic
// goes to 127.0.0.1.
//
//   node bench/server.bench.ts
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { rawRequest } from '../e2e/support.ts';
import { largestFeedLimit } from '../preview/feed_pages.ts';
import { FeedStore } from '../preview/feed_store.ts';
import { feedEntryPath, previewRoutes } from '../protocol/preview.ts';
import { bodyLimit } from '../preview/requests.ts';
import { median } from './figures.ts';
import type { Figure } from './figures.ts';
import type { ChildProcess } from 'node:child_process';
import type { ClientRequest, IncomingMessage } from 'node:http';

export const title = 'Preview server: feed streams, memory, slow clients, bad input';

const entries = 100000;
const clientCount = 50;
const token = 'bench-token';
const kB = 1024;

/** Writes count entries straight into the store, in one transaction, each with the body bodyOf gives. */
function writeEntries(dataDir: string, count: number, bodyOf: (i: number) => string): FeedStore {
  const store = new FeedStore({ dataDir, seed: false });
  store.addMany(
    Array.from({ length: count }, (_, i) => ({
      title: `Entry ${i}`,
      body: bodyOf(i),
      timestamp: { seconds: 1700000000 + i, nanoseconds: 0 },
    })),
  );
  return store;
}

/** Seeds the feed straight into the store, in one transaction. */
export function seedStore(dataDir: string, count: number): { wholeCollection: number } {
  const store = writeEntries(dataDir, count, (i) => `Body of entry ${i}, a line of text.`);
  const wholeCollection = Buffer.byteLength(JSON.stringify(store.snapshot()));
  store.close();
  return { wholeCollection };
}

/**
 * Starts `node preview/server.ts` on a free port; resolves with its url, pid
 * and a stop function. With probeFile, the process writes there, as it ends,
 * the longest its event loop was held (event_loop_probe.ts).
 */
/** A preview server in a process of its own. */
export interface ServerProcess {
  url: string;
  port: number;
  pid: number;
  /** How many feed streams the server said it dropped. */
  lines: { dropped: number };
  stop: () => Promise<void>;
}

export function startServerProcess(
  projectDir: string,
  args: readonly string[],
  { probeFile = null, openFiles = null }: { probeFile?: string | null; openFiles?: number | null } = {},
): Promise<ServerProcess> {
  const probe = probeFile ? ['--import', fileURLToPath(new URL('./event_loop_probe.ts', import.meta.url))] : [];
  const command = [process.execPath, ...probe, 'preview/server.ts', '--port', '0', ...args];
  // A low open-file limit is the shell's to set, for the server alone (exec keeps its process id).
  const [file, ...fileArgs] =
    openFiles === null ? command : ['bash', '-c', `ulimit -n ${openFiles} && exec "$@"`, 'bash', ...command];
  const child = spawn(file, fileArgs, {
    cwd: projectDir,
    env: { ...process.env, PREVIEW_TOKEN: token, ...(probeFile ? { EVENT_LOOP_PROBE_FILE: probeFile } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const lines = { dropped: 0 };
  child.stdout.on('data', (chunk) => (lines.dropped += (String(chunk).match(/^Dropped a feed stream/gm) ?? []).length));
  return new Promise((resolveStart, rejectStart) => {
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => (output += chunk));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      // The first line names the app; the requests go to the server's origin.
      const app = /^Quenvarra preview: (\S+)$/m.exec(output)?.[1];
      const url = app && new URL('/', app).href;
      if (url) {
        const { port } = new URL(url);
        resolveStart({
          url,
          port: Number(port),
          pid: child.pid ?? 0,
          lines,
          stop: () =>
            new Promise<void>((resolveStop) => {
              child.once('exit', () => resolveStop());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => rejectStart(new Error(`The preview server ended (${code}):\n${output}`)));
  });
}

/** Resident and peak resident memory of a process, in MB (Linux /proc). */
async function memoryOf(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const field = (name: string): number =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** One feed stream: counts bytes and events; `pause()` makes it stop reading. */
/** One event of the feed stream: a page of documents, or changes. */
interface FeedEvent {
  type: string;
  documents: unknown[];
  more?: boolean;
}

export interface FeedClient {
  bytes: number;
  events: number;
  complete: boolean;
  closed: boolean;
  documents: number;
  req: ClientRequest | null;
  res: IncomingMessage | null;
  opened: Promise<void>;
  pause: () => void;
  close: () => void;
}

export function feedClient(
  port: number,
  onEvent: (event: FeedEvent, client: FeedClient) => void = () => {},
): FeedClient {
  const client: FeedClient = {
    bytes: 0,
    events: 0,
    complete: false,
    closed: false,
    documents: 0,
    req: null,
    res: null,
    opened: Promise.resolve(),
    pause: () => client.res?.pause(),
    close: () => client.req?.destroy(),
  };
  let buffer = '';
  client.opened = new Promise<void>((resolveOpen, rejectOpen) => {
    const req = request({ host: '127.0.0.1', port, path: previewRoutes.feedEvents, agent: false }, (res) => {
      client.res = res;
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        client.bytes += Buffer.byteLength(chunk);
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.startsWith('data: ')) continue;
          const event = JSON.parse(block.slice('data: '.length)) as FeedEvent;
          client.events += 1;
          if (event.type !== 'changes') {
            client.documents += event.documents.length;
            if (!event.more) client.complete = true;
          }
          onEvent(event, client);
        }
      });
      resolveOpen();
    });
    client.req = req;
    req.on('error', () => {});
    req.on('close', () => (client.closed = true));
    req.on('socket', (socket) => socket.on('close', () => (client.closed = true)));
    req.end();
    setTimeout(() => rejectOpen(new Error('The feed stream did not open')), 60000).unref();
  });
  return client;
}

const keepAlive = new Agent({ keepAlive: true, maxSockets: 8 });

/** One request; resolves with status, headers and text. */
export const send = (
  port: number,
  method: string,
  path: string,
  { agent = keepAlive, ...options }: { headers?: Record<string, string>; body?: string; agent?: Agent | false } = {},
) => rawRequest(port, method, path, { ...options, agent });

export const writeHeaders = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

async function waitUntil(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The bad-input table: each request, and what makes it bad. */
/** One request of the bad-input table. */
interface BadRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

function badInputs(port: number): [string, BadRequest][] {
  const entry = (value: unknown): BadRequest => ({
    method: 'POST',
    path: previewRoutes.feed,
    headers: writeHeaders,
    body: JSON.stringify(value),
  });
  return [
    ['invalid JSON', { method: 'POST', path: previewRoutes.feed, headers: writeHeaders, body: '{"title": ' }],
    ['wrong type (title a number)', entry({ title: 5, body: 'b' })],
    [
      'wrong type (push data value a number)',
      { method: 'POST', path: previewRoutes.push, headers: writeHeaders, body: '{"data":{"url":1}}' },
    ],
    ['unknown field', entry({ title: 't', body: 'b', colour: 'red' })],
    ['timestamp outside years 1 to 9999', entry({ title: 't', body: 'b', timestamp: 1e308 })],
    ['oversize body', entry({ title: 't', body: 'x'.repeat(bodyLimit) })],
    [
      'not JSON content type',
      {
        method: 'POST',
        path: previewRoutes.feed,
        headers: { ...writeHeaders, 'Content-Type': 'text/plain' },
        body: '{}',
      },
    ],
    [
      'missing token',
      {
        method: 'POST',
        path: previewRoutes.feed,
        headers: { 'Content-Type': 'application/json' },
        body: '{"title":"t","body":"b"}',
      },
    ],
    [
      'wrong token',
      {
        method: 'POST',
        path: previewRoutes.feed,
        headers: { ...writeHeaders, Authorization: 'Bearer guessed' },
        body: '{"title":"t","body":"b"}',
      },
    ],
    [
      'wrong token on delete',
      { method: 'DELETE', path: feedEntryPath('notification-000001'), headers: { Authorization: 'Bearer guessed' } },
    ],
    [
      'foreign Host',
      {
        method: 'POST',
        path: previewRoutes.feed,
        headers: { ...writeHeaders, Host: `rebound.example:${port}` },
        body: '{"title":"t","body":"b"}',
      },
    ],
    ['malformed target "//"', { method: 'GET', path: '//' }],
    [
      'malformed target "//host/path"',
      { method: 'POST', path: `//evil.example${previewRoutes.feed}`, headers: writeHeaders, body: '{}' },
    ],
    ['malformed target (absolute URL)', { method: 'GET', path: `http://127.0.0.1${previewRoutes.feed}` }],
    ['malformed target (bad escape)', { method: 'GET', path: `${previewRoutes.app}%zz` }],
    [
      'missing entry deleted',
      { method: 'DELETE', path: feedEntryPath('notification-999999999'), headers: writeHeaders },
    ],
  ];
}

/** The clients that hold reads: they ask for the largest page each, say so, and never read. */
const holdingScript = `
import { connect } from 'node:net';
const [port, count] = process.argv.slice(1).map(Number);
const ask = 'GET ${previewRoutes.feed}?limit=${largestFeedLimit} HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\n\\r\\n';
let asked = 0;
for (let i = 0; i < count; i++) {
  const socket = connect(port, '127.0.0.1', () => socket.write(ask, () => ++asked === count && console.log('asked')));
  socket.pause();
  socket.on('error', () => {});
}
setInterval(() => {}, 1000);
`;

const heldEntries = 10000;
const holdingClients = 200;

/**
 * 200 clients ask for the largest page of the feed (10,000 entries of 1 kB)
 * and never read a byte (raw sockets of a process of their own, so the
 * process that times does no work for them), while a small request
 * (GET of the preview's config) is timed every 10 ms for 5 s from the moment they have
 * asked. Answers the small requests' times and the server's peak memory.
 */
/** Where a load of the bench runs: the project, the web build served, a scratch folder, and the log. */
interface LoadContext {
  projectDir: string;
  dist: string;
  scratch: string;
  log: (line: string) => void;
}

export async function heldReads({
  projectDir,
  dist,
  scratch,
  log,
}: LoadContext): Promise<{ median: number; slowest: number; p99: number; peak: number; heldLoop: number }> {
  const dataDir = join(scratch, 'held');
  const body = 'x'.repeat(kB - 60);
  writeEntries(dataDir, heldEntries, () => body).close();
  const probeFile = join(scratch, 'held-event-loop.txt');
  const server = await startServerProcess(projectDir, ['--data', dataDir, '--dist', dist], { probeFile });
  const holders: ChildProcess[] = [];
  let result: { median: number; slowest: number; p99: number; peak: number };
  try {
    const small = () => {
      const started = process.hrtime.bigint();
      return send(server.port, 'GET', previewRoutes.config, { agent: false }).then(
        () => Number(process.hrtime.bigint() - started) / 1e6,
      );
    };
    await small();
    // The longest hold is measured from here: under the load, not while the server started.
    process.kill(server.pid, 'SIGUSR2');
    const holder = spawn(
      process.execPath,
      ['--input-type=module', '-e', holdingScript, String(server.port), String(holdingClients)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    holders.push(holder);
    await new Promise((resolveAsked, rejectAsked) => {
      holder.stdout.once('data', resolveAsked);
      holder.once('exit', (code) => rejectAsked(new Error(`The holding clients ended (${code})`)));
    });
    const times: number[] = [];
    const until = Date.now() + 5000;
    while (Date.now() < until) {
      times.push(await small());
      await new Promise((r) => setTimeout(r, 10));
    }
    const memory = await memoryOf(server.pid);
    // The 99th percentile: a request held by the server shows in it; the slowest alone may be this
    // process descheduled on a busy machine (the server's own stalls are timed by the event loop probe).
    const sorted = [...times].sort((a, b) => a - b);
    const p99 = sorted[Math.ceil(sorted.length * 0.99) - 1];
    result = { median: median(times), slowest: sorted[sorted.length - 1], p99, peak: memory.peak };
  } finally {
    for (const holder of holders) holder.kill();
    await server.stop();
  }
  const held = { ...result, heldLoop: Number(await readFile(probeFile, 'utf8')) };
  log(
    `${holdingClients} clients hold unread feed pages; small requests: median ${held.median.toFixed(1)} ms, ` +
      `99th percentile ${held.p99.toFixed(1)} ms, slowest ${held.slowest.toFixed(1)} ms; ` +
      `the server's event loop was held at most ${held.heldLoop.toFixed(0)} ms`,
  );
  return held;
}

const largeEntries = 2000;
const largeEntryBytes = 15 * kB;
const largeReaders = 5;

/**
 * Clients that read the feed stream from its start to its end, again and
 * again; each reading ends at the event that says there is no more. Prints
 * "reading" once all have opened, and at SIGTERM the number of whole readings.
 */
const readingScript = `
import { request } from 'node:http';
const [port, count] = process.argv.slice(1).map(Number);
let readings = 0;
let opened = 0;
const end = '"more":false';
const readOnce = () => {
  const req = request({ host: '127.0.0.1', port, path: '${previewRoutes.feedEvents}', agent: false }, (res) => {
    if (++opened === count) console.log('reading');
    let tail = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => {
      const text = tail + chunk;
      if (text.includes(end)) {
        readings += 1;
        req.destroy();
        setImmediate(readOnce);
        return;
      }
      tail = text.slice(-end.length);
    });
  });
  req.on('error', () => {});
  req.end();
};
for (let i = 0; i < count; i++) readOnce();
process.on('SIGTERM', () => {
  console.log(String(readings));
  process.exit(0);
});
`;

/**
 * Five clients (a process of their own) read the feed stream of 2,000
 * entries of 15 kB each (near the 16 kB body limit) from its start to its
 * end, again and again, while a small request (GET of the preview's config)
 * is timed every 10 ms for 5 s. Answers the small requests' times and the
 * whole readings made.
 */
export async function largeEntryStreams({
  projectDir,
  dist,
  scratch,
  log,
}: LoadContext): Promise<{ median: number; slowest: number; readings: number }> {
  const dataDir = join(scratch, 'large');
  const body = 'x'.repeat(largeEntryBytes - 100);
  writeEntries(dataDir, largeEntries, () => body).close();
  const server = await startServerProcess(projectDir, ['--data', dataDir, '--dist', dist]);
  let readers: ChildProcess | null = null;
  try {
    const small = () => {
      const started = process.hrtime.bigint();
      return send(server.port, 'GET', previewRoutes.config, { agent: false }).then(
        () => Number(process.hrtime.bigint() - started) / 1e6,
      );
    };
    await small();
    const reading = spawn(
      process.execPath,
      ['--input-type=module', '-e', readingScript, String(server.port), String(largeReaders)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    readers = reading;
    let output = '';
    reading.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    await waitUntil(() => output.startsWith('reading'), 10000, 'the readers to open the feed');
    const times = [];
    const until = Date.now() + 5000;
    while (Date.now() < until) {
      times.push(await small());
      await new Promise((r) => setTimeout(r, 10));
    }
    const ended = new Promise((resolveEnd) => reading.once('exit', resolveEnd));
    reading.kill('SIGTERM');
    await ended;
    readers = null;
    const result = { median: median(times), slowest: Math.max(...times), readings: Number(output.split('\n')[1]) };
    log(
      `${largeReaders} clients read ${largeEntries} entries of 15 kB (${result.readings} whole readings in 5 s); small requests: median ` +
        `${result.median.toFixed(1)} ms, slowest ${result.slowest.toFixed(1)} ms`,
    );
    return result;
  } finally {
    readers?.kill();
    await server.stop();
  }
}

/**
 * Clients of an event stream that never read it (raw sockets of a process of
 * their own): one after another, each asks for the stream at path, waits for
 * its first bytes (the server has taken it in) and stops reading. Prints
 * "asked" once all have asked.
 */
const streamHoldingScript = `
import { connect } from 'node:net';
const [port, count] = process.argv.slice(1, 3).map(Number);
const path = process.argv[3];
const ask = 'GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\n\\r\\n';
const sockets = [];
for (let i = 0; i < count; i++) {
  await new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(ask));
    sockets.push(socket);
    socket.on('error', () => {});
    socket.once('data', () => {
      socket.pause();
      resolve();
    });
    socket.once('close', resolve);
  });
}
console.log('asked');
setInterval(() => {}, 1000);
`;

/** Starts count clients of the event stream at path that never read; resolves once all have asked. */
async function holdStreams(port: number, count: number, path: string): Promise<ChildProcess> {
  const holder = spawn(
    process.execPath,
    ['--input-type=module', '-e', streamHoldingScript, String(port), String(count), path],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolveAsked, rejectAsked) => {
    holder.stdout.once('data', resolveAsked);
    holder.once('exit', (code) => rejectAsked(new Error(`The stream clients ended (${code})`)));
  });
  return holder;
}

const stalledStreamClients = 200;

/**
 * 200 clients open the feed stream of 2,000 entries of 15 kB and never read
 * it. Answers the server's peak memory while they hold their streams (5 s),
 * and its resident memory 3 s after they have gone.
 */
export async function stalledFeedStreams({
  projectDir,
  dist,
  scratch,
  log,
}: LoadContext): Promise<{ peak: number; afterwards: number }> {
  const dataDir = join(scratch, 'stalled');
  const body = 'x'.repeat(largeEntryBytes - 100);
  writeEntries(dataDir, largeEntries, () => body).close();
  const server = await startServerProcess(projectDir, ['--data', dataDir, '--dist', dist]);
  let holder: ChildProcess | null = null;
  try {
    holder = await holdStreams(server.port, stalledStreamClients, previewRoutes.feedEvents);
    await new Promise((r) => setTimeout(r, 5000));
    const { peak } = await memoryOf(server.pid);
    const gone = new Promise((resolveGone) => holder!.once('exit', resolveGone));
    holder.kill();
    await gone;
    holder = null;
    await new Promise((r) => setTimeout(r, 3000));
    const { rss: afterwards } = await memoryOf(server.pid);
    log(
      `${stalledStreamClients} clients never read the feed stream of ${largeEntries} entries of 15 kB: the server peaked at ` +
        `${peak.toFixed(0)} MB, and holds ${afterwards.toFixed(0)} MB once they have gone`,
    );
    return { peak, afterwards };
  } finally {
    holder?.kill();
    await server.stop();
  }
}

const lowOpenFileLimit = 256;
const manyStreams = 400;

/**
 * The server runs with an open-file limit of 256, and 400 push streams are
 * opened (and never read); then 50 small requests, one after another, each
 * on a connection of its own. Answers how many of them failed, and the
 * slowest one's time.
 */
export async function streamsPastTheLimit({
  projectDir,
  dist,
  scratch,
  log,
}: LoadContext): Promise<{ failed: number; slowest: number }> {
  const server = await startServerProcess(projectDir, ['--data', join(scratch, 'limited'), '--dist', dist], {
    openFiles: lowOpenFileLimit,
  });
  let holder: ChildProcess | null = null;
  try {
    holder = await holdStreams(server.port, manyStreams, previewRoutes.pushEvents);
    // The server takes them in.
    await new Promise((r) => setTimeout(r, 1000));
    const openFiles = (await readdir(`/proc/${server.pid}/fd`)).length;
    let failed = 0;
    const times: number[] = [];
    for (let i = 0; i < 50; i += 1) {
      const started = process.hrtime.bigint();
      try {
        const answer = await send(server.port, 'GET', previewRoutes.config, { agent: false });
        if (answer.status !== 200) failed += 1;
      } catch {
        failed += 1;
      }
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    const slowest = Math.max(...times);
    log(
      `${manyStreams} push streams opened under an open-file limit of ${lowOpenFileLimit} (${openFiles} files open): ${failed} of 50 small requests failed, ` +
        `the slowest took ${slowest.toFixed(1)} ms`,
    );
    return { failed, slowest };
  } finally {
    holder?.kill();
    await server.stop();
  }
}

export async function run({
  projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..'),
  distDir,
  log = console.log,
}: { projectDir?: string; distDir?: string; log?: (line: string) => void } = {}): Promise<Figure[]> {
  const scratch = await mkdtemp(join(tmpdir(), 'quenvarra-bench-server-'));
  const figures: Figure[] = [];
  let server: ServerProcess | null = null;
  const clients: FeedClient[] = [];
  try {
    const dataDir = join(scratch, 'data');
    const seeded = Date.now();
    const { wholeCollection } = seedStore(dataDir, entries);
    log(
      `seeded ${entries} entries in ${Date.now() - seeded} ms (the whole collection is ${Math.round(wholeCollection / kB)} kB as JSON)`,
    );
    const dist = distDir ?? join(scratch, 'dist');
    if (!distDir) {
      await mkdir(dist, { recursive: true });
      await writeFile(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
    }
    server = await startServerProcess(projectDir, ['--data', dataDir, '--dist', dist]);

    // 50 clients open the feed and read all of it.
    const opened = Date.now();
    for (let i = 0; i < clientCount; i++) clients.push(feedClient(server.port));
    await Promise.all(clients.map((client) => client.opened));
    await waitUntil(() => clients.every((client) => client.complete), 120000, 'every client to hold the whole feed');
    log(`${clientCount} clients hold all ${clients[0].documents} entries after ${Date.now() - opened} ms`);

    // One more entry: what each client receives for it.
    const before = clients.map((client) => ({ bytes: client.bytes, events: client.events }));
    const added = await send(server.port, 'POST', previewRoutes.feed, {
      headers: writeHeaders,
      body: JSON.stringify({ title: 'One more', body: 'A new entry.' }),
    });
    if (added.status !== 201) throw new Error(`POST /feed answered ${added.status}: ${added.text}`);
    await waitUntil(
      () => clients.every((client, i) => client.events > before[i].events),
      10000,
      'the new entry to reach every client',
    );
    const perClient = Math.max(...clients.map((client, i) => client.bytes - before[i].bytes));
    figures.push({
      name: `bytes sent to each client for one new entry (${entries} entries, ${clientCount} clients)`,
      value: perClient,
      unit: 'B',
      baseline: wholeCollection,
      ratio: perClient / wholeCollection,
      target: '≤ 1 kB (the change alone; the baseline is the whole collection, resent before)',
      meets: perClient <= kB,
    });

    // A client that stops reading, while the entries keep coming: it is dropped, the others get every one.
    // It stops after the first page (as a frozen tab would), while the server is still sending the rest.
    const stalled = feedClient(server.port, (_event, client) => client.pause());
    await stalled.opened;
    const body = JSON.stringify({ title: 'Load', body: 'x'.repeat(2000) });
    let writes = 0;
    const started = Date.now();
    const eventsBefore = clients.map((client) => client.events);
    while (server.lines.dropped === 0 && writes < 3000) {
      const batch = [];
      for (let i = 0; i < 8; i++)
        batch.push(send(server.port, 'POST', previewRoutes.feed, { headers: writeHeaders, body }));
      for (const res of await Promise.all(batch))
        if (res.status !== 201) throw new Error(`POST /feed answered ${res.status}`);
      writes += batch.length;
    }
    const dropped = server.lines.dropped === 1;
    await waitUntil(
      () => clients.every((client, i) => client.events - eventsBefore[i] >= writes),
      20000,
      'every write to reach the reading clients',
    );
    log(
      `slow client ${dropped ? 'dropped' : 'still connected'} after ${writes} writes of ${body.length} B (${Date.now() - started} ms)`,
    );
    figures.push({
      name: 'a client that stops reading is dropped (writes of 2 kB until it is)',
      value: writes,
      unit: 'writes',
      baseline: null,
      ratio: null,
      target: 'dropped within 3000 writes, the others still served',
      meets: dropped && writes < 3000,
    });

    const memory = await memoryOf(server.pid);
    figures.push({
      name: `server memory, peak resident (${entries} entries, ${clientCount + 1} clients, ${writes + 1} writes)`,
      value: Math.round(memory.peak),
      unit: 'MB',
      baseline: null,
      ratio: null,
      target: '≤ 300 MB',
      meets: memory.peak <= 300,
    });

    // Bad input: each gets a 4xx with a one-line reason, and nothing stored changes.
    const storedBefore = (await send(server.port, 'GET', previewRoutes.feed)).text;
    for (const [name, req] of badInputs(server.port)) {
      const res = await send(server.port, req.method, req.path, { headers: req.headers, body: req.body, agent: false });
      let reason = '';
      try {
        reason = JSON.parse(res.text).error ?? '';
      } catch {
        reason = '';
      }
      const oneLine = typeof reason === 'string' && reason.length > 0 && !reason.includes('\n');
      figures.push({
        name: `bad input: ${name} → "${reason}"`,
        value: res.status,
        unit: 'HTTP status',
        baseline: null,
        ratio: null,
        target: '4xx with a one-line reason, nothing stored changes',
        meets: res.status >= 400 && res.status < 500 && oneLine,
      });
    }
    const unchanged = (await send(server.port, 'GET', previewRoutes.feed)).text === storedBefore;
    figures.push({
      name: 'bad input: the stored feed is unchanged afterwards',
      value: unchanged ? 1 : 0,
      unit: 'yes/no',
      baseline: null,
      ratio: null,
      target: '1 (unchanged)',
      meets: unchanged,
    });
    for (const client of clients.splice(0)) client.close();
    await server.stop();
    server = null;

    const held = await heldReads({ projectDir, dist, scratch, log });
    const load = `${heldEntries} entries of 1 kB, ${holdingClients} clients holding unread reads of GET /feed`;
    const round = (ms: number): number => Math.round(ms * 10) / 10;
    figures.push(
      {
        name: `small request, median (${load})`,
        value: round(held.median),
        unit: 'ms',
        baseline: null,
        ratio: null,
        target: '≤ 20 ms',
        meets: held.median <= 20,
      },
      {
        name: `small request, 99th percentile (${load})`,
        value: round(held.p99),
        unit: 'ms',
        baseline: null,
        ratio: null,
        target: '≤ 100 ms',
        meets: held.p99 <= 100,
      },
      {
        name: `longest the server's event loop was held (${load})`,
        value: round(held.heldLoop),
        unit: 'ms',
        baseline: null,
        ratio: null,
        target: '≤ 100 ms',
        meets: held.heldLoop <= 100,
      },
      {
        name: `server memory, peak resident (${load})`,
        value: Math.round(held.peak),
        unit: 'MB',
        baseline: null,
        ratio: null,
        target: '≤ 300 MB',
        meets: held.peak <= 300,
      },
    );

    const large = await largeEntryStreams({ projectDir, dist, scratch, log });
    const reads = `${largeReaders} clients reading the feed stream of ${largeEntries} entries of 15 kB`;
    figures.push({
      name: `small request, slowest (${reads})`,
      value: round(large.slowest),
      unit: 'ms',
      baseline: null,
      ratio: null,
      target: '≤ 50 ms, the feed read to its end meanwhile',
      meets: large.slowest <= 50 && large.readings > 0,
    });

    const neverRead = await stalledFeedStreams({ projectDir, dist, scratch, log });
    const stalledLoad = `${stalledStreamClients} clients that never read the feed stream of ${largeEntries} entries of 15 kB`;
    figures.push(
      {
        name: `server memory, peak resident (${stalledLoad})`,
        value: Math.round(neverRead.peak),
        unit: 'MB',
        baseline: null,
        ratio: null,
        target: '≤ 300 MB',
        meets: neverRead.peak <= 300,
      },
      {
        name: `server memory, resident once they have gone (${stalledLoad})`,
        value: Math.round(neverRead.afterwards),
        unit: 'MB',
        baseline: null,
        ratio: null,
        target: '≤ 200 MB',
        meets: neverRead.afterwards <= 200,
      },
    );
    const limited = await streamsPastTheLimit({ projectDir, dist, scratch, log });
    const limitedLoad = `${manyStreams} push streams open, an open-file limit of ${lowOpenFileLimit}`;
    figures.push({
      name: `small requests that fail, of 50 (${limitedLoad})`,
      value: limited.failed,
      unit: 'requests',
      baseline: null,
      ratio: null,
      target: '0',
      meets: limited.failed === 0,
    });
    return figures;
  } finally {
    for (const client of clients) client.close();
    await server?.stop();
    keepAlive.destroy();
    await rm(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await run();
  for (const figure of figures) {
    console.log(
      `${figure.meets ? 'ok ' : 'NOT'} ${figure.name}: ${figure.value} ${figure.unit}${figure.ratio === null ? '' : ` (ratio ${figure.ratio.toPrecision(3)})`} — ${figure.target}`,
    );
  }
  process.exitCode = figures.every((figure) => figure.meets) ? 0 : 1;
}

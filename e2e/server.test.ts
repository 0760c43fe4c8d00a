// The preview server over HTTP: what it serves, what it refuses, and what its
// push and feed stand-ins send to open previews.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from './timeouts.ts';

import * as fc from 'fast-check';

import { FeedStore } from '../preview/feed_store.ts';
import { bodyLimit } from '../preview/requests.ts';
import { checkTimestamp, lastSecond, firstSecond, timestampOf } from '../preview/posted_values.ts';
import { firstPageSize } from '../preview/feed_streams.ts';
import { pageByteLimit } from '../preview/feed_pages.ts';
import { streamBufferLimit } from '../preview/event_streams.ts';
import * as protocol from '../protocol/preview.ts';
import { appValues } from '../config/site_values.ts';
import { writtenSchemeAttribute } from '../preview/branding.ts';
import { startPreviewServer } from '../preview/server.ts';
import type { PreviewServerOptions } from '../preview/server.ts';
import { feedEntryPath, previewRoutes as routes, previewUrl, rawRequest, site } from './support.ts';
import type { PreviewServer, RawRequestOptions } from './support.ts';

/**
 * One token serves the shared server and the extra servers that single tests start, so auth below
 * is valid for them all. The refusal tests build their own headers instead.
 */
const token = 'test-token';
const auth = { Authorization: `Bearer ${token}` };

/** A feed entry as the server sends it: its id and its fields, the time stamp in the app's form. */
interface WireDocument {
  id: string;
  /**
   * An absent field and a null one differ on the wire: an entry posted without a body comes back
   * without the key, while a time stamp posted as null is sent as null.
   */
  data: {
    title?: string | null;
    body?: string | null;
    timestamp: { $timestamp: { seconds: number; nanoseconds: number } } | null;
  };
}

/** One change of the feed's stream: an entry added (or changed) or removed. */
type WireChange =
  | { type: 'added' | 'modified'; document: WireDocument; id?: undefined }
  | { type: 'removed'; id: string; document?: undefined };

/** One event of the feed's stream: the first result or a later page of entries, or changes. */
type FeedEvent =
  | { type: 'result'; more: boolean; documents: WireDocument[]; changes?: undefined }
  | { type: 'page'; more: boolean; documents: WireDocument[]; changes?: undefined }
  | { type: 'changes'; changes: WireChange[]; more?: undefined; documents?: undefined };

/**
 * Shared by the tests that need no special options. Tests that add entries to its feed take them
 * out again, because others compare the whole feed before and after. Tests that flood the feed, or
 * need other options, start a server of their own and close it in a finally block.
 */
let preview: PreviewServer;
let scratch: string;

// Lays out the scratch folder before the server starts: a small web build in dist, a website in
// site, and a secret file beside both, which no request may reach.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'quenvarra-server-test-'));
  const dist = join(scratch, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1);');
  // Lies one level above dist, so a path that climbs works out to a real file:
  // dist/assets/../../secret.txt is this one. Without it a 404 would prove nothing, as there would
  // be nothing to find.
  await writeFile(join(scratch, 'secret.txt'), 'not for the browser');
  // The link's own path lies inside the served folder and only its target lies outside, so a check
  // of the path text alone would let it through.
  await symlink(join(scratch, 'secret.txt'), join(dist, 'assets', 'link.txt'));
  await mkdir(join(scratch, 'site', 'docs'), { recursive: true });
  await writeFile(join(scratch, 'site', 'index.html'), '<!doctype html><title>Own site</title><h1>Mine</h1>');
  await writeFile(join(scratch, 'site', 'docs', 'style.css'), 'body {}');
  // Port 0 lets the system pick a free port, so runs side by side do not collide. Tests must
  // therefore read the port from the server object.
  preview = await startPreviewServer({ port: 0, distDir: dist, token });
});

after(async () => {
  // The optional call covers a setup that failed before the server was assigned; the scratch
  // folder is then still removed. The server closes first, so that it is not serving from a folder
  // being deleted.
  await preview?.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * A raw request: the path goes out exactly as written (fetch would tidy dot segments away), to the
 * preview's port for its own paths, to the website's port for every other one.
 */
const raw = (
  method: string,
  path: string,
  { server = preview, ...options }: RawRequestOptions & { server?: PreviewServer } = {},
) => rawRequest(path.startsWith(routes.app.slice(0, -1)) ? server.port : server.sitePort, method, path, options);

/**
 * A string goes out as it stands, which lets a test send broken JSON; any other value is
 * serialised. Headers passed in replace the defaults as a whole, so a caller that gives its own
 * must add the token again.
 */
const json = (
  method: string,
  path: string,
  value: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json', ...auth },
) => raw(method, path, { headers, body: typeof value === 'string' ? value : JSON.stringify(value) });
const remove = (id: string, headers: Record<string, string> = auth) => raw('DELETE', feedEntryPath(id), { headers });

/**
 * Reads server-sent events from a path until `count` data events have come,
 * or, when `count` is a function of the events so far, until it says so.
 * `sizes` holds each event's bytes; the stream ending first is a failure.
 */
function readEvents<Event = unknown>(
  path: string,
  count: number | ((events: Event[]) => boolean),
  server: PreviewServer = preview,
) {
  // The same array is handed out at once and resolved later, so a caller can watch events arrive
  // without waiting for the promise.
  const events: Event[] = [];
  const sizes: number[] = [];
  // With a count of Infinity this is never true: the stream then stays open and the promise can
  // only be rejected, once the connection ends.
  const finished = typeof count === 'function' ? count : () => events.length === count;
  let req: ClientRequest;
  const done = new Promise<Event[]>((resolve, reject) => {
    req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
      let buffer = '';
      // Decodes across chunk borders, so a character whose bytes are split between two chunks
      // still arrives whole.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        let end;
        // A chunk may end in the middle of an event or hold several. Complete blocks, which end
        // with an empty line, are taken off the front, and the rest waits in the buffer for the
        // next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice('data: '.length));
          // A block without data lines, such as a comment that keeps the connection alive, is
          // neither counted nor measured.
          if (data.length === 0) continue;
          // Counts the bytes of the block with its field names but without the empty line that
          // ends it. Bytes and not characters, because the page limits it is compared with are in
          // bytes.
          sizes.push(Buffer.byteLength(block));
          events.push(JSON.parse(data.join('\n')));
          // Cutting the connection leads to a close event afterwards. By then the promise is
          // resolved, so a rejection from the handlers below has no effect.
          if (finished(events)) {
            req.destroy();
            resolve(events);
          }
        }
      });
      // Covers a stream the server ends early. Without this a test would wait for missing events
      // until its time ran out, with no hint of how many had come.
      res.on('close', () =>
        finished(events) ? undefined : reject(new Error(`The stream ended after ${events.length} events`)),
      );
    });
    req.on('error', (error) => (finished(events) ? undefined : reject(error)));
    req.end();
  });
  // The promise above runs its function at once, so the request exists here, and the listener is
  // in place before a response can arrive. Await opened before a write that the stream must report
  // as a change; otherwise the write could come before the connection.
  return { done, events, sizes, opened: new Promise<IncomingMessage>((resolve) => req.on('response', resolve)) };
}

describe('files', () => {
  it('serves the web build, the demo site and the device page with their types', async () => {
    // Each row gives a path, its full content type and a piece of text from the body. The piece
    // shows that the right file came back without tying the test to the whole page.
    for (const [path, type, text] of [
      [routes.app, 'text/html; charset=utf-8', '<title>app</title>'],
      [`${routes.app}assets/app.js`, 'text/javascript; charset=utf-8', 'console.log(1);'],
      ['/', 'text/html; charset=utf-8', '<h1>Quenvarra</h1>'],
      ['/site.css', 'text/css; charset=utf-8', ':root'],
      [routes.device, 'text/html; charset=utf-8', 'device.js'],
      [`${routes.device}device.js`, 'text/javascript; charset=utf-8', 'from "./app_state.js"'],
      [`${routes.device}app_state.js`, 'text/javascript; charset=utf-8', 'export function launch('],
      [routes.protocolModule, 'text/javascript; charset=utf-8', 'export const previewRoutes = Object.freeze('],
    ]) {
      const res = await raw('GET', path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['content-type'], type, path);
      assert.ok(res.text.includes(text), `${path} holds ${text}`);
    }
  });

  it('sends folders without their slash to the folder', async () => {
    // The slash matters to the browser: relative links in a folder's page resolve against the last
    // slash of the address, so without the redirect they would point one level too high.
    for (const [path, location] of [
      [routes.app.slice(0, -1), routes.app],
      [routes.device.slice(0, -1), routes.device],
      ['/downloads', '/downloads/'],
    ]) {
      const res = await raw('GET', path);
      assert.equal(res.status, 301, path);
      assert.equal(res.headers.location, location, path);
    }
  });

  it('never serves a file from outside its folders', async () => {
    // The climbs are written plainly, with encoded dots and with encoded slashes in either case.
    // For example, assets/..%2f..%2fsecret.txt decodes to a path two levels above assets, where
    // the secret lies. The answer is the same 404 as for a file that does not exist.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      `${routes.app}assets/..%2f..%2fsecret.txt`,
      '/..%2F..%2Fpackage.json',
      '/%2e%2e/server.ts',
      `${routes.app}assets/link.txt`,
      '/missing.html',
    ]) {
      const res = await raw('GET', path);
      assert.equal(res.status, 404, path);
      assert.ok(!res.text.includes('not for the browser'), path);
    }
    // A cut-off UTF-8 escape and an encoded zero byte are malformed rather than missing, so they
    // get 400 and not 404.
    for (const path of ['/%E0%A4%A', `${routes.app}assets/a%00b`]) {
      assert.equal((await raw('GET', path)).status, 400, path);
    }
  });

  it('refuses a method a route does not take, naming the ones it does', async () => {
    // The lists differ by kind of route: files take GET and HEAD, the token, config and stream
    // routes take GET alone, and the feed takes POST besides GET and HEAD. The Allow header is
    // compared as text, so the order of its names counts too.
    for (const [method, path, allow] of [
      ['POST', routes.token, 'GET'],
      ['HEAD', routes.config, 'GET'],
      ['DELETE', routes.siteOrigin, 'GET'],
      ['POST', routes.pushEvents, 'GET'],
      ['GET', routes.push, 'POST'],
      ['POST', routes.feedEvents, 'GET'],
      ['PUT', routes.feed, 'GET, HEAD, POST'],
      ['GET', feedEntryPath('some-id'), 'DELETE'],
      ['POST', routes.device, 'GET, HEAD'],
      ['POST', `${routes.device}device.js`, 'GET, HEAD'],
      ['POST', routes.protocolModule, 'GET, HEAD'],
      ['PUT', `${routes.app}index.html`, 'GET, HEAD'],
    ]) {
      // The token goes along with each request, so a write method cannot be turned away with 401
      // before its route is looked at.
      const res = await raw(method, path, { headers: auth });
      assert.equal(res.status, 405, `${method} ${path}`);
      assert.equal(res.headers.allow, allow, `${method} ${path}`);
    }
  });

  it('sends the device page the protocol as a browser module with the same values', async () => {
    const res = await raw('GET', routes.protocolModule);
    // Loads the served text as a real module through a data address. The encoding keeps characters
    // such as # and % from cutting or changing the source. A module loaded this way cannot resolve
    // relative imports, so the served text has to stand on its own.
    const served: typeof protocol = await import(`data:text/javascript,${encodeURIComponent(res.text)}`);
    assert.deepEqual(Object.keys(served).sort(), Object.keys(protocol).sort());
    for (const [name, value] of Object.entries(protocol)) {
      // Functions are left out because two modules never share a function object, even with equal
      // source. The two calls below compare what they return instead.
      if (typeof value !== 'function') assert.deepEqual(Reflect.get(served, name), value, name);
    }
    // This id holds a space and a slash, the characters that matter when an id has to fit into one
    // part of a path.
    assert.equal(served.feedEntryPath('a b/c'), protocol.feedEntryPath('a b/c'));
    assert.equal(served.routeUrl('http://127.0.0.1:1/', 'feed'), 'http://127.0.0.1:1/_preview/feed');
  });

  it('answers only GET and HEAD for files', async () => {
    const res = await raw('POST', '/');
    assert.equal(res.status, 405);
    assert.equal(res.headers.allow, 'GET, HEAD');
  });
});

describe('push stand-in', () => {
  it('hands a posted message to every open preview, as the app reads it', async () => {
    const first = readEvents(routes.pushEvents, 1);
    const second = readEvents(routes.pushEvents, 1);
    // Both streams must be open before the post: delivered counts the previews connected at that
    // moment, and a stream that opened later would wait for a message already gone.
    await Promise.all([first.opened, second.opened]);
    const res = await json('POST', routes.push, { notification: { title: 'Hello' }, data: { url: 'x' } });
    assert.equal(res.status, 202);
    assert.deepEqual(JSON.parse(res.text), { delivered: 2 });
    // The missing body of the notification arrives as null, so the app finds both keys whichever
    // of them was posted.
    const expected = { data: { url: 'x' }, notification: { title: 'Hello', body: null } };
    assert.deepEqual(await first.done, [expected]);
    assert.deepEqual(await second.done, [expected]);
  });

  it('refuses what is not a push message, saying why', async () => {
    // The first row is a string, which the helper sends unchanged and thus as broken JSON. In the
    // last row the text alone is as long as the limit, so the JSON around it pushes the body over
    // and the answer is 413 rather than 400.
    for (const [body, status, error] of [
      ['{"notification": ', 400, 'The body is not valid JSON'],
      [[], 400, 'A push message is a JSON object'],
      [
        { notify: {} },
        400,
        'The push message has an unknown field "notify" (allowed: notification, data, token, topic)',
      ],
      [{ token: 't', topic: 'news' }, 400, 'Give "token" or "topic", not both'],
      [{ topic: 'late news' }, 400, '"topic" must be a topic name: 1 to 900 letters, digits and - _ . ~ %'],
      [{ token: '' }, 400, '"token" must be a registration token (text)'],
      [{ notification: 'Hello' }, 400, '"notification" must be an object or null'],
      [{ notification: { title: 5 } }, 400, '"notification.title" must be text or null'],
      [{ data: { url: 1 } }, 400, '"data.url" must be text'],
      [{ data: { text: 'x'.repeat(bodyLimit) } }, 413, `The body is larger than ${bodyLimit} bytes`],
    ]) {
      const res = await json('POST', routes.push, body);
      // The message is cut to 40 characters, since one of the bodies is larger than the server's
      // own limit and would flood the report.
      assert.equal(res.status, status, JSON.stringify(body).slice(0, 40));
      assert.deepEqual(JSON.parse(res.text), { error });
    }
    // The body is valid JSON and the token is right, so the 415 can only come from the content
    // type.
    const plain = await json('POST', routes.push, '{}', { 'Content-Type': 'text/plain', ...auth });
    assert.equal(plain.status, 415);
    assert.equal((await raw('GET', routes.push)).status, 405);
  });
});

/** Applies the feed's events to a list of documents, as the app's facility does (order kept by the server). */
function applyFeed(events: FeedEvent[]): WireDocument[] {
  let docs: WireDocument[] = [];
  // Sort key from the most to the least important part: has a time, seconds, nanoseconds, id. The
  // leading 0 or 1 is needed because a missing time also counts as 0 seconds: without it, an entry
  // without a time would come before one dated before 1970.
  const key = (doc: WireDocument) => [
    doc.data.timestamp === null ? 0 : 1,
    doc.data.timestamp?.$timestamp.seconds ?? 0,
    doc.data.timestamp?.$timestamp.nanoseconds ?? 0,
    doc.id,
  ];
  // True when a comes earlier in the feed. The larger value wins at the first part that differs,
  // so 5 s and 1 ns precedes 5 s and 0 ns, and equal times fall back to the larger id. Equal keys
  // give false.
  const before = (a: WireDocument, b: WireDocument) => {
    const [x, y] = [key(a), key(b)];
    for (let i = 0; i < 4; i++) if (x[i] !== y[i]) return x[i] > y[i];
    return false;
  };
  for (const event of events) {
    // A result replaces the list and a page only extends it. Pages are appended unsorted, so an
    // error in the server's order stays visible to the tests.
    if (event.type === 'result') docs = [...event.documents];
    else if (event.type === 'page') docs.push(...event.documents);
    else {
      for (const change of event.changes) {
        if (change.type === 'removed') docs = docs.filter((doc) => doc.id !== change.id);
        else {
          // Puts the entry in front of the first one it precedes. If there is none, the index is
          // -1 and the entry goes to the end, which also covers an empty list.
          const at = docs.findIndex((doc) => before(change.document, doc));
          docs.splice(at < 0 ? docs.length : at, 0, change.document);
        }
      }
    }
  }
  return docs;
}

describe('feed stand-in', () => {
  it('sends the collection newest first on connect, then each addition and removal alone', async () => {
    // The time is in milliseconds and has to come back split: 1709647629123 gives 1709647629
    // seconds and 123 ms, which is 123000000 nanoseconds.
    const older = JSON.parse(
      (await json('POST', routes.feed, { title: 'Older', body: 'b', timestamp: 1709647629123 })).text,
    );
    const noTime = JSON.parse((await json('POST', routes.feed, { title: 'No time', body: 'b', timestamp: null })).text);
    // Three events are expected: the first result, the addition and the removal. The stream opens
    // after the first two posts, so those entries belong to the result and are not reported as
    // changes.
    const stream = readEvents<FeedEvent>(routes.feedEvents, 3);
    await stream.opened;
    const added = await json('POST', routes.feed, { title: 'Newer', timestamp: '2024-03-06T08:30:00Z' });
    assert.equal(added.status, 201);
    const newer = JSON.parse(added.text);
    assert.equal((await remove(older.id)).status, 204);
    const [onConnect, afterAdd, afterRemove] = await stream.done;

    assert.deepEqual(onConnect, {
      type: 'result',
      more: false,
      documents: [
        {
          id: older.id,
          data: {
            title: 'Older',
            body: 'b',
            timestamp: { $timestamp: { seconds: 1709647629, nanoseconds: 123000000 } },
          },
        },
        { id: noTime.id, data: { title: 'No time', body: 'b', timestamp: null } },
      ],
    });
    // Only the new entry travels, not the whole list again. It was posted without a body, so its
    // data has no body key, and its date text has become seconds.
    assert.deepEqual(afterAdd, {
      type: 'changes',
      changes: [
        {
          type: 'added',
          document: {
            id: newer.id,
            data: { title: 'Newer', timestamp: { $timestamp: { seconds: 1709713800, nanoseconds: 0 } } },
          },
        },
      ],
    });
    assert.deepEqual(afterRemove, { type: 'changes', changes: [{ type: 'removed', id: older.id }] });
    assert.deepEqual(
      (await fetch(previewUrl(preview, routes.feed)).then((r) => r.json())).documents.map(
        (d: WireDocument) => d.data.title,
      ),
      ['Newer', 'No time'],
    );
    // Older is already gone, so this leaves the shared feed as it was before the test.
    for (const id of [newer.id, noTime.id]) await remove(id);
  });

  it('sends a large collection in pages, the first one small, and each change made meanwhile among what was sent exactly once', async () => {
    // A server of its own, so that the 20000 entries do not burden the shared feed that other
    // tests read in full.
    const server = await startPreviewServer({ port: 0, distDir: join(scratch, 'dist'), token });
    try {
      // More than the connection's buffers hold, so the server is still paging when the writes come.
      const count = 20000;
      // Entry i is dated 1000 + i seconds, so the newest, n19999, is sent first and n0 last. The
      // numbers in the titles thus tell where a page starts and ends.
      const entries = Array.from({ length: count }, (_, i) => ({
        title: `n${i}`,
        body: 'b'.repeat(300),
        timestamp: { seconds: 1000 + i, nanoseconds: 0 },
      }));
      // Written straight into the store before a client connects; a post for each of the 20000
      // entries would be far slower.
      server.store.addMany(entries);
      // Read the first page, then add one entry at the top (among what was sent) and one at the bottom (not yet
      // sent), and remove the last entry sent (the page's very end) and the one at the bottom again.
      const events: FeedEvent[] = [];
      let lastSent = '';
      let addedBoth = false;
      await new Promise<void>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: server.port, path: routes.feedEvents }, (res) => {
          let buffer = '';
          res.setEncoding('utf8');
          res.on('data', async (chunk) => {
            buffer += chunk;
            let end;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              if (!block.startsWith('data: ')) continue;
              const event = JSON.parse(block.slice('data: '.length));
              events.push(event);
              if (!addedBoth) {
                // Set before the first await, so the writes below happen once, after the first
                // event only.
                addedBoth = true;
                // Must come before the first await. Otherwise new chunks would start this handler
                // again while it waits, and two runs would work on the same buffer. While reading
                // is paused, the server's pages also pile up in the connection, so the writes fall
                // in the middle of the paging.
                res.pause();
                const post = (body: unknown) =>
                  raw('POST', routes.feed, {
                    server,
                    headers: { 'Content-Type': 'application/json', ...auth },
                    body: JSON.stringify(body),
                  });
                // 99999 lies above the newest time, 20999, so this entry belongs at the top, among
                // what the client already has. The next one, at 1 second, sorts below all the
                // others, in a part not yet sent.
                await post({ title: 'top', body: 'b', timestamp: { seconds: 99999, nanoseconds: 0 } });
                const bottom = await post({ title: 'bottom', body: 'b', timestamp: { seconds: 1, nanoseconds: 0 } });
                // The last entry of the first page marks the place where the next page goes on.
                // Removing it checks that paging does not need that entry to exist still.
                lastSent = event.documents.at(-1).id;
                const gone = (id: string) => raw('DELETE', feedEntryPath(id), { server, headers: auth });
                assert.equal((await gone(lastSent)).status, 204);
                assert.equal((await gone(JSON.parse(bottom.text).id)).status, 204);
                res.resume();
              }
              // The page marked with no more to come ends the reading. Changes carry no such mark
              // and are skipped here.
              if (event.type !== 'changes' && !event.more) {
                req.destroy();
                resolve();
              }
            }
          });
        });
        // Cutting the request ourselves may show up as a reset connection, which is expected; any
        // other error fails the test.
        req.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
        req.end();
      });
      assert.equal(events[0].type, 'result');
      assert.equal(events[0].documents?.length, firstPageSize);
      assert.ok(events.filter((e) => e.type === 'page').length >= 3, 'later pages follow');
      const changes = events.filter((e) => e.type === 'changes');
      // A removal has no document, so its id stands in for the title. The bottom entry must not
      // show up at all: it was added and removed again before its page was reached.
      assert.deepEqual(
        changes.map((e) => e.changes.map((change) => change.document?.data.title ?? change.id)),
        [['top'], [lastSent]],
        'only the changes among what was sent, the removal of the last one sent included',
      );
      const docs = applyFeed(events);
      // Worked through for a first page of P entries: it ended with n(20000 - P), which was
      // removed, while top was added in front. So position P now holds n(20000 - P - 1), the first
      // entry of the second page.
      assert.deepEqual(
        [docs[0].data.title, docs[1].data.title, docs[firstPageSize].data.title, docs.at(-1)?.data.title],
        ['top', `n${count - 1}`, `n${count - firstPageSize - 1}`, 'n0'],
        'the last one sent is gone, and the pages go on after it',
      );
      // The total is 20000 again, as top came and the last one sent went. The set of ids would be
      // smaller if a page had repeated an entry.
      assert.equal(new Set(docs.map((d) => d.id)).size, count);
      assert.equal(events.filter((e) => e.type !== 'changes').at(-1)?.more, false);
    } finally {
      await server.close();
    }
  });

  it('sends a collection of large entries in pages a reading client takes, never dropping it', async () => {
    const server = await startPreviewServer({ port: 0, distDir: join(scratch, 'dist'), token });
    try {
      // 400 entries near the largest body: 100 of them are more than the stream's limit.
      const count = 400;
      // The 600 bytes left free make room for the other fields, so an entry stays below the
      // largest body a post could have.
      const body = 'b'.repeat(bodyLimit - 600);
      server.store.addMany(
        Array.from({ length: count }, (_, i) => ({
          title: `n${i}`,
          body,
          timestamp: { seconds: 1000 + i, nanoseconds: 0 },
        })),
      );
      // The number of pages depends on their size in bytes, so reading goes on until an event says
      // that no more follow instead of to a fixed count.
      const { done, events, sizes } = readEvents<FeedEvent>(
        routes.feedEvents,
        (read) => read.at(-1)?.more === false,
        server,
      );
      await done;
      assert.equal(server.feedStreams.dropped, 0);
      assert.deepEqual(
        events.map((e) => e.type),
        ['result', ...Array(events.length - 1).fill('page')],
      );
      // Allows a page to run over its byte limit by the size of one largest entry, but not by
      // more.
      assert.ok(Math.max(...sizes) <= pageByteLimit + bodyLimit, `the largest event holds ${Math.max(...sizes)} bytes`);
      const docs = applyFeed(events);
      assert.equal(docs.length, count);
      assert.deepEqual([docs[0].data.title, docs.at(-1)?.data.title], [`n${count - 1}`, 'n0']);
      assert.equal(new Set(docs.map((d) => d.id)).size, count);
    } finally {
      await server.close();
    }
  });

  it('drops a client that stops reading once its unsent events pass the limit, and serves the others on', async () => {
    const server = await startPreviewServer({ port: 0, distDir: join(scratch, 'dist'), token });
    try {
      // This reader never counts as finished, so its promise is rejected when the server closes at
      // the end. The empty handler on the next line keeps that expected rejection from failing the
      // run.
      const reader = readEvents(routes.feedEvents, Infinity, server);
      reader.done.catch(() => {});
      // A client that connects and never reads.
      const stalled = request({ host: '127.0.0.1', port: server.port, path: routes.feedEvents });
      stalled.on('response', (res) => res.pause());
      // The server cuts this client off on purpose, and an error event without a listener would
      // end the process.
      stalled.on('error', () => {});
      stalled.end();
      // Both clients must be connected before the first write, or the reader would get early
      // entries in its first result and the count at the end would not match.
      await Promise.all([reader.opened, new Promise((resolve) => stalled.on('response', resolve))]);
      const body = JSON.stringify({ title: 't'.repeat(5000), body: 'b'.repeat(10000) });
      // Writes until the stalled client is dropped: its unsent events fill the connection's
      // buffers, then the server's limit; at most 30 MB are sent.
      let writes = 0;
      // How much the system buffers for a connection differs between machines, so the loop waits
      // for the drop itself. The 2000 writes are only a ceiling that ends the test if no drop
      // comes.
      while (server.feedStreams.dropped === 0 && writes < 2000) {
        const res = await raw('POST', routes.feed, {
          server,
          headers: { 'Content-Type': 'application/json', ...auth },
          body,
        });
        assert.equal(res.status, 201);
        writes += 1;
      }
      assert.equal(server.feedStreams.dropped, 1, `dropped after ${writes} writes`);
      assert.equal(server.feedStreams.size, 1);
      // Guards against a drop that comes too early: each write carries 15000 characters of text,
      // and together they must exceed the limit for unsent events.
      assert.ok(writes * 15000 > streamBufferLimit, `${writes} writes`);
      // The client that reads got the first result and every addition.
      for (let i = 0; i < 100 && reader.events.length < 1 + writes; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(reader.events.length, 1 + writes);
    } finally {
      await server.close();
    }
  });

  it('refuses what is not a feed entry, saying why, and stores nothing', async () => {
    // In this test the name stands for the text of the feed and hides the imported hook. Comparing
    // the whole text at the end also shows a changed field, not just an extra entry.
    const before = await fetch(previewUrl(preview, routes.feed)).then((r) => r.text());
    // Each row pairs a body with the complete error text, so field names, allowed values and the
    // quoted input are all checked. The last two rows lie exactly one second outside the range on
    // either side, next to the bounds that the following test accepts.
    for (const [body, error] of [
      [{ title: 'x', colour: 'red' }, 'The feed entry has an unknown field "colour" (allowed: title, body, timestamp)'],
      [{ title: ['x'] }, '"title" must be text or null'],
      [{ timestamp: 'soon' }, '"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: soon'],
      // Dates read strictly: a day the calendar has, a time with its offset, no guessing of the rest.
      [
        { timestamp: '2026-02-30' },
        '"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: 2026-02-30',
      ],
      [{ timestamp: '1' }, '"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: 1'],
      [
        { timestamp: 'March 7' },
        '"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: March 7',
      ],
      [
        { timestamp: '2026-02-28T20:00:00' },
        '"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: 2026-02-28T20:00:00',
      ],
      [
        { timestamp: '2026-02-28T24:00:00Z' },
        '"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: 2026-02-28T24:00:00Z',
      ],
      [
        { timestamp: 'Sat, 28 Feb 2026 20:00:00 GMT' },
        '"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: Sat, 28 Feb 2026 20:00:00 GMT',
      ],
      [{ timestamp: { seconds: 1.5 } }, '"timestamp" needs whole "seconds" and "nanoseconds" from 0 to 999999999'],
      [{ timestamp: true }, '"timestamp" must be milliseconds, a date text, {seconds, nanoseconds} or null'],
      [{ timestamp: 1e308 }, '"timestamp" must lie between the years 1 and 9999'],
      [{ timestamp: -1e308 }, '"timestamp" must lie between the years 1 and 9999'],
      [
        { timestamp: '+010000-01-01T00:00:00Z' },
        '"timestamp" is not an RFC 3339 date such as 2026-02-28T20:00:00Z or 2026-02-28: +010000-01-01T00:00:00Z',
      ],
      [{ timestamp: { seconds: firstSecond - 1 } }, '"timestamp" must lie between the years 1 and 9999'],
      [{ timestamp: { seconds: lastSecond + 1 } }, '"timestamp" must lie between the years 1 and 9999'],
    ]) {
      const res = await json('POST', routes.feed, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.deepEqual(JSON.parse(res.text), { error });
    }
    // Deleting an id the feed does not hold is reported rather than passed over, and it must leave
    // the feed as it was.
    assert.equal((await remove('notification-999999')).status, 404);
    assert.equal(await fetch(previewUrl(preview, routes.feed)).then((r) => r.text()), before);
  });

  it('takes the first and last instants of years 1 and 9999', async () => {
    // Pairs of input and stored instant. A date alone means midnight UTC, and lower-case t and z
    // are taken. With an offset, 21:30:00.5+01:30 is 20:00:00.5 UTC, hence 1772236800 + 72000 =
    // 1772308800 seconds and 500000000 nanoseconds.
    for (const [timestamp, seconds, nanoseconds] of [
      ['0001-01-01T00:00:00Z', firstSecond, 0],
      ['9999-12-31T23:59:59.999Z', lastSecond, 999000000],
      ['9999-12-31t23:59:59.999999999z', lastSecond, 999999999],
      ['2026-02-28', 1772236800, 0],
      ['2026-02-28T21:30:00.5+01:30', 1772308800, 500000000],
      [{ seconds: lastSecond, nanoseconds: 999999999 }, lastSecond, 999999999],
    ]) {
      const res = await json('POST', routes.feed, { title: 't', body: 'b', timestamp });
      assert.equal(res.status, 201);
      const { id } = JSON.parse(res.text);
      const doc = (await fetch(previewUrl(preview, routes.feed)).then((r) => r.json())).documents.find(
        (d: WireDocument) => d.id === id,
      );
      assert.deepEqual(doc.data.timestamp, { $timestamp: { seconds, nanoseconds } });
      // Each entry is removed at once, so the shared feed ends as it began.
      await remove(id);
    }
  });
});

describe('time stamps', () => {
  const firstMs = firstSecond * 1000;
  // The last whole millisecond of the last second; the bound includes it.
  const lastMs = lastSecond * 1000 + 999;
  // Values from several sources, because plain random ones over 9999 years would hardly ever hit
  // the hard cases: fractions around zero with either sign, and values a hair below a whole
  // second.
  const millis = fc.oneof(
    fc.double({ min: firstMs, max: lastMs, noNaN: true }),
    fc.integer({ min: -5000, max: 5000 }).chain((whole) => fc.double({ min: whole - 1, max: whole + 1, noNaN: true })),
    // Just under a whole second, where rounding the fraction reaches a full second.
    fc
      .tuple(fc.integer({ min: firstSecond, max: lastSecond }), fc.double({ min: 0, max: 1e-5, noNaN: true }))
      .map(([second, under]) => second * 1000 - under),
    fc.constantFrom(-0.5, 999.9999, 999.9999996, -1e-7, -0),
  );

  it('keeps nanoseconds within 0 to 999999999 and the instant within a microsecond', () => {
    fc.assert(
      fc.property(millis, (ms) => {
        // Negative times show the rule: -0.5 ms has to become -1 s and 999500000 ns, as
        // nanoseconds may not be negative. At the other end, 999.9999996 ms is 999999999.6 ns,
        // which would round to a full second and must not be left in the nanoseconds.
        const { seconds, nanoseconds } = timestampOf(ms);
        assert.ok(Number.isSafeInteger(seconds) && Number.isInteger(nanoseconds), `${ms}`);
        assert.ok(nanoseconds >= 0 && nanoseconds <= 999999999, `${ms} gives ${nanoseconds} ns`);
        // The fixed part is 0.001 ms, one microsecond. Near the year 9999 a time is about 2.5e14
        // ms, where neighbouring doubles lie about 0.03 ms apart, so the tolerance grows with the
        // value, to about 0.05 ms there.
        assert.ok(Math.abs(seconds * 1000 + nanoseconds / 1e6 - ms) <= Math.max(1e-3, Math.abs(ms) * 2e-16), `${ms}`);
      }),
      { numRuns: 5000 },
    );
  });

  it('takes every millisecond of years 1 to 9999 and refuses every one outside', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (ms) => {
        // The two ends are judged differently. The lower one looks at the raw value rounded down;
        // the upper one looks at the seconds timestampOf gives, so a carry from rounding up counts
        // there.
        const inside = Math.floor(ms / 1000) >= firstSecond && timestampOf(ms).seconds <= lastSecond;
        if (inside) {
          const stamp = checkTimestamp(ms);
          assert.ok(stamp.seconds >= firstSecond && stamp.seconds <= lastSecond);
        } else {
          // The error carries a status as well as its text, and both are compared, so a bad time
          // stamp is refused as a 400 with this wording.
          assert.throws(() => checkTimestamp(ms), {
            status: 400,
            message: '"timestamp" must lie between the years 1 and 9999',
          });
        }
      }),
      { numRuns: 5000 },
    );
    // Whole milliseconds must survive exactly, with no tolerance: the nanoseconds are then a
    // multiple of a million, and the sum stays far below 2^53, where doubles still hold each whole
    // number.
    fc.assert(
      fc.property(fc.integer({ min: firstMs, max: lastMs }), (ms) => {
        const { seconds, nanoseconds } = checkTimestamp(ms);
        assert.equal(seconds * 1000 + nanoseconds / 1e6, ms);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('write token and Host', () => {
  it('refuses writes without the token, or with a wrong one, and changes nothing', async () => {
    const before = await fetch(previewUrl(preview, routes.feed)).then((r) => r.text());
    // This feed entry is also sent to the push route, where it would be refused as a message.
    // Expecting 401 there shows that the token is checked before the content.
    const entry = JSON.stringify({ title: 'x', body: 'y' });
    // A missing header and a wrong token get different texts. The token without the word Bearer,
    // and the right token with one letter more, both count as wrong, so a match of the beginning
    // is not enough.
    const refusals: [string, string, Record<string, string>, string][] = [
      [
        'POST',
        routes.feed,
        {},
        'A write needs the header "Authorization: Bearer <token>" (the token the server printed at start)',
      ],
      ['POST', routes.feed, { Authorization: 'Bearer wrong' }, 'The write token is wrong'],
      ['POST', routes.feed, { Authorization: token }, 'The write token is wrong'],
      [
        'POST',
        routes.push,
        {},
        'A write needs the header "Authorization: Bearer <token>" (the token the server printed at start)',
      ],
      [
        'DELETE',
        feedEntryPath('notification-000001'),
        { Authorization: `Bearer ${token}x` },
        'The write token is wrong',
      ],
    ];
    for (const [method, path, headers, error] of refusals) {
      const res = await raw(method, path, {
        headers: { 'Content-Type': 'application/json', ...headers },
        body: method === 'POST' ? entry : undefined,
      });
      assert.equal(res.status, 401, `${method} ${path} ${JSON.stringify(headers)}`);
      assert.match(String(res.headers['www-authenticate']), /^Bearer/);
      assert.deepEqual(JSON.parse(res.text), { error });
    }
    assert.equal(await fetch(previewUrl(preview, routes.feed)).then((r) => r.text()), before);
  });

  it('hands the token to pages of its own origin only', async () => {
    const res = await raw('GET', routes.token);
    assert.equal(res.status, 200);
    assert.deepEqual(JSON.parse(res.text), { token });
    // Without this header a browser does not let a page of another origin read the answer, so the
    // token stays with the pages the server sends itself.
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    assert.equal(preview.token, token);
  });

  it('answers only requests that name it in Host, for every route', async () => {
    const port = preview.port;
    // The accepted names are the loopback ones together with the server's port. Letter case does
    // not matter, and the IPv6 address stands in brackets.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, `LOCALHOST:${port}`]) {
      assert.equal((await raw('GET', routes.token, { headers: { Host: host } })).status, 200, host);
    }
    // Near misses: a name without the port, the neighbouring port, and names that merely start
    // with an accepted one. A comparison that only looked at the beginning would let the last two
    // through.
    for (const host of [
      'evil.example',
      `evil.example:${port}`,
      `localhost:${port + 1}`,
      `127.0.0.1`,
      `localhost.evil.example:${port}`,
      `127.0.0.1:${port}.evil.example`,
    ]) {
      for (const [method, path] of [
        ['GET', routes.token],
        ['GET', routes.feedEvents],
        ['POST', routes.push],
        ['GET', '/'],
      ]) {
        // The token and content type are right, so the 403 can only come from the Host header, and
        // a write is refused on it just like a read.
        const res = await raw(method, path, {
          headers: { Host: host, 'Content-Type': 'application/json', ...auth },
          body: method === 'POST' ? '{}' : undefined,
        });
        assert.equal(res.status, 403, `${host} ${path}`);
        // The website and the preview listen on different ports, and each error names the address
        // of the server that was asked.
        const use = path === '/' ? preview.siteUrl : preview.url;
        assert.deepEqual(JSON.parse(res.text), {
          error: `The Host "${host.toLowerCase()}" is not this server; use ${use}`,
        });
      }
    }
  });

  it('answers every malformed request target with a 4xx and a reason', async () => {
    // Targets starting with two slashes are listed because a URL parser would read the next part
    // as a host name: //evil.example/x resolved against a base address leaves the server
    // altogether. The others are not paths, or hold broken escapes or a zero byte.
    const targets: [string, number][] = [
      ['//', 400],
      ['//evil.example/x', 400],
      ['///etc/passwd', 400],
      ['*', 400],
      ['http://127.0.0.1/', 400],
      ['/%', 400],
      ['/%zz', 400],
      ['/a%00b', 400],
    ];
    for (const [target, status] of targets) {
      // HTTP allows the target * with OPTIONS only, so that row uses the method it belongs to.
      const res = await raw(target === '*' ? 'OPTIONS' : 'GET', target);
      assert.ok(res.status >= 400 && res.status < 500, `${target} answers ${res.status}`);
      assert.equal(res.status, status, target);
      if (status === 400) assert.equal(typeof JSON.parse(res.text).error, 'string');
    }
  });
});

describe('website', () => {
  it('answers a missing page with an HTML 404 page', async () => {
    const res = await raw('GET', '/missing.html');
    assert.equal(res.status, 404);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(res.text, /<title>404 Not Found<\/title>/);
    assert.match(res.text, /The requested URL \/missing.html was not found on this server./);
  });

  it('owns the root: old preview paths are pages of the site, while the preview answers only under its prefix', async () => {
    // The content type tells which server answered: the website sends its missing pages as HTML,
    // while a missing file under the preview's prefix is reported as JSON.
    const paths: [string, number, string][] = [
      ['/feed', 404, 'text/html; charset=utf-8'],
      ['/device/', 404, 'text/html; charset=utf-8'],
      ['/preview/token', 404, 'text/html; charset=utf-8'],
      [`${routes.app}missing.js`, 404, 'application/json; charset=utf-8'],
    ];
    for (const [path, status, type] of paths) {
      const res = await raw('GET', path);
      assert.equal(res.status, status, path);
      assert.equal(res.headers['content-type'], type, path);
    }
    // A site without an icon of its own gets a quiet answer rather than a 404 in the console.
    assert.equal((await raw('GET', '/favicon.ico')).status, 204);
  });

  it("serves the owner's own folder as the website", async () => {
    const server = await startPreviewServer({
      port: 0,
      distDir: join(scratch, 'dist'),
      siteDir: join(scratch, 'site'),
      token,
    });
    try {
      // Once an owner's folder is given, it is served in place of the demo site, and the climb in
      // the last row is refused here too: the secret lies right beside this folder.
      const paths: [string, number, string, string][] = [
        ['/', 200, 'text/html; charset=utf-8', '<h1>Mine</h1>'],
        ['/docs/style.css', 200, 'text/css; charset=utf-8', 'body {}'],
        ['/second.html', 404, 'text/html; charset=utf-8', 'Not Found'],
        ['/../secret.txt', 404, 'text/html; charset=utf-8', 'Not Found'],
      ];
      for (const [path, status, type, text] of paths) {
        const res = await raw('GET', path, { server });
        assert.equal(res.status, status, path);
        assert.equal(res.headers['content-type'], type, path);
        assert.ok(res.text.includes(text), path);
      }
      assert.equal((await raw('GET', '/docs', { server })).headers.location, '/docs/');
    } finally {
      await server.close();
    }
  });

  it("fills the app's own scheme into the demo site's sign-in page, escaped, and sends an owner's page as it is", async () => {
    // Takes the attribute's value out of the page's html tag as it is written, still escaped. It
    // gives undefined when the tag has another form, so a changed tag makes the comparisons fail
    // instead of passing unseen.
    const scheme = (html: string) => /<html lang="en" data-app-scheme="([^"]*)">/.exec(html)?.[1];
    // The preview of the tests runs with the project's site.config.json.
    assert.equal(scheme((await raw('GET', '/sign-in.html')).text), appValues(site).appScheme);
    // The owner's page carries the same unfilled attribute as the demo page, so the third case
    // fails if the server fills in more than its own demo site.
    await writeFile(join(scratch, 'site', 'sign-in.html'), `<!doctype html><html lang="en" ${writtenSchemeAttribute}>`);
    // The second scheme tries to close the attribute and open a script. All its special characters
    // must arrive as entities. For the owner's page the expected value is what stands between the
    // quotes of the unfilled attribute.
    const cases: [PreviewServerOptions, string][] = [
      [{ appScheme: 'org.crumbcrust.bakery' }, 'org.crumbcrust.bakery'],
      [{ appScheme: 'a"><script>alert(1)</script>&' }, 'a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;'],
      [{ appScheme: 'org.crumbcrust.bakery', siteDir: join(scratch, 'site') }, writtenSchemeAttribute.split('"')[1]],
    ];
    for (const [options, expected] of cases) {
      const server = await startPreviewServer({ port: 0, distDir: join(scratch, 'dist'), token, ...options });
      try {
        const page = (await raw('GET', '/sign-in.html', { server })).text;
        assert.equal(scheme(page), expected, JSON.stringify(options));
        assert.equal(page.includes('<script>alert(1)'), false);
      } finally {
        await server.close();
      }
    }
  });

  it("lets the browser keep the build's hashed files for good, and checks every other file again", async () => {
    await mkdir(join(scratch, 'dist', 'assets', 'images'), { recursive: true });
    // The name carries a hash, so new content comes with a new name and the copy a browser keeps
    // cannot go stale. A name such as app.js stays the same when its content changes, so the
    // browser has to ask again each time.
    await writeFile(join(scratch, 'dist', 'assets', 'images', 'splash.376ec3c479f6f4b21301856813eff283.png'), 'png');
    for (const [path, cache] of [
      [`${routes.app}assets/images/splash.376ec3c479f6f4b21301856813eff283.png`, 'public, max-age=31536000, immutable'],
      [`${routes.app}assets/app.js`, 'no-cache'],
      [routes.app, 'no-cache'],
      ['/site.css', 'no-cache'],
    ]) {
      assert.equal((await raw('GET', path)).headers['cache-control'], cache, path);
    }
  });
});

describe('the feed of --firebase', () => {
  const firebase = { apiKey: 'key', projectId: 'harbour-radio', appId: 'app' };

  it('says once when Cloud Firestore cannot be reached, tells the app why, and refuses writes of the local feed', async () => {
    // A port nobody listens on: taken and let go again.
    const closed = createServer();
    // The address is known only once the server listens, so this wait must come before the port is
    // read.
    await new Promise<void>((resolveListen) => closed.listen(0, '127.0.0.1', resolveListen));
    // Listening on TCP: the address is an AddressInfo.
    const { port } = closed.address() as AddressInfo;
    // Waits until the port is really free again; a connection to it is then refused at once, which
    // gives the ECONNREFUSED expected below.
    await new Promise((resolveClose) => closed.close(resolveClose));
    const logged: string[] = [];
    const server = await startPreviewServer({
      port: 0,
      distDir: join(scratch, 'dist'),
      token,
      firebase,
      firestoreUrl: `http://127.0.0.1:${port}/`,
      log: (line: string) => logged.push(line),
    });
    try {
      const config = JSON.parse((await raw('GET', routes.config, { server })).text);
      assert.deepEqual(config, { firebase, unreachable: 'ECONNREFUSED' });
      // Asks for the config a second time, so that the single log line checked next shows the
      // failure is reported once and not per request.
      await raw('GET', routes.config, { server });
      assert.deepEqual(logged, [
        'Cloud Firestore is unreachable (ECONNREFUSED): the feed of Firebase project harbour-radio stays as the app has it until it can be reached',
      ]);
      const refusal = {
        error: `The feed is the Cloud Firestore collection "${site.feedCollection}" of Firebase project harbour-radio (--firebase): write it there; the local feed is not read`,
      };
      // The token and the entry are both valid, so the 409 comes from the choice of feed alone.
      // The same answer is expected for a removal, whatever its id.
      const added = await raw('POST', routes.feed, {
        server,
        headers: { 'Content-Type': 'application/json', ...auth },
        body: '{"title":"t","body":"b"}',
      });
      assert.equal(added.status, 409);
      assert.deepEqual(JSON.parse(added.text), refusal);
      const removed = await raw('DELETE', feedEntryPath('notification-000001'), { server, headers: auth });
      assert.equal(removed.status, 409);
      assert.deepEqual(JSON.parse(removed.text), refusal);
    } finally {
      await server.close();
    }
  });

  it('says nothing when Cloud Firestore answers, whatever its status', async () => {
    const logged: string[] = [];
    const server = await startPreviewServer({
      port: 0,
      distDir: join(scratch, 'dist'),
      token,
      firebase,
      firestoreUrl: `${preview.url}nothing-here`,
      // Points at the running preview, at a path it does not serve. An error status is still an
      // answer, so the service counts as reachable and nothing is logged.
      log: (line: string) => logged.push(line),
    });
    try {
      assert.deepEqual(JSON.parse((await raw('GET', routes.config, { server })).text), { firebase, unreachable: null });
      assert.deepEqual(logged, []);
    } finally {
      await server.close();
    }
  });
});

describe('data folder', () => {
  it('seeds a new folder once, keeps entries across restarts, and empties it on reset', async () => {
    const dataDir = join(scratch, 'data');
    // Each call opens the same data folder, so closing a server and calling this again acts as a
    // restart. The options come last and can override the defaults.
    const start = (options: Parameters<typeof startPreviewServer>[0] = {}) =>
      startPreviewServer({ port: 0, distDir: join(scratch, 'dist'), token, dataDir, ...options });
    const titles = async (server: PreviewServer) =>
      (await fetch(previewUrl(server, routes.feed)).then((r) => r.json())).documents.map(
        (d: WireDocument) => d.data.title,
      );

    let server = await start({ appName: 'Crumb & Co Bakery' });
    const seeded = await titles(server);
    assert.equal(seeded.length, 3);
    assert.equal(seeded[0], 'Welcome to Crumb & Co Bakery', "the first entry welcomes the user to the owner's app");
    await raw('POST', routes.feed, {
      server,
      headers: { 'Content-Type': 'application/json', ...auth },
      body: '{"title":"Kept","body":"b"}',
    });
    // Each run is closed before the next one starts, so two servers never hold the data folder at
    // once.
    await server.close();

    server = await start();
    // The posted entry and the seeded ones are all there, each once: the second start found the
    // folder in use and did not seed it again.
    assert.deepEqual(await titles(server), ['Kept', ...seeded]);
    await server.close();

    server = await start({ reset: true });
    assert.deepEqual(await titles(server), []);
    await server.close();
    // The run before this one left the folder empty but not new. Seeding must therefore depend on
    // more than the number of entries, or the sample entries would return after a reset.
    server = await start();
    assert.deepEqual(await titles(server), [], 'a reset folder is not seeded again');
    await server.close();
  });

  it('reads pages in the feed order, from any place on', () => {
    const store = new FeedStore();
    // Worked order: c leads by one nanosecond; d and a share a time, so the later id, d, comes
    // first; e follows with seconds far below zero; b has no time and comes last, even after e.
    const rows = store.addMany([
      { title: 'a', timestamp: { seconds: 5, nanoseconds: 0 } },
      { title: 'b', timestamp: null },
      { title: 'c', timestamp: { seconds: 5, nanoseconds: 1 } },
      { title: 'd', timestamp: { seconds: 5, nanoseconds: 0 } },
      { title: 'e', timestamp: { seconds: -62135596800, nanoseconds: 0 } },
    ]);
    const all = store.page(null, 10).map((row) => JSON.parse(row.fields).title);
    assert.deepEqual(all, ['c', 'd', 'a', 'e', 'b']);
    const first = store.page(null, 2);
    const last = first.at(-1);
    assert.ok(last, 'the first page has rows');
    // The place to go on from consists of just the four values that decide the order. The row it
    // names is not repeated: after c and d, the next page starts with a.
    const { timed, seconds, nanoseconds, id } = last;
    assert.deepEqual(
      store.page({ timed, seconds, nanoseconds, id }, 10).map((row) => JSON.parse(row.fields).title),
      ['a', 'e', 'b'],
    );
    assert.equal(rows.length, 5);
    store.close();
  });
});

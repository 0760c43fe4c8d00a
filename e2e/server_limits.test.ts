// The preview server against large reads, secrets in the website folder, a
// second server on one data folder, damaged or failing databases, requests
// that HTTP does not allow, and pages of other origins.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, statSync, writeSync } from 'node:fs';
import { link, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from './timeouts.ts';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { defaultFeedLimit, largestFeedLimit, pageByteLimit } from '../preview/feed_pages.ts';
import { FeedStore, documentText, rowToDocument, storeFileName } from '../preview/feed_store.ts';
import { previewRoutes } from '../protocol/preview.ts';
import type { PreviewRoute } from '../protocol/preview.ts';
import { fileInside, startPreviewServer } from '../preview/server.ts';
import { sendFileBody } from '../preview/static_files.ts';
import { downloadHandlerWaiting } from '../preview/download_room.ts';
import { ConnectionRoom, holdsStream } from '../preview/http_limits.ts';
import { unscannedFile } from '../preview/website_room.ts';
import { RequestError } from '../preview/requests.ts';
import { literal, rawRequest, site } from './support.ts';
import type { PreviewServer, RawRequestOptions } from './support.ts';

/**
 * The folder of this module with one step up is the project root. Child processes get it as their
 * working directory, since they name the server by the relative path preview/server.ts.
 */
const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * The same token goes to servers in this process through start, to child processes through
 * PREVIEW_TOKEN, and back to them in writeHeaders. A change here reaches the three together.
 */
const token = 'limits-token';
const writeHeaders = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

/** A feed entry as the server sends it: its id and its fields. */
interface WireDocument {
  id: string;
  /**
   * Title and body may be missing or null, as in the entries the tests post. The tests do not look
   * inside the time stamp, so it stays unknown.
   */
  data: { title?: string | null; body?: string | null; timestamp: unknown };
}

/** One answer of GET /feed: a page of entries, and the cursor of the next page (null at the end). */
interface FeedPage {
  /**
   * May hold fewer entries than were asked for although more follow, because a page also ends at a
   * limit of bytes. Only next tells whether the feed goes on.
   */
  documents: WireDocument[];
  next: string | null;
}

/** The preview's routes as these tests use them: the one place to change when they move. */
const routes = previewRoutes;
/** The path of a route, with a query or a sub-path. */
const at = (route: PreviewRoute, rest = '') => `${routes[route]}${rest}`;

/**
 * The temporary folder of the whole file. Tests that write to disk take a subfolder with its own
 * name, so that no test meets the lock or the feed of another.
 */
let scratch: string;
let dist: string;

// Runs before the suites, because start passes dist to the server as the folder of the built app.
// One small page is enough for these tests.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'quenvarra-server-limits-'));
  dist = join(scratch, 'dist');
  await mkdir(dist, { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
});

// Runs once the tests are over and takes their data folders away with it. With force, a folder
// that is already gone is no error.
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Port 0 has the system choose a free port, so several servers can run in one test. A test's
 * options come last and replace a default of the same name.
 */
const start = (options: Parameters<typeof startPreviewServer>[0] = {}) =>
  startPreviewServer({ port: 0, distDir: dist, token, ...options });

/** A raw request, to the preview's port for its own paths, to the website's port for every other one. */
const send = (server: PreviewServer, method: string, path: string, options?: RawRequestOptions) =>
  rawRequest(path.startsWith(previewRoutes.app.slice(0, -1)) ? server.port : server.sitePort, method, path, options);

/** Bytes written as they are to the server's socket (a request node:http would not send); resolves with all it answered. */
function sendRaw(
  server: PreviewServer,
  bytes: string | Buffer,
  { endAfterMs = null }: { endAfterMs?: number | null } = {},
): Promise<string> {
  // Resolves when the connection has closed and has no way to reject. An answer cut short is
  // returned as far as it came, and the status or reason check of the caller then fails on it.
  return new Promise((resolveRaw) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    // Latin-1 keeps one character for each byte, so a chunk that ends inside a longer UTF-8
    // character does no harm to the search for the blank line.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    // An 'error' event without a listener would be thrown by Node. Nothing needs doing here, as
    // 'close' comes next and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolveRaw(answer));
    // A number ends the client's side after that many milliseconds, finished or not. With null,
    // only the server ends the exchange, so a request it answers on a connection kept open would
    // leave the test waiting.
    if (endAfterMs !== null) setTimeout(() => socket.end(), endAfterMs);
  });
}

/**
 * An answer without an HTTP/1.1 status line gives NaN, which equals no expected status, so the
 * test fails with its own message.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
/**
 * Cuts the text behind the first \r\n\r\n, which is 4 characters long, and reads the rest as JSON.
 * This works for a body sent whole, not for one with chunk sizes in it.
 */
const reasonOf = (answer: string): unknown => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error;

describe('GET /feed in pages', () => {
  // Shared by the suite, feed included. A test that leaves entries behind changes the counts of
  // the next one, so each that adds to this feed removes its entries.
  let server: PreviewServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  const page = async (query = ''): Promise<FeedPage> => {
    const res = await send(server, 'GET', at('feed', query));
    // The body is the failure message, so a refused query shows the server's reason and not just a
    // number.
    assert.equal(res.status, 200, res.text);
    return JSON.parse(res.text);
  };
  const titles = (documents: WireDocument[]) => documents.map((doc) => doc.data.title);

  it('walks the whole feed in its order, page by page, ending with next null', async () => {
    // Ties of the instant (by id), a later nanosecond, the first instant and a null time.
    const entries: [string, { seconds: number; nanoseconds: number } | null][] = [
      ['a', { seconds: 5, nanoseconds: 0 }],
      ['b', null],
      ['c', { seconds: 5, nanoseconds: 1 }],
      ['d', { seconds: 5, nanoseconds: 0 }],
      ['e', { seconds: -62135596800, nanoseconds: 0 }],
      ['f', { seconds: 9, nanoseconds: 0 }],
      ['g', { seconds: 5, nanoseconds: 0 }],
    ];
    server.store.addMany(entries.map(([title, timestamp]) => ({ title, timestamp })));
    // By time, newest first: f (9 s), c (5 s and 1 ns), the ties at 5 s from the last added to the
    // first (g, d, a), e in year 1, and b, which has no time, at the end.
    const expected = ['f', 'c', 'g', 'd', 'a', 'e', 'b'];
    // With 1, 2 and 3 a page ends between the ties: limit 2 gives f c, g d, a e, b, so the cursor
    // must tell d from a by more than the time. 7 is the size of the feed, and 8 goes past it.
    for (const limit of [1, 2, 3, 7, 8]) {
      const seen: (string | null | undefined)[] = [];
      let next: string | null | undefined;
      let query = `?limit=${limit}`;
      // Limit 1 needs a page for each of the seven entries, so ten rounds leave some room. If the
      // cursors went in a circle, the loop would still stop and the check for null would fail.
      for (let pages = 0; pages < 10; pages++) {
        const answer = await page(query);
        assert.ok(answer.documents.length <= limit);
        seen.push(...titles(answer.documents));
        next = answer.next;
        if (next === null) break;
        query = `?limit=${limit}&after=${encodeURIComponent(next)}`;
      }
      assert.equal(next, null, `limit ${limit} reaches the end`);
      assert.deepEqual(seen, expected, `limit ${limit}`);
    }
    // A cursor goes on from its place even when the document it names is gone.
    const first = await page('?limit=2');
    // This is c, the last document of the first page and the one its cursor points behind. The
    // next request must go on with g although c is no longer stored.
    const gone = first.documents[1].id;
    assert.equal((await send(server, 'DELETE', at('feed', `/${gone}`), { headers: writeHeaders })).status, 204);
    assert.deepEqual(titles((await page(`?after=${first.next}`)).documents), ['g', 'd', 'a', 'e', 'b']);
    // Six entries are left and fit in one default page, so the feed is empty again afterwards.
    for (const doc of (await page()).documents) server.store.remove(doc.id);
  });

  it('answers at most the default number, the largest limit, and 512 kB of documents', async () => {
    const store = server.store;
    const rows = store.addMany(
      Array.from({ length: largestFeedLimit + 50 }, (_, i) => ({
        title: `n${i}`,
        timestamp: { seconds: i, nanoseconds: 0 },
      })),
    );
    // Asked without a limit, the server falls back to its default number although many more
    // entries are stored.
    assert.equal((await page()).documents.length, defaultFeedLimit);
    const largest = await page(`?limit=${largestFeedLimit}`);
    assert.equal(largest.documents.length, largestFeedLimit);
    // The feed holds 50 entries more than the largest page, so exactly those are left behind the
    // first cursor.
    assert.equal((await page(`?limit=${largestFeedLimit}&after=${largest.next}`)).documents.length, 50);
    for (const row of rows) store.remove(row.id);

    // Entries of 15 kB in 3-byte characters: a page stops at the byte limit, however many were asked for.
    const big = store.addMany(
      Array.from({ length: 100 }, (_, i) => ({
        title: `big${i}`,
        body: '€'.repeat(5000),
        timestamp: { seconds: i, nanoseconds: 0 },
      })),
    );
    // Asks for the largest number, which is more than the 100 stored, so the bytes have to end the
    // page.
    const res = await send(server, 'GET', at('feed', `?limit=${largestFeedLimit}`));
    const answer = JSON.parse(res.text);
    // Counts bytes, not characters: 5000 euro signs are 5000 characters and 15000 bytes. A server
    // that measured the string's length would put about three times too much on the page. The
    // extra 100 are for the object around the documents and the cursor.
    assert.ok(Buffer.byteLength(res.text) <= pageByteLimit + 100, `${Buffer.byteLength(res.text)} bytes`);
    // 15060 is the 15000 bytes of a body and a little for the rest of the entry. It belongs to the
    // 5000 signs above: change one and the other must follow.
    assert.equal(answer.documents.length, Math.floor(pageByteLimit / 15060));
    assert.equal(answer.documents[0].data.title, 'big99');
    // Fewer than the 100 entries fit, so the page must carry a cursor for the rest.
    assert.notEqual(answer.next, null);
    for (const row of big) store.remove(row.id);
  });

  it('writes each stored document as the same JSON text as the document itself', () => {
    // A store of its own, so the 500 generated rows do not end up in the feed of the shared
    // server.
    const store = new FeedStore();
    // At times undefined, which stands for a field that was not posted. The 'binary' unit also
    // brings control characters and others whose escapes the two texts must write alike.
    const text = fc.option(fc.string({ unit: 'binary', maxLength: 40 }), { nil: undefined });
    // From the start of year 1 to the last second of year 9999 in UTC, with nanoseconds below one
    // second. The option adds null for an entry without a time.
    const timestamp = fc.option(
      fc.record({
        seconds: fc.integer({ min: -62135596800, max: 253402300799 }),
        nanoseconds: fc.integer({ min: 0, max: 999999999 }),
      }),
    );
    fc.assert(
      fc.property(fc.record({ title: fc.oneof(text, fc.constant(null)), body: text, timestamp }), (entry) => {
        // A field left undefined is left out, as a posted entry leaves it out (the time stamp is null or one).
        const data = {
          ...(entry.title === undefined ? {} : { title: entry.title }),
          ...(entry.body === undefined ? {} : { body: entry.body }),
          timestamp: entry.timestamp,
        };
        const [row] = store.addMany([data]);
        // Compares the stored row's ready-made text with what JSON.stringify makes of the parsed
        // document. Key order, null, missing fields and escapes must be the same, character by
        // character.
        assert.equal(documentText(row), JSON.stringify(rowToDocument(row)));
      }),
      { numRuns: 500 },
    );
    store.close();
  });

  it('refuses a query it does not know, saying what is allowed', async () => {
    // Wraps a value the way a cursor looks from outside, as base64url of JSON. The refusals below
    // therefore come from the content: three items, a 2 in front, or an object in place of an
    // array.
    const cursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    for (const [query, error] of [
      ['?limit=0', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=1001', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=1.5', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=-3', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=2&limit=3', 'The query parameter "limit" is given more than once'],
      ['?after=nonsense', '"after" is not a cursor this server gave (use the "next" of the last answer)'],
      [`?after=${cursor([1, 5, 0])}`, '"after" is not a cursor this server gave (use the "next" of the last answer)'],
      [
        `?after=${cursor([2, 5, 0, 'x'])}`,
        '"after" is not a cursor this server gave (use the "next" of the last answer)',
      ],
      [`?after=${cursor({ id: 'x' })}`, '"after" is not a cursor this server gave (use the "next" of the last answer)'],
      ['?offset=10', 'Unknown query parameter "offset" (allowed: limit, after)'],
    ]) {
      const res = await send(server, 'GET', at('feed', query));
      assert.equal(res.status, 400, query);
      // Compares the whole body, so an answer with any field beside the error would fail too.
      assert.deepEqual(JSON.parse(res.text), { error }, query);
    }
  });
});

describe('feed stream clients that never read', () => {
  it('holds at most a page for each, and drops one that leaves its page unread, saying why', async () => {
    const lines: string[] = [];
    // Half a second without progress is enough to be dropped here, so the test need not wait for
    // the usual time. The message below says 0.5 s because of this value.
    const server = await start({ log: (line: string) => lines.push(line), limits: { stalledPageMs: 500 } });
    try {
      // 15260 characters, so the 2000 entries come to about 30 MB. A server that wrote the whole
      // feed to a client that does not read would have to keep what the sockets cannot take.
      const body = 'b'.repeat(15 * 1024 - 100);
      server.store.addMany(
        Array.from({ length: 2000 }, (_, i) => ({
          title: `n${i}`,
          body,
          timestamp: { seconds: 1000 + i, nanoseconds: 0 },
        })),
      );
      const sockets = Array.from({ length: 5 }, () => {
        const socket = connect(server.port, '127.0.0.1', () =>
          socket.write(`GET ${at('feedEvents')} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`),
        );
        // A paused socket takes nothing out of the system's buffers. Once those are full, the
        // server's writes stay pending, which is how it can notice a client that stopped reading.
        socket.pause();
        socket.on('error', () => {});
        return socket;
      });
      // Looks every 50 ms, at most 300 times, so it waits 15 s at the longest and goes on as soon
      // as the five streams are dropped.
      for (let i = 0; i < 300 && server.feedStreams.dropped < sockets.length; i++)
        await new Promise((r) => setTimeout(r, 50));
      assert.equal(server.feedStreams.dropped, sockets.length);
      // A dropped stream must leave the count of open ones as well, or it would go on taking up
      // room.
      assert.equal(server.feedStreams.size, 0);
      assert.deepEqual(
        lines,
        Array(sockets.length).fill('Dropped a feed stream: the client stopped reading (a page unread for 0.5 s)'),
      );
      // The client ends are still open on this side and have to be closed by the test.
      for (const socket of sockets) socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('feed stream clients together', () => {
  it('share one budget of unsent bytes: when it runs short, the clients that do not read are dropped, the reading one is served to the end', async () => {
    const lines: string[] = [];
    const budget = 1024 * 1024;
    const server = await start({ log: (line: string) => lines.push(line), limits: { feedStreamsBudget: budget } });
    try {
      const body = 'b'.repeat(15 * 1024 - 100);
      const count = 2000;
      server.store.addMany(
        Array.from({ length: count }, (_, i) => ({
          title: `n${i}`,
          body,
          timestamp: { seconds: 1000 + i, nanoseconds: 0 },
        })),
      );
      // Clients that take their stream in and then never read.
      const sockets: Socket[] = [];
      for (let i = 0; i < 8; i += 1) {
        const socket = connect(server.port, '127.0.0.1', () =>
          socket.write(`GET ${at('feedEvents')} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`),
        );
        socket.on('error', () => {});
        sockets.push(socket);
        await new Promise((r) => socket.once('data', () => r(socket.pause())).once('close', r));
      }
      // A client that reads the whole result, page by page.
      const documents = await new Promise<number>((resolveRead, rejectRead) => {
        const req = request({ host: '127.0.0.1', port: server.port, path: at('feedEvents') }, (res) => {
          let buffer = '';
          let held = 0;
          res.setEncoding('utf8');
          res.on('data', (chunk) => {
            buffer += chunk;
            let end;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              if (!block.startsWith('data: ')) continue;
              const event = JSON.parse(block.slice('data: '.length));
              held += event.documents?.length ?? 0;
              if (!event.more) {
                req.destroy();
                resolveRead(held);
              }
            }
          });
          res.on('close', () => rejectRead(new Error(`The reading client was dropped after ${held} entries`)));
        });
        req.on('error', () => {});
        req.end();
      });
      assert.equal(documents, count);
      const dropped = lines.filter((line) => line.startsWith('Dropped a feed stream'));
      assert.ok(dropped.length >= 1, 'a client that does not read was dropped');
      assert.deepEqual(
        new Set(dropped),
        new Set([
          "Dropped a feed stream: the client stopped reading (the feed streams' 1 MB for unsent pages ran short)",
        ]),
      );
      assert.ok(server.feedStreams.unsent <= budget + 1024 * 1024, `${server.feedStreams.unsent} bytes unsent`);
      for (const socket of sockets) socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('website secrets', () => {
  it("answers dotfiles, dot-folders and key files with the site's 404 page, links to them too", async () => {
    const site = join(scratch, 'secret-site');
    const files = {
      'index.html': '<!doctype html><title>Site</title>',
      'style.css': 'body {}',
      '.env': 'SECRET=1',
      '.htaccess': 'SECRET',
      '.git/config': 'SECRET',
      '.git/objects/ab/cdef': 'SECRET',
      'docs/.env.local': 'SECRET',
      'docs/.well-known/secret.txt': 'SECRET',
      id_rsa: 'SECRET',
      'id_ed25519.pub': 'SECRET',
      'certs/server.pem': 'SECRET',
      'certs/site.key': 'SECRET',
      'certs/site.CRT': 'SECRET',
      'keys/store.p12': 'SECRET',
      'config/credentials.json': 'SECRET',
      'quenvarra-firebase-adminsdk-ab12c-0123456789.json': 'SECRET',
      'service-account-prod.json': 'SECRET',
      'plain.txt': 'two names',
      '.well-known/assetlinks.json': '[]',
      '.well-known/.hidden': 'SECRET',
    };
    for (const [name, text] of Object.entries(files)) {
      // The path's '..' steps from the file to its folder, so '.git/objects/ab/cdef' creates
      // .git/objects/ab. Recursive also accepts a folder made for an earlier file.
      await mkdir(join(site, name, '..'), { recursive: true });
      await writeFile(join(site, name), text);
    }
    await writeFile(join(scratch, 'outside-secret.txt'), 'SECRET');
    // The requested name is harmless and its target is not, so the server has to judge where the
    // link leads.
    await symlink(join(site, '.env'), join(site, 'public.txt'));
    // A folder's index.html that leads to a denied file, or out of the site.
    for (const [folder, to] of [
      ['idx1', join(site, '.env')],
      ['idx2', join(scratch, 'outside-secret.txt')],
      ['idx3', join(site, 'certs/server.pem')],
      ['idx4', '../.git/config'],
    ]) {
      await mkdir(join(site, folder));
      // The link stands inside the folder, and a relative target counts from there:
      // '../.git/config' in idx4 is the site's own .git/config. A request for idx4/ names neither
      // the link nor its target.
      await symlink(to, join(site, folder, 'index.html'));
    }
    // A folder link whose index.html is a denied file.
    await mkdir(join(site, '.private'));
    await writeFile(join(site, '.private', 'index.html'), 'SECRET');
    // Here the folder is the link. The path open/index.html shows no dot, while the real path goes
    // through .private. The type 'dir' matters on Windows only.
    await symlink(join(site, '.private'), join(site, 'open'), 'dir');
    // Hard links: to a denied file under a harmless name, and a harmless file with two harmless names.
    await link(join(site, '.env'), join(site, 'notes.txt'));
    // A hard link has no target to follow: both names are equal entries for one file. The server
    // can only see that the file has a second name, not which one.
    await link(join(site, 'certs/site.key'), join(site, 'hard.html'));
    // Neither name is secret, yet the file is refused under both. This is the price of the rule,
    // since the link count looks the same as for notes.txt.
    await link(join(site, 'plain.txt'), join(site, 'plain-too.txt'));
    await mkdir(join(site, 'hard'));
    await link(join(site, '.htaccess'), join(site, 'hard', 'index.html'));
    const lines: string[] = [];
    // The log is collected because refusing a file with two names must also be explained to
    // whoever runs the server.
    const server = await start({ siteDir: site, log: (line: string) => lines.push(line) });
    try {
      // Asks for the denied files by name, through links, through folders and with an encoded dot
      // ('%2egit'). docs/.well-known shows that the exception for .well-known holds at the top of
      // the site and not deeper.
      for (const path of [
        '.env',
        '.htaccess',
        '.git/config',
        '.git/objects/ab/cdef',
        '.git/',
        '.git',
        'docs/.env.local',
        'id_rsa',
        'id_ed25519.pub',
        'certs/server.pem',
        'certs/site.key',
        'certs/site.CRT',
        'keys/store.p12',
        '%2eenv',
        '%2egit',
        'docs/.well-known/secret.txt',
        '.well-known/.hidden',
        'public.txt',
        'config/credentials.json',
        'quenvarra-firebase-adminsdk-ab12c-0123456789.json',
        'service-account-prod.json',
        'idx1/',
        'idx2/',
        'idx3/',
        'idx4/',
        'open/',
        'open/index.html',
        'notes.txt',
        'hard.html',
        'hard/',
        'plain.txt',
        'plain-too.txt',
      ]) {
        const res = await send(server, 'GET', at('site', path));
        assert.equal(res.status, 404, path);
        assert.equal(res.headers['content-type'], 'text/html; charset=utf-8', path);
        assert.match(res.text, /<title>404 Not Found<\/title>/, path);
        // The planted secrets contain this word, so a leak is found even when status and title
        // look right. plain.txt holds other text and is covered by the status.
        assert.ok(!res.text.includes('SECRET'), path);
      }
      // Shows that the refusals do not go too far: the start page, a style sheet and a file in the
      // top .well-known are still served as written.
      for (const [path, text] of [
        ['', '<!doctype html><title>Site</title>'],
        ['style.css', 'body {}'],
        ['.well-known/assetlinks.json', '[]'],
      ]) {
        const res = await send(server, 'GET', at('site', path));
        assert.equal(res.status, 200, path);
        assert.equal(res.text, text, path);
      }
      // Why a file with more than one name is not served, told once for each path.
      assert.deepEqual(
        lines.filter((line) => line.startsWith('Not served: ')),
        ['/notes.txt', '/hard.html', '/hard/', '/plain.txt', '/plain-too.txt'].map(
          (path) =>
            `Not served: ${path} (the file has 2 hard links, and another name of it may be a file the website must not show)`,
        ),
      );
    } finally {
      await server.close();
    }
  });
});

describe('keys under any name', () => {
  it('answers a file that holds a key as missing, whatever its name, and says why once', async () => {
    const site = join(scratch, 'key-site');
    const serviceAccount = JSON.stringify({
      type: 'service_account',
      project_id: 'harbour',
      private_key: '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----\n',
      client_email: 'x@harbour.iam.gserviceaccount.com',
    });
    const refused: [path: string, content: string | Buffer, reason: string][] = [
      ['serviceAccountKey.json', serviceAccount, 'it is a service-account key'],
      ['service_account.json', serviceAccount, 'it is a service-account key'],
      ['firebase-service-account.json', serviceAccount, 'it is a service-account key'],
      ['data/settings.json', ' {"name": "x", "private_key": "abc"}', 'it holds a private key'],
      [
        'notes/server.txt',
        'Ours:\n-----BEGIN RSA PRIVATE KEY-----\nMIIBOgIBAAJBAK\n-----END RSA PRIVATE KEY-----\n',
        'it holds a private key',
      ],
      ['release.bin', Buffer.from([0xfe, 0xed, 0xfe, 0xed, 0, 0, 0, 2]), 'it is a Java keystore'],
      [
        'signing.cfg',
        'storeFile=release.jks\nstorePassword=hunter2\nkeyPassword=hunter2\n',
        'it holds signing passwords',
      ],
    ];
    const served: [path: string, content: string][] = [
      ['data.json', '{"type": "playlist", "tracks": []}'],
      ['keys.html', '<!doctype html><p>Never put a "private_key" or a BEGIN PRIVATE KEY block on a site.</p>'],
    ];
    for (const [path, content] of [...refused, ...served]) {
      await mkdir(join(site, path, '..'), { recursive: true });
      await writeFile(join(site, path), content);
    }
    await writeFile(join(site, 'keystore.properties'), 'storePassword=hunter2\n');
    await symlink(join(site, 'serviceAccountKey.json'), join(site, 'config.json'));
    const lines: string[] = [];
    const server = await start({ siteDir: site, log: (line: string) => lines.push(line) });
    try {
      for (const path of [...refused.map(([path]) => path), 'keystore.properties', 'config.json']) {
        for (let asked = 0; asked < 2; asked += 1) {
          const res = await send(server, 'GET', at('site', path));
          assert.equal(res.status, 404, path);
          assert.match(res.text, /<title>404 Not Found<\/title>/, path);
        }
      }
      for (const [path, content] of served) {
        const res = await send(server, 'GET', at('site', path));
        assert.equal(res.status, 200, path);
        assert.ok(res.text.includes(content.slice(16)), path);
      }
      assert.deepEqual(lines, [
        ...refused.map(([path, , reason]) => `Not served: /${path} (${reason})`),
        'Not served: /keystore.properties (it holds signing passwords)',
        'Not served: /config.json (it is a service-account key)',
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('files beside a folder', () => {
  it("never serves a sibling folder whose name begins with the folder's own", async () => {
    // dist-private lies beside dist: "dist" is a prefix of its path, but it is not inside dist.
    await mkdir(join(scratch, 'dist-private'), { recursive: true });
    await writeFile(join(scratch, 'dist-private', 'secret.txt'), 'SECRET');
    await symlink(join(scratch, 'dist-private', 'secret.txt'), join(dist, 'linked.txt'));
    const server = await start();
    try {
      for (const path of ['%2e%2e/dist-private/secret.txt', '..%2fdist-private/secret.txt', 'linked.txt']) {
        const res = await send(server, 'GET', at('app', path));
        assert.equal(res.status, 404, path);
        assert.ok(!res.text.includes('SECRET'), path);
      }
      assert.equal(await fileInside(dist, '/%2e%2e/dist-private/secret.txt'), null);
      assert.equal(await fileInside(dist, '/linked.txt'), null);
      // A root named with its trailing separator holds the same files.
      const inRoot = async (root: string, path: string) => {
        const found = await fileInside(root, path);
        return found?.file === undefined ? null : found.inRoot;
      };
      assert.equal(await inRoot(`${dist}/`, '/index.html'), 'index.html');
      assert.equal(await inRoot(scratch, '/dist-private/secret.txt'), join('dist-private', 'secret.txt'));
    } finally {
      await server.close();
      await rm(join(dist, 'linked.txt'));
    }
  });
});

describe('making room for a new connection', () => {
  it('closes no event stream while closing the idle kept-alive connections is room enough', async () => {
    let streamsClosed = 0;
    // A limit that leaves room for 16 connections.
    const room = new ConnectionRoom({ limit: 144, onStreamsClosed: (count) => (streamsClosed += count) });
    assert.equal(room.room, 16);
    const server = createServer((req, res) => {
      if (req.url === '/stream') {
        holdsStream(req.socket);
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(': open\n\n');
      } else res.end('ok');
    });
    room.watch(server);
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as { port: number };
    const sockets: Socket[] = [];
    /** A connection that asks for path and has its first bytes back (a stream's first line, or the whole answer). */
    const ask = (path: string) =>
      new Promise<Socket>((answered, failed) => {
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
        );
        sockets.push(socket);
        socket.once('data', () => answered(socket));
        socket.once('error', failed);
      });
    try {
      const streams = await Promise.all([1, 2, 3, 4].map(() => ask('/stream')));
      // Eleven kept alive between requests: 15 open, within the room.
      await Promise.all(Array.from({ length: 11 }, () => ask('/ping')));
      assert.equal(room.open, 15);
      // Two more: the seventeenth is past the room.
      await Promise.all([ask('/ping'), ask('/ping')]);
      await new Promise((turn) => setTimeout(turn, 100));
      assert.equal(streamsClosed, 0);
      assert.deepEqual(
        streams.map((socket) => socket.destroyed || socket.readableEnded),
        [false, false, false, false],
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      server.close();
    }
  });
});

describe('a download whose file stops coming', () => {
  it('ends, cut off, once the file server has sent nothing for the wait', async () => {
    // A file server that sends its headers and a first part, then nothing more.
    const stalling = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '100000' });
      res.write(Buffer.alloc(1000));
    });
    const handler = downloadHandlerWaiting(300);
    const proxy = createServer((req, res) => {
      Promise.resolve(handler(req, res, { handler, rest: '' })).catch(() => res.destroy());
    });
    const listen = (server: ReturnType<typeof createServer>) =>
      new Promise<number>((listening) =>
        server.listen(0, '127.0.0.1', () => listening((server.address() as { port: number }).port)),
      );
    const filePort = await listen(stalling);
    const proxyPort = await listen(proxy);
    try {
      const file = encodeURIComponent(`http://127.0.0.1:${filePort}/a.pdf`);
      const ended = await new Promise<string>((done) => {
        request(
          {
            host: '127.0.0.1',
            port: proxyPort,
            path: `/_preview/download?url=${file}&name=a.pdf`,
            headers: { 'Sec-Fetch-Site': 'same-origin' },
          },
          (res) => {
            let bytes = 0;
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            res.on('close', () =>
              done(`${res.statusCode} after ${bytes} bytes, ${res.complete ? 'whole' : 'cut off'}`),
            );
          },
        )
          .on('error', () => done('refused'))
          .end();
      });
      assert.equal(ended, '200 after 1000 bytes, cut off');
    } finally {
      stalling.closeAllConnections();
      stalling.close();
      proxy.closeAllConnections();
      proxy.close();
    }
  });
});

describe('files that go missing once found', () => {
  it('cut off only the answer whose file can no longer be read, and the server goes on', async () => {
    await writeFile(join(scratch, 'kept.txt'), 'kept');
    const server = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      sendFileBody(join(scratch, req.url === '/kept' ? 'kept.txt' : 'gone-since.txt'), res);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as { port: number };
    const get = (path: string) =>
      new Promise<string>((answered, failed) => {
        request({ host: '127.0.0.1', port, path }, (res) => {
          let body = '';
          res.setEncoding('utf8').on('data', (chunk) => (body += chunk));
          res.on('end', () => answered(body));
          res.on('error', failed);
        })
          .on('error', failed)
          .end();
      });
    try {
      await assert.rejects(get('/gone'), /aborted|socket hang up|ECONNRESET/);
      assert.equal(await get('/kept'), 'kept');
    } finally {
      server.close();
    }
  });

  it('answer a file that could not be read for keys as missing, or 503 while the server has no file handle free', () => {
    const failure = (code: string) => Object.assign(new Error(code), { code });
    assert.equal(unscannedFile(failure('ENOENT')), 'it could not be read (ENOENT)');
    assert.equal(unscannedFile(failure('EACCES')), 'it could not be read (EACCES)');
    for (const code of ['EMFILE', 'ENFILE']) {
      assert.throws(
        () => unscannedFile(failure(code)),
        (error: unknown) =>
          error instanceof RequestError && error.status === 503 && error.headers['Retry-After'] === '1',
      );
    }
  });
});

/** Servers started by serverProcess that have not ended: a failed test leaves none running. */
const serverChildren = new Set<ChildProcess>();
// Catches what the tests' own endings miss. A child that has ended took itself out of the set, so
// only running ones get the signal.
after(() => {
  for (const child of serverChildren) child.kill('SIGKILL');
});

/** How a server process ended: its exit code and its output. */
interface Ended {
  /**
   * Null when a signal ended the process, as after SIGKILL. A number means that it exited by
   * itself.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `npm run preview` (node preview/server.ts) on a free port; `listening` resolves with the port once it
 * listens, `ended` with its output when it ends. With openFiles, it runs under that limit of open files (ulimit -n).
 */
function serverProcess(args: string[], { openFiles }: { openFiles?: number } = {}) {
  const command = [process.execPath, 'preview/server.ts', '--port', '0', '--dist', dist, ...args];
  const options = {
    cwd: projectDir,
    env: { ...process.env, PREVIEW_TOKEN: token },
    stdio: ['ignore', 'pipe', 'pipe'] as ['ignore', 'pipe', 'pipe'],
  };
  const child =
    openFiles === undefined
      ? spawn(command[0], command.slice(1), options)
      : spawn('bash', ['-c', `ulimit -n ${openFiles} && exec "$@"`, 'bash', ...command], options);
  serverChildren.add(child);
  child.once('exit', () => serverChildren.delete(child));
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
  const ended = new Promise<Ended>((resolveEnd) => child.once('exit', (code) => resolveEnd({ code, stdout, stderr })));
  const listening = new Promise<number>((resolveListen, rejectListen) => {
    child.stdout.on('data', () => {
      const found = new RegExp(`^${literal(site.name)} preview: http://127\\.0\\.0\\.1:(\\d+)/`, 'm').exec(stdout);
      if (found) resolveListen(Number(found[1]));
    });
    ended.then((result) => rejectListen(new Error(`The server ended: ${JSON.stringify(result)}`)));
  });
  // A server that is meant to stop at start is awaited through `ended` alone.
  listening.catch(() => {});
  /** What it has written to its stdout so far. */
  const output = () => stdout;
  return { child, ended, listening, output };
}

describe('one server per data folder', () => {
  it('stops a second server on the folder, naming the folder and the process that holds it', async () => {
    const dataDir = join(scratch, 'shared-data');
    const first = await start({ dataDir });
    // Kept as a promise, not awaited yet: the check below needs its rejection, and the finally
    // block needs the server if it did start.
    const second = start({ dataDir });
    try {
      await assert.rejects(second, {
        message: `The data folder ${dataDir} is in use by another preview server (process ${process.pid}): stop that one first, or give this one another folder with --data`,
      });
      // The first one is not disturbed.
      assert.equal(
        (await send(first, 'POST', at('feed'), { headers: writeHeaders, body: '{"title":"Still mine"}' })).status,
        201,
      );
    } finally {
      // A second server that started after all is closed, so the run does not wait on it.
      await second.then(
        (server) => server.close(),
        () => {},
      );
      // The folder must be given up here, because the next start uses the same one.
      await first.close();
    }
    // A fresh server on the folder finds the entry written before, so the refused second start
    // harmed neither the lock nor the feed.
    const next = await start({ dataDir });
    assert.equal(
      JSON.parse((await send(next, 'GET', at('feed', '?limit=1'))).text).documents[0].data.title,
      'Still mine',
    );
    await next.close();
  });

  it('says so on the command line, and a killed server leaves the folder free', async () => {
    const dataDir = join(scratch, 'killed-data');
    const holder = serverProcess(['--data', dataDir]);
    await holder.listening;
    // Awaits the end and not the listening, as this one is expected to stop. The holder still
    // runs, so its process number is the one in the message.
    const second = await serverProcess(['--data', dataDir]).ended;
    assert.equal(second.code, 1);
    assert.equal(
      second.stderr,
      `The preview server could not start: The data folder ${dataDir} is in use by another preview server (process ${holder.child.pid}): stop that one first, or give this one another folder with --data\n`,
    );
    // SIGKILL cannot be caught, so the holder leaves whatever it had in the folder. A later start
    // has to cope with that without --reset.
    holder.child.kill('SIGKILL');
    // Without this wait the next server could start while the holder is still alive and be refused
    // rightly.
    await holder.ended;
    const after = serverProcess(['--data', dataDir]);
    await after.listening;
    after.child.kill('SIGTERM');
    assert.equal((await after.ended).stderr, '');
  });
});

describe('damaged and failing databases', () => {
  it('stops on a file that is not a database, naming it; --reset moves it aside and starts empty', async () => {
    const dataDir = join(scratch, 'foreign-data');
    await mkdir(dataDir);
    const file = join(dataDir, storeFileName);
    // Random bytes lack the header of an SQLite file. They are kept in memory to prove later that
    // the file moved aside is the same one.
    const bytes = randomBytes(20000);
    await writeFile(file, bytes);
    await assert.rejects(start({ dataDir }), {
      message: `The feed database ${file} is damaged or not a feed database (file is not a database). Start with --reset to move it aside (it is kept, with the time in its name) and begin with an empty feed.`,
    });
    const lines: string[] = [];
    const server = await start({ dataDir, reset: true, log: (line: string) => lines.push(line) });
    try {
      // Only the form of the name is known beforehand: eight digits, T, six digits and Z for the
      // time. Reading the folder yields the real name, which the log line must then repeat.
      const aside = (await readdir(dataDir)).filter((name) => /^feed\.sqlite\.damaged-\d{8}T\d{6}Z$/.test(name));
      assert.equal(aside.length, 1);
      assert.deepEqual(await readFile(join(dataDir, aside[0])), bytes);
      assert.deepEqual(lines, [
        `Moved the damaged feed database aside to ${join(dataDir, aside[0])}; the feed starts empty`,
      ]);
      assert.deepEqual(JSON.parse((await send(server, 'GET', at('feed'))).text), { documents: [], next: null });
      // Reading an empty feed is not proof enough; the new database must take a write as well.
      assert.equal(
        (await send(server, 'POST', at('feed'), { headers: writeHeaders, body: '{"title":"Fresh"}' })).status,
        201,
      );
    } finally {
      await server.close();
    }
  });

  it('finds damage inside a feed database at start', async () => {
    const dataDir = join(scratch, 'damaged-data');
    const store = new FeedStore({ dataDir });
    store.addMany(
      Array.from({ length: 3000 }, (_, i) => ({
        title: `t${i}`,
        body: 'b'.repeat(500),
        timestamp: { seconds: i, nanoseconds: 0 },
      })),
    );
    // Closed before the file is touched, so nothing the store still held can be written over the
    // damage.
    store.close();
    const file = join(dataDir, storeFileName);
    // The half of the size, rounded down to a block of 4096 bytes: 401 blocks are 1642496 bytes,
    // the half is 821248, and the result is 819200. The write that follows replaces two blocks and
    // leaves the header whole, so opening the file is not enough to find the damage.
    const middle = Math.floor(statSync(file).size / 2 / 4096) * 4096;
    const fd = openSync(file, 'r+');
    writeSync(fd, randomBytes(8192), 0, 8192, middle);
    closeSync(fd);
    // The text in brackets varies with the bytes that were hit, so the ends of the message are
    // compared and a line break in it is ruled out. A checking function has to return true for
    // assert.rejects to pass.
    await assert.rejects(start({ dataDir }), (error) => {
      assert.ok(error instanceof Error);
      assert.ok(
        error.message.startsWith(`The feed database ${file} is damaged or not a feed database (`),
        error.message,
      );
      assert.ok(!error.message.includes('\n'), error.message);
      assert.ok(
        error.message.endsWith(
          'Start with --reset to move it aside (it is kept, with the time in its name) and begin with an empty feed.',
        ),
      );
      return true;
    });
  });

  it('stops on each kind of damaged data folder with one line naming its path; --reset moves it aside and starts empty', async () => {
    const feedFile = (dataDir: string) => join(dataDir, storeFileName);
    const lockFile = (dataDir: string) => join(dataDir, 'preview.lock');
    // Returns a function that makes the damage, so a case can name its SQL now and get its folder
    // later. Opening creates the file if there is none, so the tables in the SQL are the only ones
    // in it.
    const withSqlite = (sql: string) => async (dataDir: string) => {
      const db = new Database(feedFile(dataDir));
      db.exec(sql);
      db.close();
    };
    // Lets the real store create its tables first and then runs the SQL on them. The shape is
    // right this way, and only the row put in is damaged.
    const withStore = (sql: string) => async (dataDir: string) => {
      new FeedStore({ dataDir }).close();
      await withSqlite(sql)(dataDir);
    };
    const damagedFeed = (dataDir: string, detail: string) =>
      `The feed database ${feedFile(dataDir)} is damaged or not a feed database (${detail}). Start with --reset to move it aside (it is kept, with the time in its name) and begin with an empty feed.`;
    /** A kind of damaged data folder: how it is made, the line the server stops with, and the name it is moved aside to. */
    interface DamagedFolder {
      name: string;
      /**
       * Gets an empty folder that already exists, and must leave nothing open in it, since a
       * server starts there next.
       */
      make: (dir: string) => Promise<unknown>;
      /**
       * A function, because the message names paths inside a folder that is chosen in the loop.
       */
      line: (dir: string) => string;
      aside: RegExp;
    }
    const cases: DamagedFolder[] = [
      {
        name: 'a notifications table of another shape',
        make: withSqlite('CREATE TABLE notifications (id TEXT, title TEXT); INSERT INTO notifications VALUES (1, 2)'),
        line: (dir) =>
          damagedFeed(
            dir,
            'its table "notifications" has the columns id, title, not seq, id, fields, timed, seconds, nanoseconds',
          ),
        aside: /^feed\.sqlite\.damaged-/,
      },
      {
        name: "another program's SQLite file",
        make: withSqlite('CREATE TABLE users (name TEXT); CREATE TABLE "orders" (n INTEGER)'),
        line: (dir) => damagedFeed(dir, 'it holds tables of another program: "users", "orders"'),
        aside: /^feed\.sqlite\.damaged-/,
      },
      {
        name: 'a stored row that is not JSON',
        make: withStore(
          `INSERT INTO notifications (id, fields, timed, seconds, nanoseconds) VALUES ('notification-000009', '{"title":"cut', 1, 5, 0)`,
        ),
        // The stored text {"title":"cut has neither its closing quote nor its brace. The row's
        // table is sound, so the server has to look into the fields to find this, and it names the
        // entry.
        line: (dir) => damagedFeed(dir, 'the stored fields of entry "notification-000009" are not a JSON object'),
        aside: /^feed\.sqlite\.damaged-/,
      },
      {
        name: 'feed.sqlite as a folder',
        // A folder where the file should be. It must get the same one-line message as a damaged
        // file, and --reset must be able to rename it.
        make: (dir) => mkdir(feedFile(dir)),
        line: (dir) => damagedFeed(dir, 'it is a folder or another kind of file, not a database file'),
        aside: /^feed\.sqlite\.damaged-/,
      },
      {
        name: 'a lock file of garbage',
        make: (dir) => writeFile(lockFile(dir), randomBytes(5000)),
        // Here the lock is damaged, not the feed, so message and new name are those of
        // preview.lock.
        line: (dir) =>
          `The lock file ${lockFile(dir)} is damaged or not a lock of the preview: start with --reset to move it aside`,
        aside: /^preview\.lock\.damaged-/,
      },
    ];
    for (const [index, { name, make, line, aside }] of cases.entries()) {
      // The index gives each case a folder of its own, so what one case moved aside is not counted
      // in the next.
      const dataDir = join(scratch, `damaged-folder-${index}`);
      await mkdir(dataDir);
      await make(dataDir);
      // A process of its own shows what a user sees: exit code 1 and the one line on the error
      // output, without a stack trace.
      const stopped = await serverProcess(['--data', dataDir]).ended;
      assert.equal(stopped.code, 1, name);
      assert.equal(stopped.stderr, `The preview server could not start: ${line(dataDir)}\n`, name);
      const mended = serverProcess(['--data', dataDir, '--reset']);
      await mended.listening;
      try {
        // Exactly one item must match, while the server is still up, so the move happened before
        // it began to listen.
        assert.equal((await readdir(dataDir)).filter((file) => aside.test(file)).length, 1, name);
      } finally {
        mended.child.kill('SIGTERM');
      }
      const { code } = await mended.ended;
      // SIGTERM must lead to an orderly end with code 0. A process killed outright would give
      // null.
      assert.equal(code, 0, name);
      // Started again without --reset, the folder is sound and the feed empty.
      const server = await start({ dataDir });
      try {
        assert.deepEqual(JSON.parse((await send(server, 'GET', at('feed'))).text), { documents: [], next: null }, name);
      } finally {
        await server.close();
      }
    }
  });

  it('leaves out a row damaged while it serves, naming it once, from pages and streams alike', async () => {
    const dataDir = join(scratch, 'damaged-row-data');
    const lines: string[] = [];
    // Started with reset on a new folder. The test counts on a feed without other entries, as its
    // pages and the id notification-000002 show.
    const server = await start({ dataDir, reset: true, log: (line: string) => lines.push(line) });
    try {
      server.store.addMany(
        ['a', 'b', 'c'].map((title, i) => ({ title, timestamp: { seconds: 100 + i, nanoseconds: 0 } })),
      );
      // A second connection changes the file while the server has it open. Start has already
      // checked the feed, so this damage can only be met on reading.
      const db = new Database(join(dataDir, storeFileName));
      db.prepare("UPDATE notifications SET fields = '{\"title\":\"b' WHERE id = 'notification-000002'").run();
      db.close();
      // Reads twice, because the second read must leave the damaged entry out again without
      // another line in the log.
      for (let i = 0; i < 2; i++) {
        const res = await send(server, 'GET', at('feed'));
        assert.equal(res.status, 200);
        assert.deepEqual(
          JSON.parse(res.text).documents.map((d: WireDocument) => d.data.title),
          ['c', 'a'],
        );
      }
      // Two pages of one document each: the damaged one is stepped over, not the end.
      const first: FeedPage = JSON.parse((await send(server, 'GET', at('feed', '?limit=1'))).text);
      // Goes on after c. The next row is the damaged b, and the page must step over it and bring
      // a, not come back empty with a cursor or end the feed.
      const second: FeedPage = JSON.parse((await send(server, 'GET', at('feed', `?limit=1&after=${first.next}`))).text);
      assert.deepEqual(
        [...first.documents, ...second.documents].map((d) => d.data.title),
        ['c', 'a'],
      );
      // Nothing follows a, so the walk is over in spite of the row that was left out.
      assert.equal(second.next, null);
      // The event stream stays open after the last entry, so there is no end to wait for. The
      // reader collects text until an event says that no more is coming, then leaves.
      const events = await new Promise<{ documents: WireDocument[] }[]>((resolveEvents, rejectEvents) => {
        const req = request({ host: '127.0.0.1', port: server.port, path: at('feedEvents') }, (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (chunk) => {
            text += chunk;
            // Looks in the whole text, since the mark may be split between two chunks.
            if (/"more":false/.test(text)) {
              req.destroy();
              // Takes the lines that carry data and cuts off the six characters of "data: " before
              // parsing. By then the request is destroyed, and an error that follows finds the
              // promise already resolved.
              resolveEvents(
                text
                  .split('\n')
                  .filter((l) => l.startsWith('data: '))
                  .map((l) => JSON.parse(l.slice(6))),
              );
            }
          });
        });
        req.on('error', rejectEvents);
        req.end();
      });
      assert.deepEqual(
        events.flatMap((event) => event.documents).map((d) => d.data.title),
        ['c', 'a'],
      );
      // One line for four pages and a stream: the entry is named when it is first met and not
      // again.
      assert.deepEqual(lines, [
        `The feed entry notification-000002 in ${join(dataDir, storeFileName)} is damaged (its stored fields are not a JSON object): it is left out of the feed; remove it, or start with --reset`,
      ]);
    } finally {
      await server.close();
    }
  });

  for (const [name, firstStart] of [
    ['starts on a full disk, showing the feed read-only and saying so in one line', false],
    ['starts on a full disk the first time, with the feed database alone in its folder (no lock file yet)', true],
  ] as const) {
    it(name, async (t) => {
      // A real full disk: a small file system of its own (mounting one needs root; elsewhere the case is skipped).
      const disk = join(scratch, firstStart ? 'full-disk-first' : 'full-disk');
      await mkdir(disk);
      const mounted = await new Promise<boolean>((resolveMount) =>
        spawn('mount', ['-t', 'tmpfs', '-o', 'size=600k', 'tmpfs', disk], { stdio: 'ignore' })
          .on('exit', (code) => resolveMount(code === 0))
          .on('error', () => resolveMount(false)),
      );
      if (!mounted) return t.skip('mounting a small file system needs root');
      try {
        const dataDir = join(disk, 'data');
        const store = new FeedStore({ dataDir, seed: false });
        store.addMany(
          ['older', 'newer'].map((title, i) => ({ title, timestamp: { seconds: 100 + i, nanoseconds: 0 } })),
        );
        store.close();
        // The database brought from elsewhere: no server has run on this folder yet.
        if (firstStart) {
          for (const name of await readdir(dataDir)) if (name !== storeFileName) await rm(join(dataDir, name));
          assert.deepEqual(await readdir(dataDir), [storeFileName]);
        }
        for (let i = 0; ; i += 1) {
          try {
            await writeFile(join(disk, `filler-${i}`), Buffer.alloc(4096));
          } catch {
            break;
          }
        }
        const lines: string[] = [];
        const server = await start({ dataDir, log: (line: string) => lines.push(line) });
        try {
          const file = join(dataDir, storeFileName);
          assert.deepEqual(lines, [
            `The disk that holds ${file} is full: the feed is shown as it was, and writes get 503 until there is room and the server starts again`,
          ]);
          assert.deepEqual(
            JSON.parse((await send(server, 'GET', at('feed'))).text).documents.map((d: WireDocument) => d.data.title),
            ['newer', 'older'],
          );
          const added = await send(server, 'POST', at('feed'), { headers: writeHeaders, body: '{"title":"no room"}' });
          assert.equal(added.status, 503);
          assert.deepEqual(JSON.parse(added.text), {
            error: `The feed cannot be written: the disk that holds ${file} is full`,
          });
          // A second server still finds the folder held.
          await assert.rejects(start({ dataDir }), {
            message: new RegExp(`^The data folder ${dataDir} is in use by another preview server`),
          });
        } finally {
          await server.close();
        }
      } finally {
        await new Promise((resolveUnmount) => spawn('umount', [disk], { stdio: 'ignore' }).on('exit', resolveUnmount));
      }
    });
  }

  it('answers 503 with the reason while the database cannot be written, telling the console once per kind', async () => {
    const lines: string[] = [];
    const dataDir = join(scratch, 'failing-data');
    const server = await start({ dataDir, log: (line: string) => lines.push(line) });
    const file = join(dataDir, storeFileName);
    // Kept so that the finally block can put the real method back; the loop replaces it on this
    // one store only.
    const add = server.store.add;
    try {
      // Full, full again, read-only, full once more, and an extended read-only code. The answers
      // name the cause each time, while the log must treat the third full disk and the last code
      // as already told.
      for (const [code, message, error] of [
        ['SQLITE_FULL', 'database or disk is full', `The feed cannot be written: the disk that holds ${file} is full`],
        ['SQLITE_FULL', 'database or disk is full', `The feed cannot be written: the disk that holds ${file} is full`],
        [
          'SQLITE_READONLY',
          'attempt to write a readonly database',
          `The feed cannot be written: ${file} or its folder is read-only`,
        ],
        ['SQLITE_FULL', 'database or disk is full', `The feed cannot be written: the disk that holds ${file} is full`],
        [
          'SQLITE_READONLY_DBMOVED',
          'attempt to write a readonly database',
          `The feed cannot be written: ${file} or its folder is read-only`,
        ],
      ]) {
        // Throws the error the database driver itself would throw, with message and code in that
        // order, so the server's handling is tested without a broken disk.
        server.store.add = () => {
          throw new Database.SqliteError(message, code);
        };
        const res = await send(server, 'POST', at('feed'), { headers: writeHeaders, body: '{"title":"t"}' });
        assert.equal(res.status, 503, code);
        // The refusal is meant to pass, so the client is told to try again after 10 seconds.
        assert.equal(res.headers['retry-after'], '10');
        assert.deepEqual(JSON.parse(res.text), { error }, code);
      }
      // Two lines for five refused writes, each with the code that came first for its kind.
      assert.deepEqual(lines, [
        `Preview server: The feed cannot be written: the disk that holds ${file} is full (SQLITE_FULL); such requests get 503 until it is mended`,
        `Preview server: The feed cannot be written: ${file} or its folder is read-only (SQLITE_READONLY); such requests get 503 until it is mended`,
      ]);
    } finally {
      server.store.add = add;
      await server.close();
    }
  });

  it('tells nothing of a request the client gave up on', async () => {
    const server = await start();
    const errors: string[] = [];
    const consoleError = console.error;
    // Stands in for the console while the requests run, and is undone in the finally block so that
    // later tests can print again.
    console.error = (...args: unknown[]) => errors.push(args.join(' '));
    try {
      for (let i = 0; i < 20; i++) {
        // Announces 1000 bytes, sends 9 of them and ends its side after 5 ms. Such a broken upload
        // is the client's doing, so it may neither print an error nor store an entry.
        await sendRaw(
          server,
          `POST ${at('feed')} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: 1000\r\n\r\n{"title":`,
          { endAfterMs: 5 },
        );
      }
      // An error might be printed a little after the last socket closed, so the check waits for
      // it.
      await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(errors, []);
      assert.equal(server.store.size, 0);
    } finally {
      console.error = consoleError;
      await server.close();
    }
  });
});

describe('HTTP details', () => {
  let server: PreviewServer;
  let host: string;
  before(async () => {
    // 300 ms for the headers and 600 ms for the whole request, so the two cases that never finish
    // reach their 408 quickly.
    server = await start({ limits: { headersTimeout: 300, requestTimeout: 600 } });
    // Can be built only now, since the port is not known before the start.
    host = `Host: 127.0.0.1:${server.port}\r\n`;
  });
  after(() => server.close());

  it('answers what HTTP does not allow with its status and a reason', async () => {
    // Makes the head for a body without adding it, so a case can send less than it announces: 9
    // bytes where 22 were promised. The length is right for ASCII strings and for buffers, whose
    // length counts bytes.
    const post = (body: string | Buffer) =>
      `POST ${at('feed')} HTTP/1.1\r\n${host}Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // 0xE9 is é in Latin-1. In UTF-8 it starts a character of three bytes, and the quote that
    // follows cannot be its second byte.
    const notUtf8 = Buffer.concat([Buffer.from('{"title":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]);
    // Name, bytes, status, reason and an optional time to hang up, which these rows leave out. The
    // targets of 16.5, 30 and 60 kB lie just above and well above the 16 kB limit and come with
    // complete headers, yet must still give 414 for the target and not 431 for the headers.
    const refused: [string, string | Buffer, number, string, number?][] = [
      [
        'two Host headers',
        `GET ${at('token')} HTTP/1.1\r\n${host}Host: evil.example\r\n\r\n`,
        400,
        'The request has more than one Host header',
      ],
      [
        'HTTP/1.1 without Host',
        `GET ${at('token')} HTTP/1.1\r\nConnection: close\r\n\r\n`,
        400,
        'An HTTP/1.1 request needs a Host header that names this server',
      ],
      [
        'a 100 kB request target',
        `GET /${'a'.repeat(100000)} HTTP/1.1\r\n${host}\r\n`,
        414,
        'The request target is too long (the request line and headers may hold 16 kB)',
      ],
      ...[16.5, 30, 60].map((kB): [string, string, number, string] => [
        `a ${kB} kB request target with its headers, in one write`,
        `GET /${'a'.repeat(kB * 1024)} HTTP/1.1\r\n${host}X-Small: 1\r\n\r\n`,
        414,
        'The request target is too long (the request line and headers may hold 16 kB)',
      ]),
      [
        '20 kB of headers',
        `GET ${at('token')} HTTP/1.1\r\n${host}X-Padding: ${'a'.repeat(20000)}\r\n\r\n`,
        431,
        'The request headers are too large (the request line and headers may hold 16 kB)',
      ],
      ['headers that never end', `GET ${at('token')} HTTP/1.1\r\n${host}`, 408, 'The request did not arrive in time'],
      [
        'a body that never ends',
        `${post('{"title":"never ends"}')}{"title":`,
        408,
        'The request did not arrive in time',
      ],
      [
        'a body that is not UTF-8',
        Buffer.concat([Buffer.from(post(notUtf8)), notUtf8]),
        400,
        'The body is not valid UTF-8',
      ],
    ];
    for (const [name, bytes, status, reason, endAfterMs] of refused) {
      // The missing fifth item is undefined and becomes null in sendRaw, so the server itself must
      // close after its refusal.
      const answer = await sendRaw(server, bytes, { endAfterMs });
      assert.equal(statusOf(answer), status, `${name}: ${answer.slice(0, 200)}`);
      assert.equal(reasonOf(answer), reason, name);
    }
    // Has to stand before the posts with differently written schemes below, which do store
    // entries.
    assert.equal(server.store.size, 0, 'nothing was stored');
    // CONNECT asks for a tunnel, which only a proxy makes.
    const connect = await sendRaw(server, `CONNECT 127.0.0.1:${server.port} HTTP/1.1\r\n${host}\r\n`);
    // Node gives CONNECT to an event of its own and not to the normal request handler, and just
    // closes the connection when nobody listens. A proper answer therefore has to be written
    // separately.
    assert.equal(statusOf(connect), 405);
    assert.equal(reasonOf(connect), 'This server is no proxy: CONNECT is not allowed');
    assert.match(connect, /\r\nAllow: GET, HEAD, POST, DELETE\r\n/);
    // The scheme of Authorization is case-insensitive.
    for (const scheme of ['bearer', 'BEARER', 'Bearer']) {
      const res = await send(server, 'POST', at('feed'), {
        headers: { ...writeHeaders, Authorization: `${scheme} ${token}` },
        body: '{"title":"any case"}',
      });
      assert.equal(res.status, 201, scheme);
    }
    // The token is the right one and only the scheme is wrong, so the server must compare both.
    assert.equal(
      (
        await send(server, 'POST', at('feed'), {
          headers: { ...writeHeaders, Authorization: `Basic ${token}` },
          body: '{}',
        })
      ).status,
      401,
    );
    // HTTP/1.0 may leave Host out; such a request names no server and is refused as any foreign Host.
    assert.equal(statusOf(await sendRaw(server, `GET ${at('token')} HTTP/1.0\r\n\r\n`)), 403);
  });
});

describe('many idle connections', () => {
  it('keep no new one out: past the room the open-file limit leaves, the oldest idle ones are closed', async () => {
    // The server runs with a limit of 200 open files, and 300 connections sit open without a request.
    // A data folder of its own: the project's (.preview-data) may be an owner's running preview's.
    const server = serverProcess(['--data', join(scratch, 'idle-data')], { openFiles: 200 });
    const sockets: Socket[] = [];
    try {
      const port = await server.listening;
      let closedByServer = 0;
      for (let i = 0; i < 300; i += 1) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => {});
        socket.on('close', () => (closedByServer += 1));
        sockets.push(socket);
        await new Promise((r) => socket.once('connect', r).once('close', r));
      }
      const res = await rawRequest(port, 'GET', at('config'), { headers: { Host: `127.0.0.1:${port}` } });
      assert.equal(res.status, 200);
      assert.ok(closedByServer >= 200, `${closedByServer} idle connections closed`);
    } finally {
      for (const socket of sockets) socket.destroy();
      server.child.kill();
    }
  });

  it('keep no new one out when they are event streams: the slowest and oldest streams are closed, and the console says so once', async () => {
    // The same limit of 200 open files, and 300 push streams, each taken in before the next one opens.
    const server = serverProcess(['--data', join(scratch, 'stream-data')], { openFiles: 200 });
    const sockets: Socket[] = [];
    try {
      const port = await server.listening;
      let closedByServer = 0;
      for (let i = 0; i < 300; i += 1) {
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(`GET ${at('pushEvents')} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
        );
        socket.on('error', () => {});
        socket.on('close', () => (closedByServer += 1));
        sockets.push(socket);
        // Its first bytes: the server has taken the stream in.
        await new Promise((r) => socket.once('data', r).once('close', r));
      }
      for (let i = 0; i < 5; i += 1) {
        const res = await rawRequest(port, 'GET', at('config'), { headers: { Host: `127.0.0.1:${port}` } });
        assert.equal(res.status, 200);
      }
      assert.ok(closedByServer >= 200, `${closedByServer} streams closed`);
      assert.ok(!sockets.at(-1)!.destroyed, 'the newest stream stays open');
      const output = server.output();
      const closedLines = output.split('\n').filter((line) => line.startsWith('Closed '));
      assert.equal(closedLines.length, 1, output);
      assert.match(
        closedLines[0],
        /^Closed \d+ event streams?, the slowest and oldest first: the open-file limit \(200\) leaves room for 72 connections \(raise it with ulimit -n\)$/,
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      server.child.kill();
    }
  });
});

describe('pages of other origins', () => {
  it("keeps the preview's own pages and answers out of their frames and fetches, and the website as it is", async () => {
    const server = await start();
    try {
      const framing = { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' };
      const json = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' };
      // The two pages need protection against foreign frames and the JSON answers against being
      // read from other origins. The token path must have both sets.
      const answers: [string, Record<string, string>][] = [
        [at('device'), framing],
        [at('app'), framing],
        [at('token'), { ...framing, ...json }],
        [at('config'), json],
        [at('feed'), json],
        [at('push'), json],
      ];
      for (const [path, expected] of answers) {
        const res = await send(server, 'GET', path);
        for (const [name, value] of Object.entries(expected)) assert.equal(res.headers[name], value, `${path} ${name}`);
      }
      const site = await send(server, 'GET', at('site'));
      assert.equal(site.status, 200);
      // The website must come without these headers, so that its page is not changed by being
      // shown in the preview.
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-resource-policy']) {
        assert.equal(site.headers[name], undefined, `the website's page has no ${name}`);
      }
    } finally {
      await server.close();
    }
  });
});

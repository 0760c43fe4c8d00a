// The preview server against large reads, secrets in the website folder, a
// second server on one data folder, damaged or failing databases, requests
// that HTTP does not allow, and pages of other origins.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, statSync, writeSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { defaultFeedLimit, largestFeedLimit } from '../preview/feed_pages.mjs';
import { FeedStore, documentText, rowToDocument, storeFileName } from '../preview/feed_store.mjs';
import { previewRoutes } from '../preview/routes.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { literal, rawRequest, site } from './support.mjs';
import { pageByteLimit } from '../preview/services.mjs';

/**
 * The URL '.' taken against this module's own address is the e2e folder, and '..' steps up to the
 * project root. serverProcess runs there, because it names the server by the relative path
 * preview/server.mjs.
 */
const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * One token for both sides: start hands it to servers in this process, serverProcess passes it on
 * as PREVIEW_TOKEN, and writeHeaders sends it back as the Bearer token.
 */
const token = 'limits-token';
const writeHeaders = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

/** The preview's routes as these tests use them: the one place to change when they move. */
const routes = previewRoutes;
/** The path of a route, with a query or a sub-path. */
const at = (route, rest = '') => `${routes[route]}${rest}`;

/**
 * One temporary folder for the whole file. Tests that keep files take a subfolder of their own in
 * it (shared-data, killed-data and so on), so a feed or a lock left by one test does not reach the
 * next.
 */
let scratch;
let dist;

// A one-page folder stands for the built app, so the tests need no real build. It must exist
// before the first start, which passes it as distDir.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'quenvarra-server-limits-'));
  dist = join(scratch, 'dist');
  await mkdir(dist, { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
});

after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so servers can run side by side; the real one is read
 * from server.port. The options are spread last and so win over the defaults before them.
 */
const start = (options = {}) => startPreviewServer({ port: 0, distDir: dist, token, ...options });

const send = (server, method, path, options) => rawRequest(server.port, method, path, options);

/** Bytes written as they are to the server's socket (a request node:http would not send); resolves with all it answered. */
function sendRaw(server, bytes, { endAfterMs = null } = {}) {
  // The promise settles on 'close' alone and has no reject path. A connection that breaks half way
  // still yields the bytes that came before, and the caller judges those.
  return new Promise((resolveRaw) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    // Latin-1 makes one character of each byte, so the border between two chunks cannot split a
    // character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    // Node throws an 'error' event that has no listener, which would break the test run. 'close'
    // follows it, and there the promise resolves.
    socket.on('error', () => {});
    socket.on('close', () => resolveRaw(answer));
    // With a number, the client ends its side after that many milliseconds, even in the middle of
    // a request. With null the promise waits until the server closes the connection, so a request
    // that leaves it open would hang the test.
    if (endAfterMs !== null) setTimeout(() => socket.end(), endAfterMs);
  });
}

/**
 * Without a status line exec gives null, the index gives undefined and Number makes NaN of it. The
 * comparison then fails with the test's own message instead of a TypeError here.
 */
const statusOf = (answer) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
/**
 * The body starts 4 characters after the place where \r\n\r\n is found. It has to be plain JSON:
 * the size lines of a chunked body would break the parse.
 */
const reasonOf = (answer) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error;

describe('GET /feed in pages', () => {
  // One server, and so one feed, for the suite. The tests that add entries to it take them out
  // again at their end, because the next test counts what a page holds.
  let server;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  const page = async (query = '') => {
    const res = await send(server, 'GET', at('feed', query));
    assert.equal(res.status, 200, res.text);
    return JSON.parse(res.text);
  };
  const titles = (documents) => documents.map((doc) => doc.data.title);

  it('walks the whole feed in its order, page by page, ending with next null', async () => {
    // Ties of the instant (by id), a later nanosecond, the first instant and a null time.
    server.store.addMany(
      [
        ['a', { seconds: 5, nanoseconds: 0 }],
        ['b', null],
        ['c', { seconds: 5, nanoseconds: 1 }],
        ['d', { seconds: 5, nanoseconds: 0 }],
        ['e', { seconds: -62135596800, nanoseconds: 0 }],
        ['f', { seconds: 9, nanoseconds: 0 }],
        ['g', { seconds: 5, nanoseconds: 0 }],
      ].map(([title, timestamp]) => ({ title, timestamp })),
    );
    // Newest first: f at 9 s, c at 5 s and 1 ns, then the three ties at 5 s with the later added
    // ahead (g, d, a), then e at the first instant, and b without a time last.
    const expected = ['f', 'c', 'g', 'd', 'a', 'e', 'b'];
    // Limits 1, 2 and 3 end a page among the ties g, d, a, where a cursor of the time alone would
    // skip or repeat entries: with 3 the pages are f c g, d a e, b. Limit 7 is the exact size of
    // the feed and 8 is more than it.
    for (const limit of [1, 2, 3, 7, 8]) {
      const seen = [];
      let next;
      let query = `?limit=${limit}`;
      // Ten rounds are enough for limit 1 with its seven entries. A cursor that leads nowhere
      // fails at the check of next below instead of looping forever.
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
    // The second document of this page is c, the last one before the cursor. Once it is deleted,
    // the cursor must still lead on to g.
    const gone = first.documents[1].id;
    assert.equal((await send(server, 'DELETE', at('feed', `/${gone}`), { headers: writeHeaders })).status, 204);
    assert.deepEqual(titles((await page(`?after=${first.next}`)).documents), ['g', 'd', 'a', 'e', 'b']);
    // The six entries left fit in one default page, so this empties the feed for the next test.
    for (const doc of (await page()).documents) server.store.remove(doc.id);
  });

  it('answers at most the default number, the largest limit, and 512 kB of documents', async () => {
    const store = server.store;
    // Fifty more than one page may hold. The titles are short, so the number of entries ends the
    // page here and not its size in bytes.
    const rows = store.addMany(Array.from({ length: largestFeedLimit + 50 }, (_, i) => ({ title: `n${i}`, timestamp: { seconds: i, nanoseconds: 0 } })));
    assert.equal((await page()).documents.length, defaultFeedLimit);
    const largest = await page(`?limit=${largestFeedLimit}`);
    assert.equal(largest.documents.length, largestFeedLimit);
    assert.equal((await page(`?limit=${largestFeedLimit}&after=${largest.next}`)).documents.length, 50);
    for (const row of rows) store.remove(row.id);

    // Entries of 15 kB: a page stops at the byte limit, however many were asked for.
    const big = store.addMany(Array.from({ length: 100 }, (_, i) => ({ title: `big${i}`, body: 'b'.repeat(15000), timestamp: { seconds: i, nanoseconds: 0 } })));
    const res = await send(server, 'GET', at('feed', `?limit=${largestFeedLimit}`));
    const answer = JSON.parse(res.text);
    // The limit counts the documents; the 100 on top leave room for the object around them and the
    // cursor. The bodies are plain ASCII, so the text's length is its number of bytes.
    assert.ok(res.text.length <= pageByteLimit + 100, `${res.text.length} bytes`);
    // The divisor is the 15000 characters of a body and a little more for the rest of the entry.
    // The expected count follows pageByteLimit when that changes, but the body length above and
    // this number must change together.
    assert.equal(answer.documents.length, Math.floor(pageByteLimit / 15060));
    assert.equal(answer.documents[0].data.title, 'big99');
    assert.notEqual(answer.next, null);
    for (const row of big) store.remove(row.id);
  });

  it('writes each stored document as the same JSON text as the document itself', () => {
    const store = new FeedStore();
    // The option yields undefined at times, which means a missing field; title can be null as
    // well. The 'binary' unit reaches control characters and others that JSON has to escape.
    const text = fc.option(fc.string({ unit: 'binary', maxLength: 40 }), { nil: undefined });
    // The seconds run from the start of year 1 to the last second of year 9999 in UTC. Without a
    // nil of its own, the option gives null for a missing time.
    const timestamp = fc.option(fc.record({ seconds: fc.integer({ min: -62135596800, max: 253402300799 }), nanoseconds: fc.integer({ min: 0, max: 999999999 }) }));
    fc.assert(
      fc.property(fc.record({ title: fc.oneof(text, fc.constant(null)), body: text, timestamp }), (entry) => {
        // Drops the undefined fields but keeps null: { title: 'x', body: undefined, timestamp:
        // null } becomes { title: 'x', timestamp: null }.
        const data = Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined));
        const [row] = store.addMany([data]);
        // The comparison is of text, not of parsed values, so the order of the keys and the form
        // of each escape must agree too.
        assert.equal(documentText(row), JSON.stringify(rowToDocument(row)));
      }),
      { numRuns: 500 },
    );
    store.close();
  });

  it('refuses a query it does not know, saying what is allowed', async () => {
    // Encodes a value as base64url JSON, so these cursors decode well and have to be refused for
    // their content: three items instead of four, another first number, an object instead of an
    // array.
    const cursor = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
    for (const [query, error] of [
      ['?limit=0', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=1001', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=1.5', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=-3', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=', '"limit" must be a whole number from 1 to 1000'],
      ['?limit=2&limit=3', 'The query parameter "limit" is given more than once'],
      ['?after=nonsense', '"after" is not a cursor this server gave (use the "next" of the last answer)'],
      [`?after=${cursor([1, 5, 0])}`, '"after" is not a cursor this server gave (use the "next" of the last answer)'],
      [`?after=${cursor([2, 5, 0, 'x'])}`, '"after" is not a cursor this server gave (use the "next" of the last answer)'],
      [`?after=${cursor({ id: 'x' })}`, '"after" is not a cursor this server gave (use the "next" of the last answer)'],
      ['?offset=10', 'Unknown query parameter "offset" (allowed: limit, after)'],
    ]) {
      const res = await send(server, 'GET', at('feed', query));
      assert.equal(res.status, 400, query);
      assert.deepEqual(JSON.parse(res.text), { error }, query);
    }
  });
});

describe('website secrets', () => {
  it('answers dotfiles, dot-folders and key files with the site\'s 404 page, links to them too', async () => {
    const site = join(scratch, 'secret-site');
    const files = {
      'index.html': '<!doctype html><title>Site</title>',
      'style.css': 'body {}',
      '.env': 'SECRET=1',
      '.htaccess': 'SECRET',
      '.git/config': 'SECRET',
      '.git/objects/ab/cdef': 'SECRET',
      'docs/.env.local': 'SECRET',
      'id_rsa': 'SECRET',
      'id_ed25519.pub': 'SECRET',
      'certs/server.pem': 'SECRET',
      'certs/site.key': 'SECRET',
      'certs/site.CRT': 'SECRET',
      'keys/store.p12': 'SECRET',
      '.well-known/assetlinks.json': '[]',
      '.well-known/.hidden': 'SECRET',
    };
    for (const [name, text] of Object.entries(files)) {
      // The '..' after the file's name gives its folder: .git for '.git/config', the site itself
      // for 'index.html'. With recursive, a folder that is already there is no error.
      await mkdir(join(site, name, '..'), { recursive: true });
      await writeFile(join(site, name), text);
    }
    // The name public.txt is harmless and only the target is denied, so a check of the requested
    // path alone would let it through.
    await symlink(join(site, '.env'), join(site, 'public.txt'));
    const server = await start({ siteDir: site });
    try {
      // Besides the files themselves, the list asks for a folder with and without its slash, for
      // the ending .CRT in capitals, and for '%2eenv', which is .env only after decoding.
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
        '.well-known/.hidden',
        'public.txt',
      ]) {
        const res = await send(server, 'GET', at('site', path));
        assert.equal(res.status, 404, path);
        assert.equal(res.headers['content-type'], 'text/html; charset=utf-8', path);
        assert.match(res.text, /<title>404 Not Found<\/title>/, path);
        // Each planted secret contains this word, so a 404 page that quoted the file would be
        // caught as well.
        assert.ok(!res.text.includes('SECRET'), path);
      }
      // The other side of the rule: .well-known is a dot-folder that is served, though .hidden
      // inside it is not.
      for (const [path, text] of [
        ['', '<!doctype html><title>Site</title>'],
        ['style.css', 'body {}'],
        ['.well-known/assetlinks.json', '[]'],
      ]) {
        const res = await send(server, 'GET', at('site', path));
        assert.equal(res.status, 200, path);
        assert.equal(res.text, text, path);
      }
    } finally {
      await server.close();
    }
  });
});

/** Runs `npm run preview` (node preview/server.mjs) on a free port; resolves once it listens, or with its output when it ends. */
function serverProcess(args) {
  const child = spawn(process.execPath, ['preview/server.mjs', '--port', '0', '--dist', dist, ...args], {
    cwd: projectDir,
    env: { ...process.env, PREVIEW_TOKEN: token },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
  // Resolves on exit whatever the code, so a test can await a server that is meant to fail without
  // catching anything.
  const ended = new Promise((resolveEnd) => child.once('exit', (code) => resolveEnd({ code, stdout, stderr })));
  // The whole output so far is tested, not the new chunk, since a line may arrive in pieces. When
  // the process ends after it has listened, the late reject has no effect on the settled promise.
  const listening = new Promise((resolveListen, rejectListen) => {
    child.stdout.on('data', () => new RegExp(`^${literal(site.name)} preview: `, 'm').test(stdout) && resolveListen());
    ended.then((result) => rejectListen(new Error(`The server ended: ${JSON.stringify(result)}`)));
  });
  // A server that is meant to stop at start is awaited through `ended` alone.
  listening.catch(() => {});
  return { child, ended, listening };
}

describe('one server per data folder', () => {
  it('stops a second server on the folder, naming the folder and the process that holds it', async () => {
    const dataDir = join(scratch, 'shared-data');
    // Both servers run in this process, so the message must name process.pid as the holder.
    const first = await start({ dataDir });
    try {
      await assert.rejects(start({ dataDir }), {
        message: `The data folder ${dataDir} is in use by another preview server (process ${process.pid}): stop that one first, or give this one another folder with --data`,
      });
      // The first one is not disturbed.
      assert.equal((await send(first, 'POST', at('feed'), { headers: writeHeaders, body: '{"title":"Still mine"}' })).status, 201);
    } finally {
      await first.close();
    }
    // Starts on the same folder after the close, which shows that closing gives the folder up and
    // that the entry was kept on disk.
    const next = await start({ dataDir });
    assert.equal(JSON.parse((await send(next, 'GET', at('feed', '?limit=1'))).text).documents[0].data.title, 'Still mine');
    await next.close();
  });

  it('says so on the command line, and a killed server leaves the folder free', async () => {
    const dataDir = join(scratch, 'killed-data');
    const holder = serverProcess(['--data', dataDir]);
    await holder.listening;
    const second = await serverProcess(['--data', dataDir]).ended;
    assert.equal(second.code, 1);
    assert.equal(
      second.stderr,
      `The preview server could not start: The data folder ${dataDir} is in use by another preview server (process ${holder.child.pid}): stop that one first, or give this one another folder with --data\n`,
    );
    // SIGKILL gives the process no chance to tidy up. Its end is awaited before the next start,
    // which could otherwise meet a holder that is still alive.
    holder.child.kill('SIGKILL');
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
    // The bytes are kept to be compared with the file that was moved aside, which must hold them
    // unchanged.
    const bytes = randomBytes(20000);
    await writeFile(file, bytes);
    await assert.rejects(start({ dataDir }), {
      message: `The feed database ${file} is damaged or not a feed database (file is not a database). Start with --reset to move it aside (it is kept, with the time in its name) and begin with an empty feed.`,
    });
    const lines = [];
    const server = await start({ dataDir, reset: true, log: (line) => lines.push(line) });
    try {
      // The name carries the time as eight digits, T, six digits and Z, so the test matches its
      // form and finds the real name in the folder.
      const aside = (await readdir(dataDir)).filter((name) => /^feed\.sqlite\.damaged-\d{8}T\d{6}Z$/.test(name));
      assert.equal(aside.length, 1);
      assert.deepEqual(await readFile(join(dataDir, aside[0])), bytes);
      assert.deepEqual(lines, [`Moved the damaged feed database aside to ${join(dataDir, aside[0])}; the feed starts empty`]);
      assert.deepEqual(JSON.parse((await send(server, 'GET', at('feed'))).text), { documents: [], next: null });
      assert.equal((await send(server, 'POST', at('feed'), { headers: writeHeaders, body: '{"title":"Fresh"}' })).status, 201);
    } finally {
      await server.close();
    }
  });

  it('finds damage inside a feed database at start', async () => {
    const dataDir = join(scratch, 'damaged-data');
    const store = new FeedStore({ dataDir });
    store.addMany(Array.from({ length: 3000 }, (_, i) => ({ title: `t${i}`, body: 'b'.repeat(500), timestamp: { seconds: i, nanoseconds: 0 } })));
    store.close();
    const file = join(dataDir, storeFileName);
    // Half the size, rounded down to a multiple of 4096: a file of 1642496 bytes has its half at
    // 821248 and gives 819200. The 8192 random bytes then cover two such blocks, far from the
    // file's header.
    const middle = Math.floor(statSync(file).size / 2 / 4096) * 4096;
    const fd = openSync(file, 'r+');
    writeSync(fd, randomBytes(8192), 0, 8192, middle);
    closeSync(fd);
    // The reason in brackets depends on what the random bytes hit, so just the start and the end
    // of the message are checked. The function must return true, or assert.rejects fails.
    await assert.rejects(start({ dataDir }), (error) => {
      assert.ok(error.message.startsWith(`The feed database ${file} is damaged or not a feed database (`), error.message);
      assert.ok(error.message.endsWith('Start with --reset to move it aside (it is kept, with the time in its name) and begin with an empty feed.'));
      return true;
    });
  });

  it('answers 503 with the reason while the database cannot be written, telling the console once per kind', async () => {
    const lines = [];
    const dataDir = join(scratch, 'failing-data');
    const server = await start({ dataDir, log: (line) => lines.push(line) });
    const file = join(dataDir, storeFileName);
    const add = server.store.add;
    try {
      // The order matters: a repeat of the same code, a second kind, the first kind again, and an
      // extended read-only code that counts as the second kind. Five refused writes must leave two
      // lines in the log.
      for (const [code, message, error] of [
        ['SQLITE_FULL', 'database or disk is full', `The feed cannot be written: the disk that holds ${file} is full`],
        ['SQLITE_FULL', 'database or disk is full', `The feed cannot be written: the disk that holds ${file} is full`],
        ['SQLITE_READONLY', 'attempt to write a readonly database', `The feed cannot be written: ${file} or its folder is read-only`],
        ['SQLITE_FULL', 'database or disk is full', `The feed cannot be written: the disk that holds ${file} is full`],
        ['SQLITE_READONLY_DBMOVED', 'attempt to write a readonly database', `The feed cannot be written: ${file} or its folder is read-only`],
      ]) {
        server.store.add = () => {
          throw new Database.SqliteError(message, code);
        };
        const res = await send(server, 'POST', at('feed'), { headers: writeHeaders, body: '{"title":"t"}' });
        assert.equal(res.status, 503, code);
        assert.equal(res.headers['retry-after'], '10');
        assert.deepEqual(JSON.parse(res.text), { error }, code);
      }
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
    const errors = [];
    const consoleError = console.error;
    // Collects what the process would print for the twenty requests. The finally block puts the
    // real function back, or later tests would print nothing.
    console.error = (...args) => errors.push(args.join(' '));
    try {
      for (let i = 0; i < 20; i++) {
        // Promises 1000 bytes of body, sends the 9 of {"title": and ends its side after 5 ms, so
        // the server is left waiting for the rest.
        await sendRaw(server, `POST ${at('feed')} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: 1000\r\n\r\n{"title":`, { endAfterMs: 5 });
      }
      // Leaves time for an error that would be told only after the sockets have closed.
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
  let server;
  let host;
  before(async () => {
    // Short limits in milliseconds, so the two requests that never end get their 408 within the
    // test's time.
    server = await start({ limits: { headersTimeout: 300, requestTimeout: 600 } });
    host = `Host: 127.0.0.1:${server.port}\r\n`;
  });
  after(() => server.close());

  it('answers what HTTP does not allow with its status and a reason', async () => {
    // Gives the head alone. The caller adds the body, or part of it: "a body that never ends"
    // announces 22 bytes and sends 9.
    const post = (body) =>
      `POST ${at('feed')} HTTP/1.1\r\n${host}Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // The byte 0xE9 is é in Latin-1, but in UTF-8 it opens a character of three bytes, and the
    // quote after it cannot continue one.
    const notUtf8 = Buffer.concat([Buffer.from('{"title":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]);
    for (const [name, bytes, status, reason, endAfterMs] of [
      ['two Host headers', `GET ${at('token')} HTTP/1.1\r\n${host}Host: evil.example\r\n\r\n`, 400, 'The request has more than one Host header'],
      ['HTTP/1.1 without Host', `GET ${at('token')} HTTP/1.1\r\nConnection: close\r\n\r\n`, 400, 'An HTTP/1.1 request needs a Host header that names this server'],
      ['a 100 kB request target', `GET /${'a'.repeat(100000)} HTTP/1.1\r\n${host}\r\n`, 414, 'The request target is too long (the request line and headers may hold 16 kB)'],
      ['20 kB of headers', `GET ${at('token')} HTTP/1.1\r\n${host}X-Padding: ${'a'.repeat(20000)}\r\n\r\n`, 431, 'The request headers are too large (the request line and headers may hold 16 kB)'],
      ['headers that never end', `GET ${at('token')} HTTP/1.1\r\n${host}`, 408, 'The request did not arrive in time'],
      ['a body that never ends', `${post('{"title":"never ends"}')}{"title":`, 408, 'The request did not arrive in time'],
      ['a body that is not UTF-8', Buffer.concat([Buffer.from(post(notUtf8)), notUtf8]), 400, 'The body is not valid UTF-8'],
    ]) {
      // The rows have no fifth item, so endAfterMs is undefined here and sendRaw falls back to
      // null: the server has to end the connection.
      const answer = await sendRaw(server, bytes, { endAfterMs });
      assert.equal(statusOf(answer), status, `${name}: ${answer.slice(0, 200)}`);
      assert.equal(reasonOf(answer), reason, name);
    }
    assert.equal(server.store.size, 0, 'nothing was stored');
    // HTTP/1.0 may leave Host out; such a request names no server and is refused as any foreign Host.
    assert.equal(statusOf(await sendRaw(server, `GET ${at('token')} HTTP/1.0\r\n\r\n`)), 403);
  });
});

describe('pages of other origins', () => {
  it('keeps the preview\'s own pages and answers out of their frames and fetches, and the website as it is', async () => {
    const server = await start();
    try {
      const framing = { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' };
      const json = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' };
      // The token path must carry both sets of headers, the two pages just the framing ones, and
      // the remaining paths those for JSON.
      for (const [path, expected] of [
        [at('device'), framing],
        [at('app'), framing],
        [at('token'), { ...framing, ...json }],
        [at('config'), json],
        [at('feed'), json],
        [at('push'), json],
      ]) {
        const res = await send(server, 'GET', path);
        for (const [name, value] of Object.entries(expected)) assert.equal(res.headers[name], value, `${path} ${name}`);
      }
      const site = await send(server, 'GET', at('site'));
      assert.equal(site.status, 200);
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-resource-policy']) {
        assert.equal(site.headers[name], undefined, `the website's page has no ${name}`);
      }
    } finally {
      await server.close();
    }
  });
});

// The preview server over HTTP: what it serves, what it refuses, and what its
// push and feed stand-ins send to open previews.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { bodyLimit } from '../preview/services.mjs';
import { startPreviewServer } from '../preview/server.mjs';

/**
 * Set by the before hook and read by the request helpers at call time for its port, so requests
 * can only be made from within tests and hooks.
 */
let preview;
let scratch;

// Builds a small web build in a temporary folder, with a secret file beside it and a link inside
// it that leads to that secret. Port 0 lets the system pick a free port, so runs side by side do
// not collide.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'quenvarra-server-test-'));
  const dist = join(scratch, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1);');
  await writeFile(join(scratch, 'secret.txt'), 'not for the browser');
  await symlink(join(scratch, 'secret.txt'), join(dist, 'assets', 'link.txt'));
  preview = await startPreviewServer({ port: 0, distDir: dist });
});

after(async () => {
  // The server may have failed to start, but the scratch folder exists by then and still has to be
  // removed. Closing comes first, so the files are not deleted while they are being served.
  await preview?.close();
  await rm(scratch, { recursive: true, force: true });
});

/** A raw request: the path goes out exactly as written (fetch would tidy dot segments away). */
function raw(method, path, { headers = {}, body } = {}) {
  // Resolves for any status, including 4xx, so the tests can check refusals. It rejects only when
  // the connection fails. Redirects are not followed, so a 301 is seen as it is.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: preview.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }));
    });
    req.on('error', reject);
    // Written without a Content-Length header, the body goes out in chunks. The server is not told
    // its size beforehand and has to notice an oversized one while reading.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * Text is sent unchanged, which lets a test post broken JSON; other values are encoded first.
 * Passing headers replaces the JSON content type altogether.
 */
const json = (method, path, value, headers = { 'Content-Type': 'application/json' }) =>
  raw(method, path, { headers, body: typeof value === 'string' ? value : JSON.stringify(value) });

/** Reads server-sent events from a path until `count` data events have come. */
function readEvents(path, count) {
  const events = [];
  let req;
  const done = new Promise((resolve, reject) => {
    req = request({ host: '127.0.0.1', port: preview.port, path }, (res) => {
      assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        // A chunk can end anywhere, even in the middle of an event, so the text is collected and
        // only cut at a blank line. After "data: 1\n\ndata: " the first event is read and "data: "
        // waits for the next chunk.
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice('data: '.length));
          // An event may spread its data over several lines, which are joined with line breaks
          // before parsing. Blocks without data, such as comments that keep the connection alive,
          // do not count.
          if (data.length > 0) events.push(JSON.parse(data.join('\n')));
          if (events.length === count) {
            // The stream has no end of its own, so the client drops the connection once it has
            // enough events.
            req.destroy();
            resolve(events);
          }
        }
      });
    });
    // Dropping the connection on purpose can raise an error too. With all events in hand it is
    // ignored; before that it means the stream broke, and done rejects.
    req.on('error', (error) => (events.length === count ? undefined : reject(error)));
    req.end();
  });
  // The promise above runs its function at once, so req is already set here. Await opened before
  // posting: an event sent before the stream is connected would be missed and done would wait for
  // it.
  return { done, opened: new Promise((resolve) => req.on('response', resolve)) };
}

describe('files', () => {
  it('serves the web build, the demo site and the device page with their types', async () => {
    for (const [path, type, text] of [
      ['/', 'text/html; charset=utf-8', '<title>app</title>'],
      ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
      ['/site/', 'text/html; charset=utf-8', '<h1>Quenvarra</h1>'],
      ['/site/site.css', 'text/css; charset=utf-8', ':root'],
      ['/device/', 'text/html; charset=utf-8', 'device.js'],
      ['/device/device.js', 'text/javascript; charset=utf-8', 'hardware-back'],
    ]) {
      const res = await raw('GET', path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['content-type'], type, path);
      assert.ok(res.text.includes(text), `${path} holds ${text}`);
    }
  });

  it('sends folders without their slash to the folder', async () => {
    // With the slash missing, the browser would resolve a page's relative links against the parent
    // folder, so /site has to redirect instead of serving the page directly.
    for (const [path, location] of [
      ['/site', '/site/'],
      ['/device', '/device/'],
      ['/site/downloads', '/site/downloads/'],
    ]) {
      const res = await raw('GET', path);
      assert.equal(res.status, 301, path);
      assert.equal(res.headers.location, location, path);
    }
  });

  it('never serves a file from outside its folders', async () => {
    // Each path tries another way out: plain dot segments, encoded dots, encoded slashes in either
    // case, and a link inside the build that points outside. The answer is the same 404 as for a
    // file that does not exist.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/site/..%2F..%2Fpackage.json',
      '/site/%2e%2e/server.mjs',
      '/assets/link.txt',
      '/site/missing.html',
    ]) {
      const res = await raw('GET', path);
      assert.equal(res.status, 404, path);
      assert.ok(!res.text.includes('not for the browser'), path);
    }
    // The first path ends in a cut-off percent escape that cannot be decoded, the second holds a
    // zero byte. Both are malformed requests, hence 400 and not 404.
    for (const path of ['/site/%E0%A4%A', '/assets/a%00b']) {
      assert.equal((await raw('GET', path)).status, 400, path);
    }
  });

  it('answers only GET and HEAD for files', async () => {
    const res = await raw('POST', '/site/');
    assert.equal(res.status, 405);
    assert.equal(res.headers.allow, 'GET, HEAD');
  });
});

describe('push stand-in', () => {
  it('hands a posted message to every open preview, as the app reads it', async () => {
    const first = readEvents('/push/events', 1);
    const second = readEvents('/push/events', 1);
    // Both streams must be connected before the post, or delivered would be less than 2.
    await Promise.all([first.opened, second.opened]);
    const res = await json('POST', '/push', { notification: { title: 'Hello' }, data: { url: 'x' } });
    assert.equal(res.status, 202);
    assert.deepEqual(JSON.parse(res.text), { delivered: 2 });
    // The posted message had no body; the previews receive it as null, so the app finds both
    // fields in a notification.
    const expected = { data: { url: 'x' }, notification: { title: 'Hello', body: null } };
    assert.deepEqual(await first.done, [expected]);
    assert.deepEqual(await second.done, [expected]);
  });

  it('refuses what is not a push message, saying why', async () => {
    // The first body is text, so it goes out as the unfinished JSON it is. In the last row the
    // text alone is bodyLimit characters long, and the JSON around it pushes the body over the
    // limit, giving 413 instead of 400.
    for (const [body, status, error] of [
      ['{"notification": ', 400, 'The body is not valid JSON'],
      [[], 400, 'A push message is a JSON object'],
      [{ notify: {} }, 400, 'The push message has an unknown field "notify" (allowed: notification, data)'],
      [{ notification: 'Hello' }, 400, '"notification" must be an object or null'],
      [{ notification: { title: 5 } }, 400, '"notification.title" must be text or null'],
      [{ data: { url: 1 } }, 400, '"data.url" must be text'],
      [{ data: { text: 'x'.repeat(bodyLimit) } }, 413, `The body is larger than ${bodyLimit} bytes`],
    ]) {
      const res = await json('POST', '/push', body);
      assert.equal(res.status, status, JSON.stringify(body).slice(0, 40));
      assert.deepEqual(JSON.parse(res.text), { error });
    }
    // The body is valid JSON, so it is the content type alone that is refused.
    const plain = await json('POST', '/push', '{}', { 'Content-Type': 'text/plain' });
    assert.equal(plain.status, 415);
    assert.equal((await raw('GET', '/push')).status, 405);
  });
});

describe('feed stand-in', () => {
  it('sends the whole collection newest first on connect and after each change', async () => {
    const older = JSON.parse((await json('POST', '/feed', { title: 'Older', body: 'b', timestamp: 1709647629123 })).text);
    await json('POST', '/feed', { title: 'No time', body: 'b', timestamp: null });
    // Three events are expected: the collection on connecting, then once after the addition and
    // once after the removal. The two earlier posts are in the first event because they were made
    // before connecting.
    const stream = readEvents('/feed/events', 3);
    await stream.opened;
    const added = await json('POST', '/feed', { title: 'Newer', timestamp: '2024-03-06T08:30:00Z' });
    assert.equal(added.status, 201);
    assert.equal((await raw('DELETE', `/feed/${older.id}`)).status, 204);
    const [onConnect, afterAdd, afterRemove] = await stream.done;

    const titles = (event) => event.documents.map((doc) => doc.data.title);
    // "No time" was posted last but is listed last as well: an entry with a null timestamp sorts
    // behind the dated ones.
    assert.deepEqual(titles(onConnect), ['Older', 'No time']);
    assert.deepEqual(titles(afterAdd), ['Newer', 'Older', 'No time']);
    assert.deepEqual(titles(afterRemove), ['Newer', 'No time']);
    // The milliseconds are split into whole seconds and a rest in nanoseconds: 1709647629123 gives
    // 1709647629 seconds, and the remaining 123 ms become 123000000.
    assert.deepEqual(afterAdd.documents[1], {
      id: older.id,
      data: { title: 'Older', body: 'b', timestamp: { $timestamp: { seconds: 1709647629, nanoseconds: 123000000 } } },
    });
    // A body left out of a feed entry stays out, unlike in a push message, where it becomes null.
    // The date text is turned into the same seconds and nanoseconds form as a number.
    assert.deepEqual(afterAdd.documents[0].data, {
      title: 'Newer',
      timestamp: { $timestamp: { seconds: 1709713800, nanoseconds: 0 } },
    });
    // An explicit null is kept as null and not replaced by the time of posting.
    assert.equal(afterAdd.documents[2].data.timestamp, null);
  });

  it('refuses what is not a feed entry, saying why', async () => {
    // One row for each kind of refusal: an unknown field, a wrong type, a text that is no date,
    // seconds that are not whole, and a value of no accepted form. Each message names the field at
    // fault.
    for (const [body, error] of [
      [{ title: 'x', colour: 'red' }, 'The feed entry has an unknown field "colour" (allowed: title, body, timestamp)'],
      [{ title: ['x'] }, '"title" must be text or null'],
      [{ timestamp: 'soon' }, '"timestamp" is not a date: soon'],
      [{ timestamp: { seconds: 1.5 } }, '"timestamp" needs whole "seconds" and "nanoseconds" from 0 to 999999999'],
      [{ timestamp: true }, '"timestamp" must be milliseconds, a date text, {seconds, nanoseconds} or null'],
    ]) {
      const res = await json('POST', '/feed', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.deepEqual(JSON.parse(res.text), { error });
    }
    assert.equal((await raw('DELETE', '/feed/notification-999999')).status, 404);
  });
});

// The preview server's static files on the wire: compressed as the browser
// accepts them, with an ETag that a repeat visit is answered from.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from './timeouts.ts';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import {
  CompressedFiles,
  chooseEncoding,
  matchesETag,
  precompressFolder,
  precompressedFile,
} from '../preview/compression.ts';
import { previewRoutes } from '../protocol/preview.ts';
import { startPreviewServer } from '../preview/server.ts';
import type { PreviewServer } from './support.ts';

/** Where the server puts a file of the web build ("/" its index page). */
const appPath = (path: string): string => `${previewRoutes.app}${path.slice(1)}`;

/**
 * The hash in the name matters: the first test expects a year-long immutable Cache-Control for
 * this file, while the index page, whose name stays the same from build to build, is expected to
 * carry no-cache.
 */
const bundleName = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// Text that compresses well, as a bundle does, and is large enough to be worth it.
const bundle = Array.from({ length: 3000 }, (_, i) => `function f${i}(a){return a+${i % 7};}`).join('\n');
/**
 * 4004 bytes, nearly all of them equal, so it would compress very well. When it arrives unencoded,
 * its type is the reason and not its size.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4000, 7)]);

/**
 * Set once in before and shared by the tests: get reads the port from preview, and the page under
 * dist is rewritten by the repeat-visit test, so later tests must not count on its first content.
 */
let preview: PreviewServer;
let scratch: string;
let dist: string;

before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'quenvarra-compression-test-'));
  dist = join(scratch, 'dist');
  await mkdir(join(dist, '_expo/static/js/web'), { recursive: true });
  await mkdir(join(dist, 'assets'), { recursive: true });
  // The 200 empty divs bring the page above 2,200 characters, enough to be sent compressed: the
  // repeat-visit test decodes it as brotli.
  await writeFile(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<div></div>'.repeat(200)}`);
  await writeFile(join(dist, bundleName), bundle);
  await writeFile(join(dist, 'assets', 'small.js'), 'console.log(1);');
  await writeFile(join(dist, 'assets', 'logo.png'), png);
  // Port 0 lets the system pick a free port, which get then takes from preview.port.
  preview = await startPreviewServer({ port: 0, distDir: dist });
});

after(async () => {
  // The server may be undefined when before failed early. It is closed before the folder it serves
  // is removed.
  await preview?.close();
  await rm(scratch, { recursive: true, force: true });
});

/** An answer of the server, its body as the bytes that came over the wire. */
interface WireAnswer {
  status: number | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request; the body as the bytes that came over the wire. */
function get(path: string, headers: OutgoingHttpHeaders = {}, method = 'GET'): Promise<WireAnswer> {
  // Uses node:http because it neither adds an Accept-Encoding of its own nor decodes the body, as
  // fetch would; the tests need to see both exactly as sent.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: preview.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** How to read a body back, by its Content-Encoding ("undefined": none). */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  undefined: (body) => body,
};

describe('compressed files', () => {
  it('sends the encoding the browser accepts, brotli first, and the same file after decoding', async () => {
    // Each pair is the Accept-Encoding sent and the Content-Encoding expected. In "br;q=0.5, gzip"
    // gzip has the default weight 1 and beats 0.5; with "*" both weigh the same and brotli wins;
    // with q=0 for both, the file goes out plain.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'br'],
      ['gzip;q=0, br;q=0', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      // Without a value the header is left out altogether, since Node throws on a header set to
      // undefined.
      const res = await get(appPath(`/${bundleName}`), accept === undefined ? {} : { 'Accept-Encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], expected, accept);
      // Expected on the plain answers too: a cache between server and browser must not hand a
      // stored form to a client that accepts another.
      assert.equal(res.headers.vary, 'Accept-Encoding', accept);
      // The length counts the encoded bytes on the wire, not those of the file.
      assert.equal(Number(res.headers['content-length']), res.body.length, accept);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8', accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.equal(decode[String(expected)](res.body).toString(), bundle, accept);
      if (expected) assert.ok(res.body.length < bundle.length / 4, `${accept}: ${res.body.length} B`);
    }
  });

  it('sends images and files too small to gain as they are', async () => {
    // The requests accept both encodings, so a plain answer is the server's own choice: by type
    // for the image, by size for the 15-byte script.
    const cases: [string, Buffer][] = [
      ['/assets/logo.png', png],
      ['/assets/small.js', Buffer.from('console.log(1);')],
    ];
    for (const [path, content] of cases) {
      const res = await get(appPath(path), { 'Accept-Encoding': 'gzip, br' });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['content-encoding'], undefined, path);
      assert.deepEqual(res.body, content, path);
    }
  });

  it('answers a HEAD with the headers of the GET and no body', async () => {
    const headers = { 'Accept-Encoding': 'gzip' };
    // The two requests run one after the other, HEAD first. Its Content-Length must still be that
    // of the compressed GET body, though no body follows.
    const [head, full] = [await get(appPath('/'), headers, 'HEAD'), await get(appPath('/'), headers)];
    assert.equal(head.body.length, 0);
    for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'cache-control']) {
      assert.equal(head.headers[name], full.headers[name], name);
    }
  });
});

describe('repeat visits', () => {
  it('answers 304 with no body while the page is unchanged, and the new page once it changed', async () => {
    const first = await get(appPath('/'), { 'Accept-Encoding': 'br' });
    assert.equal(first.headers['cache-control'], 'no-cache');
    // A strong tag: quoted, with no W/ before it.
    assert.match(String(first.headers.etag), /^"[\w-]+"$/);
    const again = await get(appPath('/'), { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers.etag, first.headers.etag);
    assert.equal(again.headers['cache-control'], 'no-cache');

    // A new build of the page: same size, a later time.
    const page = join(dist, 'index.html');
    // "app" and "APP" are equally long, so the size cannot reveal the change. The time is set five
    // seconds ahead below, so that it differs even if both writes fall within one tick of the file
    // system's clock.
    await writeFile(page, `<!doctype html><title>APP</title>${'<div></div>'.repeat(200)}`);
    const later = new Date(Date.now() + 5000);
    await utimes(page, later, later);
    const changed = await get(appPath('/'), { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, first.headers.etag);
    assert.match(brotliDecompressSync(changed.body).toString(), /<title>APP<\/title>/);
  });

  it('reads If-None-Match lists and weak tags', () => {
    // The position in the list does not matter, and W/"a" counts as "a": the comparison is the
    // weak one.
    const cases: [string | undefined, boolean][] = [
      ['"a"', true],
      ['W/"a"', true],
      ['"b", "a"', true],
      ['*', true],
      ['"b"', false],
      ['', false],
      [undefined, false],
    ];
    for (const [header, expected] of cases) assert.equal(matchesETag(header, '"a"'), expected, String(header));
  });

  it('chooses an encoding by weight, refusing what has q=0', () => {
    // Names are matched in any case, and a coding's own entry outranks the wildcard: "*, br;q=0"
    // rules out brotli and leaves gzip. "identity" stands for sending the file as it is, also when
    // only an unsupported coding is offered.
    const cases: [string, string][] = [
      ['br, gzip', 'br'],
      ['gzip;q=1, br;q=0.9', 'gzip'],
      ['BR', 'br'],
      ['*;q=0', 'identity'],
      ['*, br;q=0', 'gzip'],
      ['deflate', 'identity'],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
  });
});

describe("a build's precompressed files", () => {
  it('writes the brotli form of its text files at the best quality, and the server sends that form', async () => {
    const build = join(scratch, 'built');
    await mkdir(join(build, 'js'), { recursive: true });
    await writeFile(join(build, 'js', 'app.js'), bundle);
    await writeFile(join(build, 'js', 'app.js.map'), bundle);
    await writeFile(join(build, 'tiny.js'), 'console.log(1);');
    await writeFile(join(build, 'logo.png'), png);
    await precompressFolder(build);
    // The reference for a byte-for-byte comparison, so quality, mode and size hint must equal the
    // build's. The bundle is plain ASCII, which makes its length in characters also its length in
    // bytes.
    const best = brotliCompressSync(bundle, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bundle.length,
      },
    });
    assert.deepEqual(await readFile(precompressedFile(join(build, 'js', 'app.js'))), best);
    // The map has the same content as app.js, so only its name can exclude it; tiny.js is left out
    // for its size and logo.png for its type.
    for (const skipped of ['js/app.js.map', 'tiny.js', 'logo.png']) {
      await assert.rejects(stat(precompressedFile(join(build, skipped))), { code: 'ENOENT' }, skipped);
    }
    const cache = new CompressedFiles();
    assert.deepEqual((await cache.get(join(build, 'js', 'app.js'))).br, best);
  });

  it('makes its own brotli form of a file changed after the build compressed it', async () => {
    const build = join(scratch, 'rebuilt');
    await mkdir(build, { recursive: true });
    const file = join(build, 'app.js');
    await writeFile(file, bundle);
    await precompressFolder(build);
    const changed = `${bundle}\n// changed`;
    await writeFile(file, changed);
    // Dates the file after its precompressed form, which still holds the old bundle. Serving that
    // form would give the browser outdated code.
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    const { br } = await new CompressedFiles().get(file);
    assert.ok(br, 'a text file this large has a brotli form');
    assert.equal(brotliDecompressSync(br).toString(), changed);
  });
});

describe('the cache of compressed files', () => {
  it('keeps the files used last within its limit of bytes, and reads a file again after it changed', async () => {
    const files = join(scratch, 'cache');
    await mkdir(files, { recursive: true });
    const names = ['a.js', 'b.js', 'c.js'];
    // Each file is 5 characters times 6000, or 30,000 bytes, so the three together reach the
    // 90,000 limit before any compressed form is counted.
    for (const name of names) await writeFile(join(files, name), `${name} `.repeat(6000));
    const cache = new CompressedFiles({ maxBytes: 90_000 });
    const [a, b] = [await cache.get(join(files, 'a.js')), await cache.get(join(files, 'b.js'))];
    assert.ok(cache.bytes <= 90_000, `${cache.bytes} B`);
    // Strict equality on objects: the very same entry must come back, not an equal one read anew.
    assert.equal(await cache.get(join(files, 'b.js')), b, 'kept');
    await cache.get(join(files, 'c.js'));
    assert.ok(cache.bytes <= 90_000, `${cache.bytes} B`);
    // a was used longest ago: dropped, read again.
    assert.notEqual(await cache.get(join(files, 'a.js')), a);

    // The size changes here as well, from 30,000 to 32,000 bytes, along with the later time.
    await writeFile(join(files, 'c.js'), 'changed '.repeat(4000));
    const later = new Date(Date.now() + 5000);
    await utimes(join(files, 'c.js'), later, later);
    assert.match((await cache.get(join(files, 'c.js'))).identity.toString(), /^changed /);
  });
});

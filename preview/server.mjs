// The browser preview's one local server: the app's web build, the demo
// website the app shows, the device page, and the stand-ins for push
// messaging and the notification feed.
//
//   node preview/server.mjs            serves on http://127.0.0.1:8080/ (PORT to change)
//
// Routes:
//   GET  /                 the app (the web build in dist/)
//   GET  /device/          the app inside a phone frame, with a back button
//   GET  /site/…           the demo website
//   GET  /push/events      push messages, as server-sent events
//   POST /push             send a push message {notification: {title, body}, data: {…}}
//   GET  /feed/events      the "notifications" collection, newest first, as server-sent events
//   GET  /feed             the collection as JSON
//   POST /feed             add a notification {title, body, timestamp?}
//   DELETE /feed/<id>      remove one
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { siteResponseHeaders, withPageCapture } from './page_capture.mjs';
import { EventStreams, FeedCollection, RequestError, checkFeedEntry, checkPushMessage, readJson } from './services.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
export const defaultDistDir = resolve(here, '..', 'dist');
export const siteDir = resolve(here, 'site');
export const deviceDir = resolve(here, 'device');
export const defaultPort = 8080;
export const host = '127.0.0.1';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.m3u': 'audio/x-mpegurl',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

function answer(res, status, body, headers = {}) {
  const text = typeof body === 'string' ? `${body}\n` : `${JSON.stringify(body)}\n`;
  res.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

const notAllowed = (allow) => new RequestError(405, `Method not allowed; use ${allow}`, { Allow: allow });

/**
 * The file a URL path names inside root, or null when it names none there.
 * The path is decoded first, so encoded dots and separators are caught too;
 * links that lead out of root (symbolic ones included) name nothing.
 */
export async function fileInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new RequestError(400, 'The path is not correctly encoded');
  }
  if (decoded.includes('\0')) throw new RequestError(400, 'The path holds a NUL character');
  const inside = (path, base) => path === base || path.startsWith(base + sep);
  let target = join(root, decoded);
  if (!inside(target, root)) return null;
  try {
    const realRoot = await realpath(root);
    target = await realpath(target);
    if (!inside(target, realRoot)) return null;
    let info = await stat(target);
    if (info.isDirectory()) {
      if (!urlPath.endsWith('/')) return { redirect: `${urlPath}/` };
      target = join(target, 'index.html');
      info = await stat(target);
    }
    return info.isFile() ? { file: target, size: info.size } : null;
  } catch {
    return null;
  }
}

async function serveFile(req, res, root, urlPath, base = '') {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
  const found = await fileInside(root, urlPath);
  if (!found) throw new RequestError(404, `Not found: ${base}${urlPath}`);
  if (found.redirect) {
    res.writeHead(301, { Location: `${base}${found.redirect}` });
    res.end();
    return;
  }
  const type = contentTypes[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  // The website's pages carry the web view's capture script; what a web view would not show is an attachment.
  const site = root === siteDir;
  const page = site && type.startsWith('text/html') ? withPageCapture(await readFile(found.file, 'utf8'), req.headers) : null;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': page === null ? found.size : Buffer.byteLength(page),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...(site ? siteResponseHeaders(type) : {}),
  });
  if (req.method === 'HEAD') res.end();
  else if (page !== null) res.end(page);
  else createReadStream(found.file).pipe(res);
}

/** Starts the preview server; resolves once it listens. port 0 takes a free port. */
export async function startPreviewServer({ port = defaultPort, distDir = defaultDistDir } = {}) {
  const pushStreams = new EventStreams();
  const feedStreams = new EventStreams();
  const feed = new FeedCollection();
  const feedChanged = () => feedStreams.send(feed.snapshot());

  async function route(req, res) {
    const { pathname } = new URL(req.url ?? '/', 'http://preview.invalid');
    const method = req.method ?? 'GET';

    if (pathname === '/push/events') {
      if (method !== 'GET') throw notAllowed('GET');
      pushStreams.open(req, res);
      return;
    }
    if (pathname === '/push') {
      if (method !== 'POST') throw notAllowed('POST');
      const message = checkPushMessage(await readJson(req));
      answer(res, 202, { delivered: pushStreams.send(message) });
      return;
    }
    if (pathname === '/feed/events') {
      if (method !== 'GET') throw notAllowed('GET');
      feedStreams.open(req, res, feed.snapshot());
      return;
    }
    if (pathname === '/feed') {
      if (method === 'GET' || method === 'HEAD') return answer(res, 200, feed.snapshot());
      if (method !== 'POST') throw notAllowed('GET, HEAD, POST');
      const id = feed.add(checkFeedEntry(await readJson(req)));
      feedChanged();
      answer(res, 201, { id });
      return;
    }
    if (pathname.startsWith('/feed/')) {
      if (method !== 'DELETE') throw notAllowed('DELETE');
      const id = pathname.slice('/feed/'.length);
      if (!feed.remove(id)) throw new RequestError(404, `No feed entry "${id}"`);
      feedChanged();
      res.writeHead(204);
      res.end();
      return;
    }
    for (const [base, root] of [
      ['/site', siteDir],
      ['/device', deviceDir],
    ]) {
      if (pathname === base) {
        // Relative links of the folder's pages need the trailing slash.
        res.writeHead(301, { Location: `${base}/` });
        res.end();
        return;
      }
      if (pathname.startsWith(`${base}/`)) {
        await serveFile(req, res, root, pathname.slice(base.length), base);
        return;
      }
    }
    if (pathname === '/favicon.ico') {
      // The web build has no icon of its own; answering keeps the browser's console quiet.
      res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
      res.end();
      return;
    }
    if (pathname === '/') {
      const built = await fileInside(distDir, '/index.html');
      if (!built) throw new RequestError(503, 'The web build is missing: run "npm start"');
    }
    await serveFile(req, res, distDir, pathname);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof RequestError) {
        // A body cut off part-way is not read further: the connection goes.
        const headers = error.status === 413 ? { ...error.headers, Connection: 'close' } : error.headers;
        answer(res, error.status, { error: error.message }, headers);
        if (error.status === 413) res.on('finish', () => req.destroy());
        return;
      }
      console.error(`Preview server: ${req.method} ${req.url} failed: ${error?.stack ?? error}`);
      answer(res, 500, { error: 'The preview server failed; see its console' });
    });
  });

  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address();
  const url = `http://${host}:${address.port}/`;

  return {
    url,
    port: address.port,
    /** Stops the server and ends every open event stream. */
    close: () =>
      new Promise((resolveClose) => {
        pushStreams.closeAll();
        feedStreams.closeAll();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

export function printAddresses(url) {
  console.log(`Quenvarra preview: ${url}`);
  console.log(`  on a phone frame, with a back button: ${url}device/`);
  console.log(`  send a push:        curl -H 'Content-Type: application/json' -d '{"notification":{"title":"Hello","body":"World"},"data":{"url":"feed"}}' ${url}push`);
  console.log(`  add a feed entry:   curl -H 'Content-Type: application/json' -d '{"title":"Hello","body":"World"}' ${url}feed`);
}

function portFromEnvironment() {
  const text = process.env.PORT;
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** Serves until stopped (Ctrl+C). */
export async function serveFromCommandLine() {
  const preview = await startPreviewServer({ port: portFromEnvironment() });
  printAddresses(preview.url);
  const stop = () => preview.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  serveFromCommandLine().catch((error) => {
    console.error(`The preview server could not start: ${error.message}`);
    process.exit(1);
  });
}

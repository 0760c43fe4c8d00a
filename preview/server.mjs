// The browser preview's local server: the app's web build, the device page
// and the stand-ins for push messaging and the notification feed on the
// preview's port; the website the app shows (the demo site, or the owner's own
// folder) on a port of its own, so that the site's scripts, like any website
// on a phone, never share the app's origin: they cannot read the write token,
// call the preview's API or reach the device page.
//
//   node preview/server.mjs [options]  serves an existing build (--help lists the options)
//
// Routes (the paths are those of routes.mjs):
//   GET  /…  (the site's port)    the website: the demo site, or the --site folder, at the root
//   GET  /…  (the preview's port)  outside /_preview/: a redirect to the same path on the site's port
//   GET  /_preview/               the app, full window (the web build in dist/, whose files lie under /_preview/ too)
//   GET  /_preview/device/        the device page: the app on a phone, with its panel
//   GET  /_preview/token          {"token": …}, the write token, for the device page
//   GET  /_preview/config         {"firebase": config | null, "unreachable": reason | null}: where the app's feed reads from
//   GET  /_preview/push/events    push messages, as server-sent events
//   POST /_preview/push           send a push message {notification: {title, body}, data: {…}}   (token)
//   GET  /_preview/feed/events    the "notifications" collection, newest first, as a change stream
//   GET  /_preview/feed           the collection as JSON, a page at a time: ?limit=N&after=<next of the last page>
//   POST /_preview/feed           add a notification {title, body, timestamp?}                 (token)
//   DELETE /_preview/feed/<id>    remove one                                                     (token)
//   GET  /_preview/routes.mjs     the table of these paths, for the device page
//   GET  /_preview/site           {"origin": …}, the website's origin, for the app's web view
//
// Write requests need "Authorization: Bearer <token>", the token printed at
// start. Every request must name this server in its Host header (a loopback
// name or the bound address, with the port), so a web page cannot reach it by
// pointing a name of its own at 127.0.0.1.
import { Buffer } from 'node:buffer';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { appNameOf, feedCollectionOf, sendDevicePage } from './branding.mjs';
import { answerWhileBuilding } from './building_page.mjs';
import { CompressedFiles, sendCompressible } from './compression.mjs';
import { defaultDataDir, defaultDistDir, defaultPort, demoSiteDir, deviceDir, host, previewDir, projectDir } from './defaults.mjs';
import { feedPageText, feedQuery, inTurn } from './feed_pages.mjs';
import { FeedStore } from './feed_store.mjs';
import { checkFraming, clientErrorAnswer, rawAnswer, serverOptions as httpServerOptions, shedIdleConnections } from './http_limits.mjs';
import { parseOptions, serverOptions, usage } from './options.mjs';
import { siteResponseHeaders, withPageCapture } from './page_capture.mjs';
import { firestoreHost, unreachableReason } from './reachability.mjs';
import { jsonHeaders, ownPageHeaders } from './response_headers.mjs';
import { previewPrefix, previewRoutes } from './routes.mjs';
import {
  EventStreams,
  FeedStreams,
  RequestError,
  checkFeedEntry,
  checkPushMessage,
  readJson,
  streamBufferLimit,
} from './services.mjs';
import { isHiddenSiteFile } from './site_files.mjs';
import { storeFailure } from './store_failures.mjs';

// Kept importable from here, as before.
export { defaultDataDir, defaultDistDir, defaultPort, demoSiteDir, deviceDir, host, projectDir };

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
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

/** Answers a text, or a value as JSON (`json` its text when already written). */
function answer(res, status, body, headers = {}, json = undefined) {
  const text = typeof body === 'string' ? `${body}\n` : `${json ?? JSON.stringify(body)}\n`;
  res.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...(typeof body === 'string' ? {} : jsonHeaders),
    ...headers,
  });
  res.end(text);
}

function redirect(res, location, status = 301) {
  res.writeHead(status, { Location: location });
  res.end();
}

const notAllowed = (allow) => new RequestError(405, `Method not allowed; use ${allow}`, { Allow: allow });

/**
 * The file a URL path names inside root, or null when it names none there.
 * The path is decoded first, so encoded dots and separators are caught too;
 * links that lead out of root (symbolic ones included) name nothing. The file
 * answered is the one finally read: every link resolved, a folder's
 * index.html included, with its real path and its number of hard links.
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
      // The folder's index.html may itself be a link: it is judged where it leads.
      target = await realpath(join(target, 'index.html'));
      if (!inside(target, realRoot)) return null;
      info = await stat(target);
    }
    if (!info.isFile()) return null;
    return { file: target, size: info.size, links: info.nlink, inRoot: relative(realRoot, target) };
  } catch {
    return null;
  }
}

/**
 * How long the browser may keep a file. The web build's bundles and assets
 * carry a hash of their content in their names, so they never change: kept
 * for a year, they show offline too (the splash image, the offline overlay's
 * assets). Every other file is checked again on each use.
 */
function cacheControlFor(urlPath) {
  return /^\/(?:_expo\/static|assets)\//.test(urlPath) && /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\./i.test(urlPath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function fileHeaders(found, cacheControl) {
  return {
    'Content-Type': contentTypes[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
    ...(/\.html?$/i.test(found.file) ? ownPageHeaders : {}),
    'Content-Length': found.size,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The app's and the device page's text files, compressed once (shared by every server of this process). */
const compressedFiles = new CompressedFiles();

async function serveFile(req, res, root, urlPath, { base = '', cacheControl = () => 'no-cache' } = {}) {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
  const found = await fileInside(root, urlPath);
  if (!found) throw new RequestError(404, `Not found: ${base}${urlPath}`);
  if (found.redirect) return redirect(res, `${base}${found.redirect}`);
  const headers = fileHeaders(found, cacheControl(urlPath));
  if (await sendCompressible(compressedFiles, req, res, found, headers)) return;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(found.file).pipe(res);
}

const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** The page a web server shows for a missing page. */
export const notFoundPage = (path) => `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>404 Not Found</title></head>
<body>
<h1>Not Found</h1>
<p>The requested URL ${escapeHtml(path)} was not found on this server.</p>
</body>
</html>
`;

/**
 * Serves the website the app shows, at the root: the files of siteRoot.
 * Every HTML page of the website (a missing page's too) is sent by sendPage.
 */
async function serveWebsite(req, res, siteRoot, urlPath, onRefused = null, appOrigin = null) {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
  // The pages the web view loads carry its capture script (see page_capture.mjs).
  const sendPage = (status, html) => {
    const body = Buffer.from(withPageCapture(html, req.headers, appOrigin));
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      // Not for the missing-page answer: a style sheet that is missing would be
      // blocked as HTML, and the browser would then keep its 404 status to itself.
      ...(status === 200 ? { 'X-Content-Type-Options': 'nosniff' } : {}),
      ...siteResponseHeaders('text/html; charset=utf-8'),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  let found = await fileInside(siteRoot, urlPath);
  // Secrets of the folder answer as missing, also when a link of another name leads to one:
  // the name asked for and the real path of the file read are both judged.
  // A dot-folder named without its slash is not even redirected, so nothing tells that it is there.
  if (found && (isHiddenSiteFile(decodeURIComponent(urlPath)) || (found.file && isHiddenSiteFile(found.inRoot)))) {
    found = null;
  }
  // A file with more than one hard link has other names, which may be denied ones or lie
  // outside the site, and no search of the disk finds them all: it is not served.
  if (found?.file && found.links > 1) {
    onRefused?.(`Not served: ${urlPath.slice(0, 200)} (the file has ${found.links} hard links, and another name of it may be a file the website must not show)`);
    found = null;
  }
  if (!found && urlPath === '/favicon.ico') {
    // A site without an icon of its own: answering keeps the browser's console quiet.
    res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
    res.end();
    return;
  }
  if (!found) return sendPage(404, notFoundPage(urlPath));
  if (found.redirect) return redirect(res, found.redirect);
  const type = extname(found.file).toLowerCase();
  if (type === '.html' || type === '.htm') return sendPage(200, await readFile(found.file, 'utf8'));
  // What a web view would not show is an attachment: a download, not a page.
  const headers = fileHeaders(found, 'no-cache');
  res.writeHead(200, { ...headers, ...siteResponseHeaders(headers['Content-Type']) });
  if (req.method === 'HEAD') res.end();
  else createReadStream(found.file).pipe(res);
}

/**
 * The path of a request target, or a RequestError when the target is not a
 * plain path (absolute URLs, "*", paths beginning with "//", characters a URL
 * path cannot hold).
 */
export function targetPath(target) {
  if (typeof target !== 'string' || !target.startsWith('/')) {
    throw new RequestError(400, 'The request target must be a path beginning with "/"');
  }
  const path = target.split(/[?#]/, 1)[0];
  if (path.startsWith('//')) throw new RequestError(400, 'The request path must not begin with "//"');
  if (/[\u0000-\u0020\u007f-\uffff"<>\\^`{|}]/.test(path)) {
    throw new RequestError(400, 'The request path holds a character a URL path cannot hold');
  }
  return path;
}

/** The Host values that name this server: the loopback names and the bound address, with the port. */
export function allowedHosts(port, boundAddress = host) {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', boundAddress.includes(':') ? `[${boundAddress}]` : boundAddress]);
  const hosts = new Set();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

/** The line the server writes once when the Cloud Firestore of --firebase cannot be reached. */
export const unreachableFirestoreLine = (projectId, reason) =>
  `Cloud Firestore is unreachable (${reason}): the feed of Firebase project ${projectId} stays as the app has it until it can be reached`;

/** A write of the local feed while the app reads the Firestore collection instead. */
const firestoreFeed = (firebase) =>
  new RequestError(
    409,
    `The feed is the Cloud Firestore collection "${feedCollectionOf(projectDir)}" of Firebase project ${firebase.projectId} (--firebase): write it there; the local feed is not read`,
  );

const digest = (text) => createHash('sha256').update(text).digest();

/**
 * Starts the preview server; resolves once it listens. port 0 takes a free
 * port. limits overrides the HTTP time and size limits of http_limits.mjs,
 * and stalledPageMs how long a feed stream client may leave a page unread
 * (tests use short ones).
 */
export async function startPreviewServer({
  port = defaultPort,
  /** The website's own port: by default the one after port (a free one with port 0). */
  sitePort = port === 0 || port === 65535 ? 0 : port + 1,
  distDir = defaultDistDir,
  siteDir = demoSiteDir,
  /** The path of the website's page that the app starts with (for the start lines). */
  startPath = '/',
  dataDir = null,
  reset = false,
  token = process.env.PREVIEW_TOKEN || randomBytes(24).toString('base64url'),
  firebase = null,
  /** Whether the web build is still being made: the app and the device page then say so (see ready()). */
  building = false,
  /** Where the server checks, once at start, that Cloud Firestore answers (with firebase only). */
  firestoreUrl = firestoreHost,
  log = () => {},
  appName = appNameOf(projectDir),
  limits = undefined,
} = {}) {
  const store = new FeedStore({ dataDir, reset, log });
  const dropped =
    (what) =>
    (client, reason = `more than ${streamBufferLimit / 1024} kB unsent`) =>
      log(`Dropped a ${what} stream: the client stopped reading (${reason})`);
  const pushStreams = new EventStreams({ onDrop: dropped('push') });
  const feedStreams = new FeedStreams(store, { onDrop: dropped('feed'), ...(limits?.stalledPageMs ? { stalledMs: limits.stalledPageMs } : {}) });
  const tokenDigest = digest(`Bearer ${token}`);
  // With --firebase the feed is the Firestore collection: checked once, said once when it cannot be reached.
  const firestore = firebase
    ? unreachableReason(firestoreUrl).then((reason) => {
        if (reason !== null) log(unreachableFirestoreLine(firebase.projectId, reason));
        return reason;
      })
    : Promise.resolve(null);
  let hosts = new Set();
  let siteHosts = new Set();
  let url = '';
  let siteUrl = '';
  /** The preview's origin, the one origin whose reads of the website may see its headers (the web view asks for them). */
  let appOrigin = '';
  /** Files of the website refused for a reason the site's owner should know: each told once. */
  const toldRefusals = new Set();
  const refusedOnce = (line) => {
    if (toldRefusals.has(line) || toldRefusals.size >= 1000) return;
    toldRefusals.add(line);
    log(line);
  };

  function checkHost(req, names = hosts, use = url) {
    const name = String(req.headers.host ?? '').toLowerCase();
    if (!names.has(name)) {
      throw new RequestError(403, `The Host "${name.slice(0, 100)}" is not this server; use ${use}`);
    }
  }

  function checkToken(req) {
    let given = req.headers.authorization;
    // The scheme's name is case-insensitive (RFC 9110, 11.1): "bearer" is "Bearer".
    if (typeof given === 'string') given = given.replace(/^bearer(?= )/i, 'Bearer');
    if (given === undefined) {
      throw new RequestError(401, 'A write needs the header "Authorization: Bearer <token>" (the token the server printed at start)', {
        'WWW-Authenticate': 'Bearer',
      });
    }
    if (!timingSafeEqual(digest(String(given)), tokenDigest)) {
      throw new RequestError(401, 'The write token is wrong', { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
    }
  }

  async function route(req, res) {
    checkFraming(req);
    checkHost(req);
    const pathname = targetPath(req.url);
    const method = req.method ?? 'GET';

    if (pathname === previewRoutes.app.slice(0, -1)) return redirect(res, previewRoutes.app);
    // Everything outside the reserved prefix is the website's, which lives on its own origin:
    // a page of it never runs on this one (the redirect keeps the method and the body).
    if (!pathname.startsWith(previewPrefix)) return redirect(res, new URL(req.url, siteUrl).href, 307);
    if (pathname === previewRoutes.siteOrigin) {
      if (method !== 'GET') throw notAllowed('GET');
      return answer(res, 200, { origin: new URL(siteUrl).origin });
    }

    if (pathname === previewRoutes.token) {
      if (method !== 'GET') throw notAllowed('GET');
      return answer(res, 200, { token }, ownPageHeaders);
    }
    if (pathname === previewRoutes.config) {
      if (method !== 'GET') throw notAllowed('GET');
      return answer(res, 200, { firebase, unreachable: await firestore });
    }
    if (pathname === previewRoutes.pushEvents) {
      if (method !== 'GET') throw notAllowed('GET');
      pushStreams.open(req, res);
      return;
    }
    if (pathname === previewRoutes.push) {
      if (method !== 'POST') throw notAllowed('POST');
      checkToken(req);
      const message = checkPushMessage(await readJson(req));
      answer(res, 202, { delivered: pushStreams.send(message) });
      return;
    }
    if (pathname === previewRoutes.feedEvents) {
      if (method !== 'GET') throw notAllowed('GET');
      feedStreams.open(req, res);
      return;
    }
    if (pathname === previewRoutes.feed) {
      if (method === 'GET' || method === 'HEAD') {
        const query = feedQuery(new URL(req.url, url).searchParams);
        const text = await inTurn(() => (res.destroyed ? null : feedPageText(store, query)));
        if (text !== null) answer(res, 200, {}, {}, text);
        return;
      }
      if (method !== 'POST') throw notAllowed('GET, HEAD, POST');
      checkToken(req);
      if (firebase) throw firestoreFeed(firebase);
      const row = store.add(checkFeedEntry(await readJson(req)));
      feedStreams.changed('added', row);
      answer(res, 201, { id: row.id });
      return;
    }
    if (pathname.startsWith(`${previewRoutes.feed}/`)) {
      if (method !== 'DELETE') throw notAllowed('DELETE');
      checkToken(req);
      if (firebase) throw firestoreFeed(firebase);
      const id = pathname.slice(`${previewRoutes.feed}/`.length);
      const row = store.remove(id);
      if (!row) throw new RequestError(404, `No feed entry "${id.slice(0, 100)}"`);
      feedStreams.changed('removed', row);
      res.writeHead(204);
      res.end();
      return;
    }
    // The endpoints above work while the app is built; its pages and files wait for the build.
    if (building) return answerWhileBuilding(req, res);
    if (pathname === previewRoutes.routesModule) return serveFile(req, res, previewDir, '/routes.mjs');
    const device = previewRoutes.device.slice(0, -1);
    // Relative links of the device page need the trailing slash.
    if (pathname === device) return redirect(res, previewRoutes.device);
    if (pathname === previewRoutes.device || pathname === `${previewRoutes.device}index.html`) {
      if (method !== 'GET' && method !== 'HEAD') throw notAllowed('GET, HEAD');
      return sendDevicePage(req, res, deviceDir, appName);
    }
    if (pathname.startsWith(previewRoutes.device)) return serveFile(req, res, deviceDir, pathname.slice(device.length), { base: device });
    const inBuild = pathname.slice(previewPrefix.length - 1);
    if (inBuild === '/') {
      const built = await fileInside(distDir, '/index.html');
      if (!built) throw new RequestError(503, 'The web build is missing: run "npm start"');
    }
    await serveFile(req, res, distDir, inBuild, { base: previewPrefix.slice(0, -1), cacheControl: cacheControlFor });
  }

  /** Kinds of database failure already told on the console: each is told once. */
  const toldFailures = new Set();

  /** The website, on its port: nothing of the preview itself is there. */
  async function routeSite(req, res) {
    checkFraming(req);
    checkHost(req, siteHosts, siteUrl);
    // The web view asks for the headers of the site's files (downloads, failed resources).
    if (req.headers.origin === appOrigin) {
      res.setHeader('Access-Control-Allow-Origin', appOrigin);
      res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition');
    }
    return serveWebsite(req, res, siteDir, targetPath(req.url), refusedOnce, appOrigin);
  }

  const handler = (routeOf) => (req, res) => {
    routeOf(req, res).catch((error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const failure = storeFailure(error, store.file);
      if (failure) {
        if (!toldFailures.has(failure.kind)) {
          toldFailures.add(failure.kind);
          log(`Preview server: ${failure.message} (${failure.code}); such requests get 503 until it is mended`);
        }
        error = failure;
      }
      if (error instanceof RequestError) {
        // A body cut off part-way is not read further: the connection goes.
        const headers = error.status === 413 ? { ...error.headers, Connection: 'close' } : error.headers;
        answer(res, error.status, { error: error.message }, headers);
        if (error.status === 413) res.on('finish', () => req.destroy());
        return;
      }
      // A client that went away (or whose request ran out of time) has no one to answer, and nothing to tell.
      if (req.destroyed || res.destroyed) {
        res.destroy();
        return;
      }
      console.error(`Preview server: ${req.method} ${req.url} failed: ${error?.stack ?? error}`);
      answer(res, 500, { error: 'The preview server failed; see its console' });
    });
  };
  const listener = (routeOf) => {
    const made = createServer(httpServerOptions(limits), handler(routeOf));
    shedIdleConnections(made);
    // CONNECT asks for a tunnel, which only a proxy makes: this server is none (node:http hands such
    // requests over apart, and without this would drop the connection unanswered).
    made.on('connect', (req, socket) => {
      socket.on('error', () => {});
      socket.end(rawAnswer(405, 'This server is no proxy: CONNECT is not allowed', { Allow: 'GET, HEAD, POST, DELETE' }));
    });
    // A request the HTTP parser refuses (or that runs out of time) gets its status and reason, not a dropped connection.
    made.on('clientError', (error, socket) => {
      const refused = clientErrorAnswer(error);
      if (!refused || !socket.writable) return socket.destroy();
      socket.end(rawAnswer(refused.status, refused.reason));
    });
    return made;
  };
  const server = listener(route);
  const siteServer = listener(routeSite);

  const listen = (made, at, taken) =>
    new Promise((resolveListen, rejectListen) => {
      made.once('error', (error) => rejectListen(error.code === 'EADDRINUSE' ? new Error(taken, { cause: error }) : error));
      made.listen(at, host, () => {
        made.removeAllListeners('error');
        resolveListen();
      });
    });
  try {
    await listen(
      server,
      port,
      `Port ${port} is taken: another program listens on ${host}:${port}. Pick another with --port (npm start -- --port ${port + 1}) or PORT=${port + 1}.`,
    );
    await listen(
      siteServer,
      sitePort,
      `Port ${sitePort} (the website's, the one after the preview's) is taken: another program listens on ${host}:${sitePort}. Pick other ports with --port (npm start -- --port ${port + 2}) or PORT=${port + 2}.`,
    );
  } catch (error) {
    if (server.listening) server.close();
    store.close();
    throw error;
  }
  const address = server.address();
  hosts = allowedHosts(address.port, address.address);
  url = `http://${host}:${address.port}/`;
  appOrigin = new URL(url).origin;
  const siteAddress = siteServer.address();
  siteHosts = allowedHosts(siteAddress.port, siteAddress.address);
  siteUrl = `http://${host}:${siteAddress.port}/`;

  return {
    url,
    /** The website's address: its own origin. */
    siteUrl,
    appName,
    port: address.port,
    sitePort: siteAddress.port,
    token,
    siteDir,
    startPath,
    firebase,
    store,
    /** The build is done: the app and the device page are served from now on. */
    ready: () => {
      building = false;
    },
    feedStreams,
    pushStreams,
    /** Stops the server and ends every open event stream. */
    close: () =>
      new Promise((resolveClose) => {
        pushStreams.closeAll();
        feedStreams.closeAll();
        let open = 2;
        const closed = () => {
          open -= 1;
          if (open > 0) return;
          store.close();
          resolveClose();
        };
        server.close(closed);
        siteServer.close(closed);
        server.closeAllConnections();
        siteServer.closeAllConnections();
      }),
  };
}

/** The start lines; startUrl is the live site of --url, which the app shows instead of the served website. */
export function printAddresses(
  { url, siteUrl = url, token, siteDir: site = demoSiteDir, startPath = '/', firebase = null, appName = appNameOf(projectDir) },
  { startUrl = null } = {},
) {
  const at = (path) => new URL(path, url).href;
  console.log(`${appName} preview: ${at(previewRoutes.app)}`);
  console.log(`  on the device page (a phone and its panel): ${at(previewRoutes.device)}`);
  const website = new URL(startPath, siteUrl).href;
  if (startUrl) console.log(`  the app shows:      ${startUrl} (the live site of --url, instead of ${website})`);
  else console.log(`  the website:        ${website} (${site === demoSiteDir ? 'the demo site' : `the folder ${site}`})`);
  if (firebase) {
    const read = firebase.source ? `, read from ${firebase.source}` : '';
    console.log(`  the feed:           the Cloud Firestore collection "${feedCollectionOf(projectDir)}" of Firebase project ${firebase.projectId} (--firebase${read})`);
  }
  if (!startUrl && site === demoSiteDir) {
    console.log('  your own site:      npm start -- --site DIR (a copy of it: every web view event seen) or --url https://… (the live site)');
  }
  console.log(`Write token: ${token}`);
  const auth = `-H 'Authorization: Bearer ${token}' -H 'Content-Type: application/json'`;
  console.log(`  send a push:        curl ${auth} -d '{"notification":{"title":"Hello","body":"World"},"data":{"url":"feed"}}' ${at(previewRoutes.push)}`);
  if (!firebase) console.log(`  add a feed entry:   curl ${auth} -d '{"title":"Hello","body":"World"}' ${at(previewRoutes.feed)}`);
}

/** Serves until stopped (Ctrl+C), with the options of the command line. */
export async function serveFromCommandLine(options) {
  const preview = await startPreviewServer({ log: (line) => console.log(line), ...options });
  const stop = () => preview.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return preview;
}

async function main() {
  const options = parseOptions(process.argv.slice(2), process.env, { build: false });
  if (options.help) {
    console.log(usage({ build: false }));
    return;
  }
  printAddresses(await serveFromCommandLine(await serverOptions(options, { build: false })));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`The preview server could not start: ${error.message}`);
    process.exit(1);
  });
}

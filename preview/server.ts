// The browser preview's local server: the app's web build, the device page
// and the stand-ins for push messaging and the notification feed on the
// preview's port; the website the app shows (the demo site, or the owner's own
// folder) on a port of its own, so that the site's scripts, like any website
// on a phone, never share the app's origin: they cannot read the write token,
// call the preview's API or reach the device page.
//
//   node preview/server.ts [options]  serves an existing build (--help lists the options)
//
// Routes (the paths are those of protocol/preview.ts; the rows are in app_room.ts, api_room.ts and website_room.ts):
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
//   GET  /_preview/protocol.js    these paths and the device page's messages, for the device page
//   GET  /_preview/site           {"origin": …}, the website's origin, for the app's web view
//
// Write requests need "Authorization: Bearer <token>", the token printed at
// start. Every request must name this server in its Host header (a loopback
// name or the bound address, with the port), so a web page cannot reach it by
// pointing a name of its own at 127.0.0.1.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { answer, redirect } from './answers.ts';
import { apiRoutes } from './api_room.ts';
import { appRoutes } from './app_room.ts';
import { appLinkSchemeOf, appNameOf, feedCollectionOf, withAppScheme } from './branding.ts';
import { defaultDataDir, defaultDistDir, defaultPort, demoSiteDir, deviceDir, host, projectDir } from './defaults.ts';
import { messageOf, stackOf } from '../config/caught_error.ts';
import { FeedStore } from './feed_store.ts';
import {
  checkFraming,
  clientErrorAnswer,
  rawAnswer,
  ConnectionRoom,
  serverOptions as httpServerOptions,
} from './http_limits.ts';
import type { ClientError, HttpLimits } from './http_limits.ts';
import { parseOptions, serverOptions, usage } from './options.ts';
import type { FirebaseConfig } from './options.ts';
import { previewRoutes } from '../protocol/preview.ts';
import { firestoreHost, unreachableReason } from './reachability.ts';
import { RouteTable } from './route_table.ts';
import { EventStreams, streamBufferLimit } from './event_streams.ts';
import { FeedStreams } from './feed_streams.ts';
import { RequestError } from './requests.ts';
import { fileInside } from './static_files.ts';
import { notFoundPage, websiteHandler } from './website_room.ts';
import { storeFailure } from './store_failures.ts';
import type { StreamClient } from './event_streams.ts';

// Kept importable from here, as before.
export {
  defaultDataDir,
  defaultDistDir,
  defaultPort,
  demoSiteDir,
  deviceDir,
  fileInside,
  host,
  notFoundPage,
  projectDir,
};

/**
 * The path of a request target, or a RequestError when the target is not a
 * plain path (absolute URLs, "*", paths beginning with "//", characters a URL
 * path cannot hold).
 */
export function targetPath(target: string | undefined): string {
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
export function allowedHosts(port: number, boundAddress: string = host): Set<string> {
  const names = new Set([
    'localhost',
    '127.0.0.1',
    '[::1]',
    boundAddress.includes(':') ? `[${boundAddress}]` : boundAddress,
  ]);
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

/** The line the server writes once when the Cloud Firestore of --firebase cannot be reached. */
export const unreachableFirestoreLine = (projectId: string, reason: string): string =>
  `Cloud Firestore is unreachable (${reason}): the feed of Firebase project ${projectId} stays as the app has it until it can be reached`;

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * The HTTP limits of http_limits.ts to use instead, how long a feed stream
 * client may leave a page unread, and the bytes all feed streams may hold unsent.
 */
export type PreviewLimits = Partial<HttpLimits> & { stalledPageMs?: number; feedStreamsBudget?: number };

/** What startPreviewServer takes; each has a default. */
export interface PreviewServerOptions {
  /** The preview's port; 0 takes a free one. */
  port?: number;
  /** The website's own port: by default the one after port (a free one with port 0). */
  sitePort?: number;
  /** The folder of the web build. */
  distDir?: string;
  /** The website's folder (the demo site by default). */
  siteDir?: string;
  /** The path of the website's page that the app starts with (for the start lines). */
  startPath?: string;
  /** The folder of the feed's database; null keeps the feed in memory. */
  dataDir?: string | null;
  reset?: boolean;
  /** The write token (PREVIEW_TOKEN, or a new one). */
  token?: string;
  /** The Firebase web configuration of --firebase: the app's feed is then that Cloud Firestore collection. */
  firebase?: FirebaseConfig | null;
  /** Whether the web build is still being made: the app and the device page then say so (see ready()). */
  building?: boolean;
  /** Where the server checks, once at start, that Cloud Firestore answers (with firebase only). */
  firestoreUrl?: string;
  /** Where the server's lines go (dropped streams, refused files, failures of the feed). */
  log?: (line: string) => void;
  appName?: string;
  /** The scheme of the app's own links, which the demo site's sign-in page sends the visitor back through. */
  appScheme?: string;
  limits?: PreviewLimits;
}

/** A running preview server: its addresses, its token and what it serves, its feed and streams. */
export interface PreviewServer {
  url: string;
  /** The website's address: its own origin. */
  siteUrl: string;
  appName: string;
  port: number;
  sitePort: number;
  token: string;
  siteDir: string;
  startPath: string;
  firebase: FirebaseConfig | null;
  store: FeedStore;
  /** The build is done: the app and the device page are served from now on. */
  ready: () => void;
  feedStreams: FeedStreams;
  pushStreams: EventStreams;
  /** Stops the server and ends every open event stream. */
  close: () => Promise<void>;
}

/**
 * Starts the preview server; resolves once it listens. port 0 takes a free
 * port. limits overrides the HTTP time and size limits of http_limits.ts,
 * and stalledPageMs how long a feed stream client may leave a page unread
 * (tests use short ones).
 */
export async function startPreviewServer({
  port = defaultPort,
  sitePort = port === 0 || port === 65535 ? 0 : port + 1,
  distDir = defaultDistDir,
  siteDir = demoSiteDir,
  startPath = '/',
  dataDir = null,
  reset = false,
  token = process.env.PREVIEW_TOKEN || randomBytes(24).toString('base64url'),
  firebase = null,
  building = false,
  firestoreUrl = firestoreHost,
  log = () => {},
  appName = appNameOf(projectDir),
  appScheme = appLinkSchemeOf(projectDir),
  limits = undefined,
}: PreviewServerOptions = {}): Promise<PreviewServer> {
  const store = new FeedStore({ dataDir, reset, appName, log });
  const dropped =
    (what: string) =>
    (client: StreamClient, reason = `more than ${streamBufferLimit / 1024} kB unsent`) =>
      log(`Dropped a ${what} stream: the client stopped reading (${reason})`);
  const pushStreams = new EventStreams({ onDrop: dropped('push') });
  const feedStreams = new FeedStreams(store, {
    onDrop: dropped('feed'),
    ...(limits?.stalledPageMs ? { stalledMs: limits.stalledPageMs } : {}),
    ...(limits?.feedStreamsBudget ? { budget: limits.feedStreamsBudget } : {}),
  });
  const tokenDigest = digest(`Bearer ${token}`);
  // With --firebase the feed is the Firestore collection: checked once, said once when it cannot be reached.
  const firestore = firebase
    ? unreachableReason(firestoreUrl).then((reason) => {
        if (reason !== null) log(unreachableFirestoreLine(firebase.projectId, reason));
        return reason;
      })
    : Promise.resolve(null);
  let hosts = new Set<string>();
  let siteHosts = new Set<string>();
  let url = '';
  let siteUrl = '';
  /** The preview's origin, the one origin whose reads of the website may see its headers (the web view asks for them). */
  let appOrigin = '';
  /** Files of the website refused for a reason the site's owner should know: each told once. */
  const toldRefusals = new Set<string>();
  const refusedOnce = (line: string): void => {
    if (toldRefusals.has(line) || toldRefusals.size >= 1000) return;
    toldRefusals.add(line);
    log(line);
  };

  function checkHost(req: IncomingMessage, names: Set<string> = hosts, use: string = url): void {
    const name = String(req.headers.host ?? '').toLowerCase();
    if (!names.has(name)) {
      throw new RequestError(403, `The Host "${name.slice(0, 100)}" is not this server; use ${use}`);
    }
  }

  function checkToken(req: IncomingMessage): void {
    let given = req.headers.authorization;
    // The scheme's name is case-insensitive (RFC 9110, 11.1): "bearer" is "Bearer".
    if (typeof given === 'string') given = given.replace(/^bearer(?= )/i, 'Bearer');
    if (given === undefined) {
      throw new RequestError(
        401,
        'A write needs the header "Authorization: Bearer <token>" (the token the server printed at start)',
        {
          'WWW-Authenticate': 'Bearer',
        },
      );
    }
    if (!timingSafeEqual(digest(String(given)), tokenDigest)) {
      throw new RequestError(401, 'The write token is wrong', { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
    }
  }

  const routes = new RouteTable([
    // The preview's prefix without its slash is the app.
    ['*', previewRoutes.app.slice(0, -1), (req, res) => redirect(res, previewRoutes.app)],
    // The API works while the app is built; its pages and files wait for the build.
    ...apiRoutes({
      token,
      firebase,
      firestore,
      store,
      pushStreams,
      feedStreams,
      checkToken,
      urls: () => ({ url, siteUrl }),
    }),
    ...appRoutes({ distDir, appName, isBuilding: () => building }),
  ]);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    checkFraming(req);
    checkHost(req);
    const pathname = targetPath(req.url);
    const found = routes.find(req.method ?? 'GET', pathname);
    // Everything outside the reserved prefix is the website's, which lives on its own origin:
    // a page of it never runs on this one (the redirect keeps the method and the body).
    if (!found) return redirect(res, new URL(req.url ?? pathname, siteUrl).href, 307);
    return found.handler(req, res, found);
  }

  /** Kinds of database failure already told on the console: each is told once. */
  const toldFailures = new Set<string>();

  // The demo site's pages name the app's own scheme; an owner's folder is sent as it is.
  const website = websiteHandler({
    siteDir,
    appOrigin: () => appOrigin,
    onRefused: refusedOnce,
    pageOf: siteDir === demoSiteDir ? (html) => withAppScheme(html, appScheme) : undefined,
  });

  /** The website, on its port: nothing of the preview itself is there. */
  async function routeSite(req: IncomingMessage, res: ServerResponse): Promise<void> {
    checkFraming(req);
    checkHost(req, siteHosts, siteUrl);
    return website(req, res, targetPath(req.url));
  }

  type Router = (req: IncomingMessage, res: ServerResponse) => Promise<void>;
  const handler = (routeOf: Router) => (req: IncomingMessage, res: ServerResponse) => {
    routeOf(req, res).catch((error: unknown) => {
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
      console.error(`Preview server: ${req.method} ${req.url} failed: ${stackOf(error)}`);
      answer(res, 500, { error: 'The preview server failed; see its console' });
    });
  };
  // Both servers' connections take files of this one process: they share its room.
  const connections = new ConnectionRoom({
    onStreamsClosed: (count) =>
      log(
        `Closed ${count} event stream${count === 1 ? '' : 's'}, the slowest and oldest first: the open-file limit (${connections.limit}) leaves room for ${connections.room} connections (raise it with ulimit -n)`,
      ),
  });
  const listener = (routeOf: Router): Server => {
    const made = createServer(httpServerOptions(limits), handler(routeOf));
    connections.watch(made);
    // CONNECT asks for a tunnel, which only a proxy makes: this server is none (node:http hands such
    // requests over apart, and without this would drop the connection unanswered).
    made.on('connect', (req, socket) => {
      socket.on('error', () => {});
      socket.end(
        rawAnswer(405, 'This server is no proxy: CONNECT is not allowed', { Allow: 'GET, HEAD, POST, DELETE' }),
      );
    });
    // A request the HTTP parser refuses (or that runs out of time) gets its status and reason, not a dropped connection.
    made.on('clientError', (error: ClientError, socket) => {
      const refused = clientErrorAnswer(error);
      if (!refused || !socket.writable) return socket.destroy();
      socket.end(rawAnswer(refused.status, refused.reason));
    });
    return made;
  };
  const server = listener(route);
  const siteServer = listener(routeSite);

  const listen = (made: Server, at: number, taken: string): Promise<void> =>
    new Promise((resolveListen, rejectListen) => {
      made.once('error', (error: NodeJS.ErrnoException) =>
        rejectListen(error.code === 'EADDRINUSE' ? new Error(taken, { cause: error }) : error),
      );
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
  // Both listen on a TCP port, so their addresses are a port and an IP address.
  const address = server.address() as AddressInfo;
  hosts = allowedHosts(address.port, address.address);
  url = `http://${host}:${address.port}/`;
  appOrigin = new URL(url).origin;
  const siteAddress = siteServer.address() as AddressInfo;
  siteHosts = allowedHosts(siteAddress.port, siteAddress.address);
  siteUrl = `http://${host}:${siteAddress.port}/`;

  return {
    url,
    siteUrl,
    appName,
    port: address.port,
    sitePort: siteAddress.port,
    token,
    siteDir,
    startPath,
    firebase,
    store,
    ready: () => {
      building = false;
    },
    feedStreams,
    pushStreams,
    close: () =>
      new Promise<void>((resolveClose) => {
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
  {
    url,
    siteUrl = url,
    token,
    siteDir: site = demoSiteDir,
    startPath = '/',
    firebase = null,
    appName = appNameOf(projectDir),
  }: Pick<PreviewServer, 'url' | 'token'> &
    Partial<Pick<PreviewServer, 'siteUrl' | 'siteDir' | 'startPath' | 'firebase' | 'appName'>>,
  { startUrl = null }: { startUrl?: string | null } = {},
): void {
  const at = (path: string): string => new URL(path, url).href;
  console.log(`${appName} preview: ${at(previewRoutes.app)}`);
  console.log(`  on the device page (a phone and its panel): ${at(previewRoutes.device)}`);
  const website = new URL(startPath, siteUrl).href;
  if (startUrl) console.log(`  the app shows:      ${startUrl} (the live site of --url, instead of ${website})`);
  else
    console.log(`  the website:        ${website} (${site === demoSiteDir ? 'the demo site' : `the folder ${site}`})`);
  if (firebase) {
    const read = firebase.source ? `, read from ${firebase.source}` : '';
    console.log(
      `  the feed:           the Cloud Firestore collection "${feedCollectionOf(projectDir)}" of Firebase project ${firebase.projectId} (--firebase${read})`,
    );
  }
  if (!startUrl && site === demoSiteDir) {
    console.log(
      '  your own site:      npm start -- --site DIR (a copy of it: every web view event seen) or --url https://… (the live site)',
    );
  }
  console.log(`Write token: ${token}`);
  const auth = `-H 'Authorization: Bearer ${token}' -H 'Content-Type: application/json'`;
  console.log(
    `  send a push:        curl ${auth} -d '{"notification":{"title":"Hello","body":"World"},"data":{"url":"feed"}}' ${at(previewRoutes.push)}`,
  );
  if (!firebase)
    console.log(`  add a feed entry:   curl ${auth} -d '{"title":"Hello","body":"World"}' ${at(previewRoutes.feed)}`);
}

/** Serves until stopped (Ctrl+C), with the options of the command line. */
export async function serveFromCommandLine(options: PreviewServerOptions): Promise<PreviewServer> {
  const preview = await startPreviewServer({ log: (line) => console.log(line), ...options });
  const stop = () => preview.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return preview;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), process.env, { build: false });
  if (options.help) {
    console.log(usage({ build: false }));
    return;
  }
  printAddresses(await serveFromCommandLine(await serverOptions(options, { build: false })));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`The preview server could not start: ${messageOf(error)}`);
    process.exit(1);
  });
}

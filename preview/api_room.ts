// The preview's API on its port: the write token for the device page, where
// the app's feed reads from, the website's origin, and the stand-ins for push
// messaging and the notification feed, and the app's downloads. Writes need the token.
import type { IncomingMessage } from 'node:http';

import { answer } from './answers.ts';
import { feedCollectionOf } from './branding.ts';
import { downloadHandler } from './download_room.ts';
import { projectDir } from './defaults.ts';
import { feedPageText, feedQuery, inTurn } from './feed_pages.ts';
import { ownPageHeaders } from './response_headers.ts';
import { previewRoutes } from '../protocol/preview.ts';
import { RequestError, readJson } from './requests.ts';
import { checkFeedEntry, checkPushMessage } from './posted_values.ts';
import type { EventStreams } from './event_streams.ts';
import type { FeedStreams } from './feed_streams.ts';
import type { FeedStore } from './feed_store.ts';
import type { FirebaseConfig } from './options.ts';
import type { Route, RouteHandler } from './route_table.ts';

/** What the API's rows answer from: the server's token, feed and streams, and its addresses once it listens. */
export interface ApiContext {
  token: string;
  firebase: FirebaseConfig | null;
  /** Why Cloud Firestore cannot be reached; null when it can, or without --firebase. */
  firestore: Promise<string | null>;
  store: FeedStore;
  pushStreams: EventStreams;
  feedStreams: FeedStreams;
  /** Throws the 401 of a request without the write token. */
  checkToken: (req: IncomingMessage) => void;
  urls: () => { url: string; siteUrl: string };
}

/** A write of the local feed while the app reads the Firestore collection instead. */
const firestoreFeed = (firebase: FirebaseConfig): RequestError =>
  new RequestError(
    409,
    `The feed is the Cloud Firestore collection "${feedCollectionOf(projectDir)}" of Firebase project ${firebase.projectId} (--firebase): write it there; the local feed is not read`,
  );

/**
 * The rows of the API. firestore resolves with why Cloud Firestore cannot be
 * reached (null when it can, or without --firebase); checkToken throws for a
 * request without the write token; urls() gives the preview's and the site's
 * addresses, known once the server listens.
 */
export function apiRoutes({
  token,
  firebase,
  firestore,
  store,
  pushStreams,
  feedStreams,
  checkToken,
  urls,
}: ApiContext): Route[] {
  const feed: RouteHandler = async (req, res) => {
    const query = feedQuery(new URL(req.url ?? '/', urls().url).searchParams);
    const text = await inTurn(() => (res.destroyed ? null : feedPageText(store, query)));
    if (text !== null) answer(res, 200, {}, {}, text);
  };
  return [
    ['GET', previewRoutes.siteOrigin, (req, res) => answer(res, 200, { origin: new URL(urls().siteUrl).origin })],
    ['GET', previewRoutes.token, (req, res) => answer(res, 200, { token }, ownPageHeaders)],
    ['GET', previewRoutes.download, downloadHandler],
    ['GET', previewRoutes.config, async (req, res) => answer(res, 200, { firebase, unreachable: await firestore })],
    [
      'GET',
      previewRoutes.pushEvents,
      (req, res) => {
        pushStreams.open(req, res);
      },
    ],
    [
      'POST',
      previewRoutes.push,
      async (req, res) => {
        checkToken(req);
        const message = checkPushMessage(await readJson(req));
        answer(res, 202, { delivered: pushStreams.send(message) });
      },
    ],
    ['GET', previewRoutes.feedEvents, (req, res) => feedStreams.open(req, res)],
    ['GET', previewRoutes.feed, feed],
    ['HEAD', previewRoutes.feed, feed],
    [
      'POST',
      previewRoutes.feed,
      async (req, res) => {
        checkToken(req);
        if (firebase) throw firestoreFeed(firebase);
        const row = store.add(checkFeedEntry(await readJson(req)));
        feedStreams.changed('added', row);
        answer(res, 201, { id: row.id });
      },
    ],
    [
      'DELETE',
      `${previewRoutes.feed}/*`,
      (req, res, { rest }) => {
        checkToken(req);
        if (firebase) throw firestoreFeed(firebase);
        const id = rest.slice(1);
        const row = store.remove(id);
        if (!row) throw new RequestError(404, `No feed entry "${id.slice(0, 100)}"`);
        feedStreams.changed('removed', row);
        res.writeHead(204);
        res.end();
      },
    ],
  ];
}

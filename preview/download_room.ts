// The app's downloads, as a phone's download manager makes them: the server
// fetches the file and hands it to the browser as an attachment of the
// preview's own origin, under the name the phone gives it. A browser follows a
// link of another origin (the website has one of its own) instead of saving
// it, whatever its download attribute, and the app would be gone from the
// screen; a file of the preview's origin is saved, and the app stays.
import { Readable } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { RequestError } from './requests.ts';
import type { RouteHandler } from './route_table.ts';

/** How long the file's server may take to start its answer, and then to send each next part of the file. */
const answerTimeoutMs = 30_000;

/** A Content-Disposition that names the file (RFC 6266, with RFC 8187's filename* for any character). */
export function attachmentHeader(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/**
 * The download route. Only the app's own pages may ask for one (the browser
 * says so in Sec-Fetch-Site), so no page of another origin, the website's
 * included, can make the server fetch an address of its choosing.
 */
export const downloadHandler: RouteHandler = (req, res) => download(req, res, answerTimeoutMs);

/** The download route with another wait for the file's server (a test's own, shorter). */
export const downloadHandlerWaiting =
  (waitMs: number): RouteHandler =>
  (req, res) =>
    download(req, res, waitMs);

async function download(req: IncomingMessage, res: ServerResponse, waitMs: number): Promise<void> {
  if (req.headers['sec-fetch-site'] !== 'same-origin') {
    throw new RequestError(403, "A download is made for the app's own pages only");
  }
  const query = new URL(req.url ?? '/', 'http://preview').searchParams;
  const given = query.get('url') ?? '';
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new RequestError(400, 'The download needs ?url= with a web link');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RequestError(400, 'Only web links (http, https) can be downloaded');
  }
  const name = (query.get('name') ?? '').trim() || 'download';
  const abort = new AbortController();
  res.on('close', () => abort.abort());
  const timer = setTimeout(() => abort.abort(), waitMs);
  let response: Response;
  try {
    response = await fetch(url, {
      signal: abort.signal,
      headers: typeof req.headers['user-agent'] === 'string' ? { 'User-Agent': req.headers['user-agent'] } : {},
    });
  } catch (error) {
    if (res.destroyed) return;
    throw new RequestError(502, `The file could not be fetched: ${(error as Error).message.slice(0, 200)}`);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    throw new RequestError(502, `The file's server answered ${response.status}`);
  }
  const length = response.headers.get('content-length');
  res.writeHead(200, {
    'Content-Type': response.headers.get('content-type') ?? 'application/octet-stream',
    ...(length !== null && /^\d+$/.test(length) && !response.headers.get('content-encoding')
      ? { 'Content-Length': length }
      : {}),
    'Content-Disposition': attachmentHeader(name),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
  // A file's server that stops sending mid-file: the download ends, cut off, rather than staying open.
  let idle = setTimeout(() => abort.abort(), waitMs);
  body.on('data', () => {
    clearTimeout(idle);
    idle = setTimeout(() => abort.abort(), waitMs);
  });
  body.on('close', () => clearTimeout(idle));
  body.on('error', () => res.destroy());
  body.pipe(res);
}

// The website the app shows, on its own port: the demo site or the owner's
// folder at the root, each page with the web view's capture script, a
// missing page as a web server shows one, and nothing of the preview itself.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';

import { notAllowed, redirect } from './answers.ts';
import { RequestError } from './requests.ts';
import { siteResponseHeaders, withPageCapture } from './page_capture.ts';
import { isHiddenSiteFile, secretContentOf } from './site_files.ts';
import { fileHeaders, fileInside, sendFileBody } from './static_files.ts';

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => htmlEntities[c]);

/** The page a web server shows for a missing page. */
export const notFoundPage = (path: string): string => `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>404 Not Found</title></head>
<body>
<h1>Not Found</h1>
<p>The requested URL ${escapeHtml(path)} was not found on this server.</p>
</body>
</html>
`;

/**
 * A file whose content could not be read for secrets is not served either: out
 * of file handles, the asker is to come back (503); gone or unreadable, it
 * answers as missing.
 */
export function unscannedFile(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EMFILE' || code === 'ENFILE') {
    throw new RequestError(503, 'The preview has no file handle free just now; try again', { 'Retry-After': '1' });
  }
  return `it could not be read${code ? ` (${code})` : ''}`;
}

/**
 * Serves the website the app shows, at the root: the files of siteRoot.
 * Every HTML page of the website (a missing page's too) is sent by sendPage;
 * an HTML file is sent as pageOf makes it from what the file holds.
 */
export async function serveWebsite(
  req: IncomingMessage,
  res: ServerResponse,
  siteRoot: string,
  urlPath: string,
  onRefused: ((line: string) => void) | null = null,
  appOrigin: string | null = null,
  pageOf: (html: string) => string = (html) => html,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
  // The pages the web view loads carry its capture script (see page_capture.ts).
  const sendPage = (status: number, html: string): void => {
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
  // A key answers as missing whatever its name: a file is also judged by what it holds.
  if (found?.file) {
    const secret = await secretContentOf(found.file).catch(unscannedFile);
    if (secret !== null) {
      onRefused?.(`Not served: ${urlPath.slice(0, 200)} (${secret})`);
      found = null;
    }
  }
  // Secrets of the folder answer as missing, also when a link of another name leads to one:
  // the name asked for and the real path of the file read are both judged.
  // A dot-folder named without its slash is not even redirected, so nothing tells that it is there.
  if (found && (isHiddenSiteFile(decodeURIComponent(urlPath)) || (found.file && isHiddenSiteFile(found.inRoot)))) {
    found = null;
  }
  // A file with more than one hard link has other names, which may be denied ones or lie
  // outside the site, and no search of the disk finds them all: it is not served.
  if (found?.file && found.links > 1) {
    onRefused?.(
      `Not served: ${urlPath.slice(0, 200)} (the file has ${found.links} hard links, and another name of it may be a file the website must not show)`,
    );
    found = null;
  }
  if (!found && urlPath === '/favicon.ico') {
    // A site without an icon of its own: answering keeps the browser's console quiet.
    res.writeHead(204, { 'Cache-Control': 'max-age=86400' });
    res.end();
    return;
  }
  if (!found) return sendPage(404, notFoundPage(urlPath));
  if (found.redirect !== undefined) return redirect(res, found.redirect);
  const type = extname(found.file).toLowerCase();
  if (type === '.html' || type === '.htm') return sendPage(200, pageOf(await readFile(found.file, 'utf8')));
  // What a web view would not show is an attachment: a download, not a page.
  const headers = fileHeaders(found, 'no-cache');
  res.writeHead(200, { ...headers, ...siteResponseHeaders(headers['Content-Type']) });
  if (req.method === 'HEAD') res.end();
  else sendFileBody(found.file, res);
}

/**
 * The website's handler. Its pages are for the web view of the app on
 * appOrigin() (the preview's origin), which also reads the headers of the
 * site's files (downloads, failed resources). pageOf makes each of its pages
 * from what the file holds (the demo site's gets the scheme of the app's links).
 */
export const websiteHandler =
  ({
    siteDir,
    appOrigin,
    onRefused,
    pageOf,
  }: {
    siteDir: string;
    appOrigin: () => string;
    onRefused: (line: string) => void;
    pageOf?: (html: string) => string;
  }) =>
  (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    const app = appOrigin();
    if (req.headers.origin === app) {
      res.setHeader('Access-Control-Allow-Origin', app);
      res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition');
    }
    return serveWebsite(req, res, siteDir, pathname, onRefused, app, pageOf);
  };

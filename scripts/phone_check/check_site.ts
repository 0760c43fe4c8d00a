// The website of the phone check, on the computer's loopback address: the
// site (the demo site, or the owner's folder) from the preview's website
// server at the root, and the check's own pages under /_phone_check/. The
// phone reaches it as http://127.0.0.1:PORT/ through `adb reverse`. For a
// check that needs one of its own pages, the next request of the start page
// is sent there instead (steer), once.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { answer, redirect } from '../../preview/answers.ts';
import { RequestError } from '../../preview/requests.ts';
import { serveWebsite } from '../../preview/website_room.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** The check's own pages (tel link, frame, capture input, downloads). */
export const pagesDir = join(here, 'pages');
export const ownPrefix = '/_phone_check/';
/** The head and style every page of the check shares, with the page's own title and body in its slots. */
const templateFile = join(here, 'page.html');

/**
 * A page of the check as the phone gets it. Each file in pages/ holds the
 * page's own part: its <title> on the first line, then its body, laid into the
 * template (at the template's indent). A file that is a whole page of its own
 * (the frame's inside, which has a head of its own) is sent as it is.
 */
function checkPage(template: string, part: string): string {
  if (/^<!doctype html>/i.test(part)) return part;
  const own = /^(<title>[^\n]*<\/title>)\n([\s\S]*)$/.exec(part);
  if (own === null) throw new Error('a page of the check starts with its <title> line, or is a whole page');
  const [, title, body] = own;
  return template
    .replace('{{title}}', () => title)
    .replace(/^( *)\{\{body\}\}\n/m, (_, indent: string) => body.replace(/^(?=.)/gm, indent));
}

/** A file name the download answer may carry: letters, digits, '.', '-' and '_' only. */
const safeName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}$/;

export interface CheckSite {
  port: number;
  /** The next request of the start page goes to this path of the check's own pages (once). */
  steer: (page: string | null) => void;
  /** The paths asked for, in order (what the phone loaded). */
  requests: string[];
  close: () => Promise<void>;
}

/** Starts the website on 127.0.0.1 (port 0: a free one). */
export async function startCheckSite(siteDir: string, port = 0): Promise<CheckSite> {
  let steered: string | null = null;
  const requests: string[] = [];
  const template = await readFile(templateFile, 'utf8');
  const pageOf = (part: string): string => checkPage(template, part);
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname + url.search);
    if (url.pathname === '/' && steered !== null) {
      const to = steered;
      steered = null;
      return redirect(res, to, 302);
    }
    if (url.pathname === `${ownPrefix}file`) {
      const name = url.searchParams.get('name') ?? '';
      if (!safeName.test(name)) return answer(res, 400, 'name: letters, digits, ".", "-" and "_" only');
      const body = Buffer.from(`Downloaded by the phone check: ${name}\n`);
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': body.length,
        'Content-Disposition': `attachment; filename="${name}"`,
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (url.pathname.startsWith(ownPrefix)) {
      return serveWebsite(req, res, pagesDir, `/${url.pathname.slice(ownPrefix.length)}`, null, null, pageOf);
    }
    return serveWebsite(req, res, siteDir, url.pathname);
  };
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) return res.destroy();
      if (error instanceof RequestError) return answer(res, error.status, error.message);
      answer(res, 500, error instanceof Error ? error.message : String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    steer: (page) => {
      steered = page;
    },
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

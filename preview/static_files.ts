// Files from a folder, as the preview server sends them: a URL path named
// inside its folder only, with its type, and compressed when the client takes it.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';

import { notAllowed, redirect } from './answers.ts';
import { CompressedFiles, sendCompressible } from './compression.ts';
import { ownPageHeaders } from './response_headers.ts';
import { RequestError } from './requests.ts';

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.m3u': 'audio/x-mpegurl',
  '.pdf': 'application/pdf',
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

/**
 * What fileInside finds: a file (its real path, size, number of hard links
 * and its path inside the root), or, for a folder named without its slash,
 * the path to redirect to.
 */
export type Found =
  | { file: string; size: number; links: number; inRoot: string; redirect?: undefined }
  | { redirect: string; file?: undefined };

/** A file that fileInside found. */
export type FoundFile = Extract<Found, { file: string }>;

/**
 * The file a URL path names inside root, or null when it names none there.
 * The path is decoded first, so encoded dots and separators are caught too;
 * links that lead out of root (symbolic ones included) name nothing. The file
 * answered is the one finally read: every link resolved, a folder's
 * index.html included, with its real path and its number of hard links.
 */
export async function fileInside(root: string, urlPath: string): Promise<Found | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new RequestError(400, 'The path is not correctly encoded');
  }
  if (decoded.includes('\0')) throw new RequestError(400, 'The path holds a NUL character');
  // A folder holds what lies under it after a separator: "site-secret" is not inside "site".
  const inside = (path: string, base: string): boolean => path === base || path.startsWith(base + sep);
  // The root as a plain path (no trailing separator, no dot segments), as every path is compared to it.
  root = resolve(root);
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

/** The headers a file is sent with; an HTML page's keep it to this server's frames. */
export type FileHeaders = {
  'Content-Type': string;
  'Content-Length': number;
  'Cache-Control': string;
  'X-Content-Type-Options': string;
  'Content-Security-Policy'?: string;
  'X-Frame-Options'?: string;
};

export function fileHeaders(found: FoundFile, cacheControl: string): FileHeaders {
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

export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  {
    base = '',
    cacheControl = () => 'no-cache',
  }: {
    /** What the folder's URL path begins with, for redirects and errors. */
    base?: string;
    /** The Cache-Control of a file, by its URL path. */
    cacheControl?: (urlPath: string) => string;
  } = {},
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw notAllowed('GET, HEAD');
  const found = await fileInside(root, urlPath);
  if (!found) throw new RequestError(404, `Not found: ${base}${urlPath}`);
  if (found.redirect !== undefined) return redirect(res, `${base}${found.redirect}`);
  const headers = fileHeaders(found, cacheControl(urlPath));
  if (await sendCompressible(compressedFiles, req, res, found, headers)) return;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else sendFileBody(found.file, res);
}

/**
 * Streams a file found on disk as an answer's body. A file gone or unreadable
 * since it was found (deleted while the folder is rebuilt, its mode changed)
 * cuts that answer off; without a listener the stream's error would end the
 * whole server.
 */
export function sendFileBody(file: string, res: ServerResponse): void {
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

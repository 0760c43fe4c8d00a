// The name a download is saved under, as a phone's browser names it: the
// server's Content-Disposition first (RFC 6266, with RFC 8187's filename*),
// then a name the page gave the link, then the URL's last path segment; a name
// without an extension takes the one of the response's MIME type.
import { parse as parseDisposition } from 'content-disposition';
import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';

const fallbackName = 'download';
const maxNameLength = 120;
const maxExtensionLength = 16;

/**
 * MIME types with the extension a phone gives their files, where the standard
 * table's first choice is one nobody uses (audio/mpeg would be ".mpga") or
 * the type is missing from it.
 */
const phoneExtensions: Record<string, string[]> = {
  'audio/mpeg': ['mp3'],
  'audio/aac': ['aac'],
  'audio/ogg': ['ogg'],
  'audio/flac': ['flac'],
  'audio/x-wav': ['wav'],
  'audio/x-m4a': ['m4a'],
  'audio/x-mpegurl': ['m3u'],
  'audio/mpegurl': ['m3u'],
  'application/vnd.apple.mpegurl': ['m3u8'],
  'video/quicktime': ['mov'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
};

const mimeTypes = new Mime(standardTypes).define(phoneExtensions, true);

/** What the web view tells about a download, as far as naming it goes. */
export interface DownloadNaming {
  readonly url: string;
  readonly contentDisposition?: string | null;
  readonly mimeType?: string | null;
  /** A name the page gave the link (its download attribute). */
  readonly suggestedFilename?: string | null;
}

/**
 * A file name that is safe on shared storage: no path separators, no control
 * characters and none of the characters FAT file systems refuse, no leading
 * dots (a hidden file) or trailing dots and spaces, a bounded length that
 * keeps the extension, and never empty.
 */
export function safeFileName(name: string): string {
  return cleanName(name) || fallbackName;
}

/** The safe form of a name; empty when nothing of it is left. */
function cleanName(name: string): string {
  let safe = name
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (safe.length > maxNameLength) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= maxExtensionLength ? safe.slice(dot) : '';
    safe = safe.slice(0, maxNameLength - extension.length).replace(/[.\s]+$/, '') + extension;
  }
  return safe;
}

/** The last segment of the URL's path, percent-decoded; empty when the path ends in "/". */
function urlSegment(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed percent-encoding: the name keeps it as it is.
    return segment;
  }
}

/** The file name a Content-Disposition header gives (its last path segment), or null. */
export function dispositionFileName(header: string | null | undefined): string | null {
  if (!header) return null;
  let name: string | undefined;
  try {
    name = parseDisposition(header).parameters.filename;
  } catch {
    return null;
  }
  // A server may send a path; only its last segment names the file.
  const last = name?.split(/[/\\]/).pop()?.trim();
  return last ? last : null;
}

/**
 * The extension of the MIME type, or null. A generic binary type says nothing
 * about the file, so it adds none (no ".bin").
 */
function mimeExtension(mimeType: string | null | undefined): string | null {
  if (!mimeType) return null;
  const type = mimeType.split(';', 1)[0].trim().toLowerCase();
  if (type === '' || type === 'application/octet-stream') return null;
  return mimeTypes.getExtension(type);
}

/** The name a download is saved under; never empty, always safe on shared storage. */
export function downloadFileName(download: DownloadNaming): string {
  const base =
    cleanName(dispositionFileName(download.contentDisposition) ?? '') ||
    cleanName(download.suggestedFilename?.split(/[/\\]/).pop() ?? '') ||
    cleanName(urlSegment(download.url)) ||
    fallbackName;
  const dot = base.lastIndexOf('.');
  if (dot > 0 && dot < base.length - 1) return base;
  const extension = mimeExtension(download.mimeType);
  return extension ? cleanName(`${base}.${extension}`) : base;
}

/**
 * The first name that `taken` says is free, as a phone's browser picks one
 * beside a file of the same name: "name.ext", then "name (1).ext", "name (2).ext"…
 * (the extension is what follows the last dot, never a leading one).
 */
export async function freeFileName(name: string, taken: (name: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(name))) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!(await taken(candidate))) return candidate;
  }
}

// Files a page builds itself (an export, an invoice, a ticket): a blob: URL
// of the page, or a data: URL. No downloader can fetch them, so they are read
// here (a data: URL from its own text, a blob: URL in the page) and saved
// under their name and type.
import type { BuiltFile } from '../platform/downloader/types';
import type { PageFile } from '../platform/webview/types';
import type { DownloadStartRequest } from '../platform/webview/records';

/** The scheme of a URL a page builds itself, or null (the link policy tells them apart the same way). */
export function builtFileScheme(url: string): 'blob' | 'data' | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  return scheme === 'blob' || scheme === 'data' ? scheme : null;
}

/** A data: URL's bytes (base64) and type: "data:[type][;base64],data". */
export function readDataUrl(url: string): PageFile {
  const comma = url.indexOf(',');
  if (!/^data:/i.test(url) || comma < 0) throw new Error('A data: URL without data');
  const head = url.slice('data:'.length, comma).split(';');
  const isBase64 = head.slice(1).some((part) => part.trim().toLowerCase() === 'base64');
  const type = head[0].trim().toLowerCase();
  const data = url.slice(comma + 1);
  let base64: string;
  if (isBase64) {
    base64 = data.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Error('A data: URL whose base64 does not parse');
  } else {
    // Percent-encoded bytes; anything else as its UTF-8 bytes; a "%" that starts no escape stands for itself.
    const byteOf = (_: string, hex: string) => String.fromCharCode(parseInt(hex, 16));
    const bytes = data.replace(/%([0-9a-f]{2})|[^%]+|%/gi, (part, hex: string | undefined) =>
      hex !== undefined
        ? byteOf(part, hex)
        : part === '%'
          ? '%'
          : encodeURIComponent(part).replace(/%([0-9A-F]{2})/g, byteOf),
    );
    base64 = btoa(bytes);
  }
  return { base64, mimeType: type === '' ? 'text/plain' : type, name: null };
}

/** The file to save, with what names it: the page's own name first, then the web view's. */
export function builtFile(request: DownloadStartRequest, file: PageFile): BuiltFile {
  return {
    url: request.url,
    mimeType: file.mimeType || request.mimeType || 'application/octet-stream',
    base64: file.base64,
    suggestedFilename: file.name ?? request.suggestedFilename,
    contentDisposition: request.contentDisposition,
  };
}

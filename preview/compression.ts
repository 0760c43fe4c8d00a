// Compressed static files for the preview server: text files (the web build's
// scripts, its page, the device page's files) are sent brotli- or
// gzip-compressed, as the browser accepts them, with an ETag, so that a repeat
// visit asks for a file again and gets "304 Not Modified" when it is unchanged.
// Each file is read and compressed once and kept while it stays the same (same
// size and modification time); the cache keeps the files used last within a
// limit of bytes. A web build's files are compressed once more when it is
// built, at brotli's best quality (precompressFolder), and that form is sent.
import type { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Types worth compressing; images, fonts and audio are compressed already. */
const compressible = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

/** Below this a compressed file is not smaller enough to be worth it. */
export const smallestCompressed = 1024;

/** Files larger than this are streamed as they are, not held in memory. */
export const largestCached = 16 * 1024 * 1024;

export const isCompressible = (contentType: unknown): boolean => compressible.test(String(contentType));

/**
 * The encoding to send from an Accept-Encoding header: "br", "gzip" or
 * "identity". Brotli is preferred at equal weight; a coding with q=0 is refused.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names the given ETag (weak or strong, or "*"). */
export function matchesETag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return String(ifNoneMatch)
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** A content coding the server sends. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** A file's forms: as it is, and compressed (null where that form is not smaller), with its ETag. */
export interface CompressedForms {
  identity: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
  etag: string;
}

/** A file in the cache: the version it was read at (size and time), its forms, and their bytes once made. */
interface CacheEntry {
  key: string;
  forms: Promise<CompressedForms>;
  bytes: number;
}

export class CompressedFiles {
  #entries = new Map<string, CacheEntry>();
  #bytes = 0;
  maxBytes: number;

  /** maxBytes: the most the cache holds, the files and their compressed forms together. */
  constructor({ maxBytes = 64 * 1024 * 1024 }: { maxBytes?: number } = {}) {
    this.maxBytes = maxBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The file's forms (identity, gzip, br) and ETag; read and compressed at its first use or after it changed. */
  async get(file: string): Promise<CompressedForms> {
    const info = await stat(file);
    const key = `${info.size}:${info.mtimeMs}`;
    const cached = this.#entries.get(file);
    if (cached && cached.key === key) {
      // Used last: kept longest.
      this.#entries.delete(file);
      this.#entries.set(file, cached);
      return cached.forms;
    }
    if (cached) this.#forget(file);
    const forms = readAndCompress(file);
    const entry = { key, forms, bytes: 0 };
    this.#entries.set(file, entry);
    try {
      const done = await forms;
      entry.bytes = done.identity.length + (done.gzip?.length ?? 0) + (done.br?.length ?? 0);
    } catch (error) {
      if (this.#entries.get(file) === entry) this.#entries.delete(file);
      throw error;
    }
    if (this.#entries.get(file) === entry) {
      this.#bytes += entry.bytes;
      this.#trim();
    }
    return forms;
  }

  #forget(file: string): void {
    const entry = this.#entries.get(file);
    if (!entry) return;
    this.#entries.delete(file);
    this.#bytes -= entry.bytes;
  }

  #trim(): void {
    for (const file of this.#entries.keys()) {
      if (this.#bytes <= this.maxBytes || this.#entries.size <= 1) break;
      this.#forget(file);
    }
  }
}

/** The brotli form a build writes beside each of its text files. */
export const precompressedFile = (file: string): string => `${file}.br`;

/** Built files worth compressing, by name; source maps only a developer reads. */
const builtText = /\.(?:js|html|css|json|svg|txt|xml)$/;

/**
 * Writes the brotli form of every text file under dir beside it, at quality
 * 11: a build's files never change once built, so the best form is worth the
 * seconds it takes. Returns the files compressed.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath, entry.name);
    if (entry.isFile() && builtText.test(entry.name)) files.push(file);
  }
  await Promise.all(
    files.map(async (file) => {
      const identity = await readFile(file);
      if (identity.length < smallestCompressed) return;
      await writeFile(precompressedFile(file), await brotli(identity, { params: brotliParams(identity, 11) }));
    }),
  );
  return files;
}

const brotliParams = (identity: Buffer, quality: number): Record<number, number> => ({
  [constants.BROTLI_PARAM_QUALITY]: quality,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
});

/** The build's own brotli form of a file, when it was written after the file itself. */
async function precompressed(file: string, info: Stats): Promise<Buffer | null> {
  try {
    const br = precompressedFile(file);
    return (await stat(br)).mtimeMs >= info.mtimeMs ? await readFile(br) : null;
  } catch {
    return null;
  }
}

async function readAndCompress(file: string): Promise<CompressedForms> {
  const [identity, info] = await Promise.all([readFile(file), stat(file)]);
  const etag = `"${createHash('sha1').update(identity).digest('base64url')}"`;
  if (identity.length < smallestCompressed) return { identity, gzip: null, br: null, etag };
  const [gz, br] = await Promise.all([
    gzipped(identity, { level: 9 }),
    precompressed(file, info).then(
      (built) =>
        built ??
        brotli(identity, {
          // Made on demand, quality 9 is close to the best at a small part of the time quality 11 takes.
          params: brotliParams(identity, 9),
        }),
    ),
  ]);
  // A form that is not smaller is not sent.
  return { identity, gzip: gz.length < identity.length ? gz : null, br: br.length < identity.length ? br : null, etag };
}

/**
 * Sends a text file from the cache: the encoding the request accepts, its
 * ETag, and 304 when the request already holds this version. Returns false,
 * having sent nothing, when the file is not one to compress (its type, or too
 * large to hold); the caller then sends it as it is.
 */
export async function sendCompressible(
  cache: CompressedFiles,
  req: IncomingMessage,
  res: ServerResponse,
  { file, size }: { file: string; size: number },
  headers: OutgoingHttpHeaders,
): Promise<boolean> {
  if (!isCompressible(headers['Content-Type']) || size > largestCached) return false;
  const forms = await cache.get(file);
  const common: OutgoingHttpHeaders = { ...headers, ETag: forms.etag, Vary: 'Accept-Encoding' };
  delete common['Content-Length'];
  if (matchesETag(req.headers['if-none-match'], forms.etag)) {
    res.writeHead(304, common);
    res.end();
    return true;
  }
  const wanted = chooseEncoding(req.headers['accept-encoding']);
  const encoding = wanted !== 'identity' && forms[wanted] ? wanted : 'identity';
  // A compressed form is chosen only where there is one.
  const body = forms[encoding] ?? forms.identity;
  res.writeHead(200, {
    ...common,
    ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

// What a request to the preview's API brings, and the error that refuses it:
// its JSON body, read with a limit, and the status a request cannot be served with.
import { Buffer } from 'node:buffer';
import type { IncomingMessage } from 'node:http';

/** Largest request body taken, in bytes. */
export const bodyLimit = 16 * 1024;

/** A request that cannot be served as asked; status is the HTTP status to answer with. */
export class RequestError extends Error {
  status: number;
  /** Headers the answer carries (Allow, Retry-After, WWW-Authenticate …). */
  headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** Reads a JSON request body: JSON content type, at most bodyLimit bytes. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') {
    throw new RequestError(415, 'Send the body as JSON, with the header "Content-Type: application/json"');
  }
  const declared = Number(req.headers['content-length']);
  if (declared > bodyLimit) throw new RequestError(413, `The body is larger than ${bodyLimit} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > bodyLimit) throw new RequestError(413, `The body is larger than ${bodyLimit} bytes`);
    chunks.push(chunk);
  }
  let text: string;
  try {
    // Bytes that are not UTF-8 are refused, not stored as replacement characters.
    text = utf8.decode(Buffer.concat(chunks));
  } catch {
    throw new RequestError(400, 'The body is not valid UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The body is not valid JSON');
  }
}

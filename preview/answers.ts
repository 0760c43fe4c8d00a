// The preview server's plain answers: a text or a JSON value, a redirect, and
// the refusal of a method a path does not take.
import { Buffer } from 'node:buffer';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { jsonHeaders } from './response_headers.ts';
import { RequestError } from './requests.ts';

/** Answers a text, or a value as JSON (`json` its text when already written). */
export function answer(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
  json: string | undefined = undefined,
): void {
  const text = typeof body === 'string' ? `${body}\n` : `${json ?? JSON.stringify(body)}\n`;
  res.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...(typeof body === 'string' ? {} : jsonHeaders),
    ...headers,
  });
  res.end(text);
}

export function redirect(res: ServerResponse, location: string, status = 301): void {
  res.writeHead(status, { Location: location });
  res.end();
}

export const notAllowed = (allow: string): RequestError =>
  new RequestError(405, `Method not allowed; use ${allow}`, { Allow: allow });

// The HTTP details of the preview server: how long it waits for a request,
// how large a request head may be, and the answers to requests that HTTP
// itself does not allow (RFC 9110, RFC 9112), each with a one-line reason.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { RequestError } from './requests.ts';

/** How long the server waits for a request, and how large its head may be. */
export interface HttpLimits {
  headersTimeout: number;
  requestTimeout: number;
  maxHeaderSize: number;
}

/** The limits the server runs with (node:http's server options); startPreviewServer takes others for tests. */
export const httpLimits: HttpLimits = {
  /** A client has this long to send its request line and headers … */
  headersTimeout: 10000,
  /** … and this long for the whole request, body included (event streams are not held by it: their requests are complete). */
  requestTimeout: 30000,
  /** Request line and headers together, in bytes. */
  maxHeaderSize: 16 * 1024,
};

/**
 * node:http's server options for these limits. A missing Host is answered by
 * the server itself (with a reason), not by node:http's bare 400.
 */
export function serverOptions(limits: Partial<HttpLimits> = httpLimits): ServerOptions {
  const { headersTimeout, requestTimeout, maxHeaderSize } = { ...httpLimits, ...limits };
  return {
    headersTimeout,
    requestTimeout,
    maxHeaderSize,
    // How often node:http looks for requests past their time: often enough for short limits.
    connectionsCheckingInterval: Math.max(50, Math.min(headersTimeout, requestTimeout) / 4),
    requireHostHeader: false,
  };
}

/** The process's limit of open files (Linux: /proc/self/limits); Infinity where it cannot be read. */
export function openFileLimit(): number {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    return soft === undefined ? Infinity : Number(soft);
  } catch {
    return Infinity;
  }
}

/** Files the server keeps open besides its connections: its databases, the files it sends, node's own. */
const filesBesidesConnections = 128;

/** Sockets that hold an event stream open: counted in the room like any connection, and closed last. */
const streamSockets = new WeakSet<Socket>();

/** Marks a connection as one that holds an event stream open (push/events, feed/events) from now on. */
export function holdsStream(socket: Socket): void {
  streamSockets.add(socket);
}

/**
 * Keeps room for new connections when many sit open (each takes a file of
 * the process's limit; at the limit the system accepts no more, and new ones
 * would fail until the idle ones time out). The connections of every server
 * it watches (the preview's and the website's share one process) are counted
 * together. Past the room the open files leave, kept-alive connections between
 * requests are closed, then the oldest that have not sent a whole request
 * yet, then the event streams, the slowest (most unsent) and the oldest first,
 * until a tenth of the room is free again.
 */
export class ConnectionRoom {
  readonly limit: number;
  readonly room: number;
  /** Told how many event streams were closed to make room, the first time it happens. */
  onStreamsClosed: (count: number) => void;
  #open = 0;
  /** Every open connection, oldest first (a Set keeps the order of arrival). */
  readonly #sockets = new Set<Socket>();
  /** Connections without a whole request yet, oldest first. */
  readonly #waiting = new Set<Socket>();
  readonly #servers = new Set<Server>();
  #toldStreams = false;

  constructor({
    limit = openFileLimit(),
    onStreamsClosed = () => {},
  }: { limit?: number; onStreamsClosed?: (count: number) => void } = {}) {
    this.limit = limit;
    this.room = Math.max(16, limit - filesBesidesConnections);
    this.onStreamsClosed = onStreamsClosed;
  }

  /** How many connections of the watched servers are open. */
  get open(): number {
    return this.#open;
  }

  watch(server: Server): void {
    this.#servers.add(server);
    server.on('connection', (socket: Socket) => {
      this.#open += 1;
      this.#sockets.add(socket);
      this.#waiting.add(socket);
      socket.once('close', () => this.#gone(socket));
      if (this.#open > this.room) this.#makeRoom(socket);
    });
    server.on('request', (req: IncomingMessage) => this.#waiting.delete(req.socket));
  }

  #gone(socket: Socket): void {
    if (!this.#sockets.delete(socket)) return;
    this.#open -= 1;
    this.#waiting.delete(socket);
  }

  #makeRoom(newest: Socket): void {
    for (const server of this.#servers) server.closeIdleConnections();
    // A destroyed socket tells 'close' only on a later turn: the idle ones just
    // closed are counted as gone now, so that no stream is closed in their stead.
    for (const socket of this.#sockets) if (socket.destroyed) this.#gone(socket);
    const streams = [...this.#sockets]
      .filter((socket) => streamSockets.has(socket))
      // Stable: of streams with as much unsent, the oldest first.
      .sort((a, b) => b.writableLength - a.writableLength);
    let closedStreams = 0;
    for (const socket of [...this.#waiting, ...streams]) {
      if (this.#open <= Math.floor(this.room * 0.9)) break;
      if (socket === newest || socket.destroyed) continue;
      if (streamSockets.has(socket)) closedStreams += 1;
      this.#gone(socket);
      socket.destroy();
    }
    if (closedStreams > 0 && !this.#toldStreams) {
      this.#toldStreams = true;
      this.onStreamsClosed(closedStreams);
    }
  }
}

/** A request's framing: exactly one Host header, and one at all in HTTP/1.1. */
export function checkFraming(req: IncomingMessage): void {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') hosts += 1;
  if (hosts > 1) throw new RequestError(400, 'The request has more than one Host header');
  if (hosts === 0 && req.httpVersionMajor === 1 && req.httpVersionMinor >= 1) {
    throw new RequestError(400, 'An HTTP/1.1 request needs a Host header that names this server');
  }
}

/** What node:http's 'clientError' hands over: the parser's code, and the bytes it had read. */
export interface ClientError extends Error {
  code?: string;
  rawPacket?: unknown;
}

/**
 * The answer to a request node:http's parser refused ('clientError'), as
 * {status, reason}; null when there is no one left to answer.
 */
export function clientErrorAnswer(error: ClientError | null | undefined): { status: number; reason: string } | null {
  switch (error?.code) {
    case 'ECONNRESET':
    case 'EPIPE':
      return null;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, reason: 'The request did not arrive in time' };
    case 'HPE_HEADER_OVERFLOW': {
      // The parser hands over what it read: a first line that has no end yet, or that is over the
      // limit by itself, is the request line alone being too long (however many writes it came in).
      const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : Buffer.alloc(0);
      const limit = `${httpLimits.maxHeaderSize / 1024} kB`;
      const lineEnd = packet.indexOf('\n');
      return packet.length > 0 && (lineEnd < 0 || lineEnd > httpLimits.maxHeaderSize)
        ? { status: 414, reason: `The request target is too long (the request line and headers may hold ${limit})` }
        : { status: 431, reason: `The request headers are too large (the request line and headers may hold ${limit})` };
    }
    default:
      return { status: 400, reason: 'The request is malformed' };
  }
}

/** A whole HTTP/1.1 answer that closes the connection, for the socket of a refused request. */
export function rawAnswer(status: number, reason: string, headers: Record<string, string> = {}): string {
  const text = `${JSON.stringify({ error: reason })}\n`;
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(text)}\r\n` +
    'Cache-Control: no-store\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n' +
    text
  );
}

// Server-sent events: the open streams of one endpoint, each client dropped
// when it stops reading, and a heartbeat that keeps idle connections open.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { holdsStream } from './http_limits.ts';

const heartbeatMs = 15000;

/**
 * Most bytes an event stream may hold unsent for one client. A client that
 * stops reading fills it and is dropped, so it never grows the server.
 */
export const streamBufferLimit = 1024 * 1024;

export const eventText = (value: unknown): string => `data: ${JSON.stringify(value)}\n\n`;

/** One open event stream: its response, and closed once it has ended. */
export interface StreamClient {
  res: ServerResponse;
  closed?: boolean;
}

/** Told of each client dropped for not reading, and why. */
export type DropListener<Client> = (client: Client, reason: string) => void;

/** The open event streams of one endpoint; Client is what each stream holds besides its response. */
export class EventStreams<Client extends StreamClient = StreamClient> {
  #clients = new Set<Client>();
  #heartbeat: NodeJS.Timeout | null = null;
  /** How many clients were dropped for not reading. */
  dropped = 0;
  onDrop: DropListener<Client>;

  /** onDrop(client) is told of each client dropped for not reading. */
  constructor({ onDrop = () => {} }: { onDrop?: DropListener<Client> } = {}) {
    this.onDrop = onDrop;
  }

  get size(): number {
    return this.#clients.size;
  }

  get clients(): Set<Client> {
    return this.#clients;
  }

  /** Keeps the response open as an event stream; `client` (default {}) is what send() and the hooks see. */
  open(
    req: IncomingMessage,
    res: ServerResponse,
    // A Client without its response: the stream adds it (for plain streams nothing else is needed).
    fields: Omit<Client, 'res'> = {} as Omit<Client, 'res'>,
  ): Client {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // The browser tries again a second after a dropped connection.
    res.write('retry: 1000\n\n');
    // The connection counts towards the room the open-file limit leaves, and goes last when it runs short.
    holdsStream(req.socket);
    // The client is the object given, its response set.
    const client = Object.assign(fields, { res }) as Client;
    this.#clients.add(client);
    res.on('close', () => this.#remove(client));
    if (!this.#heartbeat) {
      // A comment line now and then keeps idle connections from being cut.
      this.#heartbeat = setInterval(() => {
        for (const each of this.#clients) this.write(each, ': keep-alive\n\n');
      }, heartbeatMs);
      this.#heartbeat.unref();
    }
    return client;
  }

  /**
   * Writes to one client; answers false when the client is gone. A client
   * holding more than streamBufferLimit unsent bytes is dropped.
   */
  write(client: Client, text: string | Uint8Array): boolean {
    if (!this.#clients.has(client)) return false;
    client.res.write(text);
    if (client.res.writableLength > streamBufferLimit) {
      this.drop(client, `more than ${streamBufferLimit / 1024} kB unsent`);
      return false;
    }
    return true;
  }

  /** Drops a client that does not read (onDrop is told why). */
  drop(client: Client, reason: string): void {
    if (!this.#clients.has(client)) return;
    this.dropped += 1;
    this.#remove(client);
    client.res.destroy();
    this.onDrop(client, reason);
  }

  /** Sends one event to every open stream; answers how many got it. */
  send(value: unknown): number {
    const text = eventText(value);
    let delivered = 0;
    for (const client of [...this.#clients]) if (this.write(client, text)) delivered += 1;
    return delivered;
  }

  closeAll(): void {
    for (const client of this.#clients) {
      client.closed = true;
      client.res.end();
    }
    this.#clients.clear();
    this.#stopHeartbeat();
  }

  #remove(client: Client): void {
    if (!this.#clients.delete(client)) return;
    client.closed = true;
    if (this.#clients.size === 0) this.#stopHeartbeat();
  }

  #stopHeartbeat(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
  }
}

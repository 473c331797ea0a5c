import type { ServerResponse } from 'node:http';

export type HubOptions = {
  heartbeatMs: number;
  /** A client whose unsent output passes this many bytes is dropped. */
  maxBufferedBytes: number;
  maxClients: number;
  /** Streams one client address may hold, so that no one address takes every slot. */
  maxPerAddress: number;
};

type Client = { res: ServerResponse; origin: string; address: string };

/**
 * One event of the stream: its SSE id, its name and its payload for an origin (addresses inside
 * it are absolute). The same event may be sent more than once (live, then again to readers who
 * reconnect having missed it); its text is encoded once per origin however often it is sent.
 */
export type HubEvent = { id: string; name: string; payloadFor: (origin: string) => unknown };

/** One piece of the stream, encoded once for every client: its bytes, and the same bytes as one HTTP chunk. */
type Chunk = { bytes: Buffer; framed: Buffer };

const crlf = Buffer.from('\r\n', 'latin1');

function chunkOf(text: string): Chunk {
  const bytes = Buffer.from(text, 'utf8');
  return { bytes, framed: Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`, 'latin1'), bytes, crlf]) };
}

/** Keeps idle connections (and the proxies between) from timing the stream out. */
const heartbeat = chunkOf(': heartbeat\n\n');

/**
 * Writes one piece to one stream. Node's response frames each write itself: four writes
 * into the socket's queue, a flush deferred to the next tick and a gathered write, for every
 * stream; across thousands of streams that costs more than the sending. When the response
 * is chunked, its headers are out and nothing of it still waits in its own queue, the framed
 * bytes go to the socket in one write instead: the very bytes the response would have sent.
 * Otherwise (an HTTP/1.0 reader, a response still queued behind another) the response writes.
 */
function send(res: ServerResponse, chunk: Chunk): void {
  const socket = res.socket;
  const chunked = (res as ServerResponse & { chunkedEncoding?: boolean }).chunkedEncoding === true;
  if (socket !== null && chunked && res.headersSent && res.writableLength === socket.writableLength) socket.write(chunk.framed);
  else res.write(chunk.bytes);
}

/**
 * The live breaking-news stream. Writes never wait for a client: a client
 * that stops reading piles up output in its own buffer until it passes the
 * limit and is disconnected, so it neither blocks the others nor grows memory.
 */
export class BreakingHub {
  private readonly clients = new Set<Client>();
  private readonly perAddress = new Map<string, number>();
  private readonly encoded = new WeakMap<HubEvent, Map<string, Chunk>>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: HubOptions) {
    this.timer = setInterval(() => this.writeAll(() => heartbeat), options.heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  get full(): boolean {
    return this.clients.size >= this.options.maxClients;
  }

  /** Whether this client address already holds as many streams as it may. */
  fullFor(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) >= this.options.maxPerAddress;
  }

  /**
   * Adds an open response whose headers have been written; the events it missed, if any, go
   * out first, before anything published after.
   */
  attach(res: ServerResponse, origin: string, address: string, missed: readonly HubEvent[] = []): void {
    // Nothing may reach the socket ahead of the headers (a no-op once something was written).
    res.flushHeaders();
    for (const event of missed) send(res, this.chunkOf(event, origin));
    const client = { res, origin, address };
    this.clients.add(client);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    const drop = (): void => this.remove(client);
    res.on('close', drop);
    res.on('error', drop);
  }

  /** Forgets a client once, however many of its endings are reported. */
  private remove(client: Client): void {
    if (!this.clients.delete(client)) return;
    const left = (this.perAddress.get(client.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(client.address, left);
    else this.perAddress.delete(client.address);
  }

  /** The event's bytes for one origin, serialised and encoded the first time they are asked for. */
  private chunkOf(event: HubEvent, origin: string): Chunk {
    let byOrigin = this.encoded.get(event);
    if (byOrigin === undefined) {
      byOrigin = new Map();
      this.encoded.set(event, byOrigin);
    }
    let chunk = byOrigin.get(origin);
    if (chunk === undefined) {
      chunk = chunkOf(`id: ${event.id}\nevent: ${event.name}\ndata: ${JSON.stringify(event.payloadFor(origin))}\n\n`);
      byOrigin.set(origin, chunk);
    }
    return chunk;
  }

  /**
   * Sends one event to every client. Each origin's text is serialised and encoded once and the
   * same bytes go to all of its clients. Returns how many clients it was written to.
   */
  publish(event: HubEvent): number {
    return this.writeAll((origin) => this.chunkOf(event, origin));
  }

  private writeAll(chunkFor: (origin: string) => Chunk): number {
    let written = 0;
    // A Set may lose members while it is walked; the walk then simply does not meet them.
    for (const client of this.clients) {
      const { res } = client;
      if (res.destroyed || res.writableEnded) {
        this.remove(client);
        continue;
      }
      if (res.writableLength > this.options.maxBufferedBytes) {
        this.remove(client);
        res.destroy();
        continue;
      }
      send(res, chunkFor(client.origin));
      written++;
    }
    return written;
  }

  /** Ends every stream, for shutting down. */
  close(): void {
    clearInterval(this.timer);
    for (const { res } of this.clients) res.end();
    this.clients.clear();
    this.perAddress.clear();
  }
}

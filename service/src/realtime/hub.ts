import type { ServerResponse } from 'node:http';

export type HubOptions = {
  heartbeatMs: number;
  /** A client whose unsent output passes this many bytes is dropped. */
  maxBufferedBytes: number;
  maxClients: number;
};

type Client = { res: ServerResponse; origin: string };

/**
 * The live breaking-news stream. Writes never wait for a client: a client
 * that stops reading piles up output in its own buffer until it passes the
 * limit and is disconnected, so it neither blocks the others nor grows memory.
 */
export class BreakingHub {
  private readonly clients = new Set<Client>();
  private nextId = 1;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: HubOptions) {
    this.timer = setInterval(() => this.writeAll(() => ': heartbeat\n\n'), options.heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  get full(): boolean {
    return this.clients.size >= this.options.maxClients;
  }

  /** Adds an open response whose headers have been written. */
  attach(res: ServerResponse, origin: string): void {
    const client = { res, origin };
    this.clients.add(client);
    const drop = (): void => {
      this.clients.delete(client);
    };
    res.on('close', drop);
    res.on('error', drop);
  }

  /**
   * Sends one event to every client. The payload is built per origin, since
   * addresses inside it are absolute. Returns how many clients it was written to.
   */
  publish(event: string, payloadFor: (origin: string) => unknown): number {
    const id = this.nextId++;
    const cache = new Map<string, string>();
    return this.writeAll((origin) => {
      let text = cache.get(origin);
      if (text === undefined) {
        text = `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(payloadFor(origin))}\n\n`;
        cache.set(origin, text);
      }
      return text;
    });
  }

  private writeAll(chunkFor: (origin: string) => string): number {
    let written = 0;
    for (const client of [...this.clients]) {
      const { res } = client;
      if (res.destroyed || res.writableEnded) {
        this.clients.delete(client);
        continue;
      }
      if (res.writableLength > this.options.maxBufferedBytes) {
        this.clients.delete(client);
        res.destroy();
        continue;
      }
      res.write(chunkFor(client.origin));
      written++;
    }
    return written;
  }

  /** Ends every stream, for shutting down. */
  close(): void {
    clearInterval(this.timer);
    for (const { res } of this.clients) res.end();
    this.clients.clear();
  }
}

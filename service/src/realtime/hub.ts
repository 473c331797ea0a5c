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
 * The live breaking-news stream. Writes never wait for a client: a client
 * that stops reading piles up output in its own buffer until it passes the
 * limit and is disconnected, so it neither blocks the others nor grows memory.
 */
export class BreakingHub {
  private readonly clients = new Set<Client>();
  private readonly perAddress = new Map<string, number>();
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

  /** Whether this client address already holds as many streams as it may. */
  fullFor(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) >= this.options.maxPerAddress;
  }

  /** Adds an open response whose headers have been written. */
  attach(res: ServerResponse, origin: string, address: string): void {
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
        this.remove(client);
        continue;
      }
      if (res.writableLength > this.options.maxBufferedBytes) {
        this.remove(client);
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
    this.perAddress.clear();
  }
}

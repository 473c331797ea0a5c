/**
 * The live bus over PostgreSQL: `NOTIFY` on one channel for published stories (the payload is the
 * story's id, nothing more) and on another for store revisions. Each instance keeps one listening
 * connection of its own, outside the pool (a pooled connection is handed to others and its LISTEN
 * lost). Idle time-outs, proxies and server restarts drop it now and then: it is opened again with
 * a growing, bounded delay, and what was committed meanwhile is read from the store by id, so a
 * listener misses no story.
 */
import pg from 'pg';
import { Listeners } from './bus';
import type { LiveBus } from './bus';

export const storyChannel = 'kalvero_breaking';
export const revisionChannel = 'kalvero_revision';

/** Anything that runs one statement: a pool, a pooled client, or a client inside a transaction. */
export type Queryable = { query: (text: string, values?: unknown[]) => Promise<unknown> };

/**
 * Announces a story on the bus. Run inside the transaction that commits the story: PostgreSQL
 * then sends the notification when (and only if) it commits, in commit order.
 */
export async function announceStory(db: Queryable, id: string): Promise<void> {
  await db.query('SELECT pg_notify($1, $2)', [storyChannel, id]);
}

/**
 * Announces a new store revision; like `announceStory`, sent when the surrounding transaction
 * commits. `from` names the instance that committed it (which has seen the change already), or is
 * empty for a notice every instance takes.
 */
export async function announceRevision(db: Queryable, from = ''): Promise<void> {
  await db.query('SELECT pg_notify($1, $2)', [revisionChannel, from]);
}

export type PgBusState =
  | { state: 'listening'; reconnected: boolean; downMs: number }
  | { state: 'waiting'; attempt: number; delayMs: number; error: string };

export type PgBusOptions = {
  /** Where the listening connection goes (its own, never from the pool). */
  connection: pg.ClientConfig;
  /** What announcements are sent through (the pool, usually). */
  publisher: Queryable;
  /** The newest story id in the store, or null when there is none: where listening starts. */
  newestStoryId: () => Promise<string | null>;
  /** The ids of the stories committed after this one (after none: all of them), in commit order. */
  storyIdsAfter: (id: string | null) => Promise<string[]>;
  /** The first delay before opening the connection again, doubled on each failure up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** How often the quiet connection is asked a trivial question, and how long an answer may take before it counts as dropped. */
  pingMs?: number;
  pingTimeoutMs?: number;
  /** Told each time the connection is ready or lost (for logs and tests). */
  onState?: (state: PgBusState) => void;
  /** What this instance's own revision notices carry: those are not passed on (its store moved at its commit). */
  ownRevisions?: string;
  onError?: (error: unknown) => void;
};

const storyIdPattern = /^[\w-]{1,64}$/;

/** Remembered story ids, so that one both announced and read in a catch-up is passed on once. */
const rememberedIds = 1024;

export class PgBus implements LiveBus {
  private readonly stories: Listeners<[string]>;
  private readonly revisions: Listeners<[]>;
  private client: pg.Client | null = null;
  private closed = false;
  private attempt = 0;
  private retryTimer: NodeJS.Timeout | null = null;
  private pingTimer: NodeJS.Timeout | null = null;
  private lostAt: number | null = null;
  private lastSeen: string | null = null;
  /** Whether listening has started once: from then on, every story after `lastSeen` is news. */
  private startKnown = false;
  private readonly seen = new Set<string>();
  /** Announcements that arrive while a catch-up reads the store wait for it, to keep commit order. */
  private held: string[] | null = null;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;

  constructor(private readonly options: PgBusOptions) {
    this.stories = new Listeners(options.onError);
    this.revisions = new Listeners(options.onError);
    this.firstDelayMs = options.firstDelayMs ?? 100;
    this.maxDelayMs = options.maxDelayMs ?? 5000;
  }

  /** Opens the listening connection; fails when the first try fails, so a wrong setting stops the start. */
  async start(): Promise<void> {
    await this.listen(false);
  }

  /** Tells every instance, this one included, to drop the answers it keeps. */
  publishRevision(): Promise<void> {
    return announceRevision(this.options.publisher);
  }

  onStory(listener: (id: string) => void): () => void {
    return this.stories.add(listener);
  }

  onRevision(listener: () => void): () => void {
    return this.revisions.add(listener);
  }

  /** Whether the listening connection is open and listening. */
  get listening(): boolean {
    return this.client !== null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.stopPing();
    const client = this.client;
    this.client = null;
    this.stories.clear();
    this.revisions.clear();
    if (client !== null) await client.end().catch(() => {});
  }

  private pass(id: string): void {
    if (this.seen.has(id)) return;
    this.seen.add(id);
    if (this.seen.size > rememberedIds) this.seen.delete(this.seen.values().next().value!);
    this.lastSeen = id;
    this.stories.call(id);
  }

  private heard(message: pg.Notification): void {
    if (message.channel === revisionChannel) {
      const from = message.payload ?? '';
      if (from === '' || from !== this.options.ownRevisions) this.revisions.call();
      return;
    }
    const id = message.payload ?? '';
    if (message.channel !== storyChannel || !storyIdPattern.test(id)) return;
    if (this.held !== null) this.held.push(id);
    else this.pass(id);
  }

  private async listen(reconnecting: boolean): Promise<void> {
    // The system's keep-alive probes start after 10 s of quiet, not the default two hours.
    // A connect that never hears back (a half-open network, a server mid-restart) is given up and
    // tried again, rather than leaving the instance deaf until it restarts.
    const client = new pg.Client({ keepAliveInitialDelayMillis: 10_000, connectionTimeoutMillis: 5_000, ...this.options.connection, keepAlive: true });
    client.on('notification', (message) => this.heard(message));
    // Errors of a connection already given up on are expected and go nowhere.
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('the listening connection ended')));
    try {
      await client.connect();
      await client.query(`LISTEN ${storyChannel}; LISTEN ${revisionChannel}`);
      if (this.closed) {
        await client.end();
        return;
      }
      this.client = client;
      // From here every commit is announced to this connection; what came before is read.
      this.held = [];
      if (!this.startKnown) {
        // What the store held before the first connection listened is not news.
        const newest = await this.options.newestStoryId();
        if (newest !== null) this.seen.add(newest);
        this.lastSeen = newest;
        this.startKnown = true;
      } else {
        for (const id of await this.options.storyIdsAfter(this.lastSeen)) this.pass(id);
      }
      const held = this.held;
      this.held = null;
      for (const id of held) this.pass(id);
      // Dropped again while catching up: the drop is already being retried.
      if (this.client !== client) return;
    } catch (error) {
      this.held = null;
      // A drop that the connection reported itself is already being retried.
      const retrying = this.retryTimer !== null;
      if (this.client === client) this.client = null;
      client.removeAllListeners('end');
      client.on('error', () => {});
      await client.end().catch(() => {});
      if (!reconnecting) throw error;
      if (!retrying) this.retry(error);
      return;
    }
    const downMs = this.lostAt === null ? 0 : Date.now() - this.lostAt;
    this.lostAt = null;
    this.attempt = 0;
    this.startPing(client);
    this.options.onState?.({ state: 'listening', reconnected: reconnecting, downMs });
    // Kept answers may be stale after a gap: whatever changed then was not heard.
    if (reconnecting) this.revisions.call();
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    this.stopPing();
    this.lostAt = Date.now();
    client.removeAllListeners('notification');
    client.removeAllListeners('end');
    client.on('error', () => {});
    client.end().catch(() => {});
    this.retry(error);
  }

  private retry(error: unknown): void {
    if (this.closed) return;
    this.lostAt ??= Date.now();
    const ceiling = Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** this.attempt);
    // Between half and all of the ceiling: instances dropped together do not come back together.
    const delayMs = Math.round(ceiling / 2 + (Math.random() * ceiling) / 2);
    this.attempt += 1;
    this.options.onState?.({ state: 'waiting', attempt: this.attempt, delayMs, error: error instanceof Error ? error.message : String(error) });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.listen(true);
    }, delayMs);
    this.retryTimer.unref();
  }

  /** A dropped connection that no packet tells of (a proxy that forgot it) is found by asking. */
  private startPing(client: pg.Client): void {
    const every = this.options.pingMs ?? 30_000;
    const timeout = this.options.pingTimeoutMs ?? 10_000;
    this.pingTimer = setInterval(() => {
      const late = setTimeout(() => {
        this.lost(client, new Error('the listening connection stopped answering'));
        // Its socket would wait for an answer that is not coming: close it here.
        client.connection.stream.destroy();
      }, timeout);
      client.query('SELECT 1').then(
        () => clearTimeout(late),
        (error: unknown) => {
          clearTimeout(late);
          this.lost(client, error);
        },
      );
    }, every);
    this.pingTimer.unref();
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}

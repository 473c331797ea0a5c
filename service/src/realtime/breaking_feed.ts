import type { BreakingHub, HubEvent } from './hub';

/** Events a reader who reconnects is sent of what it missed: the newest ones, oldest first. */
export const missedEventsLimit = 20;

/** How many story ids are remembered as already sent, so that one told twice goes out once. */
const rememberedIds = 1024;

/**
 * The number in a story id ("p1042" → 1042), which orders stories as they were published; null
 * for anything else, a stream's id from an older build ("7") or a made-up header value included.
 */
export function storyNumber(id: string | undefined): number | null {
  if (id === undefined) return null;
  const m = /^p(\d{1,15})$/.exec(id.trim());
  return m === null ? null : Number(m[1]);
}

/** A breaking story as the feed needs it: its id, and the event payload for an origin. */
export type FeedStory = { id: string; payloadFor: (origin: string) => unknown };

/**
 * The breaking stream of one instance: sends each breaking story to its readers once, however
 * many times it is announced (by this instance's own publish, by the bus, by a catch-up after the
 * bus reconnected), and keeps the newest few so that a reader who reconnects with the id of the
 * last event it read (`Last-Event-ID`) is sent what it missed before the live stream goes on.
 * The stories are kept in memory, so a reconnecting crowd costs no store reads.
 */
export class BreakingFeed {
  /** The newest stories, ordered by their number, at most `missedEventsLimit`. */
  private readonly recent: { n: number; event: HubEvent }[] = [];
  /** Each story sent, with how many readers it went to here (0 for one primed at start). */
  private readonly sent = new Map<string, number>();

  constructor(private readonly hub: BreakingHub) {}

  private remember(id: string): boolean {
    if (this.sent.has(id)) return false;
    this.sent.set(id, 0);
    if (this.sent.size > rememberedIds) this.sent.delete(this.sent.keys().next().value!);
    return true;
  }

  private keep(story: FeedStory): HubEvent | null {
    const n = storyNumber(story.id);
    const event: HubEvent = { id: story.id, name: 'breaking', payloadFor: story.payloadFor };
    if (n === null) return event;
    let at = this.recent.length;
    while (at > 0 && this.recent[at - 1].n > n) at--;
    this.recent.splice(at, 0, { n, event });
    if (this.recent.length > missedEventsLimit) this.recent.shift();
    return event;
  }

  /** Stories published before this instance started, newest or not, to send to readers who missed them. */
  prime(stories: readonly FeedStory[]): void {
    for (const story of stories) if (this.remember(story.id)) this.keep(story);
  }

  /**
   * Sends a story to every reader unless it was sent already; returns how many readers of this
   * instance it went to, also when it was sent already (by the bus, say, before the publishing
   * request got to it), so the publisher's answer does not depend on which came first.
   */
  deliver(story: FeedStory): number {
    const sent = this.sent.get(story.id);
    if (sent !== undefined) return sent;
    this.remember(story.id);
    const readers = this.hub.publish(this.keep(story)!);
    this.sent.set(story.id, readers);
    return readers;
  }

  /** Whether the story has gone out here already (or was primed at start). */
  has(id: string): boolean {
    return this.sent.has(id);
  }

  /**
   * What a reader who last read the event with this id missed: the kept stories published after
   * it, oldest first (at most `missedEventsLimit`). Nothing for a reader without an id or with one
   * that is not a story's, nor for an id newer than any story here (from another store, say).
   */
  missedSince(lastEventId: string | undefined): HubEvent[] {
    const n = storyNumber(lastEventId);
    if (n === null) return [];
    return this.recent.filter((r) => r.n > n).map((r) => r.event);
  }
}

export type AnnouncedRead = {
  /** Reads the announced story from the store; undefined when it is not there (rolled back, removed). */
  read: () => Promise<FeedStory | undefined>;
  /** Whether a failed read may succeed later by itself (the store gone for a moment), so it is tried again. */
  retryable: (error: unknown) => boolean;
  /** Told of each failed read, and whether it will be tried again. */
  onFailure: (error: unknown, retrying: boolean) => void;
  /** True once the service is closing: no more tries. */
  stopped: () => boolean;
  firstDelayMs?: number;
  maxDelayMs?: number;
};

/**
 * Reads a story announced on the bus and sends it to this instance's readers. A read that fails
 * because the store is away for a moment is tried again with a growing delay, until it is read
 * or the story has reached the feed another way (the publisher's own request, a later catch-up):
 * otherwise this instance's readers would never get it, and neither would a reader catching up here.
 */
export async function deliverAnnounced(feed: BreakingFeed, id: string, how: AnnouncedRead): Promise<void> {
  const firstDelayMs = how.firstDelayMs ?? 100;
  const maxDelayMs = how.maxDelayMs ?? 5000;
  for (let attempt = 0; !feed.has(id) && !how.stopped(); attempt++) {
    try {
      const story = await how.read();
      if (story !== undefined) feed.deliver(story);
      return;
    } catch (error) {
      const retrying = how.retryable(error);
      how.onFailure(error, retrying);
      if (!retrying) return;
      const ceiling = Math.min(maxDelayMs, firstDelayMs * 2 ** attempt);
      await new Promise((resolve) => setTimeout(resolve, ceiling / 2 + (Math.random() * ceiling) / 2).unref());
    }
  }
}

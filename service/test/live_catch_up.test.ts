/*
 * Checks that a reader who reconnects with the id of its last event is first sent the stories it
 * missed, oldest first, and then the live ones. The first two suites go through a started service:
 * they publish stories, close a reader and open another with the earlier id. The last one drives
 * the feed directly, over a hub without clients, to pin down ordering, duplicates and the limit.
 * Tests of the first suite share one store that keeps filling, so each takes its starting point
 * from a story it has just published.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BreakingFeed, missedEventsLimit, storyNumber } from '../src/realtime/breaking_feed';
import { BreakingHub } from '../src/realtime/hub';
import { startService } from './helpers';
import type { TestService } from './helpers';
import { publish, reader } from './live_reader';

describe('readers who reconnect to the breaking stream', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('are sent what they missed since the event they read last, in order, then the live stream', async () => {
    const first = reader(service.origin);
    // Publishing before the stream is open would make the story a missed one, and a reader without
    // an id is not sent those.
    await first.connected();
    const seen = await publish(service, 'Ferry services resume');
    await first.waitForCount(1);
    assert.deepEqual(first.events.map((e) => [e.id, e.name]), [[seen, 'breaking']]);
    first.close();

    const missed = ['Metro line closed for repairs', 'Storm warning for the coast', 'Exams postponed'];
    for (const title of missed) await publish(service, title);
    const back = reader(service.origin, first.events[0].id);
    await back.waitForCount(3);
    // Published only after the three missed stories have arrived, so the fourth can only come over
    // the live stream.
    await publish(service, 'Power restored in the old city');
    await back.waitForCount(4);
    assert.deepEqual(back.titles(), [...missed, 'Power restored in the old city']);
    // Each event names its story, so the reader can reconnect again from any of them.
    assert.deepEqual(back.events.map((e) => storyNumber(e.id)), [...back.events.map((e) => storyNumber(e.id))].sort((a, b) => a! - b!));
    back.close();

    // Reconnecting from the middle sends only what came after.
    const middle = reader(service.origin, back.events[1].id);
    await middle.waitForCount(2);
    assert.deepEqual(middle.titles(), ['Exams postponed', 'Power restored in the old city']);
    middle.close();
  });

  it('are sent the newest 20 when they missed more', async () => {
    const watcher = reader(service.origin);
    await watcher.connected();
    const from = await publish(service, 'Before the flood of news');
    const titles = Array.from({ length: missedEventsLimit + 5 }, (_, i) => `Update number ${i + 1}`);
    for (const title of titles) await publish(service, title);
    // Waits for the first story and all 25 updates, so that everything has been delivered before
    // the next reader connects.
    await watcher.waitForCount(titles.length + 1);
    watcher.close();
    const back = reader(service.origin, from);
    await back.waitForCount(missedEventsLimit);
    // The count is already met at 20; the pause gives a surplus story time to arrive and be
    // noticed.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(back.titles(), titles.slice(-missedEventsLimit));
    back.close();
  });

  it('without a usable Last-Event-ID get the live stream alone', async () => {
    const newest = await publish(service, 'Latest before the odd readers');
    // Apart from the missing header and the newest id, these must be ignored rather than read as
    // some low number, which would send the reader a backlog. All of them should therefore see the
    // same single story.
    const headers: [value: string | undefined, why: string][] = [
      [undefined, 'a first connection'],
      ['', 'an empty id'],
      [newest, 'nothing missed'],
      ['7', 'an id of the older numbered stream'],
      ['p', 'no number'],
      ['p-3', 'a sign'],
      ['p1e9', 'not a plain number'],
      ['P1001', 'another letter'],
      [`p${'9'.repeat(16)}`, 'a number longer than any story id'],
      ['p999999999', 'an id newer than every story here (another store)'],
      ['p1001, p1002', 'two ids'],
      ['x'.repeat(2000), 'a long value'],
    ];
    const readers = headers.map(([value]) => reader(service.origin, value));
    await Promise.all(readers.map((r) => r.connected()));
    await publish(service, 'Live for everybody');
    await Promise.all(readers.map((r) => r.waitForCount(1)));
    // Leaves time for anything sent in excess, since the wait above is met by the first event.
    await new Promise((r) => setTimeout(r, 100));
    readers.forEach((r, i) => assert.deepEqual(r.titles(), ['Live for everybody'], headers[i][1]));
    readers.forEach((r) => r.close());
  });
});

describe('a service started on a store that already has breaking stories', () => {
  it('sends a reconnecting reader what it missed, also when it read its last event from the service before', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-catch-up-'));
    const earlier = await startService({ dataDir });
    let later: TestService | undefined;
    try {
      const watcher = reader(earlier.origin);
      await watcher.connected();
      await publish(earlier, 'Read before the restart');
      await watcher.waitForCount(1);
      watcher.close();
      await publish(earlier, 'Missed one');
      await publish(earlier, 'Missed two');
      // The first service has to let go of the data directory before the second opens it.
      await earlier.close(true);
      later = await startService({ dataDir });
      // The id was handed out by the first service, so the second can tell what was missed only
      // from the stories in the store.
      const back = reader(later.origin, watcher.events[0].id);
      await back.waitForCount(2);
      assert.deepEqual(back.titles(), ['Missed one', 'Missed two']);
      back.close();
    } finally {
      await later?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the breaking feed', () => {
  const story = (id: string) => ({ id, payloadFor: () => ({ id }) });

  it('keeps the newest stories in the order of their ids, however they arrive, each once', () => {
    // No client is ever attached, so delivering writes to nobody and only what the feed remembers
    // is tested.
    const hub = new BreakingHub({ heartbeatMs: 60_000, maxBufferedBytes: 1 << 20, maxClients: 1, maxPerAddress: 1 });
    try {
      const feed = new BreakingFeed(hub);
      feed.prime(['p1010', 'p1003', 'p1007'].map(story));
      feed.deliver(story('p1012'));
      // Announced late (a catch-up after the bus reconnected, say) and twice.
      feed.deliver(story('p1011'));
      feed.deliver(story('p1011'));
      // Priming with a story that was already delivered must not list it a second time.
      feed.prime([story('p1012')]);
      const ids = (from: string) => feed.missedSince(from).map((e) => e.id);
      assert.deepEqual(ids('p1000'), ['p1003', 'p1007', 'p1010', 'p1011', 'p1012']);
      assert.deepEqual(ids('p1007'), ['p1010', 'p1011', 'p1012']);
      // Blanks around the id are ignored.
      assert.deepEqual(ids(' p1010 '), ['p1011', 'p1012']);
      // An id between two stories (one that was removed) counts by its place.
      assert.deepEqual(ids('p1008'), ['p1010', 'p1011', 'p1012']);
      for (let i = 0; i < 30; i++) feed.deliver(story(`p${2000 + i}`));
      // The 30 new stories are p2000 to p2029; keeping the newest 20 starts the list at p2010 and
      // pushes out all the earlier ones.
      assert.deepEqual(ids('p1000'), Array.from({ length: missedEventsLimit }, (_, i) => `p${2010 + i}`));
    } finally {
      hub.close();
    }
  });
});

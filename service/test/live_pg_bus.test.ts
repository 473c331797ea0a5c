/* eslint-disable no-restricted-syntax -- the fixture's own tables and the server's admin statements */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { PgBus } from '../src/realtime/pg_bus';
import type { PgBusState } from '../src/realtime/pg_bus';
import { busStoriesTable, busStoryIds, commitStory } from './bus_stories';
import { canStartCluster, startCluster } from './postgres_cluster';
import type { TestCluster } from './postgres_cluster';

/**
 * Without the server programs the suite is skipped on a developer's machine, but not where CI is
 * set: there it runs and fails, so the gap can't go unnoticed.
 */
const skip = !canStartCluster() && !process.env.CI ? 'PostgreSQL server programs not found: the PostgreSQL live bus was NOT tested' : false;
if (skip) console.warn(`\n*** ${skip} ***\n`);

/**
 * A TCP relay to the server that can go silent on the connections it holds, as a proxy or NAT that
 * forgot them does: nothing is passed on and nothing is closed. New connections pass as before.
 */
async function relay(port: number) {
  const pairs: [net.Socket, net.Socket][] = [];
  const server = net.createServer((inbound) => {
    const outbound = net.connect(port, '127.0.0.1');
    inbound.pipe(outbound).pipe(inbound);
    // A real break on one side is passed to the other, so the relay hides a failure only when told
    // to.
    inbound.on('error', () => outbound.destroy());
    outbound.on('error', () => inbound.destroy());
    pairs.push([inbound, outbound]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    silence: () => {
      // Taking the pairs off the list limits the silence to connections that exist now; the one
      // opened next is piped as usual.
      for (const [inbound, outbound] of pairs.splice(0)) {
        inbound.unpipe(outbound);
        outbound.unpipe(inbound);
        // Pausing leaves arriving bytes unread without ending the socket, so neither side sees a
        // close or an error.
        inbound.pause();
        outbound.pause();
      }
    },
    close: () => {
      for (const [inbound, outbound] of pairs) {
        inbound.destroy();
        outbound.destroy();
      }
      server.close();
    },
  };
}

/**
 * The lists and the counter grow over the whole suite, so a test notes their lengths first and
 * compares only what was added.
 */
type Instance = { bus: PgBus; heard: string[]; revisions: number; states: PgBusState[]; name: string };

async function until(seen: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!seen()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the live bus over PostgreSQL', { skip }, () => {
  let cluster: TestCluster;
  let url: string;
  let database: string;
  let pool: pg.Pool;
  // Later tests take live-a and live-b from here as the first test left them, so the tests depend
  // on running in order.
  const instances: Instance[] = [];
  let count = 0;

  before(async () => {
    cluster = await startCluster();
    url = await cluster.createDatabase();
    // The path of the address is '/name'; the slash is cut off to get the bare database name.
    database = new URL(url).pathname.slice(1);
    // The instances listen as a role of their own, so that a test can keep it out while the publisher writes on.
    cluster.psql('CREATE ROLE listener LOGIN');
    pool = new pg.Pool({ connectionString: url, max: 4 });
    // Idle pooled connections report the server's restart; the pool replaces them.
    pool.on('error', () => {});
    await pool.query(busStoriesTable);
  });
  after(async () => {
    // The listeners stop first, then the pool they publish through, then the server. The optional
    // calls cover a before hook that failed halfway.
    for (const i of instances) await i.bus.close();
    await pool?.end();
    cluster?.stop();
  });

  /** Commits a story and announces it in the same transaction (or rolls both back). */
  async function publish(rollBack = false): Promise<string> {
    // Counts rolled-back stories too, so an id is never used twice and a leaked one can be told
    // from its neighbours.
    count += 1;
    return commitStory(pool, `p${1000 + count}`, { rollBack });
  }

  async function instance(name: string, port = cluster.port, ping = { pingMs: 1000, pingTimeoutMs: 1000 }): Promise<Instance> {
    // Made before the bus because the callbacks write into it; the placeholder is replaced on the
    // next line.
    const me: Instance = { bus: undefined as unknown as PgBus, heard: [], revisions: 0, states: [], name };
    me.bus = new PgBus({
      connection: { connectionString: `postgres://listener@${cluster.host}:${port}/${database}`, application_name: name },
      publisher: pool,
      ...busStoryIds(pool),
      firstDelayMs: 50,
      maxDelayMs: 400,
      ...ping,
      onState: (state) => me.states.push(state),
    });
    // Both handlers are in place before start, so nothing announced as soon as the bus listens is
    // lost.
    me.bus.onStory((id) => me.heard.push(id));
    me.bus.onRevision(() => (me.revisions += 1));
    await me.bus.start();
    instances.push(me);
    return me;
  }

  // Finds the connection by its application name, which is the instance's name, and returns as
  // text how many were ended.
  const killListener = (name: string) =>
    cluster.psql(`SELECT count(pg_terminate_backend(pid)) FROM pg_stat_activity WHERE application_name = '${name}'`, database);

  it('tells every instance of each committed story once, in commit order, and of nothing rolled back', async () => {
    const a = await instance('live-a');
    const b = await instance('live-b');
    const published: string[] = [];
    for (let i = 0; i < 20; i++) {
      published.push(await publish());
      // Comes right after the eleventh story: p1011 is committed, p1012 is rolled back and the
      // list goes on with p1013.
      if (i === 10) await publish(true);
    }
    await until(() => a.heard.length >= 20 && b.heard.length >= 20, 'both instances to hear 20 stories');
    // Time for a duplicate or a rolled-back story to turn up, as the wait above ends at 20.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(a.heard, published);
    assert.deepEqual(b.heard, published);

    // The instance that publishes the revision must hear it as well, just as the other does.
    await a.bus.publishRevision();
    await until(() => a.revisions === 1 && b.revisions === 1, 'a revision on both');
  });

  it('catches up from the store after its connection is killed, missing nothing, and says kept answers are stale', async () => {
    const [a, b] = instances;
    const from = { a: a.heard.length, b: b.heard.length, revisions: a.revisions };
    // Exactly one connection ended; with none, the rest of the test would pass without a
    // reconnect.
    assert.equal(killListener('live-a'), '1');
    // Published while the connection is down or not yet listening again: only the store can tell of these.
    const published = [await publish(), await publish(), await publish()];
    await until(() => a.bus.listening && a.heard.length - from.a >= 3, 'the killed listener to come back and catch up');
    published.push(await publish());
    await until(() => a.heard.length - from.a >= 4 && b.heard.length - from.b >= 4, 'the next story on both');
    assert.deepEqual(a.heard.slice(from.a), published);
    assert.deepEqual(b.heard.slice(from.b), published);
    assert.ok(a.revisions > from.revisions, 'a reconnect drops kept answers');
    // Counts over all states since the start, so the earlier test must have gone through without a
    // reconnect.
    const back = a.states.filter((s) => s.state === 'listening' && s.reconnected);
    assert.equal(back.length, 1);
    assert.ok(back[0].state === 'listening' && back[0].downMs < 2000, `back after ${JSON.stringify(back[0])}`);
  });

  it('keeps trying with delays that grow to a bound while it may not connect, then catches up', async () => {
    const [a] = instances;
    const from = { heard: a.heard.length, states: a.states.length };
    // The listener role may connect only through PUBLIC, so this shuts it out while the publishing
    // pool keeps writing.
    cluster.psql(`REVOKE CONNECT ON DATABASE "${database}" FROM PUBLIC`);
    try {
      killListener('live-a');
      const published = [await publish(), await publish()];
      // Five waits give the delay room to climb from its first 50 ms, so that the last can be
      // compared with the first.
      await until(() => a.states.slice(from.states).filter((s) => s.state === 'waiting').length >= 5, 'five tries');
      cluster.psql(`GRANT CONNECT ON DATABASE "${database}" TO PUBLIC`);
      const granted = Date.now();
      await until(() => a.bus.listening && a.heard.length - from.heard >= 2, 'the listener to come back');
      const waits = a.states.slice(from.states).flatMap((s) => (s.state === 'waiting' ? [s] : []));
      assert.ok(waits.every((w) => w.delayMs <= 400), JSON.stringify(waits));
      // The delays grow: the later ones wait longer than the first.
      assert.ok(waits[waits.length - 1].delayMs > waits[0].delayMs, JSON.stringify(waits));
      // At worst a wait of the full 400 ms had just begun when access came back; the extra second
      // is for connecting and catching up.
      assert.ok(Date.now() - granted < 400 + 1000, 'back within one bounded delay of being let in');
      assert.deepEqual(a.heard.slice(from.heard), published);
    } finally {
      // Repeats the grant in case the test failed before its own; otherwise the listeners would
      // stay locked out in the tests that follow.
      cluster.psql(`GRANT CONNECT ON DATABASE "${database}" TO PUBLIC`);
    }
  });

  it('comes back after the server restarts, on every instance, and misses nothing', async () => {
    const [a, b] = instances;
    const from = { a: a.heard.length, b: b.heard.length, states: a.states.length };
    const before = await publish();
    await until(() => a.heard.includes(before) && b.heard.includes(before), 'the story before the restart');
    // An immediate stop cuts every session without an orderly goodbye, and the server recovers
    // when it starts again.
    cluster.restart('immediate');
    const restarted = Date.now();
    // The pool opens new connections; the listeners have not heard the server is back yet.
    const published = [before, await publish(), await publish()];
    await until(() => a.heard.length - from.a >= 3 && b.heard.length - from.b >= 3, 'both instances back');
    published.push(await publish());
    await until(() => a.heard.length - from.a >= 4 && b.heard.length - from.b >= 4, 'the next story on both');
    assert.deepEqual(a.heard.slice(from.a), published);
    assert.deepEqual(b.heard.slice(from.b), published);
    assert.ok(Date.now() - restarted < 5000);
    const waits = a.states.slice(from.states).flatMap((s) => (s.state === 'waiting' ? [s] : []));
    assert.ok(waits.length >= 1 && waits.every((w) => w.delayMs <= 400), JSON.stringify(waits));
  });

  it('finds a connection that went silent without closing, by asking it, and catches up on a new one', async () => {
    const between = await relay(cluster.port);
    try {
      // Pings every 200 ms and waits 300 ms for an answer, because on a silent connection nothing
      // else would tell the bus that it is dead.
      const c = await instance('live-c', between.port, { pingMs: 200, pingTimeoutMs: 300 });
      const first = await publish();
      await until(() => c.heard.includes(first), 'the first story through the relay');
      between.silence();
      const silenced = Date.now();
      const published = [first, await publish(), await publish()];
      // The stories were written through the pool, which doesn't use the relay, so they are in the
      // store and have to be fetched over a new connection.
      await until(() => c.heard.length >= 3, 'the silenced listener to notice and catch up', 5000);
      assert.deepEqual(c.heard, published);
      const back = c.states.find((s) => s.state === 'listening' && s.reconnected);
      // One ping interval, one ping time-out and one longest delay make 900 ms; a second is added
      // as leeway.
      assert.ok(back !== undefined && Date.now() - silenced < 200 + 300 + 400 + 1000, JSON.stringify(c.states));
      // Makes sure the unanswered ping was the reason, not a socket that happened to close.
      assert.ok(c.states.some((s) => s.state === 'waiting' && /stopped answering/.test(s.error)), JSON.stringify(c.states));
      await c.bus.close();
      // Already closed here, so it is taken off the list that the after hook closes.
      instances.splice(instances.indexOf(c), 1);
    } finally {
      between.close();
    }
  });

  it('refuses to start when the first connection fails, so a wrong address stops the start', async () => {
    const bus = new PgBus({
      connection: { connectionString: `postgres://listener@${cluster.host}:${cluster.port}/no_such_database` },
      publisher: pool,
      newestStoryId: () => Promise.resolve(null),
      storyIdsAfter: () => Promise.resolve([]),
    });
    // The message has to name the database, so whoever starts the service sees which part of the
    // address is wrong.
    await assert.rejects(bus.start(), /no_such_database/);
    assert.equal(bus.listening, false);
    // Closing must also work on a bus whose start failed.
    await bus.close();
  });
});

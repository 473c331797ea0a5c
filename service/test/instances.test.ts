/*
 * Runs two services against one PostgreSQL database and checks that a write, a session, a sign-in
 * count or a breaking story taken by one holds on the other. The first suite drives both services
 * inside the test process and shares them between its tests, so a test that hooks into the bus or
 * replaces a store method has to undo it before it ends. What crosses between instances by notice
 * is polled for with a time limit, while what is read straight from the database is asserted at
 * once. The second suite runs one instance as a separate process, kills it under load and compares
 * the writes it acknowledged with what the survivor serves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { assertRefused, dataOf, demo, onPostgres, startService, testCluster, within } from './helpers';
import type { TestService } from './helpers';
import { publish, reader } from './live_reader';
import { startProcess } from './service_process';
import type { ServiceProcess } from './service_process';

/**
 * node:test takes a string here as the reason it reports for the skipped suite, while false lets
 * the suite run.
 */
const skip = onPostgres ? false : 'several instances share a PostgreSQL database only';

type Story = { id: string; title: string; commentsCount: number };
type Home = { latest: Story[]; breaking: Story[] };

describe('two instances on one database', { skip }, () => {
  let a: TestService;
  let b: TestService;
  before(async () => {
    const url = await (await testCluster()).createDatabase();
    // Started together on an empty database: one of them migrates and seeds, the other waits its turn.
    [a, b] = await Promise.all([startService({ databaseUrl: url, trustProxy: 1 }), startService({ databaseUrl: url, trustProxy: 1 })]);
    // Both services now go by one current time, so a time written by one is judged by the same
    // clock on the other.
    b.clock.now = a.clock.now;
  });
  after(async () => {
    // Both are still undefined when the setup failed before the pair was assigned, hence the
    // optional calls.
    await Promise.all([a?.close(), b?.close()]);
  });

  it('seed the database once, whichever started first', async () => {
    const [fromA, fromB] = [dataOf<{ total: number }>(await a.get('/posts?limit=1')), dataOf<{ total: number }>(await b.get('/posts?limit=1'))];
    assert.ok(fromA.total > 0);
    assert.equal(fromB.total, fromA.total);
    // Equal comment totals on the newest story show that the seeded comments agree as well as the
    // story count.
    assert.equal(dataOf<{ total: number }>(await a.get(`/comments?postId=${dataOf<Home>(await a.get('/home')).latest[0].id}&limit=1`)).total,
      dataOf<{ total: number }>(await b.get(`/comments?postId=${dataOf<Home>(await b.get('/home')).latest[0].id}&limit=1`)).total);
  });

  it('take a session made on one on the other, and end it on both', async () => {
    const token = await a.login();
    // B did not issue this token, so it can answer only from session state the two share.
    assert.equal(dataOf<{ email: string }>(await b.get('/auth/me', token)).email, demo.email);
    dataOf(await b.post('/auth/logout', undefined, token));
    assertRefused(await a.get('/auth/me', token), 401);
  });

  it('read on one the comment written on the other, and show it in the other\'s kept home page', async () => {
    const token = await a.login();
    // This count, read before the write, is the baseline: a story with 4 comments has to show 5 on
    // B's home page.
    const story = dataOf<Home>(await b.get('/home')).latest[0];
    // B keeps its home answer; A's write must reach it.
    dataOf<Home>(await b.get('/home'));
    const written = dataOf<{ id: string }>(await a.post('/comments', { postId: story.id, body: 'Written on the first instance.' }, token), 201);
    const comments = dataOf<{ items: { id: string }[] }>(await b.get(`/comments?postId=${story.id}&limit=5`));
    assert.equal(comments.items[0].id, written.id);
    // The comment list above was right on the first ask, but the kept home page is polled, because
    // B drops it when the notice arrives and not when A commits. The condition is asserted again
    // afterwards, so the result does not rest on how the wait ends.
    const home = await within(2000, async () => dataOf<Home>(await b.get('/home')), (h) => h.latest.find((s) => s.id === story.id)!.commentsCount === story.commentsCount + 1);
    assert.equal(home.latest.find((s) => s.id === story.id)!.commentsCount, story.commentsCount + 1);
  });

  it('drop kept answers once per change: at the writer\'s own commit, and on the other when its notice arrives', async () => {
    const token = await a.login();
    const story = dataOf<Home>(await a.get('/home')).latest[1];
    const { store } = a.app.kalvero;
    const bus = store.bus!;
    let noticesOnA = 0;
    // Counts the revision notices A's bus passes on. Such a notice and a move of storyRevision()
    // are separate things here: A's own comment has to move the revision without adding to this
    // count.
    const stopCounting = bus.onRevision(() => noticesOnA++);
    // A's listening connection hears every notice in commit order: once it hears B's story, it has
    // heard its own comment's notice and B's before it.
    let atStory: { notices: number; revision: number } | null = null;
    // The assignment with ??= keeps the state at the first story heard, so later notices cannot
    // change what is compared.
    const stopListening = bus.onStory(() => {
      atStory ??= { notices: noticesOnA, revision: store.storyRevision() };
    });
    try {
      const revision = store.storyRevision();
      dataOf(await a.post('/comments', { postId: story.id, body: 'Counted once where it was written.' }, token), 201);
      // Asserted straight after the answer, with no waiting, so a revision that moved only when
      // the notice came back could fail here.
      assert.equal(store.storyRevision(), revision + 1, 'moved at its own commit');
      dataOf(await b.post('/comments', { postId: story.id, body: 'Written on the other instance.' }, await b.login()), 201);
      await publish(b, 'Heard after both comments');
      await within(2000, async () => atStory, (seen) => seen !== null);
      // With a starting revision of 7, A's own comment makes it 8 and B's makes it 9, so the
      // snapshot has to be one notice and revision 9. Two notices would mean that A had counted
      // its own comment again.
      assert.deepEqual(atStory, { notices: 1, revision: revision + 2 }, "A's own notice is not taken again; B's is");
    } finally {
      // A and B serve the tests that follow, so both listeners are taken off even when an
      // assertion above failed.
      stopCounting();
      stopListening();
    }
  });

  it('limit wrong passwords from one address as one, whichever instance they reach', async () => {
    const from = '198.51.100.77';
    // Both services were started with trustProxy set to 1, which lets the test choose the client
    // address through X-Forwarded-For. The tests that count sign-ins use different addresses, so
    // their counts do not mix.
    const signIn = (service: TestService, password: string) =>
      service.call('POST', '/auth/login', { body: { email: demo.email, password }, headers: { 'X-Forwarded-For': from } });
    // Even values of i go to A and odd ones to B, five wrong passwords each. The refusal that
    // follows on both, even with the right password, therefore comes from the shared total of ten.
    for (let i = 0; i < 10; i++) assertRefused(await signIn(i % 2 === 0 ? a : b, `wrong-${i}`), 401);
    assertRefused(await signIn(a, demo.password), 429);
    assertRefused(await signIn(b, demo.password), 429);
  });

  it('hold one pool connection at most for a flood of sign-ins from one address while the other instance holds its limit, so other readers still sign in', async () => {
    const flooder = '203.0.113.90';
    const signIn = (service: TestService, from: string, email: string, password: string) =>
      service.call('POST', '/auth/login', { body: { email, password }, headers: { 'X-Forwarded-For': from } });
    // B is in the middle of a step on the flooder's address and keeps its lock.
    let release!: () => void;
    // Two promises steer the overlap: held tells the test that B's step has begun, and gate keeps
    // that step open until the test calls release.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding!: () => void;
    const held = new Promise<void>((resolve) => {
      holding = resolve;
    });
    // Not awaited here, because the step cannot end before release is called further down;
    // awaiting it now would block the test for good.
    const step = b.app.kalvero.limits.atomically(async (limits) => {
      // The key has to be the one the sign-in route uses for this address, or the flood would not
      // meet B's lock at all.
      await limits.count(`login:ip:${flooder}`, 15 * 60_000);
      holding();
      await gate;
    });
    await held;
    // More sign-ins from that address than A's pool has connections, all waiting for B's step.
    const flood = Array.from({ length: 30 }, (_, i) => signIn(a, flooder, `flood-${i}@example.test`, 'junk'));
    // Gives the 30 sign-ins time to reach A and queue up before the other reader tries.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = Date.now();
    const answer = await signIn(a, '192.0.2.20', demo.email, demo.password);
    const waited = Date.now() - started;
    // Called only after the other address has its answer, so the time in waited was spent entirely
    // while B still held the lock.
    release();
    await step;
    dataOf(answer);
    assert.ok(waited < 1500, `another address signed in after ${waited} ms`);
    const statuses = (await Promise.all(flood)).map((r) => r.status);
    // A flood request may end as a wrong password (401) or as over the limit (429). Any other
    // status, such as a server error from a wait that ran out, would be left in the filtered list.
    assert.deepEqual(statuses.filter((s) => s !== 401 && s !== 429), [], 'the flood is answered once the step is done');
  });

  it('send a breaking story published on one to a live reader of the other, and into the other\'s kept home page, within 2 s', async () => {
    dataOf<Home>(await b.get('/home'));
    const onB = reader(b.origin);
    // Connecting before the publish makes this a test of live delivery and not of catching up.
    await onB.connected();
    const started = Date.now();
    const id = await publish(a, 'Bridge reopens after repairs');
    await onB.waitForCount(1);
    assert.ok(Date.now() - started < 2000, `heard on the other instance after ${Date.now() - started} ms`);
    assert.deepEqual(onB.events.map((e) => [e.id, e.name, e.title]), [[id, 'breaking', 'Bridge reopens after repairs']]);
    // The two seconds cover both steps: a story heard after 300 ms leaves 1700 ms for the home
    // page to show it.
    const home = await within(2000 - (Date.now() - started), async () => dataOf<Home>(await b.get('/home')), (h) => h.breaking[0]?.id === id);
    assert.equal(home.breaking[0]?.id, id);
    // Heard on the bus as well as published here: each instance's readers get it once.
    const onA = reader(a.origin, onB.events[0].id);
    await onA.connected();
    // A second copy would arrive late if at all, so the test waits a moment before asserting that
    // there is none. The reader on A started from this story's id and so has nothing to catch up
    // on.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(onB.events.length, 1);
    assert.deepEqual(onA.events, []);
    onA.close();
    onB.close();
  });

  it('send a reader who moves to the other instance with the id it read last what it missed, in order', async () => {
    const onA = reader(a.origin);
    await onA.connected();
    await publish(a, 'Read on the first instance');
    await onA.waitForCount(1);
    onA.close();
    // Published on both instances while the reader is away.
    const missed = ['Missed on the first', 'Missed on the second', 'Missed on the first again'];
    // The three are published one after another and on alternating instances, so their order has
    // to hold across both and not just within one.
    await publish(a, missed[0]);
    await publish(b, missed[1]);
    await publish(a, missed[2]);
    // Each instance has heard of all of them before the reader comes back.
    for (const service of [a, b]) {
      await within(2000, async () => dataOf<Home>(await service.get('/home')), (h) => h.breaking[0]?.title === missed[2]);
    }
    // The id was handed out by A's stream but is given to B, so ids have to mean the same position
    // on both instances.
    const onB = reader(b.origin, onA.events[0].id);
    await onB.waitForCount(3);
    // Leaves time for an unwanted fourth event, such as a repeat of the story already read, to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(onB.titles(), missed);
    onB.close();
  });

  it('send the other\'s readers a story it could not read at first, once its store answers again, also to a reader catching up there', async () => {
    const { stories } = b.app.kalvero.store;
    // The original is kept so that the wrapper can pass calls on to it while away is false, and so
    // that it can be put back at the end.
    const read = stories.publishedById;
    let away = false;
    let tries = 0;
    // B's store is away for a moment just as the story is announced to it.
    stories.publishedById = async (...args) => {
      if (!away) return read(...args);
      tries++;
      // Has the code Node sets on a refused connection, so B meets what looks like a database that
      // is down and not a fault in the story.
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    };
    try {
      const onB = reader(b.origin);
      await onB.connected();
      // Inside this block the name hides the before hook imported from node:test. It holds the id
      // of the last story heard ahead of the outage, from which the second reader later resumes.
      const before = await publish(a, 'Heard before the store went away');
      await onB.waitForCount(1);
      away = true;
      const id = await publish(a, 'Announced while the store was away');
      // Nothing in the test asks B to read again, so three tries show that B repeats the failed
      // read by itself.
      await within(5000, async () => tries, (n) => n >= 3);
      assert.ok(tries >= 3, `read ${tries} times`);
      assert.equal(onB.events.length, 1);
      away = false;
      await onB.waitForCount(2);
      assert.deepEqual(onB.events.map((e) => e.id), [before, id]);
      // Resuming after the first story must yield just the delayed one, which shows that it also
      // reached what B replays to returning readers.
      const catchingUp = reader(b.origin, before);
      await catchingUp.waitForCount(1);
      assert.deepEqual(catchingUp.events.map((e) => e.id), [id]);
      catchingUp.close();
      onB.close();
    } finally {
      // B goes on to serve the next test, which needs the real method.
      stories.publishedById = read;
    }
  });

  it('send the other\'s readers a story published while their listening connections were down, once they are back', async () => {
    const onB = reader(b.origin);
    await onB.connected();
    // Every instance's listening connection is dropped, as an idle time-out of a proxy would.
    // eslint-disable-next-line no-restricted-syntax -- the server's own view of its connections
    (await testCluster()).psql("SELECT count(pg_terminate_backend(pid)) FROM pg_stat_activity WHERE application_name = 'kalvero-bus'");
    // PostgreSQL does not store notifications for sessions that are not listening, so a story
    // announced in that gap has to be found in the database once the connection is back.
    const id = await publish(a, 'Published while nobody listened');
    await onB.waitForCount(1);
    assert.deepEqual(onB.events.map((e) => e.id), [id]);
    onB.close();
  });
});

describe('an instance killed while it takes writes', { skip }, () => {
  let b: TestService;
  let a: ServiceProcess | null = null;
  let scratch: string;
  let url: string;
  before(async () => {
    url = await (await testCluster()).createDatabase();
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-killed-'));
    b = await startService({ databaseUrl: url });
  });
  after(async () => {
    // Node leaves exitCode null for a process ended by a signal too, so this branch also runs
    // after the test's own kill. The second kill then has no effect and exited has already
    // settled.
    if (a !== null && a.child.exitCode === null) {
      a.child.kill('SIGKILL');
      await a.exited;
    }
    await b?.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  /** Every comment on the story, as the instance serves them, page by page. */
  async function commentIdsOn(service: TestService, postId: string): Promise<Set<string>> {
    const ids = new Set<string>();
    for (let page = 1; ; page++) {
      const data = dataOf<{ items: { id: string; body: string }[]; hasMore: boolean }>(await service.get(`/comments?postId=${postId}&limit=50&page=${page}`));
      // Joining id and text in one string means that a comment kept under its id but with other
      // text counts as lost.
      for (const c of data.items) ids.add(`${c.id} ${c.body}`);
      if (!data.hasMore) return ids;
    }
  }

  it('loses no write the killed one acknowledged, and the other answers every request meanwhile', async () => {
    // A runs as a process of its own so that SIGKILL can end it with no chance to finish or clean
    // up, while B lives on inside the test.
    const killed = await startProcess(path.join(scratch, 'a'), url);
    a = killed;
    const stories = dataOf<Home>(await b.get('/home')).latest.slice(0, 4);
    assert.equal(stories.length, 4);
    // Four readers (registered on B, so their sessions are the store's, not A's) comment on A, each on a story of its own.
    const tokens: string[] = [];
    for (let i = 0; i < 4; i++) {
      const answer = await b.post('/auth/register', { fullName: `Night Reader ${i}`, email: `night-${i}@example.test`, password: 'keeps-writing' });
      tokens.push(dataOf<{ accessToken: string }>(answer, 201).accessToken);
    }

    // B is read without pause from before the first write until well after the kill.
    let reading = true;
    const readsOnB: { status: number; ms: number; afterKill: boolean }[] = [];
    // No start time is greater than Infinity, so reads count as before the kill until the real
    // time is set.
    let killedAt = Infinity;
    const readerOnB = (async () => {
      for (let i = 0; reading; i++) {
        const started = Date.now();
        // Even rounds read the home page and odd ones a comment list; as i is odd there, the lists
        // are those of stories 1 and 3.
        const answer = await b.get(i % 2 === 0 ? '/home' : `/comments?postId=${stories[i % 4].id}&limit=5`);
        // Judged by when the read began: one sent before the kill and answered after it does not
        // count as a read after the kill.
        readsOnB.push({ status: answer.status, ms: Date.now() - started, afterKill: started > killedAt });
      }
    })();

    const acknowledged: { postId: string; id: string; body: string }[] = [];
    let sent = 0;
    let failure: unknown = null;
    const writer = async (w: number): Promise<void> => {
      // Node sets killed once the signal has been sent, not when the process has gone, so the
      // writers stop starting new comments right after the kill call.
      for (let n = 1; !killed.child.killed; n++) {
        const body = `Comment ${n} of night reader ${w}, written through the instance that is about to go.`;
        // Counted before the request leaves, while acknowledged grows only after a 201 answer has
        // been read and checked. The difference is the number of writes still open.
        sent++;
        try {
          const response = await fetch(`${killed.origin}/api/v1/comments`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[w]}` },
            body: JSON.stringify({ postId: stories[w].id, body }),
          });
          if (response.status !== 201) throw new Error(`a comment was answered ${response.status}: ${await response.text()}`);
          const written = (await response.json()) as { data: { id: string; body: string } };
          assert.equal(written.data.body, body);
          acknowledged.push({ postId: stories[w].id, id: written.data.id, body });
        } catch (error) {
          // An error after the kill is expected and just ends this writer. Before it, the first
          // error is kept and makes the main loop stop waiting.
          if (!killed.child.killed) failure ??= error;
          return;
        }
      }
    };
    const writers = Promise.all([0, 1, 2, 3].map(writer));
    // Well inside each reader's allowance of comments, with others on their way when the kill lands.
    while (acknowledged.length < 40 && failure === null) await new Promise((r) => setTimeout(r, 2));
    if (failure !== null) throw failure;
    // No await stands between this line and the kill, so the number cannot change in between. Each
    // writer has one request open at a time, so 44 sent and 40 acknowledged means that all four
    // were waiting.
    const inFlight = sent - acknowledged.length;
    killedAt = Date.now();
    killed.child.kill('SIGKILL');
    // Waiting for the writers lets in answers that A had sent before it died but that were still
    // being read. Those count as acknowledged too.
    await Promise.all([killed.exited, writers]);
    assert.ok(inFlight > 0, 'writes were in flight when the instance was killed');
    const seen = [...acknowledged];

    // Every comment A acknowledged, with its text, is read through B.
    for (const story of stories) {
      const onB = await commentIdsOn(b, story.id);
      // Looks in one direction only: a comment stored by A whose answer was cut off may appear on
      // B and is no loss.
      const lost = seen.filter((c) => c.postId === story.id && !onB.has(`${c.id} ${c.body}`));
      assert.deepEqual(lost, [], `acknowledged comments on ${story.id} missing on the other instance`);
    }
    // Keeps the reader going past the kill, so that its later effects on B would show among the
    // reads.
    await new Promise((r) => setTimeout(r, 500));
    reading = false;
    await readerOnB;
    const refused = readsOnB.filter((r) => r.status !== 200);
    assert.deepEqual(refused, [], 'the other instance answered every read');
    assert.ok(readsOnB.filter((r) => r.afterKill).length >= 5, `only ${readsOnB.filter((r) => r.afterKill).length} reads on B after the kill`);
    assert.ok(Math.max(...readsOnB.map((r) => r.ms)) < 5000, 'no read on B waited on the killed instance');
  });
});

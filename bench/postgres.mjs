// The live bus and search on PostgreSQL, on a throw-away cluster, beside the embedded store:
//
//   node --import tsx bench/postgres.mjs                     3,000 stories, 100 publishes, 300 runs a query
//   BENCH_STORIES=5000 BENCH_PUBLISHES=200 node --import tsx bench/postgres.mjs
//
// Bus: two listening instances on one database; each publish commits a story and announces it in
// the same transaction, then waits until both instances heard it. Reported: the median and p99
// from commit to each instance hearing it, and how long a listener takes to listen again (and
// catch up) after its backend is killed and after the server restarts ('immediate', as a crash).
//
// Search: the same stories (English with Hindi, Tamil, Bengali or Telugu versions, feed-length
// text) in the embedded store and in PostgreSQL; each query kind run alone, one after another, on
// both. Reported: p50 / p99 per kind and engine, and their ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../service/src/db/open.ts';
import { PgBus } from '../service/src/realtime/pg_bus.ts';
import { refreshSearchIndex, searchPage } from '../service/src/search/postgres.ts';
import { postgresSearchSchema } from '../service/src/search/postgres_schema.ts';
import { sqliteStore } from '../service/src/store/sqlite.ts';
import { busStoriesTable, busStoryIds, commitStory } from '../service/test/bus_stories.ts';
import { startCluster } from '../service/test/postgres_cluster.ts';
import { fill, postgresStoryTables, searchStories } from '../service/test/search_cases.ts';

/**
 * An unset or empty variable takes the default, but '0' is a non-empty string and stays 0. The
 * figures need at least one publish and one run, since quantile has nothing to pick from an empty
 * list.
 */
const storyCount = Number(process.env.BENCH_STORIES || 3000);
const publishes = Number(process.env.BENCH_PUBLISHES || 100);
const runs = Number(process.env.BENCH_RUNS || 300);

/**
 * Sorts a copy and takes the value at index floor(q × length): with 300 runs, p50 is index 150 and
 * p99 is index 297, which leaves the two slowest above it. The min keeps q = 1 inside the array.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (v) => `${v.toFixed(2)} ms`;
/**
 * Checks once per event loop turn. setImmediate lets socket data in between checks, which a plain
 * loop would block, and adds no timer delay. The measured times don't depend on this polling,
 * because the bus handlers stamp them.
 */
const until = async (seen, what, limit = 20_000) => {
  const deadline = Date.now() + limit;
  while (!seen()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setImmediate(r));
  }
};

const cluster = await startCluster();
try {
  // ---- the bus ----
  const url = await cluster.createDatabase();
  const database = new URL(url).pathname.slice(1);
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  // The server restart below cuts the pool's idle connections, and pg reports that as an 'error'
  // event on the pool. Without a listener Node would throw it and end the benchmark.
  pool.on('error', () => {});
  await pool.query(busStoriesTable);
  let n = 0;
  const publish = () => commitStory(pool, `p${++n}`);
  const instance = async (name) => {
    const heard = new Map();
    const states = [];
    const bus = new PgBus({
      connection: { connectionString: url, application_name: name },
      publisher: pool,
      ...busStoryIds(pool),
      onState: (s) => states.push({ ...s, at: performance.now() }),
    });
    // Registered before start, so nothing heard from the first moment of listening goes
    // unrecorded. Hearing a story again replaces its time.
    bus.onStory((id) => heard.set(id, performance.now()));
    await bus.start();
    return { bus, heard, states, name };
  };
  const a = await instance('bench-a');
  const b = await instance('bench-b');
  const latencies = [];
  for (let i = 0; i < publishes; i++) {
    // Taken before the publish because a notice can reach a listener before commitStory's own
    // answer arrives here. Each latency therefore covers the transaction as well as the delivery.
    const started = performance.now();
    const id = await publish();
    await until(() => a.heard.has(id) && b.heard.has(id), `story ${id}`);
    // Two samples per publish, one per listener: 100 publishes give 200 values, and p99 is index
    // 198 of them.
    latencies.push(a.heard.get(id) - started, b.heard.get(id) - started);
  }
  console.log(`bus: ${publishes} publishes, 2 listeners — commit to heard: median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}`);

  // Remembers how many states instance a already had, so that its earlier 'listening' doesn't
  // count as the recovery. drop is called without await, so `dropped` marks its end only when drop
  // blocks until it is done.
  const recover = async (what, drop) => {
    const from = a.states.length;
    const started = performance.now();
    drop();
    const dropped = performance.now();
    const missed = await publish();
    // Listening again is not enough: the story published after the drop must also reach both
    // instances, which for one that was cut off means catching up.
    await until(() => a.states.slice(from).some((s) => s.state === 'listening') && a.heard.has(missed) && b.heard.has(missed), what);
    const back = a.states.slice(from).find((s) => s.state === 'listening');
    const tries = a.states.slice(from).filter((s) => s.state === 'waiting').length;
    console.log(`bus: after ${what}: listening again ${ms(back.at - started)} after the drop began, ${ms(back.at - dropped)} after it ended (${tries} wait${tries === 1 ? '' : 's'}); the story published meanwhile heard by both`);
  };
  // The application name given to the bus connection singles out instance a, so b keeps its
  // backend and the pool its connections.
  await recover('pg_terminate_backend', () =>
    cluster.psql(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'bench-a'`, database));
  // This drop cuts b and the pool as well. The printed times are those of a, but b must still hear
  // the story.
  await recover("a server restart ('immediate')", () => cluster.restart('immediate'));
  // Both buses were given the pool, so it ends after them.
  await a.bus.close();
  await b.bus.close();
  await pool.end();

  // ---- search ----
  const words = ['market', 'court', 'rain', 'school', 'river', 'budget', 'train', 'festival', 'doctor', 'farmer'];
  // Built from the index alone, without randomness, so both engines get identical text on every
  // run. Story 13 gets "school court report 13" in its summary and body, and "farmer" at the end
  // of its title. The steps 7 and 3 share no factor with the ten words, so each still passes
  // through all of them.
  const list = Array.from({ length: storyCount }, (_, i) => {
    const base = searchStories[i % searchStories.length];
    const extra = `${words[i % words.length]} ${words[(i * 7) % words.length]} report ${i}`;
    const texts = Object.fromEntries(Object.entries(base.texts).map(([lang, t]) => [lang, {
      title: `${t.title} ${words[(i * 3) % words.length]}`,
      summary: `${t.summary} ${extra}`,
      body: Array.from({ length: 6 }, () => `<p>${t.title}. ${t.summary} ${extra}.</p>`).join('\n'),
    }]));
    // Stories lie one minute apart, so no two share a time: story 13 is at 00:13 UTC on 1 January
    // 2026.
    return { slug: `${base.slug}-${i}`, at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(), status: base.status, texts };
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-pg-'));
  const store = sqliteStore(openDatabase(dir));
  await fill(store, list);

  const searchPool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 2 });
  await searchPool.query(postgresStoryTables);
  await searchPool.query(postgresSearchSchema);
  await searchPool.query("INSERT INTO topics VALUES ('t1', 'news', 'News', NULL, 0)");
  await searchPool.query("INSERT INTO channels VALUES ('c1', 'desk', 'Desk', '', NULL, 1, 10, 0)");
  const posts = list.map((s, i) => [`s${i}`, s.slug, s.status ?? 'published', s.at]);
  await searchPool.query(
    "INSERT INTO posts (id, slug, topic_id, channel_id, author_name, news_type, status, published_at) SELECT id, slug, 't1', 'c1', 'Desk', 'article', status, at FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS x(id, slug, status, at)",
    [0, 1, 2, 3].map((k) => posts.map((p) => p[k])),
  );
  const texts = list.flatMap((s, i) => Object.entries(s.texts).map(([lang, t]) => [`s${i}`, lang, t.title, t.summary, t.body]));
  // SELECT * fills the columns by position, so the order of the row arrays above must match that
  // of post_texts.
  await searchPool.query('INSERT INTO post_texts SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])', [0, 1, 2, 3, 4].map((k) => texts.map((t) => t[k])));
  const indexStarted = performance.now();
  const indexed = await refreshSearchIndex(searchPool);
  // Refreshes the planner's statistics after the bulk load, so the timings don't hinge on when
  // autovacuum gets to it. VACUUM can't run inside a transaction block, hence a query of its own.
  await searchPool.query('VACUUM ANALYZE');
  // Counts the table with its indexes and TOAST data. pg returns a bigint as a string, which the
  // division below turns into a number.
  const size = (await searchPool.query("SELECT pg_total_relation_size('search_documents') AS b")).rows[0].b;
  console.log(`search: ${storyCount} stories, ${indexed} language versions indexed on PostgreSQL in ${ms(performance.now() - indexStarted)}, ${(size / 1048576).toFixed(1)} MiB`);

  // The embedded store has no such trip, so this shows how much of each PostgreSQL figure is the
  // connection rather than the search.
  const trip = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await searchPool.query('SELECT 1');
    trip.push(performance.now() - t);
  }
  console.log(`search: a bare PostgreSQL round trip (SELECT 1) for reference: p50 ${ms(quantile(trip, 0.5))}, p99 ${ms(quantile(trip, 0.99))}`);
  const kinds = [
    ['one word', 'rain', 'en'],
    ['three words', 'monsoon rains coast', 'en'],
    ['prefix', 'monso', 'en'],
    ['2-letter prefix', 'ra', 'en'],
    ['Latin letters', 'chunav', 'hi'],
    ['Hindi', 'चुनाव', 'hi'],
    ['phrase', '"western coast"', 'en'],
  ];
  console.log('search: kind            | SQLite p50 / p99      | PostgreSQL p50 / p99  | PostgreSQL ÷ SQLite (p50) | matches');
  for (const [kind, needle, lang] of kinds) {
    const filter = { lang, topicId: null, channelId: null, newsType: null, needle };
    const embedded = [];
    const postgres = [];
    let total = 0;
    // The engines alternate within each run, so a slow spell of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      total = (await store.stories.page(filter, 20, 0)).total;
      embedded.push(performance.now() - t);
      t = performance.now();
      const answer = await searchPage(searchPool, filter, 20, 0);
      postgres.push(performance.now() - t);
      // Compared outside the timed stretches: a ratio means little unless both engines find the
      // same number of stories.
      if (answer.total !== total) throw new Error(`${kind}: ${answer.total} on PostgreSQL, ${total} in the embedded store`);
    }
    const row = (v) => `${ms(quantile(v, 0.5))} / ${ms(quantile(v, 0.99))}`.padEnd(21);
    // A ratio above 1 means PostgreSQL was slower: medians of 2.00 ms against 0.50 ms print 4.0.
    console.log(`search: ${kind.padEnd(15)} | ${row(embedded)} | ${row(postgres)} | ${(quantile(postgres, 0.5) / quantile(embedded, 0.5)).toFixed(1).padEnd(25)} | ${total}`);
  }
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await searchPool.end();
} finally {
  // Runs after a failure too, so a timeout or a mismatch in totals doesn't leave the server
  // running.
  cluster.stop();
}

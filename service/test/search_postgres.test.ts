/* eslint-disable no-restricted-syntax -- the fixture's tables and the writes of another writer */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db/open';
import { indexStoryTexts, refreshSearchIndex, searchCount, searchPage } from '../src/search/postgres';
import { postgresSearchSchema } from '../src/search/postgres_schema';
import { sqliteStore } from '../src/store/sqlite';
import type { StoryFilter } from '../src/store/stories';
import { canStartCluster, startCluster } from './postgres_cluster';
import type { TestCluster } from './postgres_cluster';
import { fill, findingCases, postgresStoryTables, hostileCases, rankedStories, rankingCases, searchStories, sixteenWords } from './search_cases';
import type { FixtureStory } from './search_cases';

/**
 * Holds either the reason shown for skipping or false. When CI is set the suite runs even without
 * the server programs, so their absence fails at startCluster instead of passing as a skip.
 */
const skip = !canStartCluster() && !process.env.CI ? 'PostgreSQL server programs not found: search on PostgreSQL was NOT tested' : false;
if (skip) console.warn(`\n*** ${skip} ***\n`);

const filter = (needle: string, lang = 'en'): StoryFilter => ({ lang, topicId: null, channelId: null, newsType: null, needle });

describe('search on PostgreSQL', { skip }, () => {
  let cluster: TestCluster;
  const pools: pg.Pool[] = [];

  before(async () => {
    cluster = await startCluster();
  });
  // Pools end before the server stops, because an idle pg client that loses its server makes the
  // pool emit an error. The cluster is still undefined if startCluster failed, hence the optional
  // call.
  after(async () => {
    for (const pool of pools) await pool.end();
    cluster?.stop();
  });

  /** A new database holding these stories, filled as the embedded store's fixture fills its own. */
  async function database(list: readonly FixtureStory[]): Promise<pg.Pool> {
    // Each group gets its own database, so the writes in the index group cannot disturb the
    // searches of the others. The pool is recorded at once so that it is ended even if filling
    // fails.
    const pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 2 });
    pools.push(pool);
    await pool.query(postgresStoryTables);
    await pool.query(postgresSearchSchema);
    // The topic, channel and story ids repeat the values that fill gives the embedded store. They
    // must stay equal, because one test compares whole rows from both engines.
    await pool.query("INSERT INTO topics VALUES ('t1', 'news', 'News', NULL, 0)");
    await pool.query("INSERT INTO channels VALUES ('c1', 'desk', 'Desk', '', NULL, 1, 10, 0)");
    for (const [i, s] of list.entries()) {
      // The counters and flags left out here fall to their column defaults of 0, which is what
      // fill writes explicitly.
      await pool.query(
        "INSERT INTO posts (id, slug, topic_id, channel_id, author_name, news_type, status, published_at) VALUES ($1, $2, 't1', 'c1', 'Desk', 'article', $3, $4)",
        [`s${i}`, s.slug, s.status ?? 'published', s.at],
      );
      for (const [lang, t] of Object.entries(s.texts)) {
        await pool.query('INSERT INTO post_texts VALUES ($1, $2, $3, $4, $5)', [`s${i}`, lang, t.title, t.summary, t.body]);
      }
      // Inserting a text does not build its document here; this call does, once all language
      // versions of the story are in.
      await indexStoryTexts(pool, `s${i}`);
    }
    // As at a first start: the index is marked as built by this version.
    await refreshSearchIndex(pool);
    return pool;
  }

  describe('finding stories', () => {
    let pool: pg.Pool;
    before(async () => {
      pool = await database(searchStories);
    });
    const found = async (needle: string, lang = 'en') => (await searchPage(pool, filter(needle, lang), 50, 0)).rows.map((r) => r.slug).sort();

    it('finds what the embedded store finds, the way readers type, in every script', async () => {
      for (const [query, lang, slugs, why] of findingCases) assert.deepEqual(await found(query, lang), slugs, `${query} (${lang}): ${why}`);
    });

    it('takes quotes, stars, brackets, dashes and operator words as text', async () => {
      for (const [query, slugs] of hostileCases) {
        const started = performance.now();
        const rows = await found(query);
        assert.ok(performance.now() - started < 500, `${query} took too long`);
        if (slugs !== null) assert.deepEqual(rows, slugs, query);
      }
      assert.deepEqual(await found(`${sixteenWords} zzzz`), ['monsoon']);
      assert.deepEqual(await found(`zzzz ${sixteenWords}`), []);
      // The four are monsoon, through the word start in "rains", and chennai, mazhai and
      // hyderabad, which have "rain" itself in their English titles.
      assert.equal(await searchCount(pool, filter('rain')), 4);
    });

    it('answers with the same rows as the embedded store, field for field', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-search-both-'));
      const store = sqliteStore(openDatabase(dir));
      try {
        await fill(store, searchStories);
        // The queries cover several ranked rows, Latin letters for Hindi, a Tamil word start, and
        // the English text standing in for a missing Hindi version.
        for (const [needle, lang] of [['rain', 'en'], ['chunav', 'hi'], ['சென்னை', 'ta'], ['desalination', 'hi']]) {
          const embedded = await store.stories.page(filter(needle, lang), 50, 0);
          const postgres = await searchPage(pool, filter(needle, lang), 50, 0);
          // Two empty answers would also be equal, so the embedded one must hold rows before the
          // comparison means anything.
          assert.ok(embedded.rows.length > 0, needle);
          // The comparison is strict about types and order as well as values. A total of "4" in
          // place of 4 fails, which matters because pg returns a bigint count as a string.
          assert.deepEqual(postgres, embedded, `${needle} (${lang})`);
        }
      } finally {
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('ranking', () => {
    let pool: pg.Pool;
    before(async () => {
      pool = await database(rankedStories);
    });

    it('puts title matches first, then summary, then story text, newer first within each', async () => {
      for (const [query, slugs] of rankingCases) {
        const { rows, total } = await searchPage(pool, filter(query), 50, 0);
        assert.deepEqual(rows.map((r) => r.slug), slugs, query);
        assert.equal(total, slugs.length, query);
      }
    });

    it('pages through the ranked list with a true total, also past its end', async () => {
      // The pool holds two connections, so two of the four searches wait for a free one. The page
      // at offset 6 has no rows yet must still report 5.
      const pages = await Promise.all([0, 2, 4, 6].map((offset) => searchPage(pool, filter('aurora'), 2, offset)));
      assert.deepEqual(pages.map((p) => p.rows.map((r) => r.slug)), [['split', 'title-new'], ['title-old', 'summary-new'], ['body-mid'], []]);
      assert.deepEqual(pages.map((p) => p.total), [5, 5, 5, 5]);
    });
  });

  describe('the index', () => {
    let pool: pg.Pool;
    before(async () => {
      pool = await database(searchStories.slice(0, 2));
    });
    const found = async (needle: string, lang = 'en') => (await searchPage(pool, filter(needle, lang), 50, 0)).rows.map((r) => r.slug);
    // The cast to int makes pg return a number; an uncast COUNT arrives as a string and would
    // never strictly equal the number from refreshSearchIndex.
    const documents = async () => (await pool.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM search_documents')).rows[0].n;
    const versions = async () => (await pool.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM post_texts')).rows[0].n;

    it('never matches a changed text by its old words, and matches the new ones once indexed', async () => {
      await pool.query("UPDATE post_texts SET title = 'Monsoon reaches Kerala early' WHERE post_id = 's0' AND lang = 'en'");
      // Nothing has been indexed since the update, so the old document must already be out of use.
      // Between the write and the indexing call a text may be missing from results, but it must
      // not match by words it no longer has.
      assert.deepEqual(await found('western'), []);
      // Naming the language limits the work to the version that changed; without it, as in the
      // next test, a newly added version is picked up too.
      await indexStoryTexts(pool, 's0', 'en');
      assert.deepEqual(await found('kerala'), ['monsoon']);
      assert.deepEqual(await found('western'), []);
      // A write that changes nothing leaves the document in place.
      await pool.query("UPDATE post_texts SET title = title WHERE post_id = 's0' AND lang = 'en'");
      // No indexing call comes before this search, so a hit means the unchanged write did not
      // discard the document.
      assert.deepEqual(await found('kerala'), ['monsoon']);
    });

    it('drops the documents of removed language versions and stories', async () => {
      await pool.query("INSERT INTO post_texts VALUES ('s1', 'ta', 'மாநகராட்சி தேர்தல்', '', '')");
      await indexStoryTexts(pool, 's1');
      assert.deepEqual(await found('தேர்தல்', 'ta'), ['polls']);
      await pool.query("DELETE FROM post_texts WHERE post_id = 's1' AND lang = 'hi'");
      assert.deepEqual(await found('chunav', 'hi'), []);
      // With its Hindi version gone, a Hindi search reads the English one.
      assert.deepEqual(await found('civic', 'hi'), ['polls']);
      // Both counts are 4 here: English and Hindi for s0, English and Tamil for s1. Deleting s1
      // brings both to 2 with no indexing call, so the documents must go with their texts.
      assert.equal(await documents(), await versions());
      await pool.query("DELETE FROM posts WHERE id = 's1'");
      assert.equal(await documents(), await versions());
      assert.deepEqual(await found('civic'), []);
    });

    it('is completed at start for texts written without their documents, and built again when the way it indexes changes', async () => {
      await pool.query("UPDATE post_texts SET summary = 'Trawlers return to Ratnagiri.' WHERE post_id = 's0' AND lang = 'en'");
      // The number returned is how many documents were built: one for the changed English text,
      // then none when run again, as nothing is left to do.
      assert.equal(await refreshSearchIndex(pool), 1);
      assert.deepEqual(await found('ratnagiri'), ['monsoon']);
      assert.equal(await refreshSearchIndex(pool), 0);
      await pool.query("UPDATE search_meta SET value = '0' WHERE key = 'index_version'");
      // The documents are blanked but not deleted, so none is missing and the old version mark is
      // what must set off the rebuild. It covers both remaining texts of s0, and the count matches
      // versions.
      await pool.query("UPDATE search_documents SET words = '', heading = ''");
      assert.equal(await refreshSearchIndex(pool), await versions());
      assert.deepEqual(await found('ratnagiri'), ['monsoon']);
    });
  });
});

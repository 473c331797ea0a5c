/*
 * Runs search at three levels: the word-key and title-range functions alone, the embedded store on
 * temporary databases, and the service over HTTP. The store groups fill a database through
 * openFixture, build queries with filter and compare the slugs found, often against the shared
 * lists in search_cases. Each of those groups shares one fixture, opened in before and closed in
 * after. In the index group the order of tests and statements matters, since each write changes
 * what the next search may find.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/open';
import type { Db } from '../src/db/open';
import { titleMatchRanges } from '../src/search/matches';
import { parseSearch } from '../src/search/query';
import { indianWordKey, latinWordKey } from '../src/search/sound_keys';
import { normaliseText } from '../src/search/normalise';
import type { Store } from '../src/store';
import { sqliteStore } from '../src/store/sqlite';
import { dataOf, startService, testAdminKey } from './helpers';
import { fill, findingCases, hostileCases, rankedStories, rankingCases, searchStories, sixteenWords } from './search_cases';
import type { FixtureStory } from './search_cases';
import type { TestService } from './helpers';

/**
 * Hands out the raw db beside the store so that tests can write SQL past the store's methods to
 * the same database. The caller must call close, which closes the store before its directory is
 * deleted.
 */
async function openFixture(list: readonly FixtureStory[]): Promise<{ store: Store; db: Db; close: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-search-'));
  const db = openDatabase(dir);
  const store = sqliteStore(db);
  await fill(store, list);
  return {
    store,
    db,
    close: async () => {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Leaves topic, channel and news type unset, so that results differ between calls by needle and
 * language alone.
 */
const filter = (needle: string, lang = 'en') => ({ lang, topicId: null, channelId: null, newsType: null, needle });

describe('sound keys', () => {
  it('folds the ways Latin typists spell a word to the key of the word in its script, and keeps different words apart', async () => {
    // Each row pairs a word in its own script with Latin spellings that must reach the same key.
    // Both sides pass through normaliseText first, and CHUNAV must end at the same key as chunav.
    const same: [string, string[]][] = [
      ['चुनाव', ['chunav', 'chunaav', 'chunao', 'CHUNAV']],
      ['बारिश', ['barish', 'baarish']],
      ['ज़मीन', ['zameen', 'jamin', 'zamin']],
      ['सरकार', ['sarkar', 'sarkaar']],
      ['हिंदी', ['hindi']],
      ['மழை', ['mazhai']],
      ['சென்னை', ['chennai']],
      ['వర్షం', ['varsham']],
      ['বৃষ্টি', ['brishti', 'bristi']],
      ['दिल्ली', ['dilli']],
    ];
    for (const [word, typed] of same) {
      for (const t of typed) assert.equal(latinWordKey(normaliseText(t)), indianWordKey(normaliseText(word)), `${t} for ${word}`);
    }
    // Keys must keep vowels as well as consonants: काला and कील have the same two consonants in
    // the same order and differ only in their vowel signs.
    const apart: [string, string][] = [['काला', 'कील'], ['चुनाव', 'चाय'], ['बारिश', 'बरस']];
    for (const [a, b] of apart) assert.notEqual(indianWordKey(a), indianWordKey(b), `${a} and ${b}`);
    // A word of the other script, or one of digits alone, gives null. Callers must rule out null
    // before comparing keys, or two words without keys would look alike.
    assert.equal(indianWordKey('monsoon'), null);
    assert.equal(latinWordKey('मानसून'), null);
    assert.equal(latinWordKey('2026'), null);
  });
});

describe('search in the store', () => {
  let fixture: Awaited<ReturnType<typeof openFixture>>;
  before(async () => {
    fixture = await openFixture(searchStories);
  });
  after(() => fixture.close());

  // Sorting takes ranking out of the comparison, and a page of 50 holds all eleven fixture
  // stories, so a missing slug means no match and not a later page.
  const found = async (needle: string, lang = 'en') => (await fixture.store.stories.page(filter(needle, lang), 50, 0)).rows.map((r) => r.slug).sort();

  it('finds stories the way readers type, in every script', async () => {
    for (const [query, lang, slugs, why] of findingCases) assert.deepEqual(await found(query, lang), slugs, `${query} (${lang}): ${why}`);
  });

  it('takes quotes, stars, brackets, dashes and operator words as text', async () => {
    for (const [query, slugs] of hostileCases) {
      const started = performance.now();
      const rows = await found(query);
      // The time covers the whole page call, rows and total together, so a query that grows too
      // costly fails here even when its slugs are right.
      assert.ok(performance.now() - started < 200, `${query} took too long`);
      if (slugs !== null) assert.deepEqual(rows, slugs, query);
    }
    // A pasted paragraph: the first 16 words are looked for, the rest are not.
    assert.deepEqual(await found(`${sixteenWords} zzzz`), ['monsoon']);
    // With zzzz in front it takes the first of the 16 places and "wind" drops off the end. As zzzz
    // matches nothing and all words read must match, the result is empty.
    assert.deepEqual(await found(`zzzz ${sixteenWords}`), []);
    // The stories are all still there.
    assert.equal(await fixture.store.stories.count(filter('rain')), 4);
  });
});

describe('search ranking', () => {
  let fixture: Awaited<ReturnType<typeof openFixture>>;
  before(async () => {
    fixture = await openFixture(rankedStories);
  });
  after(() => fixture.close());

  it('puts title matches first, then summary, then story text, newer first within each', async () => {
    // Rows are left unsorted because their order is under test. For "aurora", summary-new is newer
    // than title-new and title-old yet follows both: where the word stands outweighs the date.
    for (const [query, slugs] of rankingCases) {
      const { rows, total } = await fixture.store.stories.page(filter(query), 50, 0);
      assert.deepEqual(rows.map((r) => r.slug), slugs, query);
      assert.equal(total, slugs.length, query);
    }
  });

  it('pages through the ranked list with a true total', async () => {
    // Five matches in pages of two give 2, 2, 1 and 0 rows. The total must stay 5 even at offset
    // 6, where there is no row to carry it.
    const pages = await Promise.all([0, 2, 4, 6].map((offset) => fixture.store.stories.page(filter('aurora'), 2, offset)));
    assert.deepEqual(pages.map((p) => p.rows.map((r) => r.slug)), [['split', 'title-new'], ['title-old', 'summary-new'], ['body-mid'], []]);
    assert.deepEqual(pages.map((p) => p.total), [5, 5, 5, 5]);
    assert.equal(await fixture.store.stories.count(filter('aurora')), 5);
    // list must cut the same ranked order as page does: skipping two of the five leaves the third
    // and fourth.
    assert.deepEqual((await fixture.store.stories.list(filter('aurora'), 2, 2)).map((r) => r.slug), ['title-old', 'summary-new']);
  });
});

describe('the search index follows the stories', () => {
  let fixture: Awaited<ReturnType<typeof openFixture>>;
  before(async () => {
    // fill makes ids from list positions, so these two stories are s0 (monsoon) and s1 (polls),
    // the ids the SQL below relies on.
    fixture = await openFixture(searchStories.slice(0, 2));
  });
  after(() => fixture.close());

  const found = async (needle: string, lang = 'en') => (await fixture.store.stories.page(filter(needle, lang), 50, 0)).rows.map((r) => r.slug);

  it('indexes a breaking story as it is published', async () => {
    // Searching first shows that the later hit comes from publishing and not from the fixture.
    assert.deepEqual(await found('landslide'), []);
    await fixture.store.live.publishBreaking({
      title: 'Landslide blocks the ghat road', summary: null, bodyHtml: '<p>Traffic diverted via Karjat.</p>', topicId: 't1', channelId: 'c1',
      slug: 'landslide', publishedAt: '2026-05-03T00:00:00.000Z',
    });
    assert.deepEqual(await found('landslide'), ['landslide']);
    // Karjat appears only in bodyHtml, so this hit shows that the story text was indexed along
    // with the title.
    assert.deepEqual(await found('karjat'), ['landslide']);
  });

  it('follows changed, replaced and removed language versions', async () => {
    // Writes as another writer to the same file would make them.
    /* eslint-disable no-restricted-syntax */
    const run = (sql: string, ...params: string[]) => fixture.db.prepare(sql).run(...params);
    // These writes call no store method, so the index has to follow changes to the table itself.
    // "Western" stood only in the old title and must stop matching.
    run("UPDATE post_texts SET title = 'Monsoon reaches Kerala early' WHERE post_id = 's0' AND lang = 'en'");
    assert.deepEqual(await found('kerala'), ['monsoon']);
    assert.deepEqual(await found('western'), []);
    // SQLite's REPLACE deletes the conflicting row and inserts a new one, but fires delete
    // triggers only when recursive_triggers is on. Old words could therefore linger here even
    // where a plain UPDATE or DELETE clears them.
    run("INSERT OR REPLACE INTO post_texts (post_id, lang, title, summary, body_html) VALUES ('s0', 'en', 'Monsoon stalls', '', '')");
    assert.deepEqual(await found('kerala'), []);
    assert.deepEqual(await found('stalls'), ['monsoon']);
    run("INSERT INTO post_texts (post_id, lang, title, summary, body_html) VALUES ('s1', 'ta', 'மாநகராட்சி தேர்தல்', '', '')");
    assert.deepEqual(await found('தேர்தல்', 'ta'), ['polls']);
    run("DELETE FROM post_texts WHERE post_id = 's1' AND lang = 'hi'");
    assert.deepEqual(await found('chunav', 'hi'), []);
    // With its Hindi version gone, a Hindi search reads the English one.
    assert.deepEqual(await found('civic', 'hi'), ['polls']);
    // A removed story takes its language versions, and they take their search documents.
    const documents = () => (fixture.db.prepare('SELECT COUNT(*) AS n FROM search_docs').get() as { n: number }).n;
    const versions = () => (fixture.db.prepare('SELECT COUNT(*) AS n FROM post_texts').get() as { n: number }).n;
    // Each language version has one search document. Comparing the two counts also catches
    // orphaned documents, which a search joined to the stories might not show.
    assert.equal(documents(), versions());
    run("DELETE FROM posts WHERE id = 's1'");
    assert.equal(documents(), versions());
    assert.deepEqual(await found('civic'), []);
    /* eslint-enable no-restricted-syntax */
  });

  it('is built again from the stories when the way it indexes changes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-search-rebuild-'));
    try {
      let store = sqliteStore(openDatabase(dir));
      await fill(store, searchStories.slice(0, 1));
      // Closing here and again after the raw edits leaves one handle on the directory at a time,
      // so the last opening starts from what is on disk.
      await store.close();
      const db = openDatabase(dir);
      /* eslint-disable no-restricted-syntax */
      // An index left by an older build: empty, and marked with another version.
      db.prepare("INSERT INTO search_index (search_index) VALUES ('delete-all')").run();
      db.prepare("UPDATE meta SET value = '0' WHERE key = 'search_index_version'").run();
      /* eslint-enable no-restricted-syntax */
      db.close();
      // Opening again is the only step between emptying the index and searching it, so finding the
      // story proves that opening noticed the version and refilled the index.
      store = sqliteStore(openDatabase(dir));
      assert.deepEqual((await store.stories.page(filter('monsoon'), 50, 0)).rows.map((r) => r.slug), ['monsoon']);
      await store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('title matches', () => {
  // Ranges are start and end offsets into the title as given, end excluded. Slicing the original
  // title exposes offsets that were counted in a normalised copy of another length.
  const marked = (title: string, query: string) => titleMatchRanges(title, parseSearch(query)).map(([s, e]) => title.slice(s, e));

  it('marks the words of the title that the search matched, in every script', async () => {
    // A word start marks the whole word (monso gives Monsoon), ranges follow title order and not
    // query order, and a quoted phrase is one range. Joiners and nukta letters in the title must
    // stay inside the range although the query lacks them.
    const cases: [title: string, query: string, marked: string[]][] = [
      ['Monsoon rains lash the western coast', 'rains monso', ['Monsoon', 'rains']],
      ['Monsoon rains lash the western coast', '"western coast"', ['western coast']],
      ['Monsoon rains lash the western coast', 'west', ['western']],
      ['नगर निगम चुनाव में लंबी कतारें', 'chunav', ['चुनाव']],
      ['नगर निगम चुनाव में लंबी कतारें', 'निगम', ['निगम']],
      ['\u095Bमीन विवाद उच्च न्यायालय पहुँचा', 'zameen', ['\u095Bमीन']],
      ['র\u200D্যাব অভিযানে গুদাম থেকে চাল উদ্ধার', 'র্যাব', ['র\u200D্যাব']],
      ['சென்னையில் கனமழை', 'சென்னை', ['சென்னையில்']],
      ['మదురైలో వర్షం', 'varsham', ['వర్షం']],
      ['प्याज़ का काला बाज़ार पकड़ा गया', 'काला', ['काला']],
      ['प्याज़ का काला बाज़ार पकड़ा गया', 'कील', []],
      ['Café opens', 'cafe', ['Café']],
    ];
    for (const [title, query, words] of cases) assert.deepEqual(marked(title, query), words, `${query} in ${title}`);
  });
});

describe('search over HTTP', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  type Found = { items: { title: string; titleMatches: [number, number][] }[]; total: number; hasMore: boolean };
  const search = async (text: string, rest = '&limit=50') => dataOf<Found>(await service.get(`/posts?search=${encodeURIComponent(text)}&status=published${rest}`));

  it('answers with the ranked stories, the matched words of each title marked', async () => {
    const answer = await search('chunav', '&limit=50&lang=hi');
    // Without this check the loop below would pass on an empty list.
    assert.ok(answer.items.length > 0);
    assert.equal(answer.total, answer.items.length);
    for (const item of answer.items) {
      assert.deepEqual(item.titleMatches.map(([s, e]) => item.title.slice(s, e)), ['चुनाव']);
    }
    const paged = await search('rain', '&limit=2');
    assert.equal(paged.items.length, 2);
    assert.equal(paged.hasMore, paged.total > 2);
  });

  it('answers hostile text without an error, and refuses only a page of text', async () => {
    // The repeated OR comes to 299 characters and is still answered, while the 501 letters below
    // are refused with 422.
    for (const text of ['"', '*', 'NEAR(', '-', 'OR '.repeat(100).trim(), '") OR 1=1 --']) {
      const answer = await service.get(`/posts?search=${encodeURIComponent(text)}&status=published&limit=50`);
      assert.equal(answer.status, 200, text);
    }
    const tooLong = await service.get(`/posts?search=${'a'.repeat(501)}&status=published&limit=50`);
    assert.equal(tooLong.status, 422);
  });

  it('finds a breaking story as soon as it is published', async () => {
    assert.equal((await search('quarantined')).total, 0);
    const answer = await service.call('POST', '/admin/breaking', {
      body: { title: 'Port quarantined after outbreak', body: 'Ships wait off Vizhinjam.' },
      headers: { 'X-Admin-Key': testAdminKey },
    });
    const id = dataOf<{ post: { id: string } }>(answer, 201).post.id;
    for (const text of ['quarantined', 'vizhinjam']) {
      const found = await search(text);
      // The optional id turns an empty result into a failed comparison that names the text,
      // instead of a TypeError on a missing item.
      assert.deepEqual([found.total, (found.items[0] as { id?: string } | undefined)?.id], [1, id], text);
    }
  });

  it('lists without a search as before, with no marks', async () => {
    const plain = dataOf<{ items: Record<string, unknown>[] }>(await service.get('/posts?status=published&limit=5'));
    // A fixed count keeps the next check from passing on no items. That check wants the
    // titleMatches key absent, not merely an empty list.
    assert.equal(plain.items.length, 5);
    assert.ok(plain.items.every((item) => !('titleMatches' in item)));
  });
});

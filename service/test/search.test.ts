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
import { dataOf, searchOnThisStore, startService } from './helpers';
import type { TestService } from './helpers';

type Text = { title: string; summary: string; body: string };
type FixtureStory = { slug: string; at: string; status?: 'published' | 'draft'; texts: Record<string, Text> };

const en = (title: string, summary = 'A short report.', body = '<p>More to follow.</p>'): Text => ({ title, summary, body });

// Stories in English, Hindi, Tamil, Bengali and Telugu, each written to show one way of finding it.
const stories: FixtureStory[] = [
  {
    slug: 'monsoon',
    at: '2026-05-01T08:00:00.000Z',
    texts: {
      en: en('Monsoon rains lash the western coast', 'Fishing boats stay in harbour.', '<p>The <b>IMD</b> expects more showers &amp; wind.</p>'),
      hi: en('पश्चिमी तट पर मानसून की तेज़ बारिश', 'मछुआरों की नावें बंदरगाह में रहीं।'),
    },
  },
  {
    slug: 'polls',
    at: '2026-05-01T09:00:00.000Z',
    texts: { en: en('Civic polls draw long queues'), hi: en('नगर निगम चुनाव में लंबी कतारें') },
  },
  {
    // The title holds the precomposed nukta letter U+095B.
    slug: 'land',
    at: '2026-05-01T10:00:00.000Z',
    texts: { en: en('Land dispute reaches the high court'), hi: en('\u095Bमीन विवाद उच्च न्यायालय पहुँचा') },
  },
  {
    // র‍্যাব is written with a zero-width joiner after র.
    slug: 'rab',
    at: '2026-05-01T11:00:00.000Z',
    texts: { en: en('Rapid Action Battalion raids warehouse'), bn: en('র\u200D্যাব অভিযানে গুদাম থেকে চাল উদ্ধার') },
  },
  {
    slug: 'chennai',
    at: '2026-05-01T12:00:00.000Z',
    texts: { en: en('Heavy rain in Chennai'), ta: en('சென்னையில் கனமழை', 'பள்ளிகளுக்கு விடுமுறை.') },
  },
  {
    slug: 'mazhai',
    at: '2026-05-01T13:00:00.000Z',
    texts: { en: en('Rain lashes Madurai'), ta: en('மதுரையில் மழை வெள்ளம்') },
  },
  {
    slug: 'black-market',
    at: '2026-05-01T14:00:00.000Z',
    texts: { en: en('Black market in onions busted'), hi: en('प्याज़ का काला बाज़ार पकड़ा गया') },
  },
  {
    slug: 'nail',
    at: '2026-05-01T15:00:00.000Z',
    texts: { en: en('Nails on the highway puncture tyres'), hi: en('राजमार्ग पर कील से टायर पंक्चर') },
  },
  {
    // The Telugu title holds a zero-width non-joiner (హైదరాబాద్‌లో).
    slug: 'hyderabad',
    at: '2026-05-01T16:00:00.000Z',
    texts: { en: en('Rain floods Hyderabad roads'), te: en('హైదరాబాద్\u200Cలో భారీ వర్షం') },
  },
  {
    // Found only through its story text, and it has only an English version.
    slug: 'desalination',
    at: '2026-05-01T17:00:00.000Z',
    texts: { en: en('City opens a new water plant', 'Supply improves for the north.', '<p>The <em>desalination</em> plant cost ₹90&nbsp;crore.</p>') },
  },
  {
    slug: 'draft',
    at: '2026-05-01T18:00:00.000Z',
    status: 'draft',
    texts: { en: en('Monsoon draft that is not out yet') },
  },
];

async function fill(store: Store, list: readonly FixtureStory[]): Promise<void> {
  await store.seed.fill('2026-05-02T00:00:00.000Z', (w) => {
    w.topic('t1', 'news', 'News', null, 0);
    w.channel('c1', 'desk', 'Desk', '', null, 1, 10, 0);
    list.forEach((s, i) => {
      w.post({
        id: `s${i}`, slug: s.slug, topicId: 't1', channelId: 'c1', author: 'Desk', newsType: 'article', status: s.status ?? 'published',
        breaking: 0, premium: 0, featured: 0, views: 0, likes: 0, dislikes: 0, shares: 0, publishedAt: s.at,
      });
      for (const [lang, t] of Object.entries(s.texts)) w.text(`s${i}`, lang, t.title, t.summary, t.body);
    });
  });
}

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

const filter = (needle: string, lang = 'en') => ({ lang, topicId: null, channelId: null, newsType: null, needle });

describe('sound keys', () => {
  it('folds the ways Latin typists spell a word to the key of the word in its script, and keeps different words apart', async () => {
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
    const apart: [string, string][] = [['काला', 'कील'], ['चुनाव', 'चाय'], ['बारिश', 'बरस']];
    for (const [a, b] of apart) assert.notEqual(indianWordKey(a), indianWordKey(b), `${a} and ${b}`);
    assert.equal(indianWordKey('monsoon'), null);
    assert.equal(latinWordKey('मानसून'), null);
    assert.equal(latinWordKey('2026'), null);
  });
});

describe('search in the store', () => {
  let fixture: Awaited<ReturnType<typeof openFixture>>;
  before(async () => {
    fixture = await openFixture(stories);
  });
  after(() => fixture.close());

  const found = async (needle: string, lang = 'en') => (await fixture.store.stories.page(filter(needle, lang), 50, 0)).rows.map((r) => r.slug).sort();

  it('finds stories the way readers type, in every script', async () => {
    const cases: [query: string, lang: string, slugs: string[], why: string][] = [
      ['rains monsoon', 'en', ['monsoon'], 'words in any order'],
      ['monso rai', 'en', ['monsoon'], 'each word as a word start'],
      ['MONSOON', 'en', ['monsoon'], 'any case'],
      ['monsoon queues', 'en', [], 'every word must match'],
      ['imd showers', 'en', ['monsoon'], 'words of the story text'],
      ['desalination', 'en', ['desalination'], 'text only in the story body'],
      ['crore', 'en', ['desalination'], 'entities between words of the text'],
      ['"western coast"', 'en', ['monsoon'], 'a quoted phrase'],
      ['"coast western"', 'en', [], 'a phrase keeps its order'],
      ['“western coast”', 'en', ['monsoon'], 'typographic quotes'],
      ['"west"', 'en', [], 'a quoted word is matched whole'],
      ['ज\u093Cमीन', 'hi', ['land'], 'decomposed nukta finds the precomposed letter'],
      ['\u095Bमीन', 'hi', ['land'], 'precomposed nukta'],
      ['র্যাব', 'bn', ['rab'], 'Bengali without the joiner'],
      ['হায়দরাবাদ', 'bn', [], 'no Bengali story of that word'],
      ['హైదరాబాద్లో', 'te', ['hyderabad'], 'Telugu without the non-joiner'],
      ['వర్షం', 'te', ['hyderabad'], 'Telugu word'],
      ['சென்னை', 'ta', ['chennai'], 'Tamil word start (சென்னையில்)'],
      ['chunav', 'hi', ['polls'], 'Latin letters for Hindi'],
      ['chunaav', 'hi', ['polls'], 'long vowel typed double'],
      ['chunao', 'hi', ['polls'], 'final -ao'],
      ['barish', 'hi', ['monsoon'], 'ś typed as sh'],
      ['zameen', 'hi', ['land'], 'nukta letter typed z, ī as ee'],
      ['jamin', 'hi', ['land'], 'nukta letter typed j'],
      ['mazhai', 'ta', ['mazhai'], 'Tamil ழ typed zh'],
      ['chennai', 'ta', ['chennai'], 'Latin for a Tamil word start'],
      ['varsham', 'te', ['hyderabad'], 'Latin for Telugu'],
      ['chunav', 'en', [], 'the English versions have no such word'],
      ['polls', 'hi', [], 'the Hindi version is what a Hindi search reads'],
      ['desalination', 'hi', ['desalination'], 'the English text where there is no Hindi version'],
      ['काला', 'hi', ['black-market'], 'काला is not कील'],
      ['कील', 'hi', ['nail'], 'कील is not काला'],
      ['kala', 'hi', ['black-market'], 'short keys match only whole keys'],
      ['monsoon draft', 'en', [], 'drafts are not found'],
    ];
    for (const [query, lang, slugs, why] of cases) assert.deepEqual(await found(query, lang), slugs, `${query} (${lang}): ${why}`);
  });

  it('takes quotes, stars, brackets, dashes and operator words as text', async () => {
    const cases: [query: string, slugs: string[] | null][] = [
      ['"', []],
      ['*', []],
      ['"monsoon', ['monsoon']],
      ['monsoon*', ['monsoon']],
      ['-monsoon', ['monsoon']],
      ['NEAR(monsoon rains)', []],
      ['monsoon NOT rains', []],
      ['title:monsoon', []],
      ['{title}: monsoon', []],
      ['monsoon ^ rains', ['monsoon']],
      ["'; DROP TABLE posts; --", []],
      ['OR '.repeat(100).trim(), null],
      ['rain AND', null],
      ['a b c d e f g h i j k l m n o p q r s t u v w x y z', []],
    ];
    for (const [query, slugs] of cases) {
      const started = performance.now();
      const rows = await await found(query);
      assert.ok(performance.now() - started < 200, `${query} took too long`);
      if (slugs !== null) assert.deepEqual(rows, slugs, query);
    }
    // A pasted paragraph: the first 16 words are looked for, the rest are not.
    const sixteen = 'monsoon rains lash the western coast fishing boats stay in harbour imd expects more showers wind';
    assert.deepEqual(await found(`${sixteen} zzzz`), ['monsoon']);
    assert.deepEqual(await found(`zzzz ${sixteen}`), []);
    // The stories are all still there.
    assert.equal(await fixture.store.stories.count(filter('rain')), 4);
  });
});

describe('search ranking', () => {
  // "aurora" in a title, summary or story text; published at different times.
  const ranked: FixtureStory[] = [
    { slug: 'title-old', at: '2026-04-01T00:00:00.000Z', texts: { en: en('Aurora seen over Ladakh') } },
    { slug: 'summary-new', at: '2026-04-05T00:00:00.000Z', texts: { en: en('Night sky over Ladakh', 'An aurora lit the hills.') } },
    { slug: 'body-mid', at: '2026-04-03T00:00:00.000Z', texts: { en: en('Cold night in Leh', 'Temperatures fell.', '<p>Some saw an aurora.</p>') } },
    { slug: 'title-new', at: '2026-04-04T00:00:00.000Z', texts: { en: en('Aurora again over Ladakh') } },
    { slug: 'split', at: '2026-04-06T00:00:00.000Z', texts: { en: en('Aurora photographs', 'From the border roads.', '<p>Taken near Hanle.</p>') } },
    { slug: 'none', at: '2026-04-07T00:00:00.000Z', texts: { en: en('Snow closes the pass') } },
  ];
  let fixture: Awaited<ReturnType<typeof openFixture>>;
  before(async () => {
    fixture = await openFixture(ranked);
  });
  after(() => fixture.close());

  it('puts title matches first, then summary, then story text, newer first within each', async () => {
    const { rows, total } = await fixture.store.stories.page(filter('aurora'), 50, 0);
    assert.deepEqual(rows.map((r) => r.slug), ['split', 'title-new', 'title-old', 'summary-new', 'body-mid']);
    assert.equal(total, 5);
    // Every word counts: a story with one word in its title and another in its text ranks with the text matches.
    assert.deepEqual((await fixture.store.stories.page(filter('aurora hanle'), 50, 0)).rows.map((r) => r.slug), ['split']);
    assert.deepEqual((await fixture.store.stories.page(filter('aurora ladakh'), 50, 0)).rows.map((r) => r.slug), ['title-new', 'title-old', 'summary-new']);
  });

  it('pages through the ranked list with a true total', async () => {
    const pages = await Promise.all([0, 2, 4, 6].map((offset) => fixture.store.stories.page(filter('aurora'), 2, offset)));
    assert.deepEqual(pages.map((p) => p.rows.map((r) => r.slug)), [['split', 'title-new'], ['title-old', 'summary-new'], ['body-mid'], []]);
    assert.deepEqual(pages.map((p) => p.total), [5, 5, 5, 5]);
    assert.equal(await fixture.store.stories.count(filter('aurora')), 5);
    assert.deepEqual((await fixture.store.stories.list(filter('aurora'), 2, 2)).map((r) => r.slug), ['title-old', 'summary-new']);
  });
});

describe('the search index follows the stories', () => {
  let fixture: Awaited<ReturnType<typeof openFixture>>;
  before(async () => {
    fixture = await openFixture(stories.slice(0, 2));
  });
  after(() => fixture.close());

  const found = async (needle: string, lang = 'en') => (await fixture.store.stories.page(filter(needle, lang), 50, 0)).rows.map((r) => r.slug);

  it('indexes a breaking story as it is published', async () => {
    assert.deepEqual(await found('landslide'), []);
    await fixture.store.live.publishBreaking({
      title: 'Landslide blocks the ghat road', summary: null, bodyHtml: '<p>Traffic diverted via Karjat.</p>', topicId: 't1', channelId: 'c1',
      slug: 'landslide', publishedAt: '2026-05-03T00:00:00.000Z',
    });
    assert.deepEqual(await found('landslide'), ['landslide']);
    assert.deepEqual(await found('karjat'), ['landslide']);
  });

  it('follows changed, replaced and removed language versions', async () => {
    // Writes as another writer to the same file would make them.
    /* eslint-disable no-restricted-syntax */
    const run = (sql: string, ...params: string[]) => fixture.db.prepare(sql).run(...params);
    run("UPDATE post_texts SET title = 'Monsoon reaches Kerala early' WHERE post_id = 's0' AND lang = 'en'");
    assert.deepEqual(await found('kerala'), ['monsoon']);
    assert.deepEqual(await found('western'), []);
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
      await fill(store, stories.slice(0, 1));
      await store.close();
      const db = openDatabase(dir);
      /* eslint-disable no-restricted-syntax */
      // An index left by an older build: empty, and marked with another version.
      db.prepare("INSERT INTO search_index (search_index) VALUES ('delete-all')").run();
      db.prepare("UPDATE meta SET value = '0' WHERE key = 'search_index_version'").run();
      /* eslint-enable no-restricted-syntax */
      db.close();
      store = sqliteStore(openDatabase(dir));
      assert.deepEqual((await store.stories.page(filter('monsoon'), 50, 0)).rows.map((r) => r.slug), ['monsoon']);
      await store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('title matches', () => {
  const marked = (title: string, query: string) => titleMatchRanges(title, parseSearch(query)).map(([s, e]) => title.slice(s, e));

  it('marks the words of the title that the search matched, in every script', async () => {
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

describe('search over HTTP', { skip: searchOnThisStore }, () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  type Found = { items: { title: string; titleMatches: [number, number][] }[]; total: number; hasMore: boolean };
  const search = async (text: string, rest = '&limit=50') => dataOf<Found>(await service.get(`/posts?search=${encodeURIComponent(text)}&status=published${rest}`));

  it('answers with the ranked stories, the matched words of each title marked', async () => {
    const answer = await search('chunav', '&limit=50&lang=hi');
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
    for (const text of ['"', '*', 'NEAR(', '-', 'OR '.repeat(100).trim(), '") OR 1=1 --']) {
      const answer = await service.get(`/posts?search=${encodeURIComponent(text)}&status=published&limit=50`);
      assert.equal(answer.status, 200, text);
    }
    const tooLong = await service.get(`/posts?search=${'a'.repeat(501)}&status=published&limit=50`);
    assert.equal(tooLong.status, 422);
  });

  it('lists without a search as before, with no marks', async () => {
    const plain = dataOf<{ items: Record<string, unknown>[] }>(await service.get('/posts?status=published&limit=5'));
    assert.equal(plain.items.length, 5);
    assert.ok(plain.items.every((item) => !('titleMatches' in item)));
  });
});

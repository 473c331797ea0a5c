/**
 * The stories and queries that both search engines are held to: the embedded store's index and
 * PostgreSQL's answer each of these the same way.
 */
import type { Store } from '../src/store';

export type Text = { title: string; summary: string; body: string };
export type FixtureStory = { slug: string; at: string; status?: 'published' | 'draft'; texts: Record<string, Text> };

export const en = (title: string, summary = 'A short report.', body = '<p>More to follow.</p>'): Text => ({ title, summary, body });

// Stories in English, Hindi, Tamil, Bengali and Telugu, each written to show one way of finding it.
export const searchStories: FixtureStory[] = [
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

/** Fills an embedded store with the stories: one topic, one channel. */
export async function fill(store: Store, list: readonly FixtureStory[]): Promise<void> {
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

/** The tables search reads on PostgreSQL, as the embedded store has them (for fixtures of search alone). */
// eslint-disable-next-line no-restricted-syntax -- fixture tables, not the service's SQL
export const postgresStoryTables = `
  CREATE TABLE topics (id text PRIMARY KEY, slug text NOT NULL UNIQUE, name text NOT NULL, logo text, sort integer NOT NULL);
  CREATE TABLE channels (id text PRIMARY KEY, slug text NOT NULL UNIQUE, name text NOT NULL, description text NOT NULL DEFAULT '',
    logo text, is_verified integer NOT NULL DEFAULT 0, followers_count integer NOT NULL DEFAULT 0, sort integer NOT NULL);
  CREATE TABLE posts (id text PRIMARY KEY, slug text NOT NULL UNIQUE, topic_id text NOT NULL REFERENCES topics(id),
    channel_id text NOT NULL REFERENCES channels(id), author_name text NOT NULL, news_type text NOT NULL, status text NOT NULL,
    is_breaking integer NOT NULL DEFAULT 0, is_premium integer NOT NULL DEFAULT 0, is_featured integer NOT NULL DEFAULT 0,
    views_count integer NOT NULL DEFAULT 0, likes_count integer NOT NULL DEFAULT 0, dislikes_count integer NOT NULL DEFAULT 0,
    comments_count integer NOT NULL DEFAULT 0, shares_count integer NOT NULL DEFAULT 0, published_at text NOT NULL);
  CREATE TABLE post_texts (post_id text NOT NULL REFERENCES posts(id) ON DELETE CASCADE, lang text NOT NULL,
    title text NOT NULL, summary text NOT NULL, body_html text NOT NULL, PRIMARY KEY (post_id, lang));`;

/** How readers type, and what each search must find (slugs, in any order). */
export const findingCases: [query: string, lang: string, slugs: string[], why: string][] = [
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

/** Hostile or odd text, each searched in English; null where any answer will do as long as it is quick and not an error. */
export const hostileCases: [query: string, slugs: string[] | null][] = [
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

/** A pasted paragraph: sixteen words that all match the monsoon story, the most a search reads. */
export const sixteenWords = 'monsoon rains lash the western coast fishing boats stay in harbour imd expects more showers wind';

// "aurora" in a title, summary or story text; published at different times.
export const rankedStories: FixtureStory[] = [
  { slug: 'title-old', at: '2026-04-01T00:00:00.000Z', texts: { en: en('Aurora seen over Ladakh') } },
  { slug: 'summary-new', at: '2026-04-05T00:00:00.000Z', texts: { en: en('Night sky over Ladakh', 'An aurora lit the hills.') } },
  { slug: 'body-mid', at: '2026-04-03T00:00:00.000Z', texts: { en: en('Cold night in Leh', 'Temperatures fell.', '<p>Some saw an aurora.</p>') } },
  { slug: 'title-new', at: '2026-04-04T00:00:00.000Z', texts: { en: en('Aurora again over Ladakh') } },
  { slug: 'split', at: '2026-04-06T00:00:00.000Z', texts: { en: en('Aurora photographs', 'From the border roads.', '<p>Taken near Hanle.</p>') } },
  { slug: 'none', at: '2026-04-07T00:00:00.000Z', texts: { en: en('Snow closes the pass') } },
];

/** The ranked answers for the stories above: title, then summary, then story text, newer first. */
export const rankingCases: [query: string, slugs: string[]][] = [
  ['aurora', ['split', 'title-new', 'title-old', 'summary-new', 'body-mid']],
  // Every word counts: a story with one word in its title and another in its text ranks with the text matches.
  ['aurora hanle', ['split']],
  ['aurora ladakh', ['title-new', 'title-old', 'summary-new']],
];

/*
 * Checks how raw JSON values become the app's news records, and which values are refused. Example
 * tables cover defaults, members of the wrong type and members that are checked but not kept. A
 * refusal surfaces as an UnreadableRecord naming the record and the member, and it passes up
 * through lists and the home feed, so one bad entry fails the whole answer. The two list helpers
 * take the opposite line and fall back to a plain result for odd input. Generated JSON at the end
 * tests both promises beyond the hand-written cases.
 */
import * as fc from 'fast-check';

import { JsonDecimal, parseJson } from './json';
import {
  Channel,
  HomeFeed,
  Post,
  Topic,
  TrendingItem,
  UnreadableRecord,
  extractHasMore,
  extractItemsList,
} from './models';

/**
 * Only the members a story cannot be read without; the tests spread further members over this one.
 */
const story = { id: 'p1', title: 'Monsoon arrives', slug: 'monsoon-arrives' };
/**
 * Channel.fromJson demands the slug although the resulting Channel does not carry it, so the
 * fixture has to include it. The same holds for the topic below.
 */
const channel = { id: 'c1', name: 'Kalvero Live', slug: 'kalvero-live' };
const topic = { id: 't1', name: 'Politics', slug: 'politics' };

describe('Post.fromJson', () => {
  it('gives defaults to every member a bare story leaves out', () => {
    const post = Post.fromJson(story);
    // toMatchObject compares only the members named here, so the story's lang is left to its own
    // table further down.
    expect(post).toMatchObject({
      id: 'p1',
      title: 'Monsoon arrives',
      slug: 'monsoon-arrives',
      summary: null,
      thumbnail: null,
      isBreaking: false,
      isPremium: false,
      viewsCount: 0,
      publishedAt: null,
      channelName: null,
    });
    // The constructor freezes the record, so code that shares a Post cannot reassign its members.
    expect(Object.isFrozen(post)).toBe(true);
  });

  it('reads every member it keeps', () => {
    // Going through text and parseJson gives the reader numbers in the form it meets in real
    // answers: 1500 arrives as a plain number, not as a JsonDecimal.
    const post = Post.fromJson(
      parseJson(
        JSON.stringify({
          ...story,
          summary: 'Rain',
          thumbnail: 'https://img/x.jpg',
          isBreaking: true,
          isPremium: true,
          viewsCount: 1500,
          publishedAt: '2024-03-05T20:00:00Z',
          channel: { name: 'Kalvero Live', slug: 'kalvero-live' },
          newsType: 'video',
          likesCount: 3,
          author: { fullName: 'A. Writer' },
        }),
      ),
    );
    expect(post).toMatchObject({ summary: 'Rain', thumbnail: 'https://img/x.jpg', isBreaking: true, isPremium: true });
    expect(post.viewsCount).toBe(1500);
    expect(post.channelName).toBe('Kalvero Live');
    // Date.UTC counts months from zero, so 2 is March. The trailing Z in the text is what makes
    // utc true.
    expect(post.publishedAt).toEqual({ date: new Date(Date.UTC(2024, 2, 5, 20)), utc: true });
  });

  // Member overrides on top of a readable story, and what reading gives.
  it.each<[string, Record<string, unknown>, Partial<Post> | string]>([
    ['isBreaking null', { isBreaking: null }, { isBreaking: false }],
    ['summary null', { summary: null }, { summary: null }],
    ['publishedAt not a date', { publishedAt: 'yesterday' }, { publishedAt: null }],
    ['channel name null', { channel: { name: null } }, { channelName: null }],
    ['channel without name', { channel: {} }, { channelName: null }],
    ['author without fullName', { author: {} }, { id: 'p1' }],
    ['viewsCount 1500.0', { viewsCount: new JsonDecimal('1500.0', 1500) }, 'viewsCount is not an integer'],
    ['viewsCount text', { viewsCount: '1500' }, 'viewsCount is not an integer'],
    ['publishedAt number', { publishedAt: 1709668800 }, 'publishedAt is not text'],
    ['channel text', { channel: 'Kalvero Live' }, 'channel is not an object'],
    ['channel name number', { channel: { name: 7 } }, 'channel.name is not text'],
    ['channel slug number', { channel: { name: 'x', slug: 7 } }, 'channel.slug is not text'],
    ['isPremium text', { isPremium: 'yes' }, 'isPremium is not true or false'],
    ['thumbnail number', { thumbnail: 1 }, 'thumbnail is not text'],
    ['newsType number', { newsType: 1 }, 'newsType is not text'],
    ['likesCount decimal', { likesCount: new JsonDecimal('1e3', 1000) }, 'likesCount is not an integer'],
    ['commentsCount text', { commentsCount: '2' }, 'commentsCount is not an integer'],
    ['sharesCount boolean', { sharesCount: true }, 'sharesCount is not an integer'],
    ['author text', { author: 'A. Writer' }, 'author is not an object'],
    ['author fullName number', { author: { fullName: 1 } }, 'author.fullName is not text'],
    ['slug missing', { slug: undefined }, 'slug is missing'],
    ['id null', { id: null }, 'id is missing'],
    ['title number', { title: 5 }, 'title is not text'],
  ])('%s', (_, overrides, expected) => {
    // An override replaces the member of the same name. With slug set to undefined the key still
    // exists, yet it is reported as missing, just as a null id is.
    const json = { ...story, ...overrides };
    if (typeof expected === 'string') {
      // A text in the last column is the detail after "Unreadable story: ", and the error is built
      // from it so that the whole message has to agree.
      expect(() => Post.fromJson(json)).toThrow(new UnreadableRecord('story', expected));
    } else {
      // Only the members listed in the row are compared. The author row can check no more than the
      // id, because a Post keeps nothing of the author.
      expect(Post.fromJson(json)).toMatchObject(expected);
    }
  });

  it('names the record and member in the message', () => {
    expect(() => Post.fromJson({ ...story, viewsCount: new JsonDecimal('1500.0', 1500) })).toThrow(
      'Unreadable story: viewsCount is not an integer',
    );
  });

  it('fails a whole list for one unreadable story, and a list that is not an array', () => {
    expect(Post.fromList([story, { ...story, id: 'p2' }]).map((p) => p.id)).toEqual(['p1', 'p2']);
    // The first story is readable, but the list is refused as a whole rather than returned without
    // the second.
    expect(() => Post.fromList([story, { ...story, viewsCount: '1500' }])).toThrow(UnreadableRecord);
    expect(() => Post.fromList([story, 3])).toThrow('Unreadable story: not an object');
    // fromList takes a bare array only. An answer wrapped in "items" has to go through
    // extractItemsList first.
    expect(() => Post.fromList({ items: [story] })).toThrow(UnreadableRecord);
  });
});

describe('the language a story answer says its text is in', () => {
  // Spaces around a tag are trimmed, but a space inside it fails the pattern, so "Tamil text"
  // gives null. An odd value here costs only the tag, unlike a wrong type in other members, which
  // makes the story unreadable.
  it.each([
    ['a plain code', 'ta', 'ta'],
    ['a region subtag', 'zh-CN', 'zh-CN'],
    ['surrounding spaces', ' en ', 'en'],
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['a sentence', 'Tamil text', null],
    ['markup', '"><b>', null],
    ['a number', 7, null],
  ])('%s', (_case, lang, expected) => {
    // The absent case uses the bare story so that the key really is missing, instead of being
    // present with an undefined value.
    const json = lang === undefined ? story : { ...story, lang };
    expect(Post.fromJson(json).lang).toBe(expected);
    // Trending entries read their tag through the same helper as stories, so each row must give
    // the same result for both.
    expect(TrendingItem.fromJson({ id: 't1', title: 'T', slug: 's', lang }).lang).toBe(expected);
  });
});

describe('HomeFeed.fromJson', () => {
  it('reads each section into its records', () => {
    // A null section counts as an empty one, which is why latest comes out as an empty list below.
    const feed = HomeFeed.fromJson({
      breaking: [story],
      hero: [story, story],
      latest: null,
      topics: [topic],
      channels: [channel],
      popular: [story],
    });
    expect(feed.breaking).toHaveLength(1);
    expect(feed.hero).toHaveLength(2);
    expect(feed.latest).toEqual([]);
    expect(feed.topics[0]).toBeInstanceOf(Topic);
    expect(feed.channels[0]).toBeInstanceOf(Channel);
    // The popular section is read for validity and then dropped, so the feed must not expose it.
    expect(Object.keys(feed)).not.toContain('popular');
  });

  // The last column is the expected message, or null when the feed should be readable. The popular
  // rows show that a section the feed does not keep can still make it unreadable.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no topics: empty list', {}, null],
    ['topics an object', { topics: {} }, 'Unreadable home feed: topics is not a list'],
    ['popular story without slug', { popular: [{ id: 'p', title: 't' }] }, 'Unreadable story: slug is missing'],
    ['popular not a list', { popular: 'none' }, 'Unreadable home feed: popular is not a list'],
    ['channel without slug', { channels: [{ id: 'c', name: 'n' }] }, 'Unreadable channel: slug is missing'],
    ['latest holding a number', { latest: [1] }, 'Unreadable story: not an object'],
  ])('%s', (_, json, error) => {
    if (error === null) expect(HomeFeed.fromJson(json).topics).toEqual([]);
    else expect(() => HomeFeed.fromJson(json)).toThrow(error);
  });
});

describe('Channel, Topic and TrendingItem', () => {
  it('read their members and defaults', () => {
    // Null keeps "not stated" apart from a stated false or zero. A story differs here, as its
    // absent flags become false and its absent view count becomes 0.
    expect(Channel.fromJson(channel)).toMatchObject({ logo: null, isVerified: null, followersCount: null });
    expect(Channel.fromJson({ ...channel, logo: 'l.png', isVerified: false, followersCount: 12 })).toMatchObject({
      logo: 'l.png',
      isVerified: false,
      followersCount: 12,
    });
    expect(Topic.fromJson({ ...topic, logo: 'x' })).toMatchObject({ id: 't1', name: 'Politics', logo: 'x' });
    // The date has no zone mark, so utc is false. The id is required for reading but is not among
    // the item's members.
    const item = TrendingItem.fromJson({ id: 'x', title: 'T', slug: 's', publishedAt: '2024-03-05' });
    expect(item).toMatchObject({ title: 'T', slug: 's', publishedAt: { utc: false } });
  });

  // Each read is wrapped in a function so that it throws inside the expectation and not while the
  // table is being built.
  it.each<[string, () => unknown, string]>([
    ['channel followersCount 12.0', () => Channel.fromJson({ ...channel, followersCount: new JsonDecimal('12.0', 12) }), 'Unreadable channel: followersCount is not an integer'],
    ['channel isVerified text', () => Channel.fromJson({ ...channel, isVerified: 'true' }), 'Unreadable channel: isVerified is not true or false'],
    ['topic without slug', () => Topic.fromJson({ id: 't', name: 'n' }), 'Unreadable topic: slug is missing'],
    ['topic logo number', () => Topic.fromJson({ ...topic, logo: 3 }), 'Unreadable topic: logo is not text'],
    ['trending item without id', () => TrendingItem.fromJson({ title: 'T', slug: 's' }), 'Unreadable trending item: id is missing'],
    ['trending publishedAt number', () => TrendingItem.fromJson({ id: 'x', title: 'T', slug: 's', publishedAt: 5 }), 'Unreadable trending item: publishedAt is not text'],
    ['trending list with a bad entry', () => TrendingItem.fromList([{ id: 'x', title: 'T' }]), 'Unreadable trending item: slug is missing'],
    ['a record that is an array', () => Channel.fromJson([channel]), 'Unreadable channel: not an object'],
  ])('%s is unreadable', (_, read, message) => {
    expect(read).toThrow(message);
  });
});

describe('extractItemsList', () => {
  // "data" is consulted only when "items" is absent or null. With items {} and data [1] the result
  // is empty, because a present "items" of the wrong type does not fall through.
  it.each<[unknown, unknown[]]>([
    [[], []],
    [[1, 2], [1, 2]],
    [{ items: [1] }, [1]],
    [{ items: null, data: [1] }, [1]],
    [{ data: [2] }, [2]],
    [{ items: {}, data: [1] }, []],
    [{ items: 'x', data: [1] }, []],
    [{ data: {} }, []],
    ['x', []],
    [null, []],
    [5, []],
    [true, []],
    [undefined, []],
  ])('of %j gives %j', (data, expected) => {
    expect(extractItemsList(data)).toEqual(expected);
  });
});

describe('extractHasMore', () => {
  // A boolean hasMore wins over the count, so true with 0 items still gives true. Otherwise the
  // count decides at 20: 19 items mean no further page and 20 mean there may be one.
  it.each<[unknown, number, boolean]>([
    [{ hasMore: false }, 20, false],
    [{ hasMore: true }, 0, true],
    [{ hasMore: 'yes' }, 20, true],
    [{ hasMore: null }, 19, false],
    [[], 19, false],
    [[], 20, true],
    [null, 25, true],
  ])('of %j with %i items gives %s', (data, count, expected) => {
    expect(extractHasMore(data, count)).toBe(expected);
  });
});

describe('readers on arbitrary JSON', () => {
  // The static methods are passed without their class. That works because they refer to it by
  // name; one that used "this" would break here, and also where readList hands them to map.
  const readers: [string, (value: unknown) => unknown][] = [
    ['Post.fromJson', Post.fromJson],
    ['Post.fromList', Post.fromList],
    ['HomeFeed.fromJson', HomeFeed.fromJson],
    ['Channel.fromJson', Channel.fromJson],
    ['Channel.fromList', Channel.fromList],
    ['Topic.fromJson', Topic.fromJson],
    ['Topic.fromList', Topic.fromList],
    ['TrendingItem.fromJson', TrendingItem.fromJson],
    ['TrendingItem.fromList', TrendingItem.fromList],
  ];

  // NaN and the infinities are excluded because JSON has no way to write them.
  const decimal = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => new JsonDecimal(String(n), n));
  // Values nest through tie, while the small depth setting and the length limits keep them from
  // growing without bound. The constant texts mix date-like and invalid forms, so that date
  // reading gets more than random strings.
  const member: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      decimal,
      fc.string(),
      fc.constantFrom('2024-03-05T20:00:00Z', '20240305', '2024-13-01', 'nope'),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('name', 'slug', 'fullName', 'id'), tie('value'), { maxKeys: 3 }),
    ),
  })).value;
  // These are names the readers look up. Random keys would hardly ever match one, and the checks
  // on member types would go almost unexercised.
  const keys = [
    'id', 'title', 'slug', 'summary', 'thumbnail', 'isBreaking', 'isPremium', 'viewsCount', 'publishedAt',
    'channel', 'newsType', 'likesCount', 'commentsCount', 'sharesCount', 'author', 'name', 'logo', 'isVerified',
    'followersCount', 'breaking', 'hero', 'latest', 'topics', 'channels', 'popular',
  ];
  const recordLike = fc.dictionary(fc.constantFrom(...keys), member);
  const recordList = fc.array(fc.oneof(recordLike, member), { maxLength: 4 });
  // The last alternative always has both lists, so HomeFeed.fromJson regularly gets down to
  // reading nested stories and channels.
  const anyValue = fc.oneof(fc.jsonValue(), recordLike, recordList, fc.record({ latest: recordList, channels: recordList }));

  it.each(readers)('%s throws nothing but UnreadableRecord', (_, read) => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // Both a successful read and an UnreadableRecord satisfy the property. Any other error is
        // thrown again, so that fast-check reports it with a reduced example.
        try {
          read(value);
        } catch (error) {
          if (!(error instanceof UnreadableRecord)) throw error;
        }
      }),
      { numRuns: 400 },
    );
  });

  it('list helpers never throw', () => {
    fc.assert(
      fc.property(anyValue, fc.nat(), (value, count) => {
        // The contents are covered by the tables above; here it matters only that an odd value
        // gives a result of the right type instead of an error.
        expect(Array.isArray(extractItemsList(value))).toBe(true);
        expect(typeof extractHasMore(value, count)).toBe('boolean');
      }),
    );
  });
});

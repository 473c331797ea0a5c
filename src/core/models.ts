import type { DateTime } from './dates';
import { isJsonObject } from './json';
import { RecordReader, UnreadableRecord } from './record_reader';

export type { DateTime } from './dates';
export { readDateTime } from './dates';
export { formatDate, formatViews } from './format';
export { RecordReader, UnreadableRecord } from './record_reader';

/** The data members of a record, as its constructor takes them. */
type Fields<T> = { readonly [K in keyof T]: T[K] };

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Reads every element of a JSON array with `read`; one unreadable element fails the list. */
function readList<T>(record: string, value: unknown, read: (element: unknown) => T): readonly T[] {
  if (!Array.isArray(value)) throw new UnreadableRecord(`${record} list`, 'not a list');
  return Object.freeze(value.map(read));
}

/** A member that must be a list of records when present; absent or null is an empty list. */
function optionalList<T>(reader: RecordReader, key: string, read: (element: unknown) => T): readonly T[] {
  const items = reader.optionalArray(key);
  return Object.freeze(items === null ? [] : items.map(read));
}

/**
 * The "lang" of a story answer: a language tag, else none. A tag that is not one (a sentence, an
 * empty text) is left out rather than written into the page, where it would mislabel the text.
 */
export function readLanguageTag(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const tag = value.trim();
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag) ? tag : null;
}

function textLanguage(r: RecordReader): string | null {
  // Read leniently: a story whose language tag is odd is still a story to show.
  return readLanguageTag(r.raw('lang'));
}

/** One news story in a list. */
export class Post {
  readonly id: string;
  readonly title: string;
  readonly slug: string;
  readonly summary: string | null;
  readonly thumbnail: string | null;
  readonly isBreaking: boolean;
  readonly isPremium: boolean;
  readonly viewsCount: number;
  readonly publishedAt: DateTime | null;
  readonly channelName: string | null;
  /** The language the story's texts are in, as the answer says: not always the one asked for. */
  readonly lang: string | null;

  constructor(fields: Fields<Post>) {
    this.id = fields.id;
    this.title = fields.title;
    this.slug = fields.slug;
    this.summary = fields.summary;
    this.thumbnail = fields.thumbnail;
    this.isBreaking = fields.isBreaking;
    this.isPremium = fields.isPremium;
    this.viewsCount = fields.viewsCount;
    this.publishedAt = fields.publishedAt;
    this.channelName = fields.channelName;
    this.lang = fields.lang;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Post {
    const r = RecordReader.of('story', value);
    // Checked for their type although the list shows none of them.
    r.optionalText('newsType');
    r.optionalInteger('likesCount');
    r.optionalInteger('commentsCount');
    r.optionalInteger('sharesCount');
    r.optionalObject('author')?.optionalText('fullName');
    const channel = r.optionalObject('channel');
    channel?.optionalText('slug');
    return new Post({
      id: r.requiredText('id'),
      title: r.requiredText('title'),
      slug: r.requiredText('slug'),
      summary: r.optionalText('summary'),
      thumbnail: r.optionalText('thumbnail'),
      isBreaking: r.optionalBoolean('isBreaking') ?? false,
      isPremium: r.optionalBoolean('isPremium') ?? false,
      viewsCount: r.optionalInteger('viewsCount') ?? 0,
      publishedAt: r.optionalDateTime('publishedAt'),
      channelName: channel?.optionalText('name') ?? null,
      lang: textLanguage(r),
    });
  }

  static fromList(value: unknown): readonly Post[] {
    return readList('story', value, Post.fromJson);
  }
}

/** A news channel. */
export class Channel {
  readonly id: string;
  readonly name: string;
  readonly logo: string | null;
  readonly isVerified: boolean | null;
  readonly followersCount: number | null;

  constructor(fields: Fields<Channel>) {
    this.id = fields.id;
    this.name = fields.name;
    this.logo = fields.logo;
    this.isVerified = fields.isVerified;
    this.followersCount = fields.followersCount;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Channel {
    const r = RecordReader.of('channel', value);
    r.requiredText('slug');
    return new Channel({
      id: r.requiredText('id'),
      name: r.requiredText('name'),
      logo: r.optionalText('logo'),
      isVerified: r.optionalBoolean('isVerified'),
      followersCount: r.optionalInteger('followersCount'),
    });
  }

  static fromList(value: unknown): readonly Channel[] {
    return readList('channel', value, Channel.fromJson);
  }
}

/** A news topic. */
export class Topic {
  readonly id: string;
  readonly name: string;
  readonly logo: string | null;

  constructor(fields: Fields<Topic>) {
    this.id = fields.id;
    this.name = fields.name;
    this.logo = fields.logo;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Topic {
    const r = RecordReader.of('topic', value);
    r.requiredText('slug');
    return new Topic({ id: r.requiredText('id'), name: r.requiredText('name'), logo: r.optionalText('logo') });
  }

  static fromList(value: unknown): readonly Topic[] {
    return readList('topic', value, Topic.fromJson);
  }
}

/** The answer of the home feed. */
export class HomeFeed {
  readonly breaking: readonly Post[];
  readonly hero: readonly Post[];
  readonly latest: readonly Post[];
  readonly topics: readonly Topic[];
  readonly channels: readonly Channel[];

  constructor(fields: Fields<HomeFeed>) {
    this.breaking = fields.breaking;
    this.hero = fields.hero;
    this.latest = fields.latest;
    this.topics = fields.topics;
    this.channels = fields.channels;
    Object.freeze(this);
  }

  static fromJson(value: unknown): HomeFeed {
    const r = RecordReader.of('home feed', value);
    // Popular stories are never shown, but a broken list still makes the answer unreadable.
    optionalList(r, 'popular', Post.fromJson);
    return new HomeFeed({
      breaking: optionalList(r, 'breaking', Post.fromJson),
      hero: optionalList(r, 'hero', Post.fromJson),
      latest: optionalList(r, 'latest', Post.fromJson),
      topics: optionalList(r, 'topics', Topic.fromJson),
      channels: optionalList(r, 'channels', Channel.fromJson),
    });
  }
}

/** One entry of the trending list. */
export class TrendingItem {
  readonly title: string;
  readonly slug: string;
  readonly publishedAt: DateTime | null;
  readonly lang: string | null;

  constructor(fields: Fields<TrendingItem>) {
    this.title = fields.title;
    this.slug = fields.slug;
    this.publishedAt = fields.publishedAt;
    this.lang = fields.lang;
    Object.freeze(this);
  }

  static fromJson(value: unknown): TrendingItem {
    const r = RecordReader.of('trending item', value);
    r.requiredText('id');
    return new TrendingItem({
      title: r.requiredText('title'),
      slug: r.requiredText('slug'),
      publishedAt: r.optionalDateTime('publishedAt'),
      lang: textLanguage(r),
    });
  }

  static fromList(value: unknown): readonly TrendingItem[] {
    return readList('trending item', value, TrendingItem.fromJson);
  }
}

/**
 * The items of a list answer: the answer itself when it is an array, else its
 * "items" (or, when that is absent or null, its "data") when that is an array.
 * Anything else is an empty list; this never fails.
 */
export function extractItemsList(data: unknown): readonly unknown[] {
  if (Array.isArray(data)) return data;
  if (!isJsonObject(data)) return [];
  const items = own(data, 'items');
  const taken = items === undefined || items === null ? own(data, 'data') : items;
  return Array.isArray(taken) ? taken : [];
}

/** Whether a paged list has another page: the answer's "hasMore" when it is a boolean, else a full page of 20. */
export function extractHasMore(data: unknown, count: number): boolean {
  const hasMore = isJsonObject(data) ? own(data, 'hasMore') : undefined;
  return typeof hasMore === 'boolean' ? hasMore : count >= 20;
}

// Answers as the service sends them, with the members the screens read.

/** A story of a list. */
export function story(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `p${n}`,
    slug: `story-${n}`,
    title: `Story number ${n}`,
    summary: '',
    thumbnail: '',
    viewsCount: 10 * n,
    publishedAt: null,
    ...overrides,
  };
}

/** `count` stories numbered from `from`. */
export function stories(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => story(from + i));
}

/** A home answer: three featured stories, two breaking, two topics, two channels, `latest` stories. */
export function homeFeed(overrides: Record<string, unknown> = {}, latest = 3): Record<string, unknown> {
  return {
    hero: [story(1, { title: 'Featured one' }), story(2, { title: 'Featured two' }), story(3, { title: 'Featured three' })],
    breaking: [story(11, { title: 'Feed breaking A' }), story(12, { title: 'Feed breaking B' })],
    topics: [
      { id: 't1', slug: 'politics', name: 'Politics' },
      { id: 't2', slug: 'sport', name: 'Sport' },
    ],
    channels: [
      { id: 'c1', slug: 'daily', name: 'Kalvero Daily', logo: null },
      { id: 'c2', slug: 'metro', name: 'Metro Desk', logo: 'http://127.0.0.1:9/logo.png' },
    ],
    latest: Array.from({ length: latest }, (_, i) => story(100 + i, { title: `Latest ${i + 1}` })),
    ...overrides,
  };
}

/** A live payload announcing a breaking story. */
export function livePayload(n: number, title = `Live ${n}`): string {
  return JSON.stringify({ event: 'breaking', data: { post: story(n, { title }) } });
}

/** A small article with the members the article screen reads. */
export function articleFixture(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    slug: 'first-story',
    title: 'Monsoon reaches Kerala',
    summary: 'Rain arrives a week early.',
    thumbnail: '',
    channel: { name: 'Kalvero Desk' },
    publishedAt: '2024-03-05T20:00:00Z',
    viewsCount: 1200,
    likesCount: 10,
    dislikesCount: 2,
    commentsCount: 0,
    url: 'https://kalvero.example/posts/first-story',
    descriptionHtml: '<p>Rain came early.</p>',
    related: [],
    ...overrides,
  };
}

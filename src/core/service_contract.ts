/**
 * Every exchange the app has with the news service: what it sends and what it
 * relies on in the answer. The stand-in service's tests walk this list.
 */
export type Exchange = {
  /**
   * Method and path together tell entries apart: /comments is read with GET, its query written
   * into the path, and written to with POST. In the entries below only POST carries body members;
   * the DELETE names its post in the query, so its `sends` is empty like that of the GETs. An
   * empty `sends` does not rule out POST, though: /auth/logout is posted with no body members.
   */
  method: 'GET' | 'POST' | 'DELETE';
  /** Path under the API base; ":slug" and ":id" stand for values, the rest is literal. */
  path: string;
  /** Whether a signed-in reader is needed. */
  needsReader: boolean;
  /** Members of the JSON body the app sends. */
  sends: readonly string[];
  /** What the app reads from the envelope's data. */
  reliesOn:
    | { kind: 'object'; members: readonly string[] }
    | { kind: 'array'; itemMembers: readonly string[] }
    | { kind: 'list'; itemMembers: readonly string[] }
    | { kind: 'success' }
    | { kind: 'stream' }
    | { kind: 'document'; members: readonly string[] };
  /** Sent with the news-language parameter. */
  withLanguage: boolean;
};

/**
 * Shared by the single-story entry and the three published listings, so a member added or removed
 * here changes what all four rely on. The story entry spreads it to add `related`; the listings
 * use the array itself, which `as const` makes a readonly tuple that still fits `readonly
 * string[]`. The trending entry writes out the same three names itself and does not follow a
 * change made here.
 */
const postMembers = ['id', 'slug', 'title'] as const;

/**
 * Paths hold their query literally, with sample values such as page=1 or search=news, so whoever
 * walks the list can request them once ":slug" and ":id" are filled in. The flags are set per
 * entry and cannot be worked out from the method: POST /auth/login needs no reader while GET
 * /bookmarks does, and only the home, posts and trending entries carry the language. Members are
 * named one level deep: a bookmark item relies on `post`, with nothing said about what is inside
 * it. A `success` or `stream` entry names no members, so a change in the data behind it has to be
 * checked elsewhere.
 */
export const serviceContract: readonly Exchange[] = [
  { method: 'GET', path: '/home', needsReader: false, sends: [], withLanguage: true,
    reliesOn: { kind: 'object', members: ['breaking', 'hero', 'latest', 'popular', 'topics', 'channels'] } },
  { method: 'GET', path: '/posts/:slug', needsReader: false, sends: [], withLanguage: true,
    reliesOn: { kind: 'object', members: [...postMembers, 'related'] } },
  { method: 'GET', path: '/posts?page=1&limit=20&status=published', needsReader: false, sends: [], withLanguage: true,
    reliesOn: { kind: 'list', itemMembers: postMembers } },
  { method: 'GET', path: '/posts?newsType=video&status=published&limit=50', needsReader: false, sends: [], withLanguage: true,
    reliesOn: { kind: 'list', itemMembers: postMembers } },
  { method: 'GET', path: '/posts?search=news&status=published&limit=50', needsReader: false, sends: [], withLanguage: true,
    reliesOn: { kind: 'list', itemMembers: postMembers } },
  { method: 'GET', path: '/search/trending', needsReader: false, sends: [], withLanguage: true,
    reliesOn: { kind: 'list', itemMembers: ['id', 'title', 'slug'] } },
  { method: 'GET', path: '/channels', needsReader: false, sends: [], withLanguage: false,
    reliesOn: { kind: 'array', itemMembers: ['id', 'name', 'slug'] } },
  { method: 'GET', path: '/topics?limit=100', needsReader: false, sends: [], withLanguage: false,
    reliesOn: { kind: 'array', itemMembers: ['id', 'name', 'slug'] } },
  { method: 'POST', path: '/reactions', needsReader: true, sends: ['postId', 'type'], withLanguage: false,
    reliesOn: { kind: 'object', members: ['reacted'] } },
  { method: 'POST', path: '/bookmarks', needsReader: true, sends: ['postId'], withLanguage: false,
    reliesOn: { kind: 'success' } },
  { method: 'DELETE', path: '/bookmarks?postId=:id', needsReader: true, sends: [], withLanguage: false,
    reliesOn: { kind: 'success' } },
  { method: 'GET', path: '/bookmarks?page=1&limit=20', needsReader: true, sends: [], withLanguage: false,
    reliesOn: { kind: 'list', itemMembers: ['post'] } },
  { method: 'GET', path: '/comments?postId=:id&limit=50', needsReader: false, sends: [], withLanguage: false,
    reliesOn: { kind: 'list', itemMembers: ['body', 'createdAt', 'user'] } },
  { method: 'POST', path: '/comments', needsReader: true, sends: ['postId', 'body'], withLanguage: false,
    reliesOn: { kind: 'success' } },
  { method: 'POST', path: '/auth/register', needsReader: false, sends: ['fullName', 'email', 'password'], withLanguage: false,
    reliesOn: { kind: 'object', members: ['accessToken'] } },
  { method: 'POST', path: '/auth/login', needsReader: false, sends: ['email', 'password'], withLanguage: false,
    reliesOn: { kind: 'object', members: ['accessToken'] } },
  { method: 'POST', path: '/auth/forgot-password', needsReader: false, sends: ['email'], withLanguage: false,
    reliesOn: { kind: 'object', members: ['message'] } },
  { method: 'POST', path: '/auth/reset-password', needsReader: false, sends: ['email', 'otp', 'newPassword'], withLanguage: false,
    reliesOn: { kind: 'success' } },
  { method: 'GET', path: '/auth/me', needsReader: true, sends: [], withLanguage: false,
    reliesOn: { kind: 'object', members: ['fullName', 'email'] } },
  { method: 'POST', path: '/auth/logout', needsReader: true, sends: [], withLanguage: false,
    reliesOn: { kind: 'success' } },
  { method: 'POST', path: '/notifications/device-token', needsReader: true, sends: ['token', 'platform', 'appVersion'], withLanguage: false,
    reliesOn: { kind: 'success' } },
  { method: 'GET', path: '/notifications', needsReader: true, sends: [], withLanguage: false,
    reliesOn: { kind: 'array', itemMembers: ['kind', 'title', 'createdAt'] } },
  { method: 'GET', path: '/plans', needsReader: false, sends: [], withLanguage: false,
    reliesOn: { kind: 'array', itemMembers: ['id', 'name', 'tenures', 'features'] } },
  { method: 'POST', path: '/subscriptions', needsReader: true, sends: ['planId', 'tenureId'], withLanguage: false,
    reliesOn: { kind: 'success' } },
  { method: 'GET', path: '/realtime/events?channel=breaking', needsReader: false, sends: [], withLanguage: false,
    reliesOn: { kind: 'stream' } },
  { method: 'GET', path: '/ads/placements?platform=app', needsReader: false, sends: [], withLanguage: false,
    reliesOn: { kind: 'document', members: ['ads'] } },
];

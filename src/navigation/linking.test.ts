/*
 * Checks how addresses, navigation states and page titles map to one another, without mounting a
 * navigator. `routeOfPath` is tested from address to route and `getPathFromState` from state to
 * address, and one test runs both in turn for a channel listing. `documentTitle` is tested apart,
 * from a route, an optional screen title and a language code.
 */
import { documentTitle, linking, routeOfPath } from './linking';

describe('routeOfPath', () => {
  it.each([
    ['/', null],
    ['/nowhere/at/all', { name: 'NotFound', params: { path: '/nowhere/at/all' } }],
    ['/this/is/not/a/page?x=1', { name: 'NotFound', params: { path: '/this/is/not/a/page?x=1' } }],
    // A story address without its story names no page either.
    ['/article/', { name: 'NotFound', params: { path: '/article/' } }],
    ['/article', { name: 'NotFound', params: { path: '/article' } }],
    ['/videos/extra', { name: 'NotFound', params: { path: '/videos/extra' } }],
    ['/videos/', { name: 'Home', params: { screen: 'Videos' } }],
    ['/videos', { name: 'Home', params: { screen: 'Videos' } }],
    ['/search?q=monsoon%20rains', { name: 'Home', params: { screen: 'Search', params: { q: 'monsoon rains' } } }],
    ['/profile', { name: 'Home', params: { screen: 'ProfileTab' } }],
    ['/article/budget-2026', { name: 'Article', params: { slug: 'budget-2026' } }],
    ['/article/%E0%A4%AC%E0%A4%9C%E0%A4%9F', { name: 'Article', params: { slug: 'बजट' } }],
    // A cut-off escape reaches the screen as the text it is, which the service then does not know.
    ['/article/%E0%A4%A', { name: 'Article', params: { slug: '%E0%A4%A' } }],
    ['/article/budget-2026?lang=ta', { name: 'Article', params: { slug: 'budget-2026', lang: 'ta' } }],
    ['/article/budget-2026?lang=zh-CN', { name: 'Article', params: { slug: 'budget-2026', lang: 'zh-CN' } }],
    // A language the catalogue does not hold, or spells otherwise, is dropped: the reader's own opens.
    ['/article/budget-2026?lang=xx', { name: 'Article', params: { slug: 'budget-2026' } }],
    ['/article/budget-2026?lang=TA', { name: 'Article', params: { slug: 'budget-2026' } }],
    ['/topic/7?title=Cricket', { name: 'Category', params: { title: 'Cricket', topicId: '7' } }],
    ['/topic/7?title=One&title=Two', { name: 'Category', params: { title: 'One', topicId: '7' } }],
    ['/channel/c-9', { name: 'Category', params: { title: '', channelId: 'c-9' } }],
    ['/saved', { name: 'Saved', params: undefined }],
    ['/welcome', { name: 'Onboarding', params: undefined }],
  ])('%s opens %j', (path, expected) => {
    // `toEqual` treats an undefined property as absent, so the rows with `params: undefined` also
    // accept a route without that key. Null for "/" matters to the app shell, which then starts at
    // its own initial route instead of opening a screen over Home.
    expect(routeOfPath(path)).toEqual(expected);
  });

  it('keeps only the parameters a screen takes', () => {
    // The slug in the path has to win over the one in the query, and `admin` must not reach the
    // screen: an extra defined key would fail `toEqual`.
    expect(routeOfPath('/article/a?slug=other&admin=1')).toEqual({ name: 'Article', params: { slug: 'a' } });
  });
});

describe('addresses of screens', () => {
  // Makes the last route the focused one: with Home and Article the index is 1, so the address is
  // Article's. The casts let through bare routes that lack the rest of a full navigation state.
  const pathOf = (routes: { name: string; params?: object }[]) => linking.getPathFromState!({ index: routes.length - 1, routes } as never, linking.config as never);

  it.each([
    [[{ name: 'Home' }, { name: 'Article', params: { slug: 'a b/c' } }], '/article/a%20b%2Fc'],
    [[{ name: 'Home' }, { name: 'Article', params: { slug: 'a', lang: 'ta' } }], '/article/a?lang=ta'],
    [[{ name: 'Home' }, { name: 'Category', params: { title: 'Sports & Games', channelId: '4' } }], '/channel/4?title=Sports%20%26%20Games'],
    [[{ name: 'Home' }, { name: 'Category', params: { title: 'Cricket', topicId: '7' } }], '/topic/7?title=Cricket'],
    [[{ name: 'Home' }, { name: 'Settings' }], '/settings'],
    // The not-found screen stays at the address it was opened at.
    [[{ name: 'Home' }, { name: 'NotFound', params: { path: '/this/is/not/a/page' } }], '/this/is/not/a/page'],
  ])('%j is at %s', (routes, expected) => {
    expect(pathOf(routes)).toBe(expected);
  });

  it('reads back what it writes for a channel listing', () => {
    // The slash in `x/y` is the hard part: it has to be written as %2F and decoded again, or the
    // id would split into two path segments.
    const path = pathOf([{ name: 'Category', params: { title: 'News 24', channelId: 'x/y' } }]);
    expect(routeOfPath(path)).toEqual({ name: 'Category', params: { title: 'News 24', channelId: 'x/y' } });
  });
});

describe('documentTitle', () => {
  it.each([
    [{ name: 'HomeFeed' }, undefined, 'en', 'Kalvero'],
    [{ name: 'Videos' }, undefined, 'en', 'Videos · Kalvero'],
    [{ name: 'Videos' }, undefined, 'hi', 'वीडियो · Kalvero'],
    [{ name: 'Article' }, 'Monsoon arrives early', 'en', 'Monsoon arrives early · Kalvero'],
    [{ name: 'Article' }, undefined, 'en', 'Kalvero'],
    [{ name: 'Category', params: { title: 'Cricket' } }, undefined, 'en', 'Cricket · Kalvero'],
    [{ name: 'Category', params: { title: '  ' } }, undefined, 'en', 'Kalvero'],
    [{ name: 'Saved' }, undefined, 'as', 'Saved articles · Kalvero'],
    [{ name: 'NotFound' }, undefined, 'en', 'Page not found · Kalvero'],
  ])('%j (%s, %s) is titled %s', (route, optionsTitle, code, expected) => {
    // A title of two spaces counts as none and gives the bare app name, with no separator left
    // over. The `as` row expects the English words, while the `hi` row expects translated ones.
    expect(documentTitle(route, optionsTitle, code)).toBe(expected);
  });
});

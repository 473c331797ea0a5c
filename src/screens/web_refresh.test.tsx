// Every page that reloads when pulled down offers the same reload as a button in a browser.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ComponentType } from 'react';
import type { View as ViewType } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiClient } from '../core/api_client';
import { homeFeed, stories, story } from '../test/fixtures';
import { renderHome, renderOnStack } from '../test/render';
import { ok, scriptService } from '../test/scripted_service';
import type { Reply } from '../test/scripted_service';
import { resetSession } from '../test/session';
import { SavedScreen } from './account/saved_screen';
import { CategoryScreen } from './discovery/category_screen';
import { TrendingScreen } from './discovery/trending_screen';
import { VideosScreen } from './discovery/videos_screen';
import { HomeFeedTab } from './home/home_feed_tab';

// `connect` resolves at once and no event ever arrives, so the requests counted below come from
// loading and refreshing alone.
jest.mock('../core/sse_client', () => ({
  SseClient: jest.fn().mockImplementation(() => ({ connect: jest.fn(async () => undefined), close: jest.fn() })),
}));
jest.mock('../widgets/ad_slot', () => {
  // Jest hoists `jest.mock` above the imports, so the factory fetches `View` itself instead of
  // using an imported binding; the type-only `ViewType` is erased and may be named here.
  const { View: MockView } = jest.requireActual<{ View: typeof ViewType }>('react-native');
  return { AdSlot: () => <MockView /> };
});

type Page = {
  name: string;
  open: () => void;
  /** The request the page loads with, and loads again when pulled. */
  request: RegExp;
  answer: Reply;
  /** What carries the pull-to-refresh. */
  list: string;
};

/**
 * Patterns ending in `$` count only that exact request: with `hasMore: true`, a category's load of
 * page 2 would not match `page=1` and so would not count as a refresh.
 */
const pages: Page[] = [
  { name: 'the home feed', open: () => renderHome(HomeFeedTab), request: /^\/home$/, answer: ok(homeFeed()), list: 'homeFeedList' },
  {
    name: 'trending',
    open: () => renderOnStack('Home', TrendingScreen),
    request: /^\/search\/trending$/,
    answer: ok({ items: stories(1, 2) }),
    list: 'trendingList',
  },
  {
    name: 'videos',
    open: () => renderOnStack('Home', VideosScreen),
    request: /^\/posts\?newsType=video/,
    answer: ok({ items: stories(1, 2) }),
    list: 'videosList',
  },
  {
    name: 'a category',
    // `topicId` here and `topicId=t2` in the pattern must change together, or no load is counted.
    open: () => renderOnStack('Category', CategoryScreen as ComponentType<object>, { params: { title: 'Sport', topicId: 't2' }, below: 'Home' }),
    request: /^\/posts\?page=1&limit=20&status=published&topicId=t2$/,
    answer: ok({ items: stories(1, 2), hasMore: true }),
    list: 'categoryList',
  },
  {
    name: 'saved stories',
    open: () => renderOnStack('Saved', SavedScreen, { below: 'Profile' }),
    request: /^\/bookmarks\?page=1&limit=20$/,
    answer: ok({ items: [{ id: 'b1', post: story(1) }], hasMore: false }),
    list: 'savedList',
  },
];

/**
 * Scripts the answer before opening the page, since the first request goes out during opening.
 * Returns a function rather than a list, so each call sees the requests sent up to then, starting
 * from the one load asserted here.
 */
async function openPage(page: Page) {
  const service = scriptService().on('GET', page.request, page.answer);
  page.open();
  // The feed reads its first answer in a task after the one that draws it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Entries read as method, space, path. Cutting `GET ` turns `GET /home` into `/home`, which the
  // `^` patterns need; a `POST` entry keeps a leading space and matches none.
  const loads = () => service.paths().filter((p) => page.request.test(p.slice('GET '.length)));
  expect(loads()).toHaveLength(1);
  return loads;
}

/** Pulls the list down, as a finger does. */
async function pull(list: ReactTestInstance) {
  // The handler may sit on a `refreshControl` element or on the list itself, so both are tried,
  // the element first.
  const onRefresh = (list.props.refreshControl?.props.onRefresh ?? list.props.onRefresh) as () => void;
  await act(async () => onRefresh());
}

beforeEach(() => {
  resetSession();
  ApiClient.instance.setToken('tok-1');
});

describe('in a browser', () => {
  // The swap happens after the imports have run, so only code that reads `Platform.OS` while
  // rendering or later sees `web`. Restoring it after each test keeps the phone tests on the
  // preset's own platform.
  let platform: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    platform = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => platform.restore());

  it.each(pages.map((page) => [page.name, page] as const))('%s: "Refresh" sends the same request as a pull', async (_name, page) => {
    const loads = await openPage(page);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Lets the promises started by the press settle before the count and the pull.
    await act(async () => undefined);
    // One load from opening, a second from the button, a third from the pull.
    expect(loads()).toHaveLength(2);
    await pull(screen.getByTestId(page.list));
    expect(loads()).toHaveLength(3);
    // All three are the one request.
    expect(new Set(loads()).size).toBe(1);
  });
});

describe('on a phone', () => {
  it.each(pages.map((page) => [page.name, page] as const))('%s: only the pull reloads; there is no button', async (_name, page) => {
    const loads = await openPage(page);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    await pull(screen.getByTestId(page.list));
    expect(loads()).toHaveLength(2);
  });
});

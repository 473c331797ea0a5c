// Each screen that shows an exchange keeps its last answer on the device and shows it, under the
// offline notice, when a later visit cannot reach the service.
import { act, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import type { CopyOwner } from '../core/offline_copy_types';
import type { RootStackParamList, RouteName, ScreenProps } from '../core/routes';
import { freshDevice } from '../test/device';
import type { Device } from '../test/device';
import { articleFixture, homeFeed, story } from '../test/fixtures';
import { renderHome, renderOnStack } from '../test/render';
import { offline, ok, refused, scriptService } from '../test/scripted_service';
import type { Reply } from '../test/scripted_service';
import { setSession } from '../test/session';
import { NotificationsScreen } from './account/notifications_screen';
import { PlansScreen } from './account/plans_screen';
import { SavedScreen } from './account/saved_screen';
import { ArticleScreen } from './article/article_screen';
import { CategoryScreen } from './discovery/category_screen';
import { TrendingScreen } from './discovery/trending_screen';
import { VideosScreen } from './discovery/videos_screen';
import { HomeFeedTab } from './home/home_feed_tab';

// Replaces the event-stream client with an inert one whose connect resolves at once, so a screen
// that opens a stream gets no events during these tests.
jest.mock('../core/sse_client', () => ({
  SseClient: jest.fn().mockImplementation(() => ({ connect: jest.fn(async () => undefined), close: jest.fn() })),
}));
jest.mock('../widgets/ad_slot', () => ({ AdSlot: (): ReactNode => null }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

type Case = {
  screen: string;
  /**
   * Called once for each visit, so a later visit mounts the screen anew rather than updating the
   * earlier one.
   */
  show: () => unknown;
  /** The exchange the screen shows, as sent and as kept. */
  path: string;
  data: unknown;
  /** A text of the answer the screen shows. */
  text: string;
  /**
   * The owner expected in the metadata of the kept copy; copiedOnce compares the two.
   */
  owner: CopyOwner;
  /**
   * Left out means signed out, as the setup below signs in only when this is exactly true.
   */
  signedIn?: boolean;
  /** What its failure view says when the service refuses (by default the service's message). */
  refusal?: string;
};

/**
 * Returns a function instead of rendering, because the table below is built while the module
 * loads, before any test has its session and device. The type parameter ties the params to the
 * route name.
 */
const onStack =
  <R extends RouteName>(name: R, component: ComponentType<ScreenProps<R>> | ComponentType<object>, params?: RootStackParamList[R]) =>
  () =>
    renderOnStack(name, component, { params });

/**
 * The home feed, trending and videos go through renderHome, the others through onStack. The rows
 * whose copy belongs to the reader are the same ones that sign in.
 */
const cases: Case[] = [
  { screen: 'the home feed', show: () => renderHome(HomeFeedTab), path: '/home', data: homeFeed(), text: 'Featured one', owner: 'public' },
  {
    screen: 'trending',
    show: () => renderHome(TrendingScreen),
    path: '/search/trending',
    data: { items: [{ id: 't1', slug: 'most-read', title: 'Most read today', publishedAt: null }] },
    text: 'Most read today',
    owner: 'public',
  },
  {
    screen: 'videos',
    show: () => renderHome(VideosScreen),
    path: '/posts?newsType=video&status=published&limit=50',
    data: [story(7, { title: 'Ground report' })],
    text: 'Ground report',
    owner: 'public',
  },
  {
    screen: 'a topic listing',
    show: onStack('Category', CategoryScreen, { title: 'Sport', topicId: 't2' }),
    path: '/posts?page=1&limit=20&status=published&topicId=t2',
    data: { items: [story(8, { title: 'Cup final' })], hasMore: false },
    text: 'Cup final',
    owner: 'public',
    refusal: 'Failed to load',
  },
  {
    screen: 'an article',
    show: onStack('Article', ArticleScreen, { slug: 'first-story' }),
    path: '/posts/first-story',
    data: articleFixture(),
    text: 'Monsoon reaches Kerala',
    owner: 'public',
  },
  {
    screen: 'saved articles',
    show: onStack('Saved', SavedScreen),
    path: '/bookmarks?page=1&limit=20',
    data: { items: [{ id: 'b1', post: story(9, { title: 'Kept for later' }) }], hasMore: false },
    text: 'Kept for later',
    owner: 'reader',
    signedIn: true,
  },
  {
    screen: 'notifications',
    show: onStack('Notifications', NotificationsScreen),
    path: '/notifications',
    data: [{ kind: 'breaking', title: 'Storm warning' }],
    text: 'Storm warning',
    owner: 'reader',
    signedIn: true,
  },
  {
    screen: 'plans',
    show: onStack('Plans', PlansScreen),
    path: '/plans',
    data: [{ id: 1, name: 'Gold' }],
    text: 'Gold',
    owner: 'reader',
    signedIn: true,
  },
];

/** Shows the screen against `reply` for its exchange; everything else waits. */
async function visit(c: Case, reply: Reply) {
  // The path does double duty: it selects the request that gets the reply, and copiedOnce looks up
  // the kept copy under the same text, query string included.
  const service = scriptService().on('GET', c.path, reply);
  const view = c.show() as { unmount: () => void };
  // An empty async act lets the effects of mounting and promises that are already resolved settle
  // before the caller looks at the screen.
  await act(async () => undefined);
  return { service, view };
}

/**
 * Makes the successful first visit that both tests build on, and proves that a copy was written
 * before they go on.
 */
async function copiedOnce(c: Case, device: Device) {
  const { view } = await visit(c, ok(c.data));
  await screen.findByText(c.text);
  // The copy is written in the background once the screen has taken the answer.
  await act(async () => undefined);
  // A missing copy gives undefined here, which fails against the expected owner instead of
  // throwing.
  expect(device.medium.metas.get(c.path)?.owner).toBe(c.owner);
  view.unmount();
}

describe.each(cases)('$screen', (c) => {
  let device: Device;
  beforeEach(async () => {
    await setSession(c.signedIn === true);
    // Months count from zero, so this clock stands at 5 March 2024, 09:07 local time. The notice
    // is expected to print it as 5/3/2024 09:07, day first.
    device = freshDevice(undefined, () => new Date(2024, 2, 5, 9, 7).getTime());
  });

  it('shows the copy kept on the device under the offline notice when the connection fails', async () => {
    await copiedOnce(c, device);
    // This visit's reply carries no data, so the text can only come from what the first visit left
    // behind.
    await visit(c, offline());
    expect(await screen.findByText(c.text)).toBeTruthy();
    expect(screen.getByTestId('offlineNoticeText')).toHaveTextContent('Offline — showing the copy from 5/3/2024 09:07');
  });

  it('shows the failure as it did when the service reports it, or when nothing was kept', async () => {
    await copiedOnce(c, device);
    // A 503 is an answer from the service, not a lost connection, so the copy must stay hidden
    // although it is there.
    await visit(c, refused(503, 'Service unavailable'));
    expect(await screen.findByText(c.refusal ?? 'Service unavailable')).toBeTruthy();
    expect(screen.queryByText(c.text)).toBeNull();
    expect(screen.queryByTestId('offlineNotice')).toBeNull();

    // Swaps in a new device, so the offline visit that follows has no copy to fall back on.
    freshDevice();
    await visit(c, offline('Network request failed'));
    // Either wording is accepted, and findAllByText tolerates a text that appears more than once,
    // where findByText would throw.
    expect(await screen.findAllByText(/Network request failed|Failed to load/)).not.toHaveLength(0);
    expect(screen.queryByText(c.text)).toBeNull();
    expect(screen.queryByTestId('offlineNotice')).toBeNull();
  });
});

/*
 * Draws the home feed tab against a scripted service and checks what it shows, which pages it
 * opens and which requests it sends. The live stream, the ad slot, the paint delay and the
 * language picker are replaced by mocks, so a test decides when a story arrives or a held step
 * runs. Most tests start with showFeed, which answers the first request, and then press, push live
 * stories or answer a further request. The mocks share arrays and a flag at module level, so these
 * have to be reset between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { ScaledSize, View as ViewType } from 'react-native';

import { AppPrefs } from '../../core/app_prefs';
import { showIndianLanguagePicker } from '../../core/i18n/language_picker';
import { findIndianLanguage } from '../../core/i18n/languages';
import { Post } from '../../core/models';
import { homeFeed, livePayload, story } from '../../test/fixtures';
import { renderHome } from '../../test/render';
import { scriptService } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';
import { addLiveBreaking, readLiveBreaking, tickerStories } from './live_breaking';
import { HomeFeedTab } from './home_feed_tab';

/**
 * Stands in for the stream client: a test calls onMessage itself to play the server, and reads
 * connect and close to see how the tab used the stream.
 */
type FakeClient = {
  channel: string;
  onMessage?: (text: string) => void;
  onError?: (error: unknown) => void;
  connect: jest.Mock;
  close: jest.Mock;
};
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name starts with "mock", so that prefix has to stay.
 */
const mockClients: FakeClient[] = [];

// The array is touched when a client is constructed, not when the factory runs, so it is already
// initialised by then.
jest.mock('../../core/sse_client', () => ({
  SseClient: jest.fn().mockImplementation((channel: string, onMessage?: (t: string) => void, onError?: (e: unknown) => void) => {
    const client = { channel, onMessage, onError, connect: jest.fn(async () => undefined), close: jest.fn() };
    mockClients.push(client);
    // A constructor that returns an object yields that object, so the tab and the test hold the
    // same client.
    return client;
  }),
}));
jest.mock('../../widgets/ad_slot', () => {
  // The factory may not use the file's imports, so it fetches the real View itself.
  const { View: MockView } = jest.requireActual<{ View: typeof ViewType }>('react-native');
  return {
    // The placement and height are written into the test id, so one lookup checks both.
    AdSlot: ({ placement, height }: { placement: string; height: number }) => <MockView testID={`ad-${placement}-${height}`} />,
  };
});
// A story's screen is drawn after the card's press has painted; tests may hold that step back.
const mockHeldSteps: (() => void)[] = [];
let mockHoldSteps = false;
jest.mock('../../core/after_next_paint', () => ({
  afterNextPaint: (task: () => void) => {
    // Runs the task at once by default, which lets ordinary tests press and look for the page
    // without a waiting step.
    if (mockHoldSteps) mockHeldSteps.push(task);
    else task();
    // The returned cancel function does nothing, so a held step stays in the list even if the
    // caller cancels it.
    return () => undefined;
  },
}));
jest.mock('../../core/i18n/language_picker', () => ({ showIndianLanguagePicker: jest.fn(async () => null) }));

/**
 * Delivers a payload to the client created last, wrapped in act so that the redraw is finished
 * before the test looks.
 */
function live(payload: string) {
  act(() => mockClients[mockClients.length - 1].onMessage?.(payload));
}

/**
 * Reads the spoken labels in drawn order, because the visible text of a headline has a bar added
 * at its end.
 */
const tickerTitles = () =>
  within(screen.getByTestId('breakingTicker'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

/**
 * Brings the tab to a loaded feed and returns the service, so that a test can answer later
 * requests. It also checks on the way that the loading view shows and that exactly one request
 * went out.
 */
async function showFeed(feed: Record<string, unknown> = homeFeed()) {
  const service = scriptService();
  renderHome(HomeFeedTab);
  // The feed reads its first answer in a task after the one that draws it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByTestId('homeFeedLoading')).toBeTruthy();
  expect(service.paths()).toEqual(['GET /home']);
  await service.pending().answer({ data: feed });
  return service;
}

beforeEach(() => {
  // Emptied in place, since the mock factory keeps pushing to this same array.
  mockClients.length = 0;
  resetSession();
});

describe('HomeFeedTab', () => {
  it('shows the page in order: one featured story, ticker, ad, topics, channels, latest', async () => {
    await showFeed();
    expect(screen.getByText('Featured one')).toBeTruthy();
    expect(screen.queryByText('Featured two')).toBeNull();
    expect(tickerTitles()).toEqual(['Feed breaking A', 'Feed breaking B']);
    expect(screen.getByText('Feed breaking A  |')).toBeTruthy();
    expect(screen.getByTestId('ad-app_banner_slider-90')).toBeTruthy();
    const list = screen.getByTestId('homeFeedList');
    // Eight rows come before the stories: featured, ticker, ad, the topics header and strip, the
    // channels header and strip, and the latest header. The three posts make eleven.
    expect(list.props.data.map((r: { kind: string }) => r.kind)).toEqual([
      'hero', 'ticker', 'ad', 'header', 'topics', 'header', 'channels', 'header', 'post', 'post', 'post',
    ]);
    expect(screen.getByText('Topics')).toBeTruthy();
    expect(screen.getByText('Channels')).toBeTruthy();
    expect(screen.getByText('Latest News')).toBeTruthy();
    // There are three section headers but two of these buttons, as the latest stories have none.
    expect(screen.getAllByText('See all')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Latest 3' })).toBeTruthy();
  });

  it('opens the stream on the channel "breaking" once, and closes it when the tab goes', async () => {
    const service = scriptService();
    const view = renderHome(HomeFeedTab);
    await act(async () => undefined);
    expect(mockClients).toHaveLength(1);
    expect(mockClients[0].channel).toBe('breaking');
    expect(mockClients[0].connect).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(mockClients[0].close).toHaveBeenCalled();
    // A late answer and a late live story touch nothing.
    await service.pending().answer({ data: homeFeed() });
    // Called outside act on purpose of the check: the tab is gone, so the handler must neither
    // throw nor need a redraw.
    expect(() => mockClients[0].onMessage?.(livePayload(1))).not.toThrow();
  });

  it('keeps hundreds of latest stories in one virtualised list', async () => {
    await showFeed(homeFeed({}, 400));
    // The 400 stories plus the eight rows before them.
    expect(screen.getByTestId('homeFeedList').props.data).toHaveLength(408);
    // Counts the story buttons that were really drawn; the bounds show that the list draws some of
    // its rows and far from all 400.
    const drawn = screen.queryAllByRole('button', { name: /^Latest \d+$/ });
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(50);
  });

  it.each([
    ['no featured story', { hero: [] }, true],
    ['no featured and no breaking story', { hero: [], breaking: [] }, false],
  ])('with %s the page starts lower', async (_name, overrides, hasTicker) => {
    await showFeed(homeFeed(overrides));
    expect(screen.queryByTestId('heroStory')).toBeNull();
    // The ticker row stays in place (drawn empty) so that a live story can fill it.
    expect(screen.getByTestId('homeFeedList').props.data.slice(0, 2).map((r: { kind: string }) => r.kind)).toEqual(['ticker', 'ad']);
    // Compares two booleans, so one line covers both the row with a ticker and the row without.
    expect(screen.queryByTestId('breakingTicker') !== null).toBe(hasTicker);
  });

  it('keeps both headers and their strips when topics and channels are empty', async () => {
    await showFeed(homeFeed({ topics: [], channels: [] }));
    expect(screen.getByText('Topics')).toBeTruthy();
    expect(screen.getByText('Channels')).toBeTruthy();
    expect(screen.getByTestId('topicChips')).toBeTruthy();
    expect(screen.getByTestId('channelRow')).toBeTruthy();
  });

  it.each([
    ['the featured story', () => screen.getByTestId('heroStory'), 'Article {"slug":"story-1"}'],
    ['a ticker headline', () => screen.getByRole('button', { name: 'Feed breaking B' }), 'Article {"slug":"story-12"}'],
    ['a latest story', () => screen.getByRole('button', { name: 'Latest 2' }), 'Article {"slug":"story-101"}'],
    ['a topic chip', () => screen.getByText('Sport'), 'Category {"title":"Sport","topicId":"t2"}'],
    ['a channel', () => screen.getByRole('button', { name: 'Metro Desk' }), 'Category {"title":"Metro Desk","channelId":"c2"}'],
    ['the topics "See all"', () => screen.getAllByRole('button', { name: 'See all' })[0], 'Topics {}'],
    ['the channels "See all"', () => screen.getAllByRole('button', { name: 'See all' })[1], 'Channels {}'],
    ['the profile button', () => screen.getByRole('button', { name: 'Profile' }), 'Profile {}'],
  ])('%s opens its page', async (_name, target, opened) => {
    await showFeed();
    // The table holds functions rather than elements, because its rows are built before anything
    // is on the screen.
    fireEvent.press(target());
    // The opened page prints its route name and parameters, so a wrong slug or id fails as surely
    // as a wrong page.
    expect(await screen.findByTestId('openedPage')).toHaveTextContent(opened);
  });

  // Two presses arrive while the first one's step is held back, and they must leave a single step
  // waiting.
  it('opens a story tapped twice before its screen is drawn once', async () => {
    await showFeed();
    mockHoldSteps = true;
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Latest 2' }));
      fireEvent.press(screen.getByRole('button', { name: 'Latest 2' }));
      expect(screen.queryByTestId('openedPage')).toBeNull();
      expect(mockHeldSteps).toHaveLength(1);
      // The splice empties the list before the steps run, so the count checked after the next
      // press starts from zero.
      act(() => mockHeldSteps.splice(0).forEach((step) => step()));
      expect(await screen.findByTestId('openedPage')).toHaveTextContent('Article {"slug":"story-101"}');
      // The next tap (the feed is beneath the story now) opens again.
      fireEvent.press(screen.getByTestId('heroStory', { includeHiddenElements: true }));
      expect(mockHeldSteps).toHaveLength(1);
    } finally {
      // The flag and the list outlive the test and beforeEach does not touch them, so they are
      // restored even when an expectation fails.
      mockHoldSteps = false;
      mockHeldSteps.length = 0;
    }
  });

  it('puts live stories at the head of the ticker without touching the rest of the page', async () => {
    await showFeed();
    // Kept for an identity check below: the very same array means that a live story did not
    // rebuild the page's rows.
    const rowsBefore = screen.getByTestId('homeFeedList').props.data;
    live(livePayload(12, 'Feed breaking B, updated'));
    live(livePayload(50, 'Live fifty'));
    // Story 12 is in the feed as well, and its live version takes the place of the feed's own, so
    // it shows once with the new title.
    expect(tickerTitles()).toEqual(['Live fifty', 'Feed breaking B, updated', 'Feed breaking A']);
    expect(screen.getByTestId('homeFeedList').props.data).toBe(rowsBefore);

    // The same story again moves to the front and stays once.
    live(livePayload(12, 'Feed breaking B, again'));
    expect(tickerTitles()).toEqual(['Feed breaking B, again', 'Live fifty', 'Feed breaking A']);

    // Eleven more: the ten newest stay, then the feed's own.
    for (let n = 60; n < 71; n += 1) live(livePayload(n));
    const titles = tickerTitles();
    // Stories 60 to 70 arrive in turn, so the ten kept are 70 down to 61. Story 60 and the earlier
    // live ones, 12 and 50, have dropped out.
    expect(titles.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `Live ${70 - i}`));
    // With live story 12 gone, nothing hides the feed's own copy any more and its original title
    // returns.
    expect(titles.slice(10)).toEqual(['Feed breaking A', 'Feed breaking B']);
  });

  it('shows a live story in a feed that had no breaking stories', async () => {
    await showFeed(homeFeed({ breaking: [] }));
    expect(screen.queryByTestId('breakingTicker')).toBeNull();
    // The ticker's row was in the list all along, so the first live story can fill it without a
    // new feed.
    live(livePayload(7, 'First live'));
    expect(tickerTitles()).toEqual(['First live']);
  });

  it.each([
    ['another event', JSON.stringify({ event: 'update', data: { post: story(9) } })],
    ['no "data"', JSON.stringify({ event: 'breaking' })],
    ['"data" not an object', JSON.stringify({ event: 'breaking', data: 'x' })],
    ['"post" null', JSON.stringify({ event: 'breaking', data: { post: null } })],
    ['"post" not an object', JSON.stringify({ event: 'breaking', data: { post: [story(9)] } })],
    ['an unreadable story', JSON.stringify({ event: 'breaking', data: { post: { id: 'p9', title: 'No slug' } } })],
    ['a JSON array', JSON.stringify([{ event: 'breaking' }])],
    ['text that is not JSON', '{"event": "breaking", '],
  ])('ignores a payload with %s', (_name, payload) => {
    // Checked on the reader directly: null is its answer for each of these payloads, and none of
    // them may make it throw.
    expect(readLiveBreaking(payload)).toBeNull();
  });

  it('reads a breaking payload and merges it by its rules', () => {
    const post = readLiveBreaking(livePayload(5, 'Read me'));
    expect(post?.title).toBe('Read me');
    const p = (n: number) => Post.fromJson(story(n));
    const ten = Array.from({ length: 10 }, (_, i) => p(i));
    // A full list of ten takes p99 at the front and loses p9 at the end.
    expect(addLiveBreaking(ten, p(99)).map((x) => x.id)).toEqual(['p99', ...ten.slice(0, 9).map((x) => x.id)]);
    // A story already in the list moves to the front instead of standing there twice.
    expect(addLiveBreaking([p(1), p(2), p(3)], p(2)).map((x) => x.id)).toEqual(['p2', 'p1', 'p3']);
    // Live stories come first, then the feed's own without the ones already shown live.
    expect(tickerStories([p(2)], [p(1), p(2), p(3)]).map((x) => x.id)).toEqual(['p2', 'p1', 'p3']);
  });

  it('shows the failure with "Retry", which loads again', async () => {
    const service = scriptService();
    renderHome(HomeFeedTab);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await service.pending().answer({ fail: 'Service unavailable', status: 503 });
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('homeFeedLoading')).toBeTruthy();
    await service.pending().answer({ data: homeFeed() });
    expect(screen.getByText('Featured one')).toBeTruthy();
    // Retry repeats the same request, so the path appears twice.
    expect(service.paths()).toEqual(['GET /home', 'GET /home']);
  });

  it.each([
    // A network failure shows the copy kept on the device instead (home_offline.test.tsx).
    ['a failure the service reports', { fail: 'Service unavailable', status: 503 }, /Service unavailable/],
    ['an unreadable answer', { data: { topics: {} } }, /topic/i],
    ['data that is not an object', { data: [1, 2] }, /home feed/i],
  ])('replaces a shown feed with the error view on %s after a pull', async (_name, reply, text) => {
    const service = await showFeed();
    const list = screen.getByTestId('homeFeedList');
    // The test calls the list's refresh handler itself, in place of a pull by hand.
    act(() => list.props.refreshControl.props.onRefresh());
    // The old feed stays while the new one loads.
    expect(screen.getByText('Featured one')).toBeTruthy();
    await service.pending().answer(reply);
    // The old feed has to go once the reload fails, so that stale stories do not stand beside the
    // error.
    expect(screen.queryByText('Featured one')).toBeNull();
    expect(screen.getByTestId('homeFeedError')).toHaveTextContent(text);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // After an error the last feed comes back at once while it reloads.
    expect(screen.getByText('Featured one')).toBeTruthy();
    await service.pending().answer({ data: homeFeed({ hero: [story(4, { title: 'Fresh featured' })] }) });
    expect(screen.getByText('Fresh featured')).toBeTruthy();
  });

  it('reloads in the new language when it changes anywhere, keeping the live stories', async () => {
    const service = await showFeed();
    live(livePayload(50, 'Live fifty'));
    await setNewsLanguage('hi');
    // English is asked for without a language parameter, and the change adds lang=hi to a second
    // request.
    expect(service.paths()).toEqual(['GET /home', 'GET /home?lang=hi']);
    // The new feed has no breaking stories of its own, so a headline in the ticker can only be the
    // live one that was kept.
    await service.pending().answer({ data: homeFeed({ breaking: [] }) });
    expect(screen.getByText('प्रमुख विषय')).toBeTruthy();
    expect(screen.getByText('चैनल्स')).toBeTruthy();
    expect(screen.getByText('ताज़ा खबरें')).toBeTruthy();
    expect(screen.getAllByText('सभी देखें')).toHaveLength(2);
    expect(tickerTitles()).toEqual(['Live fifty']);
  });

  it('changes the news language from its own button, offering the Indian languages', async () => {
    const service = await showFeed();
    // Applies to the next call alone; after it the mock goes back to answering null, as for a
    // closed picker.
    jest.mocked(showIndianLanguagePicker).mockResolvedValueOnce(findIndianLanguage('ta'));
    // The async act lets the picker's promise settle, so the chosen language is stored and the
    // reload has started before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Select Indian Language' }));
    });
    expect(showIndianLanguagePicker).toHaveBeenLastCalledWith('en');
    expect(AppPrefs.languageCode.value).toBe('ta');
    expect(service.paths()).toEqual(['GET /home', 'GET /home?lang=ta']);

    // Closing the picker without a choice changes nothing.
    jest.mocked(showIndianLanguagePicker).mockResolvedValueOnce(null);
    await act(async () => {
      // The button's own name has changed to Tamil by now, so it must be looked up by the new
      // text.
      fireEvent.press(screen.getByRole('button', { name: 'இந்திய மொழியைத் தேர்ந்தெடுக்கவும்' }));
    });
    expect(AppPrefs.languageCode.value).toBe('ta');
    // Still the two requests from before: closing the picker starts no reload.
    expect(service.calls).toHaveLength(2);
  });
});

describe('HomeFeedTab on wide screens', () => {
  // Taken before any test changes the size, and put back after each one so that later tests see
  // the original window.
  const initial = Dimensions.get('window');
  // Setting the dimensions notifies the components that listen to them, hence the act around it.
  const setWidth = (width: number) => {
    const window: ScaledSize = { width, height: 900, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
  };
  afterEach(() => {
    act(() => Dimensions.set({ window: initial, screen: initial }));
  });

  // A single row gives its title and a paired row gives a list of titles, so the result shows the
  // grouping as well as the order.
  const latestRows = () =>
    (screen.getByTestId('homeFeedList').props.data as { kind: string; post?: Post; posts?: Post[] }[])
      .filter((row) => row.kind === 'post' || row.kind === 'pair')
      .map((row) => (row.kind === 'post' ? row.post?.title : row.posts?.map((p) => p.title)));

  it('pairs the latest stories from 1200 wide, a last odd one alone, and goes back to one column below', async () => {
    setWidth(1024);
    await showFeed(homeFeed({}, 3));
    expect(latestRows()).toEqual(['Latest 1', 'Latest 2', 'Latest 3']);
    setWidth(1366);
    // Three stories make one full pair and a row holding the third alone, still as a list of one.
    expect(latestRows()).toEqual([['Latest 1', 'Latest 2'], ['Latest 3']]);
    // Regrouping neither loses nor doubles a story.
    expect(screen.getAllByRole('button', { name: /^Latest \d$/ })).toHaveLength(3);
    // One below the limit of 1200, to pin the exact width at which pairing ends.
    setWidth(1199);
    expect(latestRows()).toEqual(['Latest 1', 'Latest 2', 'Latest 3']);
  });
});

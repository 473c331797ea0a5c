/*
 * Drives the home shell through its tabs and checks when they load, what survives a switch and how
 * the layout follows the window. The scripted service leaves a request open until the test answers
 * it, which lets a test look at the moment before the feed arrives. Most tests open the shell,
 * answer "/home", wait a frame for the other tabs to be released, and then read the request paths
 * or the tab states. The recorded stream clients show whether the feed tab was ever made again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';
import type { ScaledSize } from 'react-native';

import { homeFeed } from '../../test/fixtures';
import { renderHome } from '../../test/render';
import { offline, scriptService } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';
import { HomeScreen } from './home_screen';

/**
 * Jest lifts its mock calls above the rest of the module and lets their factories use outer
 * variables only when the name starts with "mock". The array is touched only when a client is
 * constructed, by which time it exists.
 */
const mockClients: { close: jest.Mock }[] = [];
jest.mock('../../core/sse_client', () => ({
  SseClient: jest.fn().mockImplementation(() => {
    // An object returned from a constructor replaces the new instance, so the feed tab holds this
    // very object and a close on it is seen here.
    const client = { connect: jest.fn(async () => undefined), close: jest.fn() };
    mockClients.push(client);
    return client;
  }),
}));

// The placements request has its own tests; here it would only leave its time-out running.
jest.mock('../../widgets/ad_slot', () => ({ AdSlot: () => null }));

const tabNames = ['HomeFeed', 'Videos', 'Search', 'Trending', 'ProfileTab'];
/**
 * Reads the labels afresh at each call, in the order of tabNames, so a test can compare them
 * before and after a language change.
 */
const labels = () => tabNames.map((name) => screen.getByTestId(`tab-${name}`).props.accessibilityLabel as string);

/**
 * The async act also flushes the promise work that the press sets off, such as a tab's first load.
 */
async function selectTab(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`tab-${name}`));
  });
}

/**
 * Leaves "/home" unanswered, so the caller chooses whether the feed succeeds, fails or stays
 * pending.
 */
async function openShell() {
  const service = scriptService();
  renderHome(HomeScreen);
  // The feed reads its first answer in a task after the one that draws it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The bar takes touches once it knows its size.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
  return service;
}

beforeEach(() => {
  // Emptied in place, because the mock's factory keeps pushing to this same array.
  mockClients.length = 0;
  resetSession();
});

describe('HomeScreen', () => {
  it('asks for the feed first, and the other tabs draw and start loading together once it shows', async () => {
    const service = await openShell();
    expect(service.paths()).toEqual(['GET /home']);
    const home = service.calls.find((c) => c.path === '/home');
    await home?.answer({ data: homeFeed() });
    // A frame after the feed is on screen.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    // Their code comes in its own chunks.
    for (const id of ['homeFeedTab', 'videosScreen', 'searchScreen', 'trendingScreen', 'profileScreen']) {
      // Tabs that are not selected count as hidden, and the query would skip them without this
      // option.
      expect(await screen.findByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
    const paths = service.paths();
    expect(paths[0]).toBe('GET /home');
    expect(paths.some((p) => p.startsWith('GET /posts?newsType=video'))).toBe(true);
    expect(paths).toContain('GET /search/trending');
    // Drawing the Search tab must not send a search by itself.
    expect(paths.some((p) => p.startsWith('GET /posts?search='))).toBe(false);
    expect(labels()).toEqual(['Home', 'Videos', 'Search', 'Trending', 'Profile']);
    expect(screen.getByTestId('tab-HomeFeed').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  });

  // Choosing a tab overrides the wait for the feed, but only for that tab: Videos has still asked
  // for nothing.
  it('draws a tab at once when it is chosen before the feed has answered', async () => {
    const service = await openShell();
    await selectTab('Trending');
    expect(await screen.findByTestId('trendingScreen')).toBeTruthy();
    expect(service.paths()).toContain('GET /search/trending');
    expect(service.paths().some((p) => p.startsWith('GET /posts?newsType=video'))).toBe(false);
  });

  it('draws a screenful of a hidden tab\'s list, and the rest once the tab is chosen', async () => {
    const service = await openShell();
    await service.calls.find((c) => c.path === '/home')?.answer({ data: homeFeed() });
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await waitFor(() => expect(service.paths()).toContain('GET /search/trending'));
    // Twelve items are more than a hidden tab hands to its list: it holds 6 rows at first and all
    // 12 after the tab is chosen.
    const items = Array.from({ length: 12 }, (_, i) => ({ id: `t${i + 1}`, title: `Trend ${i + 1}`, slug: `trend-${i + 1}` }));
    await service.calls.find((c) => c.path === '/search/trending')?.answer({ data: { items } });
    // The rows the list holds (it draws them a window at a time, here its first window).
    const rows = () => screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'trendingList')?.props.data.length;
    await waitFor(() => expect(rows()).toBe(6));
    await selectTab('Trending');
    await waitFor(() => expect(rows()).toBe(12));
  });

  it('lets the other tabs load after a feed that failed, too', async () => {
    const service = await openShell();
    // A failure settles the feed just as an answer does, so the other tabs are released a frame
    // later instead of waiting for good.
    await service.calls.find((c) => c.path === '/home')?.answer(offline('Failed to fetch'));
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await waitFor(() => expect(service.paths()).toContain('GET /search/trending'));
  });

  it('switches to search and back without reloading the feed', async () => {
    const service = await openShell();
    await service.calls.find((c) => c.path === '/home')?.answer({ data: homeFeed() });
    await selectTab('Search');
    expect(screen.getByTestId('tab-Search').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    await selectTab('HomeFeed');
    expect(screen.getByText('Featured one')).toBeTruthy();
    // Matching by prefix would also catch a reload that carries a language query.
    expect(service.calls.filter((c) => c.path.startsWith('/home'))).toHaveLength(1);
  });

  // The second case has no tab labels of its own and shows the English ones, so the labels stay
  // the same although the language changed.
  it.each([
    ['hi', ['होम', 'वीडियो', 'खोजें', 'ट्रेंडिंग', 'प्रोफ़ाइल']],
    ['as', ['Home', 'Videos', 'Search', 'Trending', 'Profile']],
  ])('relabels the tabs in place for "%s", keeping the selected tab and every tab alive', async (code, expected) => {
    await openShell();
    await selectTab('Trending');
    await setNewsLanguage(code);
    expect(labels()).toEqual(expected);
    expect(screen.getByTestId('tab-Trending').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    // The feed tab was not made again: still one stream, never closed.
    expect(mockClients).toHaveLength(1);
    expect(mockClients[0].close).not.toHaveBeenCalled();
  });
});

/**
 * Setting the dimensions notifies the mounted components, which redraw, hence the act.
 */
function setWindow(width: number, height: number) {
  const window: ScaledSize = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

describe('HomeScreen on a wide screen', () => {
  // Read while the tests are being collected, before any of them resizes the window. The size is
  // shared by the whole module, so it is put back after each test here.
  const initial = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: initial, screen: initial }));
  });

  it('draws the tabs as a rail with the same labels and selection, and keeps every tab across a resize', async () => {
    setWindow(1366, 900);
    // openShell does not fit here: it sends a layout event to the bottom bar, which a window 1366
    // wide does not draw.
    const service = scriptService();
    renderHome(HomeScreen);
    await act(async () => undefined);
    await service.calls.find((c) => c.path === '/home')?.answer({ data: homeFeed() });
    expect(screen.getByTestId('tabRail')).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    expect(labels()).toEqual(['Home', 'Videos', 'Search', 'Trending', 'Profile']);
    // Counting by role shows that the rail stands in for the bar and does not add a second set of
    // tabs.
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.getByTestId('tab-HomeFeed').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));

    await selectTab('Trending');
    expect(screen.getByTestId('tab-Trending').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(screen.getByTestId('tab-HomeFeed').props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));

    // Narrowed to a phone: the bottom bar is back, on the same tab, and nothing was made again.
    setWindow(390, 844);
    expect(screen.queryByTestId('tabRail')).toBeNull();
    // This bar was mounted by the resize, so it has to be told its size before the press below can
    // reach it.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
    expect(screen.getByTestId('tab-Trending').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    await selectTab('HomeFeed');
    expect(screen.getByText('Featured one')).toBeTruthy();
    // One request and one stream client after going from rail to bar prove that the feed tab
    // stayed mounted throughout.
    expect(service.calls.filter((c) => c.path.startsWith('/home'))).toHaveLength(1);
    expect(mockClients).toHaveLength(1);
  });
});

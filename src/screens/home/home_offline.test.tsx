/*
 * Runs the home feed tab against a scripted service to check what a reader still sees when "/home"
 * cannot be reached. The answers listed for a path are given out in order, one per request, so a
 * test decides which load succeeds and which fails. A successful load has to settle before the tab
 * is unmounted, pulled or switched to another language, because the later steps read the copy it
 * left on the device.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { freshDevice } from '../../test/device';
import type { Device } from '../../test/device';
import { homeFeed, story } from '../../test/fixtures';
import { renderHome } from '../../test/render';
import { offline, ok, scriptService } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';
import { HomeFeedTab } from './home_feed_tab';

// The stub connects but delivers no message, so no live story can change the page during a test.
jest.mock('../../core/sse_client', () => ({
  SseClient: jest.fn().mockImplementation(() => ({ connect: jest.fn(async () => undefined), close: jest.fn() })),
}));
jest.mock('../../widgets/ad_slot', () => ({ AdSlot: (): ReactNode => null }));

const fresh = homeFeed({ hero: [story(4, { title: 'Fresh featured' })] });
const settle = () => act(async () => undefined);
/**
 * Calls the list's refresh handler directly. The handler returns nothing to wait for, so the
 * caller must settle before looking at the result.
 */
const pull = () => act(() => screen.getByTestId('homeFeedList').props.refreshControl.props.onRefresh());

let device: Device;
beforeEach(() => {
  resetSession();
  // Date counts months from zero, so month 2 is March and the notice prints 5/3, day first.
  device = freshDevice(undefined, () => new Date(2024, 2, 5, 18, 30).getTime());
});

describe('the home feed without a connection', () => {
  it('shows the kept feed after a restart, and Retry online brings the fresh one without the notice', async () => {
    const service = scriptService().on('GET', '/home', ok(homeFeed()), offline(), ok(fresh));
    const first = renderHome(HomeFeedTab);
    await screen.findByText('Featured one');
    await settle();
    // Unmounting drops the tab's state while the device stays, so the next render can get the
    // story only from the kept copy.
    first.unmount();

    renderHome(HomeFeedTab);
    expect(await screen.findByText('Featured one')).toBeTruthy();
    expect(screen.getByTestId('offlineNoticeText')).toHaveTextContent('Offline — showing the copy from 5/3/2024 18:30');
    fireEvent.press(screen.getByTestId('offlineRetry'));
    expect(await screen.findByText('Fresh featured')).toBeTruthy();
    expect(screen.queryByTestId('offlineNotice')).toBeNull();
    // Three requests: first load, restart and Retry. Having a kept copy does not stop the
    // restarted tab from asking.
    expect(service.paths()).toEqual(['GET /home', 'GET /home', 'GET /home']);
  });

  it('a pull that cannot reach the service keeps the feed on screen with the notice, not the error view', async () => {
    scriptService().on('GET', '/home', ok(homeFeed()), offline());
    renderHome(HomeFeedTab);
    await screen.findByText('Featured one');
    await settle();
    pull();
    await settle();
    expect(screen.getByText('Featured one')).toBeTruthy();
    expect(screen.getByTestId('offlineNotice')).toBeTruthy();
    expect(screen.queryByTestId('homeFeedError')).toBeNull();
  });

  it('keeps one feed per news language and never shows one language for another', async () => {
    // The paths with a query come first: "/home" alone would answer them all.
    const service = scriptService()
      .on('GET', '/home?lang=hi', ok(homeFeed({ hero: [story(5, { title: 'हिंदी मुख्य' })] })), offline())
      .on('GET', '/home?lang=ta', offline())
      .on('GET', '/home', ok(homeFeed()));
    renderHome(HomeFeedTab);
    await screen.findByText('Featured one');
    await setNewsLanguage('hi');
    await screen.findByText('हिंदी मुख्य');
    await settle();
    // Copies are keyed by request path, query included, which is what keeps the languages apart.
    expect(Object.fromEntries([...device.medium.metas].map(([key, meta]) => [key, meta.owner]))).toEqual({
      '/home': 'public',
      '/home?lang=hi': 'public',
    });

    await setNewsLanguage('ta');
    await settle();
    // No Tamil feed was ever kept.
    expect(screen.getByTestId('homeFeedError')).toHaveTextContent(/Network request failed/);
    // The second Hindi answer is a failure, so this text can only come from the copy kept earlier.
    await setNewsLanguage('hi');
    expect(await screen.findByText('हिंदी मुख्य')).toBeTruthy();
    expect(screen.getByTestId('offlineNotice')).toBeTruthy();
    expect(service.paths()).toContain('GET /home?lang=ta');
  });
});

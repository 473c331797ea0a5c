/*
 * Renders the channels page on a test stack against a scripted service, so each test decides when
 * and how the single request is answered. The usual path is to open the page, wait for its
 * request, answer it, and then look at rows, empty text or error. Session state is reset before
 * each test, because the news language set in one of them would otherwise carry over. Together the
 * tests pin down the request path, what a row shows, where a tap leads, and how failure and retry
 * look.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ChannelsScreen } from './channels_screen';
import { renderOnStack } from '../../test/render';
import { scriptService } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';

/**
 * Later keys win in the spread, so an override can replace even the id or slug; followersCount,
 * logo and isVerified are absent unless given.
 */
function channel(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, slug: id, name: `Channel ${id}`, ...overrides };
}

/**
 * Returns with the request sent but not answered, so a test can still look at the waiting state.
 */
async function openWith() {
  const service = scriptService();
  renderOnStack('Channels', ChannelsScreen);
  await waitFor(() => expect(service.calls).toHaveLength(1));
  return service;
}

beforeEach(resetSession);

it('asks for the plain channel list, without a language, and shows a spinner until it arrives', async () => {
  await setNewsLanguage('hi');
  const service = await openWith();
  expect(service.paths()).toEqual(['GET /channels']);
  expect(screen.getByTestId('channelsLoading')).toBeTruthy();
  expect(screen.getByText('Channels')).toBeTruthy();
});

it('shows each channel with its logo or the broadcast icon, the verified badge and the plain follower count', async () => {
  const service = await openWith();
  await service.pending().answer({
    data: [
      channel('a', { logo: 'https://img.example/a.png', isVerified: true, followersCount: 1500 }),
      channel('b', { logo: '', isVerified: false }),
      channel('c', { followersCount: null }),
    ],
  });
  // Queries are narrowed to one row because b and c both show "0 followers", and a getByText over
  // the whole screen fails on two matches.
  const row = (id: string) => within(screen.getByTestId(`channel-${id}`));
  expect(row('a').getByText('1500 followers')).toBeTruthy();
  expect(row('a').getByTestId('verifiedBadge')).toBeTruthy();
  expect(row('a').queryByTestId('channelLogoFallback')).toBeNull();
  expect(row('b').getByText('0 followers')).toBeTruthy();
  expect(row('b').queryByTestId('verifiedBadge')).toBeNull();
  // The icon is given no label of its own, so the query is told to include elements hidden from
  // accessibility.
  expect(row('b').getByTestId('channelLogoFallback', { includeHiddenElements: true })).toBeTruthy();
  expect(row('c').getByTestId('channelLogoFallback', { includeHiddenElements: true })).toBeTruthy();
  expect(row('c').getByText('0 followers')).toBeTruthy();
});

it('a tapped channel opens its stories by channel id', async () => {
  const service = await openWith();
  // The space and the ampersand show that the id is handed on raw; encoding belongs to the later
  // building of the request path.
  await service.pending().answer({ data: [channel('c 1&2', { name: 'City Desk' })] });
  fireEvent.press(screen.getByLabelText(/^City Desk,/));
  await waitFor(() =>
    expect(screen.getByTestId('openedPage')).toHaveTextContent('Category {"title":"City Desk","channelId":"c 1&2"}'),
  );
});

it('an empty list shows "No channels yet"', async () => {
  const service = await openWith();
  await service.pending().answer({ data: [] });
  expect(screen.getByText('No channels yet')).toBeTruthy();
});

// The answer must be a plain list here, and one unreadable channel fails the whole load instead of
// being skipped.
it.each([
  ['a list wrapped in an object', { data: { items: [channel('a')] } }],
  ['a channel without a slug', { data: [{ id: 'a', name: 'No slug' }] }],
  ['a service failure', { fail: 'Channels are resting', status: 503 }],
])('%s shows the error and "Retry"; a successful retry replaces it without a spinner', async (_case, reply) => {
  const service = await openWith();
  await service.pending().answer(reply);
  expect(screen.getByText('Retry')).toBeTruthy();
  // Only the service failure brings a text of its own to check.
  if ('fail' in reply) expect(screen.getByText('Channels are resting')).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  expect(service.calls).toHaveLength(2);
  // The error view stays until the answer comes.
  expect(screen.getByText('Retry')).toBeTruthy();
  // A retry keeps the old failure in view while loading, so the spinner belongs to the first load
  // only.
  expect(screen.queryByTestId('channelsLoading')).toBeNull();
  await service.pending().answer({ data: [channel('z', { name: 'Back Again' })] });
  expect(screen.getByText('Back Again')).toBeTruthy();
  expect(screen.queryByText('Retry')).toBeNull();
});

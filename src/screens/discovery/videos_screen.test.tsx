/*
 * Checks the videos tab from its request to the opened article, with a scripted service giving the
 * answers. Opening the page leaves one request waiting, which a case settles with stories, an
 * empty list or a failure. Retry, pull-to-refresh and a change of language each have to send a
 * fresh request and bring the spinner back before new cards appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { story } from '../../test/fixtures';
import { renderOnStack } from '../../test/render';
import { scriptService } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';
import { VideosScreen } from './videos_screen';

/**
 * Shared by the request checks below. It already has a query, so a language is joined on with "&".
 */
const path = '/posts?newsType=video&status=published&limit=50';

async function openWith() {
  // Scripted ahead of rendering, since the page sends its request as soon as it opens.
  const service = scriptService();
  renderOnStack('Home', VideosScreen);
  await waitFor(() => expect(service.calls).toHaveLength(1));
  return service;
}

beforeEach(resetSession);

it.each([
  ['en', `GET ${path}`],
  ['hi', `GET ${path}&lang=hi`],
])('with news language %s asks for %s', async (code, request) => {
  // For English the session is left as it was reset, and the path stays without a language.
  if (code !== 'en') await setNewsLanguage(code);
  const service = await openWith();
  expect(service.paths()).toEqual([request]);
  expect(screen.getByTestId('videosLoading')).toBeTruthy();
  expect(screen.getByText('Videos & Ground Reports')).toBeTruthy();
});

it('shows a card per bulletin with its badges, views, date and the placeholder picture', async () => {
  const service = await openWith();
  await service.pending().answer({
    data: {
      items: [
        story(1, { viewsCount: 1500, channel: { name: 'Ground Desk' }, publishedAt: '2020-01-01T10:00:00Z' }),
        story(2, { viewsCount: 3, thumbnail: null }),
      ],
    },
  });
  const first = within(screen.getByTestId('videoCard-p1'));
  // The count is shortened from a thousand up: 1500 reads "1.5K", while the 3 of the second card
  // is written out.
  expect(first.getByText('1.5K views')).toBeTruthy();
  expect(first.getByText('VIDEO')).toBeTruthy();
  expect(first.getByText('Ground Desk')).toBeTruthy();
  // The spaces are part of the separator's text, so the match includes them.
  expect(first.getByText('  •  ')).toBeTruthy();
  expect(first.getByTestId('videoPlaceholder')).toBeTruthy();

  const second = within(screen.getByTestId('videoCard-p2'));
  expect(second.getByText('3 views')).toBeTruthy();
  // One match for the two patterns together means that the VIDEO badge is there and a channel
  // badge is not.
  expect(second.getAllByText(/VIDEO|Ground Desk/)).toHaveLength(1);
  expect(second.queryByText('  •  ')).toBeNull();
  expect(second.getByText('Watch Now →')).toBeTruthy();
});

it('an empty answer shows "No video bulletins yet", and pulling it down loads again', async () => {
  const service = await openWith();
  await service.pending().answer({ data: { items: [] } });
  expect(screen.getByText('No video bulletins yet')).toBeTruthy();

  // The refresh handler is called directly, as there is no pull gesture to perform here. Wrapping
  // it in act applies the state change before the next lines look for the second request and the
  // spinner.
  act(() => screen.getByTestId('videosEmpty').props.refreshControl.props.onRefresh());
  expect(service.paths()).toEqual([`GET ${path}`, `GET ${path}`]);
  expect(screen.getByTestId('videosLoading')).toBeTruthy();
  await service.pending().answer({ data: { items: [story(1)] } });
  expect(screen.getByText('Story number 1')).toBeTruthy();
});

it('a failure shows its text and "Retry", which loads again', async () => {
  const service = await openWith();
  await service.pending().answer({ network: 'Network request failed' });
  expect(screen.getByText('Network request failed')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('videosLoading')).toBeTruthy();
  // A bare array is accepted here, just like the items wrapper used above.
  await service.pending().answer({ data: [story(1)] });
  expect(screen.getByText('Story number 1')).toBeTruthy();
});

it('reloads when the news language changes', async () => {
  const service = await openWith();
  // The first load is finished before the language changes, so the pending request checked next
  // can only be the reload.
  await service.pending().answer({ data: [story(1)] });
  await setNewsLanguage('bn');
  expect(service.pending().path).toBe(`${path}&lang=bn`);
  expect(screen.getByTestId('videosLoading')).toBeTruthy();
  // A different story number tells the new answer apart from the card shown before.
  await service.pending().answer({ data: [story(9)] });
  expect(screen.getByText('Story number 9')).toBeTruthy();
});

it('a card opens its article by slug, also from the "Watch Now" label', async () => {
  const service = await openWith();
  await service.pending().answer({ data: [story(3)] });
  // The press lands on the label's text and is handled by the pressable element around it, so the
  // label needs no link of its own for this to work.
  fireEvent.press(screen.getByText('Watch Now →'));
  await waitFor(() => expect(screen.getByTestId('openedPage')).toHaveTextContent('Article {"slug":"story-3"}'));
});

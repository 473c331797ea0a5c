/*
 * Checks the trending tab against a scripted service: the request for each language, the ranking
 * and its hot styling, failures, reloads and the way to an article. openWith returns with the
 * first request still unanswered, so a case can look at the spinner or change the language before
 * it replies. Answers come both as a bare array and wrapped in an items field, and the page reads
 * either shape.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderOnStack } from '../../test/render';
import { scriptService } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';
import { TrendingScreen } from './trending_screen';

/**
 * Number, id, slug and title go together, so item(5) is "Trend 5" with the slug "trend-5".
 * Overrides are spread last and replace these.
 */
function item(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: `t${n}`, slug: `trend-${n}`, title: `Trend ${n}`, publishedAt: null, ...overrides };
}

async function openWith() {
  // The service is scripted before rendering so that the request sent on opening is recorded.
  const service = scriptService();
  renderOnStack('Home', TrendingScreen);
  await waitFor(() => expect(service.calls).toHaveLength(1));
  return service;
}

/**
 * A row's style is an array of the shared row style and its own border colour, so it is flattened
 * before the colour is read.
 */
function borderOf(rank: number): unknown {
  return StyleSheet.flatten(screen.getByTestId(`trendingRow-${rank}`).props.style).borderColor;
}

beforeEach(resetSession);

it.each([
  ['en', 'GET /search/trending'],
  ['ta', 'GET /search/trending?lang=ta'],
])('with news language %s asks for %s and shows a spinner meanwhile', async (code, request) => {
  // English is the language the reset session starts from, and its request has no lang parameter.
  if (code !== 'en') await setNewsLanguage(code);
  const service = await openWith();
  expect(service.paths()).toEqual([request]);
  expect(screen.getByTestId('trendingLoading')).toBeTruthy();
  expect(screen.getByText('Trending Now')).toBeTruthy();
});

it('ranks the items in the order received; the first three are hot', async () => {
  const service = await openWith();
  await service.pending().answer({ data: { items: [1, 2, 3, 4].map((n) => item(n)) } });
  expect(screen.getByText('Most Read & Viral Stories')).toBeTruthy();
  for (const rank of [1, 2, 3, 4]) {
    expect(within(screen.getByTestId(`trendingRow-${rank}`)).getByText(`#${rank}`)).toBeTruthy();
    expect(within(screen.getByTestId(`trendingRow-${rank}`)).getByText(`Trend ${rank}`)).toBeTruthy();
  }
  // Four items make three badges, so the limit lies between rank 3 and rank 4. The border colours
  // below change at the same place.
  expect(screen.getAllByText('HOT')).toHaveLength(3);
  expect(within(screen.getByTestId('trendingRow-4')).queryByText('HOT')).toBeNull();
  expect([1, 2, 3, 4].map(borderOf)).toEqual(['#FECACA', '#FECACA', '#FECACA', '#E2E8F0']);
  expect(screen.getAllByText('Read →')).toHaveLength(4);
});

it('an answer without items shows the header card alone', async () => {
  const service = await openWith();
  // No items is not treated as a failure: the list is still drawn, with its header and no rows.
  await service.pending().answer({ data: [] });
  expect(screen.getByText('Most Read & Viral Stories')).toBeTruthy();
  expect(screen.queryByText('#1')).toBeNull();
  expect(screen.queryByText('Retry')).toBeNull();
});

it('a failure shows its text and "Retry", which loads again', async () => {
  const service = await openWith();
  await service.pending().answer({ fail: 'Trending is offline', status: 502 });
  expect(screen.getByText('Trending is offline')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  // The spinner is expected straight after the press, before the second request is answered.
  expect(screen.getByTestId('trendingLoading')).toBeTruthy();
  await service.pending().answer({ data: [item(1)] });
  expect(screen.getByText('Trend 1')).toBeTruthy();
});

it('an unreadable item is a failure like any other', async () => {
  const service = await openWith();
  // The item lacks an id, and that one item makes the whole answer fail; it isn't just left out of
  // the list.
  await service.pending().answer({ data: [{ title: 'No id', slug: 's' }] });
  expect(screen.getByText('Retry')).toBeTruthy();
});

it('reloads when the news language changes anywhere, and the answer that arrives last stays shown', async () => {
  const service = await openWith();
  // The first request is held on to here, because after the language change pending() could no
  // longer be relied on to mean this one.
  const first = service.pending();
  await setNewsLanguage('hi');
  expect(service.paths()).toEqual(['GET /search/trending', 'GET /search/trending?lang=hi']);
  // The newer request is answered first and the older one second. The English answer therefore
  // arrives last and replaces the Hindi one, although Hindi is the chosen language by then.
  await service.calls[1].answer({ data: [item(2, { title: 'हिंदी ट्रेंड' })] });
  await first.answer({ data: [item(1, { title: 'English trend' })] });
  expect(screen.getByText('English trend')).toBeTruthy();
  expect(screen.queryByText('हिंदी ट्रेंड')).toBeNull();
});

it('a row opens its article by slug', async () => {
  const service = await openWith();
  await service.pending().answer({ data: [item(5)] });
  // The pattern is anchored at the start: the accessible name has to begin with the title, with
  // the other details after a comma.
  fireEvent.press(screen.getByLabelText(/^Trend 5,/));
  await waitFor(() => expect(screen.getByTestId('openedPage')).toHaveTextContent('Article {"slug":"trend-5"}'));
});

/*
 * Renders the topics page on a navigation stack against a scripted service and checks what it asks
 * for and what it draws. A case calls openWith, which returns once the page's first request is
 * waiting, and then decides how that request ends: with topics, with none, or with a network
 * failure. The session is reset before each case, so a language chosen in one doesn't leak into
 * the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderOnStack } from '../../test/render';
import { scriptService } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';
import { TopicsScreen } from './topics_screen';

/**
 * The overrides are spread last, so they win over the defaults: topic('t-7', { name: 'Monsoon' })
 * keeps its id and slug but loses the name "Topic t-7". With no override there is no logo field at
 * all.
 */
function topic(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, slug: id, name: `Topic ${id}`, ...overrides };
}

async function openWith() {
  // The service has to be in place before the page is rendered, because rendering is what sends
  // the first request.
  const service = scriptService();
  renderOnStack('Topics', TopicsScreen);
  await waitFor(() => expect(service.calls).toHaveLength(1));
  return service;
}

beforeEach(resetSession);

it('asks for at most 100 topics, without a language', async () => {
  // A language other than English is set before the page opens, so the exact path below would gain
  // a lang parameter if topics followed the language.
  await setNewsLanguage('ta');
  const service = await openWith();
  expect(service.paths()).toEqual(['GET /topics?limit=100']);
  expect(screen.getByTestId('topicsLoading')).toBeTruthy();
});

it('shows the topics in a grid in the order received, with the tag icon where there is no logo', async () => {
  const service = await openWith();
  await service.pending().answer({
    data: [topic('a', { logo: 'https://img.example/a.png' }), topic('b', { logo: '' }), topic('c'), topic('d')],
  });
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  // Other buttons on the page are dropped by the name prefix, leaving the cells in the order they
  // are drawn.
  expect(names.filter((n) => n.startsWith('Topic '))).toEqual(['Topic a', 'Topic b', 'Topic c', 'Topic d']);
  expect(within(screen.getByTestId('topic-a')).queryByTestId('topicLogoFallback')).toBeNull();
  // The icon is looked up with hidden elements included, so it is found even when it is kept from
  // screen readers. An empty logo and an absent one lead to the same icon.
  expect(within(screen.getByTestId('topic-b')).getByTestId('topicLogoFallback', { includeHiddenElements: true })).toBeTruthy();
  expect(within(screen.getByTestId('topic-c')).getByTestId('topicLogoFallback', { includeHiddenElements: true })).toBeTruthy();
});

it('a tapped topic opens its stories by topic id', async () => {
  const service = await openWith();
  await service.pending().answer({ data: [topic('t-7', { name: 'Monsoon' })] });
  fireEvent.press(screen.getByLabelText('Monsoon'));
  // Name and id differ here, which shows that the name becomes the title and the id selects the
  // stories.
  await waitFor(() => expect(screen.getByTestId('openedPage')).toHaveTextContent('Category {"title":"Monsoon","topicId":"t-7"}'));
});

it('an empty list shows "No topics yet"', async () => {
  const service = await openWith();
  await service.pending().answer({ data: [] });
  expect(screen.getByText('No topics yet')).toBeTruthy();
});

it('a failure shows its text with "Retry", which loads again', async () => {
  const service = await openWith();
  await service.pending().answer({ network: 'Network request failed' });
  expect(screen.getByText('Network request failed')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  // This answers the request that "Retry" has just sent; the failed one is already settled.
  await service.pending().answer({ data: [topic('a')] });
  expect(screen.getByText('Topic a')).toBeTruthy();
  expect(screen.queryByText('Network request failed')).toBeNull();
});

/*
 * Drives the category screen against a scripted service and checks what it asks for and what it
 * shows. A test opens the screen, waits until the first page request is recorded, answers it by
 * hand, and then looks at the cards, the "Load more" button and the path of the next request.
 * Because no answer arrives by itself, the state between a request and its answer can be checked
 * too. That makes the order matter: an answer can be given only after its request has gone out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CategoryScreen } from './category_screen';
import { stories, story } from '../../test/fixtures';
import { renderOnStack } from '../../test/render';
import { scriptService } from '../../test/scripted_service';
import type { Reply } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';

type Params = { title: string; topicId?: string; channelId?: string };

/**
 * The service is set up before the screen is rendered, since the screen asks for its first page
 * without any tap. The function returns without waiting for that request, so callers wait for one
 * recorded call before they answer.
 */
function open(params: Params = { title: 'Politics', topicId: 't1' }) {
  const service = scriptService();
  renderOnStack('Category', CategoryScreen, { params });
  return service;
}

/**
 * The query form returns an empty list when nothing matches, so a count of 0 can be asserted
 * instead of throwing.
 */
function cardCount(): number {
  return screen.queryAllByTestId(/^postCard-/).length;
}

/**
 * Calls the refresh handler on the list's `refreshControl` element directly, with no gesture.
 * `act` applies the state changes before it returns, so the emptied list can be checked on the
 * next line.
 */
function pullToRefresh() {
  const list = screen.getByTestId('categoryList');
  act(() => list.props.refreshControl.props.onRefresh());
}

// One case below switches the news language to Hindi, while the other exact paths expect no
// `lang`, so each test begins with a reset session.
beforeEach(resetSession);

describe('the page request', () => {
  // Whole paths are compared, so the order of the parameters counts as well. Values are
  // form-encoded: "news & views" becomes `news+%26+views`, which keeps its "&" from starting a new
  // parameter. `lang` is expected for Hindi but left out for English.
  it.each<[string, Params, string, string]>([
    ['a topic', { title: 'Politics', topicId: 't1' }, 'en', '/posts?page=1&limit=20&status=published&topicId=t1'],
    ['a channel', { title: 'Desk', channelId: 'c9' }, 'en', '/posts?page=1&limit=20&status=published&channelId=c9'],
    [
      'a channel id with a space and "&"',
      { title: 'Desk', channelId: 'news & views' },
      'en',
      '/posts?page=1&limit=20&status=published&channelId=news+%26+views',
    ],
    ['a topic id with "=" and "/"', { title: 'X', topicId: 'a=b/c' }, 'en', '/posts?page=1&limit=20&status=published&topicId=a%3Db%2Fc'],
    ['the news language Hindi', { title: 'Politics', topicId: 't1' }, 'hi', '/posts?page=1&limit=20&status=published&topicId=t1&lang=hi'],
  ])('for %s is a GET of %#', async (_case, params, language, path) => {
    // The language must be set before the screen opens, because the first request already carries
    // it.
    if (language !== 'en') await setNewsLanguage(language);
    const service = open(params);
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(service.paths()).toEqual([`GET ${path}`]);
    expect(screen.getByText(params.title)).toBeTruthy();
  });
});

describe('paging', () => {
  it('shows a spinner, then the first page with "Load more", and appends the next page on a tap', async () => {
    const service = open();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(screen.getByTestId('categoryLoading')).toBeTruthy();
    expect(screen.queryByText('Load more')).toBeNull();

    await service.pending().answer({ data: { items: stories(1, 2), hasMore: true } });
    expect(screen.getByText('Story number 1')).toBeTruthy();
    // Two stories are far below the limit of 20, so the button here rests on `hasMore` alone.
    expect(cardCount()).toBe(2);

    fireEvent.press(screen.getByText('Load more'));
    expect(service.pending().path).toBe('/posts?page=2&limit=20&status=published&topicId=t1');
    // The button stays in place while the page is on its way.
    expect(screen.getByText('Load more')).toBeTruthy();
    await service.pending().answer({ data: { items: stories(3, 1), hasMore: false } });

    expect(cardCount()).toBe(3);
    expect(screen.getByText('Story number 3')).toBeTruthy();
    expect(screen.queryByText('Load more')).toBeNull();
  });

  it('ignores further taps while a page is on its way, so no page is appended twice', async () => {
    const service = open();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await service.pending().answer({ data: { items: stories(1, 2), hasMore: true } });

    fireEvent.press(screen.getByText('Load more'));
    fireEvent.press(screen.getByText('Load more'));
    fireEvent.press(screen.getByText('Load more'));
    // The two calls are the first page and a single page 2: three taps with no answer between them
    // add one request.
    expect(service.calls).toHaveLength(2);
    await service.pending().answer({ data: { items: [story(3)], hasMore: true } });
    expect(cardCount()).toBe(3);

    // Once the page has arrived, the next tap asks for the page after it.
    fireEvent.press(screen.getByText('Load more'));
    // The closing "&" makes the number exact; without it, page 30 would match as well.
    expect(service.pending().path).toContain('page=3&');
  });

  // `hasMore` decides when it is present. Without it, a full page of 20, the requested limit,
  // means there may be more, and 19 means the end. The last row also shows that the list may come
  // bare, without an `items` wrapper.
  it.each([
    ['no "hasMore" and exactly 20 stories', { items: stories(1, 20) }, true],
    ['"hasMore" true and fewer than 20', { items: stories(1, 3), hasMore: true }, true],
    ['"hasMore" false and 20 stories', { items: stories(1, 20), hasMore: false }, false],
    ['a bare list of 19', stories(1, 19), false],
  ])('after %s, "Load more" shown: %s', async (_case, data, shown) => {
    const service = open();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await service.pending().answer({ data });
    expect(screen.queryByText('Load more') !== null).toBe(shown);
  });

  it('drops the button when the next page is empty and keeps the list as it was', async () => {
    const service = open();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await service.pending().answer({ data: { items: stories(1, 20) } });
    fireEvent.press(screen.getByText('Load more'));
    // With no `hasMore`, 0 stories is fewer than 20, so paging ends here.
    await service.pending().answer({ data: { items: [] } });
    expect(screen.queryByText('Load more')).toBeNull();
    expect(screen.getByText('Story number 1')).toBeTruthy();
  });

  it('a failed further page keeps the stories and the button, and the next tap asks for the same page', async () => {
    const service = open();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await service.pending().answer({ data: { items: stories(1, 2), hasMore: true } });
    fireEvent.press(screen.getByText('Load more'));
    await service.pending().answer({ network: 'Network request failed' });

    expect(cardCount()).toBe(2);
    expect(screen.queryByText('Failed to load')).toBeNull();
    fireEvent.press(screen.getByText('Load more'));
    // The page number moves on only when a page arrives, so the failed page 2 is not skipped.
    expect(service.pending().path).toContain('page=2&');
  });
});

describe('empty, failure and refresh', () => {
  it('a topic without stories shows neither text nor button', async () => {
    const service = open();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await service.pending().answer({ data: { items: [], hasMore: false } });
    expect(cardCount()).toBe(0);
    expect(screen.queryByText('Load more')).toBeNull();
    expect(screen.queryByText('Failed to load')).toBeNull();
    expect(screen.queryByTestId('categoryLoading')).toBeNull();
  });

  // The last row is a successful answer whose story lacks a slug; it fails the page just as a
  // refused request does.
  it.each<[string, Reply]>([
    ['a service failure', { fail: 'Server is tired', status: 503 }],
    ['a transport failure', { network: 'Network request failed' }],
    ['an unreadable story', { data: { items: [{ id: 'p1', title: 'No slug' }] } }],
  ])('%s of the first page shows "Failed to load" and "Retry" starts again from page 1', async (_case, reply) => {
    const service = open();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await service.pending().answer(reply);
    expect(screen.getByText('Failed to load')).toBeTruthy();
    // The service's own text is not shown here.
    expect(screen.queryByText('Server is tired')).toBeNull();

    fireEvent.press(screen.getByText('Retry'));
    expect(service.pending().path).toBe('/posts?page=1&limit=20&status=published&topicId=t1');
    expect(screen.queryByText('Failed to load')).toBeNull();
    expect(screen.getByTestId('categoryLoading')).toBeTruthy();
    await service.pending().answer({ data: { items: [story(1)], hasMore: false } });
    expect(screen.getByText('Story number 1')).toBeTruthy();
  });

  it('a refresh empties the list at once and an older page answer cannot append to the new list', async () => {
    const service = open();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await service.pending().answer({ data: { items: stories(1, 2), hasMore: true } });
    fireEvent.press(screen.getByText('Load more'));
    // Kept before the refresh, because afterwards two requests are unanswered at once and this one
    // must still be answered by itself.
    const stalePage = service.pending();

    pullToRefresh();
    expect(cardCount()).toBe(0);
    expect(screen.getByTestId('categoryLoading')).toBeTruthy();
    // Calls 0 and 1 were page 1 and page 2 of the old list, so index 2 is the request made by the
    // refresh.
    const firstPage = service.calls[2];
    expect(firstPage.path).toContain('page=1&');

    await stalePage.answer({ data: { items: [story(7)], hasMore: true } });
    expect(screen.queryByText('Story number 7')).toBeNull();
    await firstPage.answer({ data: { items: [story(1)], hasMore: true } });
    expect(cardCount()).toBe(1);

    // Paging goes on from the refreshed list.
    fireEvent.press(screen.getByText('Load more'));
    // Had the late answer been counted, this tap would ask for page 3.
    expect(service.pending().path).toContain('page=2&');
  });
});

it('a story opens its article by slug', async () => {
  const service = open();
  await waitFor(() => expect(service.calls).toHaveLength(1));
  await service.pending().answer({ data: { items: [story(4)], hasMore: false } });
  // The comma ends the number, so the label of a story 40 would not match.
  fireEvent.press(screen.getByLabelText(/^Story number 4,/));
  await waitFor(() => expect(screen.getByTestId('openedPage')).toHaveTextContent('Article {"slug":"story-4"}'));
});

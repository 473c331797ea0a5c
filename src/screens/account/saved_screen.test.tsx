/*
 * Drives the saved screen against a scripted bookmarks service and checks paging, error texts,
 * refresh, opening and removal. A test scripts the answers by page number, renders the screen,
 * acts on it and then reads the visible card ids or the log of requests. Removal is exercised
 * through the swipe, the screen reader action and the web button, which should all end in the same
 * delete request. The API client is a shared instance, so its token is set again before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { ApiClient } from '../../core/api_client';
import { renderOnStack } from '../../test/render';
import { ok, refused, scriptService } from '../../test/scripted_service';
import type { Answer, Reply } from '../../test/scripted_service';
import { SavedScreen } from './saved_screen';


const story = (id: string) => ({ id, title: `Story ${id}`, slug: `story-${id}` });
const bookmarks = (ids: string[]) => ids.map((id) => ({ id: `b-${id}`, post: story(id) }));
/**
 * Both ends are included and the ids are strings, so range(1, 20) gives the twenty ids '1' to
 * '20', exactly one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

type Pages = Record<number, Reply | (() => Answer)>;

/**
 * Scripts the list by page number and the delete by its path. A page that is not listed answers as
 * empty and final, and a page given as a function is called for each request, so its answer can
 * change or be held back. The returned log keeps growing as the screen sends requests, so it can
 * be read after later steps.
 */
function serve(pages: Pages, remove: (path: string) => Reply = () => ok(null)) {
  return scriptService(undefined, { otherwise: refused(404, 'Not found') })
    .on('GET', /^\/bookmarks\?page=\d+&limit=20$/, ({ query }) => {
      const reply = pages[Number(query.page)] ?? ok({ items: [], hasMore: false });
      return typeof reply === 'function' ? reply() : reply;
    })
    .on('DELETE', () => true, ({ path }) => remove(path)).calls;
}

/**
 * The empty act lets the first page settle before the test goes on; an answer that is held back
 * stays pending.
 */
async function openSaved() {
  renderOnStack('Saved', SavedScreen, { below: 'Profile' });
  await act(async () => undefined);
}

/**
 * Ids come out in the order the cards are rendered, so comparing them checks the order of the list
 * as well as its content.
 */
const shownIds = () => screen.queryAllByTestId(/^savedCard-/).map((c) => String(c.props.testID).slice('savedCard-'.length));

/** Finishes a swipe toward the start side on the card of `id`, as the gesture does when it counts. */
async function swipeAway(id: string) {
  const entry = screen.getByTestId(`savedEntry-${id}`);
  // The swipeable is recognised by the card inside it, since the card is what carries the story's
  // id.
  const swipeable = screen.UNSAFE_getAllByType(ReanimatedSwipeable).find((s) =>
    s.findAll((node) => node.props.testID === `savedCard-${id}`).length > 0,
  );
  if (!swipeable) throw new Error(`no swipeable for ${id}`);
  expect(entry).toBeTruthy();
  // Calling the callback stands in for the finger movement. The row closes its gap before it asks
  // for the removal, so the tests wait for the outcome instead of expecting it right after this
  // call.
  await act(async () => swipeable.props.onSwipeableOpen('left'));
}

beforeEach(() => {
  ApiClient.instance.setToken('tok-1');
});

describe('SavedScreen paging', () => {
  it('shows "Load more" after twenty stories without a flag and loads the next page with it', async () => {
    // Page 1 is a bare array with no flag, so its length decides: twenty received for a limit of
    // twenty means there may be more. Page 2 says outright that it is the last, which takes the
    // button away.
    const sent = serve({ 1: ok(bookmarks(range(1, 20))), 2: ok({ items: bookmarks(['21']), hasMore: false }) });
    await openSaved();
    // FlatList renders a long list in batches, so the first three ids are compared rather than all
    // twenty.
    expect(shownIds().slice(0, 3)).toEqual(['1', '2', '3']);
    fireEvent.press(screen.getByTestId('savedLoadMore'));
    await waitFor(() => expect(screen.queryByTestId('savedLoadMore')).toBeNull());
    expect(sent.map((s) => s.path)).toEqual(['/bookmarks?page=1&limit=20', '/bookmarks?page=2&limit=20']);
    expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
    expect(screen.UNSAFE_getAllByType(ReanimatedSwipeable).length).toBeGreaterThan(0);
  });

  // A flag in the answer outweighs the count in both directions: a full page can be the last and a
  // single story can have more behind it. Without a flag, nineteen is short of the limit and ends
  // the list.
  it.each<{ answer: string; reply: Reply; more: boolean }>([
    { answer: 'a false flag with twenty stories', reply: ok({ items: bookmarks(range(1, 20)), hasMore: false }), more: false },
    { answer: 'a true flag with one story', reply: ok({ data: bookmarks(['1']), hasMore: true }), more: true },
    { answer: 'nineteen stories without a flag', reply: ok(bookmarks(range(1, 19))), more: false },
  ])('after $answer shows "Load more": $more', async ({ reply, more }) => {
    serve({ 1: reply });
    await openSaved();
    expect(screen.queryByTestId('savedLoadMore') !== null).toBe(more);
  });

  it('shows "No saved articles yet" for a reader without bookmarks', async () => {
    serve({ 1: ok({ items: [], hasMore: false }) });
    await openSaved();
    expect(screen.getByText('No saved articles yet')).toBeTruthy();
  });

  // The first case shows the service's own message. The other two are successful answers that fail
  // while being read, and one unreadable bookmark is enough to put the error in place of the list.
  it.each<[string, Reply, RegExp]>([
    ['a refusal', refused(401, 'Sign in to continue'), /^Sign in to continue$/],
    ['a bookmark without its story', ok([{ id: 'b-1' }]), /post/],
    ['an unreadable story', ok([{ id: 'b-1', post: { id: '1', title: 'No slug' } }]), /slug/],
  ])('shows the error text after %s', async (_, reply, message) => {
    serve({ 1: reply });
    await openSaved();
    expect(screen.getByTestId('savedError')).toHaveTextContent(message);
    expect(shownIds()).toEqual([]);
  });

  // The twenty stories already loaded disappear too, because a failure replaces the list whichever
  // page it came from.
  it('turns the whole page into the error when a further page fails', async () => {
    serve({ 1: ok(bookmarks(range(1, 20))), 2: refused(500, 'Bookmarks are resting') });
    await openSaved();
    fireEvent.press(screen.getByTestId('savedLoadMore'));
    await waitFor(() => expect(screen.getByTestId('savedError')).toHaveTextContent('Bookmarks are resting'));
    expect(shownIds()).toEqual([]);
  });

  it('empties the list on refresh, shows the spinner and loads page 1 again', async () => {
    // Does nothing until the second request puts its resolver here, so it must be called after the
    // refresh has been sent.
    let release: (reply: Reply) => void = () => undefined;
    let calls = 0;
    const sent = serve({
      // The first load is answered at once; the second hangs until released, which holds the
      // screen in its loading state long enough to look at it.
      1: () => (++calls === 1 ? ok(bookmarks(['1', '2'])) : new Promise<Reply>((resolve) => (release = resolve))),
    });
    await openSaved();
    expect(shownIds()).toEqual(['1', '2']);
    await act(async () => screen.getByTestId('savedList').props.onRefresh());
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('savedLoading')).toBeTruthy();
    await act(async () => release(ok(bookmarks(['3']))));
    expect(shownIds()).toEqual(['3']);
    expect(sent.map((s) => s.path)).toEqual(['/bookmarks?page=1&limit=20', '/bookmarks?page=1&limit=20']);
  });

  it('opens the article of a tapped story', async () => {
    serve({ 1: ok(bookmarks(['1'])) });
    await openSaved();
    fireEvent.press(screen.getByTestId('savedCard-1'));
    await waitFor(() => expect(screen.getByTestId('ArticleStandIn')).toBeTruthy());
  });
});

describe('SavedScreen removal', () => {
  it('removes a swiped story once the service confirms, leaving its neighbours', async () => {
    const sent = serve({ 1: ok(bookmarks(['1', '2', '3'])) });
    await openSaved();
    await swipeAway('2');
    await waitFor(() => expect(shownIds()).toEqual(['1', '3']));
    // The request names the story by its own id, '2', and not the bookmark's id, 'b-2'.
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual(['/bookmarks?postId=2']);
  });

  it('offers screen readers the removal as an action on the card', async () => {
    const sent = serve({ 1: ok(bookmarks(['1', '2'])) });
    await openSaved();
    const card = screen.getByTestId('savedCard-2');
    expect(card.props.accessibilityActions).toEqual([{ name: 'remove', label: 'Remove from saved' }]);
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    await waitFor(() => expect(shownIds()).toEqual(['1']));
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual(['/bookmarks?postId=2']);
  });

  it('sends the story id as one query component', async () => {
    // Unencoded, the & would end postId at 'a' and start a second parameter b. Encoded, & becomes
    // %26, = becomes %3D and the space %20. The bookmark has no id of its own here, and removal
    // works without one.
    const sent = serve({ 1: ok([{ post: story('a&b=c d') }]) });
    await openSaved();
    await swipeAway('a&b=c d');
    await waitFor(() => expect(screen.getByText('No saved articles yet')).toBeTruthy());
    expect(sent.find((s) => s.method === 'DELETE')?.path).toBe('/bookmarks?postId=a%26b%3Dc%20d');
  });

  it('brings the card back when the service keeps the bookmark', async () => {
    const sent = serve({ 1: ok(bookmarks(['1', '2'])) }, () => refused(500, 'Try later'));
    await openSaved();
    await swipeAway('1');
    // The row is also not busy before the swipe, so the wait for the delete comes first; without
    // it the next check could pass before anything had happened.
    await waitFor(() => expect(sent.some((s) => s.method === 'DELETE')).toBe(true));
    await waitFor(() => expect(screen.getByTestId('savedEntry-1').props.accessibilityState).toEqual({ busy: false }));
    expect(shownIds()).toEqual(['1', '2']);
    // A refused removal stays a matter of the one row and does not turn the screen into its error
    // view.
    expect(screen.queryByTestId('savedError')).toBeNull();
  });
});

describe('SavedScreen removal without dragging, on the web', () => {
  let platform: jest.ReplaceProperty<typeof Platform.OS> | null = null;
  // Restoring here rather than at the end of a test also covers a failed expectation; otherwise
  // 'web' would leak into the tests that follow.
  afterEach(() => {
    platform?.restore();
    platform = null;
  });

  it('gives each row a Remove button named after its story, which removes that story alone', async () => {
    // Replaced before rendering, because the row reads the platform while it renders to decide
    // whether to draw the button.
    platform = jest.replaceProperty(Platform, 'OS', 'web');
    const sent = serve({ 1: ok(bookmarks(['1', '2', '3'])) });
    await openSaved();
    const button = screen.getByRole('button', { name: 'Remove from saved: Story 2' });
    expect(screen.getAllByRole('button', { name: /^Remove from saved: / })).toHaveLength(3);
    fireEvent.press(button);
    await waitFor(() => expect(shownIds()).toEqual(['1', '3']));
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual(['/bookmarks?postId=2']);
  });

  it('keeps the row, and its button, when the service keeps the bookmark', async () => {
    platform = jest.replaceProperty(Platform, 'OS', 'web');
    const sent = serve({ 1: ok(bookmarks(['1'])) }, () => refused(500, 'Try later'));
    await openSaved();
    fireEvent.press(screen.getByTestId('savedRemove-1'));
    await waitFor(() => expect(sent.some((s) => s.method === 'DELETE')).toBe(true));
    await waitFor(() => expect(screen.getByTestId('savedEntry-1').props.accessibilityState).toEqual({ busy: false }));
    expect(screen.getByRole('button', { name: 'Remove from saved: Story 1' })).toBeTruthy();
  });

  it('leaves phones with the swipe and the screen reader action, no extra button', async () => {
    serve({ 1: ok(bookmarks(['1'])) });
    await openSaved();
    expect(screen.queryByTestId('savedRemove-1')).toBeNull();
    expect(screen.getByTestId('savedCard-1').props.accessibilityActions).toEqual([{ name: 'remove', label: 'Remove from saved' }]);
  });
});

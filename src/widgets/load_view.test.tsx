/*
 * Pins down what a loading view shows, in two layers. The first runs loadViewState over a table of
 * loads and rules, so precedence is checked without rendering. The second renders LoadView with
 * hand-made loads and checks that the chosen state reaches the right view, text and callback.
 * Nothing is fetched: reload and refresh are mocks, so a press on Retry is seen as a call.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../test/render';
import { AppText } from './app_text';
import { LoadView, loadViewState } from './load_view';
import type { LoadRules, LoadViewState } from './load_view';

/**
 * paged may be left out; the runner below then fills in false, the case of a single answer.
 */
type Shown = { data: unknown; error: string | null; loading: boolean; paged?: boolean };

describe('loadViewState', () => {
  const one = (data: unknown, error: string | null, loading: boolean): Shown => ({ data, error, loading });
  const pages = (items: unknown[], error: string | null, loading: boolean): Shown => ({ data: items, error, loading, paged: true });
  // Each row holds a name, the load, the rules and the expected state. With items ['a'], error
  // 'Failed' and keepPagesOnFailure, pages are shown, so the failure is passed over and the result
  // is 'content'; with items [] under the same rule there is nothing to keep, so it is 'failure'.
  const cases: [string, Shown, LoadRules, LoadViewState][] = [
    ['the first load', one(null, null, true), {}, 'waiting'],
    ['an answer', one(['a'], null, false), {}, 'content'],
    ['a failure before any answer', one(null, 'Service is resting', false), {}, 'failure'],
    ['a reload that fails after an answer: the failure replaces it', one(['a'], 'Service is resting', false), {}, 'failure'],
    ['a retry that leaves the failure shown until it answers', one(null, 'Service is resting', true), {}, 'failure'],
    // A reload clears the failure as it starts, so a refresh after a failure shows the answer from before it.
    ['a reload with an answer shown', one(['a'], null, true), {}, 'content'],
    ['a reload with an answer shown, spinner on every load', one(['a'], null, true), { waitOnReload: true }, 'waiting'],
    ['a load that has not been asked for yet', one(null, null, false), {}, 'before'],
    ['an empty list with an empty text', one([], null, false), { emptyCounts: true }, 'empty'],
    ['an empty list without one', one([], null, false), {}, 'content'],
    ['an empty list that is not an answer of its own: the failure wins', one([], 'Offline', false), { emptyCounts: true }, 'failure'],
    ['a record is never empty', one({ items: [] }, null, false), { emptyCounts: true }, 'content'],
    // Offline with a kept copy the load reports the copy as its answer and no failure.
    ['a kept copy shown offline', one(['kept'], null, false), { emptyCounts: true }, 'content'],
    ['the first page on its way', pages([], null, true), {}, 'waiting'],
    ['a refresh that started the list again', pages([], null, true), { keepPagesOnFailure: true }, 'waiting'],
    ['pages shown', pages(['a', 'b'], null, false), {}, 'content'],
    ['a first page that failed', pages([], 'Failed', false), { keepPagesOnFailure: true }, 'failure'],
    ['a later page that failed: the failure replaces the pages', pages(['a'], 'Failed', false), {}, 'failure'],
    ['a later page that failed, pages kept', pages(['a'], 'Failed', false), { keepPagesOnFailure: true }, 'content'],
    ['an empty first page', pages([], null, false), { emptyCounts: true }, 'empty'],
  ];
  it.each(cases)('%s', (_, shown, rules, expected) => {
    // The default comes before the spread, so rows built by pages keep their paged: true.
    expect(loadViewState({ paged: false, ...shown }, rules)).toBe(expected);
  });
});

describe('LoadView', () => {
  // over is spread last, so a test names just the fields that differ from a finished, successful
  // load. The comma after T keeps the TSX parser from taking the type parameter for a tag.
  const answer = <T,>(data: T | null, over: Partial<{ error: string | null; loading: boolean; copySavedAt: number | null }> = {}) => ({
    data,
    error: null,
    loading: false,
    copySavedAt: null,
    reload: jest.fn(),
    ...over,
  });
  const list = (items: readonly string[]) => <AppText testID="content">{items.join(', ')}</AppText>;

  it('draws the content with the answer, and the empty text for an empty list', () => {
    renderThemed(
      <LoadView load={answer(['one', 'two'])} name="things" empty={{ text: 'Nothing yet' }}>
        {list}
      </LoadView>,
    );
    expect(screen.getByTestId('content')).toHaveTextContent('one, two');
    // screen reads this second render from here on, so the first one's content does not upset the
    // null check below.
    renderThemed(
      <LoadView load={answer<readonly string[]>([])} name="things" empty={{ text: 'Nothing yet' }}>
        {list}
      </LoadView>,
    );
    expect(screen.getByTestId('thingsEmpty')).toHaveTextContent('Nothing yet');
    expect(screen.queryByTestId('content')).toBeNull();
  });

  it('offers Retry with a failure and retries the load; a final failure offers none', () => {
    const load = answer<readonly string[]>(null, { error: 'Service is resting' });
    renderThemed(
      <LoadView load={load} name="things">
        {list}
      </LoadView>,
    );
    // Anchored at the start alone, since the Retry label may follow the message inside the same
    // view.
    expect(screen.getByTestId('thingsError')).toHaveTextContent(/^Service is resting/);
    fireEvent.press(screen.getByText('Retry'));
    expect(load.reload).toHaveBeenCalledTimes(1);

    // The load still carries its own error; failure.text takes its place, and retry: false leaves
    // the view without a handler.
    renderThemed(
      <LoadView load={load} name="things" failure={{ retry: false, text: 'Failed to load' }}>
        {list}
      </LoadView>,
    );
    expect(screen.getByTestId('thingsError')).toHaveTextContent('Failed to load');
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('starts a paged list again from its first page on Retry', () => {
    // The items key is what marks a load as paged, so Retry calls refresh here instead of reload.
    const paged = { items: [] as readonly string[], error: 'Failed', loading: false, copySavedAt: null, refresh: jest.fn() };
    renderThemed(
      <LoadView load={paged} name="pages">
        {list}
      </LoadView>,
    );
    fireEvent.press(screen.getByText('Retry'));
    expect(paged.refresh).toHaveBeenCalledTimes(1);
  });

  it('shows the offline notice above a kept copy, whose Retry loads again', () => {
    // A kept copy comes with no error, so the state is 'content' and the answer is drawn along
    // with the notice.
    const load = answer(['kept'], { copySavedAt: Date.now() });
    renderThemed(
      <LoadView load={load} name="things">
        {list}
      </LoadView>,
    );
    expect(screen.getByTestId('content')).toHaveTextContent('kept');
    expect(screen.getByTestId('offlineNotice')).toBeTruthy();
    fireEvent.press(screen.getByTestId('offlineRetry'));
    expect(load.reload).toHaveBeenCalledTimes(1);
  });

  it('shows what the screen shows before a load that has not started, and its own waiting view', () => {
    // Null data with no error and no load running gives 'before'.
    renderThemed(
      <LoadView load={answer<string>(null)} name="things" before={<AppText>Sign in</AppText>}>
        {(text) => <AppText>{text}</AppText>}
      </LoadView>,
    );
    expect(screen.getByText('Sign in')).toBeTruthy();
    // Loading with null data gives 'waiting', and the given view replaces the spinner, so
    // thingsLoading must be absent.
    renderThemed(
      <LoadView load={answer<string>(null, { loading: true })} name="things" waiting={<AppText>Still</AppText>}>
        {(text) => <AppText>{text}</AppText>}
      </LoadView>,
    );
    expect(screen.getByText('Still')).toBeTruthy();
    expect(screen.queryByTestId('thingsLoading')).toBeNull();
  });
});

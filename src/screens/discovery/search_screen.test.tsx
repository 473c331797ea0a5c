/*
 * Drives the search page through its text field and checks both the requests sent and what is
 * shown for each answer. Searches start in two ways, by submitting or by letting the field rest,
 * and the tests cover each as well as their overlap. Answers are given by hand through a scripted
 * service, which makes their order of arrival controllable. The later tests follow a result
 * further, to its article page and to the highlighted parts of its title.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { story } from '../../test/fixtures';
import { renderOnStack } from '../../test/render';
import { scriptService } from '../../test/scripted_service';
import { resetSession, setNewsLanguage } from '../../test/session';
import { makeTheme } from '../../theme/theme';
import { SearchScreen, typingPauseMs } from './search_screen';

/**
 * Does not wait for a request, since the page sends none until there are words to search.
 */
function open() {
  const service = scriptService();
  renderOnStack('Home', SearchScreen);
  return service;
}

/**
 * The text change must come first: the submit handler searches the words held in the screen's
 * state and ignores the text in the event.
 */
function submit(text: string) {
  const field = screen.getByTestId('searchField');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing', { nativeEvent: { text } });
}

beforeEach(resetSession);

it('sends nothing while idle, and the body is blank before the first search', async () => {
  const service = open();
  await waitFor(() => expect(screen.getByPlaceholderText('Search news...')).toBeTruthy());
  expect(service.calls).toHaveLength(0);
  // Results are still null at this point, which leaves the body blank; the empty text needs an
  // answered search.
  expect(screen.queryByTestId('searchEmpty')).toBeNull();
});

describe('while typing', () => {
  // Fake timers have to be in place before the page opens, or the typing pause would be set on the
  // real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // What is still on its way runs out inside act, the client's time-out included.
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('searchField'), text);
  // Running inside act lets the state changes caused by a due timer reach the screen before the
  // next check.
  const rest = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('searches the words typed once the field rests, not at every keystroke', () => {
    const service = open();
    // Each keystroke is followed by 300 ms, short of the 400 ms pause. Over the loop 1200 ms go
    // by, yet nothing is sent, because every change of text cancels the timer before it.
    for (const text of ['m', 'mo', 'mon', 'monso']) {
      type(text);
      rest(typingPauseMs - 100);
    }
    expect(service.calls).toHaveLength(0);
    // Completes the 400 ms since "monso" was typed.
    rest(100);
    expect(service.paths()).toEqual(['GET /posts?search=monso&status=published&limit=50']);
  });

  it('does not send again what was just submitted, nor blank words', () => {
    const service = open();
    // Changing the text starts a typing timer before the submit happens. When the timer comes due
    // it finds its words already recorded as searched and sends nothing.
    submit('rain');
    rest(typingPauseMs * 2);
    // Blank words trim to an empty string, for which no timer is started.
    type('   ');
    rest(typingPauseMs * 2);
    expect(service.paths()).toEqual(['GET /posts?search=rain&status=published&limit=50']);
  });
});

// Words are trimmed first and then encoded as a form value: a space becomes "+", while "&", "%"
// and "?" are escaped so that they cannot end or alter the parameter. Hindi letters go out as
// their UTF-8 bytes.
it.each([
  ['water supply', '/posts?search=water+supply&status=published&limit=50'],
  ['  R&D  ', '/posts?search=R%26D&status=published&limit=50'],
  ['पानी', '/posts?search=%E0%A4%AA%E0%A4%BE%E0%A4%A8%E0%A5%80&status=published&limit=50'],
  ['50% off?', '/posts?search=50%25+off%3F&status=published&limit=50'],
])('submitting %j sends GET %s', (text, path) => {
  const service = open();
  submit(text);
  // Checked straight after the submit, because submitting does not wait for the typing pause.
  expect(service.paths()).toEqual([`GET ${path}`]);
  expect(screen.getByTestId('searchLoading')).toBeTruthy();
});

it('with news language Hindi the search carries lang=hi', async () => {
  await setNewsLanguage('hi');
  const service = open();
  submit('बाढ़');
  // searchPath ends at the limit, so the language is appended further down, on the way through the
  // client.
  expect(service.pending().path).toBe('/posts?search=%E0%A4%AC%E0%A4%BE%E0%A4%A2%E0%A4%BC&status=published&limit=50&lang=hi');
});

it('lists the results as story cards; an empty or blank submission keeps them and sends nothing', async () => {
  const service = open();
  submit('rain');
  await service.pending().answer({ data: { items: [story(1), story(2)] } });
  expect(screen.getByText('Story number 1')).toBeTruthy();
  expect(screen.getByText('Story number 2')).toBeTruthy();

  submit('   ');
  submit('');
  // A blank submission returns before anything is reloaded, so the results of "rain" are untouched
  // even though the field is now empty.
  expect(service.calls).toHaveLength(1);
  expect(screen.getByText('Story number 1')).toBeTruthy();
});

it.each([
  ['an empty item list', { data: { items: [] } }],
  ['a failed request', { network: 'Network request failed' }],
  ['an unreadable story', { data: [{ id: 'x' }] }],
])('%s says that nothing was found for the words searched, and shows no error text', async (_case, reply) => {
  const service = open();
  // A first search that succeeds puts a story on screen, so the test also proves that old results
  // give way to the empty text.
  submit('rain');
  await service.pending().answer({ data: [story(1)] });
  submit('flood');
  await service.pending().answer(reply);
  // The words shown are those stored with the answer, not read from the field. A failure is caught
  // and turned into an empty result, hence no error text and no "Retry".
  expect(screen.getByTestId('searchEmpty')).toHaveTextContent('No results found for “flood”');
  expect(screen.queryByText('Story number 1')).toBeNull();
  expect(screen.queryByText('Network request failed')).toBeNull();
  expect(screen.queryByText('Retry')).toBeNull();
});

it('of two searches in flight, the answer that arrives last stays shown', async () => {
  const service = open();
  submit('first');
  submit('second');
  // Calls are listed in the order sent. The second is answered before the first, so the older
  // search arrives last and its story replaces the newer one.
  const [first, second] = service.calls;
  await second.answer({ data: [story(2)] });
  await first.answer({ data: [story(1)] });
  expect(screen.getByText('Story number 1')).toBeTruthy();
  expect(screen.queryByText('Story number 2')).toBeNull();
});

it('a language change leaves the results alone', async () => {
  const service = open();
  submit('rain');
  await service.pending().answer({ data: [story(1)] });
  await setNewsLanguage('hi');
  expect(service.calls).toHaveLength(1);
  expect(screen.getByText('Story number 1')).toBeTruthy();
});

it('a result opens its article by slug', async () => {
  const service = open();
  submit('rain');
  await service.pending().answer({ data: [story(6)] });
  fireEvent.press(screen.getByLabelText(/^Story number 6,/));
  await waitFor(() => expect(screen.getByTestId('openedPage')).toHaveTextContent('Article {"slug":"story-6"}'));
});

it('marks the words of each title that the search matched, in the primary colour', async () => {
  const service = open();
  // The words are in Latin letters and the title in Hindi, so the marks can only come from the
  // ranges sent by the service.
  submit('chunav');
  const title = 'नगर निगम चुनाव: 4 लाख मतदाता';
  // Ranges count string positions, with the end left out. In the Hindi title the first two words
  // and their spaces take positions 0 to 8, so [9, 14] is the five-unit third word; in the other
  // title [14, 18] is the last "rain".
  await service.pending().answer({
    data: {
      items: [
        story(1, { title, titleMatches: [[9, 14]] }),
        story(2, { title: 'Rain and more rain', titleMatches: [[0, 4], [14, 18]] }),
        story(3, { title: 'Unmarked story' }),
      ],
    },
  });
  const marks = screen.getAllByTestId('postCardTitleMark');
  expect(marks.map((m) => m.props.children)).toEqual(['चुनाव', 'Rain', 'rain']);
  // Text in the primary colour on a card: the brand red in the light theme.
  const primary = makeTheme('light', 1).kalvero.brandAccent;
  expect(primary).toBe(makeTheme('light', 1).colors.primary);
  for (const mark of marks) expect(mark).toHaveStyle({ color: primary });
  // The title reads as one text, marks included, and names the card as before.
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByLabelText(/^Rain and more rain,/)).toBeTruthy();
  expect(screen.getByText('Unmarked story')).toBeTruthy();
});

// The first three cases are dropped when the answer is read. The last two pass that check, which
// knows neither the title's length nor the neighbouring ranges, and are dropped later: 400 lies
// past the end, and [2, 6] starts inside [0, 4], so only "Rain" stays marked.
it.each([
  ['not a list', 'oops', []],
  ['pairs of the wrong type', [['0', '4'], [1.5, 3]], []],
  ['an empty or backward range', [[3, 3], [4, 2]], []],
  ['a range past the title', [[0, 400]], []],
  ['overlapping a range before it', [[0, 4], [2, 6]], ['Rain']],
])('marks that cannot be used (%s) are left out', async (_case, titleMatches, marked) => {
  const service = open();
  submit('rain');
  await service.pending().answer({ data: { items: [story(1, { title: 'Rain and more rain', titleMatches })] } });
  expect(screen.getByText('Rain and more rain')).toBeTruthy();
  // queryAll gives an empty list where getAll would throw, which the cases without marks need.
  expect(screen.queryAllByTestId('postCardTitleMark').map((m) => m.props.children)).toEqual(marked);
});

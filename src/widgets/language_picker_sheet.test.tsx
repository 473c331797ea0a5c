/*
 * Drives the language sheet the way a screen does: the host is mounted, a picker is requested, and
 * the test taps, types or goes back and then looks at what the promise settles with. The host has
 * to be rendered before the request, because a request without one settles with null at once. The
 * sheet is awaited through `findBy` queries before it is used, and a promise that a test does not
 * look at is marked with `void`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { showIndianLanguagePicker } from '../core/i18n/language_picker';
import type { IndianLanguage } from '../core/i18n/languages';
import { renderThemed } from '../test/render';
import { LanguagePickerHost } from './language_picker_sheet';

const renderHost = () => renderThemed(<LanguagePickerHost />);
// The mark is decoration, hidden from screen readers (the row says it is selected), so queries look past that.
const hiddenMark = { includeHiddenElements: true };

/**
 * Hands back the pending promise for the test to await after its tap. Awaiting it straight away
 * would wait for a choice nobody has made yet.
 */
function open(currentCode: string, includeGlobal = false) {
  let picked!: Promise<IndianLanguage | null>;
  act(() => {
    picked = showIndianLanguagePicker(currentCode, { includeGlobal });
  });
  return picked;
}

/**
 * Codes in the order drawn: `language-kok` gives kok. The hyphen in the pattern keeps out
 * `languagePicker` and `languageSearch`.
 */
const rowCodes = () => screen.queryAllByTestId(/^language-/).map((row) => row.props.testID.slice('language-'.length));

describe('the news-language sheet', () => {
  it('settles with nothing when no host is mounted', async () => {
    await expect(showIndianLanguagePicker('hi')).resolves.toBeNull();
  });

  it('shows the texts of the current code, the Indian list and the one selected mark', async () => {
    renderHost();
    void open('hi');
    await screen.findByTestId('languagePicker');
    expect(screen.getByText('भारतीय भाषा चुनें')).toBeTruthy();
    expect(screen.getByPlaceholderText('भाषा खोजें...')).toBeTruthy();
    expect(rowCodes().slice(0, 3)).toEqual(['en', 'hi', 'bn']);
    // French is a world language, offered only when `includeGlobal` is set.
    expect(rowCodes()).not.toContain('fr');
    const marks = screen.getAllByTestId('selectedMark', hiddenMark);
    // Counted over the whole sheet first, then looked up inside the Hindi row, so a second mark
    // elsewhere would fail.
    expect(marks).toHaveLength(1);
    expect(within(screen.getByTestId('language-hi')).getByTestId('selectedMark', hiddenMark)).toBeTruthy();
    const hindi = screen.getByRole('button', { name: 'हिन्दी · Hindi' });
    expect(hindi.props.accessibilityState).toMatchObject({ selected: true });
    expect(within(hindi).getByText('HI')).toBeTruthy();
    expect(within(hindi).getByText('North & Central India')).toBeTruthy();
  });

  it('filters on every keystroke and settles with the tapped entry', async () => {
    renderHost();
    const picked = open('en');
    const search = await screen.findByTestId('languageSearch');
    // Neither code contains "goa", so the match comes from other texts of the entries.
    fireEvent.changeText(search, 'goa');
    expect(rowCodes()).toEqual(['mr', 'kok']);
    // Finds nothing here because world languages were not offered; the same word fills the list in
    // the next test.
    fireEvent.changeText(search, 'world');
    expect(rowCodes()).toEqual([]);
    // Blanks alone count as no query and bring the full list back.
    fireEvent.changeText(search, '  ');
    expect(rowCodes()).toHaveLength(12); // the list is built lazily: only its first rows exist yet
    fireEvent.changeText(search, 'konk');
    fireEvent.press(screen.getByRole('button', { name: 'कोंकणी · Konkani' }));
    await expect(picked).resolves.toMatchObject({ code: 'kok', englishName: 'Konkani' });
    expect(screen.queryByTestId('languagePicker')).toBeNull();
  });

  it('offers the world languages when asked, with English texts for a code without its own', async () => {
    renderHost();
    const picked = open('fr', true);
    const search = await screen.findByTestId('languageSearch');
    expect(screen.getByText('Select Indian Language')).toBeTruthy();
    fireEvent.changeText(search, 'world');
    // Again the first batch of rows, as set by the panel's `initialNumToRender`, and not the
    // number of matches.
    expect(rowCodes()).toHaveLength(12);
    expect(within(screen.getByTestId('language-fr')).getByTestId('selectedMark', hiddenMark)).toBeTruthy();
    fireEvent.changeText(search, '-');
    expect(rowCodes()).toEqual(['zh-CN']);
    // The circle shows the code in capitals, whatever its own spelling.
    expect(screen.getByText('ZH-CN')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '中文 · Chinese' }));
    await expect(picked).resolves.toMatchObject({ code: 'zh-CN' });
  });

  it('marks nothing when no code is exactly the current one', async () => {
    renderHost();
    // Differs from the entry `zh-CN` only in case, which is enough for no row to be marked.
    void open('zh-cn', true);
    await screen.findByTestId('languagePicker');
    expect(screen.queryAllByTestId('selectedMark', hiddenMark)).toHaveLength(0);
  });

  it('settles with the already selected entry when it is tapped', async () => {
    renderHost();
    const picked = open('hi');
    // Tapping the current language is a choice like any other and must not be reported as null.
    fireEvent.press(await screen.findByRole('button', { name: 'हिन्दी · Hindi' }));
    await expect(picked).resolves.toMatchObject({ code: 'hi' });
  });

  it('settles with nothing on the close button', async () => {
    renderHost();
    const picked = open('ta');
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    await expect(picked).resolves.toBeNull();
    expect(screen.queryByTestId('languagePicker')).toBeNull();
  });

  it('settles with nothing on the back action, which it takes for itself', async () => {
    renderHost();
    const picked = open('ta');
    await screen.findByTestId('languagePicker');
    const handlers: (() => boolean | null | undefined)[] = [];
    // Installed after the first opening, so the handlers collected belong to the second one.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    // Re-open to see the handler the sheet installs.
    spy.mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: jest.fn() };
    });
    const again = open('ta');
    await expect(picked).resolves.toBeNull(); // replaced by the newer request
    await screen.findByTestId('languagePicker');
    expect(handlers.length).toBeGreaterThan(0);
    let consumed: boolean | null | undefined;
    await act(async () => {
      // The newest handler is the one in force. It runs inside `act` because closing the sheet
      // changes state.
      consumed = handlers[handlers.length - 1]();
    });
    // True tells the platform that the press was used, so the app does not go back as well.
    expect(consumed).toBe(true);
    await expect(again).resolves.toBeNull();
    expect(screen.queryByTestId('languagePicker')).toBeNull();
    spy.mockRestore();
  });

  it('starts each opening with an empty query', async () => {
    renderHost();
    void open('en');
    fireEvent.changeText(await screen.findByTestId('languageSearch'), 'goa');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    void open('en');
    // Closing takes the panel away together with its query, so "goa" must not return.
    expect((await screen.findByTestId('languageSearch')).props.value).toBe('');
    // "goa" leaves two rows, so more than two shows that the list is unfiltered again.
    expect(rowCodes().length).toBeGreaterThan(2);
  });

  it('settles with nothing when the host goes away while open', async () => {
    const { unmount } = renderHost();
    const picked = open('en');
    await screen.findByTestId('languagePicker');
    // No dismissal happens here; the promise can settle only through the host's effect cleanup,
    // and without that the await would hang.
    unmount();
    await expect(picked).resolves.toBeNull();
  });
});

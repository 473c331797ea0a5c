/*
 * Follows a story from being saved online to being opened without a connection, using the real
 * article screen with a fake device store and a scripted service. Each test starts signed in on a
 * fresh device. Stories are opened and saved while `online` answers; then a new script makes every
 * request fail and the screen is opened again. The keys left in the store show what was kept:
 * copies of plain exchanges under their request path, and saved stories and pictures under
 * prefixed keys.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { showIndianLanguagePicker } from '../../core/i18n/language_picker';
import { findIndianLanguage } from '../../core/i18n/languages';
import { freshDevice, offlineCopyKeys } from '../../test/device';
import type { Device } from '../../test/device';
import { articleFixture } from '../../test/fixtures';
import { renderOnStack } from '../../test/render';
import { offline, ok, raw, scriptService } from '../../test/scripted_service';
import { setSession } from '../../test/session';
import { ArticleScreen } from './article_screen';

jest.mock('../../widgets/ad_slot', () => ({ AdSlot: (): ReactNode => null }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// By default the picker resolves to null, as if no language was chosen; the translation test
// overrides this for a single call.
jest.mock('../../core/i18n/language_picker', () => ({ showIndianLanguagePicker: jest.fn(async () => null) }));

const picture = 'http://127.0.0.1:9/media/thumbs/p1.png';
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const article = articleFixture({ slug: 'first-story', thumbnail: picture });
/**
 * Comparisons with `toEqual` depend on order, so these stand in the order in which the key list
 * returns them, after the request paths.
 */
const savedKeys = ['picture:' + picture, 'saved-story:first-story'];

/**
 * Keeping a story goes on after the button has changed, through promises that leave no mark on the
 * screen. Each empty act lets pending ones run, and several rounds cover chains where one step
 * starts the next.
 */
const settle = async () => {
  for (let i = 0; i < 4; i += 1) await act(async () => undefined);
};

const openArticle = () => renderOnStack('Article', ArticleScreen, { params: { slug: 'first-story' } });

/** The service as it is online: the story, no comments, bookmarks accepted, the picture's bytes. */
function online() {
  // The story pattern has no end anchor, so it also answers the request with "?lang=ta", and with
  // the same article.
  return scriptService()
    .on('GET', /^\/posts\/first-story/, ok(article))
    .on('GET', /^\/comments/, ok([]))
    .on('*', /^\/bookmarks/, ok(null))
    .on('GET', '/media/thumbs/p1.png', raw(png));
}

/**
 * The changed label shows that the bookmark was taken; the extra settling lets the copy and
 * picture be written before the screen is unmounted. Leaving sooner could make the later key
 * checks depend on timing.
 */
async function saveWhileOnline(): Promise<void> {
  const view = openArticle();
  await screen.findByTestId('articleTitle');
  fireEvent.press(screen.getByTestId('saveButton'));
  await waitFor(() => expect(screen.getByTestId('saveButton').props.accessibilityLabel).toBe('Remove from saved'));
  await settle();
  view.unmount();
}

/**
 * Hidden elements are included so that the picture is found even when it is hidden from
 * accessibility.
 */
const pictureUri = () => screen.getByTestId('articlePicture', { includeHiddenElements: true }).props.source as { uri: string } | { uri: string }[];
/**
 * The image's source may be one object or a list, and the first entry is taken from a list.
 */
const uriOf = (source: ReturnType<typeof pictureUri>) => (Array.isArray(source) ? source[0].uri : source.uri);

let device: Device;
// A new store for each test keeps copies saved by one from satisfying another.
beforeEach(async () => {
  await setSession(true);
  device = freshDevice();
});

describe('a saved story without a connection', () => {
  it('is kept with its picture once the service has the bookmark, and opens offline with that picture', async () => {
    online();
    await saveWhileOnline();
    expect(offlineCopyKeys(device)).toEqual(['/posts/first-story', ...savedKeys]);
    expect(device.medium.bodies.get('picture:' + picture)).toEqual(png);

    // Offline, with no copy of this exchange: the saved copy is what is left.
    await device.store.drop(['/posts/first-story']);
    // The new script fails every method and path, so whatever appears next has to come from the
    // device.
    scriptService().on('*', () => true, offline());
    openArticle();
    expect(await screen.findByText('Monsoon reaches Kerala')).toBeTruthy();
    expect(screen.getByTestId('offlineNotice')).toBeTruthy();
    // The picture must now load from a local file named after its encoded store key, where
    // "picture:" turns into "picture%3A", and not from its network address.
    await waitFor(() => expect(uriOf(pictureUri())).toBe(`file:///kept/${encodeURIComponent('picture:' + picture)}`));
  });

  it('opens from its saved copy in the language it was read, whatever the news language is now', async () => {
    online();
    // Only the first call gives Tamil, so the story is translated once.
    jest.mocked(showIndianLanguagePicker).mockResolvedValueOnce(findIndianLanguage('ta'));
    const view = openArticle();
    await screen.findByTestId('articleTitle');
    fireEvent.press(screen.getByTestId('translateButton'));
    await waitFor(() => expect(screen.getByTestId('articleTitle')).toBeTruthy());
    await settle();
    fireEvent.press(screen.getByTestId('saveButton'));
    await settle();
    view.unmount();
    // Both readings are kept as exchanges under their own paths, while the saved story has a
    // single key that names no language.
    expect(offlineCopyKeys(device)).toEqual(['/posts/first-story', '/posts/first-story?lang=ta', ...savedKeys]);

    // Only the untranslated exchange goes. The next opening asks for exactly that path, so it
    // finds neither a connection nor a copy of the exchange and has to use the saved story.
    await device.store.drop(['/posts/first-story']);
    const service = scriptService().on('*', () => true, offline());
    openArticle();
    expect(await screen.findByText('Monsoon reaches Kerala')).toBeTruthy();
    expect(service.paths()[0]).toBe('GET /posts/first-story');
  });

  it('drops what was kept for it when it is removed from saved, and keeps the public copy of the story', async () => {
    online();
    openArticle();
    await screen.findByTestId('articleTitle');
    fireEvent.press(screen.getByTestId('saveButton'));
    // The same button saves and removes, so the second press must wait until the first has taken
    // effect.
    await waitFor(() => expect(screen.getByTestId('saveButton').props.accessibilityLabel).toBe('Remove from saved'));
    await settle();
    expect(offlineCopyKeys(device)).toEqual(['/posts/first-story', ...savedKeys]);
    fireEvent.press(screen.getByTestId('saveButton'));
    await waitFor(() => expect(screen.getByTestId('saveButton').props.accessibilityLabel).toBe('Save'));
    await settle();
    // Removing takes the saved story and its picture together; the exchange stays because reading
    // the story put it there, not saving it.
    expect(offlineCopyKeys(device)).toEqual(['/posts/first-story']);
  });

  // The store is empty here, so there is nothing to fall back on and the request's own error is
  // shown.
  it('never opens a story that was neither read nor saved here: the failure view as before', async () => {
    scriptService().on('*', () => true, offline());
    openArticle();
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The notice belongs to a story shown from a copy, so it must not appear beside a failure.
    expect(screen.queryByTestId('offlineNotice')).toBeNull();
  });
});

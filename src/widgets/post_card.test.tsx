/*
 * Renders PostCard with posts built from small JSON objects and checks what it draws, what it
 * leaves out and how it reads aloud. The first group covers texts, badges, shrinking and the
 * thumbnail's fallback; the second covers the spoken name, the reading order and the language
 * marks. The second group also changes the shared language preference, which has to be put back
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppPrefs } from '../core/app_prefs';
import { Post } from '../core/models';
import { PostCard } from './post_card';
import { renderThemed } from '../test/render';

/**
 * The smallest story the tests use. Overrides replace or add JSON fields before parsing, so a
 * field left out is truly absent; the id p1 is also part of the card's test id.
 */
function post(overrides: Record<string, unknown> = {}): Post {
  return Post.fromJson({ id: 'p1', slug: 'monsoon', title: 'Monsoon reaches Kerala', ...overrides });
}

/**
 * Three hours before this module loads, which the card shows as "3h ago".
 */
const hourAgo = new Date(Date.now() - 3 * 3600_000).toISOString();

describe('PostCard', () => {
  it('shows the headline, summary and meta row, and reports a tap without navigating itself', () => {
    const onPress = jest.fn();
    renderThemed(
      <PostCard
        post={post({ summary: 'Rain arrives early', channel: { name: 'Kalvero Daily' }, publishedAt: hourAgo, viewsCount: 1500 })}
        onPress={onPress}
      />,
    );
    // getByText throws unless exactly one text matches, so this also catches a text drawn twice.
    for (const text of ['Monsoon reaches Kerala', 'Rain arrives early', 'Kalvero Daily', '3h ago', '1.5K']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Monsoon reaches Kerala' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['neither', {}, []],
    ['breaking only', { isBreaking: true }, ['BREAKING']],
    ['premium only', { isPremium: true }, ['PREMIUM']],
    ['both, breaking first', { isBreaking: true, isPremium: true }, ['BREAKING', 'PREMIUM']],
  ])('badges: %s', (_name, flags, badges) => {
    renderThemed(<PostCard post={post(flags)} onPress={() => undefined} />);
    // The query returns an empty list when nothing matches, which the "neither" row needs, and
    // otherwise keeps tree order, so "both" checks the order of the badges too.
    expect(screen.queryAllByText(/^(BREAKING|PREMIUM)$/).map((n) => n.props.children)).toEqual(badges);
  });

  it.each([
    ['empty', { summary: '' }],
    ['absent', {}],
  ])('an %s summary leaves no line for it', (_name, fields) => {
    // Only host Text nodes are counted; the components wrapping them carry the same children and
    // would raise the number.
    renderThemed(<PostCard post={post(fields)} onPress={() => undefined} />);
    // Only the headline, the date and the view count remain as texts.
    expect(screen.root.findAll((n) => typeof n.props.children === 'string' && (n.type as unknown) === 'Text')).toHaveLength(3);
  });

  it('keeps the view count at the end of the meta row without channel or date', () => {
    renderThemed(<PostCard post={post({ viewsCount: 42 })} onPress={() => undefined} />);
    const views = screen.getByText('42');
    expect(views).toBeTruthy();
    // The style may be a nested array, so it is flattened before one value is read. A shrink of 0
    // keeps the count at full width when the row is tight.
    expect(StyleSheet.flatten(views.props.style).flexShrink).toBe(0);
    expect(screen.queryByText('Kalvero Daily')).toBeNull();
  });

  it('lets a long channel name shrink to one line, never the view count', () => {
    renderThemed(
      <PostCard post={post({ channel: { name: 'A very long channel name '.repeat(6) }, viewsCount: 2_300_000 })} onPress={() => undefined} />,
    );
    // The name is one phrase repeated six times, so a pattern finds it without spelling it all
    // out.
    const channel = screen.getByText(/A very long channel name/);
    expect(channel.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(channel.props.style).flexShrink).toBe(1);
    expect(StyleSheet.flatten(screen.getByText('2.3M').props.style).flexShrink).toBe(0);
  });

  it.each([
    ['absent', {}],
    ['empty', { thumbnail: '' }],
  ])('an %s thumbnail shows the placeholder and loads nothing', (_name, fields) => {
    renderThemed(<PostCard post={post(fields)} onPress={() => undefined} />);
    expect(screen.getByTestId('thumbnailPlaceholder')).toBeTruthy();
    expect(screen.queryByTestId('postCardThumbnail')).toBeNull();
  });

  it('shows the placeholder once a thumbnail fails to load', async () => {
    renderThemed(<PostCard post={post({ thumbnail: 'http://127.0.0.1:9/broken.jpg' })} onPress={() => undefined} />);
    const image = screen.getByTestId('postCardThumbnail');
    // Until the error arrives the image stands alone; the checks after it expect the two to have
    // changed places.
    expect(screen.queryByTestId('thumbnailPlaceholder')).toBeNull();
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    // The device is asked for a kept copy before the placeholder is final.
    await act(async () => undefined);
    expect(screen.getByTestId('thumbnailPlaceholder')).toBeTruthy();
    expect(screen.queryByTestId('postCardThumbnail')).toBeNull();
  });
});

describe('PostCard for screen readers', () => {
  afterEach(() => {
    // The preference outlives a test, so a language left at "hi" would reach the next one. The
    // change runs inside act because a card may still be mounted and redraw.
    act(() => {
      AppPrefs.languageCode.value = 'en';
    });
  });

  const full = { isBreaking: true, isPremium: true, summary: 'Rain arrives early', channel: { name: 'NDTV India' }, publishedAt: hourAgo, viewsCount: 1500 };

  // The name joins the parts with commas and skips those the story lacks, but the view count stays
  // even at 0. Badges are drawn in capitals yet spoken as ordinary words.
  it.each([
    ['everything it shows', full, 'Monsoon reaches Kerala, Breaking, Premium, Rain arrives early, NDTV India, 3h ago, 1.5K views'],
    ['a bare story', {}, 'Monsoon reaches Kerala, 0 views'],
  ])('is named by %s, title first', (_case, fields, name) => {
    renderThemed(<PostCard post={post(fields)} onPress={() => undefined} />);
    expect(screen.getByTestId('postCard-p1').props.accessibilityLabel).toBe(name);
  });

  it('reads its texts in the order of its name: the headline before the badges drawn above it', () => {
    renderThemed(<PostCard post={post(full)} onPress={() => undefined} />);
    // findAll walks the tree from top to bottom, so this is the order of the elements and not
    // their place on the screen; the headline has to come before the badges in the tree.
    const texts = screen.root.findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string');
    expect(texts.map((n) => n.props.children)).toEqual(['Monsoon reaches Kerala', 'BREAKING', 'PREMIUM', 'Rain arrives early', 'NDTV India', '3h ago', '1.5K']);
  });

  it.each([
    ['the news language', undefined, 'hi'],
    ['the language the owner asked the story in', 'ta', 'ta'],
  ])('marks the story texts with %s and leaves the interface texts alone', (_case, lang, expected) => {
    // Set before rendering, so the card starts in Hindi. Without a lang prop the story texts take
    // "hi" from here; with "ta" given, the prop wins over the preference.
    AppPrefs.languageCode.value = 'hi';
    renderThemed(<PostCard post={post(full)} onPress={() => undefined} lang={lang} />);
    const language = (text: string) => screen.getByText(text).props.accessibilityLanguage;
    expect(['Monsoon reaches Kerala', 'Rain arrives early', 'NDTV India'].map(language)).toEqual([expected, expected, expected]);
    // The badge, the age and the count come from the interface, so they must not carry the story's
    // language.
    expect(['BREAKING', '3h ago', '1.5K'].map(language)).toEqual([undefined, undefined, undefined]);
  });
});

/*
 * Checks what a text tells the platform about its language and direction, and how that shapes its
 * style. The first two groups call the web helpers directly; the others render `AppText` and read
 * its flattened style, where a later entry wins over an earlier one.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { AppText, InterfaceDirection, fixedTextsFrameProps, languageProps } from './app_text';

describe('the language a text says it is in', () => {
  // `Platform` is shared by all cases, so the value the web cases overwrite is put back after each
  // one.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  // An empty code and no code at all differ: the first asks for automatic direction, the second
  // adds no props.
  it.each([
    ['a story in Tamil', 'ta', { lang: 'ta' }],
    ['a text of no known language finds its direction itself', '', { lang: '', dir: 'auto' }],
    ['a fixed English text says nothing of its own', undefined, null],
  ])('on the web: %s', (_case, lang, expected) => {
    Platform.OS = 'web';
    expect(languageProps(lang)).toEqual(expected);
  });

  it.each([
    ['English: the page says it all', 'en', { dir: 'ltr' }],
    ['Tamil: untranslated texts are English', 'ta', { lang: 'en', dir: 'ltr' }],
    ['Urdu: right to left throughout, untranslated texts English', 'ur', { lang: 'en', dir: 'rtl' }],
  ])('the frame around the app, %s', (_case, code, expected) => {
    Platform.OS = 'web';
    expect(fixedTextsFrameProps(code)).toEqual(expected);
  });

  // The factor comes from `lineHeightFactor`: 30 × 1.6 = 48 for Urdu and 30 × 1 = 30 otherwise.
  // Font size plays no part in it.
  it.each([
    ['Urdu lines are taller, for Nastaliq', 'ur', 30 * 1.6],
    ['other languages keep the line height they are given', 'hi', 30],
    ['and so does a text with none of its own', undefined, 30],
  ])('%s', (_case, lang, expected) => {
    render(
      <AppText style={{ fontSize: 20, lineHeight: 30 }} lang={lang} testID="probe">
        text
      </AppText>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('probe').props.style).lineHeight).toBeCloseTo(expected);
  });

  // Leaving out `lang` marks a fixed interface text, which follows the interface's direction.
  // Giving one, even 'en', marks a text with its own direction, so no alignment is set.
  it.each([
    ['a fixed English text in a right-to-left interface stands at the right', 'rtl', undefined, undefined, 'right'],
    ['a story text keeps its own direction', 'rtl', 'en', undefined, undefined],
    ['an alignment of its own is kept', 'rtl', undefined, 'center', 'center'],
    ['a left-to-right interface sets nothing', 'ltr', undefined, undefined, undefined],
  ] as const)('%s', (_case, direction, lang, textAlign, expected) => {
    render(
      <InterfaceDirection.Provider value={direction}>
        <AppText style={{ textAlign }} lang={lang} testID="probe">
          text
        </AppText>
      </InterfaceDirection.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('probe').props.style).textAlign).toBe(expected);
  });
});

import { createContext, useContext } from 'react';
// The one place that may use the platform text: every other text goes through AppText.
// eslint-disable-next-line no-restricted-imports
import { Platform, StyleSheet, Text as NativeText } from 'react-native';
import type { TextProps, TextStyle } from 'react-native';

import { AppPrefs } from '../core/app_prefs';
import { AppStrings, isRightToLeft } from '../core/i18n/app_strings';
import { useLiveValue } from '../core/live_value';
import { withScriptFonts } from '../theme/script_fonts';
import { lineHeightFactor } from '../theme/script_fonts_types';

const defaultSize = 14;

/**
 * The interface's direction, set once around the app. A fixed English text in a right-to-left
 * interface stands at the right like everything else; a text in a language of its own is aligned
 * by that language's direction.
 */
export const InterfaceDirection = createContext<'ltr' | 'rtl'>('ltr');

/**
 * For a text drawn by a library control (a bar's title) rather than AppText: the alignment that
 * puts a fixed English text at the start of a right-to-left interface; none otherwise.
 */
export function useStartAlignment(lang: string | undefined): TextStyle | null {
  return useContext(InterfaceDirection) === 'rtl' && lang === undefined ? rightAligned : null;
}

const rightAligned: TextStyle = { textAlign: 'right' };

/** Lets a subtree (the text-size preview) lay out text at another scale. */
export const TextScaleOverride = createContext<number | null>(null);

export function useTextScale(): number {
  const live = useLiveValue(AppPrefs.fontScale);
  return useContext(TextScaleOverride) ?? live;
}

export type AppTextProps = TextProps & {
  /**
   * The language of a text that came from a story or the service, or of an interface text in the
   * interface's language; fixed English texts leave it out. An empty text says the language is
   * not known (a reader's comment), which is told as such rather than guessed.
   */
  lang?: string;
};

/**
 * How the language of a text, or of a control named by one, is told: the page's `lang` on the
 * web, the screen reader's voice on iOS.
 */
export function languageProps(lang: string | undefined): object | null {
  if (lang === undefined) return null;
  // Unknown: the direction is found from the text itself, as for a text with no language.
  if (lang === '') return Platform.OS === 'web' ? { lang, dir: 'auto' } : null;
  if (Platform.OS === 'web') return { lang };
  if (Platform.OS === 'ios') return { accessibilityLanguage: lang };
  return null;
}

/** The language the interface is shown in: the news language where it has texts, else English. */
export function useInterfaceLanguage(): string {
  return AppStrings.languageOf(useLiveValue(AppPrefs.languageCode));
}

/**
 * What the frame around the whole app says on the web: the page is in the interface language, but
 * the texts no table translates are English, so the frame marks them English where they stand
 * and each translated text says its own language. A right-to-left interface mirrors everything
 * inside; the frame names its direction, as a language alone would give English's.
 */
export function fixedTextsFrameProps(interfaceLanguage: string): object | null {
  if (Platform.OS !== 'web') return null;
  const dir = isRightToLeft(interfaceLanguage) ? 'rtl' : 'ltr';
  return interfaceLanguage === 'en' ? { dir } : { lang: 'en', dir };
}

/**
 * Text scaled by the reader's text size and deaf to the device's own setting, in a font stack
 * that holds the script of its language.
 */
export function AppText({ style, lang, ...rest }: AppTextProps) {
  const scale = useTextScale();
  const direction = useContext(InterfaceDirection);
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const scaled: TextStyle = {
    ...flat,
    fontSize: (flat.fontSize ?? defaultSize) * scale,
    ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale * lineHeightFactor(lang) } : null),
    ...(flat.letterSpacing !== undefined ? { letterSpacing: flat.letterSpacing * scale } : null),
  };
  if (direction === 'rtl' && lang === undefined && flat.textAlign === undefined) scaled.textAlign = 'right';
  const fontFamily = withScriptFonts(flat.fontFamily);
  if (fontFamily !== undefined) scaled.fontFamily = fontFamily;
  return <NativeText allowFontScaling={false} {...rest} {...languageProps(lang)} style={scaled} />;
}

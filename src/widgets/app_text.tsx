import { createContext, useContext } from 'react';
// The one place that may use the platform text: every other text goes through AppText.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text as NativeText } from 'react-native';
import type { TextProps, TextStyle } from 'react-native';

import { AppPrefs } from '../core/app_prefs';
import { useLiveValue } from '../core/live_value';

const defaultSize = 14;

/** Lets a subtree (the text-size preview) lay out text at another scale. */
export const TextScaleOverride = createContext<number | null>(null);

export function useTextScale(): number {
  const live = useLiveValue(AppPrefs.fontScale);
  return useContext(TextScaleOverride) ?? live;
}

export type AppTextProps = TextProps & { lang?: string };

/**
 * Text scaled by the reader's text size and deaf to the device's own setting.
 * `lang` marks the language of the text for screen readers on the web.
 */
export function AppText({ style, lang, ...rest }: AppTextProps) {
  const scale = useTextScale();
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const scaled: TextStyle = {
    ...flat,
    fontSize: (flat.fontSize ?? defaultSize) * scale,
    ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale } : null),
    ...(flat.letterSpacing !== undefined ? { letterSpacing: flat.letterSpacing * scale } : null),
  };
  const langProps = lang ? ({ lang } as object) : null;
  return <NativeText allowFontScaling={false} {...rest} {...langProps} style={scaled} />;
}

import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';

/**
 * The Material 3 type roles the app's own widgets draw with, unscaled (AppText applies the
 * reader's text size), in the same font stack as Paper's controls so the two sit side by side.
 */
const family = Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', ios: 'System', default: 'sans-serif' });
const mediumFamily = Platform.select({ web: family, ios: 'System', default: 'sans-serif-medium' });

type Role = Required<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight' | 'letterSpacing' | 'fontWeight'>>;

const medium = (fontSize: number, lineHeight: number, letterSpacing: number): Role => ({
  fontFamily: mediumFamily,
  fontSize,
  lineHeight,
  letterSpacing,
  fontWeight: '500',
});
const regular = (fontSize: number, lineHeight: number, letterSpacing: number): Role => ({
  fontFamily: family,
  fontSize,
  lineHeight,
  letterSpacing,
  fontWeight: '400',
});

export const typeScale = {
  titleLarge: regular(22, 28, 0),
  titleMedium: medium(16, 24, 0.15),
  labelLarge: medium(14, 20, 0.1),
  labelSmall: medium(11, 16, 0.5),
  bodyMedium: regular(14, 20, 0.25),
  bodySmall: regular(12, 16, 0.4),
} as const;

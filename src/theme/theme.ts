/*
 * Joins Paper's MD3 base, the app's own theme and a type scale resized for the reader into one
 * theme object.
 */
import { MD3DarkTheme, MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { makeAppTheme } from './app_theme';
import type { KalveroTheme } from './app_theme';
import { withScriptFonts } from './script_fonts';
import type { ThemeMode } from '../core/app_prefs';

export type { KalveroTheme };

/**
 * Size, line height and letter spacing grow by the same factor, so proportions hold: at scale 1.5,
 * a 16-point font on 24-point lines becomes 24 on 36.
 */
function scaledFonts(base: MD3Theme['fonts'], scale: number): MD3Theme['fonts'] {
  const config: Partial<Record<keyof MD3Theme['fonts'], MD3Type>> = {};
  for (const [name, font] of Object.entries(base)) {
    // Entries without a `fontSize` have nothing to scale and stay out of the config.
    if (typeof font !== 'object' || font === null || !('fontSize' in font)) continue;
    const type = font as MD3Type;
    config[name as keyof MD3Theme['fonts']] = {
      ...type,
      fontFamily: withScriptFonts(type.fontFamily) ?? type.fontFamily,
      fontSize: type.fontSize * scale,
      lineHeight: type.lineHeight * scale,
      letterSpacing: type.letterSpacing * scale,
    };
  }
  return configureFonts({ config });
}

/** The app's theme (see `makeAppTheme`) with Paper's MD3 base and its type scale at the reader's text size. */
export function makeTheme(mode: ThemeMode, fontScale: number): KalveroTheme {
  const base = mode === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // Order matters: the app's values replace Paper's, and the scaled fonts replace both.
  return { ...base, ...makeAppTheme(mode, fontScale), fonts: scaledFonts(base.fonts, fontScale) };
}

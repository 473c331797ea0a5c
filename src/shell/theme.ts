/*
 * Builds the react-native-paper theme for a mode and a font scale. `makeTheme` starts from Paper's
 * own light or dark theme, replaces its colours and fonts, and adds the app's tokens under
 * `kalvero`. Colours depend on the mode alone and are kept in a module-level cache, while fonts
 * are rebuilt on each call because they also follow the scale.
 */
import { MD3DarkTheme, MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { fixed, palette } from './palette';
import type { ThemeTokens } from './palette';
import { darkAccent, schemeRoles } from './scheme';
import { withScriptFonts } from './script_fonts';
import type { ThemeMode } from '../core/app_prefs';

export type KalveroTheme = MD3Theme & {
  kalvero: ThemeTokens & {
    mode: ThemeMode;
    topBar: string;
    onTopBar: string;
    brand: string;
    fontScale: number;
  };
};

/** The MD3 tonal-palette scheme of the brand red, with primary pinned to the brand red itself. */
function schemeColors(dark: boolean): MD3Theme['colors'] {
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const roles = dark ? schemeRoles.dark : schemeRoles.light;
  // Later entries win, so `primary` and `onPrimary` must stay after `roles`.
  return { ...base, ...roles, primary: fixed.brand, onPrimary: '#FFFFFF', elevation: { ...roles.elevation } };
}

function scaledFonts(base: MD3Theme['fonts'], scale: number): MD3Theme['fonts'] {
  const config: Partial<Record<keyof MD3Theme['fonts'], MD3Type>> = {};
  for (const [name, font] of Object.entries(base)) {
    // Entries without a `fontSize` are skipped, as scaling them would give NaN; `configureFonts`
    // fills in its defaults for them. At scale 1.25 a 16/24 font becomes 20/30.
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

const colorCache = new Map<ThemeMode, MD3Theme['colors']>();

// Text and icons in the primary colour on the dark theme's grounds take `darkAccent` (the MD3
// dark primary), 11:1 on the page and 10:1 on cards. Fills keep the red.

export function makeTheme(mode: ThemeMode, fontScale: number): KalveroTheme {
  const dark = mode === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  // Themes of one mode share this object, so changing a colour in one would change them all.
  let colors = colorCache.get(mode);
  if (!colors) {
    colors = schemeColors(dark);
    colorCache.set(mode, colors);
  }
  return {
    ...base,
    dark,
    colors,
    fonts: scaledFonts(base.fonts, fontScale),
    kalvero: {
      ...(dark ? { ...palette.dark, card: colors.elevation.level1, brandAccent: darkAccent } : palette.light),
      mode,
      topBar: fixed.topBar,
      onTopBar: fixed.onTopBar,
      brand: fixed.brand,
      fontScale,
    },
  };
}

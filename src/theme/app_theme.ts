import { createContext, useContext } from 'react';
import type { MD3Theme } from 'react-native-paper';

import type { ThemeMode } from '../core/app_prefs';
import { fixed, palette } from './palette';
import { darkAccent, schemeRoles } from './scheme';
import type { ThemeTokens } from './palette';

/** Paper's MD3 theme with the app's own tokens: what Paper's controls draw with. */
export type KalveroTheme = MD3Theme & {
  kalvero: ThemeTokens & {
    mode: ThemeMode;
    topBar: string;
    onTopBar: string;
    brand: string;
    fontScale: number;
  };
};

/**
 * The app's colours and tokens, without the type scale Paper's controls need: everything the
 * app's own widgets draw with, so the first screen is drawn before Paper's code is in.
 */
export type AppTheme = Pick<KalveroTheme, 'dark' | 'colors' | 'kalvero'>;

/** The MD3 tonal-palette scheme of the brand red, with primary pinned to the brand red itself. */
function schemeColors(dark: boolean): MD3Theme['colors'] {
  const roles = dark ? schemeRoles.dark : schemeRoles.light;
  return { ...roles, primary: fixed.brand, onPrimary: '#FFFFFF', elevation: { ...roles.elevation } };
}

const colorCache = new Map<ThemeMode, MD3Theme['colors']>();

// Text and icons in the primary colour on the dark theme's grounds take `darkAccent` (the MD3
// dark primary), 11:1 on the page and 10:1 on cards. Fills keep the red.

export function makeAppTheme(mode: ThemeMode, fontScale: number): AppTheme {
  const dark = mode === 'dark';
  let colors = colorCache.get(mode);
  if (!colors) {
    colors = schemeColors(dark);
    colorCache.set(mode, colors);
  }
  return {
    dark,
    colors,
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

/** The theme the app is drawn in (the light one where nothing above gives one). */
export const AppThemeContext = createContext<AppTheme>(makeAppTheme('light', 1));

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

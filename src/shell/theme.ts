import { Hct, MaterialDynamicColors, SchemeTonalSpot, TonalPalette, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicColor, DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { fixed, palette } from './palette';
import type { ThemeTokens } from './palette';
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

function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The MD3 tonal-palette scheme of the brand red, with primary pinned to the brand red itself. */
function schemeColors(dark: boolean): MD3Theme['colors'] {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(fixed.brandArgb), dark, 0);
  const c = (role: DynamicColor) => hexFromArgb(role.getArgb(scheme));
  const m = MaterialDynamicColors;
  const onSurface = m.onSurface.getArgb(scheme);
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  return {
    ...base,
    primary: fixed.brand,
    onPrimary: '#FFFFFF',
    primaryContainer: c(m.primaryContainer),
    onPrimaryContainer: c(m.onPrimaryContainer),
    secondary: c(m.secondary),
    onSecondary: c(m.onSecondary),
    secondaryContainer: c(m.secondaryContainer),
    onSecondaryContainer: c(m.onSecondaryContainer),
    tertiary: c(m.tertiary),
    onTertiary: c(m.onTertiary),
    tertiaryContainer: c(m.tertiaryContainer),
    onTertiaryContainer: c(m.onTertiaryContainer),
    error: c(m.error),
    onError: c(m.onError),
    errorContainer: c(m.errorContainer),
    onErrorContainer: c(m.onErrorContainer),
    background: c(m.background),
    onBackground: c(m.onBackground),
    surface: c(m.surface),
    onSurface: c(m.onSurface),
    surfaceVariant: c(m.surfaceVariant),
    onSurfaceVariant: c(m.onSurfaceVariant),
    outline: c(m.outline),
    outlineVariant: c(m.outlineVariant),
    shadow: c(m.shadow),
    scrim: c(m.scrim),
    inverseSurface: c(m.inverseSurface),
    inverseOnSurface: c(m.inverseOnSurface),
    inversePrimary: c(m.inversePrimary),
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(m.scrim.getArgb(scheme), 0.4),
    elevation: {
      level0: 'transparent',
      level1: c(m.surfaceContainerLow),
      level2: c(m.surfaceContainer),
      level3: c(m.surfaceContainerHigh),
      level4: c(m.surfaceContainerHigh),
      level5: c(m.surfaceContainerHighest),
    },
  };
}

function scaledFonts(base: MD3Theme['fonts'], scale: number): MD3Theme['fonts'] {
  const config: Partial<Record<keyof MD3Theme['fonts'], MD3Type>> = {};
  for (const [name, font] of Object.entries(base)) {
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

/**
 * Text and icons in the primary colour on the dark theme's grounds: tone 80 of the brand red's
 * tonal palette (the MD3 dark primary), 11:1 on the page and 10:1 on cards. Fills keep the red.
 */
const darkAccent = hexFromArgb(TonalPalette.fromInt(fixed.brandArgb).tone(80));

export function makeTheme(mode: ThemeMode, fontScale: number): KalveroTheme {
  const dark = mode === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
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

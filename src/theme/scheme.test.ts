/*
 * Works the colour scheme out again from the brand red with the Material colour library and
 * compares it with the values stored in `schemeRoles`. A change to the brand colour, the stored
 * roles or the library's results therefore fails here until they agree again.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, TonalPalette, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicColor } from '@material/material-color-utilities';

import { fixed } from './palette';
import { darkAccent, schemeRoles } from './scheme';

/**
 * Each channel is one byte of the packed colour and the top byte is dropped: 0xFF102030 with alpha
 * 0.4 gives `rgba(16, 32, 48, 0.4)`.
 */
function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The scheme as the colour library works it out from the brand red today. */
function worked(dark: boolean) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(fixed.brandArgb), dark, 0);
  const m = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
  const c = (role: string) => hexFromArgb(m[role].getArgb(scheme));
  // Stored roles the library doesn't know by name are left out here; the translucent colours and
  // elevations are added by hand below.
  const roles = Object.keys(schemeRoles.light).filter((role) => role in m);
  const onSurface = m.onSurface.getArgb(scheme);
  return {
    ...Object.fromEntries(roles.map((role) => [role, c(role)])),
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(m.scrim.getArgb(scheme), 0.4),
    elevation: {
      level0: 'transparent',
      level1: c('surfaceContainerLow'),
      level2: c('surfaceContainer'),
      level3: c('surfaceContainerHigh'),
      level4: c('surfaceContainerHigh'),
      level5: c('surfaceContainerHighest'),
    },
  };
}

describe('the colour scheme kept in the app', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('is the %s scheme of the brand red, role for role', (mode, dark) => {
    expect(schemeRoles[mode]).toEqual(worked(dark));
    // The expected roles are listed from the stored light scheme, so one missing there would be
    // missing on both sides; the count catches that.
    expect(Object.keys(schemeRoles[mode])).toHaveLength(31);
  });

  it("has tone 80 of the brand red's palette as the dark accent", () => {
    expect(darkAccent).toBe(hexFromArgb(TonalPalette.fromInt(fixed.brandArgb).tone(80)));
  });
});

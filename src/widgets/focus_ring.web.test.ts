/*
 * Checks the colour arithmetic behind the web focus ring: reading colours, mixing layers and
 * choosing the ring with enough contrast. Theme colours and a ramp of greys run through the same
 * choice that a focused control uses, without any page being laid out.
 */
import { fixed, palette } from '../theme/palette';
import { makeTheme } from '../theme/theme';
import { contrastOf, hexColour, over, parseColour, ringColours } from './focus_ring.web';

describe('the focus ring colour', () => {
  const themed = (mode: 'light' | 'dark') => {
    const { colors, kalvero } = makeTheme(mode, 1);
    return [kalvero.page, kalvero.card, colors.elevation.level1, colors.primary, kalvero.topBar];
  };
  const named: [string, string][] = [
    ...themed('light').map((c): [string, string] => [`light theme ${c}`, c]),
    ...themed('dark').map((c): [string, string] => [`dark theme ${c}`, c]),
    ['the brand red of the ticker', fixed.brand],
    ['a failure red', fixed.danger],
    ['the tab pages', fixed.tabPage],
    ['a dark input', palette.dark.neutralButtonFill],
  ];
  // Every grey from black to white: the worst ground for a pair of rings lies somewhere between.
  const greys: [string, string][] = Array.from({ length: 52 }, (_, i) => {
    // Steps of 5 over 52 entries run from 0 to 255 exactly; padding turns 5 into "05", so that the
    // hex text keeps six digits.
    const v = (i * 5).toString(16).padStart(2, '0');
    return [`grey #${v}${v}${v}`, `#${v}${v}${v}`];
  });

  /** The theme writes its colours as `#RRGGBB` or `rgb(a)(…)`. */
  const read = (colour: string) => (/^#[0-9a-f]{6}$/i.test(colour) ? hexColour(colour) : parseColour(colour));

  it.each([...named, ...greys])('stands out at 3:1 on %s', (_name, ground) => {
    const g = read(ground);
    // Contrast ignores alpha, so a ground must be opaque to be measured. This also catches a
    // colour in a form the reader does not know, which comes back with alpha 0.
    expect(g.a).toBe(1);
    const { ring } = ringColours([g]);
    expect(contrastOf(hexColour(ring), g)).toBeGreaterThanOrEqual(3);
  });

  it('is picked against the worst of several grounds (the stops of a gradient)', () => {
    const grounds = [hexColour('#0F172A'), hexColour('#3B0A0A')];
    expect(ringColours(grounds).ring).toBe(fixed.focusRingLight);
    expect(ringColours([hexColour('#FFFFFF'), hexColour('#F1F5F9')]).ring).toBe(fixed.focusRingDark);
  });

  it.each([
    ['rgb(15, 23, 42)', { r: 15, g: 23, b: 42, a: 1 }],
    ['rgba(152, 6, 4, 0.1)', { r: 152, g: 6, b: 4, a: 0.1 }],
    ['rgba(0, 0, 0, 0)', { r: 0, g: 0, b: 0, a: 0 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads the computed colour %s', (text, expected) => {
    expect(parseColour(text)).toEqual(expected);
  });

  it('mixes a translucent layer over its ground', () => {
    // Each channel is 255 × 0.5 + 0 × 0.5 = 127.5, left unrounded, and the result is opaque.
    expect(over({ r: 255, g: 255, b: 255, a: 0.5 }, { r: 0, g: 0, b: 0, a: 1 })).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  });
});

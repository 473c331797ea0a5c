/**
 * Every colour the app draws, named by what it is for. This is the only place colours are written
 * (the theme adds the tonal scheme it derives from the brand red). It stays a plain module with no
 * imports, because the entry bundle's waiting page and splash read it before any theme exists.
 *
 * `fixed` holds what looks the same in both themes; `palette.light` and `palette.dark` hold what
 * changes with the theme, and screens reach those through `useTheme<KalveroTheme>().kalvero`.
 */

// Base values that several roles share, so each is written once.
const brand = '#980604';
const brandDeep = '#780001';
const ink = '#0F172A';
const white = '#FFFFFF';
const hairline = '#E2E8F0';
const mist = '#F1F5F9';
const veil = 'rgba(0, 0, 0, 0.12)';
const onDarkFaint = 'rgba(255, 255, 255, 0.54)';
const slateMuted = '#64748B';
const onDarkMuted = 'rgba(255, 255, 255, 0.7)';
const darkTile = 'rgba(255, 255, 255, 0.08)';

export const fixed = {
  // The brand and the app's own bars.
  brand,
  /** The brand red as ARGB, the seed of the theme's tonal scheme. */
  brandArgb: 0xff980604,
  brandDeep,
  brandGradient: [brand, brandDeep],
  topBar: ink,
  onTopBar: white,
  topBarPlaceholder: onDarkFaint,

  // Text and icons drawn on a dark, brand or picture ground.
  textOnDark: white,
  textOnDarkSoft: 'rgba(255, 255, 255, 0.8)',
  textOnDarkMuted: onDarkMuted,
  /** 62 %: the least that stays legible (4.5:1) on the deepest brand red. */
  textOnDarkFaint: 'rgba(255, 255, 255, 0.62)',
  highlightOnDark: '#FDE047',
  clear: 'transparent',
  /** What raised bars and cards cast; each sets its own opacity. */
  shadow: '#000000',

  // Status, marks and badges. White text sits on the badge fills, so each is deep enough in its
  // hue (tone 45 of the tonal palette) for 4.5:1 even at 10 px.
  danger: '#D32F2F',
  successMark: '#16A34A',
  successToast: '#15803D',
  verifiedBadge: '#1E88E5',
  badgeBreakingFill: '#CD2727',
  badgeProFill: '#965E00',

  // Stand-ins for pictures that are missing or still loading.
  placeholderFill: veil,
  placeholderIcon: 'rgba(0, 0, 0, 0.26)',
  channelDiscFill: 'rgba(0, 0, 0, 0.06)',
  logoGround: white,
  heroPlaceholderFill: 'rgba(0, 0, 0, 0.26)',
  heroPlaceholderIcon: onDarkMuted,
  heroScrim: ['transparent', 'rgba(0, 0, 0, 0.87)'],

  // The advertisement slot.
  adFallbackFill: mist,
  adFallbackText: ink,
  adLabelFill: 'rgba(0, 0, 0, 0.54)',

  // The language picker's code circle, which stays light in the dark theme.
  languageCodeText: 'rgba(0, 0, 0, 0.87)',

  /** A topic's cell: 10 % of the brand red, the primary colour of both themes. */
  topicCellFill: 'rgba(152, 6, 4, 0.10)',

  // The tab pages (trending, videos) keep one light look in both themes.
  tabPage: mist,
  tabCard: white,
  tabHairline: hairline,
  tabTitle: ink,
  tabMeta: '#5E6E84',
  tabMetaSeparator: '#CBD5E1',
  tabEmptyIcon: slateMuted,
  tabErrorText: brandDeep,
  tabBadgeFill: 'rgba(255, 255, 255, 0.14)',

  trendingHeaderGradient: [ink, '#7F1D1D'],
  trendingHotBorder: '#FECACA',
  trendingHotFill: '#FEE2E2',
  /** Ranks one to three, in order; deep enough at their light end for the white rank. */
  trendingRankGradients: [
    [brand, brandDeep],
    ['#C2410C', '#9A3412'],
    ['#B45309', '#92400E'],
  ],
  trendingRankGradientRest: [ink, '#334155'],
  trendingRowShadow: '0px 2px 6px rgba(15, 23, 42, 0.06)',

  videoPictureFill: ink,
  videoPlaceholderIcon: 'rgba(255, 255, 255, 0.18)',
  videoScrim: ['rgba(0, 0, 0, 0.15)', 'rgba(0, 0, 0, 0.55)'],
  videoChannelBadgeFill: 'rgba(15, 23, 42, 0.85)',
  videoPlayFill: 'rgba(152, 6, 4, 0.92)',
  videoCardShadow: '0px 4px 12px rgba(15, 23, 42, 0.08)',

  // Sign-in and the password reset sheet.
  loginHeaderGradient: [ink, '#3B0A0A'],
  loginHeaderSubtitle: 'rgba(255, 255, 255, 0.72)',
  loginGuestFill: 'rgba(255, 255, 255, 0.12)',
  formCardShadow: ink,
  modeSwitchStrip: ink,
  modeSegmentFill: 'rgba(255, 255, 255, 0.06)',
  modeSegmentIdleText: 'rgba(255, 255, 255, 0.6)',
  demoButtonFill: white,
  sheetHandle: '#CBD5E1',
  /** Behind a modal sheet, drawn at half opacity. */
  sheetBackdrop: '#000000',

  // The profile's account card and menu.
  profileCardGradient: [ink, '#5C0A09'],
  profileGlassFill: 'rgba(255, 255, 255, 0.15)',
  avatarRing: 'rgba(255, 255, 255, 0.9)',
  verifiedPillFill: '#007A54',
  menuTileShadow: '#000000',
  signOutBorder: '#F3B4B3',

  // Onboarding.
  onboardingGradient: [ink, '#1E293B', ink],
  onboardingDotIdle: 'rgba(255, 255, 255, 0.24)',
  onboardingDotActive: 'rgba(152, 6, 4, 1)',
  onboardingTagFill: 'rgba(152, 6, 4, 0.18)',
  onboardingTagBorder: 'rgba(152, 6, 4, 0.5)',
  onboardingTagText: '#FCA5A5',

  // The splash.
  splashGradient: ['#2C0100', '#450100', brandDeep],
  splashTileFill: '#450100',
  splashTileBorder: 'rgba(239, 196, 47, 0.45)',
  /** The tile's glow as CSS writes it: the brand red at the 0.6 shadow opacity the views use. */
  splashTileGlow: 'rgba(152, 6, 4, 0.6)',
  splashBolt: '#FBBF24',
  splashPillFill: 'rgba(255, 255, 255, 0.1)',
  splashPillBorder: 'rgba(255, 255, 255, 0.16)',
  splashTrack: 'rgba(255, 255, 255, 0.12)',

  // The keyboard focus ring: the dark one on light grounds, the light one on dark, brand and
  // picture grounds. Between them every ground gets at least 3.6:1.
  focusRingDark: ink,
  focusRingLight: '#FDE047',
} as const;

const light = {
  page: '#F8FAFC',
  card: white,
  formCardBorder: hairline,

  // Text and icons in the primary colour. The brand red on light grounds; in the dark theme the
  // theme puts a light tone of the brand's tonal palette here, as the red itself is 2:1 on the page.
  brandAccent: brand,
  brandTileFill: '#FDECEC',
  brandChipFill: '#FDECEC',

  inputFill: '#F8FAFC',
  inputBorder: hairline,
  inputPlaceholder: slateMuted,
  neutralButtonFill: ink,

  dangerBoxFill: '#FEF2F2',
  dangerBoxBorder: '#FECACA',
  dangerBoxIcon: '#B91C1C',
  dangerBoxText: '#991B1B',
  successBoxFill: '#F0FDF4',
  successBoxBorder: '#22C55E',
  successBoxIcon: '#15803D',
  successBoxText: '#166534',

  menuTilePremium: '#FEF3C7',
  menuTileSaved: '#FEE2E2',
  menuTileNotifications: '#DBEAFE',
  menuTileSettings: mist,
  menuIconPremium: '#A25700',
  menuIconNotifications: '#2563EB',
  menuIconSettings: '#475569',

  languageCircle: veil,
};

/** The colours that change with the theme. */
export type ThemeTokens = { readonly [K in keyof typeof light]: string };

// The dark card is the scheme's first elevation tone and the accent a light tone of the brand red;
// the theme derives both from the brand red.
const dark: Omit<ThemeTokens, 'card' | 'brandAccent'> = {
  page: '#0B1220',
  formCardBorder: darkTile,

  brandTileFill: 'rgba(152, 6, 4, 0.28)',
  brandChipFill: 'rgba(152, 6, 4, 0.24)',

  inputFill: 'rgba(255, 255, 255, 0.06)',
  inputBorder: 'rgba(255, 255, 255, 0.18)',
  inputPlaceholder: 'rgba(255, 255, 255, 0.6)',
  neutralButtonFill: '#1E293B',

  dangerBoxFill: 'rgba(239, 68, 68, 0.12)',
  dangerBoxBorder: 'rgba(248, 113, 113, 0.4)',
  dangerBoxIcon: '#FCA5A5',
  dangerBoxText: '#FECACA',
  successBoxFill: 'rgba(34, 197, 94, 0.12)',
  successBoxBorder: 'rgba(74, 222, 128, 0.5)',
  successBoxIcon: '#86EFAC',
  successBoxText: '#BBF7D0',

  menuTilePremium: darkTile,
  menuTileSaved: darkTile,
  menuTileNotifications: darkTile,
  menuTileSettings: darkTile,
  menuIconPremium: '#F59E0B',
  menuIconNotifications: '#60A5FA',
  menuIconSettings: '#94A3B8',

  // Light in the dark theme too, so the dark code on it stays legible.
  languageCircle: '#E0E0E0',
};

export const palette = { light, dark } as const;

/** `colour` (#rgb or #rrggbb) at `alpha`, as `rgba(...)`; any other notation is returned as it is. */
export function withAlpha(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex === undefined) return colour;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `${'rgba'}(${r}, ${g}, ${b}, ${alpha})`;
}

/** An `rgba(...)` colour at half its alpha (a hover tint beside its press colour); others as they are. */
export function halfAlpha(colour: string): string {
  const m = /^rgba\(([^,]+),([^,]+),([^,]+),\s*([\d.]+)\)$/.exec(colour);
  return m === null ? colour : `${'rgba'}(${m[1]},${m[2]},${m[3]}, ${Number(m[4]) / 2})`;
}

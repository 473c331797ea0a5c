/*
 * Checks that the app's text and icon colours stand out enough from what they are drawn on, in
 * both themes. Pairs of a foreground and its ground are written by hand, some read from a built
 * theme and some from the fixed colours, then flattened into one table that drives a single
 * parameterised test. That test measures each pair and compares the ratio with the pair's own
 * minimum. A second group checks the measuring function against known ratios, since every
 * legibility result depends on it. A colour that no pair names is not measured, so a new text or
 * icon role needs its own entry.
 */
import { contrast } from '../test/contrast';
import { fixed } from './palette';
import { makeTheme } from './theme';

/**
 * Text below the large sizes needs 4.5:1, the WCAG AA minimum.
 */
const text = 4.5;
// Large text (24 px, or 19 px bold) and icons need 3:1.
const graphic = 3;

/**
 * `grounds` holds what lies beneath `bg` and matters when `bg` is translucent, because its visible
 * colour then depends on what shows through. It is empty for an opaque `bg`.
 */
type Pair = [what: string, fg: string, bg: string, grounds: string[], min: number];

/** Every pairing of a text or icon colour with the ground it is drawn on, in one theme. */
function themePairs(mode: 'light' | 'dark'): Pair[] {
  // The pairs read the built theme because `palette.dark` has no `card` or `brandAccent`; those
  // two come from the theme.
  const { colors: c, kalvero: k } = makeTheme(mode, 1);
  const sheet = c.elevation.level1;
  // One list serves both themes, so a fill names its ground if it is translucent in either.
  // `inputFill` is opaque #F8FAFC in light but 6 % white in dark, where the card shows through.
  return [
    ['story text on the page', c.onSurface, k.page, [], text],
    ['story text on a card', c.onSurface, k.card, [], text],
    ['hint text on the page', c.onSurfaceVariant, k.page, [], text],
    ['hint text on a card', c.onSurfaceVariant, k.card, [], text],
    ['text in the primary colour on the page (See all, the article channel)', k.brandAccent, k.page, [], text],
    ['text in the primary colour on a card (channel names)', k.brandAccent, k.card, [], text],
    ['Load more and Retry on their raised surface', k.brandAccent, c.elevation.level1, [], text],
    ['primary icons on the page (notifications, settings, saved)', k.brandAccent, k.page, [], graphic],
    ['Forgot Password? on its chip', k.brandAccent, k.brandChipFill, [k.card], text],
    ['the reset sheet icon on its tile', k.brandAccent, k.brandTileFill, [k.card], graphic],
    ['the PREMIUM badge', c.onTertiary, c.tertiary, [], text],
    ['field text', c.onSurface, k.inputFill, [k.card], text],
    ['field hint text', k.inputPlaceholder, k.inputFill, [k.card], text],
    ['field labels', c.onSurfaceVariant, k.card, [], text],
    ['an error box', k.dangerBoxText, k.dangerBoxFill, [k.card], text],
    ['an error box icon', k.dangerBoxIcon, k.dangerBoxFill, [k.card], graphic],
    ['a notice box', k.successBoxText, k.successBoxFill, [k.card], text],
    ['a notice box icon', k.successBoxIcon, k.successBoxFill, [k.card], graphic],
    ['a failure message on the page', c.error, k.page, [], text],
    ['a topic name on its cell', c.onSurface, fixed.topicCellFill, [k.page], text],
    ['a language code on its circle', fixed.languageCodeText, k.languageCircle, [sheet], text],
    ['a language row on the sheet', c.onSurface, sheet, [], text],
    ['a language region on the sheet', c.onSurfaceVariant, sheet, [], text],
    ['the plans icon on its menu tile', k.menuIconPremium, k.menuTilePremium, [k.card], graphic],
    ['the saved icon on its menu tile', k.brandAccent, k.menuTileSaved, [k.card], graphic],
    ['the notifications icon on its menu tile', k.menuIconNotifications, k.menuTileNotifications, [k.card], graphic],
    ['the settings icon on its menu tile', k.menuIconSettings, k.menuTileSettings, [k.card], graphic],
    ['the verified mark on a card', fixed.verifiedBadge, k.card, [], graphic],
    ['a plan feature mark on a card', fixed.successMark, k.card, [], graphic],
  ];
}

/** Pairs that look the same in both themes. */
const fixedPairs: Pair[] = [
  ['top bar text', fixed.onTopBar, fixed.topBar, [], text],
  ['the search field hint in the top bar', fixed.topBarPlaceholder, fixed.topBar, [], text],
  ['white on the brand red (LIVE, ticker, buttons, selected language)', fixed.textOnDark, fixed.brand, [], text],
  ['the BREAKING badge', fixed.textOnDark, fixed.badgeBreakingFill, [], text],
  ['the PRO badge', fixed.textOnDark, fixed.badgeProFill, [], text],
  ['Verified Reader', fixed.textOnDark, fixed.verifiedPillFill, [], text],
  ['the profile e-mail on its card', fixed.textOnDarkMuted, fixed.profileCardGradient[1], [], text],
  ['the profile card text', fixed.textOnDarkSoft, fixed.profileCardGradient[0], [], text],
  ['the sign-in subtitle', fixed.loginHeaderSubtitle, fixed.loginHeaderGradient[1], [], text],
  ['the idle sign-in mode', fixed.modeSegmentIdleText, fixed.modeSegmentFill, [fixed.modeSwitchStrip], text],
  ['the demo button', fixed.brand, fixed.demoButtonFill, [], text],
  ['the demo tag', fixed.highlightOnDark, fixed.modeSwitchStrip, [], text],
  ['onboarding subtitles and Skip', fixed.textOnDarkMuted, fixed.onboardingGradient[1], [], text],
  ['an onboarding tag', fixed.onboardingTagText, fixed.onboardingTagFill, [fixed.onboardingGradient[1]], text],
  ['the splash footer', fixed.textOnDarkFaint, fixed.splashGradient[2], [], text],
  ['a message toast', fixed.textOnDark, fixed.successToast, [], text],
  ['the swipe-to-remove icon', fixed.textOnDark, fixed.danger, [], graphic],
  ['the ad fallback title', fixed.adFallbackText, fixed.adFallbackFill, [], text],
  ['the ad fallback icon', fixed.brand, fixed.adFallbackFill, [], graphic],
  ['a topic or channel logo stand-in', fixed.brand, fixed.logoGround, [], graphic],
  ['tab page titles', fixed.tabTitle, fixed.tabCard, [], text],
  ['tab page dates and views', fixed.tabMeta, fixed.tabCard, [], text],
  ['tab page empty text', fixed.tabMeta, fixed.tabPage, [], text],
  ['tab page empty icon', fixed.tabEmptyIcon, fixed.tabPage, [], graphic],
  ['tab page failure text', fixed.tabErrorText, fixed.tabPage, [], text],
  ['Read → and Watch', fixed.brand, fixed.tabCard, [], text],
  ['the HOT mark', fixed.brand, fixed.trendingHotFill, [], text],
  ['TOP STORIES', fixed.highlightOnDark, fixed.tabBadgeFill, [fixed.topBar], text],
  ['the trending header subtitle', fixed.textOnDarkMuted, fixed.trendingHeaderGradient[1], [], text],
  ...fixed.trendingRankGradients.map((g, i): Pair => [`rank ${i + 1}`, fixed.textOnDark, g[0], [], text]),
  ['the other ranks', fixed.textOnDark, fixed.trendingRankGradientRest[1], [], text],
];

/**
 * Each row gains its theme in front, and the fixed pairs enter once as "both" instead of running
 * twice. A gradient is judged at a single stop: rank 1 uses #980604, the lighter end, where white
 * text has the least contrast.
 */
const cases: [string, ...Pair][] = [
  ...themePairs('light').map((p): [string, ...Pair] => ['light', ...p]),
  ...themePairs('dark').map((p): [string, ...Pair] => ['dark', ...p]),
  ...fixedPairs.map((p): [string, ...Pair] => ['both', ...p]),
];

describe('every text and icon colour is legible on its ground', () => {
  // The two placeholders take the theme and the description, giving titles such as "dark: field
  // text".
  test.each(cases)('%s: %s', (_theme, _what, fg, bg, grounds, min) => {
    // The limit is inclusive, so a ratio of exactly 4.5 passes for text.
    expect(contrast(fg, bg, ...grounds)).toBeGreaterThanOrEqual(min);
  });
});

describe('contrast', () => {
  // The first two rows are the ends of the scale: white on black is (1 + 0.05) / (0 + 0.05) = 21,
  // and equal colours give 1.
  test.each([
    ['black on white', '#000000', '#FFFFFF', [], 21],
    ['a colour on itself', '#980604', '#980604', [], 1],
    ['short hex', '#FFF', '#000', [], 21],
    // Half-transparent black over white is #808080: 3.95 against white.
    ['a translucent fill over its ground', '#FFFFFF', 'rgba(0, 0, 0, 0.5)', ['#FFFFFF'], 3.95],
    ['translucent text', 'rgba(255, 255, 255, 0.5)', '#000000', [], 5.28],
  ])('%s', (_what, fg, bg, grounds, expected) => {
    // One decimal digit accepts a difference below 0.05. Half-transparent white on black gives
    // about 5.28 with a channel of 127.5 and 5.32 when rounded to 128, and both pass.
    expect(contrast(fg, bg, ...grounds)).toBeCloseTo(expected, 1);
  });
});

/**
 * Every icon glyph the app draws, per icon family. The icon types in ./icon are these unions, so
 * a screen cannot draw an icon that is missing here, and the web build cuts each icon font down
 * to exactly these glyphs (scripts/icon-fonts.mjs).
 *
 * The lists stay in TypeScript rather than JSON because only an `as const` array gives the name
 * unions; a JSON import is typed string[]. The build reads this file as text, so keep the format:
 * one `'name',` per line, whole-line `//` comments, nothing else between the brackets.
 */

/** `Icon family="material"`: the app's own tables and screens. */
export const materialIconNames = [
  'arrow-forward',
  'bolt',
  'bookmark',
  'bookmark-outline',
  'check-circle',
  'check-circle-outline',
  'chevron-right',
  'close',
  'error-outline',
  'image',
  'local-offer',
  'lock-outline',
  'mail-outline',
  'notifications',
  'notifications-none',
  'person',
  'person-outline',
  'pin',
  'play-arrow',
  'play-circle-filled',
  'play-circle-outline',
  'settings',
  'translate',
  'trending-up',
  'verified',
  'verified-user',
  'video-collection',
  'videocam-off',
  'visibility',
  'visibility-off',
  'vpn-key',
  'workspace-premium',
] as const;

/**
 * `Icon family="community"`, and every name Paper draws through PaperIcon: the ones screens hand
 * to Paper controls (`icon=` of IconButton, Appbar.Action, Button, TextInput.Icon) and the ones
 * Paper's own components draw by themselves (the Appbar back arrow, Chip's check and close, the
 * Snackbar's close).
 */
export const communityIconNames = [
  'account',
  'account-outline',
  'arrow-left',
  'bell-outline',
  'bookmark',
  'bookmark-outline',
  'bullhorn',
  'bullhorn-outline',
  // Chip, when selected.
  'check',
  'chevron-left',
  'chevron-right',
  // Chip and Snackbar close buttons (close-circle in Paper's older theme).
  'close',
  'close-circle',
  'cloud-off-outline',
  'cog',
  'delete-outline',
  'eye-outline',
  'file-document-outline',
  'fire',
  'format-size',
  'home',
  'home-outline',
  'image-off-outline',
  'lightning-bolt',
  'lock-reset',
  'logout',
  'magnify',
  'minus-circle-outline',
  // The article's reading controls.
  'pause',
  'play',
  'play-circle',
  'play-circle-outline',
  'plus-circle-outline',
  'podcast',
  'refresh',
  'rocket-launch',
  'send',
  'share-variant',
  'shield-lock-outline',
  'stop',
  'thumb-down-outline',
  'thumb-up-outline',
  'translate',
  'trending-up',
  'volume-high',
  'weather-night',
] as const;

export type MaterialIconName = (typeof materialIconNames)[number];
export type CommunityIconName = (typeof communityIconNames)[number];

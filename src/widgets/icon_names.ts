/**
 * Every icon glyph the app's own `Icon` draws, per icon family. The icon types in ./icon are these
 * unions, so a screen cannot draw an icon that is missing here. scripts/icon-names.mjs adds the
 * ones Paper draws (handed to its controls, or drawn by its own components) and writes the code
 * points of them all to icon_glyphs.ts; `npm run lint` fails when that file is out of date or when
 * a name here is drawn by nothing.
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

/** `Icon family="community"`: the app's own screens, and the names they hand to Paper's controls. */
export const communityIconNames = [
  'account',
  'account-outline',
  'arrow-left',
  'bell-outline',
  'bookmark',
  'bookmark-outline',
  'bullhorn',
  'bullhorn-outline',
  'chevron-left',
  'chevron-right',
  'close',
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

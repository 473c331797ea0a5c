// The one place that draws icon glyphs: every other icon goes through Icon.
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { Platform } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { isRightToLeft } from '../core/i18n/app_strings';
import { useInterfaceLanguage } from './app_text';
import { communityGlyphs, materialGlyphs } from './icon_glyphs';
import type { CommunityIconName, MaterialIconName } from './icon_names';

// Only the listed icons can be drawn: the web build keeps just their glyphs in the fonts, and the
// icon sets know just their code points (the sets' own glyph maps hold thousands).
export type { CommunityIconName, MaterialIconName };

const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/**
 * On the web each icon set would write its own @font-face on first use, with font-display
 * `auto`, which lets the browser hold back the glyphs' text until the font arrives. Loading both
 * families here first, under the names the sets draw with, writes the rules with `swap`; the sets
 * then find their family loaded and add no rule of their own.
 */
if (Platform.OS === 'web') {
  for (const fonts of [MaterialCommunityIcons.font, MaterialIcons.font]) {
    for (const [family, uri] of Object.entries(fonts)) {
      // A font that is slow to arrive still swaps in when it does; nothing waits on this promise.
      Font.loadAsync(family, { uri, display: Font.FontDisplay.SWAP }).catch(() => undefined);
    }
  }
}

type Glyph = { family: 'material'; name: MaterialIconName } | { family: 'community'; name: CommunityIconName };

export type IconProps = Glyph & {
  size: number;
  /** Defaults to the icon set's own (black); screens always give one. */
  color?: string;
  /**
   * What the icon says, for an icon that means something on its own (a verified mark). Without
   * it the icon is decoration: a control whose only content is an icon carries the name itself.
   */
  label?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** An icon that points along the reading direction (back, onwards): mirrored in a right-to-left interface. */
  directional?: boolean;
};

const decorative = {
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** An icon glyph, hidden from assistive technology unless it is given a label. */
export function Icon(props: IconProps) {
  const { label, size, color, testID } = props;
  const rightToLeft = isRightToLeft(useInterfaceLanguage());
  const style = props.directional && rightToLeft ? [props.style, mirrored] : props.style;
  const access = label ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label } : decorative;
  // Icons keep the size they are drawn at, like every text here, whatever the device's text size.
  const drawn = { size, color, style, testID, allowFontScaling: false, ...access };
  if (props.family === 'community') return <MaterialCommunityIcons name={props.name} {...drawn} />;
  return <MaterialIcons name={props.name} {...drawn} />;
}

const listedForPaper: ReadonlySet<string> = new Set(Object.keys(communityGlyphs));
const warnedForPaper = new Set<string>();

/** The props Paper hands its icon renderer. */
type PaperIconProps = { name: string; color?: string; size: number; direction: 'rtl' | 'ltr'; testID?: string };

/**
 * Paper's own icons (icon buttons, app-bar actions, the navigation bar), drawn through Icon so
 * they are hidden like every other decoration; the Paper control carries the name.
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  if (__DEV__ && !listedForPaper.has(name) && !warnedForPaper.has(name)) {
    warnedForPaper.add(name);
    console.warn(`Paper draws the icon "${name}", which src/widgets/icon_glyphs.ts lacks (add it to icon_names.ts, then run node scripts/icon-names.mjs); the web build leaves it out of the icon font.`);
  }
  return (
    <Icon
      family="community"
      name={name as CommunityIconName}
      size={size}
      color={color}
      // Paper mirrors its icons in right-to-left layouts; so does this.
      style={[{ lineHeight: size }, direction === 'rtl' ? mirrored : null]}
      testID={testID}
    />
  );
}

const mirrored = { transform: [{ scaleX: -1 }] };

// The one place that draws icon glyphs: every other icon goes through Icon.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
};

const decorative = {
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** An icon glyph, hidden from assistive technology unless it is given a label. */
export function Icon(props: IconProps) {
  const { label, size, color, style, testID } = props;
  const access = label ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label } : decorative;
  // Icons keep the size they are drawn at, like every text here, whatever the device's text size.
  const drawn = { size, color, style, testID, allowFontScaling: false, ...access };
  if (props.family === 'community') return <MaterialCommunityIcons name={props.name} {...drawn} />;
  return <MaterialIcons name={props.name} {...drawn} />;
}

/** The props Paper hands its icon renderer. */
type PaperIconProps = { name: string; color?: string; size: number; direction: 'rtl' | 'ltr'; testID?: string };

/**
 * Paper's own icons (icon buttons, app-bar actions, the navigation bar), drawn through Icon so
 * they are hidden like every other decoration; the Paper control carries the name.
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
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

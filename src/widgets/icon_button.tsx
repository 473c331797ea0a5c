import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

import { withAlpha } from '../theme/palette';
import { Icon } from './icon';
import type { CommunityIconName } from './icon';
import { Touchable } from './touchable';

export type IconButtonProps = {
  icon: CommunityIconName;
  color: string;
  onPress: () => void;
  /** The control's name: the icon itself is decoration. */
  accessibilityLabel: string;
  testID?: string;
  hitSlop?: Insets;
  /** The icon's size; the round control is 16 larger. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  /** Language and direction attributes of the control's name. */
  lang?: object | null;
};

/** A round control drawn as one icon (40 across for a 24 icon, 6 clear of its neighbours). */
export const IconButton = forwardRef<View, IconButtonProps>(function IconButton(
  { icon, color, onPress, accessibilityLabel, testID, hitSlop, size = 24, style, lang },
  ref,
) {
  const box = size + 16;
  return (
    <View style={[styles.frame, { width: box, height: box, borderRadius: box / 2 }, style]}>
      <Touchable
        ref={ref}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        {...lang}
        testID={testID}
        hitSlop={hitSlop}
        rippleColor={withAlpha(color, 0.12)}
        centered
        borderless
        style={styles.touch}
      >
        <Icon family="community" name={icon} size={size} color={color} style={{ lineHeight: size }} />
      </Touchable>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { margin: 6, overflow: 'hidden' },
  touch: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});

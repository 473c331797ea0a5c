/*
 * Draws a one-line label as a pressable pill in the theme's secondary container colours. The outer
 * View carries the fill, the rounded shape and the caller's style, while the Touchable inside
 * takes the press, the accessible name and the ripple.
 */
import { StyleSheet, View } from 'react-native';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import { fixed, withAlpha } from '../theme/palette';
import { AppText } from './app_text';
import { Touchable } from './touchable';
import { typeScale } from './type_scale';

export type ChipProps = {
  label: string;
  onPress: () => void;
  /**
   * Replaces the visible label as the spoken name; when left out, the label itself is read.
   */
  accessibilityLabel?: string;
  /** Language and direction attributes of the chip's name. */
  lang?: object | null;
  hitSlop?: Insets;
  /**
   * Applied last, and to the outer frame alone, so it can override the fill but does not reach the
   * press area or the text.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A small filled label that can be pressed (a topic in a strip). */
export function Chip({ label, onPress, accessibilityLabel, lang, hitSlop, style, testID }: ChipProps) {
  const theme = useAppTheme();
  const ink = theme.colors.onSecondaryContainer;
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.secondaryContainer }, style]}>
      <Touchable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        {...lang}
        hitSlop={hitSlop}
        rippleColor={withAlpha(ink, 0.12)}
        borderless
        style={styles.touch}
        testID={testID}
      >
        <AppText style={[typeScale.labelLarge, styles.label, { color: ink }]} numberOfLines={1} selectable={false}>
          {label}
        </AppText>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 8, borderWidth: 1, borderColor: fixed.clear, flexDirection: 'row' },
  touch: { borderRadius: 8, width: '100%', flexDirection: 'row', alignItems: 'center' },
  label: { marginVertical: 6, marginHorizontal: 12 },
});

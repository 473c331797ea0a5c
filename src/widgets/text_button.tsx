import { StyleSheet, View } from 'react-native';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import { withAlpha } from '../theme/palette';
import { AppText, languageProps } from './app_text';
import { Touchable } from './touchable';
import { typeScale } from './type_scale';

/** Buttons are drawn 38 to 40 high; this brings their touch area to 46 to 48 without changing what is drawn. */
export const buttonHitSlop = { top: 4, bottom: 4 } as const;

export type TextButtonProps = {
  label: string;
  onPress: () => void;
  /** The label's colour (the theme's primary where not given). */
  color?: string;
  /** Tighter side spacing, for a button beside a heading. */
  compact?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  hitSlop?: Insets;
  style?: StyleProp<ViewStyle>;
  /** The label's language, where it is not the page's. */
  lang?: string;
};

/** A button drawn as its label alone, in a rounded box that shows only under the pointer or a press. */
export function TextButton({ label, onPress, color, compact = false, accessibilityLabel, testID, hitSlop, style, lang }: TextButtonProps) {
  const theme = useAppTheme();
  const ink = color ?? theme.colors.primary;
  return (
    <View style={[styles.frame, compact ? null : styles.wide, style]}>
      <Touchable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        {...languageProps(lang)}
        testID={testID}
        hitSlop={hitSlop}
        rippleColor={withAlpha(ink, 0.12)}
        borderless
        style={styles.touch}
      >
        <AppText style={[typeScale.labelLarge, styles.label, compact ? styles.compact : null, { color: ink }]} numberOfLines={1} lang={lang} selectable={false}>
          {label}
        </AppText>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 20, overflow: 'hidden' },
  wide: { minWidth: 64 },
  touch: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
  compact: { marginHorizontal: 8 },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixed } from '../theme/palette';

export type TopBarProps = {
  /** The bar's ground. */
  color: string;
  /** The bar's row (side padding, say); its ground is `color`. */
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Landmark attributes of the bar's row. */
  role?: 'banner';
  testID?: string;
  children: ReactNode;
};

/**
 * A screen's top bar: a 64-high row on a raised ground that also fills the status bar's height
 * above it, its controls in a row.
 */
export function TopBar({ color, style, onLayout, role, testID, children }: TopBarProps) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.raised, { backgroundColor: color, paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <View style={[styles.row, { backgroundColor: color }, style]} onLayout={onLayout} role={role} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  raised: {
    zIndex: 1,
    elevation: 2,
    shadowColor: fixed.shadow,
    shadowOffset: { width: 0, height: 0.75 },
    shadowOpacity: 0.24,
    shadowRadius: 1.5,
  },
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
});

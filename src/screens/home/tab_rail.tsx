import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KalveroTheme } from '../../shell/theme';
import { AppText } from '../../widgets/app_text';

/**
 * Selects a tab the way the navigation bar does: listeners of "tabPress" may keep the tab from
 * changing, and the tab already selected stays as it is.
 */
export function selectTab({ navigation, state }: Pick<BottomTabBarProps, 'navigation' | 'state'>, index: number): void {
  const route = state.routes[index];
  const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
  if (event.defaultPrevented || index === state.index) return;
  navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
}

type RailItemProps = {
  label: string;
  selected: boolean;
  icon: (color: string) => ReactNode;
  onPress: () => void;
  testID: string;
};

function RailItem({ label, selected, icon, onPress, testID }: RailItemProps) {
  const theme = useTheme<KalveroTheme>();
  const iconColor = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={({ hovered }: { pressed: boolean; hovered?: boolean }) => [styles.item, hovered === true && styles.hovered]}
      testID={testID}
    >
      <View style={[styles.indicator, selected && { backgroundColor: theme.colors.secondaryContainer }]}>{icon(iconColor)}</View>
      <AppText
        style={[styles.label, { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
        numberOfLines={1}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The tabs as a navigation rail down the left side, for wide screens: the same destinations,
 * labels, icons, test ids and selection as the bottom bar.
 */
export function TabRail({ navigation, state, descriptors }: BottomTabBarProps) {
  const theme = useTheme<KalveroTheme>();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.rail, { backgroundColor: theme.colors.elevation.level2, paddingTop: insets.top + 12, paddingLeft: insets.left }]}
      accessibilityRole="tablist"
      testID="tabRail"
    >
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const selected = index === state.index;
        return (
          <RailItem
            key={route.key}
            label={String(options.tabBarLabel ?? route.name)}
            selected={selected}
            icon={(color) => options.tabBarIcon?.({ focused: selected, color, size: 24 }) ?? null}
            onPress={() => selectTab({ navigation, state }, index)}
            testID={`tab-${route.name}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: 88, alignItems: 'center', gap: 12 },
  item: { width: 80, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, borderRadius: 16 },
  hovered: { opacity: 0.85 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, fontSize: 12, fontWeight: '500', letterSpacing: 0.5 },
});

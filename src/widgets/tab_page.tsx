import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import { brandRed } from '../shell/palette';
import type { KalveroTheme } from '../shell/theme';

/** The top bar of a tab page: a leading badge, a heavy title and a trailing badge, fixed colours. */
export function TabTopBar({ leading, title, trailing }: { leading: ReactNode; title: string; trailing: ReactNode }) {
  const theme = useTheme<KalveroTheme>();
  return (
    <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated>
      <View style={styles.tabLeading}>{leading}</View>
      <Appbar.Content
        title={title}
        color={theme.kalvero.onTopBar}
        titleStyle={[styles.tabTitle, { fontSize: 18 * theme.kalvero.fontScale, lineHeight: 24 * theme.kalvero.fontScale }]}
      />
      <View style={styles.tabTrailing}>{trailing}</View>
    </Appbar.Header>
  );
}

/** Fixed colours of the tab pages that keep a light look in both themes. */
export const fixed = {
  slatePage: '#F1F5F9',
  navy: '#0F172A',
  slate: '#64748B',
  lightSlate: '#94A3B8',
  hairline: '#E2E8F0',
  darkRed: '#780001',
  white: '#FFFFFF',
} as const;

/** Pull-to-refresh in the brand colour; it never shows its own spinner, the page shows the load. */
export function tabRefresh(onRefresh: () => void) {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[brandRed]} tintColor={brandRed} />;
}

/** A tab list's waiting, failure or empty view: centred, and reloaded by pulling it down too. */
export function CentredTabPage({ onRefresh, children, testID }: { onRefresh: () => void; children: ReactNode; testID?: string }) {
  return (
    <ScrollView contentContainerStyle={styles.centre} refreshControl={tabRefresh(onRefresh)} testID={testID}>
      {children}
    </ScrollView>
  );
}

/** The filled brand-red "Retry" of the tab pages. */
export function TabRetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Button hitSlop={buttonHitSlop} mode="contained" buttonColor={brandRed} textColor={fixed.white} onPress={onPress} accessibilityLabel="Retry">
      Retry
    </Button>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tabLeading: { marginLeft: 12, marginRight: 4 },
  tabTitle: { fontWeight: '900' },
  tabTrailing: { marginRight: 12 },
});

/** Paper's buttons are 40 high; this brings their touch area to 48 without changing what is drawn. */
export const buttonHitSlop = { top: 4, bottom: 4 } as const;

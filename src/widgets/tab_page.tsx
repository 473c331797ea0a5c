import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { fixed } from '../shell/palette';
import type { KalveroTheme } from '../shell/theme';
import { useStartAlignment } from './app_text';
import { useColumnBar } from './layout';
import { bannerProps } from './page_structure';
import { RefreshButton } from './refresh_button';

/** The top bar of a tab page: a leading badge, a heavy title and a trailing badge, fixed colours. */
export function TabTopBar({
  leading,
  title,
  trailing,
  onRefresh,
  columnWidth,
}: {
  leading: ReactNode;
  title: string;
  trailing: ReactNode;
  /** The page's pull-to-refresh, offered as a button where nothing can be pulled. */
  onRefresh?: () => void;
  /** The width of the page's content column, which the bar's controls line up with. */
  columnWidth?: number;
}) {
  const theme = useTheme<KalveroTheme>();
  const bar = useColumnBar(columnWidth);
  const start = useStartAlignment(undefined);
  return (
    <Appbar.Header style={[{ backgroundColor: theme.kalvero.topBar }, bar.style]} onLayout={bar.onLayout} elevated {...bannerProps}>
      <View style={styles.tabLeading}>{leading}</View>
      <Appbar.Content
        title={title}
        color={theme.kalvero.onTopBar}
        titleStyle={[styles.tabTitle, { fontSize: 18 * theme.kalvero.fontScale, lineHeight: 24 * theme.kalvero.fontScale }, start]}
      />
      {onRefresh !== undefined ? <RefreshButton onRefresh={onRefresh} color={theme.kalvero.onTopBar} /> : null}
      <View style={styles.tabTrailing}>{trailing}</View>
    </Appbar.Header>
  );
}

/** Pull-to-refresh in the brand colour; it never shows its own spinner, the page shows the load. */
export function tabRefresh(onRefresh: () => void) {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[fixed.brand]} tintColor={fixed.brand} />;
}

const styles = StyleSheet.create({
  tabLeading: { marginLeft: 12, marginRight: 4 },
  tabTitle: { fontWeight: '900' },
  tabTrailing: { marginRight: 12 },
});

export { buttonHitSlop } from './text_button';

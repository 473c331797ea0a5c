import type { ComponentType, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { KalveroTheme } from '../theme/theme';
import { useStartAlignment } from './app_text';
import { brandRefresh } from './brand_refresh';
import { listBatch, listWindowScreens } from './list_window';
import { useColumnBar, useColumnStyle } from './layout';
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

/** Rows drawn with a tab's first frame: about one phone screen. */
const firstWindow = 4;

export type TabListProps<T> = {
  items: readonly T[];
  /** The list's test id. */
  testID: string;
  onRefresh: () => void;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  ListHeaderComponent?: ComponentType;
  contentContainerStyle: StyleProp<ViewStyle>;
  /** Cards side by side in a grid (wide screens), in a column this wide at most. */
  grid?: { columns: number; maxWidth: number };
};

/** The list of a tab page: in the page's column, pulled down to load again, drawn a window at a time. */
export function TabList<T>(props: TabListProps<T>) {
  const column = useColumnStyle(props.grid?.maxWidth);
  const columns = props.grid?.columns ?? 1;
  return (
    <FlatList
      data={props.items}
      keyExtractor={props.keyExtractor}
      renderItem={props.renderItem}
      ListHeaderComponent={props.ListHeaderComponent}
      // A list cannot change its number of columns in place; a new count makes a new list.
      key={`columns-${columns}`}
      numColumns={columns}
      contentContainerStyle={[props.contentContainerStyle, column]}
      // A small first window: these tabs are drawn while hidden, behind the feed, and the
      // rest of the list follows in batches once the page has laid it out.
      initialNumToRender={firstWindow}
      maxToRenderPerBatch={listBatch}
      windowSize={listWindowScreens}
      alwaysBounceVertical
      refreshControl={brandRefresh(props.onRefresh)}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  tabLeading: { marginLeft: 12, marginRight: 4 },
  tabTitle: { fontWeight: '900' },
  tabTrailing: { marginRight: 12 },
});

export { buttonHitSlop } from './text_button';

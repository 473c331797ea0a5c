import type { ComponentType, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { fixed } from '../../shell/palette';
import { useColumnStyle } from '../../widgets/layout';
import { StatusView } from '../../widgets/status_view';
import { MainContent } from '../../widgets/page_structure';
import { OfflineCopy } from '../../widgets/offline_notice';
import { TabTopBar, tabRefresh } from '../../widgets/tab_page';
import type { Load } from '../../widgets/use_load';

/** Rows drawn with a tab's first frame: about one phone screen. */
const firstWindow = 4;

export type TabListPageProps<T> = {
  /** Names the test ids: `${name}Screen`, `${name}Loading`, `${name}Empty` and `${name}List`. */
  name: string;
  topBar: { leading: ReactNode; title: string; trailing: ReactNode };
  load: Load<readonly T[]>;
  failureIcon?: ReactNode;
  failureTextStyle: StyleProp<TextStyle>;
  /** What an empty answer shows; without it the list is drawn empty (with its header, if any). */
  empty?: { icon: ReactNode; text: string; textStyle: StyleProp<TextStyle> };
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  ListHeaderComponent?: ComponentType;
  contentContainerStyle: StyleProp<ViewStyle>;
  /** Cards side by side in a grid (wide screens), in a column this wide at most. */
  grid?: { columns: number; maxWidth: number };
};

/**
 * A tab page with a list that follows the news language, on the light slate page of both themes:
 * the spinner replaces everything while a load runs, and every view can be pulled down to load again.
 */
export function TabListPage<T>(props: TabListPageProps<T>) {
  const { name, load, empty } = props;
  const { data, loading, error, reload: _load } = load;
  const items = data ?? [];
  const refresh = tabRefresh(() => void _load());
  const column = useColumnStyle(props.grid?.maxWidth);
  const columns = props.grid?.columns ?? 1;

  let body;
  if (loading) {
    body = <StatusView kind="waiting" refreshControl={refresh} indicatorColor={fixed.brand} indicatorTestID={`${name}Loading`} style={styles.centre} />;
  } else if (error !== null) {
    body = (
      <StatusView
        kind="failure"
        message={error}
        onRetry={() => void _load()}
        retryLook="brand"
        icon={props.failureIcon}
        refreshControl={refresh}
        messageStyle={props.failureTextStyle}
        style={styles.centre}
      />
    );
  } else if (empty !== undefined && items.length === 0) {
    body = (
      <StatusView
        kind="empty"
        message={empty.text}
        icon={empty.icon}
        refreshControl={refresh}
        messageStyle={empty.textStyle}
        style={styles.centre}
        testID={`${name}Empty`}
      />
    );
  } else {
    body = (
      <FlatList
        data={items}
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
        alwaysBounceVertical
        refreshControl={refresh}
        testID={`${name}List`}
      />
    );
  }

  return (
    <View style={styles.page} testID={`${name}Screen`}>
      <TabTopBar {...props.topBar} onRefresh={() => void _load()} columnWidth={props.grid?.maxWidth} />
      <MainContent>
        <OfflineCopy keptAt={load.keptAt} onRetry={() => void _load()}>
          {body}
        </OfflineCopy>
      </MainContent>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: fixed.tabPage },
  centre: { padding: 24 },
});

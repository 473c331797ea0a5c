/*
 * Loads the topics and draws them as a grid of square cells, three across on phones and five on
 * wide layouts. The answer passes through LoadView, which hands the entries to the grid; there
 * they are padded to full rows before the list splits them up. The column count feeds the padding,
 * the list's numColumns and its key, so the three have to come from the same value. Pressing a
 * cell pushes the Category page with the topic's name and id.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { Topic } from '../../core/models';
import type { StackNavigation } from '../../core/routes';
import { fixed } from '../../theme/palette';
import type { KalveroTheme } from '../../theme/theme';
import { AppText, languageProps } from '../../widgets/app_text';
import { Icon } from '../../widgets/icon';
import { useColumnStyle, useWideLayout } from '../../widgets/layout';
import { useStoryLanguage } from '../../widgets/story_label';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { PageTopBar } from '../../widgets/page_top_bar';
import { DirectoryLogo, useDirectory } from './directory_parts';

// Phones have three columns; a wide page column has room for five cells of about the same size.
const phoneColumns = 3;
const wideColumns = 5;

/**
 * Null stands for a spacer that fills up the last row; code that handles cells has to check for it
 * before reading a topic's fields.
 */
type Cell = Topic | null;

const TopicCell = memo(function TopicCell({ topic, onPress }: { topic: Topic; onPress: () => void }) {
  const theme = useTheme<KalveroTheme>();
  const lang = useStoryLanguage();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={topic.name}
      {...languageProps(lang)}
      borderless
      style={[styles.cell, { backgroundColor: fixed.topicCellFill }]}
      testID={`topic-${topic.id}`}
    >
      <View style={styles.cellInner}>
        <DirectoryLogo
          uri={topic.logo}
          fallback={<Icon family="material" name="local-offer" size={24} color={theme.colors.primary} testID="topicLogoFallback" />}
        />
        <AppText style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={2}>
          {topic.name}
        </AppText>
      </View>
    </TouchableRipple>
  );
});

/** Pads the last row with empty cells so that every cell keeps its share of the width. */
function withSpacers(topics: readonly Topic[], columns: number): Cell[] {
  // The topics are copied first, since the pushes below would otherwise lengthen the loaded list
  // itself.
  const cells: Cell[] = [...topics];
  // Seven topics in three columns get two nulls, making nine cells; six get none, and neither does
  // an empty list. The count must be a positive whole number: with zero the remainder is NaN and
  // the loop would not end.
  while (cells.length % columns !== 0) cells.push(null);
  return cells;
}

/** Every topic as a grid of three columns; a cell opens the topic's stories. */
export function TopicsScreen() {
  const navigation = useNavigation<StackNavigation>();
  // The reader is handed over uncalled, for the hook to turn the answer into topics. The path
  // carries the limit and no language.
  const state = useDirectory('/topics?limit=100', Topic.fromList);
  const wide = useWideLayout();
  const column = useColumnStyle();
  // Both counts are above one, which FlatList requires for columnWrapperStyle.
  const columns = wide ? wideColumns : phoneColumns;
  // The callback keeps its identity while the navigation object does, so a redraw of the page
  // alone doesn't give the list a new renderItem. Spacers are plain views with no press action.
  const renderItem: ListRenderItem<Cell> = useCallback(
    ({ item }) =>
      item === null ? (
        <View style={styles.spacer} />
      ) : (
        <TopicCell topic={item} onPress={() => navigation.push('Category', { title: item.name, topicId: item.id })} />
      ),
    [navigation],
  );
  // The index is part of each key so that a topic id received twice still gives distinct keys,
  // such as "a:0" and "a:4". Spacers have no id and are keyed by position alone.
  return (
    <PageFrame topBar={<PageTopBar title="Topics" />} testID="topicsScreen">
      <LoadView load={state} name="topics" empty={{ text: 'No topics yet' }}>
        {(entries) => (
          <FlatList
            // A list cannot change its number of columns in place; it is made anew.
            key={columns}
            data={withSpacers(entries, columns)}
            numColumns={columns}
            keyExtractor={(topic, index) => (topic === null ? `spacer:${index}` : `${topic.id}:${index}`)}
            renderItem={renderItem}
            columnWrapperStyle={styles.gridRow}
            contentContainerStyle={[styles.grid, column]}
            testID="topicsGrid"
          />
        )}
      </LoadView>
    </PageFrame>
  );
}

/**
 * The cell and the spacer share flex and aspectRatio, and that is what keeps a short last row in
 * line. On a 360 wide page, 336 remain inside the padding and 316 after two gaps, so a cell is
 * about 105 wide. Without spacers a lone last topic would stretch to 336 and, being square, grow
 * just as tall.
 */
const styles = StyleSheet.create({
  grid: { padding: 12, gap: 10 },
  gridRow: { gap: 10 },
  cell: { flex: 1, aspectRatio: 1, borderRadius: 12, overflow: 'hidden' },
  cellInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1, aspectRatio: 1 },
  name: { fontSize: 12, fontWeight: '600', textAlign: 'center', marginTop: 8, marginHorizontal: 4 },
});

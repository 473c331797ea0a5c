/*
 * Loads the trending stories for the current news language and shows them as a ranked list under a
 * header card. The rank is not part of the data but comes from a row's position, and it decides
 * the badge, border and gradient. A finished load reaches TrendingList through LoadView, and there
 * useRowsShown holds back the later rows while the tab is hidden. Pressing a row first announces
 * the story to openingStory and then pushes its article. The top bar, LoadView and the list share
 * one reload function.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { fixed } from '../../theme/palette';
import { TrendingItem, extractItemsList, formatDate } from '../../core/models';
import type { StackNavigation } from '../../core/routes';
import { openingStory } from '../../core/story_opening';
import { AppText } from '../../widgets/app_text';
import { Icon } from '../../widgets/icon';
import { phoneLabel, storyLanguageOf, storyName, useStoryLanguage } from '../../widgets/story_label';
import { useLoad } from '../../widgets/use_load';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { TabList, TabTopBar } from '../../widgets/tab_page';

/**
 * Indexed with rank - 1 for the hot rows, so it needs an entry for each of the ranks 1 to 3.
 */
const rankGradients: readonly (readonly [string, string])[] = fixed.trendingRankGradients;

/**
 * The list is taken out of the answer first and then read item by item. An item that can't be read
 * throws, and useLoad then reports a failure in place of a partial list.
 */
function readTrending(data: unknown): readonly TrendingItem[] {
  return TrendingItem.fromList(extractItemsList(data));
}

/**
 * Passed to the list as its header, so it scrolls with the rows and is there even when there are
 * none.
 */
function HeaderCard() {
  return (
    <LinearGradient colors={fixed.trendingHeaderGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
      <Icon family="material" name="trending-up" size={30} color={fixed.highlightOnDark} />
      <View style={styles.headerTexts}>
        <AppText style={styles.heading}>Most Read & Viral Stories</AppText>
        <AppText style={styles.subheading}>Live reader rankings updated every minute</AppText>
      </View>
    </LinearGradient>
  );
}

/**
 * One story with its rank, which counts from 1. The whole card is a single button whose spoken
 * name is assembled from the title, the hot mark, the date, "Read" and the rank, in that order;
 * the visible texts are laid out separately.
 */
const TrendingRow = memo(function TrendingRow({ item, rank, onPress }: { item: TrendingItem; rank: number; onPress: () => void }) {
  // Tied to the number of rank gradients: raising this limit without adding gradients would make
  // the lookup below undefined for the new ranks.
  const hot = rank <= 3;
  // Only the title gets this language, worked out from the item and the reader's story language.
  // Labels such as "HOT" and "Read →" are fixed English text.
  const lang = storyLanguageOf(item, useStoryLanguage());
  const date = formatDate(item.publishedAt);
  return (
    <View style={[styles.row, { borderColor: hot ? fixed.trendingHotBorder : fixed.tabHairline }]} testID={`trendingRow-${rank}`}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        {...phoneLabel(storyName(item.title, hot && 'Hot', date, 'Read', `#${rank}`))}
        borderless
        style={styles.rowRipple}
      >
        {/* The rank stands first on screen but is read last, so the name can start with the title. */}
        <View style={styles.rowInner}>
          <View style={styles.rowTexts}>
            <AppText style={styles.title} numberOfLines={2} lang={lang}>
              {item.title}
            </AppText>
            <View style={styles.metaRow}>
              {hot ? (
                <View style={styles.hot}>
                  <AppText style={styles.hotText}>HOT</AppText>
                </View>
              ) : null}
              <AppText style={styles.date} numberOfLines={1}>
                {date}
              </AppText>
              <View style={styles.fill} />
              <AppText style={styles.read}>Read →</AppText>
            </View>
          </View>
          <LinearGradient
            colors={hot ? rankGradients[rank - 1] : fixed.trendingRankGradientRest}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.rank}
          >
            <AppText style={styles.rankText}>{`#${rank}`}</AppText>
          </LinearGradient>
        </View>
      </TouchableRipple>
    </View>
  );
});

/** Rows the tab draws while hidden behind the feed: a phone screen's worth, all that showing it lays out. */
const hiddenRows = 6;

/**
 * The rows to draw: every one when the tab is first drawn in view; drawn hidden, a screenful
 * until the tab is chosen, and the rest once that first frame is painted.
 */
function useRowsShown<T>(items: readonly T[]): readonly T[] {
  // This hook has to run in a component below the navigator's screen, since the focus it reads is
  // that screen's.
  const focused = useIsFocused();
  // The focus counts only as the starting value. Afterwards the flag goes from false to true once
  // and never back, so leaving the tab doesn't shorten the list again.
  const [whole, setWhole] = useState(focused);
  useEffect(() => {
    // Nothing is scheduled while the tab is hidden or once all rows are shown. Gaining focus runs
    // the effect again and gets past this line.
    if (whole || !focused) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted, so the timeout inside it puts the update
    // off until after. The transition then marks the larger redraw as interruptible, so that a tap
    // or scroll can go ahead of it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setWhole(true)), 0);
    });
    // Both steps are cancelled, because either may be the one outstanding. If the frame hasn't
    // run, timer is still undefined and clearing it does nothing. A tab left this early stays
    // short and starts over when it is next focused.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [focused, whole]);
  // With 20 items the hidden tab gets the first 6, and with 4 it gets all 4. Slicing makes a new
  // array, so the memo keeps the same one between redraws and the list doesn't see changed data.
  return useMemo(() => (whole ? items : items.slice(0, hiddenRows)), [items, whole]);
}

/**
 * A component of its own so that useRowsShown starts when there is a list to draw, not when the
 * page mounts with its spinner. The focus at that moment decides between a short and a full first
 * drawing. Row keys include the index, so a slug that appears twice doesn't give two equal keys.
 */
function TrendingList({ items, renderItem, onRefresh }: { items: readonly TrendingItem[]; renderItem: ListRenderItem<TrendingItem>; onRefresh: () => void }) {
  return (
    <TabList
      items={useRowsShown(items)}
      testID="trendingList"
      onRefresh={onRefresh}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${index}:${item.slug}`}
      ListHeaderComponent={HeaderCard}
      contentContainerStyle={styles.list}
    />
  );
}

/** The service's trending stories, ranked in the order received; reloads when the news language changes. */
export function TrendingScreen() {
  const navigation = useNavigation<StackNavigation>();
  // With lastAnswerWins, overlapping loads are settled by arrival and not by the order of asking:
  // if the language changes during a load and the older answer comes in second, the older answer
  // stays on screen.
  const load = useLoad(async (get) => readTrending(await get('/search/trending')), {
    followLanguage: true,
    lastAnswerWins: true,
    keep: { owner: 'public' },
  });
  // The wrapper takes no arguments, so whatever a press or pull handler passes along doesn't reach
  // reload, and the returned promise is deliberately not awaited.
  const _load = () => void load.reload();

  // The index starts at 0 and doesn't count the header, so the first story gets rank 1. The
  // callback depends on navigation alone, as all else comes from the item.
  const renderItem: ListRenderItem<TrendingItem> = useCallback(
    ({ item, index }) => (
      <TrendingRow
        item={item}
        rank={index + 1}
        onPress={() => {
          // Called before the push, so the title has been handed over by the time the article page
          // first renders. The row has no picture or summary to pass on, hence the nulls.
          openingStory(item.slug, { title: item.title, thumbnail: null, summary: null });
          navigation.push('Article', { slug: item.slug });
        }}
      />
    ),
    [navigation],
  );

  // LoadView gets no empty text here, so an answer without stories still goes to the list and
  // shows the header card.
  return (
    <PageFrame
      tone="tab"
      testID="trendingScreen"
      topBar={
        <TabTopBar
          leading={
            <View style={styles.flameBadge}>
              <Icon family="community" name="fire" size={18} color={fixed.textOnDark} />
            </View>
          }
          title="Trending Now"
          trailing={
            <View style={styles.topBadge}>
              <AppText style={styles.topBadgeText}>TOP STORIES</AppText>
            </View>
          }
          onRefresh={_load}
        />
      }
    >
      {/* The spinner replaces everything while a load runs, and every view can be pulled down to load again. */}
      <LoadView load={load} name="trending" waitOnReload onRefresh={_load}>
        {(items) => <TrendingList items={items} renderItem={renderItem} onRefresh={_load} />}
      </LoadView>
    </PageFrame>
  );
}

/**
 * The row is reversed: the rank, last among the children, appears at the left, and the left margin
 * of rowTexts is the gap between them. In the meta line, fill takes the spare width and pushes
 * "Read →" to the right edge, while the date is the part that shrinks when room is short. The
 * list's flexGrow lets a short list fill the height of the page.
 */
const styles = StyleSheet.create({
  list: { padding: 14, gap: 10, flexGrow: 1 },
  flameBadge: { width: 32, height: 32, borderRadius: 9, backgroundColor: fixed.brand, alignItems: 'center', justifyContent: 'center' },
  topBadge: { backgroundColor: fixed.tabBadgeFill, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  topBadgeText: { color: fixed.highlightOnDark, fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  header: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, padding: 16 },
  headerTexts: { flex: 1, marginLeft: 12 },
  heading: { color: fixed.textOnDark, fontSize: 16, fontWeight: '900' },
  subheading: { color: fixed.textOnDarkMuted, fontSize: 12, marginTop: 2 },
  row: {
    backgroundColor: fixed.tabCard,
    borderRadius: 16,
    borderWidth: 1,
    boxShadow: fixed.trendingRowShadow,
  },
  rowRipple: { borderRadius: 16, padding: 12 },
  rowInner: { flexDirection: 'row-reverse', alignItems: 'center' },
  rank: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rankText: { color: fixed.textOnDark, fontSize: 15, fontWeight: '900' },
  rowTexts: { flex: 1, minWidth: 0, marginLeft: 12 },
  title: { color: fixed.tabTitle, fontSize: 15.5, fontWeight: '800', lineHeight: 20 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  hot: { backgroundColor: fixed.trendingHotFill, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1, marginRight: 8 },
  hotText: { color: fixed.brand, fontSize: 10, fontWeight: '900' },
  date: { color: fixed.tabMeta, fontSize: 12, flexShrink: 1 },
  fill: { flex: 1, minWidth: 8 },
  read: { color: fixed.brand, fontSize: 12.5, fontWeight: '900' },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { brandRed } from '../../shell/palette';
import { TrendingItem, extractItemsList, formatDate } from '../../core/models';
import type { StackNavigation } from '../../shell/navigation';
import { AppText } from '../../widgets/app_text';
import { CentredTabPage, TabRetryButton, TabTopBar, fixed, tabRefresh } from '../../widgets/tab_page';
import { useTabList } from './use_tab_list';

const yellow = '#FDE047';
const hotOutline = '#FECACA';
const hotFill = '#FEE2E2';

const rankGradients: readonly (readonly [string, string])[] = [
  [brandRed, '#780001'],
  ['#EA580C', '#C2410C'],
  ['#D97706', '#B45309'],
];
const slateGradient = ['#0F172A', '#334155'] as const;

function readTrending(data: unknown): readonly TrendingItem[] {
  return TrendingItem.fromList(extractItemsList(data));
}

function HeaderCard() {
  return (
    <LinearGradient colors={[fixed.navy, '#7F1D1D']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
      <MaterialIcons name="trending-up" size={30} color={yellow} />
      <View style={styles.headerTexts}>
        <AppText style={styles.heading}>Most Read & Viral Stories</AppText>
        <AppText style={styles.subheading}>Live reader rankings updated every minute</AppText>
      </View>
    </LinearGradient>
  );
}

const TrendingRow = memo(function TrendingRow({ item, rank, onPress }: { item: TrendingItem; rank: number; onPress: () => void }) {
  const hot = rank <= 3;
  return (
    <View style={[styles.row, { borderColor: hot ? hotOutline : fixed.hairline }]} testID={`trendingRow-${rank}`}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={item.title} borderless style={styles.rowRipple}>
        <View style={styles.rowInner}>
          <LinearGradient
            colors={hot ? rankGradients[rank - 1] : slateGradient}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.rank}
          >
            <AppText style={styles.rankText}>{`#${rank}`}</AppText>
          </LinearGradient>
          <View style={styles.rowTexts}>
            <AppText style={styles.title} numberOfLines={2}>
              {item.title}
            </AppText>
            <View style={styles.metaRow}>
              {hot ? (
                <View style={styles.hot}>
                  <AppText style={styles.hotText}>HOT</AppText>
                </View>
              ) : null}
              <AppText style={styles.date} numberOfLines={1}>
                {formatDate(item.publishedAt)}
              </AppText>
              <View style={styles.fill} />
              <AppText style={styles.read}>Read →</AppText>
            </View>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

/** The service's trending stories, ranked in the order received; reloads when the news language changes. */
export function TrendingScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { items, loading, error, _load } = useTabList('/search/trending', readTrending);

  const renderItem: ListRenderItem<TrendingItem> = useCallback(
    ({ item, index }) => <TrendingRow item={item} rank={index + 1} onPress={() => navigation.push('Article', { slug: item.slug })} />,
    [navigation],
  );

  let body;
  if (loading) {
    body = (
      <CentredTabPage onRefresh={_load}>
        <ActivityIndicator color={brandRed} testID="trendingLoading" />
      </CentredTabPage>
    );
  } else if (error !== null) {
    body = (
      <CentredTabPage onRefresh={_load}>
        <AppText style={styles.error}>{error}</AppText>
        <TabRetryButton onPress={_load} />
      </CentredTabPage>
    );
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={(item, index) => `${index}:${item.slug}`}
        renderItem={renderItem}
        ListHeaderComponent={HeaderCard}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={tabRefresh(_load)}
        testID="trendingList"
      />
    );
  }

  return (
    <View style={styles.page} testID="trendingScreen">
      <TabTopBar
        leading={
          <View style={styles.flameBadge}>
            <MaterialCommunityIcons name="fire" size={18} color={fixed.white} />
          </View>
        }
        title="Trending Now"
        trailing={
          <View style={styles.topBadge}>
            <AppText style={styles.topBadgeText}>TOP STORIES</AppText>
          </View>
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: fixed.slatePage },
  error: { color: brandRed, textAlign: 'center', marginBottom: 12 },
  list: { padding: 14, gap: 10, flexGrow: 1 },
  flameBadge: { width: 32, height: 32, borderRadius: 9, backgroundColor: brandRed, alignItems: 'center', justifyContent: 'center' },
  topBadge: { backgroundColor: 'rgba(255, 255, 255, 0.14)', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  topBadgeText: { color: yellow, fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  header: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, padding: 16 },
  headerTexts: { flex: 1, marginLeft: 12 },
  heading: { color: fixed.white, fontSize: 16, fontWeight: '900' },
  subheading: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, marginTop: 2 },
  row: {
    backgroundColor: fixed.white,
    borderRadius: 16,
    borderWidth: 1,
    boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.06)',
  },
  rowRipple: { borderRadius: 16, padding: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  rank: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rankText: { color: fixed.white, fontSize: 15, fontWeight: '900' },
  rowTexts: { flex: 1, minWidth: 0, marginLeft: 12 },
  title: { color: fixed.navy, fontSize: 15.5, fontWeight: '800', lineHeight: 20 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  hot: { backgroundColor: hotFill, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1, marginRight: 8 },
  hotText: { color: brandRed, fontSize: 10, fontWeight: '900' },
  date: { color: fixed.slate, fontSize: 12, flexShrink: 1 },
  fill: { flex: 1, minWidth: 8 },
  read: { color: brandRed, fontSize: 12.5, fontWeight: '900' },
});

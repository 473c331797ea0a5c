import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { Post, extractHasMore, extractItemsList } from '../../core/models';
import type { ScreenProps } from '../../shell/navigation';
import type { KalveroTheme } from '../../shell/theme';
import { AppText } from '../../widgets/app_text';
import { PostCard } from '../../widgets/post_card';
import { useMounted } from '../../widgets/use_mounted';
import { PageTopBar } from '../../widgets/page_top_bar';
import { buttonHitSlop } from '../../widgets/tab_page';
import { buildQuery } from '../../core/query_component';

const pageSize = 20;

type ListState = {
  posts: readonly Post[];
  loading: boolean;
  hasMore: boolean;
  failed: boolean;
};

const firstState: ListState = { posts: [], loading: true, hasMore: true, failed: false };

/** The request path of one page of a topic's or a channel's published stories. */
export function categoryPath(page: number, topicId?: string, channelId?: string): string {
  const fields: [string, string][] = [
    ['page', String(page)],
    ['limit', String(pageSize)],
    ['status', 'published'],
  ];
  if (topicId !== undefined) fields.push(['topicId', topicId]);
  if (channelId !== undefined) fields.push(['channelId', channelId]);
  return `/posts?${buildQuery(fields)}`;
}

/** The published stories of one topic or channel, twenty at a time, paged by "Load more". */
export function CategoryScreen({ route, navigation }: ScreenProps<'Category'>) {
  const { title, topicId, channelId } = route.params;
  const theme = useTheme<KalveroTheme>();
  const isMounted = useMounted();
  const [state, setState] = useState<ListState>(firstState);
  // Paging bookkeeping lives outside render: the next page, the list generation (each reset starts
  // one, so a stale answer cannot append to the new list) and whether a page is on its way.
  const page = useRef(1);
  const generation = useRef(0);
  const pageInFlight = useRef(false);

  /** Requests the next page and appends it, unless a reset has started a new list meanwhile. */
  const _fetchPage = useCallback(async () => {
    const mine = generation.current;
    const requested = page.current;
    try {
      const data = await ApiClient.instance.get(categoryPath(requested, topicId, channelId));
      const received = Post.fromList(extractItemsList(data));
      if (!isMounted() || mine !== generation.current) return;
      page.current = requested + 1;
      pageInFlight.current = false;
      const hasMore = extractHasMore(data, received.length);
      setState((s) => ({ posts: [...s.posts, ...received], hasMore, loading: false, failed: false }));
    } catch {
      if (!isMounted() || mine !== generation.current) return;
      pageInFlight.current = false;
      setState((s) => ({ ...s, loading: false, failed: true }));
    }
  }, [topicId, channelId, isMounted]);

  const _load = useCallback(
    (reset = true) => {
      if (reset) {
        generation.current += 1;
        page.current = 1;
        setState(firstState);
      } else if (pageInFlight.current) {
        return;
      }
      pageInFlight.current = true;
      void _fetchPage();
    },
    [_fetchPage],
  );

  useEffect(() => {
    // The first page: the state already reads "loading", so nothing needs redrawing first.
    pageInFlight.current = true;
    void _fetchPage();
  }, [_fetchPage]);

  const _openPost = useCallback((post: Post) => navigation.push('Article', { slug: post.slug }), [navigation]);

  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => <PostCard post={item} onPress={() => _openPost(item)} style={styles.card} />,
    [_openPost],
  );

  const refresh = <RefreshControl refreshing={false} onRefresh={() => _load(true)} colors={[theme.colors.primary]} />;
  let body;
  if (state.failed && state.posts.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.failure} refreshControl={refresh}>
        <AppText style={[styles.failureText, { color: theme.colors.error }]}>Failed to load</AppText>
        <Button hitSlop={buttonHitSlop} mode="elevated" onPress={() => _load(true)} accessibilityLabel="Retry" style={styles.centred}>
          Retry
        </Button>
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        data={state.posts}
        keyExtractor={(post, index) => `${post.id}:${index}`}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={refresh}
        ListFooterComponent={
          state.hasMore ? (
            <View style={styles.end}>
              {state.loading ? (
                <ActivityIndicator testID="categoryLoading" />
              ) : (
                <Button hitSlop={buttonHitSlop} mode="elevated" onPress={() => _load(false)} accessibilityLabel="Load more" style={styles.centred}>
                  Load more
                </Button>
              )}
            </View>
          ) : null
        }
        testID="categoryList"
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID="categoryScreen">
      <PageTopBar title={title} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 8, flexGrow: 1 },
  card: { marginHorizontal: 12, marginVertical: 4 },
  end: { margin: 16, alignItems: 'center' },
  failure: { paddingTop: 120, alignItems: 'center', flexGrow: 1 },
  failureText: { textAlign: 'center', marginBottom: 12 },
  centred: { alignSelf: 'center' },
});

import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { Post, extractHasMore, extractItemsList } from '../../core/models';
import type { ScreenProps } from '../../core/routes';
import type { KalveroTheme } from '../../theme/theme';
import { useColumnStyle } from '../../widgets/layout';
import { PostCard } from '../../widgets/post_card';
import { buttonHitSlop } from '../../widgets/tab_page';
import { usePagedLoad } from '../../widgets/use_load';
import { buildQuery } from '../../core/query_component';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { PageTopBar } from '../../widgets/page_top_bar';

const pageSize = 20;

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
  const column = useColumnStyle();
  // The first page of each topic and channel is kept for reading offline.
  const list = usePagedLoad(
    async (page, get) => {
      const data = await get(categoryPath(page, topicId, channelId));
      const received = Post.fromList(extractItemsList(data));
      return { items: received, hasMore: extractHasMore(data, received.length) };
    },
    { keep: { owner: 'public' } },
  );
  // With reset (pull-to-refresh, "Retry") the list starts again from page 1; without, "Load more".
  const _load = (reset = true) => (reset ? list.refresh() : list.loadMore());

  const _openPost = useCallback((post: Post) => navigation.push('Article', { slug: post.slug }), [navigation]);

  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => <PostCard post={item} onPress={() => _openPost(item)} style={styles.card} />,
    [_openPost],
  );

  return (
    <PageFrame topBar={<PageTopBar title={title} onRefresh={() => _load(true)} />} testID="categoryScreen">
      {/* The reason is not shown: the first page simply did not come. A later page that fails leaves
          the stories shown, with "Load more" to ask again. */}
      <LoadView load={list} name="category" failure={{ text: 'Failed to load', keepPages: true }} onRefresh={() => _load(true)}>
        {(posts) => (
          <FlatList
            data={posts}
            keyExtractor={(post, index) => `${post.id}:${index}`}
            renderItem={renderItem}
            contentContainerStyle={[styles.list, column]}
            alwaysBounceVertical
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => _load(true)} colors={[theme.colors.primary]} />}
            ListFooterComponent={
              list.hasMore ? (
                <View style={styles.end}>
                  <Button
                    hitSlop={buttonHitSlop}
                    mode="elevated"
                    textColor={theme.kalvero.brandAccent}
                    onPress={() => _load(false)}
                    accessibilityLabel="Load more"
                    style={styles.centred}
                  >
                    Load more
                  </Button>
                </View>
              ) : null
            }
            testID="categoryList"
          />
        )}
      </LoadView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8, flexGrow: 1 },
  card: { marginHorizontal: 12, marginVertical: 4 },
  end: { margin: 16, alignItems: 'center' },
  centred: { alignSelf: 'center' },
});

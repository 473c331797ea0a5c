import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { isJsonObject } from '../../core/json';
import { Post, extractHasMore, extractItemsList } from '../../core/models';
import { dropSavedStory } from '../../core/saved_stories';
import type { StackNavigation } from '../../core/routes';
import type { KalveroTheme } from '../../theme/theme';
import { useColumnStyle } from '../../widgets/layout';
import { buttonHitSlop } from '../../widgets/tab_page';
import { usePagedLoad } from '../../widgets/use_load';
import type { LoadGet, PageAnswer } from '../../widgets/use_load';
import { lazyPart } from '../../widgets/lazy_part';
import type { SavedEntryProps } from './saved_entry';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { PageTopBar } from '../../widgets/page_top_bar';

const pageSize = 20;

// The swipeable card comes with the gesture libraries, in their own chunk.
const SavedEntry = lazyPart<SavedEntryProps>(() => import('../gesture_parts').then((m) => m.SavedEntry), null, {
  large: true,
});

/** The stories inside one page of bookmarks; a bookmark without its story spoils the page. */
export function savedPosts(data: unknown): Post[] {
  return extractItemsList(data).map((bookmark) => {
    const post = isJsonObject(bookmark) ? bookmark.post : undefined;
    if (!isJsonObject(post)) throw new Error('Unreadable bookmark: "post" is missing');
    return Post.fromJson(post);
  });
}

async function fetchSavedPage(page: number, get: LoadGet): Promise<PageAnswer<Post>> {
  const data = await get(`/bookmarks?page=${page}&limit=${pageSize}`);
  const received = savedPosts(data);
  return { items: received, hasMore: extractHasMore(data, received.length) };
}

/** The reader's saved stories, twenty at a time; a card swiped away is removed on the service. */
export function SavedScreen() {
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  const column = useColumnStyle();
  const saved = usePagedLoad(fetchSavedPage, {
    keep: { owner: 'reader' },
  });
  const { items: posts, hasMore, refresh, loadMore, setItems } = saved;

  // Fetched alongside the first page rather than after it.
  useEffect(() => void SavedEntry.preload(), []);

  /** From page 1 again with `reset`, otherwise the next page. */
  const _load = (reset: boolean) => (reset ? refresh() : loadMore());

  const _remove = useCallback(
    async (post: Post): Promise<boolean> => {
      try {
        // The id travels as a query component, so no id can add parameters of its own.
        await ApiClient.instance.delete(`/bookmarks?postId=${encodeURIComponent(post.id)}`);
      } catch {
        return false;
      }
      void dropSavedStory(post.slug).catch(() => undefined);
      setItems((current) => current.filter((p) => p.id !== post.id));
      return true;
    },
    [setItems],
  );

  // A story listed twice (pages shifted between loads) still needs a key of its own.
  const keys = useMemo(() => {
    const seen = new Map<string, number>();
    return posts.map((post) => {
      const n = seen.get(post.id) ?? 0;
      seen.set(post.id, n + 1);
      return n === 0 ? post.id : `${post.id}#${n}`;
    });
  }, [posts]);

  const _openPost = useCallback((post: Post) => navigation.push('Article', { slug: post.slug }), [navigation]);

  return (
    <PageFrame topBar={<PageTopBar title="Saved Articles" onRefresh={() => _load(true)} />} testID="savedScreen">
      {/* A failure is final here, a later page's too: the reader closes the page and opens it again. */}
      <LoadView load={saved} name="saved" failure={{ retry: false }} empty={{ text: 'No saved articles yet' }}>
        {() => (
          <FlatList
            data={posts}
            keyExtractor={(_, index) => keys[index]}
            renderItem={({ item }) => <SavedEntry post={item} onOpen={_openPost} onRemove={_remove} />}
            contentContainerStyle={[styles.list, column]}
            refreshing={false}
            onRefresh={() => _load(true)}
            alwaysBounceVertical
            ListFooterComponent={
              hasMore ? (
                <View style={styles.more}>
                  <Button
                    mode="elevated"
                    textColor={theme.kalvero.brandAccent}
                    onPress={() => _load(false)}
                    hitSlop={buttonHitSlop}
                    accessibilityLabel="Load more"
                    testID="savedLoadMore"
                  >
                    Load more
                  </Button>
                </View>
              ) : null
            }
            testID="savedList"
          />
        )}
      </LoadView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  more: { margin: 16, alignItems: 'center' },
});

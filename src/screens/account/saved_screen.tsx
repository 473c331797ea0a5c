import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { isJsonObject } from '../../core/json';
import { Post, extractHasMore, extractItemsList } from '../../core/models';
import { failureText } from '../../core/failure_text';
import type { StackNavigation } from '../../shell/navigation';
import type { KalveroTheme } from '../../shell/theme';
import { AppText } from '../../widgets/app_text';
import { useMounted } from '../../widgets/use_mounted';
import { PageTopBar } from '../../widgets/page_top_bar';
import { buttonHitSlop } from '../../widgets/tab_page';
import { SavedEntry } from './saved_entry';

const pageSize = 20;

/** The stories inside one page of bookmarks; a bookmark without its story spoils the page. */
export function savedPosts(data: unknown): Post[] {
  return extractItemsList(data).map((bookmark) => {
    const post = isJsonObject(bookmark) ? bookmark.post : undefined;
    if (!isJsonObject(post)) throw new Error('Unreadable bookmark: "post" is missing');
    return Post.fromJson(post);
  });
}

/** The reader's saved stories, twenty at a time; a card swiped away is removed on the service. */
export function SavedScreen() {
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  const isMounted = useMounted();
  const [posts, setPosts] = useState<readonly Post[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [page, setPage] = useState(1);

  const _load = useCallback(
    async (reset: boolean, nextPage: number) => {
      const requested = reset ? 1 : nextPage;
      if (reset) {
        setPosts([]);
        setPage(1);
        setHasMore(true);
        setLoading(true);
        setError(null);
      }
      try {
        const data = await ApiClient.instance.get(`/bookmarks?page=${requested}&limit=${pageSize}`);
        const received = savedPosts(data);
        if (!isMounted()) return;
        setPosts((current) => [...current, ...received]);
        setHasMore(extractHasMore(data, received.length));
        setPage((current) => current + 1);
        setLoading(false);
      } catch (e) {
        if (!isMounted()) return;
        setLoading(false);
        setError(failureText(e));
      }
    },
    [isMounted],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load(true, 1);
  }, [_load]);

  const _remove = useCallback(
    async (post: Post): Promise<boolean> => {
      try {
        // The id travels as a query component, so no id can add parameters of its own.
        await ApiClient.instance.delete(`/bookmarks?postId=${encodeURIComponent(post.id)}`);
      } catch {
        return false;
      }
      if (isMounted()) setPosts((current) => current.filter((p) => p.id !== post.id));
      return true;
    },
    [isMounted],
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

  let body;
  if (error !== null) {
    body = (
      <View style={styles.centre}>
        <AppText style={[styles.error, { color: theme.colors.error }]} testID="savedError">
          {error}
        </AppText>
      </View>
    );
  } else if (loading && posts.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" testID="savedLoading" />
      </View>
    );
  } else if (posts.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppText style={{ color: theme.colors.onSurfaceVariant }}>No saved articles yet</AppText>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={posts}
        keyExtractor={(_, index) => keys[index]}
        renderItem={({ item }) => <SavedEntry post={item} onOpen={_openPost} onRemove={_remove} />}
        contentContainerStyle={styles.list}
        refreshing={false}
        onRefresh={() => void _load(true, 1)}
        alwaysBounceVertical
        ListFooterComponent={
          hasMore ? (
            <View style={styles.more}>
              <Button
                mode="elevated"
                onPress={() => void _load(false, page)}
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
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID="savedScreen">
      <PageTopBar title="Saved Articles" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
  list: { paddingVertical: 8 },
  more: { margin: 16, alignItems: 'center' },
});

import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Platform, StyleSheet, TextInput, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { Post, extractItemsList } from '../../core/models';
import type { StackNavigation } from '../../shell/navigation';
import type { KalveroTheme } from '../../shell/theme';
import { AppText, useTextScale } from '../../widgets/app_text';
import { PostCard } from '../../widgets/post_card';
import { useMounted } from '../../widgets/use_mounted';
import { encodeQueryComponent } from '../../core/query_component';

type SearchState = { results: readonly Post[]; loading: boolean; searched: boolean };

export function searchPath(text: string): string {
  return `/posts?search=${encodeQueryComponent(text)}&status=published&limit=50`;
}

/** Published stories matching the submitted words; nothing is sent while typing. */
export function SearchScreen() {
  const theme = useTheme<KalveroTheme>();
  const scale = useTextScale();
  const navigation = useNavigation<StackNavigation>();
  const isMounted = useMounted();
  const [query, setQuery] = useState('');
  const [state, setState] = useState<SearchState>({ results: [], loading: false, searched: false });

  const _search = useCallback(
    async (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      setState((s) => ({ ...s, loading: true, searched: true }));
      let results: readonly Post[];
      try {
        results = Post.fromList(extractItemsList(await ApiClient.instance.get(searchPath(trimmed))));
      } catch {
        // A failed search reads as one without matches.
        results = [];
      }
      // Whichever answer arrives last stays shown.
      if (isMounted()) setState({ results, loading: false, searched: true });
    },
    [isMounted],
  );

  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => <PostCard post={item} onPress={() => navigation.push('Article', { slug: item.slug })} style={styles.card} />,
    [navigation],
  );

  let body;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="searchLoading" />
      </View>
    );
  } else if (!state.searched || state.results.length > 0) {
    body = (
      <FlatList
        data={state.results}
        keyExtractor={(post, index) => `${post.id}:${index}`}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="searchResults"
      />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <AppText style={{ color: theme.colors.onSurface }}>No results found</AppText>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID="searchScreen">
      <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated>
        <TextInput
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={() => void _search(query)}
          placeholder="Search news..."
          placeholderTextColor="rgba(255, 255, 255, 0.54)"
          accessibilityLabel="Search news..."
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          allowFontScaling={false}
          selectionColor={theme.kalvero.onTopBar}
          style={[styles.field, { color: theme.kalvero.onTopBar, fontSize: 16 * scale }]}
          testID="searchField"
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    marginHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 0,
    // The browser's focus ring would draw the border the bar has none of; the caret shows focus.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingTop: 8, paddingBottom: 8 },
  card: { marginHorizontal: 12, marginTop: 0, marginBottom: 8 },
});

import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, TextInput } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { Post, extractItemsList } from '../../core/models';
import type { HomeTabParamList, StackNavigation } from '../../core/routes';
import { fixed } from '../../theme/palette';
import type { KalveroTheme } from '../../theme/theme';
import { useTextScale } from '../../widgets/app_text';
import { useColumnStyle } from '../../widgets/layout';
import { PostCard } from '../../widgets/post_card';
import type { TitleMark } from '../../widgets/post_card';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { useLoad } from '../../widgets/use_load';
import { HiddenScreenTitle, bannerProps } from '../../widgets/page_structure';
import { encodeQueryComponent } from '../../core/query_component';

export function searchPath(text: string): string {
  return `/posts?search=${encodeQueryComponent(text)}&status=published&limit=50`;
}

/** A found story and the parts of its title that matched the search. */
type Result = { post: Post; marks: readonly TitleMark[] };
/** The words a search was sent with and what it found. */
type Found = { words: string; results: readonly Result[] };

/** How long the field must rest after a keystroke before the words typed so far are searched. */
export const typingPauseMs = 400;

/**
 * The service's "titleMatches" of one story: [start, end) pairs of whole numbers. They only
 * decorate the title, so marks that cannot be read are left out instead of failing the search.
 */
export function titleMarksOf(item: unknown): TitleMark[] {
  const ranges = typeof item === 'object' && item !== null ? (item as Record<string, unknown>).titleMatches : undefined;
  if (!Array.isArray(ranges)) return [];
  return ranges.filter(
    (r): r is [number, number] => Array.isArray(r) && r.length === 2 && Number.isInteger(r[0]) && Number.isInteger(r[1]) && 0 <= r[0] && r[0] < r[1],
  );
}

async function fetchResults(trimmed: string): Promise<Found> {
  try {
    const items = extractItemsList(await ApiClient.instance.get(searchPath(trimmed)));
    const posts = Post.fromList(items);
    return { words: trimmed, results: posts.map((post, i) => ({ post, marks: titleMarksOf(items[i]) })) };
  } catch {
    // A failed search reads as one without matches.
    return { words: trimmed, results: [] };
  }
}

/**
 * Published stories matching the words typed: searched when the reader submits, and while typing
 * once the field rests for a moment; of searches that overlap, the last answer is the one shown.
 */
export function SearchScreen() {
  const theme = useTheme<KalveroTheme>();
  const scale = useTextScale();
  const column = useColumnStyle();
  const navigation = useNavigation<StackNavigation>();
  const [query, setQuery] = useState('');
  const [fieldFocused, setFieldFocused] = useState(false);
  // Results stay null until the first search has answered; each answer is shown as it arrives.
  const search = useLoad(() => fetchResults(query.trim()), { auto: false, lastAnswerWins: true });
  const { data: found, reload } = search;

  // The words searched for travel in the address (`/search?q=…`), so a search can be shared and reloaded.
  const asked = useRoute<RouteProp<HomeTabParamList, 'Search'>>().params?.q;
  const searched = useRef<string | null>(null);

  const _search = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      searched.current = trimmed;
      navigation.setParams({ q: trimmed } as never);
      void reload(() => fetchResults(trimmed));
    },
    [navigation, reload],
  );

  useEffect(() => {
    const words = typeof asked === 'string' ? asked.trim() : '';
    if (words === '' || words === searched.current) return;
    setQuery(words);
    _search(words);
  }, [asked, _search]);

  // Typing searches too, once the reader pauses: words already searched (a submit, the address) are not sent again.
  useEffect(() => {
    const words = query.trim();
    if (words === '' || words === searched.current) return;
    const timer = setTimeout(() => {
      // A submit may have sent these words meanwhile.
      if (words !== searched.current) _search(words);
    }, typingPauseMs);
    return () => clearTimeout(timer);
  }, [query, _search]);

  const renderItem: ListRenderItem<Result> = useCallback(
    ({ item }) => (
      <PostCard
        post={item.post}
        titleMarks={item.marks}
        onPress={() => navigation.push('Article', { slug: item.post.slug })}
        style={styles.card}
      />
    ),
    [navigation],
  );

  return (
    <PageFrame
      testID="searchScreen"
      topBar={
        <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated {...bannerProps}>
          {/* The field stands where other pages show their title; this is the page's heading. */}
          <HiddenScreenTitle title="Search" color={theme.kalvero.onTopBar} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => _search(query)}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            placeholder="Search news..."
            placeholderTextColor={fixed.topBarPlaceholder}
            accessibilityLabel="Search news..."
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            autoCorrect={false}
            allowFontScaling={false}
            selectionColor={theme.kalvero.onTopBar}
            style={[
              styles.field,
              { color: theme.kalvero.onTopBar, fontSize: 16 * scale },
              fieldFocused && [styles.fieldFocused, { outlineColor: theme.kalvero.onTopBar }],
            ]}
            testID="searchField"
          />
        </Appbar.Header>
      }
    >
      {/* Before the first search the body is blank, not "No results found". */}
      <LoadView
        load={{ ...search, data: found?.results ?? null }}
        name="search"
        waitOnReload
        empty={{ text: `No results found for “${found?.words ?? ''}”` }}
      >
        {(results) => (
          <FlatList
            data={results}
            keyExtractor={(result, index) => `${result.post.id}:${index}`}
            renderItem={renderItem}
            contentContainerStyle={[styles.list, column]}
            keyboardShouldPersistTaps="handled"
            testID="searchResults"
          />
        )}
      </LoadView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    alignSelf: 'stretch',
    // The text starts 16 in, as before; the ring gets 8 of room around it.
    marginHorizontal: 8,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderWidth: 0,
    borderRadius: 6,
    // The browser's own ring is replaced by one in the bar's text colour, drawn only while focused.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  fieldFocused: { outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 0 },
  list: { paddingTop: 8, paddingBottom: 8 },
  card: { marginHorizontal: 12, marginTop: 0, marginBottom: 8 },
});

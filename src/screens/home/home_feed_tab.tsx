import { useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';

import { afterNextPaint } from '../../core/after_next_paint';
import { AppPrefs } from '../../core/app_prefs';
import { AppStrings, aidTextsOf } from '../../core/i18n/app_strings';
import { showIndianLanguagePicker } from '../../core/i18n/language_picker';
import { LiveValue, useLiveValue } from '../../core/live_value';
import { HomeFeed } from '../../core/models';
import type { Channel, Post, Topic } from '../../core/models';
import { SseClient } from '../../core/sse_client';
import { openingStory } from '../../core/story_opening';
import type { StackNavigation } from '../../core/routes';
import { fetchEveryPartWhenIdle } from '../../widgets/lazy_part';
import { useAppTheme } from '../../theme/app_theme';
import { AdSlot } from '../../widgets/ad_slot';
import { offerAppUpdates } from '../../widgets/app_update_notice';
import { columnWidth, twoColumnWidth, useColumnStyle, useLayout } from '../../widgets/layout';
import { PostCard } from '../../widgets/post_card';
import { StatusView } from '../../widgets/status_view';
import { LoadView } from '../../widgets/load_view';
import { listBatch, listWindowScreens } from '../../widgets/list_window';
import { PageFrame } from '../../widgets/page_frame';
import { useLoad } from '../../widgets/use_load';
import { useMounted } from '../../widgets/use_mounted';
import { splashCovers, useSplashHold } from '../start/splash_hold';
import { addLiveBreaking, readLiveBreaking } from './live_breaking';
import { BreakingTicker, ChannelRow, HeroStory, TopicChips, _sectionHeader } from './feed_rows';
import { HomeFeedTopBar } from './home_top_bar';
import { SkipToStories } from './skip_link';

/**
 * Becomes true a frame after the feed first shows its answer (or its failure); the home shell's
 * other tabs wait for it. Outside a home shell there is no feed to wait for.
 */
export const FeedReady = createContext(new LiveValue(true));

/** One row of the feed page; the whole page is a single virtualised list of these. */
type FeedRow =
  | { kind: 'hero'; key: string; post: Post }
  | { kind: 'ticker'; key: string; breaking: readonly Post[] }
  | { kind: 'ad'; key: string }
  | { kind: 'header'; key: string; title: string; onSeeAll?: () => void; seeAllLabel?: string }
  | { kind: 'topics'; key: string; topics: readonly Topic[] }
  | { kind: 'channels'; key: string; channels: readonly Channel[] }
  | { kind: 'post'; key: string; post: Post }
  // Two latest stories side by side, where the screen is wide enough for two columns.
  | { kind: 'pair'; key: string; posts: readonly Post[] };

function feedRows(
  feed: HomeFeed,
  strings: AppStrings,
  openTopics: () => void,
  openChannels: () => void,
  columns: 1 | 2,
): FeedRow[] {
  const rows: FeedRow[] = [];
  // Only the first featured story is shown.
  if (feed.hero.length > 0) rows.push({ kind: 'hero', key: 'hero', post: feed.hero[0] });
  // Always present: a live story may fill it while the rest of the page stays as it is.
  rows.push({ kind: 'ticker', key: 'ticker', breaking: feed.breaking });
  rows.push({ kind: 'ad', key: 'ad' });
  rows.push({ kind: 'header', key: 'topicsHeader', title: strings.topics, onSeeAll: openTopics, seeAllLabel: strings.seeAll });
  rows.push({ kind: 'topics', key: 'topics', topics: feed.topics });
  rows.push({
    kind: 'header',
    key: 'channelsHeader',
    title: strings.channels,
    onSeeAll: openChannels,
    seeAllLabel: strings.seeAll,
  });
  rows.push({ kind: 'channels', key: 'channels', channels: feed.channels });
  rows.push({ kind: 'header', key: 'latestHeader', title: strings.latestNews });
  if (columns === 1) {
    feed.latest.forEach((post, index) => rows.push({ kind: 'post', key: `post-${index}-${post.id}`, post }));
  } else {
    for (let index = 0; index < feed.latest.length; index += 2) {
      const posts = feed.latest.slice(index, index + 2);
      rows.push({ kind: 'pair', key: `pair-${index}-${posts.map((post) => post.id).join('-')}`, posts });
    }
  }
  return rows;
}

/** The front page: featured story, breaking ticker with live stories, ad, topics, channels, latest. */
export function HomeFeedTab() {
  const theme = useAppTheme();
  const navigation = useNavigation<StackNavigation>();
  const isMounted = useMounted();
  const code = useLiveValue(AppPrefs.languageCode);
  const strings = AppStrings.of(code);
  const { columns } = useLayout();
  const column = useColumnStyle(columns === 2 ? twoColumnWidth : columnWidth);
  // Each answer is shown as it arrives (the last to arrive stays); a reload keeps the feed on screen.
  // The last feed of each news language is kept for reading offline.
  const feedLoad = useLoad(async (get) => HomeFeed.fromJson(await get('/home')), {
    followLanguage: true,
    lastAnswerWins: true,
    keep: { owner: 'public' },
    // Drawn beneath the splash as a rule, in slices, which the splash waits for.
    firstAnswerInTransition: true,
  });
  const { data: feed, error, reload: _load } = feedLoad;
  const [refreshing, setRefreshing] = useState(false);
  // The offline worker starts once the feed has had its turn, so it never slows the first load.
  const feedSettled = feed !== null || error !== null;
  useSplashHold(!feedSettled);
  useEffect(() => {
    if (feedSettled) offerAppUpdates();
  }, [feedSettled]);
  // The other tabs draw, and ask the service, once this answer is on screen and the splash has
  // lifted: until then the page's time is the feed's. Followed without a redraw of the feed.
  const feedReady = useContext(FeedReady);
  useEffect(() => {
    if (!feedSettled) return;
    let started = false;
    let stopFetching: (() => void) | null = null;
    let frame: number | null = null;
    const start = () => {
      if (started || splashCovers.value) return;
      started = true;
      frame = requestAnimationFrame(() => {
        frame = null;
        feedReady.value = true;
        // Then the code of every other screen and sheet, a part at a time, for reading offline too.
        stopFetching = fetchEveryPartWhenIdle();
      });
    };
    const stopFollowing = splashCovers.subscribe(start);
    start();
    return () => {
      stopFollowing();
      if (frame !== null) cancelAnimationFrame(frame);
      stopFetching?.();
    };
  }, [feedSettled, feedReady]);
  // Live stories live for the whole tab, apart from the feed: reloads leave them alone.
  const [liveBreaking] = useState(() => new LiveValue<readonly Post[]>([]));

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _load();
    if (isMounted()) setRefreshing(false);
  }, [_load, isMounted]);

  useEffect(() => {
    const _onLiveMessage = (payload: string) => {
      const post = readLiveBreaking(payload);
      if (post === null || !isMounted()) return;
      liveBreaking.value = addLiveBreaking(liveBreaking.value, post);
    };
    const _connectLiveBreaking = () => {
      const client = new SseClient('breaking', _onLiveMessage, () => undefined);
      // Not awaited: it runs for as long as the stream does, and is never reopened.
      void client.connect();
      return client;
    };
    // Opened once the feed's frame has painted: opening a stream is not part of drawing it.
    let client: SseClient | null = null;
    const callOff = afterNextPaint(() => {
      client = _connectLiveBreaking();
    });
    return () => {
      callOff();
      client?.close();
    };
  }, [isMounted, liveBreaking]);

  // A second tap before the story's screen is there opens nothing more.
  const opening = useRef(false);
  const _openPost = useCallback(
    (post: Post) => {
      if (opening.current) return;
      opening.current = true;
      // The story's request leaves now; its screen is drawn once the card's press has shown.
      openingStory(post.slug, { title: post.title, thumbnail: post.thumbnail, summary: post.summary });
      afterNextPaint(() => {
        opening.current = false;
        navigation.push('Article', { slug: post.slug });
      });
    },
    [navigation],
  );
  const _openTopic = useCallback(
    (topic: Topic) => navigation.push('Category', { title: topic.name, topicId: topic.id }),
    [navigation],
  );
  const _openChannel = useCallback(
    (channel: Channel) => navigation.push('Category', { title: channel.name, channelId: channel.id }),
    [navigation],
  );
  const _openTopics = useCallback(() => navigation.push('Topics'), [navigation]);
  const _openChannels = useCallback(() => navigation.push('Channels'), [navigation]);
  const _openProfile = useCallback(() => navigation.push('Profile'), [navigation]);

  const _pickLanguage = useCallback(async () => {
    const choice = await showIndianLanguagePicker(AppPrefs.languageCode.value);
    // The change comes back through the language listener, which reloads the feed.
    if (choice !== null) await AppPrefs.setLanguageCode(choice.code).catch(() => undefined);
  }, []);

  const list = useRef<FlatList<FeedRow>>(null);
  const _skipToStories = useCallback(() => {
    // Web only: the list's scroll node is a DOM element; focusing the card scrolls it into view.
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    node?.querySelector<HTMLElement>('[data-testid^="postCard-"]')?.focus();
  }, []);

  const rows = useMemo(
    () => (feed === null ? [] : feedRows(feed, strings, _openTopics, _openChannels, columns)),
    [feed, strings, _openTopics, _openChannels, columns],
  );

  const renderRow = useCallback<ListRenderItem<FeedRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'hero':
          return <HeroStory post={item.post} onOpen={_openPost} />;
        case 'ticker':
          return <BreakingTicker live={liveBreaking} feedBreaking={item.breaking} onOpen={_openPost} />;
        case 'ad':
          return <AdSlot placement="app_banner_slider" height={90} />;
        case 'header':
          return _sectionHeader(item.title, item.onSeeAll, item.seeAllLabel);
        case 'topics':
          return <TopicChips topics={item.topics} onOpen={_openTopic} />;
        case 'channels':
          return <ChannelRow channels={item.channels} onOpen={_openChannel} />;
        case 'post':
          return <LatestStory post={item.post} onOpen={_openPost} />;
        case 'pair':
          return <LatestPair posts={item.posts} onOpen={_openPost} />;
      }
    },
    [_openPost, _openTopic, _openChannel, liveBreaking],
  );

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void _refresh()} colors={[theme.colors.primary]} />
  );

  return (
    <PageFrame
      testID="homeFeedTab"
      topBar={
        <>
          {feed !== null && error === null ? <SkipToStories label={aidTextsOf(code).skipToStories} lang={AppStrings.languageOf(code)} onSkip={_skipToStories} /> : null}
          <HomeFeedTopBar
            languageTooltip={strings.selectIndianLanguage}
            onLanguage={() => void _pickLanguage()}
            onProfile={_openProfile}
            onRefresh={() => void _refresh()}
            columnWidth={columns === 2 ? twoColumnWidth : columnWidth}
          />
        </>
      }
    >
      <LoadView load={feedLoad} name="homeFeed" onRefresh={() => void _refresh()} waiting={<FeedWaiting />}>
        {() => (
          <FlatList
            ref={list}
            data={rows}
            renderItem={renderRow}
            keyExtractor={rowKey}
            refreshControl={refreshControl}
            contentContainerStyle={[styles.listEnd, column]}
            initialNumToRender={12}
            maxToRenderPerBatch={listBatch}
            windowSize={listWindowScreens}
            testID="homeFeedList"
          />
        )}
      </LoadView>
    </PageFrame>
  );
}

/** The feed's wait: a still page while the splash covers it (no animation nobody sees), then the spinner. */
function FeedWaiting() {
  const covered = useLiveValue(splashCovers);
  if (covered) return <View style={styles.fill} testID="homeFeedLoading" />;
  return <StatusView kind="waiting" testID="homeFeedLoading" />;
}

function rowKey(row: FeedRow): string {
  return row.key;
}

function LatestStory({ post, onOpen, style }: { post: Post; onOpen: (post: Post) => void; style?: StyleProp<ViewStyle> }) {
  const onPress = useCallback(() => onOpen(post), [onOpen, post]);
  return <PostCard post={post} onPress={onPress} style={style} />;
}

function LatestPair({ posts, onOpen }: { posts: readonly Post[]; onOpen: (post: Post) => void }) {
  return (
    <View style={styles.pair}>
      {posts.map((post) => (
        <LatestStory key={post.id} post={post} onOpen={onOpen} style={styles.pairCard} />
      ))}
      {/* A last story on its own keeps the width of one column. */}
      {posts.length === 1 ? <View style={styles.pairGap} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listEnd: { paddingBottom: 24 },
  pair: { flexDirection: 'row', paddingHorizontal: 10 },
  pairCard: { flex: 1, minWidth: 0, marginHorizontal: 6, marginVertical: 6 },
  pairGap: { flex: 1, marginHorizontal: 6 },
});

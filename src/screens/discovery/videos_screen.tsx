/*
 * Loads up to fifty published video posts and lays them out as picture cards, one per row on
 * narrow screens and two or three on wide ones. The answer goes through readVideos into a list of
 * posts, which LoadView hands to TabList, and renderItem turns each post into a VideoCard whose
 * press pushes the post's article. One column count, worked out at each render, sets the cell
 * width, the list's padding and the top bar's width, so these have to keep using the same value.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { fixed } from '../../theme/palette';
import { Post, extractItemsList, formatDate, formatViews } from '../../core/models';
import type { StackNavigation } from '../../core/routes';
import { AppText } from '../../widgets/app_text';
import { Icon } from '../../widgets/icon';
import { useLayout } from '../../widgets/layout';
import { NetImage } from '../../widgets/net_image';
import { phoneLabel, storyLanguageOf, storyName, useStoryLanguage } from '../../widgets/story_label';
import { useLoad } from '../../widgets/use_load';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { TabList, TabTopBar } from '../../widgets/tab_page';

/**
 * The request carries no page parameter and the list is given no way to ask for more, so 50 is the
 * most this screen requests.
 */
const videosPath = '/posts?newsType=video&status=published&limit=50';

/**
 * Called inside the async load callback, so an answer that cannot be read rejects the load instead
 * of throwing while the screen is drawn.
 */
function readVideos(data: unknown): readonly Post[] {
  return Post.fromList(extractItemsList(data));
}

/**
 * Fills the picture's 16:9 box by absolute position, so it adds no height of its own: a card 320
 * wide keeps a box 180 high with or without a picture.
 */
function PicturePlaceholder() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID="videoPlaceholder">
      <Icon family="material" name="play-circle-outline" size={72} color={fixed.videoPlaceholderIcon} />
    </View>
  );
}

/** The grid's widest: three cards of a readable size. */
const gridWidth = 1140;

/**
 * The channel, view count and date are worked out once and serve both the spoken name and the
 * visible texts, so the two cannot drift apart. The whole card is one button, named by the title
 * followed by the other parts.
 */
const VideoCard = memo(function VideoCard({ post, onPress }: { post: Post; onPress: () => void }) {
  // A missing channel becomes an empty text, which the channel badge below tests for; only the
  // VIDEO badge is then drawn.
  const channel = post.channelName ?? '';
  // The hook is called at the top level, before any condition, as React requires. The result marks
  // the title and channel, while the fixed English words are left unmarked.
  const lang = storyLanguageOf(post, useStoryLanguage());
  const views = `${formatViews(post.viewsCount)} views`;
  // A post without a publishing date gets an empty text, which removes the dot separator together
  // with the date.
  const date = post.publishedAt !== null ? formatDate(post.publishedAt) : '';
  return (
    <View style={styles.card} testID={`videoCard-${post.id}`}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        {...phoneLabel(storyName(post.title, 'Video', channel, views, date, 'Watch Now'))}
        borderless
        style={styles.ripple}
      >
        <View>
          {/* The picture stands above the title, but the title is read first, as the card's name starts with it. */}
          <View style={styles.head}>
            <View style={styles.titleBox}>
              <AppText style={styles.title} numberOfLines={2} lang={lang}>
                {post.title}
              </AppText>
            </View>
            <View style={styles.picture}>
              <NetImage uri={post.thumbnail} style={StyleSheet.absoluteFill} fallback={<PicturePlaceholder />} testID="videoThumbnail" />
              <LinearGradient colors={fixed.videoScrim} style={StyleSheet.absoluteFill} />
              <View style={styles.badges}>
                <View style={[styles.badge, { backgroundColor: fixed.brand }]}>
                  <AppText style={styles.badgeText}>VIDEO</AppText>
                </View>
                {channel !== '' ? (
                  <View style={[styles.badge, styles.channelBadge]}>
                    <AppText style={styles.badgeText} numberOfLines={1} lang={lang}>
                      {channel}
                    </AppText>
                  </View>
                ) : null}
              </View>
              <View style={styles.playWrap} pointerEvents="none">
                <View style={styles.play}>
                  <Icon family="material" name="play-arrow" size={34} color={fixed.textOnDark} />
                </View>
              </View>
            </View>
          </View>
          <View style={styles.metaRow}>
            <Icon family="community" name="eye-outline" size={14} color={fixed.tabMeta} />
            <AppText style={styles.views} numberOfLines={1}>
              {views}
            </AppText>
            {date !== '' ? (
              <>
                <AppText style={styles.separator}>{'  •  '}</AppText>
                <AppText style={styles.date} numberOfLines={1}>
                  {date}
                </AppText>
              </>
            ) : null}
            <View style={styles.fill} />
            <AppText style={styles.watch}>Watch Now →</AppText>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

/** The published video bulletins as large picture cards; reloads when the news language changes. */
export function VideosScreen() {
  const navigation = useNavigation<StackNavigation>();
  // The callback fetches and parses in one step, so the loaded value is already a list of posts
  // when LoadView passes it on.
  const load = useLoad(async (get) => readVideos(await get(videosPath)), {
    followLanguage: true,
    lastAnswerWins: true,
    keep: { owner: 'public' },
  });
  // Shared by the top bar, LoadView and the list, so each way of refreshing runs the same load.
  // The void drops the result, as the handlers expect none.
  const _load = () => void load.reload();

  // Wide screens set the cards side by side: two columns, three from the two-column width on.
  const { wide, columns: feedColumns } = useLayout();
  // Not wide gives 1 whatever the feed's count is; wide with a feed count of 2 gives 3, and wide
  // with any other count gives 2.
  const columns = !wide ? 1 : feedColumns === 2 ? 3 : 2;
  // The function stays the same until the navigation object or the column count changes. Without
  // columns in the dependencies, cells would keep their old width after a resize.
  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => {
      // A push adds a new article screen above this one, so going back returns to the videos. The
      // slug is all the article screen is given.
      const card = <VideoCard post={item} onPress={() => navigation.push('Article', { slug: item.slug })} />;
      // In a row 900 wide with three columns a cell is 300 wide, and its padding of 7 on both
      // sides leaves 286 for the card. A single column needs no cell, as the list's own gap
      // separates the cards.
      return columns === 1 ? card : <View style={[styles.cell, { width: `${100 / columns}%` }]}>{card}</View>;
    },
    [navigation, columns],
  );

  // The top bar stands outside LoadView, so its refresh button stays within reach during loading
  // and after a failure. List keys join the id and the position, so a post listed twice still gets
  // two different keys.
  return (
    <PageFrame
      tone="tab"
      testID="videosScreen"
      topBar={
        <TabTopBar
          leading={
            <View style={[styles.barBadge, styles.playBadge]}>
              <Icon family="material" name="play-arrow" size={20} color={fixed.textOnDark} />
            </View>
          }
          title="Videos & Ground Reports"
          trailing={
            <View style={[styles.barBadge, styles.hdBadge]}>
              <AppText style={styles.hdText}>HD</AppText>
            </View>
          }
          onRefresh={_load}
          columnWidth={columns === 1 ? undefined : gridWidth}
        />
      }
    >
      {/* The spinner replaces everything while a load runs, and every view can be pulled down to load again. */}
      <LoadView
        load={load}
        name="videos"
        waitOnReload
        onRefresh={_load}
        failure={{ icon: <Icon family="material" name="videocam-off" size={56} color={fixed.brand} /> }}
        empty={{
          icon: <Icon family="material" name="video-collection" size={56} color={fixed.tabEmptyIcon} />,
          text: 'No video bulletins yet',
        }}
      >
        {(posts) => (
          <TabList
            items={posts}
            testID="videosList"
            onRefresh={_load}
            renderItem={renderItem}
            keyExtractor={(post, index) => `${post.id}:${index}`}
            contentContainerStyle={columns === 1 ? styles.list : styles.grid}
            grid={columns === 1 ? undefined : { columns, maxWidth: gridWidth }}
          />
        )}
      </LoadView>
    </PageFrame>
  );
}

/**
 * Both layouts put 14 between cards and at the edges: the single column directly, the grid as 7
 * from one cell plus 7 from its neighbour or the container. Rounded corners are clipped on the
 * ripple and not on the card, which carries the shadow.
 */
const styles = StyleSheet.create({
  list: { padding: 14, gap: 14, flexGrow: 1 },
  // In a grid each cell keeps half the gap on every side.
  grid: { padding: 7, flexGrow: 1 },
  cell: { padding: 7 },
  barBadge: { borderRadius: 9, alignItems: 'center', justifyContent: 'center', backgroundColor: fixed.brand },
  playBadge: { width: 32, height: 32 },
  hdBadge: { paddingHorizontal: 8, paddingVertical: 4 },
  hdText: { color: fixed.textOnDark, fontSize: 11, fontWeight: '900' },
  card: {
    backgroundColor: fixed.tabCard,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: fixed.tabHairline,
    boxShadow: fixed.videoCardShadow,
  },
  ripple: { borderRadius: 18, overflow: 'hidden' },
  picture: { aspectRatio: 16 / 9, backgroundColor: fixed.videoPictureFill, overflow: 'hidden' },
  placeholder: { backgroundColor: fixed.videoPictureFill, alignItems: 'center', justifyContent: 'center' },
  badges: { position: 'absolute', top: 10, left: 10, right: 10, flexDirection: 'row', alignItems: 'center' },
  badge: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
  channelBadge: { backgroundColor: fixed.videoChannelBadgeFill, marginLeft: 6, flexShrink: 1 },
  badgeText: { color: fixed.textOnDark, fontSize: 10, fontWeight: '900', letterSpacing: 0.4 },
  playWrap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: fixed.videoPlayFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  head: { flexDirection: 'column-reverse' },
  titleBox: { paddingTop: 14, paddingHorizontal: 14 },
  title: { color: fixed.tabTitle, fontSize: 16, fontWeight: '800', lineHeight: 21 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, paddingHorizontal: 14, paddingBottom: 14 },
  views: { color: fixed.tabMeta, fontSize: 12, marginLeft: 4, flexShrink: 1 },
  separator: { color: fixed.tabMetaSeparator, fontSize: 12 },
  date: { color: fixed.tabMeta, fontSize: 12, flexShrink: 1 },
  fill: { flex: 1, minWidth: 8 },
  watch: { color: fixed.brand, fontSize: 12.5, fontWeight: '900' },
});

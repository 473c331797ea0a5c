import { LinearGradient } from 'expo-linear-gradient';
import { memo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fixed } from '../../theme/palette';
import { useLiveValue } from '../../core/live_value';
import type { LiveValue } from '../../core/live_value';
import { formatDate } from '../../core/models';
import type { Channel, Post, Topic } from '../../core/models';
import { useAppTheme } from '../../theme/app_theme';
import { AppText, languageProps, useInterfaceLanguage } from '../../widgets/app_text';
import { Chip } from '../../widgets/chip';
import { Icon } from '../../widgets/icon';
import { useLayout, usePictureRatio } from '../../widgets/layout';
import { NetImage } from '../../widgets/net_image';
import { Heading } from '../../widgets/page_structure';
import { useSidewaysScroll } from '../../widgets/sideways_scroll';
import { storyBadges, storyLanguageOf, storyName, useStoryLanguage } from '../../widgets/story_label';
import { TextButton } from '../../widgets/text_button';
import { Touchable } from '../../widgets/touchable';
import { tickerStories } from './live_breaking';

/** The featured story: its picture, a dark gradient and the headline at the bottom. */
export const HeroStory = memo(function HeroStory({ post, onOpen }: { post: Post; onOpen: (post: Post) => void }) {
  const theme = useAppTheme();
  const { wide, columns } = useLayout();
  const { ratio, onSize } = usePictureRatio();
  const lang = storyLanguageOf(post, useStoryLanguage());
  // Wide screens give the picture a box of its own proportions (a wide one until it has loaded).
  const proportions = { aspectRatio: ratio ?? wideRatio };
  const picture = (
    <NetImage
      uri={post.thumbnail}
      style={StyleSheet.absoluteFill}
      contentFit={wide ? 'cover' : undefined}
      onSize={onSize}
      alt={post.title}
      first
      fallback={
        <View style={[StyleSheet.absoluteFill, styles.heroPanel]} testID="heroPlaceholder">
          <Icon family="material" name="image" size={64} color={fixed.heroPlaceholderIcon} />
        </View>
      }
    />
  );
  const press = {
    onPress: () => onOpen(post),
    accessibilityRole: 'button',
    // Only the headline shows; the name also tells what a story card would show beside it.
    accessibilityLabel: storyName(post.title, ...storyBadges(post), post.channelName, formatDate(post.publishedAt)),
    testID: 'heroStory',
    // The name and the picture's text are the story's, in its language like the headline.
    ...languageProps(lang),
  } as const;
  if (columns === 2) {
    // Across two columns a picture of its own proportions would fill the screen; the headline stands beside it.
    return (
      <Touchable {...press} style={{ backgroundColor: theme.kalvero.topBar }}>
        <View style={styles.heroSplit}>
          <View style={[styles.heroSplitPicture, proportions]}>{picture}</View>
          <View style={styles.heroSplitText}>
            <AppText style={styles.heroSplitTitle} numberOfLines={6} lang={lang}>
              {post.title}
            </AppText>
          </View>
        </View>
      </Touchable>
    );
  }
  return (
    <Touchable {...press} style={wide ? [styles.heroWide, proportions] : styles.hero}>
      <View style={styles.fill}>
        {picture}
        <LinearGradient colors={fixed.heroScrim} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <AppText style={styles.heroTitle} numberOfLines={3} lang={lang}>
          {post.title}
        </AppText>
      </View>
    </Touchable>
  );
});

/**
 * The band of breaking headlines. It follows the live stories itself, so a story arriving
 * from the stream redraws this band and nothing else of the page.
 */
export const BreakingTicker = memo(function BreakingTicker({
  live,
  feedBreaking,
  onOpen,
}: {
  live: LiveValue<readonly Post[]>;
  feedBreaking: readonly Post[];
  onOpen: (post: Post) => void;
}) {
  const liveStories = useLiveValue(live);
  const stories = tickerStories(liveStories, feedBreaking);
  const sideways = useSidewaysScroll();
  const asked = useStoryLanguage();
  // The band is one keyboard stop; the arrow keys move between its headlines.
  const [chosen, setChosen] = useState(0);
  const current = Math.min(chosen, Math.max(0, stories.length - 1));
  const band = useRef<View>(null);
  const _onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const next = tickerKeyStep(event.key, current, stories.length);
    if (next === null) return;
    event.preventDefault();
    setChosen(next);
    // On the web a view's ref is its DOM element; the headlines are its buttons, in order.
    const node = band.current as unknown as HTMLElement | null;
    node?.querySelectorAll<HTMLElement>('[role="button"]')[next]?.focus();
  };
  // Only stories that arrive live are announced, and only the newest: the polite region holds it.
  const newest = liveStories[0];
  const announced = newest?.title ?? '';
  const liveRegion = (
    <View style={styles.announcer} pointerEvents="none" testID="breakingAnnouncer">
      <AppText accessibilityLiveRegion="polite" {...languageProps(newest === undefined ? asked : storyLanguageOf(newest, asked))}>
        {announced}
      </AppText>
    </View>
  );
  if (stories.length === 0) return liveRegion;
  return (
    <View ref={band} style={styles.ticker} testID="breakingTicker" {...({ onKeyDown: _onKeyDown } as object)}>
      {liveRegion}
      <ScrollView ref={sideways} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tickerRow}>
        {stories.map((post, index) => (
          <Touchable
            // The feed's own list may name a story twice; the position keeps the keys apart.
            key={`${index}:${post.id}`}
            onPress={() => onOpen(post)}
            onFocus={() => setChosen(index)}
            // On the web only the chosen headline is a tab stop.
            {...({ tabIndex: index === current ? 0 : -1 } as object)}
            accessibilityRole="button"
            accessibilityLabel={post.title}
            {...languageProps(storyLanguageOf(post, asked))}
            hitSlop={tickerHitSlop}
            style={styles.tickerItem}
            testID={`tickerItem-${post.id}`}
          >
            <AppText style={styles.tickerText} numberOfLines={1}>
              {`${post.title}  |`}
            </AppText>
          </Touchable>
        ))}
      </ScrollView>
    </View>
  );
});

/** Where the left or right arrow (or Home, End) moves the ticker's headline from `index`; null for other keys. */
export function tickerKeyStep(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return Math.min(index + 1, count - 1);
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** A section title with, when `onSeeAll` is given, a text button at its end. */
export function _sectionHeader(title: string, onSeeAll?: () => void, seeAllLabel = 'See all') {
  return <SectionHeader title={title} onSeeAll={onSeeAll} seeAllLabel={seeAllLabel} />;
}

const SectionHeader = memo(function SectionHeader({
  title,
  onSeeAll,
  seeAllLabel,
}: {
  title: string;
  onSeeAll?: () => void;
  seeAllLabel: string;
}) {
  const theme = useAppTheme();
  // The feed's headers are the interface table's texts, in its language.
  const lang = useInterfaceLanguage();
  return (
    <View style={styles.header}>
      <Heading level={2} style={[styles.headerTitle, { color: theme.colors.onSurface }]} lang={lang}>
        {title}
      </Heading>
      {onSeeAll ? (
        <TextButton label={seeAllLabel} color={theme.kalvero.brandAccent} onPress={onSeeAll} hitSlop={buttonSlop} compact lang={lang} />
      ) : null}
    </View>
  );
});

export const TopicChips = memo(function TopicChips({
  topics,
  onOpen,
}: {
  topics: readonly Topic[];
  onOpen: (topic: Topic) => void;
}) {
  const sideways = useSidewaysScroll();
  const lang = useStoryLanguage();
  return (
    <ScrollView
      ref={sideways}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chipRow}
      testID="topicChips"
    >
      {topics.map((topic) => (
        <Chip
          key={topic.id}
          label={topic.name}
          onPress={() => onOpen(topic)}
          lang={languageProps(lang)}
          style={styles.chip}
          hitSlop={chipSlop}
        />
      ))}
    </ScrollView>
  );
});

export const ChannelRow = memo(function ChannelRow({
  channels,
  onOpen,
}: {
  channels: readonly Channel[];
  onOpen: (channel: Channel) => void;
}) {
  const theme = useAppTheme();
  const sideways = useSidewaysScroll();
  const lang = useStoryLanguage();
  const disc = (
    <View style={[styles.avatar, styles.avatarDisc]}>
      <Icon family="community" name="bullhorn-outline" size={24} color={theme.kalvero.brandAccent} />
    </View>
  );
  return (
    <ScrollView
      ref={sideways}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.channelStrip}
      contentContainerStyle={styles.channelRow}
      testID="channelRow"
    >
      {channels.map((channel) => (
        <Touchable
          key={channel.id}
          onPress={() => onOpen(channel)}
          accessibilityRole="button"
          accessibilityLabel={channel.name}
          {...languageProps(lang)}
          style={styles.channel}
          borderless
        >
          <View style={styles.channelInner}>
            {/* Decoration: the channel's name stands under its logo. */}
            <NetImage uri={channel.logo} style={styles.avatar} contentFit="cover" fallback={disc} />
            <AppText style={[styles.channelName, { color: theme.colors.onSurface }]} numberOfLines={2}>
              {channel.name}
            </AppText>
          </View>
        </Touchable>
      ))}
    </ScrollView>
  );
});

const wideRatio = 16 / 9;

// The ticker band is 34 high; its headlines reach 44.
const tickerHitSlop = { top: 5, bottom: 5 } as const;
const buttonSlop = { top: 4, bottom: 4 } as const;
const chipSlop = { top: 6, bottom: 6 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hero: { height: 200, width: '100%', overflow: 'hidden' },
  heroWide: { width: '100%', overflow: 'hidden' },
  heroSplit: { flexDirection: 'row', alignItems: 'center' },
  heroSplitPicture: { width: '60%', overflow: 'hidden' },
  heroSplitText: { flex: 1, paddingHorizontal: 24, paddingVertical: 16 },
  heroSplitTitle: { color: fixed.textOnDark, fontSize: 24, lineHeight: 32, fontWeight: '800' },
  heroPanel: { backgroundColor: fixed.heroPlaceholderFill, alignItems: 'center', justifyContent: 'center' },
  heroTitle: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 14,
    color: fixed.textOnDark,
    fontSize: 18,
    fontWeight: '700',
  },
  ticker: { height: 34, backgroundColor: fixed.brand, justifyContent: 'center' },
  tickerRow: { alignItems: 'center', paddingStart: 12 },
  tickerItem: { marginEnd: 24, height: 34, justifyContent: 'center' },
  tickerText: { color: fixed.textOnDark, fontSize: 12, fontWeight: '600' },
  // Read by screen readers, not drawn: one pixel, clipped.
  announcer: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: 0, top: 0, opacity: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 4,
    minHeight: 48,
  },
  headerTitle: { fontSize: 17, fontWeight: '800', flexShrink: 1 },
  chipStrip: { flexGrow: 0, minHeight: 44 },
  chipRow: { alignItems: 'center', paddingHorizontal: 12 },
  chip: { marginHorizontal: 4 },
  channelStrip: { flexGrow: 0, minHeight: 96 },
  channelRow: { paddingHorizontal: 8 },
  channel: { width: 92, borderRadius: 12 },
  channelInner: { alignItems: 'center', paddingTop: 4, paddingHorizontal: 4 },
  avatar: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden' },
  avatarDisc: { backgroundColor: fixed.channelDiscFill, alignItems: 'center', justifyContent: 'center' },
  channelName: { marginTop: 4, fontSize: 11, fontWeight: '600', textAlign: 'center' },
});

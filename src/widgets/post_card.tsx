import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, AccessibilityActionInfo, StyleProp, ViewStyle } from 'react-native';

import { formatDate, formatViews } from '../core/models';
import type { Post } from '../core/models';
import { fixed } from '../theme/palette';
import { useAppTheme } from '../theme/app_theme';
import { AppText } from './app_text';
import { Icon } from './icon';
import { usePictureRatio, useWideLayout } from './layout';
import { NetImage } from './net_image';
import { Touchable } from './touchable';
import { typeScale } from './type_scale';
import { storyBadges, phoneLabel, storyLanguageOf, storyName, useStoryLanguage } from './story_label';

// AppText applies the reader's text size itself, so the card takes the unscaled type sizes.
const type = typeScale;

export type PostCardProps = {
  post: Post;
  onPress: () => void;
  /** Outer spacing of the card in its list; the default suits a full-width vertical list. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Extra actions a screen reader offers on the card (for example removing a saved story). */
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** The language the story was asked for, where it is not the news language (an article's translation). */
  lang?: string;
  /** Parts of the title to mark (a search's matched words): [start, end) in UTF-16 code units, in order. */
  titleMarks?: readonly TitleMark[];
};

export type TitleMark = readonly [start: number, end: number];

/** The title cut into plain and marked parts; marks that overlap, run backwards or past the end are left out. */
export function markedParts(title: string, marks: readonly TitleMark[]): { text: string; marked: boolean }[] {
  const parts: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start < at || end <= start || end > title.length) continue;
    if (start > at) parts.push({ text: title.slice(at, start), marked: false });
    parts.push({ text: title.slice(start, end), marked: true });
    at = end;
  }
  if (at < title.length) parts.push({ text: title.slice(at), marked: false });
  return parts;
}

function Badge({ label, color, textColor = fixed.textOnDark }: { label: string; color: string; textColor?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <AppText style={[styles.badgeText, { color: textColor }]}>{label}</AppText>
    </View>
  );
}

export function ThumbnailPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <View style={[styles.placeholder, { width, height }]} testID="thumbnailPlaceholder">
      <Icon family="material" name="image" size={32} color={fixed.placeholderIcon} />
    </View>
  );
}

const thumbWidth = 110;
const thumbHeight = 84;
const maxThumbRatio = 2;
// The widest a thumbnail is drawn on a wide screen, whatever the picture's proportions turn out to
// be once it has loaded, so the copy asked for does not change with them.
const wideThumbMaxWidth = thumbHeight * maxThumbRatio;

/** One story in a vertical list: text on the left, thumbnail on the right; the owner decides what a tap does. */
export const PostCard = memo(function PostCard({
  post,
  onPress,
  style,
  testID,
  accessibilityActions,
  onAccessibilityAction,
  lang: storyLanguage,
  titleMarks,
}: PostCardProps) {
  const theme = useAppTheme();
  const hint = theme.colors.onSurfaceVariant;
  const summary = post.summary ?? '';
  const channel = post.channelName ?? '';
  const newsLanguage = useStoryLanguage();
  const lang = storyLanguageOf(post, storyLanguage ?? newsLanguage);
  const date = formatDate(post.publishedAt);
  const views = formatViews(post.viewsCount);
  // Wide screens keep the thumbnail's height and give it the picture's own width, so no bands show.
  const wide = useWideLayout();
  const { ratio, onSize } = usePictureRatio();
  const thumbSize = wide && ratio !== null ? { width: Math.round(thumbHeight * Math.min(maxThumbRatio, Math.max(0.75, ratio))), height: thumbHeight } : undefined;
  return (
    <View
      style={[
        styles.frame,
        { backgroundColor: theme.kalvero.card, borderColor: theme.colors.outlineVariant },
        style ?? styles.defaultSpacing,
      ]}
    >
      <Touchable
        onPress={onPress}
        accessibilityRole="button"
        {...phoneLabel(storyName(post.title, ...storyBadges(post), summary, channel, date, `${views} views`))}
        accessibilityActions={accessibilityActions}
        onAccessibilityAction={onAccessibilityAction}
        testID={testID ?? `postCard-${post.id}`}
        style={styles.ripple}
        borderless
      >
        <View style={styles.row}>
          <View style={styles.text}>
            {/* The title comes first in reading order, as the card's name does; the badges still stand above it. */}
            <View style={styles.headline}>
              <AppText style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={3} lang={lang}>
                {/* Marked words take the primary colour as text on a card has it (legible in both themes). */}
                {titleMarks === undefined || titleMarks.length === 0
                  ? post.title
                  : markedParts(post.title, titleMarks).map((part, i) =>
                      part.marked ? (
                        <AppText key={i} style={[styles.titleMark, { color: theme.kalvero.brandAccent }]} testID="postCardTitleMark">
                          {part.text}
                        </AppText>
                      ) : (
                        part.text
                      ),
                    )}
              </AppText>
              <View style={styles.badges}>
                {post.isBreaking ? <Badge label="BREAKING" color={fixed.badgeBreakingFill} /> : null}
                {/* The dark theme's tertiary is a light tone: white on it would be 2:1, its own text colour is legible. */}
                {post.isPremium ? (
                  <Badge
                    label="PREMIUM"
                    color={theme.colors.tertiary ?? theme.colors.secondary}
                    textColor={theme.colors.onTertiary ?? theme.colors.onSecondary}
                  />
                ) : null}
              </View>
            </View>
            {summary !== '' ? (
              <AppText style={[styles.summary, { color: hint }]} numberOfLines={2} lang={lang}>
                {summary}
              </AppText>
            ) : null}
            <View style={styles.meta}>
              {channel !== '' ? (
                <AppText style={[styles.channel, { color: theme.kalvero.brandAccent }]} numberOfLines={1} lang={lang}>
                  {channel}
                </AppText>
              ) : null}
              <AppText style={[styles.label, { color: hint }]} numberOfLines={1}>
                {date}
              </AppText>
              <View style={styles.spacer} />
              <Icon family="community" name="eye-outline" size={14} color={hint} />
              <AppText style={[styles.label, styles.views, { color: hint }]} numberOfLines={1}>
                {views}
              </AppText>
            </View>
          </View>
          <View style={[styles.thumbBox, thumbSize]}>
            <NetImage
              uri={post.thumbnail}
              style={thumbSize ?? styles.thumb}
              contentFit={thumbSize !== undefined ? 'cover' : undefined}
              onSize={onSize}
              drawnWidth={wide ? wideThumbMaxWidth : thumbWidth}
              fallback={<ThumbnailPlaceholder width={thumbWidth} height={thumbHeight} />}
              testID="postCardThumbnail"
            />
          </View>
        </View>
      </Touchable>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  defaultSpacing: { marginHorizontal: 16, marginVertical: 6 },
  ripple: { padding: 12, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  headline: { flexDirection: 'column-reverse', alignSelf: 'stretch', alignItems: 'flex-start' },
  badges: { alignItems: 'flex-start' },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginBottom: 4 },
  badgeText: { fontSize: 10, fontWeight: '700' },
  title: {
    fontSize: type.titleMedium.fontSize,
    letterSpacing: type.titleMedium.letterSpacing,
    lineHeight: type.titleMedium.fontSize * 1.25,
    fontWeight: '700',
    alignSelf: 'stretch',
  },
  // A marked part of the title: the title's own type (a nested text would otherwise take the default size).
  titleMark: {
    fontSize: type.titleMedium.fontSize,
    letterSpacing: type.titleMedium.letterSpacing,
    lineHeight: type.titleMedium.fontSize * 1.25,
    fontWeight: '800',
  },
  summary: {
    fontSize: type.bodySmall.fontSize,
    lineHeight: type.bodySmall.lineHeight,
    letterSpacing: type.bodySmall.letterSpacing,
    marginTop: 4,
    alignSelf: 'stretch',
  },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 8, alignSelf: 'stretch' },
  channel: {
    fontSize: type.labelSmall.fontSize,
    letterSpacing: type.labelSmall.letterSpacing,
    fontWeight: '600',
    flexShrink: 1,
    marginEnd: 8,
  },
  label: { fontSize: type.labelSmall.fontSize, letterSpacing: type.labelSmall.letterSpacing, flexShrink: 0 },
  spacer: { flex: 1, minWidth: 4 },
  views: { marginStart: 2 },
  thumbBox: { marginStart: 10, width: thumbWidth, height: thumbHeight, borderRadius: 8, overflow: 'hidden' },
  thumb: { width: thumbWidth, height: thumbHeight },
  placeholder: { backgroundColor: fixed.placeholderFill, alignItems: 'center', justifyContent: 'center' },
});

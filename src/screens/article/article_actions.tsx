import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, MD3LightTheme, TouchableRipple, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { AppPrefs } from '../../core/app_prefs';
import { AppStrings } from '../../core/i18n/app_strings';
import { useLiveValue } from '../../core/live_value';
import { isJsonObject, memberText } from '../../core/json';
import { formatViews } from '../../core/models';
import { dropSavedStory, keepSavedStory } from '../../core/saved_stories';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { showTransientMessage } from '../../widgets/transient_message';
import { Tooltip } from '../../widgets/tooltip';
import type { Article } from './article';
import { articleId, countOf } from './article';
import { Icon } from '../../widgets/icon';
import type { CommunityIconName } from '../../widgets/icon';
import { ReadingStatus } from './reading_status';
import type { ReadAloudControls } from './use_read_aloud';

const type = MD3LightTheme.fonts;

export type Reaction = 'like' | 'dislike';
type ArticleUpdate = (change: (article: Article) => Article) => void;

const countKey: Record<Reaction, 'likesCount' | 'dislikesCount'> = { like: 'likesCount', dislike: 'dislikesCount' };

/**
 * Reactions, bookmarks and comments need a session; without one the reader only gets this hint.
 * It waits behind a message already shown rather than cutting it short.
 */
export function _needLogin(): void {
  showTransientMessage('Sign in to continue', { queued: true });
}

function isSignedIn(): boolean {
  return ApiClient.instance.accessToken !== null;
}

/**
 * Reactions and the bookmark of one article screen. The counts live in the article itself and
 * change only when an answer arrives, applied to the counts current at that moment; `saved` starts
 * clear on every screen. Failures are silent. A story saved is kept on the device for reading
 * offline under `slug` (the one it was opened with), until it is removed from saved.
 */
export function useArticleActions(
  article: Article | null,
  updateArticle: ArticleUpdate,
  isMounted: () => boolean,
  slug: string = memberText(article?.slug) ?? '',
) {
  const [saved, setSaved] = useState(false);

  const _toggleReaction = async (reaction: Reaction) => {
    if (article === null) return;
    if (!isSignedIn()) {
      _needLogin();
      return;
    }
    try {
      const data = await ApiClient.instance.post('/reactions', { postId: articleId(article), type: reaction });
      if (!isJsonObject(data)) return;
      const reacted = data.reacted ?? false;
      if (typeof reacted !== 'boolean' || !isMounted()) return;
      const key = countKey[reaction];
      updateArticle((current) => ({ ...current, [key]: countOf(current[key]) + (reacted ? 1 : -1) }));
    } catch {
      // A reaction that did not go through leaves the counts as they were.
    }
  };

  const _toggleSave = async () => {
    if (article === null) return;
    if (!isSignedIn()) {
      _needLogin();
      return;
    }
    const id = articleId(article);
    try {
      if (saved) {
        await ApiClient.instance.delete(`/bookmarks?postId=${encodeURIComponent(id)}`);
        if (isMounted()) setSaved(false);
        void dropSavedStory(slug).catch(() => undefined);
      } else {
        await ApiClient.instance.post('/bookmarks', { postId: id });
        if (isMounted()) setSaved(true);
        // Kept only once the service has the bookmark: nothing offline claims a save that did not happen.
        void keepSavedStory(article, slug).catch(() => undefined);
      }
    } catch {
      // The bookmark keeps its state.
    }
  };

  return { saved, _toggleReaction, _toggleSave };
}

type IconName = CommunityIconName;

function ActionChip({ icon, label, onPress, accessibilityLabel, testID, disabled = false }: {
  icon: IconName;
  label: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  disabled?: boolean;
}) {
  const theme = useTheme<KalveroTheme>();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      style={styles.chip}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <View style={styles.chipInner}>
        <Icon family="community" name={icon} size={18} color={theme.colors.onSurface} />
        <AppText style={[styles.chipLabel, { color: theme.colors.onSurface }]}>{label}</AppText>
      </View>
    </TouchableRipple>
  );
}

/**
 * Listen, and while the story is read, Pause or Resume in the same place (so focus stays on it)
 * and Stop beside it.
 */
function ListenChips({ reading }: { reading: ReadAloudControls }) {
  const strings = AppStrings.of(useLiveValue(AppPrefs.languageCode));
  const { state } = reading;
  const going = state.kind === 'reading' || state.kind === 'preparing';
  let main: { icon: IconName; label: string; onPress: () => void };
  if (state.kind === 'reading' && state.paused) main = { icon: 'play', label: strings.resume, onPress: reading.resume };
  else if (state.kind === 'reading') main = { icon: 'pause', label: strings.pause, onPress: reading.pause };
  else main = { icon: 'volume-high', label: reading.offersNewVersion ? strings.listenToNewVersion : strings.listen, onPress: reading.listen };
  return (
    <>
      <ActionChip
        icon={main.icon}
        label={main.label}
        onPress={main.onPress}
        accessibilityLabel={main.label}
        testID="listenButton"
        disabled={state.kind === 'preparing'}
      />
      {going ? (
        <ActionChip icon="stop" label={strings.stop} onPress={reading.stop} accessibilityLabel={strings.stop} testID="listenStop" />
      ) : null}
    </>
  );
}

/** Like, dislike and save, in one row; the controls look the same whether or not the reader reacted before. */
export function ArticleActionBar({ article, saved, onReact, onToggleSave, reading }: {
  article: Article;
  saved: boolean;
  onReact: (reaction: Reaction) => void;
  onToggleSave: () => void;
  /** Reading the story aloud: its controls join the row, and what it says goes under it. */
  reading?: ReadAloudControls;
}) {
  const theme = useTheme<KalveroTheme>();
  const likes = formatViews(countOf(article.likesCount));
  const dislikes = formatViews(countOf(article.dislikesCount));
  const saveLabel = saved ? 'Remove from saved' : 'Save';
  const row = (
    <View style={styles.bar} testID="articleActionBar">
      <ActionChip
        icon="thumb-up-outline"
        label={likes}
        onPress={() => onReact('like')}
        accessibilityLabel={`Like, ${likes}`}
        testID="likeButton"
      />
      <View style={styles.gap} />
      <ActionChip
        icon="thumb-down-outline"
        label={dislikes}
        onPress={() => onReact('dislike')}
        accessibilityLabel={`Dislike, ${dislikes}`}
        testID="dislikeButton"
      />
      {reading !== undefined ? (
        <>
          <View style={styles.gap} />
          <ListenChips reading={reading} />
        </>
      ) : null}
      <View style={styles.fill} />
      <Tooltip title={saveLabel}>
        <IconButton
          icon={saved ? 'bookmark' : 'bookmark-outline'}
          iconColor={saved ? theme.kalvero.brandAccent : theme.colors.onSurfaceVariant}
          onPress={onToggleSave}
          accessibilityLabel={saveLabel}
          testID="saveButton"
          style={styles.save}
        />
      </Tooltip>
    </View>
  );
  if (reading === undefined) return row;
  return (
    <View>
      {row}
      <ReadingStatus controls={reading} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  // Drawn around the icon and label only, but at least 44 high to touch.
  chip: { borderRadius: 20, minHeight: 44, justifyContent: 'center' },
  chipInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  chipLabel: { marginStart: 6, fontWeight: '600', fontSize: type.bodyMedium.fontSize },
  gap: { width: 8 },
  fill: { flex: 1 },
  save: { margin: 0, width: 44, height: 44 },
});

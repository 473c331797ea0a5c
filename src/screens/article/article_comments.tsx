import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, MD3LightTheme, TextInput, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { isJsonObject , memberText } from '../../core/json';
import { extractItemsList, formatDate, readDateTime } from '../../core/models';
import { fixed } from '../../theme/palette';
import type { KalveroTheme } from '../../theme/theme';
import { AppText, useTextScale } from '../../widgets/app_text';
import { Icon } from '../../widgets/icon';
import { NetImage } from '../../widgets/net_image';
import { Heading } from '../../widgets/page_structure';
import { showTransientMessage } from '../../widgets/transient_message';
import { useLoad } from '../../widgets/use_load';
import { _needLogin } from './article_actions';
import type { Article } from './article';
import { articleId, countOf } from './article';

const type = MD3LightTheme.fonts;

type ArticleUpdate = (change: (article: Article) => Article) => void;

async function fetchComments(postId: string): Promise<readonly unknown[]> {
  return extractItemsList(await ApiClient.instance.get(`/comments?postId=${encodeURIComponent(postId)}&limit=50`));
}

/**
 * The comments of one article screen: the list, its loading flag, the text being written and the
 * sending flag. The screen owns this state, so it lives through reloads of the article.
 */
export function useArticleComments(article: Article | null, updateArticle: ArticleUpdate, isMounted: () => boolean) {
  // Loaded when the article's answer is in. A failed list keeps the previous one (or the empty text).
  const list = useLoad(() => fetchComments(article === null ? '' : articleId(article)), { auto: false });
  const comments = list.data ?? [];
  const [sending, setSending] = useState(false);
  const [input, setInput] = useState('');
  // Two submits can arrive before the disabled state is drawn, so the guard cannot wait for a render.
  const inFlight = useRef(false);

  const _loadComments = (postId: string) => list.reload(() => fetchComments(postId));

  const _sendComment = async () => {
    const body = input.trim();
    if (body === '' || article === null) return;
    // The send control is disabled meanwhile, and the keyboard's send key is held back the same
    // way, so one comment is never sent twice.
    if (inFlight.current) return;
    if (ApiClient.instance.accessToken === null) {
      _needLogin();
      return;
    }
    const postId = articleId(article);
    inFlight.current = true;
    setSending(true);
    try {
      await ApiClient.instance.post('/comments', { postId, body });
    } catch (error) {
      inFlight.current = false;
      if (!isMounted()) return;
      setSending(false);
      showTransientMessage(`Comment failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    inFlight.current = false;
    if (!isMounted()) return;
    setInput('');
    setSending(false);
    updateArticle((current) => ({ ...current, commentsCount: countOf(current.commentsCount) + 1 }));
    void _loadComments(postId);
  };

  return { comments, commentsLoading: list.loading, sending, input, setInput, _loadComments, _sendComment };
}

function CommentTile({ comment }: { comment: unknown }) {
  const theme = useTheme<KalveroTheme>();
  const record = isJsonObject(comment) ? comment : {};
  const user = isJsonObject(record.user) ? record.user : null;
  const name = (user ? memberText(user.fullName) : undefined) ?? 'User';
  const avatar = user ? (memberText(user.avatar) ?? '') : '';
  const created = typeof record.createdAt === 'string' ? readDateTime(record.createdAt) : null;
  return (
    <View style={styles.tile} testID="commentTile">
      <View style={styles.avatar}>
        {/* Decoration: the name stands beside it. */}
        <NetImage uri={avatar} style={StyleSheet.absoluteFill} contentFit="cover" fallback={null} testID="commentAvatar" />
        <Icon family="material" name="person" size={16} color={theme.colors.onSurfaceVariant} />
      </View>
      <View style={styles.tileText}>
        <View style={styles.tileHead}>
          <AppText style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1} lang="">
            {name}
          </AppText>
          <AppText style={[styles.small, styles.date, { color: theme.colors.onSurface }]}>
            {formatDate(created)}
          </AppText>
        </View>
        {/* A reader writes in any language and none is said: it is told as unknown, not as the page's. */}
        <AppText style={[styles.commentBody, { color: theme.colors.onSurface }]} lang="">
          {memberText(record.body) ?? ''}
        </AppText>
      </View>
    </View>
  );
}

type CommentsSectionProps = {
  article: Article;
  comments: readonly unknown[];
  commentsLoading: boolean;
  sending: boolean;
  input: string;
  onChangeInput: (text: string) => void;
  onSend: () => void;
};

/** Heading with the plain count, the one-line input with its send control, then the list. */
export function CommentsSection(props: CommentsSectionProps) {
  const { article, comments, commentsLoading, sending, input, onChangeInput, onSend } = props;
  const theme = useTheme<KalveroTheme>();
  // Paper's field draws its text at a fixed 16 unless told otherwise; it follows the reader's text size like the rest.
  const inputFontSize = type.bodyLarge.fontSize * useTextScale();
  const hint = theme.colors.onSurfaceVariant;
  let list;
  if (commentsLoading) {
    list = <ActivityIndicator style={styles.margin} testID="commentsLoading" accessibilityLabel="Loading" />;
  } else if (comments.length === 0) {
    list = <AppText style={[styles.empty, { color: theme.colors.onSurface }]}>No comments yet — be the first!</AppText>;
  } else {
    list = comments.map((comment, index) => <CommentTile key={index} comment={comment} />);
  }
  return (
    <View testID="commentsSection">
      <View style={styles.heading}>
        <Heading level={2} style={[styles.title, { color: theme.colors.onSurface }]}>
          Comments
        </Heading>
        <AppText style={[styles.small, styles.count, { color: hint }]} testID="commentsCount">
          {String(countOf(article.commentsCount))}
        </AppText>
      </View>
      <View style={styles.inputRow}>
        <TextInput
          mode="outlined"
          dense
          value={input}
          onChangeText={onChangeInput}
          placeholder="Add a comment..."
          accessibilityLabel="Add a comment..."
          returnKeyType="send"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={onSend}
          style={[styles.input, { fontSize: inputFontSize }]}
          testID="commentInput"
        />
        <IconButton
          icon="send"
          mode="contained-tonal"
          onPress={onSend}
          disabled={sending}
          accessibilityLabel="Send comment"
          style={styles.send}
          testID="sendComment"
        />
      </View>
      <View style={styles.list}>{list}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'baseline' },
  title: { fontSize: type.titleMedium.fontSize, letterSpacing: type.titleMedium.letterSpacing, fontWeight: '800' },
  small: { fontSize: type.bodySmall.fontSize, letterSpacing: type.bodySmall.letterSpacing },
  count: { marginLeft: 6 },
  inputRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  input: { flex: 1 },
  send: { marginLeft: 8, marginRight: 0, width: 44, height: 44 },
  list: { marginTop: 8 },
  margin: { margin: 12 },
  empty: { margin: 12, textAlign: 'center', fontSize: type.bodyMedium.fontSize },
  tile: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: fixed.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, minWidth: 0, marginLeft: 8 },
  tileHead: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  date: { marginLeft: 4, flexShrink: 0 },
  commentBody: { marginTop: 2, fontSize: type.bodyMedium.fontSize, letterSpacing: type.bodyMedium.letterSpacing },
});

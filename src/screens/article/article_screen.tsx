import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, MD3LightTheme, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { AppPrefs } from '../../core/app_prefs';
import { savedStoryKey } from '../../core/saved_stories';
import { articlePath, openingStory, storyPreviewOf } from '../../core/story_opening';
import type { StoryPreview } from '../../core/story_opening';
import { showIndianLanguagePicker } from '../../core/i18n/language_picker';
import { isJsonObject , memberText } from '../../core/json';
import { AppStrings } from '../../core/i18n/app_strings';
import { notAvailableText } from '../../core/i18n/language_names';
import { useLiveValue } from '../../core/live_value';
import { Post, formatDate, formatViews, readDateTime, readLanguageTag } from '../../core/models';
import type { ScreenProps, StackNavigation } from '../../core/routes';
import { fixed } from '../../theme/palette';
import type { KalveroTheme } from '../../theme/theme';
import { AdSlot } from '../../widgets/ad_slot';
import { AppText } from '../../widgets/app_text';
import { BackAction } from '../../widgets/back_action';
import { sheetHistorySettled } from '../../widgets/sheet_back';
import { columnStyle, readingWidth, useColumnBar, useColumnStyle, useLayout, usePictureRatio } from '../../widgets/layout';
import { withPageRail } from '../home/tab_rail';
import { NetImage } from '../../widgets/net_image';
import { Heading, bannerProps } from '../../widgets/page_structure';
import { PageFrame } from '../../widgets/page_frame';
import { Tooltip } from '../../widgets/tooltip';
import { PostCard } from '../../widgets/post_card';
import { LoadView, loadViewState } from '../../widgets/load_view';
import { showTransientMessage } from '../../widgets/transient_message';
import { useLoad } from '../../widgets/use_load';
import type { LoadGet } from '../../widgets/use_load';
import { useMounted } from '../../widgets/use_mounted';
import { ArticleActionBar, useArticleActions } from './article_actions';
import { ArticleBody, bodySource, paragraphsOfHtml } from './article_body';
import { CommentsSection, useArticleComments } from './article_comments';
import type { Article } from './article';
import { articleId, channelNameOf, countOf } from './article';
import { Icon } from '../../widgets/icon';
import { useReadAlong } from './read_along';
import { useReadAloud } from './use_read_aloud';

const type = MD3LightTheme.fonts;
/** The width of the related stories' column beside the text. */
const relatedWidth = 340;
const besidePictureHeight = 420;

export { articlePath };

/**
 * A loaded story with the language it was asked for and the one its text is in: they differ
 * where the service has no translation and sends its English text.
 */
type LoadedArticle = { article: Article; related: readonly Post[]; asked: string; language: string };

/** Reads the article answer; an answer that is not an object or holds unreadable related stories fails. */
function readArticle(data: unknown, asked: string): LoadedArticle {
  if (!isJsonObject(data)) throw new Error('Invalid response from server');
  const related = data.related === undefined || data.related === null ? [] : Post.fromList(data.related);
  return { article: data, related, asked, language: readLanguageTag(data.lang) ?? asked };
}

/** The story's address in the language it is shown in, so that the link opens the same version. */
export function sharedLink(url: string, language: string): string {
  const hashAt = url.indexOf('#');
  const address = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const queryAt = address.indexOf('?');
  const path = queryAt < 0 ? address : address.slice(0, queryAt);
  // The address may already name a language; the one shown replaces it.
  const others = queryAt < 0 ? [] : address.slice(queryAt + 1).split('&').filter((part) => part !== '' && !part.startsWith('lang='));
  const query = language === 'en' ? others : [...others, `lang=${encodeURIComponent(language)}`];
  return `${path}${query.length > 0 ? `?${query.join('&')}` : ''}${hash}`;
}

function MetaRow({ article, lang }: { article: Article; lang: string }) {
  const theme = useTheme<KalveroTheme>();
  const hint = theme.colors.onSurfaceVariant;
  const channel = channelNameOf(article);
  const published = typeof article.publishedAt === 'string' ? readDateTime(article.publishedAt) : null;
  return (
    <View style={styles.meta}>
      {channel !== undefined ? (
        <AppText style={[styles.channel, { color: theme.kalvero.brandAccent }]} numberOfLines={1} lang={lang}>
          {channel}
        </AppText>
      ) : null}
      <AppText style={[styles.small, { color: hint }]}>{formatDate(published)}</AppText>
      <View style={styles.fill} />
      <Icon family="community" name="eye-outline" size={16} color={hint} />
      <AppText style={[styles.small, styles.views, { color: hint }]} testID="articleViews">
        {formatViews(countOf(article.viewsCount))}
      </AppText>
    </View>
  );
}

/** One story read in full: picture, text, reactions, comments and related stories; on wide screens beside the rail. */
export const ArticleScreen = withPageRail(ArticleScreenPage);

function ArticleScreenPage({ route }: ScreenProps<'Article'>) {
  const { slug, lang: linkedLanguage } = route.params;
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  const isMounted = useMounted();

  // The news language is read once, when the story opens; the translate action changes only this copy.
  // A link names the language version it was shared in, and opens in it.
  const [languageCode, setLanguageCode] = useState(() => linkedLanguage ?? AppPrefs.languageCode.value);
  // A story just tapped in a list draws what its card showed while the rest is on the way.
  const [preview] = useState(() => (linkedLanguage === undefined ? storyPreviewOf(slug, languageCode) : null));

  // Offline, a story without a copy in this language may still have its saved copy.
  const _fetchArticle = (code: string) => async (get: LoadGet) =>
    readArticle(await get(articlePath(slug, code, ApiClient.instance.newsLanguageCode), { fallbackCopy: savedStoryKey(slug) }), code);

  // Of overlapping loads (translating again before the first answer) the one answering last stays.
  const story = useLoad(_fetchArticle(languageCode), {
    lastAnswerWins: true,
    // Over the card's preview the story is drawn once the preview has painted: its answer, asked
    // for at the tap, may be in before the screen is, and drawing both in one task would hold the
    // preview back until the whole story is drawn.
    firstAnswerAfterPaint: preview !== null,
    onAnswer: (loaded) => void _loadComments(articleId(loaded.article)),
    keep: { owner: 'public' },
  });
  const { article, related, asked, language: articleLanguage } = story.data ?? {
    article: null,
    related: [],
    asked: languageCode,
    language: languageCode,
  };
  const interfaceCode = useLiveValue(AppPrefs.languageCode);

  const updateArticle = (change: (current: Article) => Article) =>
    story.setData((current) => (current === null ? current : { ...current, article: change(current.article) }));
  const { saved, _toggleReaction, _toggleSave } = useArticleActions(article, updateArticle, isMounted, slug);
  const comments = useArticleComments(article, updateArticle, isMounted);
  const { _loadComments, _sendComment } = comments;

  const _load = (code: string = languageCode) => void story.reload(_fetchArticle(code));

  // Reading aloud stops when the story is translated; the page follows the paragraph being read.
  const listening = useReadAloud(article, slug, languageCode);
  const bodyParagraphs = useMemo(() => (article === null ? [] : paragraphsOfHtml(bodySource(article))), [article]);
  const scrollRef = useRef<ScrollView>(null);
  const along = useReadAlong(scrollRef, bodyParagraphs, listening.bodyParagraph);

  // The browser tab is named after the story once it is in.
  const storyTitle = article === null ? undefined : memberText(article.title);
  useEffect(() => {
    navigation.setOptions({ title: storyTitle ?? '' });
  }, [navigation, storyTitle]);

  const _translate = async () => {
    const choice = await showIndianLanguagePicker(languageCode, { includeGlobal: true });
    if (choice === null || !isMounted()) return;
    listening.translated();
    setLanguageCode(choice.code);
    _load(choice.code);
    // The address follows, so reloading or copying it from the browser keeps this version; on the
    // web only once the closed sheet's own step back in history has arrived, which would undo it.
    await sheetHistorySettled();
    if (isMounted()) navigation.setParams({ lang: choice.code });
  };

  const _share = () => {
    const url = article === null ? undefined : memberText(article.url);
    const text = article === null ? '' : url !== undefined ? sharedLink(url, articleLanguage) : (memberText(article.title) ?? '');
    // The copy is not waited for; a clipboard that refuses costs only the link.
    Clipboard.setStringAsync(text).catch(() => undefined);
    showTransientMessage('Link copied to clipboard');
  };

  const _openPost = (post: Post) => {
    openingStory(post.slug, { title: post.title, thumbnail: post.thumbnail, summary: post.summary });
    navigation.push('Article', { slug: post.slug });
  };

  // Wide screens: the picture at its own proportions across the page column, the text in a
  // narrower column of readable lines.
  const { wide, columns } = useLayout();
  // From the two-column width on, related stories stand beside the text instead of under it.
  const beside = columns === 2 && related.length > 0;
  // Beside related stories the page is the reading column and theirs, and no wider.
  const readingMax = readingWidth(type.bodyMedium.fontSize * theme.kalvero.fontScale, 16);
  const besideWidth = readingMax + relatedWidth + 16;
  const page = useColumnStyle(beside ? besideWidth : undefined);
  const { ratio, onSize: onPictureSize } = usePictureRatio();
  // Beside related stories the page is wider; the picture keeps the text's start in view.
  const pictureRatio = ratio ?? 16 / 9;
  const picture = wide
    ? [styles.pictureWide, { aspectRatio: pictureRatio }, beside && [styles.pictureBeside, { width: besidePictureHeight * pictureRatio }]]
    : styles.picture;
  const bar = useColumnBar(beside ? besideWidth : undefined);
  const reading = columnStyle(wide, readingMax);

  // The same decision as the body's below, so the bar gives up the heading exactly when the story shows.
  const showsStory = loadViewState({ ...story, paged: false }, { waitOnReload: true }) === 'content';
  const storyView = (article: Article) => {
    const relatedList =
      related.length > 0 ? (
        <View style={beside ? styles.relatedBeside : styles.related} testID="relatedNews">
          <Heading level={2} style={[styles.relatedHeading, { color: theme.colors.onSurface }]}>
            Related News
          </Heading>
          {related.map((post) => (
            <PostCard key={post.id} post={post} onPress={() => _openPost(post)} style={styles.relatedCard} lang={articleLanguage} />
          ))}
        </View>
      ) : null;
    const thumbnail = memberText(article.thumbnail) ?? '';
    const summary = memberText(article.summary) ?? '';
    return (
      <ScrollView
        ref={scrollRef}
        onScroll={along.onScroll}
        scrollEventThrottle={100}
        onLayout={along.onViewportLayout}
        contentContainerStyle={[styles.list, page, beside && styles.besideFlow]}
        keyboardShouldPersistTaps="handled"
        testID="articleContent"
      >
        {thumbnail !== '' ? (
          <NetImage
            uri={thumbnail}
            style={picture}
            contentFit={wide ? 'cover' : undefined}
            onSize={onPictureSize}
            fallback={<View style={[picture, styles.pictureFallback]} testID="articlePictureFallback" />}
            testID="articlePicture"
            dataSaver="tap"
          />
        ) : null}
        <View style={[styles.column, reading, beside && styles.besideText]} testID="articleColumn" onLayout={along.onColumnLayout}>
          <Heading level={1} style={[styles.title, { color: theme.colors.onSurface }]} lang={articleLanguage} testID="articleTitle">
            {memberText(article.title) ?? ''}
          </Heading>
          {asked !== articleLanguage ? (
            <AppText
              style={[styles.fallbackNote, { color: theme.colors.onSurfaceVariant }]}
              lang={AppStrings.languageOf(interfaceCode)}
              accessibilityLiveRegion="polite"
              testID="articleLanguageFallback"
            >
              {notAvailableText(interfaceCode, asked, articleLanguage)}
            </AppText>
          ) : null}
          <MetaRow article={article} lang={articleLanguage} />
          <View style={styles.actions}>
            <ArticleActionBar
              article={article}
              saved={saved}
              onReact={(reaction) => void _toggleReaction(reaction)}
              onToggleSave={() => void _toggleSave()}
              reading={listening}
            />
          </View>
          {summary !== '' ? (
            <AppText style={[styles.summary, { color: theme.colors.onSurface }]} lang={articleLanguage}>
              {summary}
            </AppText>
          ) : null}
          <Divider style={styles.divider} />
          <ArticleBody article={article} lang={articleLanguage} marked={listening.bodyParagraph} onLayout={along.onBodyLayout} />
          <AdSlot placement="after_read_more" height={120} />
          <View style={styles.comments}>
            <CommentsSection
              article={article}
              comments={comments.comments}
              commentsLoading={comments.commentsLoading}
              sending={comments.sending}
              input={comments.input}
              onChangeInput={comments.setInput}
              onSend={() => void _sendComment()}
            />
          </View>
          {beside ? null : relatedList}
        </View>
        {beside ? relatedList : null}
      </ScrollView>
    );
  };

  // The story's head from its card: the same picture, headline and summary the story opens with,
  // and the spinner where the rest will be. Its own key: the story's heading is a new element, which
  // takes focus as the screen's heading does (the preview's may have been drawn with the screen, when
  // focus does not move to it; see the screen focus).
  const previewView = ({ title, thumbnail, summary }: StoryPreview) => (
    <ScrollView key="preview" contentContainerStyle={[styles.list, page]} testID="articlePreview">
      {thumbnail !== null && thumbnail !== '' ? (
        <NetImage
          uri={thumbnail}
          style={picture}
          contentFit={wide ? 'cover' : undefined}
          onSize={onPictureSize}
          fallback={<View style={[picture, styles.pictureFallback]} />}
          dataSaver="tap"
        />
      ) : null}
      <View style={[styles.column, reading]}>
        <Heading level={1} style={[styles.title, { color: theme.colors.onSurface }]} lang={languageCode} testID="articleTitle">
          {title}
        </Heading>
        {summary !== null && summary !== '' ? (
          <AppText style={[styles.summary, { color: theme.colors.onSurface }]} lang={languageCode}>
            {summary}
          </AppText>
        ) : null}
        <ActivityIndicator style={styles.previewWaiting} color={theme.kalvero.brandAccent} size={24} accessibilityLabel="Loading" testID="articleLoading" />
      </View>
    </ScrollView>
  );

  return (
    <PageFrame
      testID="articleScreen"
      topBar={
        // `dark`: the bar is dark in both themes, so the actions inside their tooltips are drawn light.
        <Appbar.Header style={[{ backgroundColor: theme.kalvero.topBar }, bar.style]} onLayout={bar.onLayout} dark {...bannerProps}>
          {navigation.canGoBack() ? (
            <BackAction color={theme.kalvero.onTopBar} onPress={() => navigation.goBack()} />
          ) : null}
          {/* Once the story is shown its headline is the page's heading, and the bar's title plain text. */}
          <Appbar.Content
            title={
              showsStory ? (
                <AppText style={[styles.barTitle, { color: theme.kalvero.onTopBar }]} numberOfLines={1}>
                  Article
                </AppText>
              ) : (
                'Article'
              )
            }
            color={theme.kalvero.onTopBar}
          />
          <Tooltip title="Translate News">
            <Appbar.Action
              icon="translate"
              color={theme.kalvero.onTopBar}
              onPress={() => void _translate()}
              accessibilityLabel="Translate News"
              testID="translateButton"
            />
          </Tooltip>
          <Tooltip title="Copy link">
            <Appbar.Action
              icon="share-variant"
              color={theme.kalvero.onTopBar}
              onPress={_share}
              accessibilityLabel="Copy link"
              testID="shareButton"
            />
          </Tooltip>
        </Appbar.Header>
      }
    >
      {/* A translation shows the spinner until the story in the new language is in. */}
      <LoadView
        load={story}
        name="article"
        waitOnReload
        waiting={preview !== null && story.data === null ? previewView(preview) : undefined}
      >
        {(loaded) => storyView(loaded.article)}
      </LoadView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  // Paper's own bar title, for the title drawn as plain text.
  barTitle: {
    fontFamily: type.titleLarge.fontFamily,
    fontSize: type.titleLarge.fontSize,
    lineHeight: type.titleLarge.lineHeight,
    letterSpacing: type.titleLarge.letterSpacing,
    fontWeight: type.titleLarge.fontWeight,
  },
  list: { paddingBottom: 32 },
  picture: { width: '100%', height: 220 },
  pictureWide: { width: '100%' },
  // At its own proportions still, but no taller than this: centred, at most the page's width.
  pictureBeside: { maxWidth: '100%', alignSelf: 'center' },
  pictureFallback: { backgroundColor: fixed.placeholderFill },
  column: { padding: 16, alignItems: 'stretch' },
  title: {
    fontSize: type.headlineSmall.fontSize,
    letterSpacing: type.headlineSmall.letterSpacing,
    lineHeight: type.headlineSmall.fontSize * 1.25,
    fontWeight: '800',
  },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  fallbackNote: { marginTop: 10, fontSize: type.bodyMedium.fontSize, fontStyle: 'italic' },
  channel: { fontWeight: '700', flexShrink: 1, marginEnd: 8, fontSize: type.bodyMedium.fontSize },
  small: { fontSize: type.bodySmall.fontSize, letterSpacing: type.bodySmall.letterSpacing, flexShrink: 0 },
  fill: { flex: 1, minWidth: 4 },
  views: { marginStart: 2 },
  actions: { marginTop: 12 },
  summary: {
    marginTop: 14,
    fontSize: type.bodyLarge.fontSize,
    letterSpacing: type.bodyLarge.letterSpacing,
    lineHeight: type.bodyLarge.lineHeight,
    fontWeight: '600',
  },
  divider: { marginVertical: 16 },
  previewWaiting: { marginTop: 32 },
  comments: { marginTop: 16 },
  related: { marginTop: 24 },
  // The picture takes a line of its own; the text and the related stories share the next.
  besideFlow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-start' },
  besideText: { flexShrink: 1 },
  relatedBeside: { width: relatedWidth, flexShrink: 0, paddingTop: 16, paddingEnd: 16 },
  relatedHeading: { fontSize: type.titleMedium.fontSize, letterSpacing: type.titleMedium.letterSpacing, fontWeight: '800', marginBottom: 8 },
  relatedCard: { marginBottom: 8 },
});

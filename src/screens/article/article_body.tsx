import { Fragment } from 'react';
import { StyleSheet } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { MD3LightTheme, useTheme } from 'react-native-paper';

import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import type { Article } from './article';
import { memberText } from '../../core/json';

const type = MD3LightTheme.fonts;

/** The body's source: the HTML form first, else the plain description, else nothing. */
export function bodySource(article: Article): string {
  return memberText(article.descriptionHtml) ?? memberText(article.description) ?? '';
}

/** Tags after which the body's next paragraph starts when the story is read aloud. */
const paragraphBreak = /^<\/?(?:p|div|h[1-6]|li|ul|ol|blockquote|section|article|tr|br|hr)\b/i;

/**
 * Cuts an HTML body into text between tags: every tag ("<", at least one character other than
 * ">", then ">") ends a run of text, and `isBreak` says whether the tag also ends a paragraph.
 *
 * Tags are found by a forward scan rather than a regular expression: a backtracking engine
 * rescans to the end of the text from every "<" that is never closed, which is quadratic on a
 * large body. Here each character is looked at a bounded number of times.
 */
function scanHtml(html: string, onText: (text: string) => void, onTag: (tag: string) => void): void {
  let copied = 0;
  let at = html.indexOf('<');
  while (at !== -1) {
    const close = html.indexOf('>', at + 1);
    // No ">" after this "<" means no tag can start here or anywhere later.
    if (close === -1) break;
    if (close === at + 1) {
      // "<>" holds no character between the brackets, so it is not a tag; look again after the "<".
      at = html.indexOf('<', at + 1);
      continue;
    }
    onText(html.slice(copied, at));
    onTag(html.slice(at, close + 1));
    copied = close + 1;
    at = html.indexOf('<', copied);
  }
  onText(html.slice(copied));
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Turns an HTML body into one plain paragraph: every tag becomes a space, every run of
 * whitespace one space, and the ends are trimmed. Entities stay as written.
 */
export function plainTextOfHtml(html: string): string {
  const parts: string[] = [];
  scanHtml(html, (text) => parts.push(text), () => parts.push(' '));
  return squeeze(parts.join(''));
}

/**
 * The same text cut where the HTML starts a new block (a paragraph, heading, list item or line
 * break), empty pieces left out; joined with spaces they are exactly `plainTextOfHtml`.
 */
export function paragraphsOfHtml(html: string): string[] {
  const paragraphs: string[] = [];
  let current: string[] = [];
  const end = () => {
    const text = squeeze(current.join(''));
    if (text !== '') paragraphs.push(text);
    current = [];
  };
  scanHtml(
    html,
    (text) => current.push(text),
    (tag) => {
      if (paragraphBreak.test(tag)) end();
      else current.push(' ');
    },
  );
  end();
  return paragraphs;
}

/**
 * The article body as one paragraph in the article's language; nothing at all for an empty source.
 * While the story is read aloud, `marked` is the index (in `paragraphsOfHtml`) of the part being
 * read, drawn highlighted within the same paragraph.
 */
export function ArticleBody({ article, lang, marked = null, onLayout }: {
  article: Article;
  lang: string;
  marked?: number | null;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const theme = useTheme<KalveroTheme>();
  const source = bodySource(article);
  if (source === '') return null;
  const style = [styles.body, { color: theme.colors.onSurface }];
  if (marked === null) {
    return (
      <AppText style={style} lang={lang} testID="articleBody" onLayout={onLayout}>
        {plainTextOfHtml(source)}
      </AppText>
    );
  }
  const highlight = { backgroundColor: theme.colors.primaryContainer, color: theme.colors.onPrimaryContainer };
  return (
    <AppText style={style} lang={lang} testID="articleBody" onLayout={onLayout}>
      {paragraphsOfHtml(source).map((paragraph, index) => (
        <Fragment key={index}>
          {index > 0 ? ' ' : null}
          {index === marked ? (
            <AppText style={[style, highlight]} testID="readingParagraph">
              {paragraph}
            </AppText>
          ) : (
            paragraph
          )}
        </Fragment>
      ))}
    </AppText>
  );
}

const styles = StyleSheet.create({
  body: {
    fontSize: type.bodyMedium.fontSize,
    letterSpacing: type.bodyMedium.letterSpacing,
    lineHeight: type.bodyMedium.fontSize * 1.6,
  },
});

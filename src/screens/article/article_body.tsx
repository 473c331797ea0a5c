import { StyleSheet } from 'react-native';
import { MD3LightTheme, useTheme } from 'react-native-paper';

import type { KalveroTheme } from '../../shell/theme';
import { AppText } from '../../widgets/app_text';
import type { Article } from './article';
import { textForm } from '../../core/json';

const type = MD3LightTheme.fonts;

/** The body's source: the HTML form first, else the plain description, else nothing. */
export function bodySource(article: Article): string {
  return textForm(article.descriptionHtml) ?? textForm(article.description) ?? '';
}

/**
 * Turns an HTML body into one plain paragraph: every tag ("<", at least one character other than
 * ">", then ">") becomes a space, every run of whitespace one space, and the ends are trimmed.
 * Entities stay as written.
 *
 * Tags are found by a forward scan rather than a regular expression: a backtracking engine
 * rescans to the end of the text from every "<" that is never closed, which is quadratic on a
 * large body. Here each character is looked at a bounded number of times.
 */
export function plainTextOfHtml(html: string): string {
  const parts: string[] = [];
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
    parts.push(html.slice(copied, at), ' ');
    copied = close + 1;
    at = html.indexOf('<', copied);
  }
  parts.push(html.slice(copied));
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** The article body as one paragraph in the article's language; nothing at all for an empty source. */
export function ArticleBody({ article, lang }: { article: Article; lang: string }) {
  const theme = useTheme<KalveroTheme>();
  const source = bodySource(article);
  if (source === '') return null;
  return (
    <AppText style={[styles.body, { color: theme.colors.onSurface }]} lang={lang} testID="articleBody">
      {plainTextOfHtml(source)}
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

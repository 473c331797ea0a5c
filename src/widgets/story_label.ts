import { Platform } from 'react-native';

import { AppPrefs } from '../core/app_prefs';
import { useLiveValue } from '../core/live_value';

type Part = string | null | undefined | false;

/**
 * The accessible name of a story shown as one control: the visible title first, then the rest of
 * what the control shows in the order it is read (badges, channel, time and so on), so the name
 * holds every word the reader sees. Empty and missing parts are left out.
 */
export function storyName(title: string, ...details: readonly Part[]): string {
  return [title, ...details]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(', ');
}

/** The badges a story wears, as they are spoken: breaking before premium. */
export function storyBadges(post: { isBreaking: boolean; isPremium: boolean }): string[] {
  return [post.isBreaking ? 'Breaking' : null, post.isPremium ? 'Premium' : null].filter((badge) => badge !== null);
}

/**
 * The language the stories on screen were asked for: the news language. A story's text is marked
 * with the language its answer says it is in; this stands in only where an answer says none.
 */
export function useStoryLanguage(): string {
  return useLiveValue(AppPrefs.languageCode);
}

/**
 * The language a story's text is in: what its answer says, which for a story the service has
 * only in English is "en" whatever was asked for; the asked language where the answer is silent.
 */
export function storyLanguageOf(story: { lang: string | null }, asked: string): string {
  return story.lang ?? asked;
}

/**
 * The built name of a control, as props: phones read it as the control's label. On the web the
 * control is named by what it shows instead, read in order with its pieces kept apart, which is
 * not always the built name word for word: a story card shows its count as "1.5K" where phones
 * read "1.5K views". A label of its own would have to repeat the shown text word for word to
 * count as matching it, so the web gets none. Used for stories and for any control whose shown
 * text is its name (menu rows, the ad slot).
 */
export function phoneLabel(name: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: name };
}

import { ApiClient } from './api_client';
import { AppPrefs } from './app_prefs';

/**
 * The article request. The slug is one path segment, so a slug holding "/", "?" or "#" cannot
 * ask for another resource. English is asked for with "lang=en" whenever the client would
 * otherwise add the reader's own news language to the path.
 */
export function articlePath(slug: string, code: string, clientLanguage: string): string {
  const path = `/posts/${encodeURIComponent(slug)}`;
  if (code !== 'en') return `${path}?lang=${encodeURIComponent(code)}`;
  return clientLanguage === 'en' ? path : `${path}?lang=en`;
}

/** What the card a story was opened from showed: enough to draw the story's head before it arrives. */
export type StoryPreview = { title: string; thumbnail: string | null; summary: string | null; language: string };

/** How long after the press a preview still stands for the story (a later visit waits for the story). */
const previewMs = 15_000;

let opened: { slug: string; preview: StoryPreview; at: number } | null = null;

/** What else a story's opening starts (the shell fetches the story screen's code, where it comes apart). */
const openingSteps = new Set<() => void>();

/** Runs `step` at every story's opening, from now on; returns the function that stops it. */
export function onStoryOpening(step: () => void): () => void {
  openingSteps.add(step);
  return () => void openingSteps.delete(step);
}

/**
 * A story tapped in a list: its request starts now, while its screen is still on the way (its code
 * too, see `onStoryOpening`), and what the card showed is kept for that screen to draw at once.
 * The screen's first request for the story takes this exchange (see `ApiClient.prefetch`).
 */
export function openingStory(slug: string, preview: Omit<StoryPreview, 'language'>): void {
  const language = AppPrefs.languageCode.value;
  opened = { slug, preview: { ...preview, language }, at: Date.now() };
  void ApiClient.instance.prefetch(articlePath(slug, language, ApiClient.instance.newsLanguageCode));
  for (const step of openingSteps) step();
}

/**
 * The preview of `slug` in `language`, when that story was the last one tapped, a moment ago; a
 * story opened from its address, or in another language, waits for its own answer.
 */
export function storyPreviewOf(slug: string, language: string): StoryPreview | null {
  const last = opened;
  if (last === null || last.slug !== slug || last.preview.language !== language) return null;
  return Date.now() - last.at > previewMs ? null : last.preview;
}

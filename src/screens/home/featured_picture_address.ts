import { isJsonObject } from '../../core/json';

/**
 * The address of the featured story's picture in a home feed answer (the first featured story's,
 * the one the feed shows), or null when the answer has none.
 */
export function featuredPictureOf(answer: unknown): string | null {
  if (!isJsonObject(answer) || !Array.isArray(answer.hero)) return null;
  const story: unknown = answer.hero[0];
  if (!isJsonObject(story) || typeof story.thumbnail !== 'string' || story.thumbnail === '') return null;
  return story.thumbnail;
}

import { isJsonObject, parseJson } from '../../core/json';
import { Post } from '../../core/models';

/** How many live breaking stories the ticker keeps. */
export const liveBreakingLimit = 10;

/**
 * The story of a live payload, or null when the payload is not a readable breaking event:
 * not a JSON object, another event, "data" not an object, "post" missing or not a readable story.
 */
export function readLiveBreaking(payload: string): Post | null {
  try {
    const message = parseJson(payload);
    if (!isJsonObject(message) || message.event !== 'breaking') return null;
    const data = message.data;
    if (!isJsonObject(data)) return null;
    const post = data.post;
    if (!isJsonObject(post)) return null;
    return Post.fromJson(post);
  } catch {
    return null;
  }
}

/** The new story first, any older copy of it gone, at most ten kept. */
export function addLiveBreaking(current: readonly Post[], post: Post): readonly Post[] {
  return [post, ...current.filter((p) => p.id !== post.id)].slice(0, liveBreakingLimit);
}

/** The ticker's stories: the live ones, newest first, then the feed's own not already among them. */
export function tickerStories(live: readonly Post[], feedBreaking: readonly Post[]): readonly Post[] {
  if (live.length === 0) return feedBreaking;
  const liveIds = new Set(live.map((p) => p.id));
  return [...live, ...feedBreaking.filter((p) => !liveIds.has(p.id))];
}

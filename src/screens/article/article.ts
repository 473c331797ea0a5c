import { isJsonObject, jsonNumber, memberText } from '../../core/json';

/** The loaded article as the service sent it; the screen rewrites three of its counters. */
export type Article = Record<string, unknown>;

/** A counter: any JSON number truncated to a whole number; absent or unreadable counts as 0. */
export function countOf(value: unknown): number {
  const n = jsonNumber(value);
  if (n === undefined || !Number.isFinite(n)) return 0;
  return Math.trunc(n);
}

/** The post identifier as sent back to the service. */
export function articleId(article: Article): string {
  return memberText(article.id) ?? '';
}

/** The channel's name when the article has a channel object with one. */
export function channelNameOf(article: Article): string | undefined {
  const channel = article.channel;
  return isJsonObject(channel) ? memberText(channel.name) : undefined;
}

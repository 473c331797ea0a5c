import { JsonDecimal, isJsonObject, jsonNumber } from '../core/json';

/** The loaded article as the service sent it; the screen rewrites three of its counters. */
export type Article = Record<string, unknown>;

/** A member shown as text: texts as they are, anything else in its JSON text form; absent gives undefined. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (value instanceof JsonDecimal) return value.text;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A counter: any JSON number truncated to a whole number; absent or unreadable counts as 0. */
export function countOf(value: unknown): number {
  const n = jsonNumber(value);
  if (n === undefined || !Number.isFinite(n)) return 0;
  return Math.trunc(n);
}

/** The post identifier as sent back to the service. */
export function articleId(article: Article): string {
  return textForm(article.id) ?? '';
}

/** The channel's name when the article has a channel object with one. */
export function channelNameOf(article: Article): string | undefined {
  const channel = article.channel;
  return isJsonObject(channel) ? textForm(channel.name) : undefined;
}

import type { DateTime } from './dates';

/**
 * A compact count: 999, 1.2K, 3.4M. One decimal is the quotient as the double
 * holds it, rounded to the nearest tenth with ties up (what toFixed does), and
 * it never carries into the next unit: 999,950 is "1000.0K".
 */
export function formatViews(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count < 1000) return String(count);
  return `${(count / 1000).toFixed(1)}K`;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * How long ago a time was: "Just now", "5m ago", "23h ago", "6d ago", then its
 * calendar date (day/month/year). A UTC time shows its UTC date, a local time
 * its local one. Future times are "Just now"; no time is the empty text.
 */
export function formatDate(time: DateTime | null | undefined, now: Date = new Date()): string {
  if (!time) return '';
  const age = now.getTime() - time.date.getTime();
  const minutes = Math.trunc(age / minuteMs);
  const hours = Math.trunc(age / hourMs);
  const days = Math.trunc(age / dayMs);
  if (minutes < 1) return 'Just now';
  if (hours < 1) return `${minutes}m ago`;
  if (days < 1) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  const d = time.date;
  return time.utc
    ? `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`
    : `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Rounds to a whole number with halves going away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Keep -0 out of labels.
  return rounded === 0 ? 0 : rounded;
}

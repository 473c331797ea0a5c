import { JsonDecimal } from '../core/json';

/** A raw member shown as text: texts as they are, other values in their JSON form, absent as "". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonDecimal) return value.text;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}


/** Rounds to a whole number with halves going away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Keep -0 out of labels.
  return rounded === 0 ? 0 : rounded;
}

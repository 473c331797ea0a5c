import { isJsonObject, jsonNumber, parseJson , memberTextOrEmpty } from '../../core/json';
import { roundHalfAwayFromZero } from '../../core/format';

export type Plan = Record<string, unknown>;
export type Tenure = Record<string, unknown>;

/** Whole numbers in plain digits, however large: no exponent, no grouping. */
function plainDigits(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return BigInt(value).toString();
}

/** "Monthly — ₹99": the rupee sign only for exactly "INR", the price rounded to a whole number. */
export function tenureLabel(tenure: Tenure): string {
  const sign = tenure.currency === 'INR' ? '₹' : '$';
  const price = roundHalfAwayFromZero(jsonNumber(tenure.price) ?? 0);
  return `${memberTextOrEmpty(tenure.name)} — ${sign}${plainDigits(price)}`;
}

/**
 * The plan's features: a text holding a JSON array gives its elements, any other text gives its
 * non-blank lines. A value that is not text is read from its JSON form.
 */
export function _features(plan: Plan): string[] {
  const raw = plan.features;
  const text = typeof raw === 'string' ? raw : memberTextOrEmpty(raw);
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch {
    parsed = undefined;
  }
  if (Array.isArray(parsed)) return parsed.map((element) => memberTextOrEmpty(element));
  return text.split('\n').filter((line) => line.trim() !== '');
}

/** The tenures of a plan that can be shown: the objects of its "tenures" array, in order. */
export function tenuresOf(plan: Plan): Tenure[] {
  const tenures = plan.tenures;
  return Array.isArray(tenures) ? tenures.filter(isJsonObject) : [];
}

export function planName(plan: Plan): string {
  return plan.name === undefined || plan.name === null ? 'Plan' : memberTextOrEmpty(plan.name);
}

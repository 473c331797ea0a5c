import { parse, stringify } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent ("1500.0", "1.5e3").
 * Integers stay plain numbers, so a reader can tell `1500` from `1500.0`.
 */
export class JsonDecimal {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }
}

const integerPattern = /^-?\d+$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function parseNumber(text: string): number | JsonDecimal {
  if (integerPattern.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
    // Outside the safe range the value cannot be held exactly; keep the
    // integer when it still fits a signed 64-bit integer, as the service's do.
    const big = BigInt(text);
    if (big >= int64Min && big <= int64Max) return n;
    return new JsonDecimal(text, n);
  }
  return new JsonDecimal(text, Number(text));
}

/**
 * Parses JSON text, keeping integers as numbers and marking fractional and
 * exponent forms as `JsonDecimal`. Throws `SyntaxError` on malformed text.
 */
export function parseJson(text: string): unknown {
  // Like JSON.parse, a repeated key keeps its last value.
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

const decimalText = [{ test: (value: unknown) => value instanceof JsonDecimal, stringify: (value: unknown) => (value as JsonDecimal).text }];

/**
 * JSON text that `parseJson` reads back to the same value: a `JsonDecimal` keeps the form it
 * arrived in ("1500.0" stays a decimal), which `JSON.stringify` would turn into an integer.
 */
export function stringifyJson(value: unknown): string {
  return stringify(value, undefined, undefined, decimalText) ?? 'null';
}

/** True for a JSON integer (written without fraction or exponent). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Any JSON number as a plain number, for members that accept decimals; undefined otherwise. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDecimal) return value.value;
  return undefined;
}

/** A plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal);
}

/** A member shown as text: texts as they are, anything else in its JSON text form; absent gives undefined. */
export function memberText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (value instanceof JsonDecimal) return value.text;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A member shown as text, absent as "". */
export function memberTextOrEmpty(value: unknown): string {
  return memberText(value) ?? '';
}

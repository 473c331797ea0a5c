import { readDateTime } from './dates';
import type { DateTime } from './dates';
import { isJsonInteger, isJsonObject } from './json';

/**
 * A record read from the service that does not have the shape it must have.
 * Its message names the record and the member, so an error view can say what
 * was wrong: "Unreadable story: viewsCount is not an integer".
 */
export class UnreadableRecord extends Error {
  constructor(
    readonly record: string,
    problem: string,
  ) {
    super(`Unreadable ${record}: ${problem}`);
    this.name = 'UnreadableRecord';
  }
}

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * Reads the members of one JSON object strictly by type and leniently by
 * absence: absent or null takes the default, any other wrong type throws
 * `UnreadableRecord`.
 */
export class RecordReader {
  private constructor(
    readonly record: string,
    private readonly object: Record<string, unknown>,
    private readonly prefix: string,
  ) {}

  /** A reader for `value`, which must be a JSON object. */
  static of(record: string, value: unknown): RecordReader {
    if (!isJsonObject(value)) throw new UnreadableRecord(record, 'not an object');
    return new RecordReader(record, value, '');
  }

  fail(key: string, problem: string): never {
    throw new UnreadableRecord(this.record, `${this.prefix}${key} ${problem}`);
  }

  /** The raw member, or undefined when absent or null. */
  raw(key: string): unknown {
    const value = own(this.object, key);
    return value === null ? undefined : value;
  }

  requiredText(key: string): string {
    const value = this.raw(key);
    if (value === undefined) this.fail(key, 'is missing');
    if (typeof value !== 'string') this.fail(key, 'is not text');
    return value;
  }

  optionalText(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'is not text');
    return value;
  }

  optionalBoolean(key: string): boolean | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') this.fail(key, 'is not true or false');
    return value;
  }

  /** An integer written without fraction or exponent: 1500.0 does not count. */
  optionalInteger(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!isJsonInteger(value)) this.fail(key, 'is not an integer');
    return value;
  }

  /** A nested object, read with the same record name and its member path. */
  optionalObject(key: string): RecordReader | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!isJsonObject(value)) this.fail(key, 'is not an object');
    return new RecordReader(this.record, value, `${this.prefix}${key}.`);
  }

  optionalArray(key: string): readonly unknown[] | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) this.fail(key, 'is not a list');
    return value;
  }

  /** A date-time text; one that is not a date gives none, a non-text is unreadable. */
  optionalDateTime(key: string): DateTime | null {
    const text = this.optionalText(key);
    return text === null ? null : readDateTime(text);
  }
}

import type { FastifyRequest } from 'fastify';
import { HttpError } from './envelope';
import type { FieldError } from './envelope';
import { joinersFit } from './joiners';

/** Control, format (zero-width, direction overrides) and lone surrogate code points. */
const hiddenOrBroken = /[\p{Cc}\p{Cf}\p{Cs}]/u;
/** The same, but for the zero-width joiner and non-joiner, which names may hold where their script uses them. */
const hiddenOrBrokenButJoiners = /(?![\u200C\u200D])[\p{Cc}\p{Cf}\p{Cs}]/u;
/** What shows nothing on screen: white space, controls, zero-width and other ignorable marks, the blank braille cell. */
const invisible = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;
/** Controls other than tab and line breaks have no place in free text. */
const strayControls = /[\0-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F]/g;
/** Direction controls (embeddings, overrides, isolates, marks): they make text read otherwise than it is stored. */
const directionControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
/** Line breaks and other white space, which a one-line text shows as a single space. */
const whiteRuns = /[\p{White_Space}]+/gu;

/**
 * How a text member is read. "line" (names, e-mail addresses): composed (NFC), and refused
 * when it holds a control, format or lone surrogate code point, so that text which looks the
 * same is the same. "name" (people's names): as "line", except that a zero-width joiner or
 * non-joiner may stand where its script uses one (see `joinersFit`). "prose" (comments, story text): composed, stray controls and direction
 * controls dropped, a lone surrogate becomes U+FFFD as the store would keep it, and text with
 * nothing visible counts as empty. "heading" (headlines, summaries): read as prose, then line
 * breaks and runs of white space become one space.
 */
export type TextForm = 'line' | 'name' | 'prose' | 'heading';

/** Gathers every problem of one input, so the reader sees them all at once (422). */
export class Checker {
  private readonly problems: FieldError[] = [];

  constructor(private readonly source: Record<string, unknown>) {}

  fail(field: string, message: string): void {
    this.problems.push({ field, message });
  }

  /** A text member, trimmed unless told otherwise; undefined when it is missing or wrong. */
  text(field: string, rules: { label: string; min?: number; max: number; trim?: boolean; optional?: boolean; form?: TextForm }): string | undefined {
    const raw = this.source[field];
    if (raw === undefined || raw === null || raw === '') {
      if (!rules.optional) this.fail(field, `${rules.label} is required`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.fail(field, `${rules.label} must be text`);
      return undefined;
    }
    const refused = rules.form === 'line' ? hiddenOrBroken.test(raw)
      : rules.form === 'name' ? hiddenOrBrokenButJoiners.test(raw) || !joinersFit(raw.normalize('NFC').trim()) : false;
    if (refused) {
      this.fail(field, `${rules.label} contains characters that are not allowed`);
      return undefined;
    }
    const free = rules.form === 'prose' || rules.form === 'heading';
    const prose = free ? raw.toWellFormed().replace(strayControls, '').replace(directionControls, '').normalize('NFC') : raw;
    const read = rules.form === 'heading' ? prose.replace(whiteRuns, ' ') : rules.form === 'line' || rules.form === 'name' ? raw.normalize('NFC') : prose;
    const value = rules.trim === false ? read : read.trim();
    const empty = free ? value.replace(invisible, '') === '' : value === '';
    if (empty) {
      if (!rules.optional) this.fail(field, `${rules.label} is required`);
      return undefined;
    }
    if (rules.min !== undefined && [...value].length < rules.min) {
      this.fail(field, `${rules.label} must be at least ${rules.min} characters`);
      return undefined;
    }
    if ([...value].length > rules.max) {
      this.fail(field, `${rules.label} must be at most ${rules.max} characters`);
      return undefined;
    }
    return value;
  }

  email(field = 'email'): string | undefined {
    const value = this.text(field, { label: 'Email', max: 254, form: 'line' });
    if (value === undefined) return undefined;
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
      this.fail(field, 'Enter a valid email address');
      return undefined;
    }
    return value.toLowerCase();
  }

  /** An id: text (or a whole number, as some clients send) of at most 64 characters. */
  id(field: string, label: string, optional = false): string | undefined {
    const raw = this.source[field];
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) return String(raw);
    return this.text(field, { label, max: 64, optional });
  }

  oneOf<T extends string>(field: string, label: string, allowed: readonly T[]): T | undefined {
    const value = this.text(field, { label, max: 32 });
    if (value === undefined) return undefined;
    if (!(allowed as readonly string[]).includes(value)) {
      this.fail(field, `${label} must be one of: ${allowed.join(', ')}`);
      return undefined;
    }
    return value as T;
  }

  /** Throws the gathered problems; afterwards every checked value is present. */
  done(): void {
    if (this.problems.length > 0) {
      throw new HttpError(422, this.problems[0].message, this.problems);
    }
  }
}

export function jsonBody(request: FastifyRequest): Checker {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(422, 'The request body must be a JSON object');
  }
  return new Checker(body as Record<string, unknown>);
}

export type Query = Record<string, string | undefined>;

/** Query parameters as single texts; a parameter given twice is refused. */
export function queryOf(request: FastifyRequest): Query {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const out: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') throw new HttpError(422, `The parameter "${key}" may be given only once`);
    out[key] = value;
  }
  return out;
}

export function intParam(query: Query, name: string, rules: { fallback: number; min: number; max: number; cap?: boolean }): number {
  const raw = query[name];
  if (raw === undefined || raw === '') return rules.fallback;
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(422, `"${name}" must be a whole number`, [{ field: name, message: `"${name}" must be a whole number` }]);
  const n = Number(raw);
  if (n < rules.min) throw new HttpError(422, `"${name}" must be at least ${rules.min}`, [{ field: name, message: `"${name}" must be at least ${rules.min}` }]);
  if (n > rules.max) {
    if (rules.cap) return rules.max;
    throw new HttpError(422, `"${name}" must be at most ${rules.max}`, [{ field: name, message: `"${name}" must be at most ${rules.max}` }]);
  }
  return n;
}

/** Languages that have their own story texts; every other code reads the English text. */
export const storyLanguages = ['en', 'hi', 'ta', 'bn', 'te'] as const;

export function languageOf(query: Query): string {
  const raw = query.lang;
  if (raw === undefined || raw.trim() === '') return 'en';
  const code = raw.trim();
  if (!/^[A-Za-z]{2,3}(-[A-Za-z]{2,4})?$/.test(code)) {
    throw new HttpError(422, '"lang" must be a language code', [{ field: 'lang', message: '"lang" must be a language code' }]);
  }
  const lower = code.toLowerCase();
  return (storyLanguages as readonly string[]).includes(lower) ? lower : 'en';
}

import { apiBase } from './config';
import { isJsonObject, parseJson } from './json';
import { stores } from './storage';
import type { PlatformStores } from './storage_types';

/**
 * The one error of a failed service call; its text is exactly the reader-facing message.
 * `status` is the HTTP status of the answer it came from, when there was one.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

const invalidResponse = 'Invalid response from server';
/** How long an ordinary request may take, answer and body together, before it is given up. */
export const requestTimeoutMs = 30_000;
const timedOut = 'Request timed out';
/** How long an answer asked for ahead of its screen stays good for that screen. */
const earlyAnswerMs = 15_000;
const tokenKey = 'token';
const languageKey = 'news_language_code';
const languagePrefixes = ['/home', '/posts', '/search'];

export function normaliseLanguageCode(code: string): string {
  const trimmed = code.trim();
  return trimmed === '' ? 'en' : trimmed.toLowerCase();
}

/** The message of a failed envelope: the first error, then "message", then the status. */
function failureMessage(parsed: unknown, status: number): string {
  if (isJsonObject(parsed)) {
    const errors = parsed.errors;
    if (Array.isArray(errors) && errors.length > 0) {
      const first: unknown = errors[0];
      if (isJsonObject(first) && typeof first.message === 'string') return first.message;
    }
    if (typeof parsed.message === 'string') return parsed.message;
  }
  return `Request failed (${status})`;
}

/** Turns a whole response into the envelope's data, or throws `ApiException`. */
export function decodeEnvelope(status: number, body: ArrayBuffer): unknown {
  let parsed: unknown;
  try {
    parsed = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new ApiException(invalidResponse, status);
  }
  if (status < 400 && isJsonObject(parsed) && parsed.success === true) {
    return parsed.data ?? null;
  }
  throw new ApiException(failureMessage(parsed, status), status);
}

type Fetch = typeof fetch;

export class ApiClient {
  private static shared: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient();
    return ApiClient.shared;
  }

  accessToken: string | null = null;
  private languageCode = 'en';
  private early: { key: string; token: string | null; at: number; answer: Promise<unknown> } | null = null;

  constructor(
    private readonly base: string = apiBase,
    private readonly platform: PlatformStores = stores,
    private readonly fetchImpl: Fetch = (...args) => globalThis.fetch(...args),
    private readonly timeoutMs: number = requestTimeoutMs,
  ) {}

  get newsLanguageCode(): string {
    return this.languageCode;
  }

  setLanguageCode(code: string): void {
    this.languageCode = normaliseLanguageCode(code);
  }

  /** Holds the token at once; the stored copy follows in the background. */
  setToken(token: string | null): void {
    this.accessToken = token;
    const write =
      token === null ? this.platform.credentials.remove(tokenKey) : this.platform.credentials.set(tokenKey, token);
    // Nobody waits for the store; a failed write only costs the next start its session.
    write.catch(() => undefined);
  }

  async loadToken(): Promise<void> {
    this.accessToken = await this.platform.credentials.get(tokenKey);
    this.languageCode = (await this.platform.prefs.getString(languageKey)) ?? 'en';
  }

  _withLang(path: string): string {
    const code = this.languageCode;
    if (code === 'en') return path;
    if (path.includes('lang=')) return path;
    if (!languagePrefixes.some((prefix) => path.startsWith(prefix))) return path;
    return `${path}${path.includes('?') ? '&' : '?'}lang=${code}`;
  }

  _headers(withBody: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': withBody ? 'application/json; charset=utf-8' : 'application/json',
      Accept: 'application/json',
    };
    if (this.accessToken !== null) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  /**
   * Asks for what a screen about to appear will ask for, before it exists (the home feed while
   * the splash runs). That screen's first `get` of the same path, language and session takes
   * this exchange instead of asking again; an answer nobody takes soon enough is dropped.
   * Resolves with the answer's data, or with nothing when the exchange fails (whoever takes it
   * sees the failure).
   */
  prefetch(path: string): Promise<unknown> {
    const key = this._withLang(path);
    const answer = this.send('GET', key);
    this.early = { key, token: this.accessToken, at: Date.now(), answer };
    // An exchange nobody takes must not report a failure.
    return answer.catch(() => undefined);
  }

  get(path: string): Promise<unknown> {
    const key = this._withLang(path);
    const early = this.early;
    if (early !== null && early.key === key) {
      this.early = null;
      if (early.token === this.accessToken && Date.now() - early.at < earlyAnswerMs) return early.answer;
    }
    return this.send('GET', key);
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.send('POST', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.send('DELETE', path);
  }

  /**
   * A stalled service fails like an unreachable one (a `TypeError`, as from fetch itself), so
   * screens show their failure view with Retry instead of waiting for ever. The race also
   * covers an HTTP client that ignores the abort signal.
   */
  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const withBody = body !== undefined;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TypeError(timedOut));
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      const response = await this.fetchImpl(this.base + path, {
        method,
        headers: this._headers(withBody),
        body: withBody ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      return decodeEnvelope(response.status, await response.arrayBuffer());
    })();
    // After a time-out the aborted exchange still rejects; nobody is waiting for it then.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, expired]);
    } finally {
      clearTimeout(timer);
    }
  }
}

// The one scripted service of the tests: it stands in for `fetch`, answers each request from a
// script and keeps a record of what was sent.
import { act } from '@testing-library/react-native';

/** What a scripted request answers. */
export type Reply =
  /** The success envelope around `data`; without `data` the envelope has no member for it. */
  | { data: unknown }
  /** The failure envelope with `message`; status 400 unless given. */
  | { fail: string; status?: number }
  /** A body as it is, for answers the client cannot read; status 200 unless given. */
  | { raw: string | Uint8Array; status?: number }
  /** `fetch` itself rejects, as it does without a connection. */
  | { network: string }
  /** No answer until the test gives one with `call.answer`. */
  | { hold: true };

/** A reply now, or one the test settles later. */
export type Answer = Reply | Promise<Reply>;

export type Call = {
  readonly method: string;
  readonly url: string;
  /** What follows the API base, query included: "/posts?page=1&…". */
  readonly path: string;
  /** The query's values by name, decoded. */
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  /** The body exactly as sent. */
  readonly body: string | undefined;
  /** The body read as JSON; undefined when there is none or it is not JSON. */
  readonly json: unknown;
  /** What `fetch` was given besides the address. */
  readonly init: RequestInit | undefined;
  /** False until the request has its answer or was aborted. */
  answered: boolean;
  /**
   * Answers a held request and lets the answer travel into the screen's state. An aborted
   * request takes the answer and does nothing with it, as a late answer would.
   */
  answer(reply: Reply): Promise<void>;
};

export type PathMatch = string | RegExp | ((call: Call) => boolean);
export type Responder = Answer | ((call: Call) => Answer | undefined);

export const ok = (data?: unknown): Reply => ({ data });
export const refused = (status: number, message: string): Reply => ({ fail: message, status });
export const offline = (message = 'Network request failed'): Reply => ({ network: message });
export const raw = (body: string | Uint8Array, status = 200): Reply => ({ raw: body, status });
export const hold: Reply = { hold: true };

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Requests of the app's client (which aborts and listens for the abort) still open when a test ends
// are dropped as a closed page drops them, so that nothing (the client's time-out, a screen's late
// update) outlives the test that made them.
const stillOpen = new Set<() => void>();
afterEach(async () => {
  if (stillOpen.size === 0) return;
  await act(async () => {
    for (const drop of [...stillOpen]) drop();
  });
});

const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;
const apiPrefix = /^\/api\/v1(?=[/?]|$)/;

function readQuery(path: string): Record<string, string> {
  const search = path.split('?')[1]?.split('#')[0] ?? '';
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const [name, value = ''] = pair.split('=');
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    query[decode(name)] = decode(value);
  }
  return query;
}

function readJson(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function response(status: number, body: string | Uint8Array): Response {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const text = () => new TextDecoder().decode(bytes);
  return {
    status,
    ok: status >= 200 && status < 300,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    text: async () => text(),
    json: async () => JSON.parse(text()) as unknown,
  } as unknown as Response;
}

function matches(call: Call, method: string, path: PathMatch): boolean {
  if (method !== '*' && method !== call.method) return false;
  if (typeof path === 'function') return path(call);
  if (path instanceof RegExp) return path.test(call.path);
  // A path written without a query matches whatever query the request carries.
  return path === call.path || (!path.includes('?') && path === call.path.split('?')[0]);
}

type Route = { method: string; path: PathMatch; responders: Responder[]; used: number };

export type ScriptedService = {
  /** Every request in the order it was made. */
  readonly calls: Call[];
  /** The stand-in itself, to hand to a client instead of the global one. */
  readonly fetch: jest.Mock<Promise<Response>, [string | URL | Request, RequestInit?]> & typeof fetch;
  /**
   * Answers requests of `method` ('*' for any) to `path`. Several responders answer repeated
   * requests in order; the last one answers every request after them. Routes are tried in the
   * order they were added, before the script given to `scriptService`.
   */
  on(method: string, path: PathMatch, ...responders: Responder[]): ScriptedService;
  /** "METHOD path" of every request. */
  paths(): string[];
  /** The requests other than GET. */
  writes(): Call[];
  /** The one request still waiting; fails the test when there is none or several. */
  pending(): Call;
};

export type ScriptOptions = {
  /** What a request nothing else answers gets; by default it is held. */
  otherwise?: Answer;
  /** Set as the global `fetch` (the default), or only handed out as `service.fetch`. */
  install?: boolean;
};

/**
 * Replaces `fetch` with a script. `script` answers each request it knows (undefined passes it on
 * to `otherwise`); routes added with `on` come first.
 */
export function scriptService(
  script?: (call: Call) => Answer | undefined,
  { otherwise = hold, install = true }: ScriptOptions = {},
): ScriptedService {
  const calls: Call[] = [];
  const routes: Route[] = [];

  const answerFor = (call: Call): Answer => {
    for (const route of routes) {
      if (!matches(call, route.method, route.path)) continue;
      const responder = route.responders[Math.min(route.used, route.responders.length - 1)];
      route.used += 1;
      const answer = typeof responder === 'function' ? responder(call) : responder;
      if (answer !== undefined) return answer;
    }
    return script?.(call) ?? otherwise;
  };

  const fetchStandIn = jest.fn(
    (input: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const url = String(input);
        const path = url.replace(origin, '').replace(apiPrefix, '');
        const body = typeof init?.body === 'string' ? init.body : undefined;
        let aborted = false;
        const settle = (reply: Reply) => {
          if (call.answered || 'hold' in reply) return;
          call.answered = true;
          stillOpen.delete(abort);
          if ('network' in reply) reject(new TypeError(reply.network));
          else if ('raw' in reply) resolve(response(reply.status ?? 200, reply.raw));
          else if ('fail' in reply) resolve(response(reply.status ?? 400, JSON.stringify({ success: false, message: reply.fail })));
          else resolve(response(200, JSON.stringify({ success: true, data: reply.data })));
        };
        const call: Call = {
          method: init?.method ?? 'GET',
          url,
          path,
          query: readQuery(path),
          headers: (init?.headers ?? {}) as Record<string, string>,
          body,
          json: readJson(body),
          init,
          answered: false,
          answer: async (reply) => {
            if (call.answered && !aborted) throw new Error(`${call.method} ${call.path} was answered already`);
            await act(async () => {
              settle(reply);
              // Let the answer travel through the client and into the screen's state.
              for (let i = 0; i < 6; i += 1) await Promise.resolve();
            });
          },
        };
        calls.push(call);
        function abort() {
          stillOpen.delete(abort);
          if (call.answered) return;
          call.answered = true;
          aborted = true;
          reject(new DOMException('Aborted', 'AbortError'));
        }
        if (init?.signal) stillOpen.add(abort);
        if (init?.signal?.aborted) abort();
        else init?.signal?.addEventListener('abort', abort);
        Promise.resolve(answerFor(call)).then(settle, (error: unknown) => {
          call.answered = true;
          stillOpen.delete(abort);
          reject(error);
        });
      }),
  );
  if (install) globalThis.fetch = fetchStandIn as unknown as typeof fetch;

  const service: ScriptedService = {
    calls,
    fetch: fetchStandIn as ScriptedService['fetch'],
    on(method, path, ...responders) {
      if (responders.length === 0) throw new Error('a route needs at least one responder');
      routes.push({ method, path, responders, used: 0 });
      return service;
    },
    paths: () => calls.map((c) => `${c.method} ${c.path}`),
    writes: () => calls.filter((c) => c.method !== 'GET'),
    pending() {
      const open = calls.filter((c) => !c.answered);
      if (open.length !== 1) {
        throw new Error(`expected one open request, found ${open.length}: ${calls.map((c) => c.path).join(', ')}`);
      }
      return open[0];
    },
  };
  return service;
}

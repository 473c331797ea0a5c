/*
 * Pins down what `ApiClient` sends and how it reads answers, without a network: the client gets a
 * scripted fetch, whose recorded calls are compared with the expected URL, headers and body.
 * Stores held in memory can be handed to a second client, which plays the app after a restart. The
 * time-out tests use hand-written fetches under fake timers instead, because there the exchange
 * has to stall. The last group follows an answer from `prefetch` to the `get` that takes it or
 * passes it over.
 */
import { ApiClient, ApiException } from './api_client';
import { failureText } from './failure_text';
import { raw, scriptService } from '../test/scripted_service';
import { memoryStores } from '../test/stand_ins';

/** Answers every request with `body` and `status`, recording what was sent. */
function scripted(status: number, body: string | Uint8Array) {
  // The scripted fetch is returned to the caller, which passes it to the client's constructor.
  const service = scriptService(() => raw(body, status), { install: false });
  return { sent: service.calls, fetchImpl: service.fetch };
}

/**
 * Passing the same `stores` to two calls gives two clients over one storage; by default a client
 * starts with its own.
 */
function client(status = 200, body = '{"success":true,"data":null}', stores = memoryStores()) {
  const script = scripted(status, body);
  return { api: new ApiClient('https://news.example/api/v1', stores, script.fetchImpl), ...script, stores };
}

describe('ApiClient._withLang', () => {
  // The rule is tested in order: English adds nothing, a path already holding `lang=` is left
  // alone, and then the path must start with one of the listed prefixes. That is a plain text
  // match, so `/homepage` counts as `/home` and gets `?lang=ta`. The separator is `&` when the
  // path already has a `?`.
  it.each([
    ['hi', '/home', '/home?lang=hi'],
    ['hi', '/posts?newsType=video&status=published&limit=50', '/posts?newsType=video&status=published&limit=50&lang=hi'],
    ['hi', '/search/trending', '/search/trending?lang=hi'],
    ['hi', '/posts/some-slug?lang=ta', '/posts/some-slug?lang=ta'],
    ['hi', '/topics?limit=100', '/topics?limit=100'],
    ['hi', '/channels', '/channels'],
    ['hi', '/auth/me', '/auth/me'],
    ['hi', '/notifications', '/notifications'],
    ['en', '/home', '/home'],
    ['en', '/posts?page=1', '/posts?page=1'],
    ['ta', '/posts?topicId=x', '/posts?topicId=x&lang=ta'],
    ['ta', '/posts?x=1&lang=hi', '/posts?x=1&lang=hi'],
    ['ta', '/homepage', '/homepage?lang=ta'],
  ])('with code %s sends %s as %s', async (code, path, expected) => {
    const { api, sent } = client();
    api.setLanguageCode(code);
    await api.get(path);
    expect(sent[0].url).toBe(`https://news.example/api/v1${expected}`);
  });

  // Only `get` and `prefetch` pass their path through `_withLang`; these two hand it to `send` as
  // it is, even though `/posts` is one of the prefixes.
  it('never adds the language to post and delete', async () => {
    const { api, sent } = client();
    api.setLanguageCode('hi');
    await api.post('/posts/x/views', { a: 1 });
    await api.delete('/posts?postId=1');
    expect(sent.map((s) => s.url)).toEqual([
      'https://news.example/api/v1/posts/x/views',
      'https://news.example/api/v1/posts?postId=1',
    ]);
  });

  // Trimming comes before the test for emptiness, so three spaces end up as `en` just like the
  // empty text.
  it.each([
    ['  HI ', 'hi'],
    ['   ', 'en'],
    ['', 'en'],
    ['Ta', 'ta'],
  ])('normalises the code %j to %s', (given, held) => {
    const { api } = client();
    api.setLanguageCode(given);
    expect(api.newsLanguageCode).toBe(held);
  });
});

describe('ApiClient._decode', () => {
  // Success needs a status below 400 and `success` being exactly `true`: 400 with `"success":true`
  // fails, and so does the text `"true"` with 200. Missing data becomes null. For a failure the
  // text comes from the first entry of `errors`, then from `message`, then from the status, so the
  // 422 row with both gives "Email is taken" and not "Top". A body that cannot be parsed, the
  // empty one of the 204 row included, gives the fixed text before those rules are reached.
  it.each([
    [200, '{"success":true}', { ok: null }],
    [200, '{"success":true,"data":{"a":[1,2]}}', { ok: { a: [1, 2] } }],
    [201, '{"success":true,"data":"made"}', { ok: 'made' }],
    [200, '{"success":false,"message":"Nope"}', { fail: 'Nope' }],
    [422, '{"success":false,"message":"Top","errors":[{"message":"Email is taken"}]}', { fail: 'Email is taken' }],
    [500, '{"success":false,"message":null,"errors":[]}', { fail: 'Request failed (500)' }],
    [404, '{"success":false}', { fail: 'Request failed (404)' }],
    [400, '{"success":true,"data":1}', { fail: 'Request failed (400)' }],
    [500, '<html><body>Oops</body></html>', { fail: 'Invalid response from server' }],
    [204, '', { fail: 'Invalid response from server' }],
    [200, '[1,2,3]', { fail: 'Request failed (200)' }],
    [503, '[]', { fail: 'Request failed (503)' }],
    [200, '{"success":"true","data":1}', { fail: 'Request failed (200)' }],
    [200, '"just text"', { fail: 'Request failed (200)' }],
    // A member that is there but not text falls through to the next rule.
    [422, '{"errors":[{"message":42}],"message":"Fallback"}', { fail: 'Fallback' }],
    [422, '{"errors":["plain"],"message":"Fallback"}', { fail: 'Fallback' }],
    [422, '{"errors":[{"message":42}],"message":7}', { fail: 'Request failed (422)' }],
    [422, '{"errors":{"message":"not an array"},"message":"Top"}', { fail: 'Top' }],
  ])('status %i with %s', async (status, body, outcome) => {
    const { api } = client(status, body);
    const result = api.get('/anything');
    if ('ok' in outcome) {
      await expect(result).resolves.toEqual(outcome.ok);
    } else {
      await expect(result).rejects.toThrow(new ApiException(outcome.fail));
      await expect(result).rejects.toBeInstanceOf(ApiException);
      // The status of the answer travels with the error, whichever rule gave the text.
      await expect(result).rejects.toHaveProperty('status', status);
    }
  });

  it('rejects a body that is not valid UTF-8, whatever it claims', async () => {
    // 0xc3 opens a two-byte character, but 0x28 cannot continue it; 0x22 and 0x7d then close the
    // string and the object. A lenient decoder would put a replacement character there and the
    // rest would parse as a success, so this fails only because the decoder is created with
    // `fatal`.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"success":true,"data":"'), 0xc3, 0x28, 0x22, 0x7d]);
    const script = scripted(200, bytes);
    const api = new ApiClient('https://x/api/v1', memoryStores(), script.fetchImpl);
    await expect(api.get('/home')).rejects.toThrow('Invalid response from server');
  });

  it('shows exactly the message as its text, with or without a status', () => {
    for (const error of [new ApiException('Email is taken'), new ApiException('Email is taken', 422)]) {
      expect(String(error)).toBe('Email is taken');
      expect(error.message).toBe('Email is taken');
    }
    expect(new ApiException('SSE connect failed').status).toBeUndefined();
  });

  it('passes transport failures through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    const api = new ApiClient('https://x/api/v1', memoryStores(), (async () => {
      throw failure;
    }) as typeof fetch);
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here
    // even with an equal text.
    await expect(api.get('/home')).rejects.toBe(failure);
  });
});

describe('ApiClient headers and token', () => {
  // The first request goes out before a token is set and must have no `Authorization` key at all.
  // The charset appears only on the request that carries a body.
  it('sends JSON headers, the bearer token while one is held, and a UTF-8 body', async () => {
    const { api, sent } = client();
    await api.get('/auth/me');
    api.setToken('tok-1');
    await api.post('/comments', { postId: 'p1', body: 'नमस्ते' });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(sent[1].headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(sent[1].method).toBe('POST');
    expect(sent[1].body).toBe('{"postId":"p1","body":"नमस्ते"}');
  });

  it('post without a body sends none', async () => {
    const { api, sent } = client();
    await api.post('/auth/logout');
    expect(sent[0].body).toBeUndefined();
  });

  it('forgets the token at once and, after a restart, finds none stored', async () => {
    const stores = memoryStores();
    const first = client(200, '{"success":true}', stores);
    first.api.setToken('tok-1');
    // `setToken` returns nothing to wait for, since the store is written in the background; this
    // turn of the microtask queue lets the write land.
    await Promise.resolve();
    expect(stores.secrets.get('token')).toBe('tok-1');

    first.api.setToken(null);
    // Sent without waiting for the stored copy to go: the header is built from the token held in
    // memory, which is already null.
    await first.api.get('/auth/me');
    expect(first.sent[0].headers.Authorization).toBeUndefined();
    await Promise.resolve();

    const restarted = client(200, '{"success":true}', stores);
    await restarted.api.loadToken();
    expect(restarted.api.accessToken).toBeNull();
    // The token never goes to the plain preferences.
    expect([...stores.texts.values()].join()).not.toContain('tok-1');
  });

  it('loads the stored token and the stored language exactly as stored', async () => {
    const stores = memoryStores();
    stores.secrets.set('token', 'saved');
    // Preferences are kept as JSON text, so the stored form is `"hi"` with its quotes, while the
    // token is kept as plain text.
    stores.texts.set('news_language_code', JSON.stringify('hi'));
    const { api } = client(200, '{"success":true}', stores);
    await api.loadToken();
    expect(api.accessToken).toBe('saved');
    expect(api.newsLanguageCode).toBe('hi');
  });
});

describe('ApiClient time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const okBody = () => new TextEncoder().encode('{"success":true,"data":1}').buffer;
  const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
  // Each never answers on its own; they differ in what a stalled exchange looks like.
  const stalls: [string, (signal: AbortSignal) => Promise<Response>][] = [
    [
      'a fetch that gives up when aborted',
      (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(abortError()))),
    ],
    ['a fetch that ignores the abort', () => new Promise(() => undefined)],
    [
      'an answer whose body never ends',
      async (signal) =>
        ({
          status: 200,
          // The status has already arrived here and only the body hangs, so this case fails if the
          // time limit covers the fetch alone and not the reading of the body.
          arrayBuffer: () => new Promise((_, reject) => signal.addEventListener('abort', () => reject(abortError()))),
        }) as unknown as Response,
    ],
  ];

  it.each(stalls)('gives up after 30 seconds on %s, as a transport failure', async (_name, stall) => {
    let signal: AbortSignal | undefined;
    const api = new ApiClient('https://x/api/v1', memoryStores(), ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return stall(init.signal!);
    }) as unknown as typeof fetch);
    let outcome: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection is recorded in `outcome` as
    // it happens and is never left unhandled.
    void api.get('/home').catch((error: unknown) => (outcome = error));

    // The limit is met exactly: still pending at 29,999 ms, given up with the one millisecond that
    // makes 30,000.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);

    // Aborting makes the first stall reject as well, but that error has to travel through the
    // exchange's own awaits, while the time-out promise is rejected directly in the same timer
    // callback. The race therefore settles with the `TypeError` and not with the `AbortError`.
    expect(outcome).toBeInstanceOf(TypeError);
    expect(outcome).not.toBeInstanceOf(ApiException);
    expect(failureText(outcome)).toBe('Request timed out');
    expect(signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The timer is cleared in a `finally`, so it must be gone whichever way the race ends. The 500
  // row has an empty body, which is rejected as an invalid response, and the last row fails before
  // there is any response.
  it.each([
    ['an answer', async () => ({ status: 200, arrayBuffer: async () => okBody() }) as unknown as Response, 'resolves'],
    ['a service failure', async () => ({ status: 500, arrayBuffer: async () => new ArrayBuffer(0) }) as unknown as Response, 'rejects'],
    [
      'a transport failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'rejects',
    ],
  ] as const)('leaves no timer behind after %s', async (_name, answer, settles) => {
    const api = new ApiClient('https://x/api/v1', memoryStores(), answer as unknown as typeof fetch);
    const request = api.post('/posts/x/views', {});
    if (settles === 'resolves') await expect(request).resolves.toBe(1);
    else await expect(request).rejects.toBeInstanceOf(Error);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ApiClient answers asked for ahead of their screen', () => {
  afterEach(() => jest.useRealTimers());

  it('hands the early answer to the first matching get, once, and asks again after that', async () => {
    const { api, sent } = client(200, '{"success":true,"data":{"hero":[]}}');
    api.prefetch('/home');
    // No await is needed before this check: `send` runs synchronously up to its first await, and
    // by then the fetch has been called.
    expect(sent).toHaveLength(1);
    await expect(api.get('/home')).resolves.toEqual({ hero: [] });
    expect(sent).toHaveLength(1);
    await api.get('/home');
    expect(sent).toHaveLength(2);
  });

  // With another language the keys differ, `/home` against `/home?lang=hi`, so the early answer is
  // not matched. In the other two cases the key matches, and `get` clears the held entry before it
  // looks at the token and the age; the third request shows that nothing was left to take.
  it.each<[string, (api: ApiClient) => void]>([
    ['another news language', (api) => api.setLanguageCode('hi')],
    ['another session', (api) => api.setToken('tok-2')],
    [
      'too late',
      () => {
        // Moves `Date.now()` a minute on after the early request was stamped with the real time;
        // 60,000 ms is past the 15,000 ms for which such an answer is good.
        jest.useFakeTimers({ now: Date.now() + 60_000 });
      },
    ],
  ])('does not hand it over for %s', async (_case, change) => {
    const { api, sent } = client();
    api.prefetch('/home');
    change(api);
    await api.get('/home');
    expect(sent).toHaveLength(2);
    // A stale early answer is dropped, not kept for a later ask.
    await api.get('/home');
    expect(sent).toHaveLength(3);
  });

  // `prefetch` returns a copy of the promise with the failure swallowed, and keeps the original
  // for `get`. That is why ignoring its result here leaves no unhandled rejection, while the taker
  // still sees the error.
  it('passes a failed early exchange to the screen that takes it, and to nobody else', async () => {
    const { api } = client(500, '{"success":false,"message":"Busy"}');
    api.prefetch('/home');
    await expect(api.get('/home')).rejects.toBeInstanceOf(ApiException);
  });
});

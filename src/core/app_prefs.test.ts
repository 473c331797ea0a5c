/*
 * Checks that preferences travel correctly between the store, the live values the screens watch
 * and the shared `ApiClient`. Each test plugs in its own store, built over a map of JSON texts,
 * and then looks at both ends: what was written and what was published. `AppPrefs` and
 * `ApiClient.instance` outlive a test, so their state is put back before the next one. The device
 * token tests use the same store, with the random number and the clock passed in where an exact
 * result is expected.
 */
import { ApiClient } from './api_client';
import { AppPrefs } from './app_prefs';
import { makeDeviceToken, getOrCreateDeviceToken } from './device_token';
import { makePrefsStore } from './prefs_store';

function memoryPrefs(initial: Record<string, unknown> = {}) {
  // Starting values are turned into JSON text, the form in which the store keeps them, so `true`
  // is held as `true` and `hi` as `"hi"`.
  const texts = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const writes: string[] = [];
  const store = makePrefsStore({
    getItem: async (k) => texts.get(k) ?? null,
    setItem: async (k, v) => {
      // Keys are logged in order and with repeats, so a second write of an unchanged value can
      // still be counted.
      writes.push(k);
      texts.set(k, v);
    },
    removeItem: async (k) => void texts.delete(k),
  });
  return { store, texts, writes };
}

beforeEach(() => {
  AppPrefs.themeMode.value = 'light';
  AppPrefs.fontScale.value = 1.0;
  AppPrefs.languageCode.value = 'en';
  ApiClient.instance.setLanguageCode('en');
});

describe('AppPrefs.load', () => {
  it('starts from the defaults on an empty store and writes nothing', async () => {
    const prefs = memoryPrefs();
    AppPrefs.useStore(prefs.store);
    await AppPrefs.load();
    expect([AppPrefs.themeMode.value, AppPrefs.fontScale.value, AppPrefs.languageCode.value]).toEqual(['light', 1.0, 'en']);
    expect(prefs.writes).toEqual([]);
  });

  // Loading does not normalise for the live value, but the client does so for itself: ` HI` is
  // published with its space and capitals while the client holds `hi`.
  it('publishes the stored values, the language exactly as stored', async () => {
    AppPrefs.useStore(memoryPrefs({ dark_mode: true, font_scale: 1.2, news_language_code: ' HI' }).store);
    await AppPrefs.load();
    expect([AppPrefs.themeMode.value, AppPrefs.fontScale.value, AppPrefs.languageCode.value]).toEqual(['dark', 1.2, ' HI']);
    expect(ApiClient.instance.newsLanguageCode).toBe('hi');
  });

  // `"yes"` is valid JSON but not a boolean, and `"big"` is not a number; both must lead to the
  // defaults instead of reaching the live values.
  it('treats a value of another type as absent', async () => {
    AppPrefs.useStore(memoryPrefs({ dark_mode: 'yes', font_scale: 'big' }).store);
    await AppPrefs.load();
    expect([AppPrefs.themeMode.value, AppPrefs.fontScale.value]).toEqual(['light', 1.0]);
  });
});

describe('AppPrefs setters', () => {
  it.each([
    ['  HI  ', 'hi'],
    ['   ', 'en'],
    ['', 'en'],
    ['ta', 'ta'],
  ])('setLanguageCode(%j) stores, passes on and publishes %s', async (given, expected) => {
    const prefs = memoryPrefs();
    AppPrefs.useStore(prefs.store);
    await AppPrefs.setLanguageCode(given);
    expect(prefs.texts.get('news_language_code')).toBe(JSON.stringify(expected));
    expect(ApiClient.instance.newsLanguageCode).toBe(expected);
    expect(AppPrefs.languageCode.value).toBe(expected);
  });

  it('notifies nobody when the language does not change, but still stores it', async () => {
    const prefs = memoryPrefs();
    AppPrefs.useStore(prefs.store);
    await AppPrefs.setLanguageCode('hi');
    const listener = jest.fn();
    const unsubscribe = AppPrefs.languageCode.subscribe(listener);
    // The code becomes `hi` again, equal to the live value, so listeners stay quiet. The store is
    // written before that comparison matters, hence two writes.
    await AppPrefs.setLanguageCode(' hi ');
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.writes.filter((k) => k === 'news_language_code')).toHaveLength(2);
    await AppPrefs.setLanguageCode('ta');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  // A listener may ask for news at once, so the client has to be switched before the live value is
  // set; in the other order that request would still carry the old language.
  it('lets listeners of the language see the new code in the client already', async () => {
    AppPrefs.useStore(memoryPrefs().store);
    let seen = '';
    const unsubscribe = AppPrefs.languageCode.subscribe(() => (seen = ApiClient.instance.newsLanguageCode));
    await AppPrefs.setLanguageCode('bn');
    expect(seen).toBe('bn');
    unsubscribe();
  });

  it.each([0.7, 2.5, 1.1])('setFontScale(%d) stores and publishes the value unchanged', async (scale) => {
    const prefs = memoryPrefs();
    AppPrefs.useStore(prefs.store);
    await AppPrefs.setFontScale(scale);
    expect(AppPrefs.fontScale.value).toBe(scale);
    expect(prefs.texts.get('font_scale')).toBe(String(scale));
  });

  it('keeps the dark mode across a restart', async () => {
    const prefs = memoryPrefs();
    AppPrefs.useStore(prefs.store);
    await AppPrefs.setDarkMode(true);
    // Puts the live value back by hand, so that only a read from the store can make it dark again.
    AppPrefs.themeMode.value = 'light';
    await AppPrefs.load();
    expect(AppPrefs.themeMode.value).toBe('dark');
  });

  // The setters await the write before they touch anything else, so a rejected write skips the
  // steps after it and the screens never show a choice that was not stored.
  it('leaves the live value and the client alone when the store write fails', async () => {
    const failing = makePrefsStore({
      getItem: async () => null,
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => undefined,
    });
    AppPrefs.useStore(failing);
    await expect(AppPrefs.setLanguageCode('hi')).rejects.toThrow('disk full');
    await expect(AppPrefs.setDarkMode(true)).rejects.toThrow('disk full');
    expect(AppPrefs.languageCode.value).toBe('en');
    expect(ApiClient.instance.newsLanguageCode).toBe('en');
    expect(AppPrefs.themeMode.value).toBe('light');
  });
});

describe('device token', () => {
  // The random part is padded with zeros to ten digits, the width of the largest value 2147483646,
  // and the time is written in hexadecimal without padding: 1 stays `1`, and 1,700,000,000,000
  // becomes `18bcfe56800`.
  it.each([
    [42, 0x18f1c2d3e4f, 'kalvero-0000000042-18f1c2d3e4f'],
    [0x7ffffffe, 1, 'kalvero-2147483646-1'],
    [0, 1_700_000_000_000, 'kalvero-0000000000-18bcfe56800'],
  ])('builds the token of random %i and time %i', (random, now, expected) => {
    expect(makeDeviceToken(random, now)).toBe(expected);
  });

  it('makes a token of the documented form once and then keeps returning it', async () => {
    const prefs = memoryPrefs();
    AppPrefs.useStore(prefs.store);
    const first = await getOrCreateDeviceToken();
    // Eleven hexadecimal digits fit the present clock in milliseconds: that length begins at
    // 16^10, about 1.1 trillion, and ends at about 17.6 trillion.
    expect(first).toMatch(/^kalvero-\d{10}-[0-9a-f]{11}$/);
    expect(await getOrCreateDeviceToken()).toBe(first);
    expect(prefs.texts.get('device_token')).toBe(JSON.stringify(first));
  });

  it.each([
    ['a stored token of any form is returned as it is', 'whatever-it-is', 'whatever-it-is'],
    ['an empty stored token is replaced', '', 'kalvero-0000000000-1'],
  ])('%s', async (_name, stored, expected) => {
    AppPrefs.useStore(memoryPrefs({ device_token: stored }).store);
    expect(await getOrCreateDeviceToken(() => 0, () => 1)).toBe(expected);
  });

  // 0.9999999999 times 2147483647 is about 2147483646.79, which is cut down to 2147483646, so even
  // a draw next to 1 stays under the bound.
  it('draws the random number below 0x7fffffff', async () => {
    AppPrefs.useStore(memoryPrefs().store);
    expect(await getOrCreateDeviceToken(() => 0.9999999999, () => 1)).toBe('kalvero-2147483646-1');
  });
});

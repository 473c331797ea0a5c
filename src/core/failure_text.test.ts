/*
 * Checks which text failureText picks for an error, given the connection state and the interface
 * language. Each case sets the language through the session, swaps the global navigator, then
 * compares the text; the swap is undone after each test.
 */
import { ApiException } from './api_client';
import { AppPrefs } from './app_prefs';
import { failureText } from './failure_text';
import { setSession } from '../test/session';

describe('the text of a failed request', () => {
  // Read before a test replaces it; undefined where the runtime has no navigator of its own.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Must stay configurable, or the next case could not redefine it and the cleanup could not
  // remove it.
  const goOffline = (offline: boolean) =>
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { ...globalThis.navigator, onLine: !offline } });
  afterEach(() => {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['online, the transport says why', false, 'en', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['offline, the reader is told so', true, 'en', new TypeError('Failed to fetch'), 'You are offline'],
    ['offline, in the interface language', true, 'ta', new TypeError('Failed to fetch'), 'நீங்கள் ஆஃப்லைனில் உள்ளீர்கள்'],
    ['offline with a news language outside the twelve: English', true, 'as', new TypeError('Failed to fetch'), 'You are offline'],
    // The service answered, so the device was not offline for it; its own words stand.
    ['a refusal stays the service’s', true, 'ta', new ApiException('Post not found', 404), 'Post not found'],
    ['any other error keeps its text', true, 'en', new Error('Unreadable story: id is missing'), 'Unreadable story: id is missing'],
  ])('%s', async (_case, offline, code, error, expected) => {
    await setSession(false, code);
    // Guards the set-up: with the language unset, an English expectation could pass for the wrong
    // reason.
    expect(AppPrefs.languageCode.value).toBe(code);
    goOffline(offline);
    expect(failureText(error)).toBe(expected);
  });
});

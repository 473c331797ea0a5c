import { AppPrefs, prefKeys } from './app_prefs';

/** Builds a token from its pieces: random below 0x7fffffff, time in ms. */
export function makeDeviceToken(random: number, nowMs: number): string {
  return `kalvero-${String(random).padStart(10, '0')}-${nowMs.toString(16)}`;
}

/** This installation's stable identifier, made and stored on first use. */
export async function getOrCreateDeviceToken(
  random: () => number = Math.random,
  now: () => number = Date.now,
): Promise<string> {
  const store = AppPrefs.store;
  const stored = await store.getString(prefKeys.deviceToken);
  if (stored !== undefined && stored !== '') return stored;
  const token = makeDeviceToken(Math.floor(random() * 0x7fffffff), Math.floor(now()));
  await store.setString(prefKeys.deviceToken, token);
  return token;
}

import { ApiClient, normaliseLanguageCode } from './api_client';
import { LiveValue } from './live_value';
import { stores } from './storage';
import type { PrefsStore } from './storage_types';

export type ThemeMode = 'light' | 'dark';

export const prefKeys = {
  darkMode: 'dark_mode',
  fontScale: 'font_scale',
  newsLanguageCode: 'news_language_code',
  onboardingSeen: 'onboarding_seen',
  deviceToken: 'device_token',
  dataSaver: 'data_saver',
  guestChosen: 'guest_chosen',
} as const;

/**
 * Whether the browser says the reader asked to save data (`navigator.connection.saveData`). Phones
 * have no such report among the installed libraries, so there the switch starts off.
 */
export function platformAsksToSaveData(): boolean {
  const nav = globalThis.navigator as { connection?: { saveData?: unknown } } | undefined;
  return nav?.connection?.saveData === true;
}

let prefsStore: PrefsStore = stores.prefs;

/** The reader's theme, text scale, news language and data saver: stored, and live for the screens. */
export const AppPrefs = {
  themeMode: new LiveValue<ThemeMode>('light'),
  fontScale: new LiveValue<number>(1.0),
  languageCode: new LiveValue<string>('en'),
  /** Pictures in lists and the feed stay placeholders, and an article's picture loads on tap. */
  dataSaver: new LiveValue<boolean>(false),

  get store(): PrefsStore {
    return prefsStore;
  },

  /** Replaces the store (tests only). */
  useStore(store: PrefsStore): void {
    prefsStore = store;
  },

  async load(): Promise<void> {
    const dark = await prefsStore.getBool(prefKeys.darkMode);
    const scale = await prefsStore.getNumber(prefKeys.fontScale);
    const code = await prefsStore.getString(prefKeys.newsLanguageCode);
    const saver = await prefsStore.getBool(prefKeys.dataSaver);
    AppPrefs.themeMode.value = dark === true ? 'dark' : 'light';
    AppPrefs.fontScale.value = scale ?? 1.0;
    AppPrefs.languageCode.value = code ?? 'en';
    // Until the reader chooses, the platform's own wish decides.
    AppPrefs.dataSaver.value = saver ?? platformAsksToSaveData();
    ApiClient.instance.setLanguageCode(code ?? 'en');
  },

  async setDarkMode(dark: boolean): Promise<void> {
    await prefsStore.setBool(prefKeys.darkMode, dark);
    AppPrefs.themeMode.value = dark ? 'dark' : 'light';
  },

  async setFontScale(scale: number): Promise<void> {
    await prefsStore.setNumber(prefKeys.fontScale, scale);
    AppPrefs.fontScale.value = scale;
  },

  async setDataSaver(on: boolean): Promise<void> {
    await prefsStore.setBool(prefKeys.dataSaver, on);
    AppPrefs.dataSaver.value = on;
  },

  async setLanguageCode(code: string): Promise<void> {
    const normalised = normaliseLanguageCode(code);
    await prefsStore.setString(prefKeys.newsLanguageCode, normalised);
    ApiClient.instance.setLanguageCode(normalised);
    AppPrefs.languageCode.value = normalised;
  },
};

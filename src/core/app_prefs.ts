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
} as const;

let prefsStore: PrefsStore = stores.prefs;

/** The reader's theme, text scale and news language: stored, and live for the screens. */
export const AppPrefs = {
  themeMode: new LiveValue<ThemeMode>('light'),
  fontScale: new LiveValue<number>(1.0),
  languageCode: new LiveValue<string>('en'),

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
    AppPrefs.themeMode.value = dark === true ? 'dark' : 'light';
    AppPrefs.fontScale.value = scale ?? 1.0;
    AppPrefs.languageCode.value = code ?? 'en';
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

  async setLanguageCode(code: string): Promise<void> {
    const normalised = normaliseLanguageCode(code);
    await prefsStore.setString(prefKeys.newsLanguageCode, normalised);
    ApiClient.instance.setLanguageCode(normalised);
    AppPrefs.languageCode.value = normalised;
  },
};

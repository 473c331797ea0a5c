// The reader's session and news language as a test starts them.
import { act } from '@testing-library/react-native';

import { ApiClient } from '../core/api_client';
import { AppPrefs } from '../core/app_prefs';

/** Signed in (with the token "token-1") or out, reading news in `languageCode`. */
export async function setSession(signedIn: boolean, languageCode = 'en'): Promise<void> {
  ApiClient.instance.accessToken = signedIn ? 'token-1' : null;
  await AppPrefs.setLanguageCode(languageCode);
}

/** Signed out, reading English, without waiting for any store. */
export function resetSession(): void {
  ApiClient.instance.accessToken = null;
  ApiClient.instance.setLanguageCode('en');
  AppPrefs.languageCode.value = 'en';
}

/** Changes the news language as the reader does, letting every screen follow. */
export async function setNewsLanguage(code: string): Promise<void> {
  await act(async () => {
    await AppPrefs.setLanguageCode(code);
  });
}

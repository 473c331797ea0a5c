import { ApiException } from './api_client';
import { AppPrefs } from './app_prefs';
import { noticeStrings } from './i18n/app_strings';

/** True where the platform says the device has no connection at all (browsers do; phones say nothing). */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && (navigator as { onLine?: unknown }).onLine === false;
}

/**
 * The text a reader sees for a failed request: the service's message, or the transport's own;
 * a request that failed because the device is offline says that, in the interface language
 * (the browser's own words, "Failed to fetch", tell a reader nothing).
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof TypeError && deviceOffline()) return noticeStrings(AppPrefs.languageCode.value).offline;
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

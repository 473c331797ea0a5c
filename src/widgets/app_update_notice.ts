import { AppPrefs } from '../core/app_prefs';
import { watchForAppUpdates } from '../core/app_update';
import { AppStrings, noticeStrings } from '../core/i18n/app_strings';
import { showTransientMessage } from './transient_message';

/** Starts the offline worker and offers each newer build with a Reload action, in the interface language. */
export function offerAppUpdates(): void {
  watchForAppUpdates((reload) => {
    const code = AppPrefs.languageCode.value;
    const notices = noticeStrings(code);
    showTransientMessage(notices.newVersion, {
      action: { label: notices.reload, onPress: reload },
      durationMs: 10_000,
      queued: true,
      lang: AppStrings.languageOf(code),
    });
  });
}

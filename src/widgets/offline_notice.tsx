import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import { fillNotice, noticeStrings } from '../core/i18n/app_strings';
import { AppText, useInterfaceLanguage } from './app_text';
import { ShowingOfflineCopy } from './showing_offline_copy';
import { TextButton, buttonHitSlop } from './text_button';
import { Icon } from './icon';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local time a copy was made: "14:05" today, "5/3/2024 14:05" on another day. */
export function copyTimeText(at: number, now: Date = new Date()): string {
  const made = new Date(at);
  const time = `${pad(made.getHours())}:${pad(made.getMinutes())}`;
  const sameDay =
    made.getFullYear() === now.getFullYear() && made.getMonth() === now.getMonth() && made.getDate() === now.getDate();
  return sameDay ? time : `${made.getDate()}/${made.getMonth() + 1}/${made.getFullYear()} ${time}`;
}

function OfflineNotice({ copySavedAt, onRetry }: { copySavedAt: number; onRetry: () => void }) {
  const theme = useAppTheme();
  const lang = useInterfaceLanguage();
  const ink = theme.colors.onSecondaryContainer;
  return (
    <View
      style={[styles.band, { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityLiveRegion="polite"
      testID="offlineNotice"
    >
      <Icon family="community" name="cloud-off-outline" size={20} color={ink} />
      <AppText style={[styles.text, { color: ink }]} testID="offlineNoticeText" lang={lang}>
        {fillNotice(noticeStrings(lang).offlineCopy, { time: copyTimeText(copySavedAt) })}
      </AppText>
      <TextButton label="Retry" color={ink} onPress={onRetry} hitSlop={buttonHitSlop} testID="offlineRetry" />
    </View>
  );
}

export type OfflineCopyProps = {
  /** When the shown answer is the offline copy, the time it was made; null for a fresh answer. */
  copySavedAt: number | null;
  onRetry: () => void;
  children: ReactNode;
};

/**
 * A screen's body with, while it shows the copy kept on the device, the notice above it. The
 * frame is the same either way, so the body is not rebuilt when a fresh answer replaces the copy.
 */
export function OfflineCopy({ copySavedAt, onRetry, children }: OfflineCopyProps) {
  return (
    <View style={styles.fill}>
      {copySavedAt !== null ? <OfflineNotice copySavedAt={copySavedAt} onRetry={onRetry} /> : null}
      <ShowingOfflineCopy.Provider value={copySavedAt !== null}>{children}</ShowingOfflineCopy.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4, minHeight: 48 },
  text: { flex: 1, marginStart: 12, fontSize: 14, fontWeight: '600' },
});

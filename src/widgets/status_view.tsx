import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';

import { fixed } from '../theme/palette';
import { useAppTheme } from '../theme/app_theme';
import { noticeStrings } from '../core/i18n/app_strings';
import { AppText, useInterfaceLanguage } from './app_text';
import { brandRefresh } from './brand_refresh';
import { usePageTone } from './page_tone';
import { RetryButton } from './retry_button_part';

export type StatusViewProps = {
  kind: 'waiting' | 'failure' | 'empty';
  /** The failure or empty text (unused while waiting). */
  message?: string;
  /** Shown with a failure: "Retry" calls it. */
  onRetry?: () => void;
  /** Pulling the view down loads again. */
  onRefresh?: () => void;
  /** Above the message, e.g. the screen's empty-state icon. */
  icon?: ReactNode;
  testID?: string;
};

/**
 * A screen's waiting, failure (with Retry) or empty view, centred in the page. It is always a
 * scroll view, so a long failure text stays readable and a page that reloads on pull still can.
 */
export function StatusView({ kind, message = '', onRetry, onRefresh, icon, testID }: StatusViewProps) {
  const theme = useAppTheme();
  // The tab pages are the light slate page in both themes, so their texts keep their own ink.
  const onTabPage = usePageTone() === 'tab';
  // The offline text is the one failure written in the interface language; the rest are English.
  const interfaceLanguage = useInterfaceLanguage();
  const messageLanguage = message === noticeStrings(interfaceLanguage).offline ? interfaceLanguage : undefined;
  const accent = onTabPage ? fixed.brand : theme.kalvero.brandAccent;
  let content: ReactNode;
  if (kind === 'waiting') {
    content = <ActivityIndicator color={accent} size={24} accessibilityLabel="Loading" />;
  } else {
    const failureInk = onTabPage ? fixed.tabErrorText : theme.colors.error;
    const emptyInk = onTabPage ? fixed.tabMeta : theme.colors.onSurfaceVariant;
    content = (
      <>
        {icon}
        <AppText style={[styles.message, { color: kind === 'failure' ? failureInk : emptyInk }]} lang={messageLanguage}>
          {message}
        </AppText>
        {kind === 'failure' && onRetry !== undefined ? (
          // One look everywhere: the brand red filled button with its white label.
          <RetryButton look="brand" onPress={onRetry} />
        ) : null}
      </>
    );
  }
  const refreshControl = onRefresh === undefined ? undefined : brandRefresh(onRefresh);
  return (
    <ScrollView contentContainerStyle={styles.centre} refreshControl={refreshControl} testID={testID}>
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
});

import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { RefreshControlProps, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { useAppTheme } from '../shell/app_theme';
import { noticeStrings } from '../core/i18n/app_strings';
import { AppText, useInterfaceLanguage } from './app_text';
import type { RetryLook } from './retry_button';
import { RetryButton } from './retry_button_part';

export type { RetryLook };

export type StatusViewProps = {
  kind: 'waiting' | 'failure' | 'empty';
  /** The failure or empty text (unused while waiting). */
  message?: string;
  /** Shown with a failure: "Retry" calls it. */
  onRetry?: () => void;
  retryLook?: RetryLook;
  /** Pulling the view down reloads too (it is then drawn inside a scroll view). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Drawn inside a scroll view even without pull-to-refresh, so a long failure text stays readable. */
  scrollable?: boolean;
  /** Above the message, e.g. the screen's empty-state icon. */
  icon?: ReactNode;
  /** The whole view: placement and spacing as the screen lays it out (centred by default). */
  style?: StyleProp<ViewStyle>;
  messageStyle?: StyleProp<TextStyle>;
  retryStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The spinner's own test id, where journeys wait for it. */
  indicatorTestID?: string;
  indicatorLabel?: string;
  /** The spinner's colour where the screen's own differs from the theme's (the tab pages' brand red). */
  indicatorColor?: string;
  indicatorSize?: 'small' | 'large';
  /** The message's own test id, where tests read the text it shows. */
  messageTestID?: string;
};

/** A screen's waiting, failure (with Retry) or empty view, in the screen's own spacing and colours. */
export function StatusView(props: StatusViewProps) {
  const theme = useAppTheme();
  const { kind, message = '', onRetry, retryLook = 'elevated', refreshControl, icon, style, messageStyle, retryStyle, testID } = props;
  // The offline text is the one failure written in the interface language; the rest are English.
  const interfaceLanguage = useInterfaceLanguage();
  const messageLanguage = message === noticeStrings(interfaceLanguage).offline ? interfaceLanguage : undefined;
  let content: ReactNode;
  if (kind === 'waiting') {
    content = (
      <ActivityIndicator
        color={props.indicatorColor ?? theme.kalvero.brandAccent}
        size={props.indicatorSize === 'large' ? 48 : 24}
        testID={props.indicatorTestID}
        accessibilityLabel={props.indicatorLabel}
      />
    );
  } else {
    const colour = kind === 'failure' ? theme.colors.error : theme.colors.onSurface;
    content = (
      <>
        {icon}
        <AppText style={[styles.message, { color: colour }, messageStyle]} testID={props.messageTestID} lang={messageLanguage}>
          {message}
        </AppText>
        {kind === 'failure' && onRetry !== undefined ? <RetryButton look={retryLook} onPress={onRetry} style={retryStyle} /> : null}
      </>
    );
  }
  if (refreshControl !== undefined || props.scrollable === true) {
    return (
      <ScrollView contentContainerStyle={[styles.scrollCentre, style]} refreshControl={refreshControl} testID={testID}>
        {content}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.centre, style]} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  scrollCentre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center' },
});

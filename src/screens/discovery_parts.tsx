import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { ApiException } from '../core/api_client';
import type { StackNavigation } from '../navigation/types';
import type { KalveroTheme } from '../theme';

/** The text a reader sees for a failed load: the service's message, or the transport's own. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** The dark top bar of a pushed page: back arrow and title. */
export function StackTopBar({ title }: { title: string }) {
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  const color = theme.kalvero.onTopBar;
  return (
    <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated>
      <Appbar.BackAction color={color} onPress={() => navigation.goBack()} />
      <Appbar.Content title={title} color={color} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

/** The top bar of a tab page: a leading badge, a heavy title and a trailing badge, fixed colours. */
export function TabTopBar({ leading, title, trailing }: { leading: ReactNode; title: string; trailing: ReactNode }) {
  const theme = useTheme<KalveroTheme>();
  return (
    <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated>
      <View style={styles.tabLeading}>{leading}</View>
      <Appbar.Content
        title={title}
        color={theme.kalvero.onTopBar}
        titleStyle={[styles.tabTitle, { fontSize: 18 * theme.kalvero.fontScale, lineHeight: 24 * theme.kalvero.fontScale }]}
      />
      <View style={styles.tabTrailing}>{trailing}</View>
    </Appbar.Header>
  );
}

/** Fixed colours of the tab pages that keep a light look in both themes. */
export const fixed = {
  slatePage: '#F1F5F9',
  navy: '#0F172A',
  slate: '#64748B',
  lightSlate: '#94A3B8',
  hairline: '#E2E8F0',
  darkRed: '#780001',
  white: '#FFFFFF',
} as const;

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  tabLeading: { marginLeft: 12, marginRight: 4 },
  tabTitle: { fontWeight: '900' },
  tabTrailing: { marginRight: 12 },
});

/** Paper's buttons are 40 high; this brings their touch area to 48 without changing what is drawn. */
export const buttonHitSlop = { top: 4, bottom: 4 } as const;

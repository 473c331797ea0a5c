import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { ApiException } from '../core/api_client';
import { JsonDecimal } from '../core/json';
import type { StackNavigation } from '../navigation/types';
import type { KalveroTheme } from '../theme';

/** A raw member shown as text: texts as they are, other values in their JSON form, absent as "". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonDecimal) return value.text;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** What a reader sees for a failed request: the service's message, or the transport's own. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** The dark title bar of a page pushed on the stack, with its back control. */
export function PageTopBar({ title }: { title: string }) {
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  const color = theme.kalvero.onTopBar;
  return (
    <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated>
      <Appbar.BackAction color={color} onPress={() => navigation.goBack()} accessibilityLabel="Back" />
      <Appbar.Content title={title} color={color} titleStyle={styles.title} accessibilityRole="header" />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ title: { fontWeight: '700' } });

/** Rounds to a whole number with halves going away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Keep -0 out of labels.
  return rounded === 0 ? 0 : rounded;
}

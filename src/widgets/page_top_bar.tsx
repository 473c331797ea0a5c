import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { StackNavigation } from '../shell/navigation';
import type { KalveroTheme } from '../shell/theme';

/** The dark title bar of a page pushed on the stack: back arrow and title. */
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

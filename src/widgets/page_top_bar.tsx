import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { StackNavigation } from '../core/routes';
import type { KalveroTheme } from '../theme/theme';
import { languageProps, useStartAlignment } from './app_text';
import { BackAction } from './back_action';
import { useColumnBar } from './layout';
import { bannerProps } from './page_structure';
import { RefreshButton } from './refresh_button';

/**
 * The dark title bar of a page pushed on the stack: back arrow, title and, for a page that can be
 * pulled, its reload. `lang`: the title's language, for a title from the interface table.
 */
export function PageTopBar({ title, onRefresh, lang }: { title: string; onRefresh?: () => void; lang?: string }) {
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  const color = theme.kalvero.onTopBar;
  const bar = useColumnBar();
  return (
    <Appbar.Header style={[{ backgroundColor: theme.kalvero.topBar }, bar.style]} onLayout={bar.onLayout} elevated {...bannerProps}>
      <BackAction color={color} onPress={() => navigation.goBack()} />
      {/* Paper draws a text title as the page's heading (h1 on the web). */}
      <Appbar.Content title={title} color={color} titleStyle={[styles.title, useStartAlignment(lang)]} {...languageProps(lang)} />
      {onRefresh !== undefined ? <RefreshButton onRefresh={onRefresh} color={color} /> : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ title: { fontWeight: '700' } });

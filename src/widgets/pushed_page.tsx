import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { KalveroTheme } from '../shell/theme';
import { OfflineCopy } from './offline_notice';
import { PageTopBar } from './page_top_bar';
import { MainContent } from './page_structure';

export type PushedPageProps = {
  title: string;
  testID: string;
  /** When the body shows the copy kept on the device, the time it was made (the offline notice). */
  keptAt: number | null;
  onRetry: () => void;
  /** The web's refresh control in the top bar, for pages that refresh on pull. */
  onRefresh?: () => void;
  children: ReactNode;
};

/** The frame of a page pushed over the shell: page colour, top bar, main landmark, offline notice. */
export function PushedPage({ title, testID, keptAt, onRetry, onRefresh, children }: PushedPageProps) {
  const theme = useTheme<KalveroTheme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID={testID}>
      <PageTopBar title={title} onRefresh={onRefresh} />
      <MainContent>
        <OfflineCopy keptAt={keptAt} onRetry={onRetry}>
          {children}
        </OfflineCopy>
      </MainContent>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { fixed } from '../../shell/palette';
import type { KalveroTheme } from '../../shell/theme';
import { NetImage } from '../../widgets/net_image';
import { MainContent } from '../../widgets/page_structure';
import { PageTopBar } from '../../widgets/page_top_bar';
import { StatusView } from '../../widgets/status_view';
import { useLoad } from '../../widgets/use_load';
import type { Load } from '../../widgets/use_load';

/**
 * Loads a directory once and keeps the last answer: on failure the entries stay stored but the
 * error is shown; a retry changes nothing on screen until its answer arrives.
 */
export function useDirectory<T>(path: string, read: (data: unknown) => readonly T[]): Load<readonly T[]> {
  return useLoad(async () => read(await ApiClient.instance.get(path)), { keepFailureWhileLoading: true });
}

export type DirectoryPageProps<T> = {
  title: string;
  emptyText: string;
  testID: string;
  state: Load<readonly T[]>;
  children: (entries: readonly T[]) => ReactNode;
};

/** An entry's logo in a white circle, or the given icon where there is no picture. */
export function DirectoryLogo({ uri, fallback }: { uri: string | null | undefined; fallback: ReactElement }) {
  return (
    <View style={styles.logoCircle}>
      <NetImage uri={uri} style={styles.logo} contentFit="cover" fallback={fallback} />
    </View>
  );
}

/** The directory page: app bar, then the error, a spinner, the empty text or the entries. */
export function DirectoryPage<T>({ title, emptyText, testID, state, children }: DirectoryPageProps<T>) {
  const theme = useTheme<KalveroTheme>();
  const { data: entries, error, reload: _load } = state;
  let body: ReactNode;
  if (error !== null) {
    body = <StatusView kind="failure" message={error} onRetry={() => void _load()} messageStyle={styles.error} />;
  } else if (entries === null) {
    body = <StatusView kind="waiting" indicatorTestID={`${testID}Loading`} />;
  } else if (entries.length === 0) {
    body = <StatusView kind="empty" message={emptyText} />;
  } else {
    body = children(entries);
  }
  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID={testID}>
      <PageTopBar title={title} />
      <MainContent>{body}</MainContent>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  error: { marginBottom: 12 },
  logoCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: fixed.logoGround,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 48, height: 48 },
});

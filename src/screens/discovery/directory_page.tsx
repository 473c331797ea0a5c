import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { ApiClient } from '../../core/api_client';
import { failureText } from '../../core/failure_text';
import type { KalveroTheme } from '../../shell/theme';
import { AppText } from '../../widgets/app_text';
import { useMounted } from '../../widgets/use_mounted';
import { PageTopBar } from '../../widgets/page_top_bar';
import { buttonHitSlop } from '../../widgets/tab_page';

type DirectoryState<T> = { entries: readonly T[] | null; error: string | null };

/**
 * Loads a directory once and keeps the last answer: on failure the entries stay stored but the
 * error is shown; a retry changes nothing on screen until its answer arrives.
 */
export function useDirectory<T>(path: string, read: (data: unknown) => readonly T[]) {
  const isMounted = useMounted();
  const [state, setState] = useState<DirectoryState<T>>({ entries: null, error: null });

  const _load = useCallback(async () => {
    try {
      const entries = read(await ApiClient.instance.get(path));
      if (isMounted()) setState({ entries, error: null });
    } catch (error) {
      if (isMounted()) setState((s) => ({ ...s, error: failureText(error) }));
    }
  }, [path, read, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  return { ...state, _load };
}

export type DirectoryPageProps<T> = {
  title: string;
  emptyText: string;
  testID: string;
  state: DirectoryState<T> & { _load: () => Promise<void> };
  children: (entries: readonly T[]) => ReactNode;
};

/** The directory page: app bar, then the error, a spinner, the empty text or the entries. */
export function DirectoryPage<T>({ title, emptyText, testID, state, children }: DirectoryPageProps<T>) {
  const theme = useTheme<KalveroTheme>();
  let body: ReactNode;
  if (state.error !== null) {
    body = (
      <View style={styles.centre}>
        <AppText style={[styles.error, { color: theme.colors.error }]}>{state.error}</AppText>
        <Button hitSlop={buttonHitSlop} mode="elevated" onPress={() => void state._load()} accessibilityLabel="Retry">
          Retry
        </Button>
      </View>
    );
  } else if (state.entries === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID={`${testID}Loading`} />
      </View>
    );
  } else if (state.entries.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppText style={[styles.empty, { color: theme.colors.onSurface }]}>{emptyText}</AppText>
      </View>
    );
  } else {
    body = children(state.entries);
  }
  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID={testID}>
      <PageTopBar title={title} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { textAlign: 'center', marginBottom: 12 },
  empty: { textAlign: 'center' },
});

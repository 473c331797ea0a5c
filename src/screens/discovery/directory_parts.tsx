import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiClient } from '../../core/api_client';
import { fixed } from '../../theme/palette';
import { NetImage } from '../../widgets/net_image';
import { useLoad } from '../../widgets/use_load';
import type { Load } from '../../widgets/use_load';

/**
 * Loads a directory once and keeps the last answer: on failure the entries stay stored but the
 * error is shown; a retry changes nothing on screen until its answer arrives.
 */
export function useDirectory<T>(path: string, read: (data: unknown) => readonly T[]): Load<readonly T[]> {
  return useLoad(async () => read(await ApiClient.instance.get(path)), { keepFailureWhileLoading: true });
}

/** An entry's logo in a white circle, or the given icon where there is no picture. */
export function DirectoryLogo({ uri, fallback }: { uri: string | null | undefined; fallback: ReactElement }) {
  return (
    <View style={styles.logoCircle}>
      <NetImage uri={uri} style={styles.logo} contentFit="cover" fallback={fallback} />
    </View>
  );
}

const styles = StyleSheet.create({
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

/*
 * Shows a brand page for a fixed time, then reports through onDecide where the app should start.
 * The stored onboarding flag is read first and the access token after it: without the flag the
 * target is 'Onboarding', otherwise a null token gives 'Login' and any other 'Home'.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { brandRed } from '../brand';
import { ApiClient } from '../core/api_client';
import { AppPrefs, prefKeys } from '../core/app_prefs';
import type { StartTarget } from '../navigation/types';
import { AppText } from '../widgets/app_text';

export type SplashScreenProps = { onDecide: (target: StartTarget) => void };

// Placeholder until the animated splash lands: decides after 1.4 s.
export function SplashScreen({ onDecide }: SplashScreenProps) {
  useEffect(() => {
    const timer = setTimeout(async () => {
      // A failed read counts as not seen, so a broken store leads to onboarding instead of
      // stopping the start.
      const seen = (await AppPrefs.store.getBool(prefKeys.onboardingSeen).catch(() => undefined)) === true;
      onDecide(!seen ? 'Onboarding' : ApiClient.instance.accessToken === null ? 'Login' : 'Home');
    }, 1400);
    // A changed onDecide also passes through here and restarts the full wait, so callers should
    // pass a stable function.
    return () => clearTimeout(timer);
  }, [onDecide]);
  return (
    <View style={styles.page} testID="splashScreen">
      <AppText style={styles.title}>Kalvero</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brandRed, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
});

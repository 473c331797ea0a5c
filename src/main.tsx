import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppPrefs } from './core/app_prefs';
import { Kalvero } from './root';

let prefsReady = false;

/** Loads the stored preferences; a store that cannot be read leaves the defaults in place. */
async function loadPrefs(): Promise<void> {
  try {
    await AppPrefs.load();
  } catch {
    // Start with the defaults rather than never starting at all.
  }
  prefsReady = true;
}

/** Phones: the root is registered at once, and holds the native splash until the preferences are in. */
function HeldRoot() {
  const [ready, setReady] = useState(prefsReady);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    loadPrefs().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [ready]);
  useEffect(() => {
    if (ready) NativeSplash.hideAsync().catch(() => undefined);
  }, [ready]);
  return ready ? <Kalvero /> : null;
}

export function main(): void {
  if (Platform.OS === 'web') {
    // The page shows nothing until the preferences are known, so the first frame has the right theme.
    void loadPrefs().then(() => registerRootComponent(Kalvero));
    return;
  }
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(HeldRoot);
}

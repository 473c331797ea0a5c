import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ApiClient } from '../../core/api_client';
import { AppPrefs, prefKeys } from '../../core/app_prefs';
import type { StartTarget } from '../../shell/navigation';
import { guestChosen } from '../account/guest_choice';
import { SplashPicture, pictureShownAt, takeDownPagePicture } from './splash_picture';

// This screen lives in the entry bundle: no Paper, navigation, reanimated or vector icons here.

export type SplashScreenProps = {
  onDecide: (target: StartTarget) => void;
  /**
   * What the decision waits for besides the splash's time: the session token being read, which
   * tells whether a session was held at start.
   */
  after?: Promise<boolean>;
};

const decideAfterMs = 1400;

/**
 * Where the reader goes once the splash has run: first onboarding, then sign-in or home. Whether
 * a session is held is what was read at start (`signedIn`), so nothing that runs meanwhile (a
 * session check refused beneath the splash) changes the way. On the web a reader who chose
 * "Guest" goes to the feed.
 */
export async function decideStart(signedIn: boolean = ApiClient.instance.accessToken !== null): Promise<StartTarget> {
  let seen = false;
  try {
    seen = (await AppPrefs.store.getBool(prefKeys.onboardingSeen)) === true;
  } catch {
    // An unreadable flag counts as never seen: onboarding is harmless to see twice.
  }
  if (!seen) return 'Onboarding';
  if (signedIn) return 'Home';
  return Platform.OS === 'web' && (await guestChosen()) ? 'Home' : 'Login';
}

/**
 * The first thing every start shows: the logo settles in, then the app decides where to go. The
 * picture is the page's own on the web, views on phones (splash_picture).
 */
export function SplashScreen({ onDecide, after }: SplashScreenProps) {
  // The splash's time runs from when the reader first saw it, the page's own copy included (null: now).
  const [shownAt] = useState(pictureShownAt);
  // On the web the page's splash goes with this screen, in the same commit that shows the app beneath.
  useLayoutEffect(() => takeDownPagePicture, []);

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(
      () => {
        void (after ?? Promise.resolve(undefined))
          .then((signedIn) => decideStart(signedIn))
          .then((target) => {
            if (shown) onDecide(target);
          });
      },
      shownAt === null ? decideAfterMs : Math.max(0, decideAfterMs - (performance.now() - shownAt)),
    );
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // One decision per start: a new onDecide from the parent must not restart the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} pointerEvents="none">
      <SplashPicture />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

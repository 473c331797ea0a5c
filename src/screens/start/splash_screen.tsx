import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { fixed } from '../../shell/palette';
import { ApiClient } from '../../core/api_client';
import { AppPrefs, prefKeys } from '../../core/app_prefs';
import type { StartTarget } from '../../shell/navigation';
import { AppText } from '../../widgets/app_text';
import { useReduceMotion } from '../../widgets/reduce_motion';
import { headingProps } from '../../widgets/page_structure';
import { takePageSplash } from './page_splash';
import { guestChosen } from '../account/guest_choice';
import { boltPieces, splashTexts } from './splash_look';
import { IndeterminateBar, Intro } from './splash_motion';

// This screen lives in the entry bundle: no Paper, navigation, reanimated or vector icons here.

export type SplashScreenProps = {
  onDecide: (target: StartTarget) => void;
  /**
   * What the decision waits for besides the splash's time: the session token being read, which
   * tells whether a session was held at start.
   */
  after?: Promise<boolean>;
};

const logo = require('../../../assets/images/logo.png') as number;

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

/** The pill's lightning bolt, drawn with borders, so the splash needs no icon font. */
function Bolt({ color, size }: { color: string; size: number }) {
  return (
    <View style={{ width: size / 2, height: size }} accessibilityElementsHidden importantForAccessibility="no">
      {boltPieces(color, size).map(({ left, top, width, height, borders, skewX }, i) => {
        const style: Record<string, unknown> = { position: 'absolute', left, top, width, height, borderStyle: 'solid' };
        for (const [side, border] of Object.entries(borders)) {
          style[`border${side}Width`] = border.width;
          style[`border${side}Color`] = border.color;
        }
        if (skewX !== undefined) style.transform = [{ skewX }];
        return <View key={i} style={style as ViewStyle} />;
      })}
    </View>
  );
}

// The splash comes before any provider exists, so it keeps clear of notches and
// the home indicator with the insets the system reported at launch.
const launchInsets = initialWindowMetrics?.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };

/** The first thing every start shows: the logo settles in, then the app decides where to go. */
export function SplashScreen({ onDecide, after }: SplashScreenProps) {
  const reduceMotion = useReduceMotion();
  // On the web the page itself already shows the splash; it stays up, and goes with this screen
  // in the same commit that shows the app beneath.
  const [pageSplash] = useState(takePageSplash);
  useLayoutEffect(() => (pageSplash === null ? undefined : () => pageSplash.remove()), [pageSplash]);

  useEffect(() => {
    let shown = true;
    // The splash's time runs from when the reader first saw it, the page's own copy included.
    const waitMs = pageSplash === null ? decideAfterMs : Math.max(0, decideAfterMs - (performance.now() - pageSplash.shownAt));
    const timer = setTimeout(() => {
      void (after ?? Promise.resolve(undefined))
        .then((signedIn) => decideStart(signedIn))
        .then((target) => {
          if (shown) onDecide(target);
        });
    }, waitMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // One decision per start: a new onDecide from the parent must not restart the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (pageSplash !== null) return <View style={styles.page} pointerEvents="none" />;
  return (
    <LinearGradient
      colors={fixed.splashGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.page, { paddingTop: launchInsets.top, paddingLeft: launchInsets.left, paddingRight: launchInsets.right }]}
      role="main"
      testID="splashScreen"
    >
      <View style={styles.disc} pointerEvents="none" />
      <View style={styles.centre}>
        <Intro still={reduceMotion}>
          {/* The brand is all the splash says: its heading. */}
          <View style={styles.tile} {...headingProps(1)} accessibilityLabel={splashTexts.brand}>
            <Image source={logo} style={styles.logo} accessibilityLabel={splashTexts.brand} accessibilityRole="image" />
          </View>
          <View style={styles.pill}>
            <Bolt color={fixed.splashBolt} size={14} />
            <AppText style={styles.pillText}>{splashTexts.pill}</AppText>
          </View>
          <IndeterminateBar still={reduceMotion} />
        </Intro>
      </View>
      <AppText style={[styles.motto, { bottom: 24 + launchInsets.bottom }]}>{splashTexts.motto}</AppText>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: -80,
    right: -80,
    width: 240,
    height: 240,
    borderRadius: 120,
    backgroundColor: fixed.brand,
    opacity: 0.2,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  tile: {
    padding: 14,
    borderRadius: 28,
    backgroundColor: fixed.splashTileFill,
    borderWidth: 1,
    borderColor: fixed.splashTileBorder,
    shadowColor: fixed.brand,
    shadowOpacity: 0.6,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
  },
  logo: { width: 96, height: 96, borderRadius: 20 },
  pill: {
    marginTop: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: fixed.splashPillFill,
    borderWidth: 1,
    borderColor: fixed.splashPillBorder,
  },
  pillText: { color: fixed.textOnDark, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  motto: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    textAlign: 'center',
    color: fixed.textOnDarkFaint,
    fontSize: 12,
    fontWeight: '600',
  },
});

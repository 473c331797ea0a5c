import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { fixed } from '../../shell/palette';
import { ApiClient } from '../../core/api_client';
import { AppPrefs, prefKeys } from '../../core/app_prefs';
import type { StartTarget } from '../../shell/navigation';
import { AppText } from '../../widgets/app_text';
import { useReduceMotion } from '../../widgets/reduce_motion';
import { headingProps } from '../../widgets/page_structure';

// This screen lives in the entry bundle: no Paper, navigation, reanimated or vector icons here.

export type SplashScreenProps = { onDecide: (target: StartTarget) => void };

const logo = require('../../../assets/images/logo.png') as number;

const introMs = 700;
const introScale = 0.9;
const barMs = 1100;
const barFrom = -60;
const barTo = 150;
const decideAfterMs = 1400;
const onWeb = Platform.OS === 'web';

/** Where the reader goes once the splash has run: first onboarding, then sign-in or home. */
export async function decideStart(): Promise<StartTarget> {
  let seen = false;
  try {
    seen = (await AppPrefs.store.getBool(prefKeys.onboardingSeen)) === true;
  } catch {
    // An unreadable flag counts as never seen: onboarding is harmless to see twice.
  }
  if (!seen) return 'Onboarding';
  return ApiClient.instance.accessToken === null ? 'Login' : 'Home';
}

/** A small lightning bolt drawn from two triangles, so the splash needs no icon font. */
function Bolt({ color, size }: { color: string; size: number }) {
  const half = size / 2;
  return (
    <View style={{ width: half, height: size }} accessibilityElementsHidden importantForAccessibility="no">
      <View
        style={{
          position: 'absolute',
          left: half * 0.15,
          top: 0,
          width: 0,
          height: 0,
          borderLeftWidth: half * 0.55,
          borderRightWidth: 0,
          borderBottomWidth: half * 1.15,
          borderLeftColor: fixed.clear,
          borderBottomColor: color,
          borderStyle: 'solid',
          transform: [{ skewX: '-12deg' }],
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 0,
          top: half * 0.95,
          width: half,
          height: 0,
          borderTopWidth: half * 0.22,
          borderTopColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: half * 0.3,
          top: half * 1.15,
          width: 0,
          height: 0,
          borderRightWidth: half * 0.55,
          borderLeftWidth: 0,
          borderTopWidth: half * 0.85,
          borderRightColor: fixed.clear,
          borderTopColor: color,
          borderStyle: 'solid',
          transform: [{ skewX: '-12deg' }],
        }}
      />
    </View>
  );
}

/**
 * An endless bar sliding along its track while the app's code comes in. It moves on the
 * compositor (a CSS animation on the web, the native driver on phones), so the long task of
 * reading the app's code never stops it.
 */
function IndeterminateBar({ still }: { still: boolean }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Without motion the bar rests in the middle of its track.
    if (still) {
      progress.setValue(0.5);
      return;
    }
    if (onWeb) return;
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: barMs, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, still]);
  let bar;
  if (onWeb) bar = <View style={[styles.bar, still ? styles.barResting : motion.bar]} />;
  else {
    const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [barFrom, barTo] });
    bar = <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />;
  }
  return (
    <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel="Loading">
      {bar}
    </View>
  );
}

/** The logo block fades in and settles from a little smaller, once, at the start. */
function Intro({ still, children }: { still: boolean; children: ReactNode }) {
  const [fade] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(introScale));
  useEffect(() => {
    if (still || onWeb) return;
    const intro = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: introMs, easing: Easing.out(Easing.ease), useNativeDriver: true }),
      Animated.timing(scale, { toValue: 1, duration: introMs, easing: Easing.out(Easing.back(1.70158)), useNativeDriver: true }),
    ]);
    intro.start();
    return () => intro.stop();
  }, [fade, scale, still]);
  // With less motion asked for, the logo is simply there; the splash still waits its time.
  if (still) {
    return (
      <View style={[styles.block, styles.introResting]} testID="splashIntro">
        {children}
      </View>
    );
  }
  if (onWeb) {
    return (
      <View style={[styles.block, motion.fade]} testID="splashIntro">
        <View style={[styles.block, motion.settle]}>{children}</View>
      </View>
    );
  }
  return (
    <Animated.View style={[styles.block, { opacity: fade, transform: [{ scale }] }]} testID="splashIntro">
      {children}
    </Animated.View>
  );
}

// The splash comes before any provider exists, so it keeps clear of notches and
// the home indicator with the insets the system reported at launch.
const launchInsets = initialWindowMetrics?.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };

/** The first thing every start shows: the logo settles in, then the app decides where to go. */
export function SplashScreen({ onDecide }: SplashScreenProps) {
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      void decideStart().then((target) => {
        if (shown) onDecide(target);
      });
    }, decideAfterMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // One decision per start: a new onDecide from the parent must not restart the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
          <View style={styles.tile} {...headingProps(1)} accessibilityLabel="Kalvero">
            <Image source={logo} style={styles.logo} accessibilityLabel="Kalvero" accessibilityRole="image" />
          </View>
          <View style={styles.pill}>
            <Bolt color={fixed.splashBolt} size={14} />
            <AppText style={styles.pillText}>BREAKING NEWS • LIVE TV • E-PAPER</AppText>
          </View>
          <IndeterminateBar still={reduceMotion} />
        </Intro>
      </View>
      <AppText style={[styles.motto, { bottom: 24 + launchInsets.bottom }]}>Fast • Verified • Independent Journalism</AppText>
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
  block: { alignItems: 'center' },
  introResting: { opacity: 1, transform: [{ scale: 1 }] },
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
  track: {
    marginTop: 36,
    width: 150,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: fixed.splashTrack,
  },
  bar: { width: 60, height: 4, borderRadius: 2, backgroundColor: fixed.brand },
  barResting: { transform: [{ translateX: (barFrom + barTo) / 2 }] },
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

// The same motion as CSS animations, which the browser runs off the main thread. The curves are
// the ones the phones use: ease-out for the fade, a slight overshoot for the settle.
const webMotion = {
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${introMs}ms`,
    animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    animationFillMode: 'both',
  },
  settle: {
    animationKeyframes: [{ from: { transform: [{ scale: introScale }] }, to: { transform: [{ scale: 1 }] } }],
    animationDuration: `${introMs}ms`,
    animationTimingFunction: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
    animationFillMode: 'both',
  },
  bar: {
    animationKeyframes: [{ from: { transform: [{ translateX: barFrom }] }, to: { transform: [{ translateX: barTo }] } }],
    animationDuration: `${barMs}ms`,
    animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
    animationIterationCount: 'infinite',
  },
};
// The style types know nothing of keyframes; only the web build reads these.
const motion = StyleSheet.create(webMotion as unknown as Record<keyof typeof webMotion, ViewStyle>);

// Phones: the splash's picture, drawn with views, its motion on the native driver so the
// JavaScript thread reading the app's code never stops it. The web draws the same picture in the
// page itself (public/index.html); its numbers and colours are these.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { fixed } from '../../shell/palette';
import { AppText } from '../../widgets/app_text';
import { headingProps } from '../../widgets/page_structure';
import { useReduceMotion } from '../../widgets/reduce_motion';

const logo = require('../../../assets/images/logo.png') as number;

const introMs = 700;
const introScale = 0.9;
const barMs = 1100;
const barFrom = -60;
const barTo = 150;

export const splashTexts = {
  brand: 'Kalvero',
  pill: 'BREAKING NEWS • LIVE TV • E-PAPER',
  motto: 'Fast • Verified • Independent Journalism',
  loading: 'Loading',
} as const;

/** When the reader first saw the splash, where it was drawn before this screen: on phones it never is. */
export function pictureShownAt(): number | null {
  return null;
}

/** On phones the picture is drawn here; there is no other copy to take down. */
export function takeDownPagePicture(): void {}

// The splash comes before any provider exists, so it keeps clear of notches and
// the home indicator with the insets the system reported at launch.
const launchInsets = initialWindowMetrics?.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };

/** The logo settling in on the brand gradient, the pill, the loading bar and the motto. */
export function SplashPicture() {
  const still = useReduceMotion();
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
        <Intro still={still}>
          {/* The brand is all the splash says: its heading. */}
          <View style={styles.tile} {...headingProps(1)} accessibilityLabel={splashTexts.brand}>
            <Image source={logo} style={styles.logo} accessibilityLabel={splashTexts.brand} accessibilityRole="image" />
          </View>
          <View style={styles.pill}>
            <Bolt color={fixed.splashBolt} size={14} />
            <AppText style={styles.pillText}>{splashTexts.pill}</AppText>
          </View>
          <IndeterminateBar still={still} />
        </Intro>
      </View>
      <AppText style={[styles.motto, { bottom: 24 + launchInsets.bottom }]}>{splashTexts.motto}</AppText>
    </LinearGradient>
  );
}

/**
 * The pill's small lightning bolt, made of two triangles and a bar (borders), so the splash
 * needs no icon font. Its frame is `size / 2` wide and `size` high.
 */
function Bolt({ color, size }: { color: string; size: number }) {
  const half = size / 2;
  const clear = fixed.clear;
  const pieces: ViewStyle[] = [
    { left: half * 0.15, top: 0, borderLeftWidth: half * 0.55, borderLeftColor: clear, borderBottomWidth: half * 1.15, borderBottomColor: color, transform: [{ skewX: '-12deg' }] },
    { left: 0, top: half * 0.95, width: half, borderTopWidth: half * 0.22, borderTopColor: color },
    { left: half * 0.3, top: half * 1.15, borderRightWidth: half * 0.55, borderRightColor: clear, borderTopWidth: half * 0.85, borderTopColor: color, transform: [{ skewX: '-12deg' }] },
  ];
  return (
    <View style={{ width: half, height: size }} accessibilityElementsHidden importantForAccessibility="no">
      {pieces.map((piece, i) => (
        <View key={i} style={[styles.boltPiece, piece]} />
      ))}
    </View>
  );
}

/** An endless bar sliding along its track while the app's code comes in; without motion it rests mid-track. */
function IndeterminateBar({ still }: { still: boolean }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: barMs, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, still]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [barFrom, barTo] });
  return (
    <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel={splashTexts.loading}>
      {still ? <View style={[styles.bar, styles.barResting]} /> : <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />}
    </View>
  );
}

/** The logo block fades in and settles from a little smaller, once; with less motion asked for it is simply there. */
function Intro({ still, children }: { still: boolean; children: ReactNode }) {
  const [fade] = useState(() => new Animated.Value(still ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(still ? 1 : introScale));
  useEffect(() => {
    if (still) return;
    const intro = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: introMs, easing: Easing.out(Easing.ease), useNativeDriver: true }),
      Animated.timing(scale, { toValue: 1, duration: introMs, easing: Easing.out(Easing.back(1.70158)), useNativeDriver: true }),
    ]);
    intro.start();
    return () => intro.stop();
  }, [fade, scale, still]);
  if (still) return <View style={[styles.block, styles.introResting]} testID="splashIntro">{children}</View>;
  return (
    <Animated.View style={[styles.block, { opacity: fade, transform: [{ scale }] }]} testID="splashIntro">
      {children}
    </Animated.View>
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
  boltPiece: { position: 'absolute', width: 0, height: 0, borderStyle: 'solid' },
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

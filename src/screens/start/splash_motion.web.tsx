// The web: the splash's motion as CSS animations, which the browser runs off the main thread, so
// reading the app's code never stops them. No animation library comes with the page for this.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { barFrom, barMs, barTo, curves, introMs, introScale, splashTexts } from './splash_look';
import { IntroAtRest, motionStyles as styles } from './splash_motion_parts';

/** An endless bar sliding along its track while the app's code comes in. */
export function IndeterminateBar({ still }: { still: boolean }) {
  return (
    <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel={splashTexts.loading}>
      {/* Without motion the bar rests in the middle of its track. */}
      <View style={[styles.bar, still ? styles.barResting : motion.bar]} />
    </View>
  );
}

/** The logo block fades in and settles from a little smaller, once, at the start. */
export function Intro({ still, children }: { still: boolean; children: ReactNode }) {
  // The splash still waits its time.
  if (still) return <IntroAtRest>{children}</IntroAtRest>;
  return (
    <View style={[styles.block, motion.fade]} testID="splashIntro">
      <View style={[styles.block, motion.settle]}>{children}</View>
    </View>
  );
}

// The curves are the ones the phones use: ease-out for the fade, a slight overshoot for the settle.
const keyframes = {
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${introMs}ms`,
    animationTimingFunction: curves.fade,
    animationFillMode: 'both',
  },
  settle: {
    animationKeyframes: [{ from: { transform: [{ scale: introScale }] }, to: { transform: [{ scale: 1 }] } }],
    animationDuration: `${introMs}ms`,
    animationTimingFunction: curves.settle,
    animationFillMode: 'both',
  },
  bar: {
    animationKeyframes: [{ from: { transform: [{ translateX: barFrom }] }, to: { transform: [{ translateX: barTo }] } }],
    animationDuration: `${barMs}ms`,
    animationTimingFunction: curves.bar,
    animationIterationCount: 'infinite',
  },
};
// The style types know nothing of keyframes; the web's style sheet does.
const motion = StyleSheet.create(keyframes as unknown as Record<keyof typeof keyframes, ViewStyle>);

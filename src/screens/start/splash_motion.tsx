// Phones: the splash's motion on the native driver, so the JavaScript thread reading the app's
// code never stops it. The web twin does the same with CSS animations.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, View } from 'react-native';

import { barFrom, barMs, barTo, introMs, introScale, splashTexts } from './splash_look';
import { IntroAtRest, motionStyles as styles } from './splash_motion_parts';

/** An endless bar sliding along its track while the app's code comes in. */
export function IndeterminateBar({ still }: { still: boolean }) {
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
      {/* Without motion the bar rests in the middle of its track. */}
      {still ? <View style={[styles.bar, styles.barResting]} /> : <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />}
    </View>
  );
}

/** The logo block fades in and settles from a little smaller, once, at the start. */
export function Intro({ still, children }: { still: boolean; children: ReactNode }) {
  const [fade] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(introScale));
  useEffect(() => {
    if (still) return;
    const intro = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: introMs, easing: Easing.out(Easing.ease), useNativeDriver: true }),
      Animated.timing(scale, { toValue: 1, duration: introMs, easing: Easing.out(Easing.back(1.70158)), useNativeDriver: true }),
    ]);
    intro.start();
    return () => intro.stop();
  }, [fade, scale, still]);
  // The splash still waits its time.
  if (still) return <IntroAtRest>{children}</IntroAtRest>;
  return (
    <Animated.View style={[styles.block, { opacity: fade, transform: [{ scale }] }]} testID="splashIntro">
      {children}
    </Animated.View>
  );
}

import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useReduceMotion } from './reduce_motion';

/**
 * Fades the previous page colour out over 200 ms when the theme switches; with less motion
 * asked for, the new colours are simply there.
 */
export function ThemeTransition({ page }: { page: string }) {
  const reduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(0));
  const [current, setCurrent] = useState(page);
  const [from, setFrom] = useState<string | null>(null);
  if (current !== page) {
    setFrom(reduceMotion ? null : current);
    setCurrent(page);
  }
  useEffect(() => {
    if (from === null) return;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false });
    fade.start(({ finished }) => finished && setFrom(null));
    return () => fade.stop();
  }, [from, opacity]);
  if (from === null) return null;
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity }]} testID="themeTransition" />
  );
}

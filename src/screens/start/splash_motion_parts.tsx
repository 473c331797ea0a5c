/*
 * Gives the phone and web twins of the splash's motion their common style sheet and the unanimated
 * logo block each returns when `still` is set.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fixed } from '../../shell/palette';
import { barFrom, barTo } from './splash_look';

/**
 * The bar's travel, -60 to 150, starts and ends just outside the 150-wide track, whose hidden
 * overflow clips it; at rest it sits at (-60 + 150) / 2 = 45, centring its 60.
 */
export const motionStyles = StyleSheet.create({
  block: { alignItems: 'center' },
  introResting: { opacity: 1, transform: [{ scale: 1 }] },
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
});

/** The logo block at rest: with less motion asked for, it is simply there. */
export function IntroAtRest({ children }: { children: ReactNode }) {
  return (
    <View style={[motionStyles.block, motionStyles.introResting]} testID="splashIntro">
      {children}
    </View>
  );
}

import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppText } from './app_text';
import type { AppTextProps } from './app_text';

/**
 * The outline a screen reader walks on the web: one h1 per screen (its title, drawn by the top
 * bars), h2 for the sections under it, the top bar as the banner and the rest as the main landmark.
 */
export type HeadingLevel = 1 | 2 | 3;

/** Makes a text or view a heading; react-native-web draws `h1` unless it is given a level. */
export function headingProps(level: HeadingLevel) {
  // React Native's own types know no heading levels; phones announce every header alike.
  const levelProp = Platform.OS === 'web' ? ({ 'aria-level': level } as object) : null;
  return { accessibilityRole: 'header' as const, ...levelProp };
}

export function Heading({ level, ...rest }: AppTextProps & { level: HeadingLevel }) {
  return <AppText {...rest} {...headingProps(level)} />;
}

/**
 * The h1 of a screen whose top bar shows no title text (a search field in its place): read by
 * screen readers, not drawn.
 */
export function HiddenScreenTitle({ title, color }: { title: string; color: string }) {
  return (
    <View style={styles.hidden} pointerEvents="none">
      <Heading level={1} style={{ color }} numberOfLines={1}>
        {title}
      </Heading>
    </View>
  );
}

/** The top bar of every screen is its banner. */
export const bannerProps = { role: 'banner' } as const;

/** Everything of a screen below its top bar: the main landmark. */
export function MainContent({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View role="main" style={[styles.main, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  // One pixel, clipped: the usual way of keeping a text for screen readers only. It is drawn in
  // the colour of the bar it sits in, so contrast checks that measure it still find it legible.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: 0, top: 0 },
});

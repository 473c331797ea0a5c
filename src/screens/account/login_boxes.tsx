/*
 * Draws the pieces of a sign-in form: message boxes, the switch between signing in and creating an
 * account, the demo card and a row of marks. The caller owns the mode, the busy flag and the
 * texts, and hears of presses through callbacks. The one thing kept here is each segment's
 * animated fill, which follows its `selected` prop. Message boxes take their colours from the
 * theme, while the switch and the demo card use the fixed palette.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fixed } from '../../theme/palette';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { Icon } from '../../widgets/icon';

type BoxProps = { text: string; testID?: string };

/**
 * Takes the alert role on top of the polite live region, which `InfoBox` has alone, so a failure
 * is marked as more than a passing notice.
 */
export function ErrorBox({ text, testID }: BoxProps) {
  const tokens = useTheme<KalveroTheme>().kalvero;
  return (
    <View
      style={[styles.box, { backgroundColor: tokens.dangerBoxFill, borderColor: tokens.dangerBoxBorder }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Icon family="material" name="error-outline" size={18} color={tokens.dangerBoxIcon} />
      <AppText style={[styles.text, { color: tokens.dangerBoxText }]}>{text}</AppText>
    </View>
  );
}

export function InfoBox({ text, testID }: BoxProps) {
  const tokens = useTheme<KalveroTheme>().kalvero;
  return (
    <View
      style={[styles.box, { backgroundColor: tokens.successBoxFill, borderColor: tokens.successBoxBorder }]}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Icon family="material" name="check-circle-outline" size={18} color={tokens.successBoxIcon} />
      <AppText style={[styles.text, { color: tokens.successBoxText }]}>{text}</AppText>
    </View>
  );
}

/**
 * `flex: 1` on the text gives it the width left beside the icon, so a long message wraps inside
 * the box.
 */
const boxStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  text: { flex: 1, fontSize: 13, fontWeight: '600' },
});

/**
 * Length of one fade in milliseconds. On a change both segments run it together, one towards 1 and
 * the other towards 0.
 */
const segmentMs = 200;

type SegmentProps = { label: string; selected: boolean; onPress: () => void; testID: string };

/** One half of the mode switch; its brand fill fades in and out as it is chosen. */
function Segment({ label, selected, onPress, testID }: SegmentProps) {
  // Made once, by the state initialiser, and kept across renders. It starts at its resting value,
  // so the segment chosen at first appears filled without a fade.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The cleanup stops a running fade before the next begins. A segment switched back while its
  // fill is at 0.4 moves on from 0.4 instead of jumping to either end.
  useEffect(() => {
    const move = Animated.timing(fill, { toValue: selected ? 1 : 0, duration: segmentMs, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [fill, selected]);
  // The fill lies before the label, so the text is painted over it. The label's colour changes at
  // once with `selected`; only the fill is gradual.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={styles.segment}
      testID={testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
        <LinearGradient colors={fixed.brandGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.segmentFill} />
      </Animated.View>
      <AppText style={[styles.segmentText, { color: selected ? fixed.textOnDark : fixed.modeSegmentIdleText }]}>{label}</AppText>
    </Pressable>
  );
}

type ModeSwitchProps = { registerMode: boolean; onChange: (registerMode: boolean) => void };

/**
 * Holds no mode of its own: the highlight moves only when the caller passes a new `registerMode`.
 * Pressing the half already chosen still calls `onChange` with the same value, so the handler must
 * accept repeats.
 */
export function ModeSwitch({ registerMode, onChange }: ModeSwitchProps) {
  return (
    <View style={styles.switchStrip} accessibilityRole="tablist">
      <Segment label="Sign In" selected={!registerMode} onPress={() => onChange(false)} testID="modeSignIn" />
      <Segment label="Create Account" selected={registerMode} onPress={() => onChange(true)} testID="modeCreateAccount" />
    </View>
  );
}

type DemoCardProps = { busy: boolean; onPress: () => void };

/** The one-tap sign-in with the built-in demo reader. */
export function DemoCard({ busy, onPress }: DemoCardProps) {
  // While busy the button takes no presses and stays at 0.6 opacity; that test comes before the
  // pressed one, so 0.85 shows only when it is idle.
  return (
    <LinearGradient colors={fixed.brandGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.demoCard}>
      <View style={styles.demoRow}>
        <View style={styles.demoTag}>
          <Icon family="material" name="bolt" size={16} color={fixed.highlightOnDark} />
          <AppText style={styles.demoTagText}>INSTANT ONE-TAP DEMO</AppText>
        </View>
        <AppText style={styles.demoQuick}>Quick Access</AppText>
      </View>
      <Pressable
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="One-Tap Demo Reader Login"
        accessibilityState={{ disabled: busy }}
        style={({ pressed }) => [styles.demoButton, { opacity: busy ? 0.6 : pressed ? 0.85 : 1 }]}
        testID="demoLogin"
      >
        <Icon family="community" name="rocket-launch" size={18} color={fixed.brand} />
        <AppText style={styles.demoButtonText}>One-Tap Demo Reader Login</AppText>
      </Pressable>
    </LinearGradient>
  );
}

/** Decoration under the form: what an account brings. */
export function FeatureMarks({ color }: { color: string }) {
  // `color` tints the first two icons and all three labels; the last icon keeps its own fixed
  // tint. `as const` keeps the icon names as literal types instead of widening them to string.
  // Labels double as React keys, so they must differ.
  const marks = [
    { icon: 'bookmark-outline', label: 'Bookmarks', tint: color },
    { icon: 'notifications-none', label: 'Live Alerts', tint: color },
    { icon: 'verified-user', label: 'Secure', tint: fixed.successMark },
  ] as const;
  return (
    <View style={styles.marks}>
      {marks.map((mark) => (
        <View key={mark.label} style={styles.mark}>
          <Icon family="material" name={mark.icon} size={16} color={mark.tint} />
          <AppText style={[styles.markText, { color }]}>{mark.label}</AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * These styles are built once when the module loads, outside any component, so they can use only
 * fixed colours; anything from the theme has to be added inline at render.
 */
const partStyles = StyleSheet.create({
  switchStrip: { flexDirection: 'row', gap: 6, padding: 6, backgroundColor: fixed.modeSwitchStrip },
  segment: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixed.modeSegmentFill,
  },
  segmentFill: { flex: 1 },
  segmentText: { fontSize: 14, fontWeight: '800' },
  demoCard: { borderRadius: 18, padding: 14, gap: 12 },
  demoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  demoTag: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  demoTagText: { color: fixed.highlightOnDark, fontSize: 12, fontWeight: '900', letterSpacing: 0.8 },
  demoQuick: { color: fixed.textOnDarkSoft, fontSize: 12, fontWeight: '700' },
  demoButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: fixed.demoButtonFill,
  },
  demoButtonText: { color: fixed.brand, fontSize: 15, fontWeight: '900' },
  marks: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  markText: { fontSize: 12, fontWeight: '700' },
});

/**
 * Both sheets are read through this one object. On a shared name the entry from `partStyles` would
 * silently replace the one from `boxStyles`, so names must stay distinct across the two. The
 * components above may refer to it because they read it only when they render.
 */
const styles = { ...boxStyles, ...partStyles };

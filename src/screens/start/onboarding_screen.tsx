/*
 * Lets the reader page through a short introduction by swiping or with a button, then records that
 * it was seen and gives way to sign-in or home. The page index in state drives the dots, the page
 * label and the button's wording, and both scroll reports and the button set it. A press also
 * animates a value that a listener turns into scroll positions. Refs mark a running turn or
 * finish, so handlers see the change at once without waiting for a render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixed } from '../../theme/palette';
import { ApiClient } from '../../core/api_client';
import { AppPrefs, prefKeys } from '../../core/app_prefs';
import type { ScreenProps } from '../../core/routes';
import { AppText } from '../../widgets/app_text';
import { Heading } from '../../widgets/page_structure';
import { useMounted } from '../../widgets/use_mounted';
import { useReduceMotion } from '../../theme/reduce_motion';
import { Icon } from '../../widgets/icon';
import type { MaterialIconName } from '../../widgets/icon';

const logo = require('../../../assets/images/logo.png') as number;

type IconName = MaterialIconName;
type OnboardingPage = { icon: IconName; tag: string; title: string; subtitle: string };

/**
 * Tags must stay unique, as they are the React keys of both the pages and the dots. The page count
 * is read from the length wherever it is needed.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  {
    icon: 'bolt',
    tag: 'LIVE 24x7 ALERTS',
    title: 'Instant Breaking News',
    subtitle: 'Stay ahead with verified national headlines, live updates, and rapid ground reporting.',
  },
  {
    icon: 'play-circle-filled',
    tag: 'LIVE TV & AUDIO',
    title: 'Videos, Radio & Podcasts',
    subtitle: 'Watch HD video bulletins, listen to Kalvero Radio, and explore digital morning e-papers.',
  },
  {
    icon: 'translate',
    tag: 'HINDI & ENGLISH',
    title: 'Personalized Reading',
    subtitle: 'Follow your favourite news desks, bookmark top stories, and customize your reading view.',
  },
];

const pageTurnMs = 260;
const dotMs = 220;

/**
 * One progress value drives both width and colour, so they stay in step: at 0.5 the dot is 18
 * wide, halfway between 8 and 28.
 */
function PageDot({ active, still }: { active: boolean; still: boolean }) {
  // Starts at the dot's own end state, so the active dot does not grow in when the screen opens.
  // The initialiser function keeps one value for the dot's whole life.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    if (still) {
      progress.setValue(active ? 1 : 0);
      return;
    }
    // The native driver cannot animate width, a layout property, so this runs in JavaScript.
    const move = Animated.timing(progress, { toValue: active ? 1 : 0, duration: dotMs, useNativeDriver: false });
    move.start();
    // A dot that changes again midway stops here, and the next animation goes on from the value it
    // had reached.
    return () => move.stop();
  }, [active, progress, still]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 28] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [fixed.onboardingDotIdle, fixed.onboardingDotActive],
  });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/**
 * The width must equal the pager's own, because paging stops at multiples of the pager's width and
 * the pages would drift out of line otherwise.
 */
function Page({ page, width, shown }: { page: OnboardingPage; width: number; shown: boolean }) {
  return (
    // The pages beside the one in view are kept from screen readers, so the screen has one heading.
    <View style={[styles.page, { width }]} aria-hidden={!shown} testID="onboardingPage">
      <LinearGradient colors={fixed.brandGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.disc}>
        <Icon family="material" name={page.icon} size={60} color={fixed.textOnDark} />
      </LinearGradient>
      <View style={styles.tag}>
        <AppText style={styles.tagText}>{page.tag}</AppText>
      </View>
      <Heading level={1} style={styles.title}>
        {page.title}
      </Heading>
      <AppText style={styles.subtitle}>{page.subtitle}</AppText>
    </View>
  );
}

/** Three swipeable pages about the service, shown until the reader finishes or skips them once. */
export function OnboardingScreen({ navigation }: ScreenProps<'Onboarding'>) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const reduceMotion = useReduceMotion();
  const [index, setIndex] = useState(0);
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // The window's width serves until the first layout reports the pager's real one, which can
  // differ.
  const width = measuredWidth ?? window.width;
  const pager = useRef<ScrollView>(null);
  const [turn] = useState(() => new Animated.Value(0));
  // A ref and not state, so a second tap before the next render already sees it. It is not reset,
  // so one mounted screen finishes at most once.
  const finishing = useRef(false);
  // While the button turns the page, the pager's own scroll reports are ignored.
  const turning = useRef(false);
  // Kept up to date even during a turn, because the end of the turn reads the resting page from
  // it.
  const lastScroll = useRef<{ offset: number; width: number } | null>(null);

  // The page controller: a value the button animates, which the pager follows frame by frame.
  useEffect(() => {
    // Scrolls without an animation of its own, as the changing value already supplies the
    // movement.
    const id = turn.addListener(({ value }) => pager.current?.scrollTo({ x: value, animated: false }));
    return () => {
      turn.removeListener(id);
      turn.stopAnimation();
    };
  }, [turn]);

  const _onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // A width of zero would collapse the pages and leave pageAt dividing by zero, so the last good
    // width stays.
    if (next > 0 && next !== measuredWidth) setMeasuredWidth(next);
  };

  // Gives the nearest page, held within the list. With a width of 400, offset 590 is 1.475 and
  // gives page 1, while 610 is 1.525 and gives page 2. Overscroll to -80 gives 0, and to 1000
  // gives 2.5, which rounds to 3 and is held at 2.
  const pageAt = (offset: number, pageWidth: number) =>
    Math.min(onboardingPages.length - 1, Math.max(0, Math.round(offset / pageWidth)));

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Recorded before the check for a running turn, so no position is lost. The `||` also replaces
    // a reported width of zero, which `??` would let through.
    lastScroll.current = { offset: event.nativeEvent.contentOffset.x, width: event.nativeEvent.layoutMeasurement?.width || width };
    if (turning.current) return;
    const next = pageAt(lastScroll.current.offset, lastScroll.current.width);
    if (next !== index) setIndex(next);
  };

  // Shared by Skip and the last page's button. The flag is written before leaving, and a failed
  // write still goes on to the navigation.
  const _finish = useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await AppPrefs.store.setBool(prefKeys.onboardingSeen, true);
    } catch {
      // The reader still gets in; onboarding simply shows again on the next start.
    }
    // The write can settle after the screen has gone, and navigating then would replace whatever
    // the reader has moved on to.
    if (!isMounted()) return;
    // The token is read only now, so a sign-in completed while the pages were open leads to
    // 'Home'. Replacing instead of pushing keeps onboarding out of the back history.
    navigation.replace(ApiClient.instance.accessToken === null ? 'Login' : 'Home');
  }, [isMounted, navigation]);

  const _next = () => {
    const target = Math.min(index + 1, onboardingPages.length - 1);
    // Set on the press, so the dots, label and button change without waiting for the pager to
    // arrive.
    setIndex(target);
    // Stopping a running turn fires its completion callback, which clears `turning`. That has to
    // happen before the flag is set for the new turn, or the new turn would go unmarked.
    turn.stopAnimation();
    // Setting the value notifies the listener, which jumps the pager in one step. `turning` stays
    // false, so scroll reports are handled as for a swipe.
    if (reduceMotion) {
      // The next page is simply there.
      turn.setValue(target * width);
      return;
    }
    // Swipes move the pager but not this value, so it is first brought to the current page. After
    // a swipe to page 1 at width 400, the turn runs from 400 to 800 and not from a stale 0.
    turn.setValue(index * width);
    // In the first half of a turn the offsets still round to the old page, and without this flag
    // they would set the index back.
    turning.current = true;
    Animated.timing(turn, {
      toValue: target * width,
      duration: pageTurnMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      // Also reached when the turn is stopped early, so the flag cannot stay set and block later
      // swipes.
      turning.current = false;
      // A swipe that came while the page was turning decides where the pager rests.
      const seen = lastScroll.current;
      // With no scroll reported yet there is nothing to correct, and the index set on the press
      // stands.
      if (seen !== null) setIndex(pageAt(seen.offset, seen.width));
    });
  };

  const last = index === onboardingPages.length - 1;

  return (
    <LinearGradient colors={fixed.onboardingGradient} style={styles.screen} role="main" testID="onboardingScreen">
      <View style={[styles.topRow, { paddingTop: insets.top + 12 }]}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Kalvero" accessibilityRole="image" />
        <Pressable
          onPress={() => void _finish()}
          accessibilityRole="button"
          accessibilityLabel="Skip"
          hitSlop={8}
          style={styles.skip}
          testID="onboardingSkip"
        >
          <AppText style={styles.skipText}>Skip →</AppText>
        </Pressable>
      </View>
      <View style={styles.pagerBox} onLayout={_onLayout}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={_onScroll}
          scrollEventThrottle={16}
          // Reachable from the keyboard, whose arrow keys then turn the pages too.
          focusable
          role="group"
          accessibilityLabel="About Kalvero"
          testID="onboardingPager"
        >
          {onboardingPages.map((page, i) => (
            <Page key={page.tag} page={page} width={width} shown={i === index} />
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots} accessibilityRole="image" accessibilityLabel={`Page ${index + 1} of ${onboardingPages.length}`}>
        {onboardingPages.map((page, i) => (
          <PageDot key={page.tag} active={i === index} still={reduceMotion} />
        ))}
      </View>
      <View style={[styles.mainButtonRow, { marginBottom: 28 + insets.bottom }]}>
        <Pressable
          onPress={last ? () => void _finish() : _next}
          accessibilityRole="button"
          accessibilityLabel={last ? 'Start Reading News' : 'Next'}
          style={({ pressed }) => [styles.mainButton, { opacity: pressed ? 0.85 : 1 }]}
          testID="onboardingNext"
        >
          <AppText style={styles.mainButtonText}>{last ? 'Start Reading News' : 'Next →'}</AppText>
        </Pressable>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
  logo: { width: 36, height: 36, borderRadius: 8 },
  skip: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  skipText: { color: fixed.textOnDarkMuted, fontSize: 14, fontWeight: '700' },
  pagerBox: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  disc: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: fixed.brand,
    shadowOpacity: 0.55,
    shadowRadius: 28,
    shadowOffset: { width: 0, height: 10 },
    elevation: 14,
  },
  tag: {
    marginTop: 28,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: fixed.onboardingTagFill,
    borderWidth: 1,
    borderColor: fixed.onboardingTagBorder,
  },
  tagText: { color: fixed.onboardingTagText, fontSize: 11, fontWeight: '900', letterSpacing: 1 },
  title: { marginTop: 16, color: fixed.textOnDark, fontSize: 28, fontWeight: '900', textAlign: 'center' },
  subtitle: { marginTop: 12, color: fixed.textOnDarkMuted, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
  // A wide window keeps the button to a width a thumb or a pointer takes in at a glance.
  mainButtonRow: { marginTop: 28, paddingHorizontal: 28, alignItems: 'center' },
  mainButton: {
    width: '100%',
    maxWidth: 420,
    height: 52,
    borderRadius: 14,
    backgroundColor: fixed.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { color: fixed.textOnDark, fontSize: 16, fontWeight: '900' },
});

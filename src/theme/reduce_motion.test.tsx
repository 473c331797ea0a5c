/*
 * Checks how the splash, the onboarding pages and the theme fade behave with the system's
 * reduce-motion setting off and on. Each case scripts the system's answer, renders, and then lets
 * the promise settle, since `useReduceMotion` starts from a guess and takes the answer later. The
 * clock is faked, so durations pass when a case advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { ApiClient } from '../core/api_client';
import { AppPrefs, prefKeys } from '../core/app_prefs';
import { OnboardingScreen } from '../screens/start/onboarding_screen';
import { SplashScreen } from '../screens/start/splash_screen';
import { ThemeTransition } from './theme_transition';
import { renderOnStack, renderThemed } from '../test/render';
import { memoryStores } from '../test/stand_ins';

/**
 * Call it before rendering: the hook asks the system once, when it mounts.
 */
function systemAsks(reduce: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
}

/** Lets the system's answer arrive, without moving the clock. */
const answered = () => act(async () => undefined);

// With onboarding marked as seen and no access token held, the splash case ends at 'Login'.
beforeEach(() => {
  jest.useFakeTimers();
  AppPrefs.useStore(memoryStores({ [prefKeys.onboardingSeen]: true }).prefs);
  ApiClient.instance.accessToken = null;
});
afterEach(() => {
  // Leftover timers run while the fake clock is still installed, and inside `act` because they may
  // set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('with the system asking for less motion', () => {
  it.each([
    { reduce: false, opacity: 0, scale: 0.9 },
    { reduce: true, opacity: 1, scale: 1 },
  ])('the splash starts at opacity $opacity (reduce $reduce) and still decides after 1400 ms', async ({ reduce, opacity, scale }) => {
    systemAsks(reduce);
    const onDecide = jest.fn();
    renderThemed(<SplashScreen onDecide={onDecide} />);
    await answered();
    const style = StyleSheet.flatten(screen.getByTestId('splashIntro').props.style);
    expect(style.opacity).toBeCloseTo(opacity);
    expect(style.transform[0].scale).toBeCloseTo(scale);
    // 1399 ms and then 1 ms pin the decision to exactly 1400 ms, with or without the intro
    // animation.
    await act(async () => {
      jest.advanceTimersByTime(1399);
    });
    expect(onDecide).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onDecide).toHaveBeenCalledWith('Login');
  });

  it.each([
    { reduce: false, animated: true },
    { reduce: true, animated: false },
  ])('onboarding turns the page with an animation: $animated (reduce $reduce)', async ({ reduce, animated }) => {
    systemAsks(reduce);
    renderOnStack('Onboarding', OnboardingScreen);
    await answered();
    // Spying starts after the screen has settled, so animations begun while mounting don't count.
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(screen.getByText('Next →'));
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    expect(timing.mock.calls.length > 0).toBe(animated);
  });

  it.each([
    { reduce: false, fades: true },
    { reduce: true, fades: false },
  ])('a theme switch fades the old page colour: $fades (reduce $reduce)', async ({ reduce, fades }) => {
    systemAsks(reduce);
    const view = render(<ThemeTransition page="#FFFFFF" />);
    await answered();
    // The clock stands still after the switch, so a 200 ms fade that has begun is still on screen
    // when it is looked for.
    view.rerender(<ThemeTransition page="#0B1220" />);
    expect(screen.queryByTestId('themeTransition') !== null).toBe(fades);
  });
});

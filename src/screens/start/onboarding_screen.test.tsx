/*
 * Drives the onboarding screen by presses and simulated scrolls, and checks the page it shows, the
 * route it leaves for and the flag it stores. Preferences live in memory and are renewed for each
 * test, as is the fake clock. Several tests replace the store's write or set the token midway to
 * pin down the order of storing, checking and navigating.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { AppPrefs, prefKeys } from '../../core/app_prefs';
import { renderOnStack } from '../../test/render';
import { memoryStores } from '../../test/stand_ins';
import { OnboardingScreen } from './onboarding_screen';

/**
 * `texts` exposes the raw strings behind the store, which is why a stored flag is compared with
 * 'true' and not with a boolean.
 */
function memoryPrefs() {
  const { texts, prefs } = memoryStores();
  return { texts, store: prefs };
}

function renderOnboarding() {
  const view = renderOnStack('Onboarding', OnboardingScreen);
  return { navigation: view.navigation, view };
}

/**
 * Reports the scroll of a pager resting on a page counted from zero: page 2 gives offset 800,
 * which the screen divides by the reported width of 400. The width travels in the event because
 * the test window may have another one.
 */
function swipeTo(page: number) {
  const width = 400;
  fireEvent.scroll(screen.getByTestId('onboardingPager'), {
    nativeEvent: { contentOffset: { x: page * width, y: 0 }, layoutMeasurement: { width, height: 600 }, contentSize: { width: 3 * width, height: 600 } },
  });
}

let prefs: ReturnType<typeof memoryPrefs>;
// Fake timers keep the page and indicator animations inside the test's own steps.
beforeEach(() => {
  jest.useFakeTimers();
  prefs = memoryPrefs();
  AppPrefs.useStore(prefs.store);
  // The client is a shared instance, so a token set by one test would otherwise reach the next.
  ApiClient.instance.accessToken = null;
});

afterEach(() => {
  // Pending timers have to run while the fake clock is still in place, and inside act because they
  // may set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('OnboardingScreen', () => {
  it('walks the three pages with the main button and finishes into sign-in', async () => {
    const { navigation } = renderOnboarding();
    expect(screen.getByText('Instant Breaking News')).toBeTruthy();
    fireEvent.press(screen.getByText('Next →'));
    expect(screen.getByText('Next →')).toBeTruthy();
    // The label changes on the press itself, with no timer advanced, so it does not wait for the
    // page animation.
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    fireEvent.press(screen.getByText('Next →'));
    expect(screen.getByLabelText('Page 3 of 3')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Start Reading News'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
    expect(prefs.texts.get(prefKeys.onboardingSeen)).toBe('true');
  });

  it.each([
    { token: null, target: 'Login' },
    { token: 'tok', target: 'Home' },
  ])('"Skip →" on the first page with token $token stores the flag and leads to $target', async ({ token, target }) => {
    ApiClient.instance.accessToken = token;
    const { navigation } = renderOnboarding();
    fireEvent.press(screen.getByText('Skip →'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledTimes(1));
    expect(navigation.replace).toHaveBeenCalledWith(target);
    expect(prefs.texts.get(prefKeys.onboardingSeen)).toBe('true');
  });

  it('follows swipes: the last page offers "Start Reading News", swiping back offers "Next →"', async () => {
    renderOnboarding();
    // The system's reduce-motion setting answers through a promise.
    await act(async () => undefined);
    swipeTo(1);
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    expect(screen.getByText('Next →')).toBeTruthy();
    swipeTo(2);
    expect(screen.getByText('Start Reading News')).toBeTruthy();
    expect(screen.queryByText('Next →')).toBeNull();
    swipeTo(1);
    expect(screen.getByText('Next →')).toBeTruthy();
  });

  it('checks the token when finishing, not when opened', async () => {
    const { navigation } = renderOnboarding();
    // Set after rendering: a token read on mount would still be null and lead to 'Login'.
    ApiClient.instance.accessToken = 'signed-in-meanwhile';
    fireEvent.press(screen.getByText('Skip →'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Home'));
  });

  it('finishes once however often it is tapped, and still lets the reader in when the store fails', async () => {
    prefs.store.setBool = () => Promise.reject(new Error('disk full'));
    const { navigation } = renderOnboarding();
    fireEvent.press(screen.getByText('Skip →'));
    // The second press comes before the rejected write has been handled, so it meets a finish
    // still under way.
    fireEvent.press(screen.getByText('Skip →'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
    // Gives a second navigation the chance to happen before the calls are counted.
    await act(async () => undefined);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('does nothing once it has gone before the store confirms', async () => {
    let confirm: () => void = () => undefined;
    // A promise runs its executor at once, so `confirm` holds the real resolver as soon as the
    // press has called setBool. The write then stays pending until after the unmount.
    prefs.store.setBool = () => new Promise<void>((resolve) => (confirm = resolve));
    const { navigation, view } = renderOnboarding();
    fireEvent.press(screen.getByText('Skip →'));
    view.unmount();
    await act(async () => confirm());
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

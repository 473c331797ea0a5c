/*
 * Checks when the splash screen decides and where it sends the reader. Each case puts flags in an
 * in-memory preferences store, sets the session through the shared client's token or the `after`
 * promise, renders the screen and moves a fake clock towards 1400 ms. The outcome is read from the
 * calls `onDecide` received. Store and session are set before the clock gets there, since the
 * screen reads them once its timer fires.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ApiClient } from '../../core/api_client';
import { AppPrefs, prefKeys } from '../../core/app_prefs';
import { renderThemed } from '../../test/render';
import { memoryStores } from '../../test/stand_ins';
import { SplashScreen } from './splash_screen';

const memoryPrefs = (initial: Record<string, unknown>) => memoryStores(initial).prefs;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The client outlives a case: a token left on it would count as a session in a later case that
  // passes no `after`.
  ApiClient.instance.accessToken = null;
});

describe('SplashScreen', () => {
  // The flag is weighed before the session, so a token changes the target in the `seen: true` rows
  // alone.
  it.each([
    { seen: undefined, token: null, target: 'Onboarding' },
    { seen: undefined, token: 'tok', target: 'Onboarding' },
    { seen: false, token: 'tok', target: 'Onboarding' },
    { seen: true, token: null, target: 'Login' },
    { seen: true, token: 'tok', target: 'Home' },
    // A flag of another type reads as absent.
    { seen: 'yes', token: 'tok', target: 'Onboarding' },
  ])('seen $seen, token $token → $target after 1400 ms', async ({ seen, token, target }) => {
    // An undefined `seen` leaves the key out of the store, as on a first start, rather than
    // storing an undefined value.
    AppPrefs.useStore(memoryPrefs(seen === undefined ? {} : { [prefKeys.onboardingSeen]: seen }));
    ApiClient.instance.accessToken = token;
    const onDecide = jest.fn();
    renderThemed(<SplashScreen onDecide={onDecide} />);
    expect(screen.getByText('BREAKING NEWS • LIVE TV • E-PAPER')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(1399);
    });
    expect(onDecide).not.toHaveBeenCalled();
    // The last millisecond fires the timer; the async `act` then lets the promise chain behind it
    // (session, stored flag, `onDecide`) settle before the check.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // Comparing the whole call list proves the target and that there was a single call.
    expect(onDecide.mock.calls).toEqual([[target]]);

    // One-shot: nothing more happens later.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(onDecide).toHaveBeenCalledTimes(1);
  });

  it('decides nothing once it has gone', async () => {
    AppPrefs.useStore(memoryPrefs({ [prefKeys.onboardingSeen]: true }));
    const onDecide = jest.fn();
    const view = renderThemed(<SplashScreen onDecide={onDecide} />);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Leaves at 1000 of 1400 ms, so the cleanup clears a timer still pending; the 2000 ms that
    // follow run well past its due time.
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(onDecide).not.toHaveBeenCalled();
  });

  it('treats an unreadable preferences store as a first start', async () => {
    const broken = memoryPrefs({});
    // The read rejects, so `decideStart` keeps `seen` false; the token set below shows that a held
    // session does not skip onboarding then.
    broken.getBool = () => Promise.reject(new Error('disk'));
    AppPrefs.useStore(broken);
    ApiClient.instance.accessToken = 'tok';
    const onDecide = jest.fn();
    renderThemed(<SplashScreen onDecide={onDecide} />);
    await act(async () => {
      jest.advanceTimersByTime(1400);
    });
    expect(onDecide.mock.calls).toEqual([['Onboarding']]);
  });

  it('keeps the way decided by the token held at start when a check beneath the splash drops it', async () => {
    AppPrefs.useStore(memoryPrefs({ [prefKeys.onboardingSeen]: true }));
    ApiClient.instance.accessToken = 'tok';
    const onDecide = jest.fn();
    // `after` hands `decideStart` an explicit true, so its default, which reads the client's token
    // at that later moment, is not used; with it, the null set below would lead to Login.
    renderThemed(<SplashScreen onDecide={onDecide} after={Promise.resolve(true)} />);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // The profile tab drawn beneath the splash had the token refused.
    ApiClient.instance.accessToken = null;
    await act(async () => {
      jest.advanceTimersByTime(900);
    });
    expect(onDecide.mock.calls).toEqual([['Home']]);
  });

  describe('a reader who chose Guest before', () => {
    let platform: jest.ReplaceProperty<typeof Platform.OS> | null = null;
    afterEach(() => {
      platform?.restore();
      platform = null;
    });

    it.each([
      { os: 'web', prefs: { [prefKeys.onboardingSeen]: true, [prefKeys.guestChosen]: true }, target: 'Home' },
      { os: 'web', prefs: { [prefKeys.onboardingSeen]: true }, target: 'Login' },
      { os: 'web', prefs: { [prefKeys.guestChosen]: true }, target: 'Onboarding' },
      // Phones keep asking: the choice is the web's.
      { os: 'android', prefs: { [prefKeys.onboardingSeen]: true, [prefKeys.guestChosen]: true }, target: 'Login' },
    ] as const)('on $os with $prefs and no session goes to $target', async ({ os, prefs, target }) => {
      // `decideStart` reads `Platform.OS` when it runs, so the replacement must last until the
      // decision; the `afterEach` above puts the real value back.
      platform = jest.replaceProperty(Platform, 'OS', os);
      AppPrefs.useStore(memoryPrefs(prefs));
      const onDecide = jest.fn();
      renderThemed(<SplashScreen onDecide={onDecide} after={Promise.resolve(false)} />);
      await act(async () => {
        jest.advanceTimersByTime(1400);
      });
      expect(onDecide.mock.calls).toEqual([[target]]);
    });
  });
});

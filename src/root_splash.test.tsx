import { act, render, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { ApiClient } from './core/api_client';
import { AppPrefs, prefKeys } from './core/app_prefs';
import { LiveValue, useLiveValue } from './core/live_value';
import { Kalvero } from './root';
import { holdCeilingMs } from './screens/start/start_sequence';
import { splashCovers, splashHolds, useSplashHold } from './screens/start/splash_hold';
import { memoryStores } from './test/stand_ins';

// The app beneath the splash, standing in for the shell: a screen that waits for its content
// for as long as the test says.
const mockContentWaiting = new LiveValue(false);
jest.mock('./shell/app_shell', () => ({ AppShell: MockStandInShell }));
function MockStandInShell() {
  const waiting = useLiveValue(mockContentWaiting);
  useSplashHold(waiting);
  return <View testID={waiting ? 'shellWaiting' : 'shellDrawn'} />;
}

const splashUp = () => screen.queryByTestId('splashScreen') !== null;

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The token, the decision and the shell's code each settle a few promises later.
  for (let i = 0; i < 20; i++) await act(async () => undefined);
}

beforeEach(() => {
  jest.useFakeTimers();
  // A returning reader without a token: the splash leads to sign-in, and nothing is fetched.
  AppPrefs.useStore(memoryStores({ [prefKeys.onboardingSeen]: true }).prefs);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(ApiClient.instance, 'loadToken').mockImplementation(async () => {
    ApiClient.instance.accessToken = null;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  mockContentWaiting.value = false;
});

describe('the splash and the first screen beneath it', () => {
  it.each([
    // [what the screen beneath does, when its content is drawn (ms after start; null: never), when the splash lifts]
    ['draws its content at once', 0, 1400],
    ['draws its content before the splash time is over', 900, 1400],
    // Not in the draw itself: after the frame that paints it (the next timer here).
    ['draws its content after the splash time', 2000, 2001],
    ['never draws its content: the splash waits no longer than its ceiling', null, 1400 + holdCeilingMs],
  ] as const)('a screen that %s', async (_case, drawnAt, liftsAt) => {
    mockContentWaiting.value = drawnAt !== 0;
    const view = render(<Kalvero />);
    expect(splashUp()).toBe(true);
    await advance(0);
    // The app is drawn beneath, covered (and so hidden from the screen reader).
    expect(screen.getByTestId(drawnAt === 0 ? 'shellDrawn' : 'shellWaiting', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId(drawnAt === 0 ? 'shellDrawn' : 'shellWaiting')).toBeNull();
    expect(splashCovers.value).toBe(true);

    // The splash's own time is a step too: what follows its decision runs from there.
    const steps = [...new Set([1400, drawnAt ?? Infinity, liftsAt - 1, liftsAt])].filter(Number.isFinite).sort((a, b) => a - b);
    let now = 0;
    for (const step of steps) {
      await advance(step - now);
      now = step;
      if (step === drawnAt) await act(async () => void (mockContentWaiting.value = false));
      if (step === liftsAt - 1 || step === drawnAt) expect(splashUp()).toBe(true);
    }
    expect(splashUp()).toBe(false);
    expect(splashCovers.value).toBe(false);
    view.unmount();
    await advance(1);
    expect(splashHolds.value).toBe(0);
  });

  it('stays down once lifted, whatever a screen made later asks for', async () => {
    const view = render(<Kalvero />);
    await advance(1400);
    expect(splashUp()).toBe(false);
    await act(async () => void (mockContentWaiting.value = true));
    await advance(100);
    expect(splashUp()).toBe(false);
    expect(screen.getByTestId('shellWaiting')).toBeTruthy();
    view.unmount();
    await advance(1);
    expect(splashHolds.value).toBe(0);
  });
});

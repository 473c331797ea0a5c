/*
 * Covers the data saver preference from two ends: how `AppPrefs.load` settles its value from the
 * stored choice and the browser's `saveData` report, and how the settings switch shows and stores
 * it. Both groups share a setup that empties storage, swaps in a bare `navigator` and resets the
 * live values, which would otherwise carry over from one test to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppPrefs, prefKeys } from '../../core/app_prefs';
import { renderOnStack } from '../../test/render';
import { ok, scriptService } from '../../test/scripted_service';
import { SettingsScreen } from './settings_screen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

type Navigator = { connection?: { saveData?: boolean } };
/**
 * The whole descriptor is kept, not just the value, so the property returns as it was defined;
 * where there was none, the replacement is deleted.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let nav: Navigator;

beforeEach(async () => {
  await AsyncStorage.clear();
  // A navigator of our own, which says what the browser under test reports.
  nav = {};
  // It has to be configurable, or the next test's redefinition and the final restore would throw.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  AppPrefs.dataSaver.value = false;
  AppPrefs.languageCode.value = 'en';
  scriptService(() => ok(null));
});

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the data saver preference', () => {
  // Columns: stored choice, browser report, expected value. A stored choice wins either way; the
  // report counts only when nothing is stored.
  it.each([
    ['nothing stored, the browser asks to save data', undefined, true, true],
    ['nothing stored, the browser does not ask', undefined, false, false],
    ['nothing stored, no report at all (phones)', undefined, undefined, false],
    ['switched off by the reader, the browser asks', false, true, false],
    ['switched on by the reader, the browser does not ask', true, false, true],
  ])('%s', async (_case, stored, saveData, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem(prefKeys.dataSaver, JSON.stringify(stored));
    if (saveData !== undefined) nav.connection = { saveData };
    // Starts at the opposite of the expected value, so a `load` that leaves it untouched fails
    // every case.
    AppPrefs.dataSaver.value = !expected;
    await AppPrefs.load();
    expect(AppPrefs.dataSaver.value).toBe(expected);
  });
});

describe('the data saver switch in the settings', () => {
  it('follows the live value and stores each change', async () => {
    renderOnStack('Settings', SettingsScreen, { below: 'Profile' });
    // An empty async `act` lets pending promises settle and their updates be drawn before the
    // switch is read.
    await act(async () => undefined);
    const toggle = () => screen.getByTestId('dataSaverSwitch');
    expect(toggle().props.value).toBe(false);
    fireEvent(toggle(), 'valueChange', true);
    await act(async () => undefined);
    expect(toggle().props.value).toBe(true);
    expect(AppPrefs.dataSaver.value).toBe(true);
    expect(await AsyncStorage.getItem(prefKeys.dataSaver)).toBe('true');
    fireEvent(toggle(), 'valueChange', false);
    await act(async () => undefined);
    expect(AppPrefs.dataSaver.value).toBe(false);
    // Off is stored as 'false' rather than removed, so it still outweighs a browser that asks to
    // save data.
    expect(await AsyncStorage.getItem(prefKeys.dataSaver)).toBe('false');
  });

  it('is named in the screen language', async () => {
    // Only the stored news language is Hindi; the live `languageCode` was set to 'en' in the
    // setup, so the Hindi label cannot come from that.
    await AsyncStorage.setItem(prefKeys.newsLanguageCode, JSON.stringify('hi'));
    renderOnStack('Settings', SettingsScreen, { below: 'Profile' });
    await act(async () => undefined);
    expect(screen.getByTestId('settingsDataSaverTitle')).toHaveTextContent('डेटा सेवर');
    expect(screen.getByTestId('dataSaverSwitch').props.accessibilityLabel).toBe('डेटा सेवर');
  });
});

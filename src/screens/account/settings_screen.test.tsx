/*
 * Renders the settings screen on a navigation stack and checks it against stored preferences, live
 * values and a scripted service. Tests fill AsyncStorage first, open the page, let its load
 * settle, then press controls and compare the labels with what was stored or sent. AppPrefs and
 * the ApiClient instance are shared between tests, so every test starts from a reset of both. The
 * cases run from loading and text size through theme, language, links and page changes to
 * sign-out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { ApiClient } from '../../core/api_client';
import { AppPrefs, prefKeys } from '../../core/app_prefs';
import { webOrigin } from '../../core/config';
import { registerLanguagePicker } from '../../core/i18n/language_picker';
import type { LanguagePickerRequest } from '../../core/i18n/language_picker';
import { findIndianLanguage, indianNewsLanguages } from '../../core/i18n/languages';
import { renderOnStack } from '../../test/render';
import { offline, ok, refused, scriptService } from '../../test/scripted_service';
import type { Reply } from '../../test/scripted_service';
import { SettingsScreen } from './settings_screen';

// The link test reads this mock's recorded calls as one ordered list, so another test that copies
// a link would add to that list unless the mock is cleared.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Kept in the order of the expected titles in the first test. The language cases also rely on
 * index 0 being the dark mode row.
 */
const rowIds = [
  'settingsDarkMode',
  'settingsFontSize',
  'settingsDataSaver',
  'settingsLanguage',
  'settingsSaved',
  'settingsNotifications',
  'settingsProfile',
  'settingsPrivacy',
  'settingsTerms',
  'settingsSignOut',
];

/**
 * Stored values must be in place before rendering, because the page reads them as it opens. They
 * are written as JSON, so the code ta is stored with its quotes. Profile lies below Settings on
 * the stack to give sign-out a page to go back to.
 */
async function openSettings(stored: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, JSON.stringify(value));
  renderOnStack('Settings', SettingsScreen, { below: 'Profile' });
  // The page reads three keys one after another; this lets those promises settle so that
  // assertions see stored values rather than the initial ones.
  await act(async () => undefined);
}

/**
 * getByTestId throws when an id is missing, so reading the titles also proves that all the rows
 * are rendered.
 */
const titles = () => rowIds.map((id) => screen.getByTestId(`${id}Title`).props.children);
const label = () => screen.getByTestId('fontScaleLabel').props.children;
/**
 * A control without an accessibilityState counts as enabled.
 */
const enabled = (id: string) => !screen.getByTestId(id).props.accessibilityState?.disabled;

// Clearing storage does not touch the live values held in memory, so a language set to hi by one
// test would reach the next without these assignments.
beforeEach(async () => {
  await AsyncStorage.clear();
  AppPrefs.languageCode.value = 'en';
  AppPrefs.themeMode.value = 'light';
  AppPrefs.fontScale.value = 1;
  ApiClient.instance.setToken(null);
  scriptService(() => ok(null));
});

describe('SettingsScreen stored values', () => {
  it('starts from the defaults with nothing stored', async () => {
    await openSettings();
    expect(titles()).toEqual([
      'Dark mode',
      'Font size',
      'Data saver',
      'News language',
      'Saved articles',
      'Notifications',
      'Profile',
      'Privacy Policy',
      'Terms & Conditions',
      'Sign out',
    ]);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByTestId('darkModeSwitch').props.value).toBe(false);
    expect(label()).toBe('100%');
    expect(screen.getByTestId('settingsLanguageSubtitle').props.children).toBe('English · English');
  });

  // Tamil has translated titles. Assamese can be chosen as a news language but its page titles
  // appear in English, while the subtitle still names Assamese. The stored scale of 1.2 must show
  // as 120%.
  it.each([
    ['ta', 'அமைப்புகள்', 'டார்க் மோட்', 'தமிழ் · Tamil'],
    ['as', 'Settings', 'Dark mode', 'অসমীয়া · Assamese'],
  ])('with the stored language %s shows %s, %s and %s', async (code, settings, darkMode, subtitle) => {
    await openSettings({ [prefKeys.newsLanguageCode]: code, [prefKeys.darkMode]: true, [prefKeys.fontScale]: 1.2 });
    expect(screen.getByText(settings)).toBeTruthy();
    expect(titles()[0]).toBe(darkMode);
    expect(screen.getByTestId('settingsLanguageSubtitle').props.children).toBe(subtitle);
    expect(screen.getByTestId('darkModeSwitch').props.value).toBe(true);
    expect(label()).toBe('120%');
  });

  // With no stored code, the load takes the language from the live value, here hi, instead of the
  // en shown before loading.
  it('falls back to the live news language when none is stored', async () => {
    AppPrefs.languageCode.value = 'hi';
    await openSettings();
    expect(screen.getByTestId('settingsLanguageSubtitle').props.children).toBe('हिन्दी · Hindi');
  });
});

describe('SettingsScreen text size', () => {
  // Two presses go from 1 to 0.9 to 0.8, where the minus button is disabled and a third press has
  // no effect. The final value is compared with a tolerance because repeated floating-point
  // subtraction need not land exactly on 0.8.
  it('steps down from 100 % to 80 % and stops there', async () => {
    await openSettings();
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('fontScaleMinus'));
      // A new scale is shown only after its write has finished, so the label would still be the
      // old one without this wait.
      await act(async () => undefined);
      seen.push(label());
    }
    expect(seen).toEqual(['90%', '80%']);
    expect(enabled('fontScaleMinus')).toBe(false);
    expect(enabled('fontScalePlus')).toBe(true);
    fireEvent.press(screen.getByTestId('fontScaleMinus'));
    await act(async () => undefined);
    expect(label()).toBe('80%');
    expect(AppPrefs.fontScale.value).toBeCloseTo(0.8, 12);
  });

  it('steps up from 100 % to 140 % and stops there, storing the sum as it is', async () => {
    await openSettings();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.press(screen.getByTestId('fontScalePlus'));
      await act(async () => undefined);
      seen.push(label());
    }
    expect(seen).toEqual(['110%', '120%', '130%', '140%']);
    // The sum has passed 1.4 by a tiny amount, so a limit that tested for equality with 1.4 would
    // leave this button enabled.
    expect(enabled('fontScalePlus')).toBe(false);
    expect(enabled('fontScaleMinus')).toBe(true);
    // Four additions of 0.1 land just above 1.4; the value is kept unrounded.
    expect(JSON.parse((await AsyncStorage.getItem(prefKeys.fontScale)) ?? 'null')).toBe(1 + 0.1 + 0.1 + 0.1 + 0.1);
    expect(AppPrefs.fontScale.value).toBeGreaterThan(1.4);
  });

  // Halves go up: 0.845 is 84.5% and shows as 85%, 1.125 is 112.5% and shows as 113%. A stored
  // scale need not be a multiple of 0.1.
  it.each([
    [0.845, '85%'],
    [1.125, '113%'],
    [0.8, '80%'],
  ])('labels a stored scale of %d as %s', async (scale, text) => {
    await openSettings({ [prefKeys.fontScale]: scale });
    expect(label()).toBe(text);
  });
});

describe('SettingsScreen theme and language', () => {
  it('switches the dark theme and stores it', async () => {
    await openSettings();
    fireEvent(screen.getByTestId('darkModeSwitch'), 'valueChange', true);
    // The switch is controlled and moves only after the preference is written, so the live theme
    // and the stored value can be checked straight afterwards.
    await waitFor(() => expect(screen.getByTestId('darkModeSwitch').props.value).toBe(true));
    expect(AppPrefs.themeMode.value).toBe('dark');
    expect(await AsyncStorage.getItem(prefKeys.darkMode)).toBe('true');
  });

  it('offers only the Indian languages and takes the chosen one at once', async () => {
    const requests: LanguagePickerRequest[] = [];
    // Takes the place of the picker's own interface: each request is collected, and the test
    // answers it by calling finish.
    const unregister = registerLanguagePicker((request) => requests.push(request));
    try {
      await openSettings({ [prefKeys.newsLanguageCode]: 'ta' });
      fireEvent.press(screen.getByTestId('settingsLanguage'));
      expect(requests).toHaveLength(1);
      expect(requests[0].currentCode).toBe('ta');
      // toBe compares identity, so the picker must be handed this very list and not a copy or a
      // longer one.
      expect(requests[0].offered).toBe(indianNewsLanguages);
      // finish settles the promise the page is waiting on; act also covers the preference write
      // and the redraw in Hindi that follow.
      await act(async () => requests[0].finish(findIndianLanguage('hi')));
      expect(screen.getByText('सेटिंग्स')).toBeTruthy();
      expect(screen.getByTestId('settingsLanguageSubtitle').props.children).toBe('हिन्दी · Hindi');
      expect(AppPrefs.languageCode.value).toBe('hi');
      expect(ApiClient.instance.newsLanguageCode).toBe('hi');

      // Closing the picker without a choice changes nothing.
      fireEvent.press(screen.getByTestId('settingsLanguage'));
      await act(async () => requests[1].finish(null));
      expect(AppPrefs.languageCode.value).toBe('hi');
      expect(screen.getByText('सेटिंग्स')).toBeTruthy();
    } finally {
      // In a finally block so that a failed expectation does not leave this picker registered for
      // later tests.
      unregister();
    }
  });
});

describe('SettingsScreen links and pages', () => {
  it('copies the privacy link, and a second copy leaves one message', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settingsPrivacy'));
    await waitFor(() => expect(screen.getByText('Link copied to clipboard')).toBeTruthy());
    fireEvent.press(screen.getByTestId('settingsPrivacy'));
    await act(async () => undefined);
    // The second message replaces the first instead of stacking, while the recorded calls below
    // show that the second press did copy again.
    expect(screen.getAllByText('Link copied to clipboard')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('settingsTerms'));
    await act(async () => undefined);
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls.map(([text]) => text)).toEqual([
      `${webOrigin}/privacy-policy`,
      `${webOrigin}/privacy-policy`,
      `${webOrigin}/terms-conditions`,
    ]);
  });

  it.each([
    ['settingsSaved', 'SavedStandIn'],
    ['settingsNotifications', 'NotificationsStandIn'],
    ['settingsProfile', 'ProfileStandIn'],
  ])('%s opens %s', async (row, page) => {
    await openSettings();
    fireEvent.press(screen.getByTestId(row));
    await waitFor(() => expect(screen.getByTestId(page)).toBeTruthy());
  });
});

describe('SettingsScreen sign-out', () => {
  // The outcome must not depend on the reply: a success, a 401 and a lost connection all have to
  // clear the token and close the page.
  it.each<[string, Reply]>([
    ['the service answers', ok(null)],
    ['the service refuses', refused(401, 'Unauthorized')],
    ['there is no network', offline()],
  ])('ends the session and closes the page when %s', async (_, reply) => {
    ApiClient.instance.setToken('tok-1');
    // Scripted before the page opens, so the list holds all requests from then on. Expecting
    // exactly one entry also shows that opening the settings asks the service for nothing.
    const sent = scriptService(() => reply).calls;
    await openSettings();
    fireEvent.press(screen.getByTestId('settingsSignOut'));
    await waitFor(() => expect(screen.getByTestId('ProfileStandIn')).toBeTruthy());
    expect(screen.queryByTestId('settingsScreen')).toBeNull();
    expect(ApiClient.instance.accessToken).toBeNull();
    expect(sent).toEqual([expect.objectContaining({ method: 'POST', path: '/auth/logout', body: undefined })]);
    // Passes both when no message element exists and when one exists but is not visible; a failed
    // logout request must not be reported to the reader.
    expect(screen.queryByTestId('transientMessage')?.props.visible ?? false).toBeFalsy();
  });
});

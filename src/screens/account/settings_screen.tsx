/*
 * Builds the settings page from stored preferences and writes each change back. The load fills a
 * small local state with theme, text scale and language code; a handler first awaits the AppPrefs
 * setter and then merges the new value into that state, so the page shows a change only once it
 * has been made. The data saver switch instead follows its live value directly. The language code
 * also selects the page's own strings, so choosing a language retitles the rows at once.
 */
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Switch, useTheme } from 'react-native-paper';

import { AppPrefs, prefKeys } from '../../core/app_prefs';
import { webOrigin } from '../../core/config';
import { AppStrings } from '../../core/i18n/app_strings';
import { showIndianLanguagePicker } from '../../core/i18n/language_picker';
import { findIndianLanguage } from '../../core/i18n/languages';
import { useLiveValue } from '../../core/live_value';
import { signOut } from '../../core/session';
import type { StackNavigation } from '../../core/routes';
import type { KalveroTheme } from '../../theme/theme';
import { languageProps } from '../../widgets/app_text';
import { showTransientMessage } from '../../widgets/transient_message';
import { useLoad } from '../../widgets/use_load';
import { useMounted } from '../../widgets/use_mounted';
import { useColumnStyle } from '../../widgets/layout';
import { PageTopBar } from '../../widgets/page_top_bar';
import { SettingsRow, TextSizeControl } from './settings_row';
import { Icon } from '../../widgets/icon';

/**
 * The part of the preferences this page keeps as local state; data saver is absent because it is
 * read live.
 */
type ShownPrefs = { dark: boolean; scale: number; code: string };

/** What the switches show until the stored values are in (and if they cannot be read). */
const beforeLoad: ShownPrefs = { dark: false, scale: 1.0, code: 'en' };

/** The stored values, read from the store itself rather than the live copies. */
async function _loadPrefs(): Promise<ShownPrefs> {
  const store = AppPrefs.store;
  const storedDark = await store.getBool(prefKeys.darkMode);
  const storedScale = await store.getNumber(prefKeys.fontScale);
  const storedCode = await store.getString(prefKeys.newsLanguageCode);
  // ?? replaces only missing values, so a stored false stays false. With only a scale of 1.2
  // stored, the result is dark false, scale 1.2 and the live language code.
  return { dark: storedDark ?? false, scale: storedScale ?? 1.0, code: storedCode ?? AppPrefs.languageCode.value };
}

/** Theme, text size and news language; the way to the reader's pages, the legal links, sign-out. */
export function SettingsScreen() {
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  const isMounted = useMounted();
  const column = useColumnStyle();
  const prefs = useLoad(_loadPrefs);
  // Until the load delivers data, the page is drawn from beforeLoad, so the controls have values
  // from the first render.
  const { dark, scale, code } = prefs.data ?? beforeLoad;
  // Uses the code shown on this page rather than the live one, so the titles and the language
  // subtitle change together.
  const strings = AppStrings.of(code);
  const lang = AppStrings.languageOf(code);
  const language = findIndianLanguage(code);
  const dataSaver = useLiveValue(AppPrefs.dataSaver);
  // Merges into the state current at the time of the update, not the one captured by the render.
  // Two changes that overlap therefore keep each other: dark true followed by scale 1.1 ends with
  // both.
  const _show = (change: Partial<ShownPrefs>) => prefs.setData((shown) => ({ ...(shown ?? beforeLoad), ...change }));

  // The write comes first: if it fails, _show is not reached and the switch stays where it was.
  const _setTheme = async (value: boolean) => {
    await AppPrefs.setDarkMode(value);
    _show({ dark: value });
  };

  // The value is stored and shown exactly as the control passes it, without rounding; four steps
  // up from 1 end slightly above 1.4.
  const _setFont = async (value: number) => {
    await AppPrefs.setFontScale(value);
    _show({ scale: value });
  };

  const _chooseLanguage = async () => {
    // The current code is passed for the picker to start from, and includeGlobal false keeps the
    // choice to the Indian languages. A null result means the picker was closed without a choice,
    // and nothing is written.
    const chosen = await showIndianLanguagePicker(code, { includeGlobal: false });
    if (chosen === null) return;
    await AppPrefs.setLanguageCode(chosen.code);
    _show({ code: chosen.code });
  };

  const _copyLink = async (page: string) => {
    // Awaited before the message, so a failed copy never claims that the link was copied.
    await Clipboard.setStringAsync(`${webOrigin}/${page}`);
    // A new message takes the place of any one still showing.
    if (isMounted()) showTransientMessage('Link copied to clipboard');
  };

  const _signOut = async () => {
    // The page stays open until sign-out has finished. The mounted check matters because the
    // reader may have left meanwhile, and goBack would then close whichever page is on top.
    await signOut();
    if (isMounted()) navigation.goBack();
  };

  // Press handlers do not wait for these promises. Catching here keeps a failed write or copy from
  // becoming an unhandled rejection; the page just goes on showing its former value.
  const ignore = (work: Promise<void>) => void work.catch(() => undefined);
  const chevron = <Icon family="community" name="chevron-right" directional size={24} color={theme.colors.onSurfaceVariant} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID="settingsScreen">
      <PageTopBar title={strings.settings} lang={lang} />
      {/* The list is all there is below the bar: the page's main landmark. */}
      <ScrollView contentContainerStyle={[styles.list, column]} role="main">
        <SettingsRow
          icon="weather-night"
          title={strings.darkMode} lang={lang}
          testID="settingsDarkMode"
          trailing={
            <Switch
              value={dark}
              onValueChange={(value) => ignore(_setTheme(value))}
              accessibilityLabel={strings.darkMode}
              {...languageProps(lang)}
              testID="darkModeSwitch"
            />
          }
        />
        <SettingsRow
          icon="format-size"
          title={strings.fontSize} lang={lang}
          testID="settingsFontSize"
          trailing={<TextSizeControl scale={scale} onChange={(value) => ignore(_setFont(value))} />}
        />
        <SettingsRow
          icon="image-off-outline"
          title={strings.dataSaver} lang={lang}
          testID="settingsDataSaver"
          trailing={
            <Switch
              value={dataSaver}
              onValueChange={(value) => ignore(AppPrefs.setDataSaver(value))}
              accessibilityLabel={strings.dataSaver}
              {...languageProps(lang)}
              testID="dataSaverSwitch"
            />
          }
        />
        <SettingsRow
          icon="translate"
          title={strings.newsLanguage} lang={lang}
          subtitle={`${language.nativeName} · ${language.englishName}`}
          trailing={chevron}
          onPress={() => ignore(_chooseLanguage())}
          testID="settingsLanguage"
        />
        <Divider />
        <SettingsRow
          icon="bookmark-outline"
          title={strings.savedArticles} lang={lang}
          onPress={() => navigation.push('Saved')}
          testID="settingsSaved"
        />
        <SettingsRow
          icon="bell-outline"
          title={strings.notifications} lang={lang}
          onPress={() => navigation.push('Notifications')}
          testID="settingsNotifications"
        />
        <SettingsRow
          icon="account-outline"
          title={strings.profile} lang={lang}
          onPress={() => navigation.push('Profile')}
          testID="settingsProfile"
        />
        <Divider />
        <SettingsRow
          icon="shield-lock-outline"
          title="Privacy Policy"
          onPress={() => ignore(_copyLink('privacy-policy'))}
          testID="settingsPrivacy"
        />
        <SettingsRow
          icon="file-document-outline"
          title="Terms & Conditions"
          onPress={() => ignore(_copyLink('terms-conditions'))}
          testID="settingsTerms"
        />
        <Divider />
        <SettingsRow icon="logout" title={strings.signOut} lang={lang} onPress={() => void _signOut()} testID="settingsSignOut" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 8 },
});

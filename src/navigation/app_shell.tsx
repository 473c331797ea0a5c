import { DarkTheme, DefaultTheme, NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import type { InitialState, Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { afterNextPaint } from '../core/after_next_paint';
import { AppPrefs } from '../core/app_prefs';
import { AppStrings, isRightToLeft } from '../core/i18n/app_strings';
import { showInstallManifest } from '../core/install_manifest';
import { useLiveValue } from '../core/live_value';
import { onStoryOpening } from '../core/story_opening';
import { inertScreenLayout } from '../widgets/inert_when_hidden';
import { documentTitle, linking, routeOfPath } from './linking';
import type { RootStackParamList } from '../core/routes';
import type { AppShellProps } from '../screens/start/start_sequence';
import { HomeScreen } from '../screens/home/home_screen';
import { AppThemeContext, makeAppTheme } from '../theme/app_theme';
import type { AppTheme } from '../theme/app_theme';
import { PaperRoot } from './paper_root';
import { ThemeTransition } from '../theme/theme_transition';
import { InterfaceDirection, fixedTextsFrameProps } from '../widgets/app_text';
import { LazyLanguagePicker } from './lazy_language_picker';
import { GestureRoot, SheetHost } from './gesture_root';
import { lazyPart } from '../widgets/lazy_part';
import { startMetrics } from './start_metrics';
import { installSpaceActivation } from '../widgets/space_activation';
import { installFocusRing } from '../widgets/focus_ring';
import { createScreenFocus } from './screen_focus';
import { TransientMessageHost } from '../widgets/transient_message';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but the feed comes in its own chunk when it is first opened. The feed's own tabs
// follow the feed (see the home screen).
// The first screen a new reader sees draws with the app's own widgets, so it waits for no more code than its own.
const OnboardingScreen = lazyPart(() => import('../screens/start/onboarding_screen').then((m) => m.OnboardingScreen), undefined, {
  paper: false,
});
const LoginScreen = lazyPart(() => import('../screens/account/login_screen').then((m) => m.LoginScreen));
// A story is what a reader most often opens from the feed: its screen's code is fetched first.
const ArticleScreen = lazyPart(() => import('../screens/article/article_screen').then((m) => m.ArticleScreen), undefined, { first: true });
const CategoryScreen = lazyPart(() => import('../screens/discovery/category_screen').then((m) => m.CategoryScreen));
const TopicsScreen = lazyPart(() => import('../screens/discovery/topics_screen').then((m) => m.TopicsScreen));
const ChannelsScreen = lazyPart(() => import('../screens/discovery/channels_screen').then((m) => m.ChannelsScreen));
const ProfileScreen = lazyPart(() => import('../screens/account/profile_screen').then((m) => m.ProfileScreen));
const PlansScreen = lazyPart(() => import('../screens/account/plans_screen').then((m) => m.PlansScreen));
const SavedScreen = lazyPart(() => import('../screens/account/saved_screen').then((m) => m.SavedScreen));
const NotificationsScreen = lazyPart(() => import('../screens/account/notifications_screen').then((m) => m.NotificationsScreen));
const NotFoundScreen = lazyPart(() => import('./not_found_screen').then((m) => m.NotFoundScreen));
const SettingsScreen = lazyPart(() => import('../screens/account/settings_screen').then((m) => m.SettingsScreen));

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.kalvero.page,
      card: theme.kalvero.topBar,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.primary,
    },
  };
}

/**
 * Around the whole app: the interface's direction, and the texts no table translates marked English
 * where the page is in another language (see `fixedTextsFrameProps`).
 */
function InterfaceFrame({ language, metrics, children }: { language: string; metrics: Metrics | null; children: ReactNode }) {
  return (
    <View style={styles.fill} {...fixedTextsFrameProps(language)} testID="interfaceFrame">
      <InterfaceDirection.Provider value={isRightToLeft(language) ? 'rtl' : 'ltr'}>
        <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
      </InterfaceDirection.Provider>
    </View>
  );
}

/** Everything behind the splash: themes, text scale, the navigation stack and the shared hosts. */
export function AppShell({ initialRoute, startPath }: AppShellProps) {
  const mode = useLiveValue(AppPrefs.themeMode);
  const fontScale = useLiveValue(AppPrefs.fontScale);
  const languageCode = useLiveValue(AppPrefs.languageCode);
  const theme = useMemo(() => makeAppTheme(mode, fontScale), [mode, fontScale]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const [screenFocus] = useState(createScreenFocus);
  // Read once: the address the app was opened with decides the first screens, later ones come from history.
  const [opened] = useState(() => routeOfPath(startPath));
  const [initialState] = useState((): InitialState => {
    // Onboarding always stands alone; any other address opens over the home shell, so Back leads to the feed.
    if (opened?.name === 'Onboarding') return { routes: [{ name: 'Onboarding' }] };
    return { routes: [{ name: opened === null ? initialRoute : 'Home' }] };
  });

  const _openAddress = useCallback(() => {
    if (opened === null || opened.name === 'Onboarding') return;
    const open = () => {
      if (opened.name === 'Home') navigationRef.navigate('Home', opened.params);
      else navigationRef.dispatch(StackActions.push(opened.name, opened.params));
    };
    // In a browser the screen is pushed only once the shell's own history entry is written, so
    // the feed is the entry before it and Back leads there.
    if (Platform.OS !== 'web' || typeof window === 'undefined') return open();
    let frames = 0;
    const whenRecorded = () => {
      const recorded = (window.history.state as { id?: unknown } | null)?.id !== undefined;
      if (recorded || ++frames > 60) open();
      else requestAnimationFrame(whenRecorded);
    };
    whenRecorded();
  }, [navigationRef, opened]);

  const interfaceLanguage = AppStrings.languageOf(languageCode);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = interfaceLanguage;
      document.documentElement.dir = isRightToLeft(interfaceLanguage) ? 'rtl' : 'ltr';
      showInstallManifest(interfaceLanguage);
    }
  }, [interfaceLanguage]);

  // A story tapped before its screen's code has come fetches it with the story itself.
  useEffect(() => onStoryOpening(() => void ArticleScreen.preload()), []);
  useEffect(() => installSpaceActivation(), []);
  useEffect(() => installFocusRing(), []);
  // Known before the first draw, so the shell is drawn once, in the transition that starts it.
  const [metrics] = useState(startMetrics);

  return (
    <GestureRoot>
      <InterfaceFrame language={interfaceLanguage} metrics={metrics}>
        <AppThemeContext.Provider value={theme}>
          <PaperRoot>
            <SheetHost>
              <View style={[styles.fill, { backgroundColor: theme.kalvero.page }]} testID="appFrame">
                <NavigationContainer
                  ref={navigationRef}
                  theme={navTheme}
                  linking={linking}
                  initialState={initialState}
                  // After the first frame has painted: neither belongs to the task that commits the shell.
                  onReady={() =>
                    afterNextPaint(() => {
                      screenFocus.onStateChange(navigationRef.getRootState());
                      _openAddress();
                    })
                  }
                  onStateChange={screenFocus.onStateChange}
                  documentTitle={{ enabled: true, formatter: (options, route) => documentTitle(route, options?.title, languageCode) }}
                >
                  <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }} screenLayout={inertScreenLayout}>
                    <Stack.Screen name="Onboarding" component={OnboardingScreen} />
                    <Stack.Screen name="Login" component={LoginScreen} />
                    <Stack.Screen name="Home" component={HomeScreen} />
                    <Stack.Screen name="Article" component={ArticleScreen} />
                    <Stack.Screen name="Category" component={CategoryScreen} />
                    <Stack.Screen name="Topics" component={TopicsScreen} />
                    <Stack.Screen name="Channels" component={ChannelsScreen} />
                    <Stack.Screen name="Profile" component={ProfileScreen} />
                    <Stack.Screen name="Plans" component={PlansScreen} />
                    <Stack.Screen name="Saved" component={SavedScreen} />
                    <Stack.Screen name="Notifications" component={NotificationsScreen} />
                    <Stack.Screen name="Settings" component={SettingsScreen} />
                    <Stack.Screen name="NotFound" component={NotFoundScreen} />
                  </Stack.Navigator>
                </NavigationContainer>
                <ThemeTransition page={theme.kalvero.page} />
                <TransientMessageHost />
                <LazyLanguagePicker />
              </View>
            </SheetHost>
          </PaperRoot>
        </AppThemeContext.Provider>
      </InterfaceFrame>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

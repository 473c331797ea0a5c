// The render helpers of the component tests: a page on a real navigation stack, the home shell,
// and a piece under the app's theme.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useMemo } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ThemeMode } from '../core/app_prefs';
import type { RootStackParamList, RouteName, ScreenProps } from '../core/routes';
import { AppThemeContext, makeAppTheme } from '../theme/app_theme';
import { makeTheme } from '../theme/theme';
import { AppText } from '../widgets/app_text';
import { PaperIcon } from '../widgets/icon';
import { TransientMessageHost } from '../widgets/transient_message';

// Paper's icons are drawn as the app draws them.
const paperSettings = { icon: PaperIcon };
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Themed({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppThemeContext.Provider value={makeAppTheme(mode, 1)}>
        <PaperProvider theme={makeTheme(mode, 1)} settings={paperSettings}>
          {children}
        </PaperProvider>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/** Renders a piece the way a screen holds it: inside the app's theme. */
export function renderThemed(element: ReactElement, mode: ThemeMode = 'light') {
  return render(<Themed mode={mode}>{element}</Themed>);
}

// Keyed by route so that a route added to the param list cannot be left out here.
const everyRoute: Record<RouteName, true> = {
  Onboarding: true,
  Login: true,
  Home: true,
  Article: true,
  Category: true,
  Topics: true,
  Channels: true,
  Profile: true,
  Plans: true,
  Saved: true,
  Notifications: true,
  Settings: true,
  NotFound: true,
};
const routeNames = Object.keys(everyRoute) as RouteName[];

/**
 * Every page the tested one may open or sit on: it says what it was opened with
 * (`openedPage`: "Article {"slug":"x"}") and can go back (`standInBack`).
 */
function StandInPage({ route, navigation }: ScreenProps<RouteName>) {
  return (
    <View testID={`${route.name}StandIn`}>
      <AppText testID="openedPage">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</AppText>
      <Pressable accessibilityRole="button" accessibilityLabel="Leave" onPress={() => navigation.goBack()} testID="standInBack">
        <AppText>Leave</AppText>
      </Pressable>
    </View>
  );
}

const recordedActions = ['navigate', 'push', 'replace', 'reset', 'goBack', 'popToTop'] as const;

/** What the tested page asked of its `navigation`; each request is carried out as well. */
export type NavigationRecord = Record<(typeof recordedActions)[number], jest.Mock>;

function recording(component: ComponentType<object>, record: NavigationRecord) {
  const Screen = component as ComponentType<ScreenProps<RouteName>>;
  return function Recorded(props: ScreenProps<RouteName>) {
    const { navigation } = props;
    const watched = useMemo(
      () =>
        new Proxy(navigation, {
          get(target, key, receiver) {
            const value: unknown = Reflect.get(target, key, receiver);
            if (typeof value !== 'function' || !(recordedActions as readonly PropertyKey[]).includes(key)) return value;
            return (...args: unknown[]) => {
              record[key as keyof NavigationRecord](...args);
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          },
        }),
      [navigation],
    );
    return <Screen {...props} navigation={watched} />;
  };
}

export type StackOptions<R extends RouteName> = {
  params?: RootStackParamList[R];
  /** A stand-in page beneath, so the tested page was pushed and has somewhere to go back to. */
  below?: RouteName;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders `component` as the route `name` of a real stack, with the transient message host; every
 * other route is a stand-in page. `navigation` records what the page asked of its navigation.
 */
export function renderOnStack<R extends RouteName>(
  name: R,
  component: ComponentType<ScreenProps<R>> | ComponentType<object>,
  { params, below }: StackOptions<R> = {},
) {
  const navigation = Object.fromEntries(recordedActions.map((action) => [action, jest.fn()])) as NavigationRecord;
  const Tested = recording(component as ComponentType<object>, navigation);
  const top = { name, params: params as object | undefined };
  const state = below ? { index: 1, routes: [{ name: below }, top] } : { index: 0, routes: [top] };
  const view = render(
    <Themed mode="light">
      <NavigationContainer initialState={state}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {routeNames.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={(route === name ? Tested : StandInPage) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <TransientMessageHost />
    </Themed>,
  );
  return Object.assign(view, { navigation });
}

/** The home shell, or one of its tabs, as the first page of the stack. */
export function renderHome(component: ComponentType<object>) {
  return renderOnStack('Home', component);
}

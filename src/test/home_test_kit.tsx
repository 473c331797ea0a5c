// Shared set-up of the home shell's component tests: the screen as the first page of a real
// stack whose other pages only say what they were opened with, and a home answer builder.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName, ScreenProps } from '../shell/navigation';
import { makeTheme } from '../shell/theme';
import { AppText } from '../widgets/app_text';
import { story } from './discovery_test_kit';

function Opened({ route }: ScreenProps<RouteName>) {
  return <AppText testID="openedPage">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</AppText>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const pushed = ['Article', 'Category', 'Topics', 'Channels', 'Profile'] as const;

export function renderAsHome(component: ComponentType<object>) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={makeTheme('light', 1)}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={component} />
            {pushed.map((name) => (
              <Stack.Screen key={name} name={name} component={Opened as ComponentType<object>} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A home answer: three featured stories, two breaking, two topics, two channels, `latest` stories. */
export function homeFeed(overrides: Record<string, unknown> = {}, latest = 3): Record<string, unknown> {
  return {
    hero: [story(1, { title: 'Featured one' }), story(2, { title: 'Featured two' }), story(3, { title: 'Featured three' })],
    breaking: [story(11, { title: 'Feed breaking A' }), story(12, { title: 'Feed breaking B' })],
    topics: [
      { id: 't1', slug: 'politics', name: 'Politics' },
      { id: 't2', slug: 'sport', name: 'Sport' },
    ],
    channels: [
      { id: 'c1', slug: 'daily', name: 'Kalvero Daily', logo: null },
      { id: 'c2', slug: 'metro', name: 'Metro Desk', logo: 'http://127.0.0.1:9/logo.png' },
    ],
    latest: Array.from({ length: latest }, (_, i) => story(100 + i, { title: `Latest ${i + 1}` })),
    ...overrides,
  };
}

/** A live payload announcing a breaking story. */
export function livePayload(n: number, title = `Live ${n}`): string {
  return JSON.stringify({ event: 'breaking', data: { post: story(n, { title }) } });
}

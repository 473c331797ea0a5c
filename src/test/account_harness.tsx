// Shared by the component tests of the account pages: a real navigation stack around the page
// under test, stand-ins for the pages it opens, and a scripted service.
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName, StackNavigation } from '../shell/navigation';
import { makeTheme } from '../shell/theme';
import { AppText } from '../widgets/app_text';
import { TransientMessageHost } from '../widgets/transient_message';

export type Sent = { method: string; path: string; headers: Record<string, string>; body?: string };
export type Reply = { status: number; body: string } | Error;

export const ok = (data: unknown): Reply => ({ status: 200, body: JSON.stringify({ success: true, data }) });
export const okNoData = (): Reply => ({ status: 200, body: JSON.stringify({ success: true }) });
export const refused = (status: number, message: string): Reply => ({
  status,
  body: JSON.stringify({ success: false, message }),
});
export const offline = (): Reply => new TypeError('Network request failed');

const apiPrefix = /^https?:\/\/[^/]+\/api\/v1/;

/**
 * Answers each request with `answer(method, path)` and records what was sent. A promise lets a
 * test hold an answer back.
 */
export function scriptService(answer: (method: string, path: string) => Reply | Promise<Reply>): Sent[] {
  const sent: Sent[] = [];
  globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = String(url).replace(apiPrefix, '');
    const method = init?.method ?? 'GET';
    sent.push({ method, path, headers: init?.headers as Record<string, string>, body: init?.body as string | undefined });
    const reply = await answer(method, path);
    if (reply instanceof Error) throw reply;
    const bytes = new TextEncoder().encode(reply.body);
    return { status: reply.status, arrayBuffer: async () => bytes.buffer } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

/** A page the tested page opens: shows its name and can go back. */
function StandIn() {
  const route = useRoute();
  const navigation = useNavigation<StackNavigation>();
  return (
    <View testID={`${route.name}StandIn`}>
      <AppText>{route.name}</AppText>
      <Pressable accessibilityRole="button" accessibilityLabel="Leave" onPress={() => navigation.goBack()} testID="standInBack">
        <AppText>Leave</AppText>
      </Pressable>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames: RouteName[] = [
  'Onboarding',
  'Login',
  'Home',
  'Article',
  'Category',
  'Topics',
  'Channels',
  'Profile',
  'Plans',
  'Saved',
  'Notifications',
  'Settings',
];

/**
 * Renders `screen` as the route `name` on a stack. With `below`, a stand-in page sits under it,
 * so the tested page was pushed and has somewhere to go back to.
 */
export function renderOnStack(name: RouteName, screen: ComponentType, options: { below?: RouteName } = {}) {
  const initial = options.below ?? name;
  const state = options.below
    ? { index: 1, routes: [{ name: options.below }, { name }] }
    : { index: 0, routes: [{ name }] };
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={makeTheme('light', 1)}>
        <NavigationContainer initialState={state}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
            {routeNames.map((route) => (
              <Stack.Screen key={route} name={route} component={route === name ? screen : StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <TransientMessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

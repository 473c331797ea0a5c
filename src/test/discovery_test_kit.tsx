// Shared set-up of the story-list screens' component tests: a scripted service whose answers the
// test releases one by one, and the screen inside a real navigation stack whose other pages only
// say what they were opened with.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../core/api_client';
import { AppPrefs } from '../core/app_prefs';
import { apiBase } from '../core/config';
import type { RootStackParamList, RouteName, ScreenProps } from '../shell/navigation';
import { makeTheme } from '../shell/theme';
import { AppText } from '../widgets/app_text';

export type Reply = { data: unknown } | { fail: string; status?: number } | { network: string };

export type Call = {
  method: string;
  /** What follows the API base: "/posts?page=1&…". */
  path: string;
  answered: boolean;
  answer(reply: Reply): Promise<void>;
};

function response(status: number, text: string): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    ok: status < 400,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

/** Replaces `fetch`; every request waits until the test answers it. */
export function scriptFetch() {
  const calls: Call[] = [];
  globalThis.fetch = jest.fn(
    (input: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const url = String(input);
        const call: Call = {
          method: init?.method ?? 'GET',
          path: url.startsWith(apiBase) ? url.slice(apiBase.length) : url,
          answered: false,
          answer: async (reply) => {
            call.answered = true;
            await act(async () => {
              if ('network' in reply) reject(new TypeError(reply.network));
              else if ('fail' in reply)
                resolve(response(reply.status ?? 500, JSON.stringify({ success: false, message: reply.fail })));
              else resolve(response(200, JSON.stringify({ success: true, data: reply.data })));
              // Let the answer travel through the client and into the screen's state.
              for (let i = 0; i < 5; i += 1) await Promise.resolve();
            });
          },
        };
        calls.push(call);
      }),
  ) as typeof fetch;
  return {
    calls,
    paths: () => calls.map((c) => `${c.method} ${c.path}`),
    /** The one request still waiting; fails the test when there is none or several. */
    pending(): Call {
      const open = calls.filter((c) => !c.answered);
      if (open.length !== 1) throw new Error(`expected one open request, found ${open.length}: ${calls.map((c) => c.path).join(', ')}`);
      return open[0];
    },
  };
}

export async function setNewsLanguage(code: string): Promise<void> {
  await act(async () => {
    await AppPrefs.setLanguageCode(code);
  });
}

export function resetSession(): void {
  ApiClient.instance.accessToken = null;
  ApiClient.instance.setLanguageCode('en');
  AppPrefs.languageCode.value = 'en';
}

/** Stands in for every page the screen under test may open. */
function Opened({ route }: ScreenProps<RouteName>) {
  return <AppText testID="openedPage">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</AppText>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Shows `component` as the first page of a stack, under `name` with `params`. */
export function renderInStack<R extends RouteName>(
  name: R,
  component: ComponentType<ScreenProps<R>> | ComponentType<object>,
  params?: RootStackParamList[R],
) {
  const others = (['Article', 'Category'] as const).filter((n) => n !== name);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={makeTheme('light', 1)}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={name} component={component as ComponentType<object>} initialParams={params as object} />
            {others.map((n) => (
              <Stack.Screen key={n} name={n} component={Opened as ComponentType<object>} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A story object as the service sends it, with the members the lists read. */
export function story(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `p${n}`,
    slug: `story-${n}`,
    title: `Story number ${n}`,
    summary: '',
    thumbnail: '',
    viewsCount: 10 * n,
    publishedAt: null,
    ...overrides,
  };
}

export function stories(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => story(from + i));
}

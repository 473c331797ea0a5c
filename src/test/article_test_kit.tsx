// Shared set-up of the article screen's component tests: a scripted service, the screen in a
// real navigation stack, the transient message host and a language picker the test answers.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../core/api_client';
import { AppPrefs } from '../core/app_prefs';
import { apiBase } from '../core/config';
import { registerLanguagePicker } from '../core/i18n/language_picker';
import type { LanguagePickerRequest } from '../core/i18n/language_picker';
import type { RootStackParamList } from '../shell/navigation';
import { makeTheme } from '../shell/theme';
import { TransientMessageHost } from '../widgets/transient_message';
import { ArticleScreen } from '../screens/article/article_screen';

export type Sent = { method: string; path: string; url: string; headers: Record<string, string>; body: unknown };

/** What a scripted exchange answers: an envelope around `data`, a failure, or a raw body. */
export type Reply =
  | { data: unknown }
  | { fail: string; status?: number }
  | { raw: string; status?: number }
  | { network: string };

type Route = (call: Sent) => Reply | Promise<Reply> | undefined;

function response(status: number, text: string) {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    ok: status < 400,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  } as unknown as Response;
}

/**
 * Replaces `fetch` with a script. `route` answers each API call (its path is what follows the API
 * base); the placements document of the advertisement slot is answered with no advertisements.
 */
export function scriptService(route: Route) {
  const sent: Sent[] = [];
  globalThis.fetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    if (url.includes('/ads/placements')) return response(200, JSON.stringify({ success: true, data: { ads: {} } }));
    const raw = init?.body;
    const call: Sent = {
      method: init?.method ?? 'GET',
      url,
      path: url.startsWith(apiBase) ? url.slice(apiBase.length) : url,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof raw === 'string' ? (JSON.parse(raw) as unknown) : undefined,
    };
    sent.push(call);
    const reply = (await route(call)) ?? { fail: 'Not found', status: 404 };
    if ('network' in reply) throw new TypeError(reply.network);
    if ('raw' in reply) return response(reply.status ?? 200, reply.raw);
    if ('fail' in reply) return response(reply.status ?? 400, JSON.stringify({ success: false, message: reply.fail }));
    return response(200, JSON.stringify({ success: true, data: reply.data }));
  }) as typeof fetch;
  return {
    sent,
    /** The calls other than the article and comment loads, in order. */
    writes: () => sent.filter((c) => c.method !== 'GET'),
    paths: () => sent.map((c) => `${c.method} ${c.path}`),
  };
}

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Opens pickers into a list the test answers from. */
export function capturePicker() {
  const requests: LanguagePickerRequest[] = [];
  const unregister = registerLanguagePicker((request) => requests.push(request));
  return { requests, unregister };
}

export async function setSession(signedIn: boolean, languageCode = 'en') {
  ApiClient.instance.accessToken = signedIn ? 'token-1' : null;
  await AppPrefs.setLanguageCode(languageCode);
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The article screen as the app shows it, opened with `slug`. */
export function renderArticle(slug = 'first-story') {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={makeTheme('light', 1)}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Article" component={ArticleScreen} initialParams={{ slug }} />
          </Stack.Navigator>
        </NavigationContainer>
        <TransientMessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A small article with the members the screen reads. */
export function articleFixture(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    slug: 'first-story',
    title: 'Monsoon reaches Kerala',
    summary: 'Rain arrives a week early.',
    thumbnail: '',
    channel: { name: 'Kalvero Desk' },
    publishedAt: '2024-03-05T20:00:00Z',
    viewsCount: 1200,
    likesCount: 10,
    dislikesCount: 2,
    commentsCount: 0,
    url: 'https://kalvero.example/posts/first-story',
    descriptionHtml: '<p>Rain came early.</p>',
    related: [],
    ...overrides,
  };
}

import { findFocusedRoute, getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions, NavigationState, NavigatorScreenParams, PartialState, Route } from '@react-navigation/native';

import { webOrigin } from '../core/config';
import { AppStrings } from '../core/i18n/app_strings';
import { allNewsLanguages } from '../core/i18n/languages';
import { screenPaths } from '../core/routes';
import type { HomeTabParamList, RootStackParamList, RouteName } from '../core/routes';

type State = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

const pathConfig = { screens: screenPaths };

/** The screen an address names, with its parameters read as untrusted text. */
export type AddressRoute =
  | { name: 'Home'; params: NavigatorScreenParams<HomeTabParamList> }
  | { name: Exclude<RouteName, 'Home'>; params: Params };

/**
 * Escapes that do not decode (a cut-off or invalid UTF-8 sequence) are kept as the literal text
 * they are, so the screen gets them as its parameter and shows its not-found view instead of
 * the address failing to open.
 */
function withSafeEscapes(path: string): string {
  return path.replace(/(%[0-9A-Fa-f]{2})+|%/g, (run) => {
    try {
      decodeURIComponent(run);
      return run;
    } catch {
      return encodeURIComponent(run);
    }
  });
}

function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/** Only the parameters each screen takes, each as one text; anything else in the address is dropped. */
function cleanParams(name: RouteName, params: Params): Params {
  const text = (key: string) => firstText(params?.[key]);
  switch (name) {
    case 'Article': {
      // Only a language of the catalogue, spelt as it spells it: anything else opens the reader's own.
      const lang = text('lang');
      const known = lang !== undefined && allNewsLanguages.some((language) => language.code === lang);
      return { slug: text('slug') ?? '', ...(known ? { lang } : null) };
    }
    case 'Category': {
      const topicId = text('topicId');
      const channelId = text('channelId');
      return {
        title: text('title') ?? '',
        ...(channelId !== undefined ? { channelId } : { topicId: topicId ?? '' }),
      };
    }
    default:
      return undefined;
  }
}

/** The screen an address opens (the not-found screen for addresses no screen has), or null for the home feed itself. */
export function routeOfPath(path: string): AddressRoute | null {
  // Most starts are at the root: the feed, known without reading the whole table of paths.
  if (path === '/' || path === '') return null;
  let state: State | undefined;
  try {
    state = getStateFromPath<RootStackParamList>(withSafeEscapes(path), pathConfig);
  } catch {
    return null;
  }
  const top = state?.routes[state.routes.length - 1];
  if (top === undefined) return null;
  const name = top.name as RouteName;
  if (name === 'Home') {
    const tab = top.state?.routes[top.state.routes.length - 1];
    const screen = (tab?.name ?? 'HomeFeed') as keyof HomeTabParamList;
    if (screen === 'HomeFeed') return null;
    const q = firstText((tab?.params as Params)?.q);
    return { name: 'Home', params: screen === 'Search' && q !== undefined ? { screen, params: { q } } : { screen } } as AddressRoute;
  }
  if (name === 'NotFound') return { name, params: { path: path.split('#')[0] } };
  return { name, params: cleanParams(name, top.params as Params) };
}

/** The address of a state: a channel listing has its own path, every other screen the table's. */
function pathOfState(state: State, options?: Parameters<typeof getPathFromState>[1]): string {
  const focused = findFocusedRoute(state) as (Route<string, Params> & { path?: string }) | undefined;
  // The not-found screen keeps the address it was opened at.
  if (focused?.name === 'NotFound') return firstText(focused.params?.path) ?? focused.path ?? '/';
  if (focused?.name === 'Category') {
    const channelId = firstText(focused.params?.channelId);
    if (channelId !== undefined) {
      const title = firstText(focused.params?.title);
      return `/channel/${encodeURIComponent(channelId)}${title ? `?title=${encodeURIComponent(title)}` : ''}`;
    }
  }
  return getPathFromState(state, options);
}

/** Phones open the same paths under the app's scheme and, when the build names one, the https web origin. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kalvero://', ...(webOrigin.startsWith('https://') ? [webOrigin] : [])],
  config: pathConfig,
  getStateFromPath: (path, options) => getStateFromPath(withSafeEscapes(path), options),
  getPathFromState: pathOfState,
};

/** The title of the screen shown at an address that names no page. */
export const notFoundTitle = 'Page not found';

/** "<screen title> · Kalvero" in the interface language; the home feed is plain "Kalvero". */
export function documentTitle(route: { name: string; params?: object } | undefined, optionsTitle: string | undefined, languageCode: string): string {
  const strings = AppStrings.of(languageCode);
  const titles: Partial<Record<string, string>> = {
    Videos: strings.videos,
    Search: strings.search,
    Trending: strings.trending,
    ProfileTab: strings.profile,
    Profile: strings.profile,
    Topics: strings.topics,
    Channels: strings.channels,
    Saved: strings.savedArticles,
    Notifications: strings.notifications,
    Settings: strings.settings,
    Plans: 'Premium Plans',
    Login: 'Sign In',
    NotFound: notFoundTitle,
  };
  let title: string | undefined;
  if (route?.name === 'Article') title = optionsTitle;
  else if (route?.name === 'Category') title = firstText((route.params as Params)?.title);
  else if (route !== undefined) title = titles[route.name];
  title = title?.trim();
  return title ? `${title} · Kalvero` : 'Kalvero';
}

import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The five tabs of the home shell. */
export type HomeTabParamList = {
  HomeFeed: undefined;
  Videos: undefined;
  Search: { q?: string } | undefined;
  Trending: undefined;
  ProfileTab: undefined;
};

/** Every screen of the stack and what it is given. */
export type RootStackParamList = {
  Onboarding: undefined;
  Login: undefined;
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** `lang`: the language version an address names (a shared link's), a catalogue code. */
  Article: { slug: string; lang?: string };
  Category: { title: string; topicId?: string; channelId?: string };
  Topics: undefined;
  Channels: undefined;
  Profile: undefined;
  Plans: undefined;
  Saved: undefined;
  Notifications: undefined;
  Settings: undefined;
  /** Any address no screen has; it stays in the address bar. */
  NotFound: { path?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * The web address (and phone deep link) of every screen, beside the param list above. A
 * listing is one screen with two addresses: `/topic/<id>` and `/channel/<id>`; its title travels
 * as `?title=`.
 */
export const screenPaths = {
  Onboarding: 'welcome',
  Login: 'login',
  Home: {
    path: '',
    screens: { HomeFeed: '', Videos: 'videos', Search: 'search', Trending: 'trending', ProfileTab: 'profile' },
  },
  Article: 'article/:slug',
  Category: { path: 'topic/:topicId', alias: ['channel/:channelId'] },
  Topics: 'topics',
  Channels: 'channels',
  Profile: 'account',
  Plans: 'plans',
  Saved: 'saved',
  Notifications: 'notifications',
  Settings: 'settings',
  NotFound: '*',
} as const satisfies Record<RouteName, string | { path: string; screens?: Record<keyof HomeTabParamList, string>; alias?: string[] }>;

/** Where the splash or onboarding may lead. */
export type StartTarget = 'Onboarding' | 'Login' | 'Home';

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

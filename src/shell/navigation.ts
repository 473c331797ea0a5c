import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the stack and what it is given. */
export type RootStackParamList = {
  Onboarding: undefined;
  Login: undefined;
  Home: undefined;
  Article: { slug: string };
  Category: { title: string; topicId?: string; channelId?: string };
  Topics: undefined;
  Channels: undefined;
  Profile: undefined;
  Plans: undefined;
  Saved: undefined;
  Notifications: undefined;
  Settings: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Where the splash or onboarding may lead. */
export type StartTarget = 'Onboarding' | 'Login' | 'Home';

/** The two named routes; every other screen is pushed by its name with its parameters. */
export const namedRoutes = { '/home': 'Home', '/login': 'Login' } as const satisfies Record<string, RouteName>;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

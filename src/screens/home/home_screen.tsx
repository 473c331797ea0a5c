import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { memo, startTransition, useContext, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppPrefs } from '../../core/app_prefs';
import { AppStrings } from '../../core/i18n/app_strings';
import { LiveValue, useLiveValue } from '../../core/live_value';
import type { HomeTabParamList } from '../../core/routes';
import { inertScreenLayout } from '../../widgets/inert_when_hidden';
import { lazyPart, whenIdle } from '../../widgets/lazy_part';
import { useWideLayout } from '../../widgets/layout';
import { FeedReady, HomeFeedTab } from './home_feed_tab';
import { TabBottomBar, TabRail } from './tab_rail';
import { Icon } from '../../widgets/icon';
import type { CommunityIconName } from '../../widgets/icon';

type IconName = CommunityIconName;

function tabIcon(selected: IconName, unselected: IconName) {
  return function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    return <Icon family="community" name={focused ? selected : unselected} color={color} size={size} />;
  };
}

const icons = {
  HomeFeed: tabIcon('home', 'home-outline'),
  Videos: tabIcon('play-circle', 'play-circle-outline'),
  Search: tabIcon('magnify', 'magnify'),
  Trending: tabIcon('trending-up', 'trending-up'),
  ProfileTab: tabIcon('account', 'account-outline'),
} as const;

/** The Material navigation bar, driven by the tab navigator; on wide screens a rail at the left instead. */
function TabBar(props: BottomTabBarProps) {
  const wide = useWideLayout();
  if (wide) {
    return (
      <TabsLandmark wide>
        <TabRail {...props} />
      </TabsLandmark>
    );
  }
  return (
    <TabsLandmark wide={false}>
      <TabBottomBar {...props} />
    </TabsLandmark>
  );
}

/** The tabs, as a bar or a rail, are the app's navigation landmark. */
function TabsLandmark({ wide, children }: { wide: boolean; children: ReactNode }) {
  return (
    <View role="navigation" style={wide ? styles.railFrame : undefined}>
      {children}
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

const Tabs = createBottomTabNavigator<HomeTabParamList>();

/**
 * A tab that waits for the feed: made with the shell like every tab, it draws its screen (which
 * starts that screen's loads) once the feed is on screen, or at once when it is the tab in view.
 */
function afterFeed<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  // Choosing a tab changes the tabs' state, not a hidden tab's own props: its screen is not drawn again.
  const Kept = memo(Screen);
  function TabAfterFeed(props: P) {
    const feedReady = useLiveValue(useContext(FeedReady));
    const focused = useIsFocused();
    const [drawn, setDrawn] = useState(false);
    if (!drawn && focused) setDrawn(true);
    // Each hidden tab draws once the page is idle, as a transition: in slices that give way to a
    // tap, so neither the feed nor a tab the reader opens waits for it.
    useEffect(() => {
      if (drawn || !feedReady) return;
      return whenIdle(() => startTransition(() => setDrawn(true)));
    }, [drawn, feedReady]);
    return drawn ? <Kept {...props} /> : null;
  }
  TabAfterFeed.displayName = `AfterFeed(${Screen.displayName ?? Screen.name})`;
  return TabAfterFeed;
}

// The other tabs' code comes in its own chunks, fetched when they are first drawn.
const VideosScreen = lazyPart(() => import('../discovery/videos_screen').then((m) => m.VideosScreen));
const SearchScreen = lazyPart(() => import('../discovery/search_screen').then((m) => m.SearchScreen));
const TrendingScreen = lazyPart(() => import('../discovery/trending_screen').then((m) => m.TrendingScreen));
const ProfileScreen = lazyPart(() => import('../account/profile_screen').then((m) => m.ProfileScreen));

// The navigator draws every tab again when the selected one changes; their props stay the same.
const FeedTab = memo(HomeFeedTab);
const VideosTab = afterFeed(VideosScreen);
const SearchTab = afterFeed(SearchScreen);
const TrendingTab = afterFeed(TrendingScreen);
const ProfileTabScreen = afterFeed(ProfileScreen);

/**
 * The five tabs, all made at once and kept alive; the labels follow the news language and are
 * relabelled in place, so no tab is made again. The feed draws first; the others follow it.
 */
export function HomeScreen() {
  const code = useLiveValue(AppPrefs.languageCode);
  const strings = AppStrings.of(code);
  const wide = useWideLayout();
  const [feedReady] = useState(() => new LiveValue(false));
  return (
    <FeedReady.Provider value={feedReady}>
      <View style={styles.fill} testID="homeScreen">
        <Tabs.Navigator
          initialRouteName="HomeFeed"
          // Back walks the tabs in the order the reader visited them.
          backBehavior="history"
          screenOptions={{ headerShown: false, lazy: false, tabBarPosition: wide ? 'left' : 'bottom' }}
          tabBar={renderTabBar}
          screenLayout={inertScreenLayout}
        >
          <Tabs.Screen name="HomeFeed" component={FeedTab} options={{ tabBarLabel: strings.home, tabBarIcon: icons.HomeFeed }} />
          <Tabs.Screen name="Videos" component={VideosTab} options={{ tabBarLabel: strings.videos, tabBarIcon: icons.Videos }} />
          <Tabs.Screen name="Search" component={SearchTab} options={{ tabBarLabel: strings.search, tabBarIcon: icons.Search }} />
          <Tabs.Screen
            name="Trending"
            component={TrendingTab}
            options={{ tabBarLabel: strings.trending, tabBarIcon: icons.Trending }}
          />
          <Tabs.Screen
            name="ProfileTab"
            component={ProfileTabScreen}
            options={{ tabBarLabel: strings.profile, tabBarIcon: icons.ProfileTab }}
          />
        </Tabs.Navigator>
      </View>
    </FeedReady.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Lets the rail fill the height, as it does without the landmark around it.
  railFrame: { flexDirection: 'row' },
});

import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextPaint } from '../../core/after_next_paint';
import { AppStrings } from '../../core/i18n/app_strings';
import type { AppStringsField } from '../../core/i18n/app_strings';
import type { HomeTabParamList, StackNavigation } from '../../core/routes';
import { useAppTheme } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import type { CommunityIconName } from '../../widgets/icon_names';
import { AppText, languageProps, useInterfaceLanguage } from '../../widgets/app_text';
import { shownWidth, useShownWidth, useWideLayout } from '../../widgets/layout';

/**
 * Selects a tab the way the navigation bar does: listeners of "tabPress" may keep the tab from
 * changing, and the tab already selected stays as it is. `choose` runs the change itself (at once
 * unless given). Returns whether the tab is to change.
 */
export function selectTab(
  { navigation, state }: Pick<BottomTabBarProps, 'navigation' | 'state'>,
  index: number,
  choose: (change: () => void) => void = (change) => change(),
): boolean {
  const route = state.routes[index];
  const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
  if (event.defaultPrevented || index === state.index) return false;
  choose(() => navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key }));
  return true;
}

/** The sizes of the type scale a label may take, largest first: label medium, label small and one below. */
const labelSteps = [12, 11, 10] as const;
/** Labels are measured in the first step's size. */
const measuredAt = labelSteps[0];
// Letter spacing grows with the size, so a label's width stays in proportion to it.
const spacingPerSize = 0.5 / 12;

/**
 * The label size at which the widest word of any label fits the room a tab has, given that word's
 * width at the first step: the largest step that fits, else just small enough. A label of several
 * words breaks between them; no word is cut, shortened or allowed past its tab.
 */
export function fittedLabelSize(widestWord: number, available: number): number {
  if (widestWord <= 0 || available <= 0) return labelSteps[0];
  for (const step of labelSteps) if ((widestWord * step) / measuredAt <= available) return step;
  return Math.floor((measuredAt * available * 10) / widestWord) / 10;
}

/** The words of the labels, each once: the units that must fit a tab whole. */
export function labelWords(labels: readonly string[]): string[] {
  return [...new Set(labels.flatMap((label) => label.split(/\s+/)).filter((word) => word !== ''))];
}

/**
 * Measures every word of the labels as drawn (the script's own font, the reader's text size) out
 * of sight, and gives the label size that lets them all fit `available`.
 */
function useLabelSize(labels: readonly string[], lang: string, available: number): { fontSize: number; measurer: ReactNode } {
  const words = labelWords(labels);
  const [widths, setWidths] = useState<Readonly<Record<string, number>>>({});
  const widest = Math.max(0, ...words.map((word) => widths[`${lang} ${word}`] ?? 0));
  const measurer = (
    <View style={styles.measureFrame} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.measureRoom}>
        {words.map((word) => (
          <AppText
            key={`${lang} ${word}`}
            lang={lang}
            numberOfLines={1}
            style={[styles.label, { fontSize: measuredAt, letterSpacing: measuredAt * spacingPerSize }]}
            onLayout={(event) => {
              const width = shownWidth(event);
              const key = `${lang} ${word}`;
              if (width !== null) setWidths((known) => (known[key] === width ? known : { ...known, [key]: width }));
            }}
          >
            {word}
          </AppText>
        ))}
      </View>
    </View>
  );
  // Until the words are measured the labels take the first step; a frame later they fit.
  return { fontSize: fittedLabelSize(widest, available), measurer };
}

type TabItemProps = {
  label: string;
  lang: string;
  fontSize: number;
  selected: boolean;
  icon: (color: string) => ReactNode;
  onPress: () => void;
  testID: string;
  look: 'rail' | 'bar';
  /** A tab of the shell's own bar, or a link to one from a page over it. */
  role?: 'tab' | 'link';
};

function TabItem({ label, lang, fontSize, selected, icon, onPress, testID, look, role = 'tab' }: TabItemProps) {
  const theme = useAppTheme();
  const iconColor = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      {...(role === 'tab' ? { accessibilityState: { selected }, 'aria-selected': selected } : null)}
      {...languageProps(lang)}
      style={({ hovered }: { pressed: boolean; hovered?: boolean }) => [
        look === 'rail' ? styles.railItem : styles.barItem,
        hovered === true && styles.hovered,
      ]}
      testID={testID}
    >
      <View style={[styles.indicator, selected && { backgroundColor: theme.colors.secondaryContainer }]}>{icon(iconColor)}</View>
      <AppText
        lang={lang}
        style={[
          styles.label,
          { fontSize, letterSpacing: fontSize * spacingPerSize, color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
          selected && styles.selectedLabel,
        ]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/** The tabs as drawn by either bar: label, icon and test id of each, and the press that selects it. */
function useTabs({ navigation, state, descriptors }: BottomTabBarProps) {
  // The tab just chosen shows as selected at once, in the tap's own frame, which draws only the
  // bar; its screen comes in the next task. Once the tabs have changed, their state says again.
  // (Each change of the tabs makes a new state, so a choice never outlives the state it was made over.)
  const [chosen, setChosen] = useState<{ key: string; over: BottomTabBarProps['state'] } | null>(null);
  const current = state.routes[state.index]?.key;
  const shown = chosen !== null && chosen.over === state ? chosen.key : current;
  return state.routes.map((route, index) => {
    const { options } = descriptors[route.key];
    const selected = route.key === shown;
    return {
      key: route.key,
      label: String(options.tabBarLabel ?? route.name),
      selected,
      icon: (color: string) => options.tabBarIcon?.({ focused: selected, color, size: 24 }) ?? null,
      onPress: () => {
        selectTab({ navigation, state }, index, (change) => {
          setChosen({ key: route.key, over: state });
          afterNextPaint(change);
        });
      },
      testID: `tab-${route.name}`,
    };
  });
}

const railItemWidth = 92;
// A tab's room for its label: its width less the label's side padding.
const labelPadding = 4;

/**
 * The tabs as a navigation rail down the start side, for wide screens: the same destinations,
 * labels, icons, test ids and selection as the bottom bar.
 */
export function TabRail(props: BottomTabBarProps) {
  const lang = useInterfaceLanguage();
  const tabs = useTabs(props);
  return <RailColumn tabs={tabs} lang={lang} frame={{ accessibilityRole: 'tablist', testID: 'tabRail' }} itemRole="tab" />;
}

type RailEntry = Omit<TabItemProps, 'lang' | 'fontSize' | 'look' | 'role'> & { key: string };

/** The rail's column: its entries, with labels at the type step where every one of them fits. */
function RailColumn({ tabs, lang, frame, itemRole }: { tabs: readonly RailEntry[]; lang: string; frame: object; itemRole: 'tab' | 'link' }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { fontSize, measurer } = useLabelSize(
    tabs.map((tab) => tab.label),
    lang,
    railItemWidth - 2 * labelPadding,
  );
  return (
    <View
      style={[styles.rail, { backgroundColor: theme.colors.elevation.level2, paddingTop: insets.top + 12, paddingStart: insets.left }]}
      {...frame}
    >
      {tabs.map(({ key, ...tab }) => (
        <TabItem {...tab} key={key} lang={lang} fontSize={fontSize} look="rail" role={itemRole} />
      ))}
      {measurer}
    </View>
  );
}

/**
 * The tabs as the bottom navigation bar: five equal tabs, each an icon in its pill over a label
 * that fits the tab whole, in a step of the type scale small enough for the longest word.
 */
export function TabBottomBar(props: BottomTabBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const lang = useInterfaceLanguage();
  const tabs = useTabs(props);
  const [width, onLayout] = useShownWidth();
  const { fontSize, measurer } = useLabelSize(
    tabs.map((tab) => tab.label),
    lang,
    width / Math.max(1, tabs.length) - 2 * labelPadding,
  );
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.elevation.level2, paddingBottom: insets.bottom }]}
      onLayout={onLayout}
      accessibilityRole="tablist"
      testID="bottom-navigation-bar"
    >
      {tabs.map((tab) => (
        <TabItem {...tab} key={tab.key} lang={lang} fontSize={fontSize} look="bar" />
      ))}
      {measurer}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: railItemWidth + 8, alignItems: 'center', gap: 12 },
  railItem: { width: railItemWidth, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, paddingHorizontal: labelPadding, borderRadius: 16 },
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  barItem: { flex: 1, minWidth: 0, alignItems: 'center', paddingTop: 12, paddingBottom: 12, paddingHorizontal: labelPadding },
  hovered: { opacity: 0.85 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, fontWeight: '500', textAlign: 'center' },
  selectedLabel: { fontWeight: '700' },
  // Out of sight and out of the way: no room taken, nothing scrolled.
  measureFrame: { position: 'absolute', start: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  withRail: { flex: 1, flexDirection: 'row' },
  railPage: { flex: 1 },
  measureRoom: { position: 'absolute', start: 0, top: 0, width: 4000, alignItems: 'flex-start' },
});

const pageRailDestinations = [
  { name: 'HomeFeed', field: 'home', icon: 'home-outline' },
  { name: 'Videos', field: 'videos', icon: 'play-circle-outline' },
  { name: 'Search', field: 'search', icon: 'magnify' },
  { name: 'Trending', field: 'trending', icon: 'trending-up' },
  { name: 'ProfileTab', field: 'profile', icon: 'account-outline' },
] as const satisfies readonly { name: keyof HomeTabParamList; field: AppStringsField; icon: CommunityIconName }[];

/**
 * The rail beside a page opened over the home shell, on wide screens: the same five destinations,
 * none of them the page itself; choosing one goes back to the shell on that tab.
 */
export function PageRail() {
  const navigation = useNavigation<StackNavigation>();
  const lang = useInterfaceLanguage();
  const strings = AppStrings.of(lang);
  const tabs = pageRailDestinations.map((destination) => ({
    key: destination.name,
    label: strings[destination.field],
    selected: false,
    icon: (color: string) => <Icon family="community" name={destination.icon} size={24} color={color} />,
    onPress: () => navigation.popTo('Home', { screen: destination.name }),
    testID: `pageRail-${destination.name}`,
  }));
  return <RailColumn tabs={tabs} lang={lang} frame={{ role: 'navigation', testID: 'pageRail' }} itemRole="link" />;
}

/** A page opened over the home shell, with the rail beside it on wide screens as every tab has. */
export function withPageRail<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function WithPageRail(props: P) {
    const wide = useWideLayout();
    if (!wide) return <Page {...props} />;
    return (
      <View style={styles.withRail}>
        <PageRail />
        <View style={styles.railPage}>
          <Page {...props} />
        </View>
      </View>
    );
  }
  WithPageRail.displayName = `WithPageRail(${Page.displayName ?? Page.name})`;
  return WithPageRail;
}

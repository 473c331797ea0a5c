import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fixed } from '../shell/palette';
import type { KalveroTheme } from '../shell/theme';
import { MainContent } from './page_structure';
import { PageToneContext } from './page_tone';
import type { PageTone } from './page_tone';
import { PageTopBar } from './page_top_bar';

type TopBarSlot =
  /** A page pushed over the shell: the dark bar with Back, the title and, for a page that reloads on pull, its reload button on the web. */
  | { title: string; onRefresh?: () => void; topBar?: never }
  /** A bar of the page's own (a tab's badges, a search field, actions), drawn as it is. */
  | { topBar: ReactNode; title?: never; onRefresh?: never };

export type PageFrameProps = TopBarSlot & {
  /** The page's root test id, named after the screen (`savedScreen`). */
  testID: string;
  /** `tab`: the light slate ground of the tab pages, in both themes. */
  tone?: PageTone;
  /** The body under the bar, the page's main landmark: usually a `LoadView` with its list or content. */
  children: ReactNode;
};

/** The frame of every screen: its ground, its top bar (the banner) and the body as the main landmark. */
export function PageFrame(props: PageFrameProps) {
  const theme = useTheme<KalveroTheme>();
  const tone = props.tone ?? 'page';
  const ground = tone === 'tab' ? fixed.tabPage : theme.kalvero.page;
  return (
    <View style={[styles.page, { backgroundColor: ground }]} testID={props.testID}>
      {props.title !== undefined ? <PageTopBar title={props.title} onRefresh={props.onRefresh} /> : props.topBar}
      <MainContent>
        <PageToneContext.Provider value={tone}>{props.children}</PageToneContext.Provider>
      </MainContent>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

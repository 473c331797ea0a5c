import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fixed } from '../theme/palette';
import { useAppTheme } from '../theme/app_theme';
import { MainContent } from './page_structure';
import { PageToneContext } from './page_tone';
import type { PageTone } from './page_tone';

export type PageFrameProps = {
  /**
   * The bar above the body: `PageTopBar` for a page pushed over the shell (Back, the title and,
   * for a page that reloads on pull, its reload button on the web), or a bar of the page's own
   * (a tab's badges, a search field). Passed in rather than drawn here, so the first screen's frame
   * does not bring the pushed pages' bar and its widget library with it.
   */
  topBar: ReactNode;
  /** The page's root test id, named after the screen (`savedScreen`). */
  testID: string;
  /** `tab`: the light slate ground of the tab pages, in both themes. */
  tone?: PageTone;
  /** The body under the bar, the page's main landmark: usually a `LoadView` with its list or content. */
  children: ReactNode;
};

/** The frame of every screen: its ground, its top bar (the banner) and the body as the main landmark. */
export function PageFrame(props: PageFrameProps) {
  const theme = useAppTheme();
  const tone = props.tone ?? 'page';
  const ground = tone === 'tab' ? fixed.tabPage : theme.kalvero.page;
  return (
    <View style={[styles.page, { backgroundColor: ground }]} testID={props.testID}>
      {props.topBar}
      <MainContent>
        <PageToneContext.Provider value={tone}>{props.children}</PageToneContext.Provider>
      </MainContent>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

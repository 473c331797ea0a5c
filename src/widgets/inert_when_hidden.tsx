import { useIsFocused } from '@react-navigation/native';
import { createContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { LiveValue } from '../core/live_value';

/**
 * Whether the screen around a part is the one in view (not a tab in the background, nor a screen
 * under a pushed one). It is read when needed, never followed, so a screen coming into view or
 * going out of it draws nothing again for it. Outside a navigator's screens it is always true.
 */
export const ScreenInSight = createContext<{ readonly value: boolean }>({ value: true });

/**
 * On the web, tabs that are not selected and screens under a pushed one stay in the document,
 * drawn beneath the one in view. Marking their container `inert` keeps keyboard focus and screen
 * readers out of them; hiding it keeps the browser from painting what nobody sees (and from
 * counting a background tab's picture as the page's largest). Both change before the frame is
 * painted, so a tab coming into view shows in the same frame as the press that chose it. Hidden
 * rather than taken out of the layout, so its lists keep their sizes for when it comes back.
 */
export function useInertWhenHidden() {
  const focused = useIsFocused();
  const root = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a view's ref is its DOM element.
    const node = root.current as unknown as HTMLElement | null;
    if (node === null) return;
    node.toggleAttribute('inert', !focused);
    node.style.visibility = focused ? '' : 'hidden';
  }, [focused]);
  return root;
}

function follow(inSight: LiveValue<boolean>, focused: boolean) {
  inSight.value = focused;
}

function InertWhenHidden({ children }: { children: ReactNode }) {
  const root = useInertWhenHidden();
  const focused = useIsFocused();
  const [inSight] = useState(() => new LiveValue(focused));
  useEffect(() => follow(inSight, focused), [inSight, focused]);
  return (
    <ScreenInSight.Provider value={inSight}>
      <View ref={root} style={styles.fill} collapsable={false}>
        {children}
      </View>
    </ScreenInSight.Provider>
  );
}

/** A navigator's `screenLayout`: every screen it shows is wrapped, so no screen has to ask. */
export function inertScreenLayout({ children }: { children: ReactNode }) {
  return <InertWhenHidden>{children}</InertWhenHidden>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

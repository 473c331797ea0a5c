import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * On the web, tabs that are not selected and screens under a pushed one stay in the document.
 * Marking their container `inert` keeps keyboard focus and screen readers out of them.
 */
export function useInertWhenHidden() {
  const focused = useIsFocused();
  const root = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a view's ref is its DOM element.
    const node = root.current as unknown as HTMLElement | null;
    node?.toggleAttribute('inert', !focused);
  }, [focused]);
  return root;
}

function InertWhenHidden({ children }: { children: ReactNode }) {
  const root = useInertWhenHidden();
  return (
    <View ref={root} style={styles.fill} collapsable={false}>
      {children}
    </View>
  );
}

/** A navigator's `screenLayout`: every screen it shows is wrapped, so no screen has to ask. */
export function inertScreenLayout({ children }: { children: ReactNode }) {
  return <InertWhenHidden>{children}</InertWhenHidden>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

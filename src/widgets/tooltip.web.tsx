import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import { AppText } from './app_text';
import { typeScale } from './type_scale';
import type { TooltipProps } from './tooltip_types';

/** How long a pointer rests on the control before its tip shows. */
export const tipDelayMs = 500;
const edge = 8;

type Place = { left: number; top: number; below: number; width: number | null };

/**
 * The web: a short text under a control while a pointer rests on it. It is drawn above the page
 * and lets every pointer through, so it never takes a tap meant for what lies under it; the
 * control keeps its own name and its own tab stop.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const theme = useAppTheme();
  const frame = useRef<View>(null);
  const [place, setPlace] = useState<Place | null>(null);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (node === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const enter = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        const box = node.getBoundingClientRect();
        setPlace({ left: box.left + box.width / 2, top: box.top, below: box.bottom, width: null });
      }, tipDelayMs);
    };
    const leave = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      setPlace(null);
    };
    node.addEventListener('pointerenter', enter);
    node.addEventListener('pointerleave', leave);
    // A press answers the control, not the tip.
    node.addEventListener('pointerdown', leave);
    return () => {
      leave();
      node.removeEventListener('pointerenter', enter);
      node.removeEventListener('pointerleave', leave);
      node.removeEventListener('pointerdown', leave);
    };
  }, []);

  const _onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setPlace((p) => (p === null || p.width === width ? p : { ...p, width }));
  };

  let position: ViewStyle | null = null;
  if (place !== null && place.width !== null && typeof window !== 'undefined') {
    // Centred under the control, kept inside the window; above it where there is no room below.
    const left = Math.min(Math.max(edge, place.left - place.width / 2), window.innerWidth - edge - place.width);
    const top = place.below + tipHeight > window.innerHeight ? place.top - tipHeight : place.below;
    position = { left, top, opacity: 1 };
  }
  return (
    <View ref={frame}>
      {children}
      {place === null ? null : (
        <View
          style={[styles.tip, { backgroundColor: theme.colors.onSurface }, position ?? styles.measuring]}
          pointerEvents="none"
          onLayout={_onLayout}
          testID="tooltip"
          aria-hidden
        >
          <AppText style={[typeScale.labelLarge, { color: theme.colors.surface }]} numberOfLines={1} selectable={false}>
            {title}
          </AppText>
        </View>
      )}
    </View>
  );
}

const tipHeight = 32;

const styles = StyleSheet.create({
  tip: {
    position: 'fixed' as 'absolute',
    zIndex: 1000,
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: tipHeight,
    maxWidth: 300,
    borderRadius: 4,
  },
  measuring: { left: 0, top: 0, opacity: 0 },
});

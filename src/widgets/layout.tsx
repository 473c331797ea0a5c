import { useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** From this window width on, the reader gets the tablet and desktop layout. */
export const wideFrom = 768;
/** From this width on, the feed has room for two columns of cards. */
export const twoColumnsFrom = 1200;
/** The widest a list or a card grows on a wide screen. */
export const columnWidth = 760;
/** The feed's width when its cards stand in two columns. */
export const twoColumnWidth = 1000;

export type Layout = {
  /** False on phones, which keep their own layout untouched. */
  wide: boolean;
  /** How many columns of cards the feed has room for. */
  columns: 1 | 2;
};

export function layoutOf(windowWidth: number): Layout {
  const wide = windowWidth >= wideFrom;
  return { wide, columns: wide && windowWidth >= twoColumnsFrom ? 2 : 1 };
}

/** The layout for the window as it is now; it follows resizes and rotations. */
export function useLayout(): Layout {
  const { width } = useWindowDimensions();
  const { wide, columns } = layoutOf(width);
  // The same object while neither value changes, so memoised children are not redrawn on every resize.
  return useMemo(() => ({ wide, columns }), [wide, columns]);
}

export function useWideLayout(): boolean {
  return useLayout().wide;
}

/**
 * A centred column at most `maxWidth` wide on wide screens, for a list's content container; on
 * phones nothing, so their lists stay exactly as they are.
 */
export function columnStyle(wide: boolean, maxWidth: number = columnWidth): ViewStyle | undefined {
  return wide ? { width: '100%', maxWidth, alignSelf: 'center' } : undefined;
}

export function useColumnStyle(maxWidth: number = columnWidth): ViewStyle | undefined {
  const wide = useWideLayout();
  return useMemo(() => columnStyle(wide, maxWidth), [wide, maxWidth]);
}

/**
 * About 70 characters of body text at `fontSize` (already scaled), plus the column's side padding:
 * longer lines are hard to follow back to their start.
 */
export function readingWidth(fontSize: number, sidePadding: number): number {
  // An average character of running text, spaces included, is a little under half the font size.
  return Math.min(columnWidth, Math.round(70 * 0.46 * fontSize) + 2 * sidePadding);
}

export type ContentColumnProps = {
  children: ReactNode;
  maxWidth?: number;
  /** The column's own style on every screen size (padding and such). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Its children in a centred column on wide screens; on phones a plain view with `style`. */
export function ContentColumn({ children, maxWidth = columnWidth, style, testID }: ContentColumnProps) {
  const column = useColumnStyle(maxWidth);
  return (
    <View style={[column, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * A picture's own width-to-height ratio once it has loaded, so that a wide layout can give it a box
 * of its own proportions instead of bands around it. Null until the picture reports its size.
 */
export function usePictureRatio(): { ratio: number | null; onSize: (size: { width: number; height: number }) => void } {
  const [ratio, setRatio] = useState<number | null>(null);
  const onSize = useCallback(({ width, height }: { width: number; height: number }) => {
    // A picture that reports no size (an SVG without one, say) keeps the box it was given.
    if (width > 0 && height > 0) setRatio(width / height);
  }, []);
  return { ratio, onSize };
}

/**
 * A view's width from its layout event, or null while its screen is out of sight: on the web a
 * screen under a pushed one, or a tab in the background, measures 0 wide. Keeping the last width
 * seen spares drawing the hidden screen again, twice, each time it is covered and shown.
 */
export function shownWidth(event: LayoutChangeEvent): number | null {
  const { width } = event.nativeEvent.layout;
  return width > 0 ? width : null;
}

/** A view's last width seen while its screen was in sight (0 until then), and the layout handler that follows it. */
export function useShownWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const shown = shownWidth(event);
    if (shown !== null) setWidth(shown);
  }, []);
  return [width, onLayout];
}

/** The room a top bar keeps at each side of its own controls. */
const barEdge = 4;

/**
 * A top bar whose controls line up with the content column below it: on wide screens its sides
 * are padded to the column's edges (the bar's colour still runs the full width); on phones nothing.
 */
export function useColumnBar(maxWidth: number = columnWidth): { style: ViewStyle | undefined; onLayout: (event: LayoutChangeEvent) => void } {
  const wide = useWideLayout();
  const [width, onLayout] = useShownWidth();
  const side = wide ? Math.max(0, (width - maxWidth) / 2) : 0;
  const style = useMemo(() => (side > 0 ? { paddingHorizontal: side + barEdge } : undefined), [side]);
  return { style, onLayout };
}

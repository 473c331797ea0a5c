import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { FlatListProps } from 'react-native';

import { fixed } from '../theme/palette';
import { attachDrag } from './pointer_drag';
import { useReduceMotion } from '../theme/reduce_motion';
import { useBackClosesSheet } from './sheet_back';
import type { ModalSheetHandle, ModalSheetProps, SheetListComponent, SheetTextInputComponent } from './modal_sheet_types';

export type { ModalSheetHandle, ModalSheetProps } from './modal_sheet_types';

// The web: plain views. The sheet slides with a CSS transition of its transform, and its handle
// follows the pointer; the transform, the transition and the backdrop's shade are set on the
// elements directly, so that following a drag redraws nothing.

/** How long the sheet takes to slide up or down. */
export const slideMs = 250;
const easing = 'cubic-bezier(0.19, 1, 0.22, 1)';
const shade = 0.5;
/** Let go with the sheet dragged down past this share of its height (speed counted in), it closes. */
const closeShare = 0.5;
/** How far the speed at the end of a drag carries the sheet on, in seconds of travel. */
const carry = 0.1;

type Styled = { style: Pick<CSSStyleDeclaration, 'transform' | 'transition' | 'opacity'> };
type Parts = { sheet: Styled; backdrop: Styled };

/**
 * Puts the sheet `offset` pixels below its place (or wholly below the screen, for `null`) and
 * shades the backdrop to match, sliding there over `ms`.
 */
function placeSheet({ sheet, backdrop }: Parts, offset: number | null, height: number, ms: number, belowEdge = 0) {
  const transition = (property: string) => (ms > 0 ? `${property} ${ms}ms ${easing}` : 'none');
  sheet.style.transition = transition('transform');
  backdrop.style.transition = transition('opacity');
  sheet.style.transform = offset === null ? `translateY(calc(100% + ${belowEdge}px))` : offset === 0 ? '' : `translateY(${offset}px)`;
  const share = offset === null ? 0 : height > 0 ? Math.max(0, 1 - offset / height) : 1;
  backdrop.style.opacity = String(shade * share);
}

/** Whether a drag let go at `distance` down with `velocity` (pixels a second) closes a sheet `height` tall. */
function dragCloses(distance: number, velocity: number, height: number): boolean {
  return distance + carry * velocity > height * closeShare;
}

function nodeOf(view: View | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

export const ModalSheet = forwardRef<ModalSheetHandle, ModalSheetProps>(function ModalSheet(
  { children, onDismiss, height, contentStyle, placement, topInset = 0, backgroundStyle, handleIndicatorStyle },
  ref,
) {
  const reduce = useReduceMotion();
  const window = useWindowDimensions();
  const [shown, setShown] = useState(false);
  const open = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sheet = useRef<View>(null);
  const backdrop = useRef<View>(null);
  const handle = useRef<View>(null);
  const wide = placement?.wide === true;
  const belowEdge = placement?.bottomInset ?? 0;
  const latest = useRef({ onDismiss, reduce, belowEdge });
  useEffect(() => {
    latest.current = { onDismiss, reduce, belowEdge };
  });

  // How long a slide takes now: none when the reader asks for less motion.
  const slideTime = useCallback(() => (latest.current.reduce ? 0 : slideMs), []);
  const parts = useCallback((): Parts | null => {
    const sheetNode = nodeOf(sheet.current);
    const backdropNode = nodeOf(backdrop.current);
    return sheetNode !== null && backdropNode !== null ? { sheet: sheetNode, backdrop: backdropNode } : null;
  }, []);
  const dismiss = useCallback(() => {
    if (!open.current) return;
    open.current = false;
    const ms = slideTime();
    const nodes = parts();
    if (nodes !== null) placeSheet(nodes, null, 0, ms, latest.current.belowEdge);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setShown(false);
      latest.current.onDismiss();
    }, ms);
  }, [parts, slideTime]);

  const present = useCallback(() => {
    if (open.current) return;
    open.current = true;
    const nodes = parts();
    if (timer.current !== undefined && nodes !== null) {
      // Asked again while it was sliding down: it goes back up from where it is.
      clearTimeout(timer.current);
      timer.current = undefined;
      placeSheet(nodes, 0, 1, slideTime());
      return;
    }
    setShown(true);
  }, [parts, slideTime]);

  useImperativeHandle(ref, () => ({ present, dismiss }), [present, dismiss]);
  useBackClosesSheet(shown, dismiss);

  // Once drawn, below the screen and before the browser paints it, it slides up.
  useLayoutEffect(() => {
    if (!shown) return;
    const nodes = parts();
    if (nodes === null) return;
    placeSheet(nodes, null, 0, 0, latest.current.belowEdge);
    // Lays the starting place out, so that the move to the end is animated.
    nodeOf(sheet.current)?.getBoundingClientRect();
    placeSheet(nodes, 0, 1, slideTime());
  }, [shown, parts, slideTime]);

  useEffect(() => () => clearTimeout(timer.current), []);

  // A tap on the backdrop closes the sheet; listened for before the sheet is painted, so a tap as
  // soon as it shows is not lost (effects may run well after the paint on a busy page).
  useLayoutEffect(() => {
    const backdropNode = nodeOf(backdrop.current);
    if (!shown || backdropNode === null) return;
    backdropNode.addEventListener('click', dismiss);
    return () => backdropNode.removeEventListener('click', dismiss);
  }, [shown, dismiss]);

  // Dragging the handle down moves the sheet with it.
  useLayoutEffect(() => {
    const handleNode = nodeOf(handle.current);
    if (!shown || handleNode === null) return;
    handleNode.style.touchAction = 'none';
    const sheetHeight = () => nodeOf(sheet.current)?.offsetHeight ?? 0;
    return attachDrag(handleNode, 'y', {
      onMove: (distance) => {
        const nodes = parts();
        if (nodes !== null) placeSheet(nodes, Math.max(0, distance), sheetHeight(), 0);
      },
      onEnd: (distance, velocity, cancelled) => {
        const nodes = parts();
        if (!cancelled && dragCloses(distance, velocity, sheetHeight())) dismiss();
        else if (nodes !== null) placeSheet(nodes, 0, 1, slideTime());
      },
    });
  }, [shown, wide, parts, dismiss, slideTime]);

  if (!shown) return null;
  const frame = wide
    ? { left: placement.sideInset, right: placement.sideInset, bottom: placement.bottomInset }
    : { left: 0, right: 0, bottom: 0 };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* Not a control (no role, name or tab stop): Escape and the close button close the dialog. */}
      <View ref={backdrop} style={styles.backdrop} testID="sheetBackdrop" />
      <View
        ref={sheet}
        style={[styles.sheet, frame, { maxHeight: window.height - topInset }, height !== undefined && { height }, backgroundStyle]}
      >
        {wide ? null : (
          <View ref={handle} style={styles.handle} testID="sheetHandle">
            <View style={[styles.indicator, { width: (7.5 * window.width) / 100 }, handleIndicatorStyle]} />
          </View>
        )}
        {height === undefined ? <View style={contentStyle}>{children}</View> : <View style={styles.fill}>{children}</View>}
      </View>
    </View>
  );
});

/** A plain list: the web's sheet has no drag of its own for the list to keep in step with. */
export const SheetFlatList: SheetListComponent = <T,>(props: FlatListProps<T>) => <FlatList {...props} />;

/** The plain field does (a sheet's own field calls a text-input API that react-native-web lacks). */
export const SheetTextInput: SheetTextInputComponent = undefined;

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: fixed.sheetBackdrop, cursor: 'auto' },
  sheet: { position: 'absolute', overflow: 'hidden' },
  handle: { padding: 10 },
  indicator: { alignSelf: 'center', height: 4, borderRadius: 4 },
  fill: { flex: 1 },
});

import { useCallback } from 'react';
import type { ScrollView } from 'react-native';

import { quietDrags } from './pointer_drag';
import type { SidewaysScrollHook } from './sideways_scroll_types';

/** The part of an element the strip handling needs; a DOM element has it all. */
export type StripNode = Pick<HTMLElement, 'addEventListener' | 'removeEventListener' | 'clientWidth' | 'scrollWidth'> & {
  scrollLeft: number;
  setPointerCapture?: (pointerId: number) => void;
};

// A press that moves less than this is still a tap on whatever is under it.
const dragSlop = 5;
const lineHeight = 16;
// Wheel turns closer together than this belong to one scroll.
const wheelGap = 250;

/**
 * The page's last wheel turn: when, and which strip (if any) took it. A wheel that is scrolling
 * the page keeps doing so while a strip passes under the pointer; only a wheel turned over a
 * strip moves the strip.
 */
export type WheelMemory = { at: number; strip: StripNode | null; taker: StripNode | null };

export function newWheelMemory(): WheelMemory {
  return { at: -Infinity, strip: null, taker: null };
}

/** Notes every wheel turn of the page, after the strips under the pointer have seen it. */
export function rememberWheels(page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, memory: WheelMemory): () => void {
  const onWheel = (event: Event) => {
    memory.at = event.timeStamp;
    memory.strip = event.defaultPrevented ? memory.taker : null;
    memory.taker = null;
  };
  page.addEventListener('wheel', onWheel, { passive: true });
  return () => page.removeEventListener('wheel', onWheel);
}

function wheelPixels(event: WheelEvent, node: StripNode): number {
  // Only a mostly vertical wheel is turned sideways; a sideways wheel or trackpad swipe already scrolls the strip.
  if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return 0;
  if (event.deltaMode === 1) return event.deltaY * lineHeight;
  if (event.deltaMode === 2) return event.deltaY * node.clientWidth;
  return event.deltaY;
}

/** Lets the mouse move a horizontal strip; returns what undoes it. */
export function attachSidewaysScroll(node: StripNode, memory: WheelMemory): () => void {
  let drag: { x: number; left: number; moved: boolean } | null = null;
  const quiet = quietDrags(node, () => drag !== null);

  const onWheel = (event: WheelEvent) => {
    const pixels = wheelPixels(event, node);
    if (pixels === 0) return;
    if (event.timeStamp - memory.at < wheelGap && memory.strip !== node) return;
    const end = Math.max(0, node.scrollWidth - node.clientWidth);
    const next = Math.min(end, Math.max(0, node.scrollLeft + pixels));
    // At either end the wheel goes back to scrolling the page.
    if (next === node.scrollLeft) return;
    node.scrollLeft = next;
    event.preventDefault();
    memory.taker = node;
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = { x: event.clientX, left: node.scrollLeft, moved: false };
  };

  const onPointerMove = (event: PointerEvent) => {
    if (drag === null) return;
    if ((event.buttons & 1) === 0) {
      drag = null;
      return;
    }
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) <= dragSlop) return;
    if (!drag.moved) {
      drag.moved = true;
      // Keeps the drag going when the pointer leaves the strip.
      node.setPointerCapture?.(event.pointerId);
    }
    node.scrollLeft = drag.left - dx;
    event.preventDefault();
  };

  const onPointerUp = () => {
    // A drag ends in a click on the headline under the pointer; that click must not open it.
    if (drag?.moved === true) quiet.swallowClick(true);
    drag = null;
  };

  const listeners: [string, EventListener, AddEventListenerOptions][] = [
    ['wheel', onWheel as EventListener, { passive: false }],
    ['pointerdown', onPointerDown as EventListener, {}],
    ['pointermove', onPointerMove as EventListener, { passive: false }],
    ['pointerup', onPointerUp, {}],
    ['pointercancel', onPointerUp, {}],
  ];
  for (const [type, listener, options] of listeners) node.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener, options] of listeners) node.removeEventListener(type, listener, options);
    quiet.detach();
  };
}

type WebScrollView = ScrollView & { getScrollableNode?: () => unknown };

function isStripNode(value: unknown): value is StripNode {
  return typeof value === 'object' && value !== null && 'addEventListener' in value && 'scrollLeft' in value;
}

const pageWheels = newWheelMemory();
let remembering = false;

function useStripRef() {
  return useCallback((scroll: ScrollView | null) => {
    const node = (scroll as WebScrollView | null)?.getScrollableNode?.();
    if (!isStripNode(node)) return undefined;
    // One listener for the whole page, kept for the life of the app.
    if (!remembering && typeof window !== 'undefined') {
      remembering = true;
      rememberWheels(window, pageWheels);
    }
    return attachSidewaysScroll(node, pageWheels);
  }, []);
}

export const useSidewaysScroll: SidewaysScrollHook = useStripRef;

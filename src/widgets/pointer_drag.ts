// A press-and-drag along one axis, read from a browser's pointer events (mouse, pen and touch
// alike). Used by the web's sheets (dragged down by their handle) and swipeable rows.

/** The part of an element a drag needs; a DOM element has it all. */
export type DragNode = Pick<HTMLElement, 'addEventListener' | 'removeEventListener'> & {
  setPointerCapture?: (pointerId: number) => void;
  ownerDocument?: { defaultView: Pick<Window, 'addEventListener' | 'removeEventListener'> | null } | null;
};

export type DragHandlers = {
  /** The press has moved far enough along the axis to be a drag. */
  onStart?: () => void;
  /** The distance moved along the axis since the press, in pixels (positive: right or down). */
  onMove: (distance: number) => void;
  /**
   * The drag is over: the distance moved and the speed at the end, in pixels a second (0 when
   * the pointer rested before it let go). `cancelled` when the browser took the pointer away.
   */
  onEnd: (distance: number, velocity: number, cancelled: boolean) => void;
};

/** Moved less than this, a press is still a tap on whatever is under it. */
export const dragSlop = 10;
/** A pointer that rested this long before letting go is no longer moving. */
const restMs = 100;

type Sample = { at: number; position: number };

/**
 * What a mouse or finger drag on `node` keeps from the browser: the click its release makes on
 * whatever lies under the pointer (once `swallowClick(true)` has said the press was a drag), the
 * browser's own drag of a picture, and a text selection while `dragging()`. Returns what undoes it.
 */
export function quietDrags(
  node: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  dragging: () => boolean,
): { swallowClick: (on: boolean) => void; detach: () => void } {
  let swallow = false;
  const onClick = (event: Event) => {
    if (!swallow) return;
    swallow = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const onDragStart = (event: Event) => event.preventDefault();
  const onSelectStart = (event: Event) => {
    if (dragging()) event.preventDefault();
  };
  node.addEventListener('click', onClick, { capture: true });
  node.addEventListener('dragstart', onDragStart);
  node.addEventListener('selectstart', onSelectStart);
  return {
    swallowClick: (on) => {
      swallow = on;
    },
    detach: () => {
      node.removeEventListener('click', onClick, { capture: true });
      node.removeEventListener('dragstart', onDragStart);
      node.removeEventListener('selectstart', onSelectStart);
    },
  };
}

/**
 * Follows drags along `axis` that start on `node`; returns what undoes it. Once pressed, the
 * pointer is followed over the whole window: a small node (a handle) is soon left behind.
 */
export function attachDrag(node: DragNode, axis: 'x' | 'y', handlers: DragHandlers): () => void {
  const tracker = node.ownerDocument?.defaultView ?? node;
  let press: { id: number; x: number; y: number } | null = null;
  let dragging = false;
  let last: Sample = { at: 0, position: 0 };
  let before: Sample = last;
  const quiet = quietDrags(node, () => dragging);

  const along = (event: PointerEvent) => (axis === 'x' ? event.clientX - press!.x : event.clientY - press!.y);
  const across = (event: PointerEvent) => (axis === 'x' ? event.clientY - press!.y : event.clientX - press!.x);

  const onPointerDown = (event: PointerEvent) => {
    if (press !== null || event.isPrimary === false) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    press = { id: event.pointerId, x: event.clientX, y: event.clientY };
    dragging = false;
    quiet.swallowClick(false);
    follow(true);
  };

  const onPointerMove = (event: PointerEvent) => {
    if (press === null || event.pointerId !== press.id) return;
    if (event.pointerType === 'mouse' && (event.buttons & 1) === 0) {
      // The button came up outside the page.
      finish(event, true);
      return;
    }
    const distance = along(event);
    if (!dragging) {
      const sideways = Math.abs(across(event));
      if (Math.abs(distance) <= dragSlop) {
        // Moving the other way first: a scroll or some other gesture, not this drag.
        if (sideways > dragSlop) letGo();
        return;
      }
      if (sideways > Math.abs(distance)) {
        letGo();
        return;
      }
      dragging = true;
      last = before = { at: event.timeStamp, position: distance };
      // Keeps the drag going when the pointer leaves the element.
      node.setPointerCapture?.(event.pointerId);
      handlers.onStart?.();
    }
    before = last;
    last = { at: event.timeStamp, position: distance };
    event.preventDefault();
    handlers.onMove(distance);
  };

  const finish = (event: PointerEvent, cancelled: boolean) => {
    if (press === null || event.pointerId !== press.id) return;
    const wasDragging = dragging;
    const distance = cancelled ? last.position : along(event);
    press = null;
    dragging = false;
    follow(false);
    if (!wasDragging) return;
    // The release of a drag is not a tap on what lies under the pointer.
    quiet.swallowClick(!cancelled);
    const span = last.at - before.at;
    const resting = event.timeStamp - last.at > restMs;
    const velocity = resting || span <= 0 ? 0 : ((last.position - before.position) / span) * 1000;
    handlers.onEnd(distance, velocity, cancelled);
  };

  const onPointerUp = (event: PointerEvent) => finish(event, false);
  const onPointerCancel = (event: PointerEvent) => finish(event, true);

  const pressListeners: [string, EventListener, AddEventListenerOptions][] = [
    ['pointermove', onPointerMove as EventListener, { passive: false }],
    ['pointerup', onPointerUp as EventListener, {}],
    ['pointercancel', onPointerCancel as EventListener, {}],
  ];
  let following = false;
  function follow(on: boolean) {
    if (on === following) return;
    following = on;
    for (const [type, listener, options] of pressListeners) {
      if (on) tracker.addEventListener(type, listener, options);
      else tracker.removeEventListener(type, listener, options);
    }
  }
  function letGo() {
    press = null;
    follow(false);
  }

  node.addEventListener('pointerdown', onPointerDown as EventListener);
  return () => {
    follow(false);
    node.removeEventListener('pointerdown', onPointerDown as EventListener);
    quiet.detach();
  };
}

/*
 * Feeds made-up pointer events to attachDrag on plain EventTargets, with no real element, and
 * checks what it reports and which clicks it swallows. A test builds a surface, sends a press,
 * moves and a release, then compares the logged strings. Times travel as timeStamp values, so
 * speeds come out exact without waiting. The last test separates the handle from its window to
 * show where the listeners sit.
 */
import { attachDrag, dragSlop } from './pointer_drag';
import type { DragHandlers } from './pointer_drag';
import { dispatch } from '../test/dom_events';

type Point = { x: number; y: number; t: number };

/** An element with a drag attached along `axis`, and what the drag reported. */
function surface(axis: 'x' | 'y') {
  const target = new EventTarget();
  const captured: number[] = [];
  // One string for each handler call, in order, so a single comparison covers sequence, distance,
  // rounded speed and the cancelled flag.
  const seen: string[] = [];
  const handlers: DragHandlers = {
    onStart: () => seen.push('start'),
    onMove: (distance) => seen.push(`move ${distance}`),
    onEnd: (distance, velocity, cancelled) => seen.push(`end ${distance} ${Math.round(velocity)}${cancelled ? ' cancelled' : ''}`),
  };
  // With no ownerDocument, attachDrag listens for moves and releases on the target itself, so a
  // test can send every event to one place.
  const detach = attachDrag(
    { addEventListener: target.addEventListener.bind(target), removeEventListener: target.removeEventListener.bind(target), setPointerCapture: (id) => captured.push(id) },
    axis,
    handlers,
  );
  // A primary mouse pointer with its left button held; extra is spread last, so it wins over these
  // defaults.
  const pointer = (type: string, { x, y, t }: Point, extra: Record<string, unknown> = {}) =>
    dispatch(target, type, { pointerType: 'mouse', pointerId: 3, isPrimary: true, button: 0, buttons: 1, clientX: x, clientY: y, timeStamp: t, ...extra });
  /** Presses at the first point, moves through the others and lets go at the last. */
  const drag = (points: Point[], extra: Record<string, unknown> = {}) => {
    pointer('pointerdown', points[0], extra);
    const moves = points.slice(1).map((p) => pointer('pointermove', p, extra));
    // The release has the time and place of the last move, so the pointer does not count as rested
    // and the speed between the last two moves stands.
    pointer('pointerup', points[points.length - 1], { ...extra, buttons: 0 });
    return moves;
  };
  const click = () => dispatch(target, 'click');
  return { seen, captured, pointer, drag, click, detach };
}

describe('attachDrag', () => {
  it('reports a drag along its axis from the press, at the speed of the last move', () => {
    const { seen, captured, drag } = surface('x');
    const moves = drag([
      { x: 200, y: 50, t: 0 },
      { x: 180, y: 52, t: 16 },
      { x: 140, y: 53, t: 32 },
    ]);
    // 40 pixels left in 16 ms: 2500 pixels a second.
    expect(seen).toEqual(['start', 'move -20', 'move -60', 'end -60 -2500']);
    expect(captured).toEqual([3]);
    expect(moves.map((m) => m.defaultPrevented)).toEqual([true, true]);
  });

  it('a vertical drag works the same along y', () => {
    const { seen, drag } = surface('y');
    drag([
      { x: 10, y: 0, t: 0 },
      { x: 12, y: 30, t: 10 },
      { x: 12, y: 90, t: 30 },
    ]);
    // The last move covers 60 pixels in 20 ms, which is 3000 a second.
    expect(seen).toEqual(['start', 'move 30', 'move 90', 'end 90 3000']);
  });

  // The slop is 10. The first row moves exactly 10, which is not yet past it. The second goes 2
  // along and 20 across, which drops the press, so the later 60 along is not followed. The third
  // passes the slop with 15 but goes 18 across.
  it.each([
    ['a press that stays within the slop is a tap', [{ x: 100, y: 0, t: 0 }, { x: 100 + dragSlop, y: 0, t: 20 }]],
    ['a press that moves across the axis first is left alone (a scroll)', [{ x: 100, y: 0, t: 0 }, { x: 102, y: 20, t: 10 }, { x: 160, y: 20, t: 30 }]],
    ['a press that moves more across than along is left alone', [{ x: 100, y: 0, t: 0 }, { x: 115, y: 18, t: 10 }]],
  ])('%s', (_name, points) => {
    const { seen, drag, click } = surface('x');
    drag(points);
    expect(seen).toEqual([]);
    expect(click().defaultPrevented).toBe(false);
  });

  it('the click that ends a drag is swallowed, and only that one', () => {
    const { drag, click } = surface('x');
    drag([
      { x: 100, y: 0, t: 0 },
      { x: 40, y: 0, t: 20 },
    ]);
    expect(click().defaultPrevented).toBe(true);
    expect(click().defaultPrevented).toBe(false);
  });

  it('a pointer that rested before letting go ends with no speed', () => {
    const { seen, pointer } = surface('x');
    pointer('pointerdown', { x: 100, y: 0, t: 0 });
    pointer('pointermove', { x: 60, y: 0, t: 10 });
    pointer('pointerup', { x: 60, y: 0, t: 400 }, { buttons: 0 });
    expect(seen).toEqual(['start', 'move -40', 'end -40 0']);
  });

  // Both rows send their last event at x 0, a distance of -100, yet a cancelled drag reports the
  // -30 of its last move. In the second row a mouse move without the left button held stands for
  // the release the page did not get.
  it.each([
    ['the browser takes the pointer', 'pointercancel', {}],
    ['the button came up outside the page', 'pointermove', { buttons: 0 }],
  ])('a drag ends cancelled where it was when %s', (_name, type, extra) => {
    const { seen, pointer, click } = surface('x');
    pointer('pointerdown', { x: 100, y: 0, t: 0 });
    pointer('pointermove', { x: 70, y: 0, t: 10 });
    pointer(type, { x: 0, y: 0, t: 20 }, extra);
    expect(seen).toEqual(['start', 'move -30', 'end -30 0 cancelled']);
    expect(click().defaultPrevented).toBe(false);
  });

  // Both are turned away at the press, so the moves after it have nothing to follow.
  it.each([
    ['a secondary mouse button', { button: 2 }],
    ['a second finger', { isPrimary: false }],
  ])('ignores %s', (_name, extra) => {
    const { seen, drag } = surface('x');
    drag([{ x: 100, y: 0, t: 0 }, { x: 20, y: 0, t: 20 }], extra);
    expect(seen).toEqual([]);
  });

  it('follows touch without a pressed button, and nothing once detached', () => {
    const { seen, drag, detach } = surface('x');
    // A mouse move with buttons 0 would cancel the drag, but that check is for mice alone. A
    // single move leaves both speed samples equal, so the speed is 0.
    drag([{ x: 100, y: 0, t: 0 }, { x: 50, y: 0, t: 20 }], { pointerType: 'touch', buttons: 0 });
    expect(seen).toEqual(['start', 'move -50', 'end -50 0']);
    detach();
    drag([{ x: 100, y: 0, t: 0 }, { x: 50, y: 0, t: 20 }]);
    expect(seen).toHaveLength(3);
  });

  it('once pressed, follows the pointer over the whole window, and lets the window go after', () => {
    const handle = new EventTarget();
    const window = new EventTarget();
    const seen: number[] = [];
    // Leaves out onStart and setPointerCapture, which are both optional. The end is logged as a
    // negative distance to tell it from a move.
    attachDrag(
      {
        addEventListener: handle.addEventListener.bind(handle),
        removeEventListener: handle.removeEventListener.bind(handle),
        ownerDocument: { defaultView: { addEventListener: window.addEventListener.bind(window), removeEventListener: window.removeEventListener.bind(window) } },
      },
      'y',
      { onMove: (distance) => seen.push(distance), onEnd: (distance) => seen.push(-distance) },
    );
    const at = (y: number, t: number, buttons = 1) => ({ pointerType: 'mouse', pointerId: 1, isPrimary: true, button: 0, buttons, clientX: 5, clientY: y, timeStamp: t });
    dispatch(window, 'pointermove', at(80, 0));
    dispatch(handle, 'pointerdown', at(10, 0));
    dispatch(window, 'pointermove', at(40, 10));
    dispatch(window, 'pointerup', at(60, 20, 0));
    dispatch(window, 'pointermove', at(90, 30));
    // From the press at 10, the move to 40 gives 30 and the release at 60 gives -50. The moves to
    // 80 and 90 fall before the press and after the release, when nothing listens on the window.
    expect(seen).toEqual([30, -50]);
  });
});

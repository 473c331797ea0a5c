/*
 * Runs the strip's wheel and drag handling in plain objects, with an `EventTarget` carrying the
 * events and numbers standing for the layout. Each test builds a strip, fires events at it, then
 * reads `scrollLeft` and `defaultPrevented`, which tell whether the strip or the page got the
 * input. Wheel tests also depend on a `WheelMemory`, written by one listener and read by the
 * other, so the order in which the two are attached matters.
 */
import { attachSidewaysScroll, newWheelMemory, rememberWheels } from './sideways_scroll.web';
import type { StripNode, WheelMemory } from './sideways_scroll.web';
import { dispatch } from '../test/dom_events';

/**
 * A strip 300 wide holding 1000 of content, with the DOM's event plumbing; the page notes its
 * wheel turns in `memory` after the strip has seen them, as a listener on the window does.
 */
function strip(scrollLeft = 0, memory: WheelMemory = newWheelMemory()) {
  // The methods are bound below because `EventTarget` methods need a real target as `this`, and
  // `node` is a plain object.
  const target = new EventTarget();
  const node: StripNode & { captured: number[] } = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    clientWidth: 300,
    scrollWidth: 1000,
    scrollLeft,
    captured: [],
    setPointerCapture: (id: number) => node.captured.push(id),
  };
  const fire = (type: string, fields: Record<string, unknown> = {}) => dispatch(target, type, fields);
  // Attached before `rememberWheels` because listeners on one target run in the order they were
  // added. The strip must set `taker` and prevent the default before the memory listener reads
  // both; the other way round, a turn the strip took would be noted as the page's.
  const detach = attachSidewaysScroll(node, memory);
  rememberWheels(target, memory);
  return { node, fire, detach };
}

const wheel = (deltaY: number, extra: Record<string, unknown> = {}) => ({ deltaX: 0, deltaY, deltaMode: 0, ctrlKey: false, ...extra });
/**
 * Gives the type and fields as a tuple, to be spread into `fire`. `buttons` is the mask of buttons
 * still held, so a release or a move without a press passes 0.
 */
const mouse = (type: string, clientX: number, buttons = 1) => [type, { pointerType: 'mouse', button: 0, buttons, clientX, pointerId: 7 }] as const;

describe('attachSidewaysScroll: the wheel', () => {
  // The strip can scroll from 0 to 1000 - 300 = 700, so 650 + 120 is cut to 700. A turn that
  // leaves the position unchanged is not prevented, which hands it back to the page. The fresh
  // memory starts at `-Infinity`, so no earlier turn can hold these back.
  it.each([
    ['a vertical wheel moves the strip sideways', 0, wheel(120), 120, true],
    ['upwards moves it back', 200, wheel(-50), 150, true],
    ['it stops at the end', 650, wheel(120), 700, true],
    ['it stops at the start', 30, wheel(-120), 0, true],
    ['wheel lines count as 16 pixels', 0, wheel(3, { deltaMode: 1 }), 48, true],
    ['at the end the page scrolls on instead', 700, wheel(120), 700, false],
    ['at the start the page scrolls on instead', 0, wheel(-120), 0, false],
    ['a sideways wheel is left to the browser', 0, wheel(10, { deltaX: 40 }), 0, false],
    ['a pinch (ctrl and wheel) is left to the browser', 0, wheel(120, { ctrlKey: true }), 0, false],
  ])('%s', (_name, start, fields, end, taken) => {
    const { node, fire } = strip(start);
    const event = fire('wheel', fields);
    expect(node.scrollLeft).toBe(end);
    expect(event.defaultPrevented).toBe(taken);
  });

  it('leaves a wheel that is scrolling the page to the page while the strip passes under the pointer', () => {
    const memory = newWheelMemory();
    const page = new EventTarget();
    rememberWheels(page, memory);
    const { node, fire } = strip(0, memory);
    // The page's turn at 1000 leaves `strip` null. The turns at 1100 and 1200 each come 100 ms
    // after the one before, inside the 250 ms gap, and being noted themselves they prolong the
    // page's scroll. At 1600 the gap is 400, so the strip takes the turn; at 1650 it may go on
    // because the memory now names it.
    dispatch(page, 'wheel', wheel(100, { timeStamp: 1000 }));
    expect(fire('wheel', wheel(100, { timeStamp: 1100 })).defaultPrevented).toBe(false);
    expect(fire('wheel', wheel(100, { timeStamp: 1200 })).defaultPrevented).toBe(false);
    expect(node.scrollLeft).toBe(0);
    // After a pause the wheel turned over the strip is the strip's, and stays so while it turns.
    expect(fire('wheel', wheel(100, { timeStamp: 1600 })).defaultPrevented).toBe(true);
    expect(fire('wheel', wheel(100, { timeStamp: 1650 })).defaultPrevented).toBe(true);
    expect(node.scrollLeft).toBe(200);
  });

  it('does nothing once detached', () => {
    const { node, fire, detach } = strip();
    detach();
    fire('wheel', wheel(120));
    expect(node.scrollLeft).toBe(0);
  });
});

describe('attachSidewaysScroll: dragging with the mouse', () => {
  it('pulls the strip along and keeps the click that ends the drag from opening a story', () => {
    const { node, fire } = strip(100);
    fire(...mouse('pointerdown', 400));
    // 20 pixels is past the slop of 5, so the drag starts here and captures the pointer, once
    // only. Positions are counted from the press, not from the last move: 100 - (250 - 400) = 250.
    fire(...mouse('pointermove', 380));
    fire(...mouse('pointermove', 250));
    expect(node.scrollLeft).toBe(250);
    expect(node.captured).toEqual([7]);
    fire(...mouse('pointerup', 250, 0));
    const click = fire('click');
    expect(click.defaultPrevented).toBe(true);
    // Only that one click: the next is a tap again.
    expect(fire('click').defaultPrevented).toBe(false);
  });

  it('leaves a press that hardly moves as a tap', () => {
    const { node, fire } = strip(100);
    fire(...mouse('pointerdown', 400));
    // 3 pixels is within the slop, so the strip neither moves nor marks the press as a drag, and
    // the click after it goes through.
    fire(...mouse('pointermove', 397));
    fire(...mouse('pointerup', 397, 0));
    expect(node.scrollLeft).toBe(100);
    expect(fire('click').defaultPrevented).toBe(false);
  });

  it('ignores touch (the strip scrolls itself) and a mouse moved without a button held', () => {
    const { node, fire } = strip(100);
    fire('pointerdown', { pointerType: 'touch', button: 0, buttons: 1, clientX: 400, pointerId: 1 });
    fire('pointermove', { pointerType: 'touch', button: 0, buttons: 1, clientX: 200, pointerId: 1 });
    expect(node.scrollLeft).toBe(100);

    fire(...mouse('pointerdown', 400));
    // The button came up outside the window, so no pointerup was seen.
    fire(...mouse('pointermove', 200, 0));
    // The move with no button held has already ended the drag, so holding a button again without a
    // new press must not revive it; otherwise the strip would jump to 400.
    fire(...mouse('pointermove', 100, 1));
    expect(node.scrollLeft).toBe(100);
  });

  it('keeps pictures from being dragged out of the strip', () => {
    const { fire } = strip();
    expect(fire('dragstart').defaultPrevented).toBe(true);
  });
});

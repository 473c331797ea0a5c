/*
 * Drives the web swipe with made-up pointer events on a 300 wide row and checks the card's style
 * along with the order of the reported events. Pointer times are passed by hand, while the slide's
 * end waits on Jest's fake timers, so a test can stop just before a slide finishes.
 */
import { attachSwipeAway, slideMs } from './swipe_away.web';
import type { SlidingNode, SwipeEvents } from './swipe_away.web';
import { dispatch } from '../test/dom_events';

/** A row 300 wide with its card, and what the swipe reported. */
function row(slide = slideMs) {
  const target = new EventTarget();
  const card: SlidingNode = { style: { transform: '', transition: '' } };
  const seen: string[] = [];
  // All the callbacks write to one list, so the tests can check their order across kinds, not just
  // that each was called.
  const events: SwipeEvents = {
    onDragStart: () => seen.push('start'),
    onDragRelease: () => seen.push('release'),
    onSwiped: () => seen.push('swiped'),
    onUncover: (shown) => seen.push(shown ? 'uncovered' : 'covered'),
    slideMs: () => slide,
  };
  // The row receives the pointer events and gives the width, while the movement is written to the
  // separate card.
  const control = attachSwipeAway(
    { addEventListener: target.addEventListener.bind(target), removeEventListener: target.removeEventListener.bind(target), clientWidth: 300 },
    card,
    events,
  );
  const pointer = (type: string, x: number, t: number) =>
    dispatch(target, type, { pointerType: 'mouse', pointerId: 1, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: 40, timeStamp: t });
  /** Presses at x = 280, moves to each `x` 16 ms apart, and lets go `rest` ms after the last. */
  const swipe = (xs: number[], rest = 200) => {
    pointer('pointerdown', 280, 0);
    xs.forEach((x, i) => pointer('pointermove', x, 16 * (i + 1)));
    pointer('pointerup', xs[xs.length - 1], 16 * xs.length + rest);
  };
  return { card, seen, control, swipe, pointer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('attachSwipeAway', () => {
  it('the card follows the pointer toward the start side, no further than the row', () => {
    const { card, seen, pointer } = row();
    pointer('pointerdown', 280, 0);
    pointer('pointermove', 200, 16);
    expect(card.style.transform).toBe('translateX(-80px)');
    expect(card.style.transition).toBe('none');
    // 380 pixels left of the press, held at the row's width of 300. The second move adds no
    // further `start` or `uncovered`.
    pointer('pointermove', -100, 32);
    expect(card.style.transform).toBe('translateX(-300px)');
    expect(seen).toEqual(['start', 'uncovered']);
  });

  it('toward the end side the card stays in place and nothing is uncovered', () => {
    const { card, seen, swipe } = row();
    // The drag is still reported as started and released, but with nothing uncovered there is no
    // `covered` to follow.
    swipe([300, 400, 500]);
    expect(card.style.transform).toBe('');
    jest.runAllTimers();
    expect(seen).toEqual(['start', 'release']);
  });

  // Half the row is 150. The first two rows end 160 and 140 left of the press and rest 200 ms, so
  // distance decides. The last two both end 120 left and are let go at once, so the direction of
  // the final movement decides.
  it.each([
    // [name, moves, rest before letting go, counts]
    ['let go past half the row, it counts', [200, 120], 200, true],
    ['let go short of half, it springs back', [200, 140], 200, false],
    ['a quick flick short of half still counts', [240, 160], 0, true],
    ['a flick back toward the end undoes a long drag', [100, 20, 160], 0, false],
  ])('%s', (_name, xs, rest, counts) => {
    const { card, seen, swipe } = row();
    swipe(xs, rest);
    expect(seen).toEqual(['start', 'uncovered', 'release']);
    expect(card.style.transition).toBe(`transform ${slideMs}ms ease-out`);
    expect(card.style.transform).toBe(counts ? 'translateX(-300px)' : '');
    // The outcome is reported only when the slide has run its full time; a millisecond earlier the
    // list still ends at `release`.
    jest.advanceTimersByTime(slideMs - 1);
    expect(seen).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(seen[3]).toBe(counts ? 'swiped' : 'covered');
  });

  it('close() brings a swiped-out card back and covers the ground once it is there', () => {
    const { card, seen, swipe, control } = row();
    swipe([200, 60]);
    jest.runAllTimers();
    control.close();
    // The transform is cleared as soon as `close()` is called, but `covered` waits for the slide
    // back to end.
    expect(card.style.transform).toBe('');
    jest.runAllTimers();
    expect(seen).toEqual(['start', 'uncovered', 'release', 'swiped', 'covered']);
  });

  it('with no slide time the card jumps, and the swipe is reported at once', () => {
    const { card, seen, swipe } = row(0);
    swipe([200, 60]);
    expect(card.style.transition).toBe('none');
    expect(card.style.transform).toBe('translateX(-300px)');
    // Advancing by 0 runs timers that are already due, so a report sent through a zero-delay timer
    // counts as at once.
    jest.advanceTimersByTime(0);
    expect(seen).toContain('swiped');
  });
});

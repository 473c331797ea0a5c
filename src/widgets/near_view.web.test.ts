/*
 * Drives `nearWatcher` with a hand-made observer, so the test decides when a box counts as near.
 * `fakeBrowser` catches the report callback handed to its factory, and `tell` plays entries
 * through it, while `observed` mirrors the observe and unobserve calls.
 */
import { nearWatcher } from './near_view.web';

/** An observer the test reports to by hand, as the browser would after a layout. */
function fakeBrowser() {
  const observed = new Set<Element>();
  let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null = null;
  let made = 0;
  const watch = nearWatcher((r) => {
    made += 1;
    report = r;
    return { observe: (t) => observed.add(t), unobserve: (t) => observed.delete(t) };
  });
  const box = () => ({}) as Element;
  // Does nothing before the first `watch` call, since the observer is made only then and `report`
  // is still null.
  const tell = (...entries: [Element, boolean][]) => report?.(entries.map(([target, isIntersecting]) => ({ target, isIntersecting })));
  return { watch, observed, box, tell, made: () => made };
}

describe('nearWatcher', () => {
  it('tells each box once, when it first comes near, and stops watching it', () => {
    const b = fakeBrowser();
    const [far, close] = [b.box(), b.box()];
    const came: string[] = [];
    b.watch(far, () => came.push('far'));
    b.watch(close, () => came.push('close'));
    // The first report after observing says where each box stands.
    b.tell([far, false], [close, true]);
    expect(came).toEqual(['close']);
    expect([...b.observed]).toEqual([far]);
    // `close` left the waiting map on its first report, so hearing of it again runs nothing; the
    // same holds for `far` on the repeat that follows.
    b.tell([close, true], [far, true]);
    b.tell([far, true]);
    expect(came).toEqual(['close', 'far']);
    expect(b.observed.size).toBe(0);
    // One observer serves every box.
    expect(b.made()).toBe(1);
  });

  it('tells a box that went before it came near nothing', () => {
    const b = fakeBrowser();
    const gone = b.box();
    const came = jest.fn();
    const stop = b.watch(gone, came);
    stop();
    expect(b.observed.size).toBe(0);
    // A report can still name a box after `stop`; its callback must stay silent.
    b.tell([gone, true]);
    expect(came).not.toHaveBeenCalled();
  });
});

/*
 * Runs the web `startMetrics` against a hand-made page placed on the globals, so each case decides
 * what the insets and the root's size read as. The page notes which probes were created and which
 * are still attached, letting a case check the cleanup as well as the numbers. The earlier globals
 * go back after each case.
 */
import { startMetrics } from './start_metrics.web';

type Probe = { style: { setProperty: (name: string, value: string) => void } & Record<string, unknown>; remove: () => void; set: Map<string, string> };

/** A page whose safe-area insets read as `padding` gives them, and whose root is `width`×`height`. */
function standInPage(padding: Record<string, string>, width = 390, height = 844) {
  const probes: Probe[] = [];
  // Appending adds a probe and its own `remove` takes it out, so an empty set at the end means
  // nothing was left behind; `probes` still counts it.
  const attached = new Set<Probe>();
  const page = {
    document: {
      body: { appendChild: (probe: Probe) => attached.add(probe) },
      documentElement: { offsetWidth: width, offsetHeight: height },
      createElement: () => {
        const set = new Map<string, string>();
        const probe: Probe = {
          set,
          style: { setProperty: (name: string, value: string) => void set.set(name, value) },
          remove: () => void attached.delete(probe),
        };
        probes.push(probe);
        return probe;
      },
    },
    window: {
      // A side the case leaves out reads as '', which `parseInt` turns into NaN and `startMetrics`
      // into 0.
      getComputedStyle: (probe: Probe) => ({
        // Only a probe set to the insets reads them.
        getPropertyValue: (name: string) => (probe.set.get(name)?.startsWith('env(safe-area-inset-') ? (padding[name] ?? '') : '0px'),
      }),
    },
  };
  return { page, probes, attached };
}

describe("the page's metrics at the shell's first draw", () => {
  const globals = globalThis as { document?: unknown; window?: unknown };
  const saved = { document: globals.document, window: globals.window };
  afterEach(() => {
    globals.document = saved.document;
    globals.window = saved.window;
  });

  // Texts are cut, not rounded: '47.5px' gives 47, and 'auto' gives NaN, hence 0.
  it.each([
    ['no insets', {}, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['a notch and a home indicator', { 'padding-top': '47px', 'padding-bottom': '34px' }, { top: 47, right: 0, bottom: 34, left: 0 }],
    ['sideways, fractions cut', { 'padding-left': '47.5px', 'padding-right': '47.5px', 'padding-bottom': '21px' }, { top: 0, right: 47, bottom: 21, left: 47 }],
    ['a value that is not a length', { 'padding-top': 'auto' }, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('%s', (_case, padding, insets) => {
    const { page, probes, attached } = standInPage(padding, 412, 915);
    globals.document = page.document;
    globals.window = page.window;
    expect(startMetrics()).toEqual({ insets, frame: { x: 0, y: 0, width: 412, height: 915 } });
    // The probe is measured once and leaves the page.
    expect(probes).toHaveLength(1);
    expect(attached.size).toBe(0);
  });

  it('is unknown where there is no page', () => {
    // With `document` undefined the function returns before it touches `window`.
    globals.document = undefined;
    expect(startMetrics()).toBeNull();
  });
});

// How soon the app answers a reader's first taps, in Chromium at 4× CPU slowdown.
//
//   npm run bench:interaction            5 rounds
//   BENCH_RUNS=7 npm run bench:interaction
//   BENCH_BASELINE_DIR=dist-old npm run bench:interaction    also an earlier build, in the same rounds
//   BENCH_BASELINE_SERVICE=../old-checkout   that build served by that checkout's service (for a change the service is part of)
//
// Each round starts the app twice for a returning signed-in reader (fresh context, 390×844
// phone, the CPU slowed 4×) and, 3 s after the first story card is on screen, taps once:
// - a story card in the feed: the tap's event-to-next-paint (Event Timing: from the touch to
//   the paint after its handlers, the longest event of the interaction) and the time from the
//   tap until the story's title is painted (Element Timing on the article's title);
// - the Trending tab: the tap's event-to-next-paint, and the frame its list's first row is shown
//   in (no target; it tells the answer to the tap from the tab's own drawing).
import { fail } from './processes.mjs';
import { baselineServiceRoot, buildApp, launchChromium, measureStart, median, ms, phone, returningPrefs, seedInPage, seedPath, signIn, startService, verdict } from './harness.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const servicePort = Number(process.env.BENCH_INTERACTION_PORT ?? 19640);
const afterCardMs = 3000;
const targets = { nextPaintMs: 200, titleMs: 800 };

/**
 * Installed before the page's own script: Event Timing of every interaction, and Element Timing
 * of the article's title, tagged as it arrives.
 */
function probe() {
  const I = { events: [], title: null, body: null, rowShown: null };
  window.__interaction = I;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) I.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'bench-title' && I.title === null) I.title = e.renderTime || e.loadTime;
      if (e.identifier === 'bench-body' && I.body === null) I.body = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const [selector, name] of [['[data-testid="articleTitle"]', 'bench-title'], ['[data-testid="articleBody"]', 'bench-body']]) {
      const element = document.querySelector(selector);
      if (element !== null && !element.hasAttribute('elementtiming')) {
        element.setAttribute('elementtiming', name);
        // Element Timing reports the text nodes' paint through their element.
        for (const child of element.querySelectorAll('*')) child.setAttribute('elementtiming', name);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * From now on, the first frame in which `selector` is shown (it may be in the document already,
 * beneath the tab in view): its frame's time, just before that frame is painted.
 */
function watchShown(selector) {
  const I = window.__interaction;
  const frame = (at) => {
    const element = document.querySelector(selector);
    // A hidden tab is laid out beneath the one in view: shown means on top, where the reader sees it.
    const box = element?.getBoundingClientRect();
    const top = box === undefined ? null : document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (element != null && top !== null && element.contains(top)) I.rowShown = at;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One start for a returning reader, then one tap on `selector` 3 s after the first card. */
async function tapAfterStart(browser, { origin, token, selector, waitFor, watch }) {
  const context = await browser.newContext(phone);
  try {
    const seeder = await context.newPage();
    await seeder.goto(origin + seedPath);
    await seeder.evaluate(seedInPage, { prefs: returningPrefs, token });
    await seeder.close();
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const card = page.locator('[data-testid^="postCard-"]').first();
    await card.waitFor({ state: 'visible', timeout: 45_000 });
    await page.waitForTimeout(afterCardMs);
    const target = page.locator(selector).first();
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (box === null) throw new Error(`${selector} is not on screen`);
    if (watch !== undefined) await page.evaluate(watchShown, watch);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
    if (waitFor !== undefined) await page.locator(waitFor).first().waitFor({ state: 'visible', timeout: 20_000 });
    // The paint after the last handler, and Event Timing's report of it, come a little later.
    await page.waitForTimeout(1000);
    const measured = await page.evaluate(() => window.__interaction);
    const taps = new Map();
    for (const e of measured.events) {
      const tap = taps.get(e.id) ?? { start: e.start, nextPaint: 0 };
      tap.start = Math.min(tap.start, e.start);
      tap.nextPaint = Math.max(tap.nextPaint, e.duration);
      taps.set(e.id, tap);
    }
    // The reader's one tap: the last interaction (a scroll into view makes none).
    const tap = [...taps.values()].sort((a, b) => a.start - b.start).pop() ?? null;
    return {
      nextPaint: tap?.nextPaint ?? null,
      title: tap !== null && measured.title !== null ? measured.title - tap.start : null,
      body: tap !== null && measured.body !== null ? measured.body - tap.start : null,
      shown: tap !== null && measured.rowShown !== null ? measured.rowShown - tap.start : null,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const started = Date.now();
  const builds = [{ name: 'app', dir: await buildApp() }];
  if (process.env.BENCH_BASELINE_DIR) builds.push({ name: `baseline (${process.env.BENCH_BASELINE_DIR})`, dir: process.env.BENCH_BASELINE_DIR });
  const services = [];
  let chromium = null;
  try {
    for (const [k, build] of builds.entries()) services.push(await startService({ port: servicePort + k, webDir: build.dir, root: k === 0 ? undefined : baselineServiceRoot }));
    const tokens = await Promise.all(services.map((s) => signIn(s.origin)));
    chromium = await launchChromium();
    const { browser } = chromium;
    const results = builds.map(() => ({ cards: [], tabs: [] }));
    // One start of each that is not counted: it warms the service.
    for (const [k, s] of services.entries()) {
      await measureStart(browser, { url: `${s.origin}/`, until: 'card', seed: { origin: s.origin, prefs: returningPrefs, token: tokens[k] }, settleMs: 0 });
    }
    for (let i = 0; i < runs; i++) {
      for (const [k, s] of services.entries()) {
        const story = { origin: s.origin, token: tokens[k], selector: '[data-testid^="postCard-"]', waitFor: '[data-testid="articleBody"]' };
        const tab = { origin: s.origin, token: tokens[k], selector: '[data-testid="tab-Trending"]', watch: '[data-testid="trendingRow-1"]' };
        // The order alternates, so neither always follows the other.
        for (const which of i % 2 === 0 ? ['card', 'tab'] : ['tab', 'card']) {
          if (which === 'card') results[k].cards.push(await tapAfterStart(browser, story));
          else results[k].tabs.push(await tapAfterStart(browser, tab));
        }
      }
      process.stdout.write(`round ${i + 1}/${runs} done\n`);
    }
    builds.forEach((build, k) => report(build.name, results[k].cards, results[k].tabs));
  } finally {
    await chromium?.close();
    for (const s of services) await s.stop();
  }
  console.log(`\nbench:interaction took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function report(name, cards, tabs) {
  const pad = (v, n) => String(v).padEnd(n);
  const padL = (v, n) => String(v).padStart(n);
  console.log('');
  console.log(`${name}: a returning signed-in reader's first tap, ${afterCardMs / 1000} s after the first story card; Chromium, CPU slowed 4×, 390×844; ${cards.length} rounds.`);
  console.log(['run', 'card: next paint', 'card: title', 'card: body', 'Trending: next paint', 'Trending: row shown'].map((h, i) => (i === 0 ? pad(h, 5) : padL(h, 22))).join(''));
  cards.forEach((c, i) => {
    console.log([pad(i + 1, 5), ms(c.nextPaint), ms(c.title), ms(c.body), ms(tabs[i]?.nextPaint), ms(tabs[i]?.shown)].map((v, k) => (k === 0 ? v : padL(v, 22))).join(''));
  });
  const cardPaint = median(cards.map((c) => c.nextPaint));
  const title = median(cards.map((c) => c.title));
  const tabPaint = median(tabs.map((t) => t.nextPaint));
  console.log('');
  console.log(pad('figure', 60) + pad('measured', 12) + pad('target', 12) + 'result');
  const rows = [
    ['tap on a story card: event to next paint', cardPaint, targets.nextPaintMs],
    ['tap on the Trending tab: event to next paint', tabPaint, targets.nextPaintMs],
    ["tap on a story card → the story's title painted", title, targets.titleMs],
  ];
  for (const [name, value, target] of rows) {
    console.log(pad(`${name} (median)`, 60) + pad(ms(value), 12) + pad(`≤ ${target} ms`, 12) + verdict(value === null ? null : value <= target));
  }
  // No target: when the story's body and the tab's list themselves are on screen, beside the answers to the taps.
  console.log(pad("tap on a story card → the story's body painted (median)", 60) + ms(median(cards.map((c) => c.body))));
  console.log(pad("tap on the Trending tab → its first row's frame (median)", 60) + ms(median(tabs.map((t) => t.shown))));
}

main().catch(fail);

// Start-up of the web app in Chromium next to the blank reference app.
//
//   npm run bench:startup             5 interleaved rounds
//   BENCH_RUNS=7 npm run bench:startup
//   BENCH_BASELINE_DIR=dist-old npm run bench:startup    also an earlier build's returning start, in the same rounds
//   BENCH_BASELINE_SERVICE=../old-checkout   that build served by that checkout's service (for a change the service is part of)
//
// Each round starts, in a fresh browser context with the CPU slowed 4× and a 390×844 phone
// viewport: the app for a first-time visitor, the blank app, and the app for a returning
// signed-in reader (onboarding seen and a session token stored, so the splash leads to the home
// feed; without a token it leads to sign-in, where no story card shows). The app is served by the
// service (brotli or gzip copies) on a fresh data directory; the blank app by a static server with gzip.
// A fourth start per round, the returning reader again, traces the compositor's frames: the
// splash's motion is CSS the compositor runs, so its frames are the ones the reader sees.
import { buildBlank, serveStatic } from './blank.mjs';
import { fail } from './processes.mjs';
import {
  appOutDir,
  baselineServiceRoot,
  buildApp,
  gzipSizes,
  kb,
  launchChromium,
  measureStart,
  median,
  ms,
  percentile,
  returningPrefs,
  signIn,
  startService,
  verdict,
} from './harness.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const servicePort = Number(process.env.BENCH_STARTUP_PORT ?? 19610);
const blankPort = servicePort + 1;
const targets = { cardMs: 300, cardFromNavigationMs: 3000, splashFrameMs: 50, mainGapMs: 150, textRatio: 1.2, jsBeforeCardGzip: 300 * 1024 };
// The card counts as drawn before the splash lifted when it shows in the same frame.
const sameFrameMs = 20;

const pad = (v, n) => String(v).padEnd(n);
const padL = (v, n) => String(v).padStart(n);

async function main() {
  const started = Date.now();
  await buildApp();
  const blankDir = await buildBlank();
  const sizes = gzipSizes(appOutDir);

  const service = await startService({ port: servicePort });
  const blank = await serveStatic(blankDir, blankPort);
  const baselineDir = process.env.BENCH_BASELINE_DIR ?? null;
  // The earlier build gets a service of its own, on the port after the blank app's.
  const baseline = baselineDir === null ? null : await startService({ port: servicePort + 2, webDir: baselineDir, root: baselineServiceRoot });
  let chromium = null;
  try {
    const token = await signIn(service.origin);
    const before = baseline === null ? null : { origin: baseline.origin, prefs: returningPrefs, token: await signIn(baseline.origin) };
    chromium = await launchChromium();
    const { browser } = chromium;
    const appUrl = `${service.origin}/`;
    const blankUrl = `http://127.0.0.1:${blank.port}/`;
    const returning = { origin: service.origin, prefs: returningPrefs, token };

    // One start that is not counted: it checks the returning reader reaches the feed and warms the service.
    await measureStart(browser, { url: appUrl, until: 'card', seed: returning, settleMs: 0 });
    if (before !== null) await measureStart(browser, { url: `${before.origin}/`, until: 'card', seed: before, settleMs: 0 });

    const first = [];
    const blanks = [];
    const back = [];
    const traced = [];
    const backBefore = [];
    for (let i = 0; i < runs; i++) {
      // The order within a round alternates, so neither app always follows the other.
      if (i % 2 === 0) {
        first.push(await measureStart(browser, { url: appUrl, until: 'text' }));
        blanks.push(await measureStart(browser, { url: blankUrl, until: 'text' }));
      } else {
        blanks.push(await measureStart(browser, { url: blankUrl, until: 'text' }));
        first.push(await measureStart(browser, { url: appUrl, until: 'text' }));
      }
      const beforeStart = () => measureStart(browser, { url: `${before.origin}/`, until: 'card', seed: before });
      if (before !== null && i % 2 === 1) backBefore.push(await beforeStart());
      back.push(await measureStart(browser, { url: appUrl, until: 'card', seed: returning }));
      if (before !== null && i % 2 === 0) backBefore.push(await beforeStart());
      // Apart from the timed runs, as tracing costs the page some time of its own.
      traced.push(await measureStart(browser, { url: appUrl, until: 'card', seed: returning, settleMs: 0, traceFrames: true }));
      process.stdout.write(`round ${i + 1}/${runs} done\n`);
    }
    report({ first, blanks, back, traced, sizes });
    if (before !== null) compare({ back, backBefore, sizes, beforeSizes: gzipSizes(baselineDir), baselineDir });
  } finally {
    await chromium?.close();
    await blank.close();
    await service.stop();
    await baseline?.stop();
  }
  console.log(`\nbench:startup took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** The JavaScript of one run: what had arrived before the first card, and everything by the end. */
function scriptTotals(run, sizes) {
  const sum = (list) => ({
    files: list.length,
    transferred: list.reduce((n, s) => n + s.encoded, 0),
    gzip: list.reduce((n, s) => n + (sizes.get(s.path)?.gzip ?? s.encoded), 0),
    unknown: list.filter((s) => !sizes.has(s.path)).length,
  });
  return { before: sum(run.scripts.filter((s) => s.responseEnd <= run.card)), all: sum(run.scripts) };
}

function report({ first, blanks, back, traced, sizes }) {
  const fcpIsText = (r) => r.fcp !== null && r.textPaint !== null && r.textPaint <= r.fcp + 0.5;
  console.log('');
  console.log(`Start-up in Chromium, CPU slowed 4×, 390×844 viewport, fresh context each run; ${first.length} interleaved rounds.`);
  console.log('FCP is the first-contentful-paint entry (PerformanceObserver). "First text" is the first paint of text');
  console.log('(Element Timing on every element holding text); when the two differ, the first contentful paint was not text.');
  console.log('');
  console.log(
    ['run', 'app FCP', 'app text', 'FCP=text', 'blank FCP', 'blank text', 'FCP=text', 'signed FCP', 'signed text'].map((h, i) => (i === 0 ? pad(h, 5) : padL(h, 13))).join(''),
  );
  for (let i = 0; i < first.length; i++) {
    const a = first[i];
    const b = blanks[i];
    const c = back[i];
    console.log(
      [pad(i + 1, 5), ms(a.fcp), ms(a.textPaint), fcpIsText(a) ? 'yes' : 'no', ms(b.fcp), ms(b.textPaint), fcpIsText(b) ? 'yes' : 'no', ms(c.fcp), ms(c.textPaint)]
        .map((v, k) => (k === 0 ? v : padL(v, 13)))
        .join(''),
    );
  }
  const appFcp = median(first.map((r) => r.fcp));
  const appText = median(first.map((r) => r.textPaint));
  const blankFcp = median(blanks.map((r) => r.fcp));
  const blankText = median(blanks.map((r) => r.textPaint));
  console.log(
    [pad('med', 5), ms(appFcp), ms(appText), '', ms(blankFcp), ms(blankText), '', ms(median(back.map((r) => r.fcp))), ms(median(back.map((r) => r.textPaint)))]
      .map((v, k) => (k === 0 ? v : padL(v, 13)))
      .join(''),
  );
  const sample = first.find((r) => r.textPaintSample)?.textPaintSample;
  if (sample) console.log(`app's first text painted: "${sample}"`);
  const notText = first.filter((r) => !fcpIsText(r));
  if (notText.length > 0) {
    const named = notText.filter((r) => r.firstLcp !== null && Math.abs(r.firstLcp.t - r.fcp) <= 0.5).map((r) => r.firstLcp.what);
    console.log(
      `app's first contentful paint was not text in ${notText.length} of ${first.length} runs; ` +
        (named.length > 0 ? `it painted: ${[...new Set(named)].join(', ')}` : 'no text or picture was painted then (so an SVG or a background)'),
    );
    console.log(
      `  in the page (DOM, medians): waiting page ${ms(median(first.map((r) => r.waitingSeen)))}–${ms(median(first.map((r) => r.waitingGone)))}, ` +
        `splash from ${ms(median(first.map((r) => r.splashSeen)))}; FCP ${ms(median(notText.map((r) => r.fcp)))}`,
    );
  }
  const fcpRatio = appFcp / blankFcp;
  const textRatio = appText / blankText;
  console.log('("signed": the returning signed-in reader\'s starts below.)');
  console.log(`FCP app/blank: ${fcpRatio.toFixed(2)}; first text app/blank: ${textRatio.toFixed(2)}`);

  console.log('');
  console.log('Returning signed-in reader: splash end → first story card (MutationObserver, performance.now()).');
  console.log(['run', 'splash shown', 'splash gone', 'first card', 'card', 'gone → card', 'longest frame*', 'frames inside'].map((h, i) => (i === 0 ? pad(h, 5) : padL(h, 15))).join(''));
  const gaps = back.map((r) => (r.card !== null && r.splashGone !== null ? r.card - r.splashGone : null));
  back.forEach((r, i) => {
    console.log(
      [pad(i + 1, 5), ms(r.splashSeen), ms(r.splashGone), ms(r.card), r.cardId ?? 'none', ms(gaps[i]), ms(r.maxSplashGap), ms(r.maxInsideGap)]
        .map((v, k) => (k === 0 ? v : padL(v, 15)))
        .join(''),
    );
  });
  const cardMedian = median(gaps);
  const fromNavigation = median(back.map((r) => r.card));
  const drawnBefore = back.filter((r, i) => gaps[i] !== null && gaps[i] <= sameFrameMs).length;
  const cardP90 = percentile(gaps, 90);
  const mainFrameMedian = median(back.map((r) => r.maxSplashGap));
  const insideMedian = median(back.map((r) => r.maxInsideGap));
  console.log(`splash end → first card: median ${ms(cardMedian)}, p90 ${ms(cardP90)}; each run: ${gaps.map((g) => ms(g)).join(', ')}`);
  console.log(`* longest gap between main-thread frames (requestAnimationFrame) that began while the splash was on screen,`);
  console.log(`  the frame that replaces it included: median ${ms(mainFrameMedian)} ("frames inside", without that frame: median ${ms(insideMedian)})`);

  console.log('');
  console.log('The splash animation as the reader sees it: frames the compositor presented while the splash was up');
  console.log('(a trace of the frame pipeline, separate runs of the same returning start; the motion is CSS on the compositor,');
  console.log('so it goes on while the main thread reads and draws the app).');
  console.log(['run', 'splash up', 'frames', 'longest gap'].map((h, i) => (i === 0 ? pad(h, 5) : padL(h, 15))).join(''));
  traced.forEach((r, i) => {
    const c = r.compositor;
    console.log([pad(i + 1, 5), ms(c?.spanMs), c?.frames ?? 'n/a', ms(c?.maxGapMs)].map((v, k) => (k === 0 ? v : padL(v, 15))).join(''));
  });
  const frameMedian = median(traced.map((r) => r.compositor?.maxGapMs ?? null));

  console.log('');
  console.log('JavaScript fetched (Resource Timing encodedBodySize: what was transferred, brotli or gzip as the service chose;');
  console.log('gzip: the same files compressed with gzip -9 locally, for the budget):');
  const totals = back.map((r) => scriptTotals(r, sizes));
  const beforeGzip = median(totals.map((t) => t.before.gzip));
  console.log(
    `  before the first card: ${median(totals.map((t) => t.before.files))} files, ${kb(median(totals.map((t) => t.before.transferred)))} transferred, ${kb(beforeGzip)} gzip`,
  );
  console.log(
    `  by the end of the run (${ms(median(back.map((r) => r.now)))} after navigation): ${median(totals.map((t) => t.all.files))} files, ${kb(median(totals.map((t) => t.all.transferred)))} transferred, ${kb(median(totals.map((t) => t.all.gzip)))} gzip`,
  );
  const lastRun = back[back.length - 1];
  for (const s of lastRun.scripts) {
    const when = s.responseEnd <= lastRun.card ? 'before card' : 'after card';
    console.log(`    ${s.path}  ${kb(s.encoded)} transferred, ${kb(sizes.get(s.path)?.gzip ?? null)} gzip, ended ${ms(s.responseEnd)} (${when})`);
  }
  if (totals.some((t) => t.all.unknown > 0)) console.log('  (a script not in the build counted at its transferred size)');

  console.log('');
  const rows = [
    ['first contentful paint (FCP), app / blank', `${ms(appFcp)} / ${ms(blankFcp)} = ${fcpRatio.toFixed(2)}×`, '≤ 1.2 × blank', verdict(fcpRatio <= targets.textRatio)],
    ['first painted text, app / blank', `${ms(appText)} / ${ms(blankText)} = ${textRatio.toFixed(2)}×`, '≤ 1.2 × blank', verdict(textRatio <= targets.textRatio)],
    ['splash end → first story card (median)', `${ms(cardMedian)} (p90 ${ms(cardP90)})`, '≤ 300 ms', verdict(cardMedian === null ? null : cardMedian <= targets.cardMs)],
    ['longest splash frame, compositor (median)', ms(frameMedian), '≤ 50 ms', verdict(frameMedian === null ? null : frameMedian <= targets.splashFrameMs)],
    ['first story card on screen, from navigation', ms(fromNavigation), '≤ 3000 ms', verdict(fromNavigation === null ? null : fromNavigation <= targets.cardFromNavigationMs)],
    ['card drawn before the splash lifts (runs)', `${drawnBefore} of ${back.length}`, 'every run', verdict(drawnBefore === back.length)],
    ['longest main-thread gap under the splash', ms(mainFrameMedian), '≤ 150 ms', verdict(mainFrameMedian === null ? null : mainFrameMedian <= targets.mainGapMs)],
    ['JS before the first card (gzip, median)', kb(beforeGzip), '≤ 300 KB gzip', verdict(beforeGzip <= targets.jsBeforeCardGzip)],
  ];
  console.log(pad('figure', 48) + pad('measured', 34) + pad('target', 16) + 'result');
  for (const [a, b, c, d] of rows) console.log(pad(a, 48) + pad(b, 34) + pad(c, 16) + d);
}

/** The returning reader's card figures of one build's starts. */
function cardFigures(back, sizes) {
  const drawn = back.filter((r) => r.card !== null && r.splashGone !== null && r.card - r.splashGone <= sameFrameMs).length;
  return {
    fromNavigation: median(back.map((r) => r.card)),
    drawnBefore: `${drawn} of ${back.length}`,
    mainGap: median(back.map((r) => r.maxSplashGap)),
    jsBeforeCard: median(back.map((r) => scriptTotals(r, sizes).before.gzip)),
  };
}

/** This build's returning start beside the earlier build's, measured in the same rounds. */
function compare({ back, backBefore, sizes, beforeSizes, baselineDir }) {
  const now = cardFigures(back, sizes);
  const then = cardFigures(backBefore, beforeSizes);
  console.log('');
  console.log(`Returning signed-in reader, this build and the earlier one (${baselineDir}), in the same rounds (medians):`);
  console.log(pad('figure', 48) + pad('earlier', 16) + pad('this build', 16) + 'target');
  const rows = [
    ['first story card on screen, from navigation', ms(then.fromNavigation), ms(now.fromNavigation), '≤ 3000 ms'],
    ['card drawn before the splash lifts (runs)', then.drawnBefore, now.drawnBefore, 'every run'],
    ['longest main-thread gap under the splash', ms(then.mainGap), ms(now.mainGap), '≤ 150 ms'],
    ['JS before the first card (gzip)', kb(then.jsBeforeCard), kb(now.jsBeforeCard), '≤ 300 KB gzip'],
  ];
  for (const [a, b, c, d] of rows) console.log(pad(a, 48) + pad(b, 16) + pad(c, 16) + d);
  // Each round's figure, so that a difference of medians can be told from the spread of the runs.
  const each = (list) => list.map((r) => ms(r.card)).join(', ');
  console.log(`first story card, each round: earlier ${each(backBefore)}; this build ${each(back)}`);
}

main().catch(fail);

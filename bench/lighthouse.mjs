// Lighthouse 12 (default mobile settings: simulated throttling, mobile form factor; performance
// only) on `/` of the app for a first-time visitor and for a returning signed-in reader, and on
// the blank reference app, in interleaved runs. Each run has a Chrome of its own, on a fresh profile.
//
//   npm run bench:lighthouse            5 runs of each
//   BENCH_RUNS=3 npm run bench:lighthouse
//   BENCH_BASELINE_DIR=dist-old npm run bench:lighthouse    also an earlier build, in the same runs
//   BENCH_BASELINE_SERVICE=../old-checkout   that build served by that checkout's service (for a change the service is part of)
import { createRequire } from 'node:module';
import net from 'node:net';

import { buildBlank, serveStatic } from './blank.mjs';
import { fail } from './processes.mjs';
import { baselineServiceRoot, buildApp, chromiumPath, isRoot, median, ms, onExit, returningPrefs, seedInPage, seedPath, signIn, startService, verdict } from './harness.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const servicePort = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 19620);
const blankPort = servicePort + 1;
// Each Chrome gets the next debugging port of a small range, so one shutting down never answers
// for the next; a port is used again only once nothing listens on it any more.
const chromePorts = Array.from({ length: 12 }, (_, i) => servicePort + 2 + i);
let chromeRuns = 0;
const targets = { score: 0.95, tbtMs: 150, fcpRatio: 1.1, returningScore: 0.75, returningTbtRatio: 3, longestTaskMs: 150 };

// The chrome-launcher Lighthouse itself depends on (a different one may sit at the top of node_modules).
const require = createRequire(import.meta.url);
const launcherPath = createRequire(require.resolve('lighthouse/package.json')).resolve('chrome-launcher');

/**
 * Lighthouse clears the origin's storage before it loads the page unless told not to. For the
 * returning reader it is told not to (disableStorageReset), and the reader's state is written
 * first, in the same Chrome: Playwright attaches to that Chrome over its debugging port (no
 * browser of its own), opens the manifest (a page of the app's origin that runs none of the
 * app, so no script of the app lands in the cache), writes onboarding-seen to localStorage and
 * the sealed token to IndexedDB exactly as the app does, and detaches again.
 */
async function seedReturningReader(port, origin, token) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(origin + seedPath);
    await page.evaluate(seedInPage, { prefs: returningPrefs, token });
    await page.close();
  } finally {
    // Over CDP this only detaches: Chrome keeps running for Lighthouse.
    await browser.close();
  }
}

function portInUse(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function freePort() {
  const port = chromePorts[chromeRuns++ % chromePorts.length];
  for (let i = 0; i < 100 && (await portInUse(port)); i++) await new Promise((r) => setTimeout(r, 100));
  if (await portInUse(port)) throw new Error(`Port ${port} is still taken.`);
  return port;
}

async function runOnce(lighthouse, launch, { url, returning = null }) {
  const chrome = await launch({ chromePath: chromiumPath, port: await freePort(), chromeFlags: ['--headless=new', ...(isRoot ? ['--no-sandbox'] : [])],
    // This process's own handler kills Chrome on an interrupt, then stops the service.
    handleSIGINT: false,
  });
  const kill = onExit(async () => {
    await chrome.kill();
  });
  try {
    if (returning !== null) await seedReturningReader(chrome.port, returning.origin, returning.token);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: returning !== null,
      // The feed's live stream keeps one request open for good, so the network never goes quiet;
      // without a shorter limit every run that reaches the feed waits out the default 45 s. The
      // figures come from the trace either way.
      maxWaitForLoad: 20_000,
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id]?.numericValue ?? null;
    const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    return {
      score: lhr.categories.performance.score,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      longestTask: longestTask(lhr),
      lcpElement: lcpElement ? `${lcpElement.nodeLabel ?? ''} [${lcpElement.selector ?? ''}]`.slice(0, 110) : 'n/a',
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await kill();
  }
}

/** A run that Lighthouse itself could not record (a lost trace, NO_NAVSTART) is run again, twice at most. */
async function runWithRetry(lighthouse, launch, variant) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runOnce(lighthouse, launch, variant);
    } catch (error) {
      if (attempt >= 3 || !/NO_NAVSTART|NO_FCP|PROTOCOL_TIMEOUT/.test(String(error?.message))) throw error;
      console.log(`  ${variant.name}: ${error.message.split('\n')[0]}; running it again`);
    }
  }
}

/** The longest main-thread task of the run, as Lighthouse's long-tasks audit lists them (0 when none is listed). */
function longestTask(lhr) {
  const items = lhr.audits['long-tasks']?.details?.items;
  if (!Array.isArray(items)) return null;
  return items.reduce((longest, item) => Math.max(longest, item.duration ?? 0), 0);
}

async function main() {
  const started = Date.now();
  await buildApp();
  const blankDir = await buildBlank();
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import(launcherPath);

  const service = await startService({ port: servicePort });
  const blank = await serveStatic(blankDir, blankPort);
  const baselineDir = process.env.BENCH_BASELINE_DIR ?? null;
  // The earlier build gets a service of its own, on the port after the Chromes' range.
  const baseline = baselineDir === null ? null : await startService({ port: servicePort + 2 + chromePorts.length, webDir: baselineDir, root: baselineServiceRoot });
  try {
    const token = await signIn(service.origin);
    const variants = [
      { name: 'app, first visit', url: `${service.origin}/` },
      { name: 'blank app', url: `http://127.0.0.1:${blank.port}/` },
      { name: 'app, returning signed in', url: `${service.origin}/`, returning: { origin: service.origin, token } },
    ];
    if (baseline !== null) {
      const baselineToken = await signIn(baseline.origin);
      variants.push(
        { name: 'baseline, first visit', url: `${baseline.origin}/` },
        { name: 'baseline, returning', url: `${baseline.origin}/`, returning: { origin: baseline.origin, token: baselineToken } },
      );
    }
    const results = variants.map(() => []);
    for (let i = 0; i < runs; i++) {
      // Alternate the order so no variant always runs first.
      const all = variants.map((_, k) => k);
      const order = i % 2 === 0 ? all : [...all.slice(1), all[0]];
      for (const k of order) {
        const r = await runWithRetry(lighthouse, launch, variants[k]);
        results[k].push(r);
        console.log(
          `run ${i + 1}/${runs} ${variants[k].name}: score ${r.score}, FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, SI ${ms(r.si)}, longest task ${ms(r.longestTask)}`,
        );
        for (const w of r.warnings) console.log(`  warning: ${w}`);
      }
    }

    console.log('');
    console.log(`Lighthouse ${lighthouseVersion()} default mobile settings (simulated throttling), performance only; medians of ${runs} runs.`);
    const pad = (v, n) => String(v).padEnd(n);
    const padL = (v, n) => String(v).padStart(n);
    console.log(pad('', 28) + ['score', 'FCP', 'LCP', 'TBT', 'Speed Index', 'longest task'].map((h) => padL(h, 13)).join(''));
    const medians = results.map((list) => ({
      score: median(list.map((r) => r.score)),
      fcp: median(list.map((r) => r.fcp)),
      lcp: median(list.map((r) => r.lcp)),
      tbt: median(list.map((r) => r.tbt)),
      si: median(list.map((r) => r.si)),
      longestTask: median(list.map((r) => r.longestTask)),
    }));
    variants.forEach((v, k) => {
      const m = medians[k];
      console.log(pad(v.name, 28) + [m.score?.toFixed(2), ms(m.fcp), ms(m.lcp), ms(m.tbt), ms(m.si), ms(m.longestTask)].map((x) => padL(x, 13)).join(''));
    });
    console.log('');
    variants.forEach((v, k) => console.log(`largest contentful paint, ${v.name} (last run): ${results[k][results[k].length - 1].lcpElement}`));
    console.log('');
    const [first, blankApp, back] = medians;
    const fcpRatio = first.fcp / blankApp.fcp;
    const tbtRatio = blankApp.tbt > 0 ? back.tbt / blankApp.tbt : null;
    const rows = [
      ['score, app, first visit', first.score?.toFixed(2), `≥ ${targets.score}`, first.score >= targets.score],
      ['TBT, app, first visit', ms(first.tbt), `≤ ${targets.tbtMs} ms`, first.tbt <= targets.tbtMs],
      ['FCP, app, first visit / blank', `${fcpRatio.toFixed(2)}×`, `≤ ${targets.fcpRatio} × blank`, fcpRatio <= targets.fcpRatio],
      ['score, app, returning signed in', back.score?.toFixed(2), `≥ ${targets.returningScore}`, back.score >= targets.returningScore],
      [
        'TBT, app, returning signed in / blank',
        `${ms(back.tbt)} = ${tbtRatio === null ? 'n/a' : `${tbtRatio.toFixed(1)}×`}`,
        `≤ ${targets.returningTbtRatio} × blank`,
        tbtRatio === null ? null : tbtRatio <= targets.returningTbtRatio,
      ],
      ['longest task, app, returning signed in', ms(back.longestTask), `≤ ${targets.longestTaskMs} ms`, back.longestTask === null ? null : back.longestTask <= targets.longestTaskMs],
    ];
    console.log(pad('figure', 44) + pad('measured', 20) + pad('target', 18) + 'result');
    for (const [name, measured, target, ok] of rows) console.log(pad(name, 44) + pad(measured, 20) + pad(target, 18) + verdict(ok));
  } finally {
    await blank.close();
    await baseline?.stop();
    await service.stop();
  }
  console.log(`\nbench:lighthouse took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function lighthouseVersion() {
  return require('lighthouse/package.json').version;
}

main().catch(fail);

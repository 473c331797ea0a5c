// What the start-up benchmarks share: the app's build, the service serving it on a
// fresh data directory, the demo reader's sign-in, a returning reader's stored state,
// Chromium, and one measured start of a page.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { onExit, runGroup } from './processes.mjs';

export { onExit };

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
/** The build every benchmark measures; building it again is skipped while the app is unchanged. */
export const appOutDir = path.join(repoRoot, 'dist-bench-app');
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const isRoot = process.getuid?.() === 0;
export const demoReader = {
  email: process.env.EXPO_PUBLIC_DEMO_EMAIL || 'demo@kalvero.app',
  password: process.env.EXPO_PUBLIC_DEMO_PASSWORD || 'ReadTheNews#2026',
};

// ---------------------------------------------------------------- builds

/** Builds the app with the project's own web build script. */
export async function buildApp(outDir = appOutDir) {
  // Under `npm run bench` the first benchmark builds and the later ones measure that same build,
  // even when the app's code has changed in the meantime.
  if (process.env.BENCH_APP_BUILT === '1' && existsSync(path.join(outDir, '.build-stamp'))) {
    console.log(`Measuring the build made at the start of this bench run (${path.relative(repoRoot, outDir)}).`);
    return outDir;
  }
  const code = await runGroup(process.execPath, ['scripts/build-web.mjs', path.relative(repoRoot, outDir)], { cwd: repoRoot });
  if (code !== 0) throw new Error(`The app's web build failed (exit ${code}).`);
  return outDir;
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** Gzip (level 9) size of each JavaScript file of a build, by its address path. */
export function gzipSizes(dir) {
  const sizes = new Map();
  for (const full of files(dir).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(full);
    sizes.set('/' + path.relative(dir, full).split(path.sep).join('/'), { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  return sizes;
}

// ---------------------------------------------------------------- the service

/**
 * The checkout whose service serves an earlier build (BENCH_BASELINE_SERVICE), for a change that
 * is partly the service's; by default this tree's own service serves both.
 */
export const baselineServiceRoot = process.env.BENCH_BASELINE_SERVICE ? path.resolve(process.env.BENCH_BASELINE_SERVICE) : repoRoot;

/**
 * Starts the service of the checkout at `root` on `port`, serving `webDir`, on a fresh data
 * directory under /tmp.
 */
export async function startService({ port, webDir = appOutDir, root = repoRoot }) {
  const work = mkdtempSync(path.join(tmpdir(), 'kalvero-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KALVERO_HOST: '127.0.0.1',
      KALVERO_PORT: String(port),
      KALVERO_DATA_DIR: path.join(work, 'data'),
      KALVERO_WEB_DIR: path.resolve(webDir),
      KALVERO_QUIET: '1',
      KALVERO_ADMIN_KEY: 'bench-admin-key-long-enough-for-the-service',
      // Seeding the demo reader with the full password cost only slows the start.
      KALVERO_SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = onExit(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(work, { recursive: true, force: true });
  });
  try {
    await new Promise((resolve, reject) => {
      const onData = (chunk) => {
        log += chunk;
        if (/listening on http/.test(log)) resolve();
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', (chunk) => (log += chunk));
      child.once('exit', (code) => reject(new Error(`The service exited (${code}) before listening:\n${log}`)));
      setTimeout(() => reject(new Error(`The service did not start within 120 s:\n${log}`)), 120_000).unref();
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: `http://127.0.0.1:${port}`, stop };
}

/** Signs the demo reader in through the API and returns the session token. */
export async function signIn(origin) {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(demoReader),
  });
  const body = await res.json().catch(() => null);
  const token = body?.data?.accessToken;
  if (!res.ok || typeof token !== 'string') throw new Error(`Sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  return token;
}

// ---------------------------------------------------------------- a returning reader's stored state

/**
 * What a returning reader's browser holds, as the app itself would have written it:
 * - preferences go through AsyncStorage, which on the web is localStorage under the bare key,
 *   each value JSON-encoded (src/core/prefs_store.ts): onboarding seen is `onboarding_seen` = `true`;
 * - the session token is sealed in IndexedDB (src/core/web_credentials.ts): database
 *   `kalvero-secure` version 1, a non-extractable AES-GCM key under `master` in `keys`, and
 *   `{ iv, data }` (the token encrypted with it) under `token` in `records`.
 */
export const returningPrefs = { onboarding_seen: 'true' };

/** Runs in the page (any page of the app's origin): writes the preferences and seals the token. */
export async function seedInPage({ prefs, token }) {
  for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
  if (token === null) return 'prefs';
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('kalvero-secure', 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys');
      req.result.createObjectStore('records');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
  await new Promise((resolve, reject) => {
    const tx = db.transaction(['keys', 'records'], 'readwrite');
    tx.objectStore('keys').put(key, 'master');
    tx.objectStore('records').put({ iv, data }, 'token');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return 'prefs and token';
}

/**
 * A page of the app's origin that runs none of the app: the manifest. Seeding there leaves the
 * app's scripts out of the cache, so the measured start still fetches everything.
 */
export const seedPath = '/manifest.webmanifest';

// ---------------------------------------------------------------- Chromium through Playwright

export async function launchChromium() {
  const { chromium } = await import('@playwright/test');
  if (!existsSync(chromiumPath)) throw new Error(`No Chromium at ${chromiumPath} (set CHROMIUM_PATH).`);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    // Playwright adds --no-sandbox unless told to sandbox; only root needs it.
    chromiumSandbox: !isRoot,
    // This process's own handlers close the browser, after which they stop the service too.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: ['--headless=new', ...(isRoot ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const close = onExit(() => browser.close().catch(() => undefined));
  return { browser, close };
}

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-US' };

/**
 * Installed before any of the page's own script: the paint timings, the splash's coming and
 * going, the first visible story card and the gaps between frames, all in performance.now().
 */
function probe(config) {
  if (config.prefs !== null) {
    try {
      for (const [key, value] of Object.entries(config.prefs)) localStorage.setItem(key, value);
    } catch {
      // a page without storage (about:blank) keeps nothing
    }
  }
  const B = {
    fcp: null,
    textPaint: null,
    textPaintSample: null,
    firstLcp: null,
    waitingSeen: null,
    waitingGone: null,
    splashSeen: null,
    splashGone: null,
    card: null,
    cardId: null,
    maxSplashGap: 0,
    maxInsideGap: 0,
    splashFrames: 0,
  };
  window.__bench = B;
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint' && B.fcp === null) B.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The first largest-contentful-paint candidate names what it painted (text or a picture; an SVG
  // or a background never is one), which tells what the first contentful paint showed when they coincide.
  new PerformanceObserver((list) => {
    const e = list.getEntries()[0];
    if (B.firstLcp !== null || e === undefined) return;
    const el = e.element;
    const id = el?.closest?.('[data-testid]')?.getAttribute('data-testid');
    B.firstLcp = { t: e.startTime, what: `${el ? el.tagName.toLowerCase() : 'removed element'}${id ? ` in ${id}` : ''}${e.url ? ' (picture)' : ''}` };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Each element holding text is tagged for Element Timing as it arrives, so the first paint of
  // text is known and can be compared with the first contentful paint.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime;
      if (e.identifier === 'bench-text' && (B.textPaint === null || t < B.textPaint)) {
        B.textPaint = t;
        B.textPaintSample = (e.element?.textContent ?? '').slice(0, 48);
      }
    }
  }).observe({ type: 'element', buffered: true });
  const tag = (node) => {
    if (node.nodeType === 3) {
      if (node.data.trim() !== '' && node.parentElement && !node.parentElement.hasAttribute('elementtiming')) node.parentElement.setAttribute('elementtiming', 'bench-text');
      return;
    }
    if (node.nodeType !== 1) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) tag(t);
  };
  const cards = '[data-testid="heroStory"], [data-testid^="postCard-"]';
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return typeof el.checkVisibility !== 'function' || el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splashScreen"]');
    const waiting = document.querySelector('[data-testid="waitingPage"]');
    if (waiting !== null && B.waitingSeen === null) B.waitingSeen = now;
    if (waiting === null && B.waitingSeen !== null && B.waitingGone === null) B.waitingGone = now;
    // The marks place the splash's time in a trace of the compositor's frames.
    if (splash !== null && B.splashSeen === null) {
      B.splashSeen = now;
      performance.mark('bench-splash-seen');
    }
    if (splash === null && B.splashSeen !== null && B.splashGone === null) {
      B.splashGone = now;
      performance.mark('bench-splash-gone');
    }
    if (B.card === null) {
      for (const el of document.querySelectorAll(cards)) {
        if (visible(el)) {
          B.card = now;
          B.cardId = el.getAttribute('data-testid');
          break;
        }
      }
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) tag(node);
    check();
  });
  observer.observe(document, { childList: true, subtree: true });
  // A frame "while the splash shows" is a gap between frames that began with the splash on
  // screen; the one in which the splash is replaced by the app counts (the splash stood still).
  let last = null;
  const frame = (t) => {
    check();
    if (last !== null && B.splashSeen !== null && last >= B.splashSeen && (B.splashGone === null || last < B.splashGone)) {
      const gap = t - last;
      B.maxSplashGap = Math.max(B.maxSplashGap, gap);
      if (B.splashGone === null) {
        B.maxInsideGap = Math.max(B.maxInsideGap, gap);
        B.splashFrames += 1;
      }
    }
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One start of `url` in a fresh context with the CPU slowed 4×: waits for the first text paint
 * (until 'text') or for the first story card and `settleMs` after it (until 'card').
 * `seed` ({ origin, prefs, token }) is what a returning reader's browser holds.
 */
export async function measureStart(browser, { url, until, seed = null, settleMs = 2000, timeoutMs = 45_000, cpuRate = 4, traceFrames = false }) {
  const context = await browser.newContext(phone);
  try {
    // The token needs IndexedDB and WebCrypto, which finish after an init script has returned,
    // so it is sealed through a page of the origin before the measured start.
    if (seed !== null && seed.token !== null) {
      const seeder = await context.newPage();
      await seeder.goto(seed.origin + seedPath);
      await seeder.evaluate(seedInPage, { prefs: {}, token: seed.token });
      await seeder.close();
    }
    // The preferences are plain localStorage and are written by the init script itself.
    await context.addInitScript(probe, { prefs: seed?.prefs ?? null });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const trace = traceFrames ? await startFrameTrace(cdp) : null;
    await page.goto(url, { waitUntil: 'commit' });
    if (until === 'text') {
      await page.waitForFunction(() => window.__bench?.fcp != null && window.__bench?.textPaint != null, null, { timeout: timeoutMs, polling: 100 });
    } else {
      await page.waitForFunction(() => window.__bench?.card != null, null, { timeout: timeoutMs, polling: 100 }).catch(async (error) => {
        const shown = await page.evaluate(() => [...document.querySelectorAll('[data-testid]')].slice(0, 12).map((e) => e.getAttribute('data-testid')).join(', ')).catch(() => '?');
        throw new Error(`No story card within ${timeoutMs / 1000} s (on the page: ${shown}): ${error.message}`);
      });
      await page.waitForTimeout(settleMs);
    }
    const compositor = trace === null ? null : compositorFrames(await trace.stop());
    const measured = await page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({
          path: new URL(e.name).pathname,
          encoded: e.encodedBodySize,
          transfer: e.transferSize,
          decoded: e.decodedBodySize,
          responseEnd: e.responseEnd,
        }));
      return { ...window.__bench, scripts, now: performance.now() };
    });
    return { ...measured, compositor };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Starts a trace of the page's frame pipeline; `stop()` resolves with its events. */
async function startFrameTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await cdp.send('Tracing.start', { categories: 'cc,benchmark,blink.user_timing', transferMode: 'ReportEvents' });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      return events;
    },
  };
}

/**
 * The frames the page's compositor presented while the splash was on screen, from a trace: their
 * number and the longest gap between two of them. A frame presented by the compositor alone (its
 * animations running while the main thread is busy) counts; a dropped frame does not.
 */
export function compositorFrames(events) {
  const seenMark = events.find((e) => e.name === 'bench-splash-seen');
  const seen = seenMark?.ts ?? null;
  const gone = events.find((e) => e.name === 'bench-splash-gone')?.ts ?? null;
  if (seen === null || gone === null) return null;
  // The page's own renderer: the one whose main thread wrote the marks.
  const renderer = seenMark.pid;
  const presented = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.pid === renderer && e.ts >= seen && e.ts <= gone)
    .filter((e) => /^STATE_PRESENTED/.test(e.args?.frame_reporter?.state ?? ''))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  let maxGap = 0;
  for (let i = 1; i < presented.length; i++) maxGap = Math.max(maxGap, presented[i] - presented[i - 1]);
  // A splash with no frame presented after its first stood still all the time.
  if (presented.length < 2) maxGap = gone - seen;
  return { frames: presented.length, spanMs: (gone - seen) / 1000, maxGapMs: maxGap / 1000 };
}

// ---------------------------------------------------------------- figures

export const median = (values) => {
  const sorted = values.filter((v) => v !== null && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** Nearest-rank percentile. */
export const percentile = (values, p) => {
  const sorted = values.filter((v) => v !== null && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
export const ms = (v) => (v === null || v === undefined ? 'n/a' : `${Math.round(v)} ms`);
export const kb = (v) => (v === null || v === undefined ? 'n/a' : `${(v / 1024).toFixed(1)} KB`);
export const verdict = (ok) => (ok === null ? 'n/a' : ok ? 'met' : 'NOT MET');

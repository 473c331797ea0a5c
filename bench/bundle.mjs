// Builds the web app and the blank reference app and prints the size of every JavaScript chunk
// and font, raw and gzip-compressed, against the start-up targets:
//   - the entry (every script the page itself loads) at most 1.3 × the blank app's entry, gzip;
//   - all JavaScript at most 550 KB gzip;
//   - the JavaScript needed before the first story card at most 300 KB gzip. Which chunks those
//     are changes as the app is split, so they are found by starting the app once in Chromium
//     as a returning signed-in reader (CPU slowed 4×, as bench:startup does) and taking the
//     scripts whose response had ended when the first card showed. BENCH_BUNDLE_BROWSER=0 skips that.
//
//   npm run bench:bundle          BENCH_STRICT=1 makes a missed target fail the command
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { blankOutDir, buildBlank } from './blank.mjs';
import { fail } from './processes.mjs';
import { appOutDir, buildApp, launchChromium, measureStart, returningPrefs, signIn, startService } from './harness.mjs';

const targets = { entryRatio: 1.3, allJsGzip: 550 * 1024, beforeCardGzip: 300 * 1024 };

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);

/** Every chunk and font of a build, and which scripts its page loads itself. */
function measureBuild(outDir) {
  const rows = files(outDir)
    .filter((f) => /\.(js|ttf|otf|woff2?)$/.test(f) && !f.endsWith('sw.js'))
    .map((f) => {
      const bytes = readFileSync(f);
      return { file: relative(outDir, f), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, js: f.endsWith('.js') };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Script tags, scripts the page preloads, or the list of scripts the page starts itself.
  const entryNames = [
    ...new Set(
      [...html.matchAll(/<(?:script[^>]*\ssrc|link rel="preload" as="script" href)="\/?([^"]+\.js)"|"\/?([^"\s]+\.js)"(?=[,\]])/g)].map((m) => m[1] ?? m[2]),
    ),
  ];
  for (const r of rows) r.entry = entryNames.some((e) => r.file === e || r.file.endsWith(`/${e}`) || e.endsWith(r.file));
  return { rows, js: rows.filter((r) => r.js), fonts: rows.filter((r) => !r.js), entry: rows.filter((r) => r.entry) };
}

/** The scripts that had arrived when the first story card showed, by address path. */
async function scriptsBeforeFirstCard() {
  const service = await startService({ port: Number(process.env.BENCH_BUNDLE_PORT ?? 19630) });
  let chromium = null;
  try {
    const token = await signIn(service.origin);
    chromium = await launchChromium();
    const run = await measureStart(chromium.browser, {
      url: `${service.origin}/`,
      until: 'card',
      seed: { origin: service.origin, prefs: returningPrefs, token },
      settleMs: 0,
    });
    return run.scripts.filter((s) => s.responseEnd <= run.card).map((s) => s.path);
  } finally {
    await chromium?.close();
    await service.stop();
  }
}

async function main() {
  await buildApp();
  await buildBlank();
  const app = measureBuild(appOutDir);
  const blank = measureBuild(blankOutDir);

  console.log('file'.padEnd(80), 'raw'.padStart(11), 'gzip'.padStart(11));
  for (const r of app.rows) console.log((r.file + (r.entry ? ' (entry)' : '')).padEnd(80), kb(r.raw).padStart(11), kb(r.gzip).padStart(11));
  console.log('blank reference app:');
  for (const r of blank.js) console.log(`  ${r.file}${r.entry ? ' (entry)' : ''}`.padEnd(80), kb(r.raw).padStart(11), kb(r.gzip).padStart(11));

  const entryGzip = sum(app.entry, 'gzip');
  const blankEntryGzip = sum(blank.entry, 'gzip');
  const entryRatio = entryGzip / blankEntryGzip;
  const jsGzip = sum(app.js, 'gzip');

  let before = null;
  if (process.env.BENCH_BUNDLE_BROWSER !== '0') {
    try {
      const paths = await scriptsBeforeFirstCard();
      const rows = paths.map((p) => app.js.find((r) => `/${r.file}` === p)).filter(Boolean);
      before = { rows, gzip: sum(rows, 'gzip'), raw: sum(rows, 'raw'), missing: paths.length - rows.length };
    } catch (error) {
      console.log(`\nThe start in Chromium failed, so the JavaScript before the first card is not known: ${error.message}`);
    }
  }

  const verdict = (ok) => (ok === null ? 'not measured' : ok ? 'met' : 'NOT MET');
  console.log('');
  console.log(`entry JavaScript:  ${kb(sum(app.entry, 'raw'))} raw, ${kb(entryGzip)} gzip, ${app.entry.length} files the page loads itself`);
  console.log(`blank app entry:   ${kb(sum(blank.entry, 'raw'))} raw, ${kb(blankEntryGzip)} gzip`);
  console.log(`all JavaScript:    ${kb(sum(app.js, 'raw'))} raw, ${kb(jsGzip)} gzip, ${app.js.length} files`);
  console.log(`fonts:             ${kb(sum(app.fonts, 'raw'))} raw, ${kb(sum(app.fonts, 'gzip'))} gzip, ${app.fonts.length} files`);
  if (before !== null) {
    console.log(`before first card: ${kb(before.raw)} raw, ${kb(before.gzip)} gzip (measured in Chromium, returning signed-in reader):`);
    for (const r of before.rows) console.log(`  ${r.file}  ${kb(r.gzip)} gzip`);
    if (before.missing > 0) console.log(`  (${before.missing} script(s) not from this build left out)`);
  }
  console.log('');
  const rows = [
    ['entry gzip / blank entry gzip', `${kb(entryGzip)} / ${kb(blankEntryGzip)} = ${entryRatio.toFixed(2)}×`, '≤ 1.3×', verdict(entryRatio <= targets.entryRatio)],
    ['all JavaScript, gzip', kb(jsGzip), '≤ 550 KB', verdict(jsGzip <= targets.allJsGzip)],
    ['JavaScript before the first story card, gzip', before === null ? 'n/a' : kb(before.gzip), '≤ 300 KB', verdict(before === null ? null : before.gzip <= targets.beforeCardGzip)],
  ];
  console.log('figure'.padEnd(48) + 'measured'.padEnd(32) + 'target'.padEnd(12) + 'result');
  for (const [a, b, c, d] of rows) console.log(a.padEnd(48) + b.padEnd(32) + c.padEnd(12) + d);
  const over = rows.some((r) => r[3] === 'NOT MET');
  if (over) console.log('OVER BUDGET');
  process.exit(over && process.env.BENCH_STRICT === '1' ? 1 : 0);
}

main().catch(fail);

// Builds the web app and prints the size of every JavaScript chunk and font,
// raw and gzip-compressed, against the start-up budget.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = 'dist-bench';
const build = spawnSync(process.execPath, ['scripts/build-web.mjs', outDir], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = files(outDir)
  .filter((f) => /\.(js|ttf|otf|woff2?)$/.test(f))
  .map((f) => {
    const bytes = readFileSync(f);
    return { file: relative(outDir, f), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, js: f.endsWith('.js') };
  })
  .sort((a, b) => b.gzip - a.gzip);

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const entryNames = [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => m[1]);

console.log('file'.padEnd(80), 'raw'.padStart(11), 'gzip'.padStart(11));
for (const r of rows) {
  const mark = entryNames.some((e) => r.file.endsWith(e) || e.endsWith(r.file)) ? ' (entry)' : '';
  console.log((r.file + mark).padEnd(80), kb(r.raw).padStart(11), kb(r.gzip).padStart(11));
}
const js = rows.filter((r) => r.js);
const fonts = rows.filter((r) => !r.js);
const entry = js.filter((r) => entryNames.some((e) => r.file.endsWith(e) || e.endsWith(r.file)));
const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);
const entryGzip = sum(entry, 'gzip');
const jsGzip = sum(js, 'gzip');
console.log('');
console.log(`entry JavaScript:  ${kb(sum(entry, 'raw'))} raw, ${kb(entryGzip)} gzip (budget 150 KB gzip)`);
console.log(`all JavaScript:    ${kb(sum(js, 'raw'))} raw, ${kb(jsGzip)} gzip (budget 650 KB gzip)`);
console.log(`fonts:             ${kb(sum(fonts, 'raw'))} raw, ${kb(sum(fonts, 'gzip'))} gzip, ${fonts.length} files`);
console.log(`entry/budget ratio: ${(entryGzip / (150 * 1024)).toFixed(2)}; all/budget ratio: ${(jsGzip / (650 * 1024)).toFixed(2)}`);
const over = entryGzip > 150 * 1024 || jsGzip > 650 * 1024;
if (over) console.log('OVER BUDGET');
process.exit(over && process.env.BENCH_STRICT === '1' ? 1 : 0);

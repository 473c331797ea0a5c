// Every benchmark, one after another, sized so that the whole takes under ten minutes here:
//
//   npm run bench
//
// bundle builds the app, and startup, lighthouse and interaction measure that same build (even
// if the code changes meanwhile) in their 5 interleaved rounds; then the service load (5 runs of 2 s
// per row), the live stream, and search on 20,000 stories. A variable already set in the environment
// wins over the sizes chosen here. A benchmark that is missing is skipped with a note; one that fails does not
// stop the others, but makes this command exit 1.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');
const budgetS = 10 * 60;

const benchmarks = [
  { name: 'bundle', file: 'bundle.mjs', env: {} },
  { name: 'startup', file: 'startup.mjs', env: { BENCH_RUNS: '5' } },
  { name: 'lighthouse', file: 'lighthouse.mjs', env: { BENCH_RUNS: '5' } },
  { name: 'interaction', file: 'interaction.mjs', env: { BENCH_RUNS: '5' } },
  { name: 'service', file: 'service.mjs', env: { BENCH_RUNS: '5', BENCH_SECONDS: '2' } },
  { name: 'live', file: 'live.mjs', env: {} },
  { name: 'search', file: 'search.mjs', env: { BENCH_SECONDS: '2' } },
];

// Each benchmark runs in a process group of its own, so an interrupt reaches it once, from here;
// it then stops its own service, browsers and builds before it exits.
let current = null;
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    if (current === null || current.exitCode !== null || current.signalCode !== null) process.exit(130);
    current.once('exit', () => process.exit(130));
    current.kill(signal);
  });
}

function run(file, env) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, [path.join(here, file)], { cwd: repoRoot, stdio: 'inherit', env: { ...env, ...process.env }, detached: true });
    current.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const started = Date.now();
const times = [];
let failed = false;
let appBuilt = false;
for (const b of benchmarks) {
  if (!existsSync(path.join(here, b.file))) {
    console.log(`\n=== ${b.name}: bench/${b.file} does not exist yet, skipped`);
    times.push({ name: b.name, note: 'skipped (missing)' });
    continue;
  }
  const sizes = Object.entries(b.env).map(([k, v]) => `${k}=${process.env[k] ?? v}`).join(' ');
  console.log(`\n=== ${b.name}: node bench/${b.file}${sizes ? ` (${sizes})` : ''}`);
  const t0 = Date.now();
  const code = await run(b.file, { ...b.env, ...(appBuilt ? { BENCH_APP_BUILT: '1' } : {}) });
  // bundle builds the app; the rest measure that build rather than one made later.
  if (b.name === 'bundle' && code === 0) appBuilt = true;
  const seconds = (Date.now() - t0) / 1000;
  if (code !== 0) failed = true;
  times.push({ name: b.name, seconds, note: code === 0 ? '' : `FAILED (exit ${code})` });
  console.log(`=== ${b.name} took ${seconds.toFixed(0)} s${code === 0 ? '' : `, FAILED (exit ${code})`}`);
}
current = null;

const total = (Date.now() - started) / 1000;
console.log('\nbenchmark     time');
for (const t of times) console.log(`${t.name.padEnd(12)}  ${t.seconds === undefined ? '' : `${t.seconds.toFixed(0)} s`.padStart(6)}  ${t.note}`);
console.log(`${'total'.padEnd(12)}  ${`${total.toFixed(0)} s`.padStart(6)}  (${total <= budgetS ? 'within' : 'OVER'} the ${budgetS / 60} minute budget)`);
process.exit(failed ? 1 : 0);

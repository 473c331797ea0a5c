// `npm test`: typecheck, lint, app tests, service tests and browser journeys.
// Every step runs; the command fails when any of them fails. The last line
// adds up the tests the three test runners reported. Typecheck, lint and the
// service tests each keep about one core busy, so they run side by side (each
// one's output is printed whole when it ends); the app tests and the journeys,
// which spread over every core themselves, run after them, one at a time.
import { spawn } from 'node:child_process';

// Whether PostgreSQL's server programs are here for the service tests' throw-away cluster, found
// where that cluster looks for them.
const { tsImport } = await import('tsx/esm/api');
const { canStartCluster } = await tsImport('../service/test/postgres_cluster.ts', import.meta.url);

// The service tests run once on each store; on CI PostgreSQL is always there (a missing one fails there).
const onPostgres = canStartCluster() || process.env.CI !== undefined;
if (!onPostgres) {
  console.log('\n*** PostgreSQL is not installed (no initdb and pg_ctl found): the service tests on PostgreSQL are SKIPPED. ***');
  console.log('*** Install it (apt-get install postgresql) or set KALVERO_PG_BIN to run them. ***\n');
}

const steps = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit', '-p', '.'], together: true },
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'], together: true },
  { name: 'service tests', command: 'npm', args: ['run', '--silent', 'test:service'], count: 'node', together: true },
  ...(onPostgres
    ? [{ name: 'service tests on PostgreSQL', command: 'npm', args: ['run', '--silent', 'test:service:postgres'], count: 'node', together: true }]
    : []),
  { name: 'app tests', command: 'npx', args: ['jest', '--ci'], count: 'jest' },
  { name: 'browser journeys', command: process.execPath, args: ['scripts/e2e.mjs'], count: 'playwright' },
];

// Each runner's own closing lines, read for its totals.
const counters = {
  jest: (out) => {
    const line = out.match(/^Tests:\s+(.*)$/m)?.[1] ?? '';
    return { passed: Number(line.match(/(\d+) passed/)?.[1] ?? 0), failed: Number(line.match(/(\d+) failed/)?.[1] ?? 0) };
  },
  node: (out) => ({ passed: Number(out.match(/^# pass (\d+)/m)?.[1] ?? 0), failed: Number(out.match(/^# fail (\d+)/m)?.[1] ?? 0) }),
  playwright: (out) => {
    const sum = (re) => [...out.matchAll(re)].reduce((n, m) => n + Number(m[1]), 0);
    return { passed: sum(/^\s+(\d+) passed/gm), failed: sum(/^\s+(\d+) failed/gm) };
  },
};

/**
 * What a step that ran beside others prints when it ends: all of it when it failed; when it
 * passed, its runner's closing summary (node's test runner reports every case, which says
 * nothing once they all passed).
 */
function shownOutput(step, ok, output) {
  if (!ok || step.count !== 'node') return output;
  return output
    .split('\n')
    .filter((line) => /^# (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) /.test(line))
    .join('\n')
    .concat('\n');
}

/** Runs a step; `live` prints its output as it comes, otherwise it is printed at the end (see `shownOutput`). */
function run(step, live) {
  const { name, command, args } = step;
  return new Promise((resolve) => {
    let output = '';
    const started = Date.now();
    if (live) console.log(`\n=== ${name} ===`);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    const take = (stream) => (chunk) => {
      if (live) stream.write(chunk);
      output += chunk;
    };
    child.stdout.on('data', take(process.stdout));
    child.stderr.on('data', take(process.stderr));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!live) process.stdout.write(`\n=== ${name} (${seconds} s) ===\n${shownOutput(step, code === 0, output)}`);
      resolve({ ok: code === 0, output, seconds });
    });
  });
}

const results = [];
const totals = { passed: 0, failed: 0 };
const record = (step, { ok, output, seconds }) => {
  if (step.count) {
    const { passed, failed } = counters[step.count](output);
    totals.passed += passed;
    totals.failed += failed;
  }
  results.push({ name: step.name, ok, seconds });
};
const together = steps.filter((s) => s.together);
const outcomes = await Promise.all(together.map((step) => run(step, false)));
together.forEach((step, i) => record(step, outcomes[i]));
for (const step of steps.filter((s) => !s.together)) record(step, await run(step, true));

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name} (${seconds} s)`);
const failedSteps = results.filter((r) => !r.ok).length;
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps === 0 ? 0 : 1);

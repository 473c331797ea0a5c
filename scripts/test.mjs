// `npm test`: typecheck, lint, app tests, service tests and browser journeys.
// Every step runs; the command fails when any of them fails. The last line
// adds up the tests the three test runners reported.
import { spawn } from 'node:child_process';

const steps = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'app tests', command: 'npx', args: ['jest', '--ci'], count: 'jest' },
  { name: 'service tests', command: 'npm', args: ['run', '--silent', 'test:service'], count: 'node' },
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

function run({ command, args }) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

const results = [];
const totals = { passed: 0, failed: 0 };
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const { ok, output } = await run(step);
  if (step.count) {
    const { passed, failed } = counters[step.count](output);
    totals.passed += passed;
    totals.failed += failed;
  }
  results.push({ name: step.name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name} (${seconds} s)`);
const failedSteps = results.filter((r) => !r.ok).length;
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps === 0 ? 0 : 1);

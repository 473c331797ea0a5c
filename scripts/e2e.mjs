// Browser journeys: builds the web app for a local service, then runs the journey files in one
// Playwright run with several workers. Each worker has a service of its own on its own port
// (E2E_PORT + 1 + the worker's slot) and gives every file a fresh store (e2e/worker_service.ts).
// Usage: node scripts/e2e.mjs [files...] [playwright args...]
//   E2E_PORT: the first port (default 8799; the workers take the ports above it)
//   E2E_WORKERS: how many files run at once (default: half the cores, at most 8)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const message = "No chromium found (install Debian's chromium or set CHROMIUM_PATH).";
  if (process.env.CI === 'true' || process.env.CI === '1') {
    console.error(`${message} Browser journeys cannot run.`);
    process.exit(1);
  }
  console.warn(`${message} Skipping the browser journeys.`);
  process.exit(0);
}

const args = process.argv.slice(2);
const port = process.env.E2E_PORT || '8799';
const webDir = `dist-e2e-${port}`;
const workers = process.env.E2E_WORKERS || String(Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))));
const scratch = mkdtempSync(join(tmpdir(), 'kalvero-e2e-'));

// Built as `npm start` builds it, with no service origin of its own: the journeys check that it
// finds the service that served it, on its port and under either name of this machine.
const buildEnv = { ...process.env };
delete buildEnv.EXPO_PUBLIC_SERVICE_ORIGIN;
delete buildEnv.EXPO_PUBLIC_WEB_ORIGIN;
const build = spawnSync(process.execPath, ['scripts/build-web.mjs', webDir], { stdio: 'inherit', env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);

const run = spawnSync('npx', ['playwright', 'test', `--workers=${workers}`, ...args], {
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_PORT: port,
    E2E_WEB_DIR: webDir,
    E2E_SCRATCH: scratch,
    E2E_ADMIN_KEY: 'e2e-admin-key-for-the-browser-journeys-only',
    CHROMIUM_PATH: chromium,
  },
});
rmSync(scratch, { recursive: true, force: true });
process.exit(run.status ?? 1);

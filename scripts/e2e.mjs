// Browser journeys: builds the web app for a local service, starts the service
// with a fresh database, and runs Playwright in Debian's chromium.
// Usage: node scripts/e2e.mjs [playwright args...]   (E2E_PORT picks the port)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const message = 'No chromium found (install Debian\'s chromium or set CHROMIUM_PATH).';
  if (process.env.CI === 'true' || process.env.CI === '1') {
    console.error(`${message} Browser journeys cannot run.`);
    process.exit(1);
  }
  console.warn(`${message} Skipping the browser journeys.`);
  process.exit(0);
}

const port = process.env.E2E_PORT || '8799';
const origin = `http://127.0.0.1:${port}`;
const webDir = `dist-e2e-${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'kalvero-e2e-'));
const adminKey = 'e2e-admin-key';

const build = spawnSync(process.execPath, ['scripts/build-web.mjs', webDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_SERVICE_ORIGIN: origin, EXPO_PUBLIC_WEB_ORIGIN: origin },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const serviceEnv = {
  ...process.env,
  KALVERO_HOST: '127.0.0.1',
  KALVERO_PORT: port,
  KALVERO_DATA_DIR: dataDir,
  KALVERO_WEB_DIR: webDir,
  KALVERO_ADMIN_KEY: adminKey,
  KALVERO_SCRYPT_N: '1024',
  KALVERO_WEB_ORIGINS: origin,
};
// Node itself, not an npx wrapper, so that stopping it really frees the port.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: serviceEnv,
});
let log = '';
const ready = new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 60000);
  service.stdout.on('data', (chunk) => {
    log += chunk;
    if (log.includes('listening')) {
      clearTimeout(timer);
      resolve();
    }
  });
  service.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${log}`)));
});

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

let status = 1;
try {
  await ready;
  const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...serviceEnv, E2E_ORIGIN: origin, E2E_ADMIN_KEY: adminKey, E2E_DATA_DIR: dataDir, CHROMIUM_PATH: chromium },
  });
  status = run.status ?? 1;
} catch (error) {
  console.error(String(error));
} finally {
  await stop(service);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);

// Browser journeys: builds the web app for a local service, then runs each
// journey file in Debian's chromium against a service with a fresh database of
// its own, so that no file sees what another changed (bookmarks, live stories).
// Usage: node scripts/e2e.mjs [files...] [playwright args...]   (E2E_PORT picks the port)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
const isFile = (a) => /\.test\.ts$/.test(a);
const files = args.filter(isFile);
const passThrough = args.filter((a) => !isFile(a));
const journeys = files.length > 0 ? files : readdirSync('e2e').filter(isFile).sort().map((f) => join('e2e', f));

const port = process.env.E2E_PORT || '8799';
const origin = `http://127.0.0.1:${port}`;
const webDir = `dist-e2e-${port}`;
const adminKey = 'e2e-admin-key-for-the-browser-journeys';
const scratch = mkdtempSync(join(tmpdir(), 'kalvero-e2e-'));

// Built as `npm start` builds it, with no service origin of its own: the journeys check that it
// finds the service that served it, on this port and under either name of this machine.
const buildEnv = { ...process.env };
delete buildEnv.EXPO_PUBLIC_SERVICE_ORIGIN;
delete buildEnv.EXPO_PUBLIC_WEB_ORIGIN;
const build = spawnSync(process.execPath, ['scripts/build-web.mjs', webDir], { stdio: 'inherit', env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);

function startService(dataDir) {
  const env = {
    ...process.env,
    KALVERO_HOST: '127.0.0.1',
    KALVERO_PORT: port,
    KALVERO_DATA_DIR: dataDir,
    KALVERO_WEB_DIR: webDir,
    KALVERO_ADMIN_KEY: adminKey,
    KALVERO_SCRYPT_N: '1024',
    KALVERO_WEB_ORIGINS: origin,
    KALVERO_QUIET: '1',
  };
  // Node itself, not an npx wrapper, so that stopping it really frees the port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { stdio: ['ignore', 'pipe', 'inherit'], env });
  let log = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 60000);
    child.stdout.on('data', (chunk) => {
      log += chunk;
      if (log.includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${log}`)));
  });
  return { child, ready, env };
}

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

const failed = [];
for (const file of journeys) {
  const dataDir = mkdtempSync(join(scratch, 'data-'));
  const service = startService(dataDir);
  let status = 1;
  try {
    await service.ready;
    console.log(`\n--- ${file} ---`);
    const run = spawnSync('npx', ['playwright', 'test', file, ...passThrough], {
      stdio: 'inherit',
      env: { ...service.env, E2E_ORIGIN: origin, E2E_ADMIN_KEY: adminKey, E2E_DATA_DIR: dataDir, CHROMIUM_PATH: chromium },
    });
    status = run.status ?? 1;
  } catch (error) {
    console.error(String(error));
  } finally {
    await stop(service.child);
  }
  if (status !== 0) failed.push(file);
}
rmSync(scratch, { recursive: true, force: true });

console.log(`\nBrowser journeys: ${journeys.length - failed.length} of ${journeys.length} files passed.`);
for (const file of failed) console.log(`  failed: ${file}`);
process.exit(failed.length === 0 ? 0 : 1);

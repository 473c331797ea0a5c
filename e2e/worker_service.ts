// Each Playwright worker runs a service of its own on a port of its own (E2E_PORT + 1 + the
// worker's slot), and gives every journey file a fresh store: the service is started anew, on an
// emptied data directory, when a worker moves on to another file. So no file sees what another
// changed (bookmarks, live stories), and files run side by side.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const basePort = Number(process.env.E2E_PORT ?? '8799');
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? '0');

export const port = basePort + 1 + slot;
export const origin = `http://127.0.0.1:${port}`;
export const adminKey = process.env.E2E_ADMIN_KEY ?? 'e2e-admin-key-for-the-browser-journeys-only';
export const dataDir = join(process.env.E2E_SCRATCH ?? join(process.cwd(), 'test-results', 'e2e-data'), `worker-${slot}`);

/** What the service and the service's own commands (`npm run breaking`) are run with. */
export const serviceEnv: NodeJS.ProcessEnv = {
  ...process.env,
  KALVERO_HOST: '127.0.0.1',
  KALVERO_PORT: String(port),
  KALVERO_DATA_DIR: dataDir,
  KALVERO_WEB_DIR: process.env.E2E_WEB_DIR ?? `dist-e2e-${basePort}`,
  KALVERO_ADMIN_KEY: adminKey,
  KALVERO_SCRYPT_N: '1024',
  KALVERO_WEB_ORIGINS: origin,
  KALVERO_QUIET: '1',
};
// The journeys' own commands (publishing a breaking story) reach this worker's service.
Object.assign(process.env, { KALVERO_HOST: serviceEnv.KALVERO_HOST, KALVERO_PORT: serviceEnv.KALVERO_PORT, KALVERO_DATA_DIR: dataDir, KALVERO_ADMIN_KEY: adminKey });

let child: ChildProcess | null = null;
let servedFile: string | null = null;

function start(): Promise<void> {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Node itself, not an npx wrapper, so that stopping it really frees the port.
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { stdio: ['ignore', 'pipe', 'pipe'], env: serviceEnv });
  child = service;
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service on port ${port} did not start:\n${log}`)), 60_000);
    const take = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    service.stdout?.on('data', take);
    service.stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      // What the service reports on its own (a fault, not a refusal it answers) reaches the run's log.
      process.stderr.write(chunk);
    });
    service.once('exit', (code) => {
      clearTimeout(timer);
      if (child === service) child = null;
      reject(new Error(`the service on port ${port} exited with ${code}:\n${log}`));
    });
  });
}

export function stopService(): Promise<void> {
  const service = child;
  child = null;
  servedFile = null;
  if (service === null || service.exitCode !== null || service.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => service.kill('SIGKILL'), 5000);
    service.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    service.kill('SIGTERM');
  });
}

/** A service with a fresh store for `file`, or the one already serving it. */
export async function serviceFor(file: string): Promise<void> {
  if (servedFile === file && child !== null) return;
  await stopService();
  await start();
  servedFile = file;
}

process.once('exit', () => child?.kill('SIGKILL'));

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { databaseFor, onPostgres, testAdminKey } from './helpers';
import { listeningLine } from './listening';

const repoRoot = path.resolve(__dirname, '..', '..');

/** The service as a real process, so that a test can kill it as a crash would. */
export type ServiceProcess = { child: ChildProcess; origin: string; exited: Promise<void> };

/**
 * Starts the service's own entry point on a free port with the data directory given. On
 * PostgreSQL it uses the database named (else that directory's database on this file's cluster).
 */
export async function startProcess(dataDir: string, databaseUrl?: string): Promise<ServiceProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KALVERO_HOST: '127.0.0.1',
    KALVERO_PORT: '0',
    KALVERO_DATA_DIR: dataDir,
    KALVERO_WEB_DIR: '',
    KALVERO_SCRYPT_N: '1024',
    KALVERO_QUIET: '1',
  };
  delete env.KALVERO_ADMIN_KEY;
  delete env.KALVERO_DATABASE_URL;
  if (onPostgres || databaseUrl !== undefined) {
    env.KALVERO_DATABASE_URL = databaseUrl ?? (await databaseFor(dataDir));
    env.KALVERO_ADMIN_KEY = testAdminKey;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = (await listeningLine(child)).slice('listening on '.length);
  return { child, origin, exited };
}

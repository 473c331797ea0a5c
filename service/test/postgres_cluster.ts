import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throw-away PostgreSQL cluster for tests: `initdb` into a temporary folder, started with
 * `pg_ctl` on a free loopback port, trusted local logins, gone again at `stop()`. As root the
 * server programs run as the `postgres` user, since PostgreSQL refuses to run as root.
 *
 * Set `KALVERO_PG_BIN` to the folder holding `initdb` and `pg_ctl` when they are neither on PATH
 * nor in Debian's versioned folder.
 */
export type TestCluster = {
  port: number;
  host: string;
  /** The folder of the cluster's files (owned by the server's user). */
  dataDir: string;
  /** An address for the given database as the superuser `postgres`. */
  url: (database?: string) => string;
  /** A new empty database (UTF-8, ctype C.UTF-8) and its address. */
  createDatabase: (name?: string) => Promise<string>;
  /** Runs one statement as the superuser through psql and returns what it printed. */
  psql: (sql: string, database?: string) => string;
  /** Stops the server at once (`immediate`, as a crash) and starts it again on the same port. */
  restart: (mode?: 'fast' | 'immediate') => void;
  /** Stops the server and leaves it stopped (its files stay), for a test to look at the outage. */
  halt: (mode?: 'fast' | 'immediate') => void;
  /** Starts a halted server again on the same port; returns once it takes connections. */
  resume: () => void;
  stop: () => void;
};

export function pgBinDir(): string | null {
  const fromSetting = process.env.KALVERO_PG_BIN;
  const candidates = fromSetting ? [fromSetting] : [];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  for (const dir of candidates) {
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

/** Whether this machine can start a test cluster (PostgreSQL's server programs are installed). */
export function canStartCluster(): boolean {
  return pgBinDir() !== null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

let databaseCount = 0;

export async function startCluster(): Promise<TestCluster> {
  const bin = pgBinDir();
  if (!bin) throw new Error('PostgreSQL server programs not found (install postgresql or set KALVERO_PG_BIN)');
  const asRoot = process.getuid?.() === 0;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-pg-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  fs.mkdirSync(socketDir);
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    fs.chownSync(root, uid, gid);
    fs.chownSync(socketDir, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, program);
    const fullArgs = asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : args;
    const result = spawnSync(command, fullArgs, { encoding: 'utf8', cwd: root });
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
    return result.stdout;
  };
  run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-instructions']);
  const port = await freePort();
  const host = '127.0.0.1';
  const options = [
    `-p ${port}`,
    `-k ${socketDir}`,
    `-c listen_addresses=${host}`,
    '-c max_connections=200',
    '-c shared_buffers=32MB',
  ].join(' ');
  const start = () => run('pg_ctl', ['-D', dataDir, '-l', path.join(root, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
  start();

  const psql = (sql: string, database = 'postgres') => {
    const result = spawnSync(path.join(bin, 'psql'), ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-h', host, '-p', String(port), '-U', 'postgres', '-d', database, '-c', sql], {
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`psql failed: ${result.stderr}`);
    return result.stdout.trim();
  };
  // psql and createdb ship with the client package, which is not always beside the server programs.
  for (const program of ['psql', 'createdb']) {
    if (!fs.existsSync(path.join(bin, program))) throw new Error(`${program} not found in ${bin}`);
  }

  const url = (database = 'postgres') => `postgres://postgres@${host}:${port}/${database}`;
  let stopped = false;
  return {
    port,
    host,
    dataDir,
    url,
    async createDatabase(name) {
      databaseCount += 1;
      const db = name ?? `kalvero_test_${process.pid}_${databaseCount}`;
      const args = ['-h', host, '-p', String(port), '-U', 'postgres', '-T', 'template0', '-E', 'UTF8', '--lc-collate=C.UTF-8', '--lc-ctype=C.UTF-8', db];
      const result = spawnSync(path.join(bin, 'createdb'), args, { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`createdb failed: ${result.stderr}`);
      return url(db);
    },
    psql,
    restart(mode = 'immediate') {
      run('pg_ctl', ['-D', dataDir, '-m', mode, '-w', 'stop']);
      start();
    },
    halt(mode = 'immediate') {
      run('pg_ctl', ['-D', dataDir, '-m', mode, '-w', 'stop']);
    },
    resume() {
      start();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

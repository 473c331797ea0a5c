import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/open';
import { durabilityOf, inspectDatabaseFile } from '../src/store/inspect';
import { databaseFor, onPostgres, testAdminKey } from './helpers';

const repoRoot = path.resolve(__dirname, '..', '..');

type Running = { child: ChildProcess; origin: string; exited: Promise<void> };

/** The real service process, on a free port, with the data directory given (and on PostgreSQL, that directory's database). */
async function startProcess(dataDir: string): Promise<Running> {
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
  if (onPostgres) {
    env.KALVERO_DATABASE_URL = await databaseFor(dataDir);
    env.KALVERO_ADMIN_KEY = testAdminKey;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let log = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${log}`)), 30_000);
    const read = (chunk: Buffer): void => {
      log += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(log);
      if (found !== null) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${log}`)));
  });
  return { child, origin, exited };
}

const modeOf = (file: string): number => fs.statSync(file).mode & 0o777;

describe('data at rest', () => {
  let scratch: string;
  const running: Running[] = [];
  before(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-at-rest-'));
  });
  after(async () => {
    for (const r of running) {
      r.child.kill('SIGKILL');
      await r.exited;
    }
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('keeps every acknowledged write through a hard kill, in files only its owner can read', async () => {
    const dataDir = path.join(scratch, 'data');
    const first = await startProcess(dataDir);
    running.push(first);
    const adminKey = onPostgres ? testAdminKey : fs.readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim();

    // Four writers publish breaking stories without pause; the kill lands after 30 answers, with others in flight.
    const acknowledged: { id: string; slug: string }[] = [];
    let sent = 0;
    let failure: unknown = null;
    const writer = async (): Promise<void> => {
      while (!first.child.killed) {
        const n = ++sent;
        try {
          const response = await fetch(`${first.origin}/api/v1/admin/breaking`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Admin-Key': adminKey },
            body: JSON.stringify({ title: `Overnight bulletin number ${n}`, summary: 'Filed in the small hours.' }),
          });
          if (response.status !== 201) throw new Error(`publishing answered ${response.status}`);
          acknowledged.push(((await response.json()) as { data: { post: { id: string; slug: string } } }).data.post);
        } catch (error) {
          if (!first.child.killed) failure ??= error;
          return;
        }
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    while (acknowledged.length < 30 && failure === null) await new Promise((r) => setTimeout(r, 5));
    if (failure !== null) throw failure;
    // Counted as the signal goes: a write the service still answers on its way down counts as
    // acknowledged below, but it was in flight when the kill was sent.
    const inFlight = sent - acknowledged.length;
    first.child.kill('SIGKILL');
    await Promise.all([first.exited, writers]);
    const seen = [...acknowledged];
    assert.ok(inFlight > 0, 'writes were in flight when the service was killed');

    const second = await startProcess(dataDir);
    running.push(second);
    for (const post of seen) {
      const answer = await fetch(`${second.origin}/api/v1/posts/${post.slug}`);
      assert.equal(answer.status, 200, `acknowledged story ${post.id} is gone`);
    }

    // On PostgreSQL the stories read back above are the check; the rest is about the embedded store's files.
    if (onPostgres) {
      second.child.kill('SIGTERM');
      await second.exited;
      return;
    }
    assert.equal(modeOf(dataDir), 0o700);
    for (const name of ['kalvero.sqlite', 'kalvero.sqlite-wal', 'kalvero.sqlite-shm', 'admin.key']) {
      assert.equal(modeOf(path.join(dataDir, name)).toString(8), '600', name);
    }

    second.child.kill('SIGTERM');
    await second.exited;
    const file = inspectDatabaseFile(path.join(dataDir, 'kalvero.sqlite'));
    assert.equal(file.integrity, 'ok');
    const stored = new Set(file.postIds);
    assert.deepEqual(seen.filter((p) => !stored.has(p.id)), []);
  });

  it('opens the store to write each commit through to the disk', () => {
    // A hard kill cannot tell this apart (the log survives a dead process either way); a power cut could.
    const db = openDatabase(path.join(scratch, 'pragma'));
    try {
      // FULL: the write-ahead log is synced at every commit, not only at checkpoints.
      assert.deepEqual(durabilityOf(db), { journalMode: 'wal', synchronous: 2 });
    } finally {
      db.close();
    }
  });
});

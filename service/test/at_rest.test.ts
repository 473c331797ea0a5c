import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/open';
import { durabilityOf, inspectDatabaseFile } from '../src/store/inspect';
import { onPostgres, testAdminKey } from './helpers';
import { startProcess } from './service_process';
import type { ServiceProcess } from './service_process';

const modeOf = (file: string): number => fs.statSync(file).mode & 0o777;

describe('data at rest', () => {
  let scratch: string;
  const running: ServiceProcess[] = [];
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

/*
 * Checks that device registrations end with the sessions behind them, and that the SQLite file
 * shrinks once its rows are deleted. The first two tests share one running service: one signs in,
 * signs out and resets the password over HTTP and reads the outcome from the store, the other
 * fills the limit store and watches the file's page count. The last needs no service and upgrades
 * an older database in a temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { schemaStepOf, spaceOf, writeOlderDatabase } from '../src/store/inspect';
import { prepareDatabase } from '../src/store/migrate';
import { migrations } from '../src/store/schema';
import { dataOf, demo, onPostgres, startService } from './helpers';
import type { TestService } from './helpers';

describe('devices after sign-out, and the store giving back space', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  const register = (device: string, token: string) =>
    service.post('/notifications/device-token', { token: device, platform: 'android', appVersion: '2.6.0' }, token);
  // Asks the store directly for the accounts tied to a device; an empty array means nobody owns
  // it.
  const owners = async (device: string): Promise<string[]> => (await service.app.kalvero.store.readers.devicesWithToken(device)).map((r) => r.user_id);

  it('unties a device from the account when the session that registered it signs out', async () => {
    const phone = 'kalvero-0000000007-18f0c0ffee1';
    const web = 'kalvero-0000000008-18f0c0ffee2';
    // Two logins to one account give two sessions, and each registers its own device. That is what
    // tells the end of one session apart from the end of all of them.
    const onPhone = await service.login();
    const onWeb = await service.login();
    dataOf(await register(phone, onPhone));
    dataOf(await register(web, onWeb));
    assert.deepEqual([await owners(phone), await owners(web)], [['u-demo'], ['u-demo']]);
    dataOf(await service.post('/auth/logout', undefined, onPhone));
    // Only the device of the session that ended is untied.
    assert.deepEqual([await owners(phone), await owners(web)], [[], ['u-demo']]);
    // A new password ends every session and unties every device.
    dataOf(await service.post('/auth/forgot-password', { email: demo.email }));
    const code = /\b(\d{6})\b/.exec((await service.app.kalvero.store.accounts.latestMailTo(demo.email))!.body)![1];
    // The new password equals the old one, so the demo login keeps working.
    dataOf(await service.post('/auth/reset-password', { email: demo.email, otp: code, newPassword: demo.password }));
    assert.deepEqual(await owners(web), []);
  });

  // On SQLite `skip` is false and the test runs; on PostgreSQL it is the text, which the runner
  // shows as the reason.
  it('gives the pages of swept limit rows back to the file system', { skip: onPostgres && 'the embedded store\'s file only' }, async () => {
    const { limits } = service.app.kalvero;
    const db = new Database(path.join(service.dataDir, 'kalvero.sqlite'), { readonly: true });
    try {
      const start = spaceOf(db).pages;
      await limits.atomically(async (step) => {
        for (let i = 0; i < 100_000; i++) await step.record(`login:ip:visitor-${i}.example.test`, 15 * 60_000);
      });
      const full = spaceOf(db).pages;
      // Without clear growth first, the check for shrinking below would prove nothing.
      assert.ok(full > start + 1000, `${start} → ${full} pages`);
      // The window passes; counting further hits sweeps the old rows out.
      service.clock.now += 16 * 60_000;
      // The window is 15 minutes and the clock has moved 16, so all 100,000 rows are out of date.
      // These 500 keys differ from each other and take some room themselves, hence the allowance
      // of 50 pages below.
      for (let i = 0; i < 500; i++) await limits.record(`login:ip:later-${i}`, 15 * 60_000);
      const swept = spaceOf(db);
      // Deleted rows alone would leave their pages on the free list with the file as large as
      // before.
      assert.equal(swept.freePages, 0);
      assert.ok(swept.pages < start + 50, `${start} pages before, ${full} full, ${swept.pages} after the sweep`);
    } finally {
      db.close();
    }
  });

  it('turns on giving back space in a store file made before, once', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-vacuum-'));
    try {
      const file = path.join(dir, 'old.sqlite');
      writeOlderDatabase(file, 2, { users: [{ id: 'u-old', email: 'old@example.test', fullName: 'Old Reader' }] });
      const old = new Database(file);
      assert.equal(spaceOf(old).autoVacuum, 0);
      old.close();
      const db = new Database(file);
      prepareDatabase(db);
      // In SQLite's auto_vacuum setting 0 is none and 2 is incremental. The schema step must also
      // have reached the last migration.
      assert.deepEqual([spaceOf(db).autoVacuum, schemaStepOf(db)], [2, migrations.length]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

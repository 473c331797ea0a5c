/*
 * Builds the service with short, generated and test admin keys and checks which ones it starts
 * with and how it answers wrong ones. The first test starts the server directly on scratch data
 * directories. The others share one running service, so each uses its own forwarded addresses to
 * keep the failure counts apart. The 15-minute window is passed by moving the service's clock, not
 * by waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { adminKeyFailures } from '../src/routes/live';
import { buildServer } from '../src/server';
import { assertRefused, startService, testAdminKey } from './helpers';
import type { TestService } from './helpers';

describe('the admin key', () => {
  let scratch: string;
  before(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-admin-key-'));
  });
  after(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it('is refused at start when it is short enough to guess, from the setting or from the key file', async () => {
    const start = (dataDir: string, adminKey: string | null) => buildServer({ dataDir, adminKey, scryptN: 1024, echoOutbox: false, webDir: null });
    await assert.rejects(start(path.join(scratch, 'set'), 'k7'), /^Error: KALVERO_ADMIN_KEY must be at least 32 characters long \(it has 2\)/);
    const withFile = path.join(scratch, 'file');
    fs.mkdirSync(withFile, { mode: 0o700 });
    // The file ends in a newline, yet the message below expects 9, the length of 'short-key'
    // alone: the key is trimmed before it is measured.
    fs.writeFileSync(path.join(withFile, 'admin.key'), 'short-key\n', { mode: 0o600 });
    await assert.rejects(start(withFile, null), /^Error: The admin key in .*admin\.key must be at least 32 characters long \(it has 9\)/);
    // The generated key is long enough.
    const generated = path.join(scratch, 'generated');
    const app = await start(generated, null);
    await app.close();
    assert.ok(fs.readFileSync(path.join(generated, 'admin.key'), 'utf8').trim().length >= 32);
  });

  describe('sent by clients', () => {
    let service: TestService;
    before(async () => {
      // With one trusted proxy, the X-Forwarded-For value counts as the client address, so one
      // test process can act as several clients.
      service = await startService({ trustProxy: 1 });
    });
    after(() => service.close());

    const publish = (key: string | null, from: string) =>
      service.call('POST', '/admin/breaking', {
        body: { title: 'Council approves the new budget' },
        headers: { 'X-Forwarded-For': from, ...(key === null ? {} : { 'X-Admin-Key': key }) },
      });

    it(`refuses an address after ${adminKeyFailures} wrong keys, even with the right one, until the window passes`, async () => {
      const guesser = '203.0.113.50';
      // A missing key is no guess and is not counted.
      for (let i = 0; i < 3; i++) assertRefused(await publish(null, guesser), 401, 'An admin key is required');
      for (let i = 0; i < adminKeyFailures; i++) assertRefused(await publish(`k${i}`, guesser), 403, 'The admin key is not valid');
      const refused = await publish(testAdminKey, guesser);
      assertRefused(refused, 429, /^Too many wrong admin keys from this address\. Please try again in 15 minutes\.$/);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      // Once the address has used up its guesses, a further wrong key gets 429 as well, no longer
      // the 403 that would confirm it was compared.
      assertRefused(await publish('k-next', guesser), 429);

      // Another address is not held up.
      assert.equal((await publish(testAdminKey, '203.0.113.51')).status, 201);
      // One second past the 15 minutes, so the failures recorded above have left the window.
      service.clock.now += 15 * 60_000 + 1000;
      assert.equal((await publish(testAdminKey, guesser)).status, 201);
    });

    it('does not count the right key as a wrong one', async () => {
      // Two more than the limit: if right keys were counted, the last ones here would get 429 and
      // the wrong key after them would not get 403.
      for (let i = 0; i < adminKeyFailures + 2; i++) assert.equal((await publish(testAdminKey, '203.0.113.60')).status, 201);
      assertRefused(await publish('wrong', '203.0.113.60'), 403);
    });
  });
});

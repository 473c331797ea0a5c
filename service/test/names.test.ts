/*
 * Checks which names and e-mail addresses registration takes, which it refuses, and how look-alike
 * addresses are matched to an account. The first three tests send real requests to one shared
 * service, so accounts made earlier stay in place and each new registration needs an address of
 * its own. The last test leaves that service aside and upgrades an older database file in a
 * temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { emailSkeleton } from '../src/auth/email_skeleton';
import { emailKeysOf, writeOlderDatabase } from '../src/store/inspect';
import { prepareDatabase } from '../src/store/migrate';
import { migrations } from '../src/store/schema';
import { assertRefused, dataOf, demo, startService } from './helpers';
import type { TestService } from './helpers';

describe('names and e-mail addresses', () => {
  let service: TestService;
  let n = 0;
  before(async () => {
    service = await startService({ trustProxy: 1 });
  });
  after(() => service.close());

  const register = (fullName: string, email = `name-${++n}@example.test`) =>
    service.call('POST', '/auth/register', { body: { fullName, email, password: 'name-password' }, headers: { 'X-Forwarded-For': `198.51.100.${++n}` } });

  it('takes the names readers write, joiners included where their script uses them', async () => {
    const names: [script: string, name: string][] = [
      ['Sinhala, ශ්‍රී with ZWJ after the virama', 'ශ්\u200Dරීමතී පෙරේරා'],
      ['Malayalam, older chillu forms (ZWJ after the virama) inside and at the end of a word', 'അര്\u200Dജുന്\u200D മേനോൻ'],
      ['Bengali, ra with ZWJ before the virama (র‍্য)', 'র\u200D্যাচেল দাস'],
      ['Marathi, eyelash ra (र्‍)', 'आर्\u200Dया देशपांडे'],
      ['Kannada, ZWNJ after the virama', 'ಶ್\u200Cರೀನಿವಾಸ'],
      ['Persian in Arabic script, ZWNJ between letters', 'علی\u200Cرضا'],
      ['Tamil, no joiners', 'கார்த்திகேயன்'],
      ['Latin with combining marks', 'Zoë Ñúñez'],
    ];
    for (const [script, name] of names) {
      const answer = await register(name);
      const user = (dataOf<{ user: { fullName: string } }>(answer, 201)).user;
      // NFC may compose letters and marks but leaves U+200C and U+200D in place, so a service that
      // dropped the joiners would fail here.
      assert.equal(user.fullName, name.normalize('NFC'), script);
    }
  });

  it('refuses joiners where no script uses them, and every other format character', async () => {
    // Being next to a virama is not enough: in the Devanagari and Bengali case the joiner follows
    // one, yet the letter after it belongs to another script.
    const names: [why: string, name: string][] = [
      ['joiner first', '\u200Dरवि'],
      ['joiner last', 'ശ്രീ\u200D'],
      ['two joiners in a row', 'ශ්\u200D\u200Cරී'],
      ['joiner between Latin letters', 'Ra\u200Dvi'],
      ['ZWNJ between Latin letters', 'Ra\u200Cvi'],
      ['joiner after a virama, before a letter of another script', 'क्\u200Dকরিম'],
      ['ZWJ between two letters with no virama', 'रव\u200Dि'],
      ['ZWNJ after an Arabic letter, before a Latin one', 'علی\u200Cz'],
      ['direction override', 'Ravi\u202E Kumar'],
      ['zero-width space', 'Ravi\u200BKumar'],
    ];
    for (const [why, name] of names) {
      const answer = await register(name);
      assertRefused(answer, 422, 'Full name contains characters that are not allowed');
      assert.equal(answer.body.errors?.[0].field, 'fullName', why);
    }
    // The name is plain here, so the refusal can only come from the joiner in the address.
    assertRefused(await register('Plain Name', 'de\u200Cmo@example.test'), 422, 'Email contains characters that are not allowed');
    assertRefused(await register('Plain Name', 'de\u200Dmo@example.test'), 422, 'Email contains characters that are not allowed');
  });

  it('refuses an address that looks like one with an account, and keeps the text as written', async () => {
    const lookAlikes: [why: string, email: string][] = [
      ['Cyrillic е', 'd\u0435mo@kalvero.app'],
      ['Greek ο', 'dem\u03BF@kalvero.app'],
      ['Cyrillic а in the domain', 'demo@k\u0430lvero.app'],
      ['fullwidth letters', '\uFF44\uFF45\uFF4D\uFF4F@kalvero.app'],
      ['a trailing dot of the domain', 'demo@kalvero.app.'],
      ['capitals', 'Demo@Kalvero.App'],
    ];
    for (const [why, email] of lookAlikes) {
      assertRefused(await register('Look Alike', email), 409, 'An account with this email already exists. Sign in instead.');
      // Ties the refusal to its cause: the address shares its key with the demo account, so the
      // 409 is no accident of another rule.
      assert.equal(emailSkeleton(email), emailSkeleton(demo.email), why);
    }
    // Written as e followed by U+0308, two code points that NFC joins into U+00EB; the account
    // keeps that form, not the look-alike key.
    const composed = 'zoe\u0308.lookalike@example.test';
    const user = dataOf<{ user: { email: string } }>(await register('Zoë', composed), 201).user;
    assert.equal(user.email, composed.normalize('NFC'));
    // Differs from the address just registered in two ways at once, the precomposed letter and the
    // trailing dot, and still meets the same account.
    assertRefused(await register('Zoë again', 'zo\u00EB.lookalike@example.test.'), 409);
    // The counter-check: one more visible character makes a different address, so the key must not
    // fold this one into the demo account.
    dataOf(await register('Other Reader', 'demo2@kalvero.app'), 201);
  });

  it('fills the look-alike key of accounts that were there before it existed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-migrate-'));
    try {
      const file = path.join(dir, 'old.sqlite');
      // Finds the first migration that mentions the key column; the steps ahead of it make up the
      // older schema. Both -1 (no such step) and 0 (nothing older) fail the assertion below.
      // Within this test `before` is this number, not the imported hook.
      const before = migrations.findIndex((step) => step.includes('email_skeleton'));
      assert.ok(before > 0);
      writeOlderDatabase(file, before, { users: [{ id: 'u-1', email: 'demo@kalvero.app.', fullName: 'Old Reader' }] });
      const db = new Database(file);
      prepareDatabase(db);
      // The stored address keeps its trailing dot; only the key loses it.
      assert.deepEqual(emailKeysOf(db), [{ email: 'demo@kalvero.app.', email_skeleton: 'demo@kalvero.app' }]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db/open';
import { sqliteStore } from '../src/store/sqlite';

describe('query plans', () => {
  it('read every list in its order from an index instead of sorting it per request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-plans-'));
    const store = sqliteStore(openDatabase(dir));
    try {
      const plans = await store.queryPlans();
      // The check covers what the store really prepares: the lists the app pages through are among them.
      for (const order of ['ORDER BY p.published_at DESC, p.id DESC', 'ORDER BY p.views_count DESC, p.id', 'ORDER BY c.created_at DESC, c.id DESC', 'ORDER BY b.created_at DESC']) {
        assert.ok(plans.some((p) => p.source.includes(order)), `a statement with ${order}`);
      }
      const sorting = plans.filter((p) => p.steps.some((step) => /TEMP B-TREE/.test(step)));
      // Trending orders by the views of a sliding two-day window, a sum no index can hold; search
      // by where each story matches the words asked for (it sorts only the stories the index found).
      const expected = sorting.filter((p) => /ORDER BY recent_views DESC/.test(p.source) || /ORDER BY tier\b/.test(p.source));
      assert.equal(expected.length, 2);
      assert.deepEqual(
        sorting.filter((p) => !expected.includes(p)).map((p) => `${p.source}\n  ${p.steps.join('\n  ')}`),
        [],
      );
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

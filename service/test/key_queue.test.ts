import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { KeyQueue } from '../src/store/locks';

describe('steps queued by key within the process', () => {
  it('runs steps on a shared key one at a time, in arrival order, others beside them, and lets go after a failure', async () => {
    const queue = new KeyQueue();
    const log: string[] = [];
    let running = 0;
    let most = 0;
    const step = (name: string, keys: string[], fail = false) => queue.run(keys, async () => {
      running++;
      most = Math.max(most, running);
      log.push(`${name}+`);
      await new Promise((r) => setTimeout(r, 20));
      log.push(`${name}-`);
      running--;
      if (fail) throw new Error(`${name} failed`);
      return name;
    });
    const results = await Promise.allSettled([
      step('a', ['ip 1']),
      step('b', ['ip 1', 'mail x'], true),
      step('c', ['mail y']),
      // Its keys in the other order: it still waits for b, never b for it.
      step('d', ['mail x', 'ip 1']),
    ]);
    assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // a and c together; b only after a; d only after b, although b failed.
    assert.ok(log.indexOf('b+') > log.indexOf('a-'), log.join(' '));
    assert.ok(log.indexOf('d+') > log.indexOf('b-'), log.join(' '));
    assert.ok(log.indexOf('c+') < log.indexOf('a-'), log.join(' '));
    assert.equal(most, 2);
    assert.equal(queue.busyKeys, 0, 'nothing is kept for keys no step waits on');
  });
});

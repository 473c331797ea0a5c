/*
 * Opens real sockets to a service with small connection caps and checks who is refused, with what
 * answer, and that a closed connection frees its place. Distinct loopback addresses play distinct
 * clients. Tests record their idle connections so that they can be closed afterwards, and they
 * wait for the server's own count to drop before relying on a free place. A separate service with
 * a trusted proxy address shows that the per-address cap does not apply to it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { startService } from './helpers';
import type { TestService } from './helpers';
import { idleConnection, rawRequest, requestText } from './raw_http';

type Idle = ReturnType<typeof idleConnection>;

/** Connections the server holds, refused ones still closing included. */
const held = (service: TestService): Promise<number> =>
  new Promise((resolve, reject) => service.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

/** Waits until the server holds at most `count` connections (closes arrive a moment after they are sent). */
async function settled(service: TestService, count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  // The count is an upper bound, so this returns at once when fewer are held. Polling is needed
  // because a client's close is seen by the server only later; the deadline turns a leaked
  // connection into an error after five seconds instead of a hang.
  while ((await held(service)) > count) {
    if (Date.now() > deadline) throw new Error(`the service still holds ${await held(service)} connections, expected ${count}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('open connections', () => {
  let service: TestService;
  const opened: Idle[] = [];
  // Client addresses are told apart by the loopback address each connection is made from.
  const open = async (from: string): Promise<Idle> => {
    const connection = idleConnection(service.origin, from);
    // Recorded before waiting, so the connection is still closed by `afterEach` if `ready`
    // rejects.
    opened.push(connection);
    await connection.ready;
    return connection;
  };
  const home = (from: string) => rawRequest(service.origin, requestText('GET', '/api/v1/home', { Host: '127.0.0.1' }), { localAddress: from });

  before(async () => {
    service = await startService({ connectionsPerAddress: 4, connectionsTotal: 8, livePerAddress: 2, liveTotal: 6, idleTimeoutMs: 20_000 });
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the connections over, so `opened[0]` in the next
    // test is that test's own first connection. Waiting for zero keeps leftovers from counting
    // against the next test's caps.
    for (const c of opened.splice(0)) c.close();
    await settled(service, 0);
  });
  after(() => service.close());

  it('answers a connection past the per-address cap with 429 and closes it, while other addresses are served', async () => {
    for (let i = 0; i < 4; i++) await open('127.0.0.2');
    // The fifth connection from an address capped at four. It sends no request, so the refusal it
    // reads is written on connecting.
    const extra = await open('127.0.0.2');
    const refused = await extra.answer;
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '15');
    assert.match(refused.headers['content-security-policy'] ?? '', /default-src 'self'/);
    assert.equal(refused.json?.success, false);
    assert.equal(refused.json?.message, 'Too many connections from this address. Close some and try again.');

    assert.equal((await home('127.0.0.3')).status, 200, 'another address');
    // One of the four closes: the address may connect again.
    await settled(service, 4);
    // This must be one of the four let in, as closing the refused one would free nothing. The wait
    // for three makes sure the server has noticed before the address tries again.
    opened[0].close();
    await settled(service, 3);
    assert.equal((await home('127.0.0.2')).status, 200, 'after one closed');
  });

  it('answers a connection past the total cap with 503, whichever address it comes from', async () => {
    for (let i = 0; i < 8; i++) await open(`127.0.1.${i + 1}`);
    const refused = await home('127.0.1.100');
    assert.equal(refused.status, 503);
    assert.equal(refused.headers['retry-after'], '5');
    assert.equal(refused.json?.message, 'The service is busy. Please try again shortly.');
    for (const c of opened.slice(0, 8)) assert.equal(c.closed(), false, 'the connections let in stay open');
    await settled(service, 8);
    opened[3].close();
    await settled(service, 7);
    assert.equal((await home('127.0.1.100')).status, 200);
  });

  it('answers HEAD on the live stream with its headers and holds no stream for it', async () => {
    const head = requestText('HEAD', '/api/v1/realtime/events?channel=breaking', { Host: '127.0.0.1', Accept: 'text/event-stream' });
    // More than the address may hold as streams: none of them is kept.
    for (let i = 0; i < 3; i++) {
      // Three requests against a cap of two streams per address: if a HEAD kept its stream, the
      // third could not be answered with 200.
      const answer = await rawRequest(service.origin, head, { localAddress: '127.0.2.1', giveUpMs: 2000 });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-type'], 'text/event-stream; charset=utf-8');
      assert.equal(answer.body, '');
    }
    assert.equal(service.app.kalvero.hub.size, 0);
  });
});

describe('open connections behind trusted proxies', () => {
  it('are not capped per address for the proxies themselves, which speak for many clients', async () => {
    const service = await startService({ trustProxy: ['127.0.3.1'], connectionsPerAddress: 2, connectionsTotal: 50, livePerAddress: 1, liveTotal: 10 });
    const opened: Idle[] = [];
    try {
      // Four held connections plus the request after them make five from the proxy, against a cap
      // of two.
      for (let i = 0; i < 4; i++) {
        const c = idleConnection(service.origin, '127.0.3.1');
        opened.push(c);
        await c.ready;
      }
      const request = requestText('GET', '/api/v1/home', { Host: '127.0.0.1' });
      assert.equal((await rawRequest(service.origin, request, { localAddress: '127.0.3.1' })).status, 200, 'the proxy');
      // Two connections fill the cap for this ordinary address, so its request is the third and
      // gets 429. The total is then at most seven of 50, which rules out the busy answer.
      for (let i = 0; i < 2; i++) {
        const c = idleConnection(service.origin, '127.0.3.2');
        opened.push(c);
        await c.ready;
      }
      assert.equal((await rawRequest(service.origin, request, { localAddress: '127.0.3.2' })).status, 429, 'a client that is not a proxy');
    } finally {
      for (const c of opened) c.close();
      await service.close();
    }
  });
});

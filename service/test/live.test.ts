/*
 * Exercises running servers over real sockets: the breaking-news event stream and its connection
 * limits, the setting behind the total limit, and the ads, pictures, pages and web build served
 * over HTTP. A suite that needs a service starts it in a before hook and closes it in after, so
 * its tests share one hub and one count of open streams. Stories go in through the admin endpoint
 * and are read back from streams opened with Node's HTTP client, or from a bare socket where the
 * exact bytes matter. A closed client reaches the hub's count only some time later, which is why
 * the tests poll up to a deadline before they rely on a freed slot.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { BreakingHub } from '../src/realtime/hub';
import { repoRoot, settingsFromEnv } from '../src/settings';
import { assertRefused, dataOf, startService, testAdminKey } from './helpers';
import type { TestService } from './helpers';

/**
 * `res` settles once the response headers arrive, while `text` returns what has been read up to
 * the moment of the call. Connection errors are swallowed, so a failed connection leaves `res`
 * pending instead of rejecting it.
 */
type Listener = { req: http.ClientRequest; text: () => string; waitFor: (needle: string) => Promise<void>; res: Promise<http.IncomingMessage> };

/** Opens the breaking stream; a stalled listener never reads what arrives. */
function listen(origin: string, stalled = false, headers: Record<string, string> = {}): Listener {
  let text = '';
  // Each waiter is woken once, by the next chunk, and then dropped from the list; waitFor
  // registers a new one if its text is still not there.
  const waiters: (() => void)[] = [];
  // A promise runs its executor at once, so resolveRes is set before http.get can call it; the `!`
  // tells the type checker so.
  let resolveRes!: (res: http.IncomingMessage) => void;
  const res = new Promise<http.IncomingMessage>((r) => (resolveRes = r));
  const req = http.get(`${origin}/api/v1/realtime/events?channel=breaking`, { headers: { Accept: 'text/event-stream', ...headers } }, (response) => {
    resolveRes(response);
    if (stalled) {
      // With nobody reading, the buffers between the two ends fill up and further output piles up
      // on the server, which is the state the hub's buffer limit is about. No data handler is
      // attached either, so `text` stays empty and a caller may read the response itself.
      response.pause();
      return;
    }
    // The decoder holds back the first bytes of a character split over two chunks; decoding each
    // chunk alone would garble it.
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      text += chunk;
      waiters.splice(0).forEach((w) => w());
    });
  });
  // Destroying a request can raise an error event, and one without a handler would bring the test
  // process down. A real connection failure shows up as a wait that does not end well.
  req.on('error', () => {});
  const waitFor = async (needle: string): Promise<void> => {
    const deadline = Date.now() + 5000;
    while (!text.includes(needle)) {
      if (Date.now() > deadline) throw new Error(`no "${needle}" in the stream`);
      await new Promise<void>((r) => {
        waiters.push(r);
        // The timer wakes the loop even when no data comes, so the deadline is still checked on a
        // silent stream. Whichever of chunk and timer comes second resolves a settled promise,
        // which does nothing.
        setTimeout(r, 50);
      });
    }
  };
  return { req, text: () => text, waitFor, res };
}

type Refusal = { status: number; retryAfter: string | undefined; body: { success: boolean; message: string } };

/** Opens a stream, from the address given through the proxy header, expected to be refused, and reads the refusal. */
async function refusalAt(origin: string, address: string): Promise<Refusal> {
  // Opened as stalled so that listen attaches no data handler and the whole refusal body is left
  // for the loop below.
  const listener = listen(origin, true, { 'X-Forwarded-For': address });
  const res = await listener.res;
  // An accepted stream has no end to read up to, so it is closed and reported as a plain 200; the
  // caller's assertion on the status then fails at once instead of hanging.
  if (res.statusCode === 200) {
    listener.req.destroy();
    return { status: 200, retryAfter: undefined, body: { success: true, message: '' } };
  }
  res.setEncoding('utf8');
  let text = '';
  for await (const chunk of res) text += chunk;
  return { status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, body: JSON.parse(text) };
}

/**
 * The breaking stream read straight off a socket, with the given HTTP version. A chunked body
 * is undone strictly: a chunk whose length line or ending is wrong fails the read.
 */
function rawStream(origin: string, version: '1.1' | '1.0') {
  const { hostname, port } = new URL(origin);
  // Kept as bytes because chunk lengths count bytes: 'ü' is one character but two bytes in UTF-8,
  // and offsets into decoded text would drift.
  let raw = Buffer.alloc(0);
  const socket = net.connect({ host: hostname, port: Number(port) }, () => {
    socket.write(`GET /api/v1/realtime/events?channel=breaking HTTP/${version}\r\nHost: ${hostname}:${port}\r\nAccept: text/event-stream\r\n\r\n`);
  });
  socket.on('data', (data: Buffer) => (raw = Buffer.concat([raw, data])));
  socket.on('error', () => {});
  // Parses everything received so far from the start on each call and changes nothing, so it can
  // be called at any moment. Before the headers are complete it returns empty parts, and a chunk
  // that has only partly arrived is left for a later call.
  const read = (): { head: string; body: string; chunks: string[] } => {
    const end = raw.indexOf('\r\n\r\n');
    if (end === -1) return { head: '', body: '', chunks: [] };
    // Keeps the line ending of the last header, so that the pattern below, which wants one on both
    // sides, also matches when transfer-encoding is the last header.
    const head = raw.subarray(0, end + 2).toString('latin1');
    let rest = raw.subarray(end + 4);
    if (!/\r\ntransfer-encoding: chunked\r\n/i.test(head)) return { head, body: rest.toString('utf8'), chunks: [] };
    const chunks: Buffer[] = [];
    for (;;) {
      const lineEnd = rest.indexOf('\r\n');
      if (lineEnd === -1) break;
      const sizeLine = rest.subarray(0, lineEnd).toString('latin1');
      // parseInt stops quietly at the first character it can't use, so '1a;x' would pass as 26.
      // Checking the whole line first makes such a length fail.
      assert.match(sizeLine, /^[0-9a-f]+$/, `chunk length line ${JSON.stringify(sizeLine)}`);
      const size = parseInt(sizeLine, 16);
      // Waits until length line, data and ending are all there. For '5\r\nhello\r\n' lineEnd is 1
      // and size 5, so 1 + 2 + 5 + 2 = 10 bytes are needed, and the data is bytes 3 to 7.
      if (rest.length < lineEnd + 2 + size + 2) break;
      chunks.push(rest.subarray(lineEnd + 2, lineEnd + 2 + size));
      assert.equal(rest.subarray(lineEnd + 2 + size, lineEnd + 4 + size).toString('latin1'), '\r\n', 'chunk ending');
      rest = rest.subarray(lineEnd + 4 + size);
    }
    return { head, body: Buffer.concat(chunks).toString('utf8'), chunks: chunks.map((c) => c.toString('utf8')) };
  };
  // A framing error found by `read` rejects this at once, without waiting for the deadline; only
  // text that is merely absent is polled for.
  const waitFor = async (seen: (body: string) => boolean): Promise<void> => {
    const deadline = Date.now() + 5000;
    while (!seen(read().body)) {
      if (Date.now() > deadline) throw new Error(`the HTTP/${version} stream did not show what was awaited:\n${read().body}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return { read, waitFor, close: () => socket.destroy() };
}

/**
 * Returns the answer unchecked, so that callers can expect a created story as well as a refusal;
 * `key` is there for the wrong-key case.
 */
const publish = (service: TestService, title: string, key = testAdminKey) =>
  service.call('POST', '/admin/breaking', { body: { title, summary: 'Filed a minute ago.' }, headers: { 'X-Admin-Key': key } });

describe('live breaking news', () => {
  let service: TestService;
  before(async () => {
    // A heartbeat every 100 ms keeps the tests that wait for one short, and the 64 KiB limit is
    // just two of the 32 KiB fillers sent below, so a listener that doesn't read passes it soon
    // after the socket buffers are full.
    service = await startService({ heartbeatMs: 100, liveMaxBufferedBytes: 64 * 1024 });
  });
  after(() => service.close());

  it('streams each published story once to every listener, while a stalled listener is cut off', async () => {
    const a = listen(service.origin);
    const b = listen(service.origin);
    const stalled = listen(service.origin, true);
    const first = await a.res;
    assert.equal(first.statusCode, 200);
    assert.match(first.headers['content-type'] ?? '', /^text\/event-stream/);
    // A story reaches only streams that are already open, so all three must be connected before
    // the count is checked and the first story goes out.
    await Promise.all([a.waitFor(': heartbeat'), b.waitFor(': heartbeat'), stalled.res]);
    assert.equal(service.app.kalvero.hub.size, 3);

    const story = dataOf<{ post: { id: string; slug: string }; deliveredTo: number }>(await publish(service, 'Bridge reopens after repairs'), 201);
    // The stalled listener counts too: the number says how many streams the story was sent to, not
    // how many clients have read it.
    assert.equal(story.deliveredTo, 3);
    for (const listener of [a, b]) {
      await listener.waitFor(story.post.id);
      const lines = listener.text().split('\n').filter((l) => l.startsWith('data:'));
      // Heartbeats are comment lines and carry no data, so a second data line here would mean the
      // story was sent twice.
      assert.equal(lines.length, 1);
      const payload = JSON.parse(lines[0].slice(5)) as { event: string; data: { post: { id: string; title: string; isBreaking: boolean; thumbnail: string } } };
      assert.equal(payload.event, 'breaking');
      assert.deepEqual([payload.data.post.title, payload.data.post.isBreaking], ['Bridge reopens after repairs', true]);
      assert.match(payload.data.post.thumbnail, /^http:\/\/127\.0\.0\.1:\d+\/media\/thumbs\/p\d+\.png$/);
    }

    // Flood the stream: the stalled listener's unsent output passes the limit and it is dropped.
    const filler = 'x'.repeat(32 * 1024);
    // The hub's size ends the loop; the 2000 rounds, about 62 MiB of filler, only bound it in case
    // the stalled listener is never dropped.
    for (let i = 0; i < 2000 && service.app.kalvero.hub.size > 2; i++) {
      service.app.kalvero.hub.publish({ id: `filler-${i}`, name: 'filler', payloadFor: () => ({ event: 'filler', data: { filler } }) });
      // Gives the two reading listeners time to empty their sockets. Without the pause their own
      // unsent output could pass the limit and they would be dropped as well.
      await new Promise((r) => setTimeout(r, 2));
    }
    // Exactly two left shows both that the stalled listener went and that the ones that read
    // survived the same flood.
    assert.equal(service.app.kalvero.hub.size, 2);
    const next = dataOf<{ post: { id: string }; deliveredTo: number }>(await publish(service, 'Second headline of the hour'), 201);
    assert.equal(next.deliveredTo, 2);
    await Promise.all([a.waitFor(next.post.id), b.waitFor(next.post.id)]);
    [a, b, stalled].forEach((l) => l.req.destroy());

    // The new story is readable and announced in the readers' notifications.
    dataOf(await service.get(`/posts/${story.post.slug}`));
    const notes = dataOf<{ kind: string; title: string }[]>(await service.get('/notifications', await service.login()));
    assert.ok(notes.some((n) => n.kind === 'breaking' && n.title === 'Bridge reopens after repairs'));
  });

  it('sends each story as one exact event, framed as HTTP/1.1 and HTTP/1.0 readers expect, text outside ASCII included', async () => {
    const readers = (['1.1', '1.0'] as const).map((version) => ({ version, stream: rawStream(service.origin, version) }));
    // Both readers must have the greeting before the story is published, since neither would be
    // sent a story from before it was connected.
    for (const { stream } of readers) await stream.waitFor((body) => body.startsWith(': connected to breaking news\nretry: 15000\n\n'));
    const answer = dataOf<{ post: Record<string, unknown> }>(await publish(service, 'Zürich café reopens — 東京 cheers 🎉'), 201);
    // Built from the admin answer's own post, so the streamed JSON has to match it in key order
    // and escaping as well as in content.
    const sent = `event: breaking\ndata: ${JSON.stringify({ event: 'breaking', data: { post: answer.post } })}\n\n`;
    for (const { version, stream } of readers) {
      // Waits for a heartbeat as well, because the chunk check below looks for one and the story
      // may arrive before the first.
      await stream.waitFor((body) => body.includes(sent) && body.includes(': heartbeat\n\n'));
      const { head, body, chunks } = stream.read();
      // Events end with a blank line. The greeting and the heartbeats fall out here because their
      // blocks don't begin with an id line.
      const events = body.split('\n\n').filter((e) => e.startsWith('id: '));
      assert.equal(events.length, 1, version);
      // The event's id is the story's, which a reader that reconnects sends back.
      assert.equal(`${events[0]}\n\n`, `id: ${String(answer.post.id)}\n${sent}`, version);
      if (version === '1.1') {
        assert.match(head, /\r\ntransfer-encoding: chunked\r\n/i);
        // One chunk per event and per heartbeat, each exactly the event's bytes.
        assert.ok(chunks.includes(`${events[0]}\n\n`));
        assert.ok(chunks.includes(': heartbeat\n\n'));
      } else {
        // HTTP/1.0 has no chunked encoding, so the body must come bare and simply run until the
        // connection closes.
        assert.doesNotMatch(head, /transfer-encoding/i);
      }
      stream.close();
    }
  });

  it('refuses unknown channels and publishing without the admin key', async () => {
    assertRefused(await service.get('/realtime/events?channel=sports'), 404);
    // Each publish below fails for a different reason: no key gives 401, a wrong key 403, and the
    // right key with an empty title 422.
    assertRefused(await service.call('POST', '/admin/breaking', { body: { title: 'No key here' } }), 401);
    assertRefused(await publish(service, 'Wrong key', 'guess'), 403);
    assertRefused(await publish(service, ''), 422);
  });
});

describe('the breaking hub', () => {
  it('sends the headers ahead of the first event when a response is attached before anything was written', async () => {
    // The heartbeat is a minute away so that none falls into this test, which compares the whole
    // body with one event.
    const hub = new BreakingHub({ heartbeatMs: 60_000, maxBufferedBytes: 1 << 20, maxClients: 10, maxPerAddress: 10 });
    const server = http.createServer((_req, res) => {
      // writeHead only prepares the headers; Node sends them with the first body bytes or on an
      // explicit flush. The hub therefore receives a response whose headers may not have left yet.
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      hub.attach(res, 'http://news.example.test', '127.0.0.1');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const stream = rawStream(`http://127.0.0.1:${port}`, '1.1');
    try {
      const deadline = Date.now() + 5000;
      // The request reaches the server some time after the socket connects. If it never does, the
      // loop gives up after five seconds and the delivery count of 1 below fails.
      while (hub.size === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      // payloadFor is called with the origin handed to attach, so each stream can get addresses
      // that fit the host it was opened on.
      assert.equal(hub.publish({ id: 'p1', name: 'breaking', payloadFor: (origin) => ({ event: 'breaking', data: { origin } }) }), 1);
      const sent = 'id: p1\nevent: breaking\ndata: {"event":"breaking","data":{"origin":"http://news.example.test"}}\n\n';
      await stream.waitFor((body) => body.includes(sent));
      const { head, body } = stream.read();
      assert.match(head, /^HTTP\/1\.1 200 OK\r\n/);
      assert.equal(body, sent);
    } finally {
      stream.close();
      // The hub goes before the server, because server.close calls back only when its connections
      // have ended and a stream still held open would keep it waiting.
      hub.close();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('live stream limits', () => {
  let service: TestService;
  before(async () => {
    // Behind a proxy, so that the test can speak from several client addresses.
    service = await startService({ trustProxy: 1, livePerAddress: 2, liveTotal: 3, heartbeatMs: 10_000, idleTimeoutMs: 300 });
  });
  after(() => service.close());

  const from = (address: string, stalled = false): Listener => listen(service.origin, stalled, { 'X-Forwarded-For': address });
  const refusal = (address: string): Promise<Refusal> => refusalAt(service.origin, address);

  it('caps streams per address below the total, and frees a slot when a stream closes', async () => {
    const first = [from('198.51.100.1'), from('198.51.100.1')];
    for (const l of first) assert.equal((await l.res).statusCode, 200);
    // Only two of three places are taken, so this refusal can come from the address cap alone.
    const third = await refusal('198.51.100.1');
    assert.equal(third.status, 429);
    assert.equal(third.body.success, false);
    assert.match(third.body.message, /from this address/);
    assert.equal(third.retryAfter, '15');

    // Another address still gets in, up to the total cap.
    const other = from('198.51.100.2');
    assert.equal((await other.res).statusCode, 200);
    // This address has no stream of its own, but 2 + 1 streams fill the total of 3, hence 503 and
    // not 429.
    assert.equal((await refusal('198.51.100.3')).status, 503);

    first[0].req.destroy();
    const deadline = Date.now() + 2000;
    // The hub learns of the closed socket later than the client; asking again straight away could
    // still meet the old count.
    while (service.app.kalvero.hub.size > 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const again = from('198.51.100.1');
    assert.equal((await again.res).statusCode, 200);
    [first[1], other, again].forEach((l) => l.req.destroy());
  });

  it('keeps a quiet stream open past the idle time-out', async () => {
    const listener = from('198.51.100.9');
    assert.equal((await listener.res).statusCode, 200);
    // One second is more than three idle time-outs of 300 ms and well short of the 10 s heartbeat,
    // so the stream is silent for the whole wait.
    await new Promise((r) => setTimeout(r, 1000));
    const story = dataOf<{ post: { id: string } }>(await publish(service, 'Late edition goes to press'), 201);
    await listener.waitFor(story.post.id);
    listener.req.destroy();
  });
});

/** The environment of a process that sets only these variables. */
const envWith = (vars: Record<string, string> = {}): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });

describe('the total number of live streams', () => {
  it('is read from KALVERO_LIVE_TOTAL, 10000 when unset, and only a whole number above zero is taken', () => {
    // A value of blanks counts as unset and gives the default, unlike the malformed values below,
    // which throw.
    const taken: [Record<string, string>, number][] = [
      [{}, 10_000],
      [{ KALVERO_LIVE_TOTAL: ' ' }, 10_000],
      [{ KALVERO_LIVE_TOTAL: '3' }, 3],
      [{ KALVERO_LIVE_TOTAL: '25000' }, 25_000],
    ];
    for (const [vars, total] of taken) assert.equal(settingsFromEnv(envWith(vars)).liveTotal, total, JSON.stringify(vars));
    // '12abc' would slip through a parser that stops at the first odd character, and 'Infinity'
    // through one that accepts every JavaScript number above zero.
    for (const bad of ['0', '-5', '2.5', 'many', '12abc', 'Infinity']) {
      assert.throws(() => settingsFromEnv(envWith({ KALVERO_LIVE_TOTAL: bad })), new RegExp(`^Error: KALVERO_LIVE_TOTAL must be a whole number above zero: "${bad}"$`), bad);
    }
  });

  it('stops the service from starting when it is not a count, saying which setting is wrong', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-live-total-'));
    try {
      // Port 0 and a directory of its own keep the child clear of any service already running,
      // even if it did get as far as starting.
      const env = { ...process.env, KALVERO_LIVE_TOTAL: 'lots', KALVERO_HOST: '127.0.0.1', KALVERO_PORT: '0', KALVERO_DATA_DIR: dataDir, KALVERO_WEB_DIR: '', KALVERO_QUIET: '1' };
      const outcome = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
        // The error argument is ignored because a failing exit is what the test expects. A child
        // that starts and keeps running is killed after 30 seconds and has no exit code, so the
        // check for 1 fails.
        const child = execFile(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], { cwd: repoRoot, env, timeout: 30_000 }, (_error, stdout, stderr) =>
          resolve({ code: child.exitCode, stdout, stderr }),
        );
      });
      assert.equal(outcome.code, 1);
      // Compares the whole of stderr, so a stack trace around the message would fail the test.
      assert.equal(outcome.stderr.trim(), 'KALVERO_LIVE_TOTAL must be a whole number above zero: "lots"');
      assert.doesNotMatch(outcome.stdout, /listening/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('with KALVERO_LIVE_TOTAL=3', () => {
    let service: TestService;
    before(async () => {
      // The per-address cap stays at its default, far above the total.
      const { liveTotal, livePerAddress } = settingsFromEnv(envWith({ KALVERO_LIVE_TOTAL: '3' }));
      // With one trusted proxy the X-Forwarded-For header decides the client address, which lets
      // one machine play several clients.
      service = await startService({ trustProxy: 1, liveTotal, livePerAddress, heartbeatMs: 10_000 });
    });
    after(() => service.close());

    it('holds three streams from any mix of addresses and refuses a fourth from every address, until one closes', async () => {
      const open = [listen(service.origin, false, { 'X-Forwarded-For': '203.0.113.1' }), listen(service.origin, false, { 'X-Forwarded-For': '203.0.113.1' }), listen(service.origin, false, { 'X-Forwarded-For': '203.0.113.2' })];
      for (const l of open) assert.equal((await l.res).statusCode, 200);
      assert.equal(service.app.kalvero.hub.size, 3);
      // One address already holds two streams and the other none; both must get 503, which shows
      // that the total decides here and not the address cap.
      for (const address of ['203.0.113.1', '203.0.113.3']) {
        const refused = await refusalAt(service.origin, address);
        assert.equal(refused.status, 503, address);
        assert.equal(refused.body.success, false);
        assert.match(refused.body.message, /^Too many live connections\. /);
      }
      // A refused request must not stay in the count, or refusals alone would use up places.
      assert.equal(service.app.kalvero.hub.size, 3);

      open[2].req.destroy();
      const deadline = Date.now() + 2000;
      while (service.app.kalvero.hub.size > 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      const next = listen(service.origin, false, { 'X-Forwarded-For': '203.0.113.3' });
      assert.equal((await next.res).statusCode, 200);
      // Waits for the greeting too, so the freed place is shown to give a working stream and not
      // just a good status.
      await next.waitFor(': connected');
      [open[0], open[1], next].forEach((l) => l.req.destroy());
    });
  });
});

describe('advertisements, pictures, pages and browsers', () => {
  let service: TestService;
  let webDir: string;
  // 3200 repetitive ASCII characters, so compression is sure to shrink it and its string length
  // equals its length in bytes.
  const bundle = `console.log(${JSON.stringify('kalvero '.repeat(400))});`;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-web-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Kalvero</title>${'<div></div>'.repeat(100)}`);
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/index-abc123.js'), bundle);
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(100, 1));
    service = await startService({ webDir });
  });
  after(async () => {
    // The service is closed before the directory it serves from is removed.
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('publishes the placements document with wide, tall and picture-less ads, open to every origin', async () => {
    // This origin is not one of the configured ones used further down, so the '*' must come from
    // the ads route itself.
    const response = await fetch(`${service.origin}/api/v1/ads/placements?platform=app`, { headers: { Origin: 'http://elsewhere.test' } });
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const doc = (await response.json()) as { data: { ads: Record<string, Record<string, string>[]> } };
    const banner = doc.data.ads.app_banner_slider;
    assert.ok(banner.some((ad) => ad.horizontalImage !== undefined));
    assert.ok(banner.some((ad) => ad.horizontalImage === undefined && ad.verticalImage !== undefined));
    assert.ok(banner.some((ad) => ad.horizontalImage === undefined && ad.verticalImage === undefined && typeof ad.title === 'string'));
    assert.ok(doc.data.ads.after_read_more.length > 0);
    for (const ad of [...banner, ...doc.data.ads.after_read_more]) {
      // Ads without pictures have undefined here, which the filter drops. Each remaining address
      // must be on this service, and the ad's page must really answer.
      for (const address of [ad.url, ad.horizontalImage, ad.verticalImage].filter(Boolean)) assert.ok(address.startsWith(service.origin), address);
      const page = await fetch(ad.url);
      assert.equal(page.status, 200);
    }
  });

  it('serves generated pictures as PNG, the same for the same name', async () => {
    const one = await fetch(`${service.origin}/media/thumbs/p1001.png`);
    assert.equal(one.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await one.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of type for its first
    // block, so width is at byte 16 and height at byte 20, both big-endian.
    assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [800, 450]);
    const again = Buffer.from(await (await fetch(`${service.origin}/media/thumbs/p1001.png`)).arrayBuffer());
    assert.ok(bytes.equals(again));
    // A second name must give other bytes; otherwise one fixed picture for every name would pass
    // the check above.
    const other = Buffer.from(await (await fetch(`${service.origin}/media/thumbs/p1002.png`)).arrayBuffer());
    assert.ok(!bytes.equals(other));
    // Covers an unknown story, a step out of the folder, an unknown folder and another extension.
    // The slash is written %2F because fetch would resolve a plain '../' before sending it.
    for (const missing of ['/media/thumbs/p9999.png', '/media/thumbs/..%2Fkalvero.sqlite', '/media/secrets/p1001.png', '/media/thumbs/p1001.gif']) {
      assert.equal((await fetch(service.origin + missing)).status, 404, missing);
    }
  });

  it('serves narrower copies of a picture, rounded up to the widths it draws', async () => {
    const size = async (path: string) => {
      const response = await fetch(service.origin + path);
      assert.equal(response.status, 200, path);
      const bytes = Buffer.from(await response.arrayBuffer());
      return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    };
    // The copies are 160, 320 and 640 wide, and the original 800 by 450. A request for 300 goes up
    // to 320, whose height is 320 * 450 / 800 = 180, while 641 is beyond the widest copy and gets
    // the original.
    const cases: [string, number[]][] = [
      ['/media/thumbs/p1001.png?w=300', [320, 180]],
      ['/media/thumbs/p1001.png?w=160', [160, 90]],
      ['/media/thumbs/p1001.png?w=1', [160, 90]],
      ['/media/thumbs/p1001.png?w=640', [640, 360]],
      ['/media/thumbs/p1001.png?w=641', [800, 450]],
      ['/media/thumbs/p1001.png?w=99999', [800, 450]],
      // A picture smaller than every copy is always sent whole.
      ['/media/channels/ch01.png?w=100', [128, 128]],
    ];
    for (const [path, expected] of cases) assert.deepEqual(await size(path), expected, path);
    // Besides values that aren't whole numbers above zero, this covers an empty width, a width
    // given twice, and six digits, where the five of 99999 above are still accepted.
    for (const bad of ['0', '-5', 'abc', '1.5', '', '320&w=480', '123456']) {
      const response = await fetch(`${service.origin}/media/thumbs/p1001.png?w=${bad}`);
      assert.equal(response.status, 400, bad);
    }
    assert.equal((await fetch(`${service.origin}/media/thumbs/p9999.png?w=320`)).status, 404);
  });

  it('serves the privacy and terms pages', async () => {
    for (const page of ['/privacy-policy', '/terms-conditions']) {
      const response = await fetch(service.origin + page);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await response.text(), /<h1>/);
    }
  });

  it('allows the configured web origins with the Authorization header, and no others', async () => {
    const preflight = (origin: string) =>
      fetch(`${service.origin}/api/v1/bookmarks`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization' },
      });
    const allowed = await preflight('http://app.example.test');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://app.example.test');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    const refused = await preflight('http://evil.example.test');
    // A refusal shows as a missing header; it is the browser that then keeps the page from making
    // the request.
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
    // Passing the preflight is not enough: the browser also wants the header on the actual answer
    // before a page may read it.
    const plain = await fetch(`${service.origin}/api/v1/home`, { headers: { Origin: 'http://app.example.test' } });
    assert.equal(plain.headers.get('access-control-allow-origin'), 'http://app.example.test');
  });

  it('serves the web build compressed, with long caching for hashed files and none for the page', async () => {
    const get = (p: string, encoding?: string) => fetch(service.origin + p, { headers: encoding ? { 'Accept-Encoding': encoding } : {} });
    const br = await get('/_expo/static/js/web/index-abc123.js', 'br, gzip');
    assert.equal(br.headers.get('content-encoding'), 'br');
    assert.equal(br.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // fetch undoes the encoding itself; the text must be the original.
    assert.equal(await br.text(), bundle);
    // Uses http.get because it leaves the body compressed, so its size on the wire can be compared
    // with the original.
    const raw = await new Promise<Buffer>((resolve) => {
      http.get(`${service.origin}/_expo/static/js/web/index-abc123.js`, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
        assert.equal(res.headers['content-encoding'], 'gzip');
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve(Buffer.concat(parts)));
      });
    });
    assert.ok(raw.length < bundle.length);
    assert.equal(zlib.gunzipSync(raw).toString(), bundle);
    const index = await get('/', 'gzip');
    // With no-cache a browser may keep the page but has to ask before using it again; the etag
    // below makes that question cheap, answered by a 304 without a body.
    assert.equal(index.headers.get('cache-control'), 'no-cache');
    const etag = index.headers.get('etag')!;
    assert.equal((await fetch(`${service.origin}/`, { headers: { 'If-None-Match': etag } })).status, 304);
    // Pages of the app that are not files get the app itself; missing assets and API paths do not.
    const deep = await get('/topic/t01');
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /<title>Kalvero<\/title>/);
    // Answering with the app's page here would hand a browser HTML where it asked for a script,
    // and hide that the file is missing.
    assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404);
    assertRefused(await service.get('/api/v1/no-such-exchange'), 404, 'Not found');
    assert.equal((await get('/favicon.ico')).status, 200);
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { assertRefused, dataOf, startService } from './helpers';
import type { TestService } from './helpers';

type Listener = { req: http.ClientRequest; text: () => string; waitFor: (needle: string) => Promise<void>; res: Promise<http.IncomingMessage> };

/** Opens the breaking stream; a stalled listener never reads what arrives. */
function listen(origin: string, stalled = false, headers: Record<string, string> = {}): Listener {
  let text = '';
  const waiters: (() => void)[] = [];
  let resolveRes!: (res: http.IncomingMessage) => void;
  const res = new Promise<http.IncomingMessage>((r) => (resolveRes = r));
  const req = http.get(`${origin}/api/v1/realtime/events?channel=breaking`, { headers: { Accept: 'text/event-stream', ...headers } }, (response) => {
    resolveRes(response);
    if (stalled) {
      response.pause();
      return;
    }
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      text += chunk;
      waiters.splice(0).forEach((w) => w());
    });
  });
  req.on('error', () => {});
  const waitFor = async (needle: string): Promise<void> => {
    const deadline = Date.now() + 5000;
    while (!text.includes(needle)) {
      if (Date.now() > deadline) throw new Error(`no "${needle}" in the stream`);
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  return { req, text: () => text, waitFor, res };
}

const publish = (service: TestService, title: string, key = 'test-admin-key') =>
  service.call('POST', '/admin/breaking', { body: { title, summary: 'Filed a minute ago.' }, headers: { 'X-Admin-Key': key } });

describe('live breaking news', () => {
  let service: TestService;
  before(async () => {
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
    await Promise.all([a.waitFor(': heartbeat'), b.waitFor(': heartbeat'), stalled.res]);
    assert.equal(service.app.kalvero.hub.size, 3);

    const story = dataOf<{ post: { id: string; slug: string }; deliveredTo: number }>(await publish(service, 'Bridge reopens after repairs'), 201);
    assert.equal(story.deliveredTo, 3);
    for (const listener of [a, b]) {
      await listener.waitFor(story.post.id);
      const lines = listener.text().split('\n').filter((l) => l.startsWith('data:'));
      assert.equal(lines.length, 1);
      const payload = JSON.parse(lines[0].slice(5)) as { event: string; data: { post: { id: string; title: string; isBreaking: boolean; thumbnail: string } } };
      assert.equal(payload.event, 'breaking');
      assert.deepEqual([payload.data.post.title, payload.data.post.isBreaking], ['Bridge reopens after repairs', true]);
      assert.match(payload.data.post.thumbnail, /^http:\/\/127\.0\.0\.1:\d+\/media\/thumbs\/p\d+\.png$/);
    }

    // Flood the stream: the stalled listener's unsent output passes the limit and it is dropped.
    const filler = 'x'.repeat(32 * 1024);
    for (let i = 0; i < 2000 && service.app.kalvero.hub.size > 2; i++) {
      service.app.kalvero.hub.publish('filler', () => ({ event: 'filler', data: { filler } }));
      await new Promise((r) => setTimeout(r, 2));
    }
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

  it('refuses unknown channels and publishing without the admin key', async () => {
    assertRefused(await service.get('/realtime/events?channel=sports'), 404);
    assertRefused(await service.call('POST', '/admin/breaking', { body: { title: 'No key here' } }), 401);
    assertRefused(await publish(service, 'Wrong key', 'guess'), 403);
    assertRefused(await publish(service, ''), 422);
  });
});

describe('live stream limits', () => {
  let service: TestService;
  before(async () => {
    // Behind a proxy, so that the test can speak from several client addresses.
    service = await startService({ trustProxy: true, livePerAddress: 2, liveMaxClients: 3, heartbeatMs: 10_000, idleTimeoutMs: 300 });
  });
  after(() => service.close());

  const from = (address: string, stalled = false): Listener => listen(service.origin, stalled, { 'X-Forwarded-For': address });
  /** Opens a stream expected to be refused, and reads the refusal. */
  const refusal = async (address: string): Promise<{ status: number; retryAfter: string | undefined; body: { success: boolean; message: string } }> => {
    const listener = from(address, true);
    const res = await listener.res;
    if (res.statusCode === 200) {
      listener.req.destroy();
      return { status: 200, retryAfter: undefined, body: { success: true, message: '' } };
    }
    res.setEncoding('utf8');
    let text = '';
    for await (const chunk of res) text += chunk;
    return { status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, body: JSON.parse(text) };
  };

  it('caps streams per address below the total, and frees a slot when a stream closes', async () => {
    const first = [from('198.51.100.1'), from('198.51.100.1')];
    for (const l of first) assert.equal((await l.res).statusCode, 200);
    const third = await refusal('198.51.100.1');
    assert.equal(third.status, 429);
    assert.equal(third.body.success, false);
    assert.match(third.body.message, /from this address/);
    assert.equal(third.retryAfter, '15');

    // Another address still gets in, up to the total cap.
    const other = from('198.51.100.2');
    assert.equal((await other.res).statusCode, 200);
    assert.equal((await refusal('198.51.100.3')).status, 503);

    first[0].req.destroy();
    const deadline = Date.now() + 2000;
    while (service.app.kalvero.hub.size > 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const again = from('198.51.100.1');
    assert.equal((await again.res).statusCode, 200);
    [first[1], other, again].forEach((l) => l.req.destroy());
  });

  it('keeps a quiet stream open past the idle time-out', async () => {
    const listener = from('198.51.100.9');
    assert.equal((await listener.res).statusCode, 200);
    await new Promise((r) => setTimeout(r, 1000));
    const story = dataOf<{ post: { id: string } }>(await publish(service, 'Late edition goes to press'), 201);
    await listener.waitFor(story.post.id);
    listener.req.destroy();
  });
});

describe('advertisements, pictures, pages and browsers', () => {
  let service: TestService;
  let webDir: string;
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
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('publishes the placements document with wide, tall and picture-less ads, open to every origin', async () => {
    const response = await fetch(`${service.origin}/api/v1/ads/placements?platform=app`, { headers: { Origin: 'http://elsewhere.test' } });
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const doc = (await response.json()) as { data: { ads: Record<string, Record<string, string>[]> } };
    const banner = doc.data.ads.app_banner_slider;
    assert.ok(banner.some((ad) => ad.horizontalImage !== undefined));
    assert.ok(banner.some((ad) => ad.horizontalImage === undefined && ad.verticalImage !== undefined));
    assert.ok(banner.some((ad) => ad.horizontalImage === undefined && ad.verticalImage === undefined && typeof ad.title === 'string'));
    assert.ok(doc.data.ads.after_read_more.length > 0);
    for (const ad of [...banner, ...doc.data.ads.after_read_more]) {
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
    assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [800, 450]);
    const again = Buffer.from(await (await fetch(`${service.origin}/media/thumbs/p1001.png`)).arrayBuffer());
    assert.ok(bytes.equals(again));
    const other = Buffer.from(await (await fetch(`${service.origin}/media/thumbs/p1002.png`)).arrayBuffer());
    assert.ok(!bytes.equals(other));
    for (const missing of ['/media/thumbs/p9999.png', '/media/thumbs/..%2Fkalvero.sqlite', '/media/secrets/p1001.png', '/media/thumbs/p1001.gif']) {
      assert.equal((await fetch(service.origin + missing)).status, 404, missing);
    }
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
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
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
    assert.equal(index.headers.get('cache-control'), 'no-cache');
    const etag = index.headers.get('etag')!;
    assert.equal((await fetch(`${service.origin}/`, { headers: { 'If-None-Match': etag } })).status, 304);
    // Pages of the app that are not files get the app itself; missing assets and API paths do not.
    const deep = await get('/topic/t01');
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /<title>Kalvero<\/title>/);
    assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404);
    assertRefused(await service.get('/api/v1/no-such-exchange'), 404, 'Not found');
    assert.equal((await get('/favicon.ico')).status, 200);
  });
});

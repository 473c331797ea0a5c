/*
 * Exercises a scripted replacement for fetch from the outside: how a reply becomes a response or a
 * rejection, what is recorded of a request, which route answers it, and how a request can be left
 * waiting. Each case builds its own service, sends requests through its fetch, and checks either
 * the response or the recorded calls. A held request stays in that record, and the test settles it
 * there. Apart from the installation case, the services are created with `install: false`, so the
 * global fetch stays as it was.
 */
import { hold, offline, ok, raw, refused, scriptService } from './scripted_service';
import type { Reply } from './scripted_service';

/**
 * Recorded paths leave this prefix out, so it has to agree with the API base the service strips;
 * otherwise the path expectations and the string routes below would not match.
 */
const base = 'http://127.0.0.1:8787/api/v1';

async function bodyOf(response: Response): Promise<string> {
  return new TextDecoder().decode(await response.arrayBuffer());
}

describe('scripted replies', () => {
  // Bodies are compared as exact text, so member order counts, and `ok()` has to omit `data`
  // rather than send null. A bare `fail` without a status arrives as 400.
  it.each<[string, number, string, Reply]>([
    ['data', 200, '{"success":true,"data":{"a":[1]}}', ok({ a: [1] })],
    ['no data', 200, '{"success":true}', ok()],
    ['a failure', 422, '{"success":false,"message":"Email is taken"}', refused(422, 'Email is taken')],
    ['a failure without a status', 400, '{"success":false,"message":"Nope"}', { fail: 'Nope' }],
    ['raw text', 503, '<html>', raw('<html>', 503)],
  ])('%s arrives as status %i with %s', async (_name, status, body, reply) => {
    const service = scriptService(() => reply, { install: false });
    const response = await service.fetch(`${base}/x`);
    expect(response.status).toBe(status);
    expect(await bodyOf(response)).toBe(body);
  });

  it('hands raw bytes over exactly, even when they are not UTF-8', async () => {
    const bytes = new Uint8Array([0x7b, 0xff, 0x7d]);
    // The view starts one byte into its buffer, so handing over the whole underlying buffer would
    // wrongly include 0x7b. A round trip through text would fail too, because 0xff is not valid
    // UTF-8 and would be replaced.
    const service = scriptService(() => raw(bytes.subarray(1)), { install: false });
    const response = await service.fetch(`${base}/x`);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0xff, 0x7d]);
  });

  it('rejects as fetch does for a transport failure and an abort', async () => {
    const service = scriptService(() => offline(), { install: false });
    await expect(service.fetch(`${base}/x`)).rejects.toEqual(new TypeError('Network request failed'));

    // With neither a script nor a route, the request stays open, which leaves time to abort it.
    const held = scriptService(undefined, { install: false });
    const controller = new AbortController();
    const request = held.fetch(`${base}/x`, { signal: controller.signal });
    controller.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    // A late answer to an aborted request is taken and changes nothing.
    await expect(held.calls[0].answer(ok(1))).resolves.toBeUndefined();
  });
});

describe('the record of what was sent', () => {
  it('keeps the path after the API base, the decoded query, the headers and the body both ways', async () => {
    const service = scriptService(() => ok(), { install: false });
    await service.fetch(`${base}/posts?search=R%26D+now&limit=50`, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: '{"postId":"p 1"}',
    });
    // An address outside the API base is recorded by its path alone, without the host, and a call
    // without options counts as GET.
    await service.fetch('https://ads.example/placements');
    expect(service.calls[0]).toMatchObject({
      method: 'POST',
      url: `${base}/posts?search=R%26D+now&limit=50`,
      path: '/posts?search=R%26D+now&limit=50',
      query: { search: 'R&D now', limit: '50' },
      headers: { Accept: 'application/json' },
      body: '{"postId":"p 1"}',
      json: { postId: 'p 1' },
    });
    expect(service.calls[1]).toMatchObject({ method: 'GET', path: '/placements', query: {}, body: undefined, json: undefined });
    expect(service.paths()).toEqual(['POST /posts?search=R%26D+now&limit=50', 'GET /placements']);
    expect(service.writes()).toEqual([service.calls[0]]);
  });

  it('installs itself as the global fetch unless told not to', () => {
    const installed = scriptService();
    expect(globalThis.fetch).toBe(installed.fetch);
    scriptService(undefined, { install: false });
    expect(globalThis.fetch).toBe(installed.fetch);
  });
});

describe('routes', () => {
  async function statusesOf(service: ReturnType<typeof scriptService>, requests: [string, string][]) {
    const statuses: number[] = [];
    // Sent one at a time, because a route with several answers uses them up in request order.
    for (const [method, path] of requests) statuses.push((await service.fetch(`${base}${path}`, { method })).status);
    return statuses;
  }

  it('match by method and path: a string (with any query when it has none), a pattern or a test', async () => {
    // The differing statuses tell which route answered; 404 means none did. `/plans?lang=hi` still
    // gets 201 because that route names no query, while `/bookmarks?page=2&x` fails at the
    // pattern's closing anchor.
    const service = scriptService(undefined, { otherwise: raw('', 404), install: false })
      .on('GET', '/plans', raw('', 201))
      .on('GET', '/plans?x=1', raw('', 299))
      .on('*', /^\/bookmarks\?page=\d+$/, raw('', 202))
      .on('DELETE', (call) => call.query.postId === '7', raw('', 203));
    const statuses = await statusesOf(service, [
      ['GET', '/plans'],
      ['GET', '/plans?lang=hi'],
      ['POST', '/plans'],
      ['GET', '/plansx'],
      ['POST', '/bookmarks?page=2'],
      ['GET', '/bookmarks?page=2&x'],
      ['DELETE', '/bookmarks?postId=7'],
      ['DELETE', '/bookmarks?postId=8'],
    ]);
    expect(statuses).toEqual([201, 201, 404, 404, 202, 404, 203, 404]);
  });

  it('answer repeated requests in order, the last answer standing; the first matching route wins, then the script', async () => {
    // `/a` gives 201, 202, then 202 again, and never reaches the 299 route. The `/b` route returns
    // undefined, which passes the request on to the script for 210; `/c` gets undefined there as
    // well and ends at 404.
    const service = scriptService((call) => (call.path === '/b' ? raw('', 210) : undefined), { otherwise: raw('', 404), install: false })
      .on('*', '/a', raw('', 201), raw('', 202))
      .on('*', '/a', raw('', 299))
      .on('*', '/b', () => undefined);
    const statuses = await statusesOf(service, [
      ['GET', '/a'],
      ['GET', '/a'],
      ['GET', '/a'],
      ['GET', '/b'],
      ['GET', '/c'],
    ]);
    expect(statuses).toEqual([201, 202, 202, 210, 404]);
  });
});

describe('held requests', () => {
  it('wait until answered; pending() names the one open request and refuses when there is not exactly one', async () => {
    const service = scriptService((call) => (call.path === '/now' ? ok() : hold), { install: false });
    expect(() => service.pending()).toThrow('expected one open request, found 0');
    let settled = false;
    const first = service.fetch(`${base}/later`).then((r) => ((settled = true), r));
    // Completing a whole other request first gives `/later` a chance to settle by mistake before
    // the flag is checked.
    await service.fetch(`${base}/now`);
    expect(settled).toBe(false);
    expect(service.pending().path).toBe('/later');

    // Not awaited, since it is never answered and would hang the test.
    void service.fetch(`${base}/later-still`);
    expect(() => service.pending()).toThrow('found 2');
    await service.calls[0].answer(ok('late'));
    expect(await bodyOf(await first)).toBe('{"success":true,"data":"late"}');
    await expect(service.calls[0].answer(ok())).rejects.toThrow('GET /later was answered already');
    expect(service.pending().path).toBe('/later-still');
  });

  it('take an answer the test settles later through a promise', async () => {
    let release: (reply: Reply) => void = () => undefined;
    const service = scriptService(() => new Promise<Reply>((resolve) => (release = resolve)), { install: false });
    const request = service.fetch(`${base}/x`);
    expect(service.calls[0].answered).toBe(false);
    // Works only if the script already ran during `fetch`, since that is when `release` stops
    // being the empty placeholder.
    release(refused(503, 'Later'));
    expect((await request).status).toBe(503);
    expect(service.calls[0].answered).toBe(true);
  });
});

/*
 * Checks how the service refuses bad or slow requests and which security headers it sends.
 * Malformed and trickling requests go over a plain socket, where the test controls the bytes and
 * their timing: `request` builds the text, `rawExchange` sends it and reads until the connection
 * closes, and `assertEnvelope` checks a refusal. The header tests use `fetch`, since they look at
 * headers and not at timing. Each suite starts services with settings of its own, so the short
 * limits of the time-out suite do not touch the others.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startService } from './helpers';
import type { TestService } from './helpers';

/**
 * `status` is 0 when no HTTP/1.1 status line came back, for instance on a connection closed
 * without an answer. Header names are in lower case, and a repeated header keeps its last value.
 * `closedAfterMs` runs from just before connecting to the close.
 */
type RawAnswer = { status: number; headers: Record<string, string>; body: string; closedAfterMs: number };

/**
 * Sends bytes over a plain socket, in pieces with pauses between them when asked,
 * and reads until the service closes the connection.
 */
function rawExchange(origin: string, pieces: (string | Buffer)[], pauseMs = 0, giveUpMs = 5000): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    const received: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    // Without this limit a connection left open would hang the test. Destroying the socket also
    // leads to `close`, whose `resolve` comes after this `reject` and has no effect.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the service kept the connection open for ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // An error is followed by `close`, which settles the promise. The listener has to be there
    // because an unhandled `error` event would throw, for instance when the connection is cut
    // while pieces are still being written.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearTimeout(timer);
      const text = Buffer.concat(received).toString('utf8');
      // The first blank line ends the headers. The body is taken as it came, with no chunked
      // coding undone, so an answer parsed as JSON has to arrive unchunked.
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      const [statusLine, ...headerLines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine ?? '')?.[1] ?? 0);
      resolve({ status, headers, body: split < 0 ? '' : text.slice(split + 4), closedAfterMs: Date.now() - started });
    });
    let next = 0;
    const sendNext = (): void => {
      // An empty `pieces` list ends here at once, which leaves a connection that is open but
      // silent.
      if (next >= pieces.length || socket.destroyed) return;
      socket.write(pieces[next++]);
      timer = setTimeout(sendNext, pauseMs);
    };
    socket.on('connect', sendNext);
  });
}

/**
 * `Connection: close` makes the service end the connection after its answer, which `rawExchange`
 * waits for. `Content-Length` is worked out in bytes only for a body that is passed in; with an
 * empty one, a length given in `headers` stays, so a caller can announce a body and send it
 * separately.
 */
const request = (method: string, target: string, headers: Record<string, string> = {}, body = ''): string =>
  `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
  Object.entries({ ...headers, ...(body !== '' ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  `\r\n${body}`;

/** The failure envelope and nothing else, with a message that gives away nothing of the request. */
function assertEnvelope(answer: RawAnswer, status: number, mustNotEcho: string[]): void {
  assert.equal(answer.status, status, answer.body);
  assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  // The exact key list means that one extra field, such as a status code, fails the check.
  assert.deepEqual(Object.keys(body).sort(), ['errors', 'message', 'success']);
  assert.equal(body.success, false);
  assert.equal(typeof body.message, 'string');
  assert.ok((body.message as string).length > 0);
  assert.deepEqual(body.errors, [{ message: body.message }]);
  // `HPE_` and `ERR_` begin Node's own error codes, so finding them means an internal error text
  // got into the answer.
  for (const text of ['FST_', 'HPE_', 'ERR_', 'statusCode', ...mustNotEcho]) assert.ok(!answer.body.includes(text), `the answer echoes ${text}: ${answer.body}`);
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', 'security headers on a refusal too');
}

describe('failures answered in the envelope', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  const longSlug = 'a'.repeat(300);
  // `echoes` lists text from the request or the parser that the answer must not contain. The long
  // slug is searched for by its first 40 letters, so a shortened echo is caught too. The large
  // inputs are 70 × 1024 = 71,680 letters in a body and 20 × 1024 = 20,480 in a header. The
  // request with `Broken header`, a line without a colon, does not ask for the connection to be
  // closed, so the service has to do that by itself.
  const cases: { name: string; send: string; status: number; echoes: string[] }[] = [
    { name: 'a bad escape in the path', send: request('GET', '/api/v1/posts/%E0%A4%A'), status: 400, echoes: ['%E0', '/posts'] },
    { name: 'an unknown exchange', send: request('GET', '/api/v1/no-such-exchange'), status: 404, echoes: ['no-such-exchange'] },
    { name: 'a method the exchange does not take', send: request('PUT', '/api/v1/home'), status: 404, echoes: ['PUT', '/home'] },
    { name: 'a method no exchange takes', send: request('PROPFIND', '/api/v1/home'), status: 404, echoes: ['PROPFIND'] },
    { name: 'an over-long path segment', send: request('GET', `/api/v1/posts/${longSlug}`), status: 414, echoes: [longSlug.slice(0, 40)] },
    {
      name: 'a body over the limit',
      send: request('POST', '/api/v1/auth/login', { 'Content-Type': 'application/json' }, JSON.stringify({ email: 'x'.repeat(70 * 1024) })),
      status: 413,
      echoes: ['xxxx'],
    },
    {
      name: 'a body that is not JSON by its type',
      send: request('POST', '/api/v1/auth/login', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'email=demo'),
      status: 415,
      echoes: ['urlencoded', 'email=demo'],
    },
    {
      name: 'unreadable JSON',
      send: request('POST', '/api/v1/auth/login', { 'Content-Type': 'application/json' }, '{"email": "demo@kalvero.app",'),
      status: 400,
      echoes: ['demo@kalvero.app', 'position', 'JSON at'],
    },
    {
      name: 'JSON that would poison prototypes',
      send: request('POST', '/api/v1/auth/login', { 'Content-Type': 'application/json' }, '{"__proto__": {"admin": true}}'),
      status: 400,
      echoes: ['__proto__', 'admin'],
    },
    { name: 'a header line the parser rejects', send: 'GET /api/v1/home HTTP/1.1\r\nHost: 127.0.0.1\r\nBroken header\r\n\r\n', status: 400, echoes: ['Broken'] },
    { name: 'headers too large', send: request('GET', '/api/v1/home', { 'X-Padding': 'p'.repeat(20 * 1024) }), status: 431, echoes: ['ppp'] },
  ];
  for (const c of cases) {
    it(`answers ${c.name} with ${c.status}`, async () => {
      assertEnvelope(await rawExchange(service.origin, [c.send]), c.status, c.echoes);
    });
  }
});

describe('time-outs', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400 });
  });
  after(() => service.close());

  it('answers a body that trickles in with 408 and closes the connection', async () => {
    const body = '{"email":"demo@kalvero.app","password":"ReadTheNews#2026","x":1}';
    // Announces the full length with no body, so the service waits for bytes that the next pieces
    // bring one at a time. `body.length` is right as a byte count because the text is ASCII.
    const head = request('POST', '/api/v1/auth/login', { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
    const bytes = [...body];
    // 64 characters at 100 ms would take over 6 seconds. No pause reaches the idle limit of 400
    // ms, so the 600 ms for the whole request have to end it.
    const answer = await rawExchange(service.origin, [head, ...bytes], 100);
    assertEnvelope(answer, 408, ['demo@kalvero.app']);
    assert.ok(answer.closedAfterMs < 2500, `closed after ${answer.closedAfterMs} ms`);
  });

  it('answers headers that trickle in with 408', async () => {
    // The 31 single characters at 60 ms each need about 1.9 seconds to finish the headers, against
    // a limit of 300 ms.
    const answer = await rawExchange(service.origin, ['GET /api/v1/home HTTP/1.1\r\nHost: 127.0.0.1\r\n', ...'X-Slow: 1234567890123456789\r\n\r\n'], 60);
    assertEnvelope(answer, 408, ['X-Slow']);
    assert.ok(answer.closedAfterMs < 2000, `closed after ${answer.closedAfterMs} ms`);
  });

  it('closes a connection that sends nothing, and a kept-alive one that goes quiet', async () => {
    const silent = await rawExchange(service.origin, [], 0, 3000);
    assert.ok(silent.closedAfterMs < 2500, `closed after ${silent.closedAfterMs} ms`);

    const keptAlive = await rawExchange(service.origin, ['GET /api/v1/topics HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'], 0, 3000);
    assert.equal(keptAlive.status, 200);
    // This request does not ask for `Connection: close`, so the connection stays open until it has
    // been idle too long. The lower bound shows that the service waited after answering; it lies
    // below the 400 ms limit to leave some slack.
    assert.ok(keptAlive.closedAfterMs >= 300 && keptAlive.closedAfterMs < 2500, `closed after ${keptAlive.closedAfterMs} ms`);
  });

  it('still answers a request that arrives in good time', async () => {
    const answer = await rawExchange(service.origin, [request('POST', '/api/v1/auth/login', { 'Content-Type': 'application/json' }, '{"email":"demo@kalvero.app","password":"wrong password"}')]);
    assert.equal(answer.status, 401, answer.body);
  });
});

describe('security headers', () => {
  const inlineScript = "try{document.documentElement.dataset.early='1'}catch(e){}";
  // Worked out here from the script text alone, so the test fails if the service hashes anything
  // else, such as the tags around it.
  const expectedHash = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;
  let webDir: string;
  let service: TestService;
  let https: TestService;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><html><head><title>Kalvero</title><script>${inlineScript}</script></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>`,
    );
    fs.writeFileSync(path.join(webDir, 'app.js'), 'document.title = "Kalvero";');
    service = await startService({ webDir, serviceOrigin: 'http://192.0.2.10:8787' });
    https = await startService({ publicOrigin: 'https://news.example.test', serviceOrigin: null });
  });
  after(async () => {
    await Promise.all([service.close(), https.close()]);
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // A header that ends in a semicolon leaves an empty last part, which the filter drops.
  // Directives without values, such as `upgrade-insecure-requests`, get an empty list, so tests
  // look for them with `has`.
  const policyOf = (header: string | null): Map<string, string[]> => {
    assert.ok(header !== null, 'a Content-Security-Policy header');
    return new Map(
      header
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0] !== '')
        .map(([name, ...values]) => [name, values]),
    );
  };

  it('lets the page run only its own scripts and be framed by no one', async () => {
    const page = await fetch(`${service.origin}/search?q=floods`);
    assert.equal(page.status, 200);
    await page.arrayBuffer();
    const policy = policyOf(page.headers.get('content-security-policy'));
    assert.deepEqual(policy.get('script-src'), ["'self'", expectedHash]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('base-uri'), ["'none'"]);
    // The service origin is listed for data, pictures and media, but not for scripts, fonts or
    // styles.
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'http://192.0.2.10:8787']);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'http://192.0.2.10:8787', 'data:', 'blob:']);
    assert.deepEqual(policy.get('media-src'), ["'self'", 'http://192.0.2.10:8787']);
    assert.deepEqual(policy.get('font-src'), ["'self'", 'data:']);
    assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.ok(!policy.has('upgrade-insecure-requests'), 'no upgrade on a plain-http service');
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
    assert.equal(page.headers.get('cross-origin-opener-policy'), 'same-origin');
    assert.equal(page.headers.get('strict-transport-security'), null);
  });

  it('sends the same headers with API answers, pages, pictures and refusals', async () => {
    for (const address of ['/api/v1/home', '/privacy-policy', '/media/thumbs/p1001.png', '/api/v1/no-such-exchange', '/api/v1/posts/%E0%A4%A']) {
      const answer = await fetch(service.origin + address);
      await answer.arrayBuffer();
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', address);
      assert.deepEqual(policyOf(answer.headers.get('content-security-policy')).get('frame-ancestors'), ["'none'"], address);
    }
  });

  it('lets other origins show pictures and advertisements, but nothing else of the service', async () => {
    // `Cross-Origin-Resource-Policy` tells the browser which sites may load an answer, for example
    // in an `img` tag; `same-origin` blocks such use elsewhere.
    const crossOrigin = async (address: string): Promise<string | null> => {
      const answer = await fetch(service.origin + address);
      await answer.arrayBuffer();
      return answer.headers.get('cross-origin-resource-policy');
    };
    assert.equal(await crossOrigin('/media/thumbs/p1001.png'), 'cross-origin');
    assert.equal(await crossOrigin('/api/v1/ads/placements?platform=app'), 'cross-origin');
    assert.equal(await crossOrigin('/api/v1/home'), 'same-origin');
    assert.equal(await crossOrigin('/'), 'same-origin');
  });

  it('tells browsers to stay on https only when the public origin is https', async () => {
    // The request itself goes over plain http to the local address; the configured public origin
    // decides about the https headers.
    const answer = await fetch(`${https.origin}/api/v1/home`);
    await answer.arrayBuffer();
    assert.match(answer.headers.get('strict-transport-security') ?? '', /^max-age=\d+/);
    const policy = policyOf(answer.headers.get('content-security-policy'));
    assert.ok(policy.has('upgrade-insecure-requests'));
    // With `serviceOrigin` set to null, the public origin is what stands next to `'self'`.
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://news.example.test']);
    assert.deepEqual(policy.get('script-src'), ["'self'"], 'no inline script is allowed without a web build');
  });
});

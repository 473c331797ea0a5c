/*
 * Checks which Host headers the service answers and which it refuses, first with raw requests to
 * running services, then on the functions themselves. `hostNameOf` reduces a header to a bare name
 * or null, and `hostChecker` returns a function that tells whether a name is one of the service's
 * own. The requests are written out as text because fetch adds a Host header by itself, while
 * these tests need to choose it, empty it or leave it out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hostChecker, hostNameOf } from '../src/http/hosts';
import { startService } from './helpers';
import type { TestService } from './helpers';
import { rawRequest, requestText } from './raw_http';

describe('host names the service answers for', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // A null `host` leaves the header out, while an empty string sends it with no value; the two are
  // tested separately.
  const ask = (target: string, host: string | null, version = '1.1') =>
    rawRequest(service.origin, requestText('GET', target, host === null ? {} : { Host: host }, version));

  it('answers a name it is not known by with 421, before anything is written with that name', async () => {
    const { port } = new URL(service.origin);
    // Every exchange that writes absolute addresses, and one that writes none.
    const targets = ['/api/v1/ads/placements?platform=app', '/api/v1/home', '/media/thumbs/p1001.png', '/privacy-policy'];
    for (const target of targets) {
      // The list includes a foreign name with the right port, a name that merely begins with an
      // allowed address, and `localhost.` with its trailing dot. Comparing by prefix or by port
      // would let some of these through.
      for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1.evil.example', '192.0.2.1', '[2001:db8::1]', 'localhost.']) {
        const answer = await ask(target, host);
        assert.equal(answer.status, 421, `${target} for ${host}`);
        assert.equal(answer.json?.success, false);
        assert.equal(answer.json?.message, 'This service does not answer for that host name');
        // A stored refusal could otherwise be given to a later request that uses a proper name.
        assert.equal(answer.headers['cache-control'], 'no-store');
        assert.match(answer.headers['content-security-policy'] ?? '', /default-src 'self'/);
        // The refusal must not repeat the name it was sent.
        assert.doesNotMatch(answer.body, /evil/);
      }
    }
  });

  it('answers its own names on loopback, with any port, and writes them into its addresses', async () => {
    for (const host of ['127.0.0.1', 'localhost:9000', 'LOCALHOST', '[::1]:8787', new URL(service.origin).host]) {
      const answer = await ask('/api/v1/ads/placements?platform=app', host);
      assert.equal(answer.status, 200, host);
      const ads = (answer.json as unknown as { data: { ads: { app_banner_slider: { url: string }[] } } }).data.ads.app_banner_slider;
      assert.ok(ads.length > 0);
      for (const ad of ads) assert.ok(ad.url.startsWith(`http://${host.toLowerCase()}/`), `${host}: ${ad.url}`);
    }
  });

  it('answers a request without a Host in the envelope, with the security headers', async () => {
    const answer = await ask('/api/v1/home', null);
    assert.equal(answer.status, 400);
    assert.equal(answer.json?.success, false);
    assert.equal(answer.json?.message, 'The request has no Host header');
    assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
    assert.match(answer.headers['content-security-policy'] ?? '', /default-src 'self'/);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal((await ask('/api/v1/home', '')).status, 400, 'an empty Host');
    // HTTP/1.0 had no Host header: such a client is still served, with the service's own address.
    const old = await ask('/api/v1/ads/placements?platform=app', null, '1.0');
    assert.equal(old.status, 200);
    assert.ok(old.body.includes(`"url":"${service.origin}/`), old.body.slice(0, 300));
  });
});

describe('a service with a public origin', () => {
  let service: TestService;
  before(async () => {
    // Replaces the null `publicOrigin` that `startService` sets by default.
    service = await startService({ publicOrigin: 'https://news.example.com' });
  });
  after(() => service.close());

  it('answers for the public name and its own listening address, and nothing else', async () => {
    const statusFor = async (host: string) => (await rawRequest(service.origin, requestText('GET', '/api/v1/topics?limit=1', { Host: host }))).status;
    assert.equal(await statusFor('news.example.com'), 200);
    // Neither letter case nor the port counts when the name is compared with the public origin.
    assert.equal(await statusFor('News.Example.com:443'), 200);
    assert.equal(await statusFor('127.0.0.1'), 200);
    // A subdomain of the public name is a different name and is refused.
    assert.equal(await statusFor('www.news.example.com'), 421);
  });
});

describe('reading the names', () => {
  it('takes the name out of a Host header, and refuses what is not one', () => {
    // A good header loses its port and is lowercased, and an IPv6 address keeps its brackets. Null
    // comes back for a colon with no port after it, a port above 65535, a space, a user part
    // before `@`, and an IPv6 address without brackets.
    const cases: [string, string | null][] = [
      ['example.com', 'example.com'],
      ['Example.COM:8080', 'example.com'],
      ['[::1]:8787', '[::1]'],
      ['[FE80::1]', '[fe80::1]'],
      ['127.0.0.1:80', '127.0.0.1'],
      ['example.com:', null],
      ['example.com:99999999', null],
      ['exa mple.com', null],
      ['user@example.com', null],
      ['::1', null],
    ];
    for (const [header, name] of cases) assert.equal(hostNameOf(header), name, header);
  });

  it('knows the machine\'s own addresses when listening everywhere, reading them again as they change', () => {
    // The last address carries a zone, `%eth0`, which a Host header does not: it has to match
    // `[fe80::1]` below, with the zone dropped and brackets added.
    let addresses = ['127.0.0.1', '::1', '192.168.1.20', 'fe80::1%eth0'];
    // A clock moved by hand, so the test can pass the waiting time without waiting.
    let now = 0;
    const answers = hostChecker({ listenHost: '0.0.0.0', origins: [], interfaceAddresses: () => addresses, now: () => now });
    for (const name of ['localhost', '127.0.0.1', '[::1]', '192.168.1.20', '[fe80::1]']) assert.equal(answers(name), true, name);
    for (const name of ['192.168.1.21', 'evil.example']) assert.equal(answers(name), false, name);
    addresses = [...addresses, '10.0.0.7'];
    // The checker still uses the addresses it read at time 0. At 6000 ms it has read them again,
    // so the time between readings is no longer than that.
    assert.equal(answers('10.0.0.7'), false, 'read again only after a while');
    now += 6000;
    assert.equal(answers('10.0.0.7'), true, 'a new address of the machine');
  });

  it('knows only the listening address (and its public name) when listening on one interface', () => {
    const answers = hostChecker({ listenHost: '192.168.1.20', origins: ['https://news.example.com'], interfaceAddresses: () => ['10.0.0.7'] });
    const expected: [string, boolean][] = [
      ['192.168.1.20', true],
      ['news.example.com', true],
      ['localhost', false],
      ['127.0.0.1', false],
      ['10.0.0.7', false],
    ];
    for (const [name, answered] of expected) assert.equal(answers(name), answered, name);
    const onIpv6 = hostChecker({ listenHost: '::1', origins: [] });
    for (const [name, answered] of [['[::1]', true], ['localhost', true], ['127.0.0.1', true], ['example.com', false]] as const) assert.equal(onIpv6(name), answered, name);
  });
});

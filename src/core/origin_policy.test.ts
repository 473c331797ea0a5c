/*
 * Checks which service origins are accepted and which one the app picks. The first group feeds
 * addresses to checkServiceOrigin, where null means accepted, and hosts to isLoopbackHost; the
 * second gives chooseServiceOrigin an explicit setting, a page origin and a development flag and
 * expects one address back.
 */
import { checkServiceOrigin, chooseServiceOrigin, isLoopbackHost } from './origin_policy';

describe('service origin rule', () => {
  it.each([
    ['https://news.example', false, true],
    ['https://news.example:8443', false, true],
    ['http://127.0.0.1:8787', false, true],
    ['http://127.10.20.30', false, true],
    ['http://localhost:8787', false, true],
    ['http://[::1]:8787', false, true],
    ['http://192.168.1.20:8787', false, false],
    ['http://192.168.1.20:8787', true, true],
    ['http://news.example', false, false],
    ['http://127.0.0.1.evil.example', false, false],
    ['http://localhost.evil.example', false, false],
    ['ftp://news.example', true, false],
    ['https://news.example/api', false, false],
    ['not an address', false, false],
  ])('%s (insecure allowed: %s) is accepted: %s', (origin, allowInsecure, accepted) => {
    expect(checkServiceOrigin(origin, allowInsecure) === null).toBe(accepted);
  });

  it('says why plain http to another machine is refused', () => {
    expect(checkServiceOrigin('http://10.0.0.5:8787', false)).toMatch(/in the clear.*EXPO_PUBLIC_ALLOW_INSECURE_ORIGIN=1/);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.255.255', true],
    ['127.256.0.1', false],
    ['128.0.0.1', false],
    ['LOCALHOST', true],
  ])('%s is a loopback host: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('where the app finds the service', () => {
  // Its port differs from the default's 8787, so this result cannot come from the fallback.
  const served = 'http://localhost:19101';
  it.each([
    // A web build served by the service follows the address it was opened at.
    [{ explicit: undefined, pageOrigin: served, development: false }, served],
    [{ explicit: '', pageOrigin: 'http://127.0.0.1:8787', development: false }, 'http://127.0.0.1:8787'],
    // An explicit setting wins on every platform.
    [{ explicit: 'https://news.example', pageOrigin: served, development: false }, 'https://news.example'],
    [{ explicit: 'http://192.168.1.20:8787', pageOrigin: null, development: false }, 'http://192.168.1.20:8787'],
    // Phones have no page; the bundler's page is not the service; a file page has no origin.
    [{ explicit: undefined, pageOrigin: null, development: false }, 'http://127.0.0.1:8787'],
    [{ explicit: undefined, pageOrigin: 'http://localhost:8081', development: true }, 'http://127.0.0.1:8787'],
    [{ explicit: undefined, pageOrigin: 'null', development: false }, 'http://127.0.0.1:8787'],
  ])('%o talks to %s', (choice, origin) => {
    expect(chooseServiceOrigin(choice)).toBe(origin);
  });
});

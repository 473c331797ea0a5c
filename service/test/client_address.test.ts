/*
 * Checks which address the sign-in limit counts against when requests arrive with an
 * X-Forwarded-For header. Each case starts a service with its own proxy setting, signs in one time
 * more than the limit allows and looks at the last status: 429 means the sign-ins shared one
 * address, 200 means they were told apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../src/settings';
import { demo, startService } from './helpers';

/** The sign-in limit per client address (per 15 minutes). */
const signInsPerAddress = 30;

describe('the client address behind a proxy', () => {
  // Each case: what KALVERO_TRUST_PROXY says, the X-Forwarded-For of the nth sign-in (the service is
  // reached from 127.0.0.1, standing in for the proxy), and whether one more sign-in than the limit
  // is refused, i.e. whether all of them were counted against one address.
  const cases: { trust: string; forwardedFor: (n: number) => string; tripped: boolean; why: string }[] = [
    {
      trust: '1',
      forwardedFor: (n) => `198.51.100.${n}, 203.0.113.9`,
      tripped: true,
      why: 'one trusted hop: the address the proxy appended counts, whatever the client wrote before it',
    },
    {
      trust: '1',
      forwardedFor: (n) => `203.0.113.${n}`,
      tripped: false,
      why: 'one trusted hop: clients the proxy names apart are counted apart',
    },
    {
      trust: '2',
      forwardedFor: (n) => `198.51.100.${n}, 203.0.113.9, 10.0.0.2`,
      tripped: true,
      why: 'two trusted hops: the address the outer proxy appended counts',
    },
    {
      trust: '127.0.0.1',
      forwardedFor: (n) => `198.51.100.${n}, 203.0.113.9`,
      tripped: true,
      why: 'the proxy named by address: only what it appended counts',
    },
    {
      trust: '127.0.0.0/8, 10.0.0.0/8',
      forwardedFor: (n) => `198.51.100.${n}, 203.0.113.9, 10.0.0.2`,
      tripped: true,
      why: 'proxies named by range: the first address from outside them counts',
    },
    {
      trust: '10.9.9.9',
      forwardedFor: (n) => `203.0.113.${n}`,
      tripped: true,
      why: 'the connection does not come from the named proxy: its header is not believed',
    },
    {
      trust: '',
      forwardedFor: (n) => `203.0.113.${n}`,
      tripped: true,
      why: 'no proxy trusted: the header is not believed',
    },
  ];

  for (const { trust, forwardedFor, tripped, why } of cases) {
    it(`KALVERO_TRUST_PROXY=${JSON.stringify(trust)}: ${why}`, async () => {
      // The setting goes through the real parser, so the cases cover how the text is read as well
      // as how it is applied.
      const service = await startService({ trustProxy: settingsFromEnv({ NODE_ENV: 'test', KALVERO_TRUST_PROXY: trust }).trustProxy });
      try {
        const statuses: number[] = [];
        for (let n = 1; n <= signInsPerAddress + 1; n++) {
          const answer = await service.call('POST', '/auth/login', { body: demo, headers: { 'X-Forwarded-For': forwardedFor(n) } });
          statuses.push(answer.status);
        }
        // The sign-ins use correct credentials, so successful ones count towards the limit too.
        // Index 30 below is the 31st.
        assert.deepEqual(statuses.slice(0, signInsPerAddress), new Array(signInsPerAddress).fill(200));
        assert.equal(statuses[signInsPerAddress], tripped ? 429 : 200);
      } finally {
        await service.close();
      }
    });
  }
});

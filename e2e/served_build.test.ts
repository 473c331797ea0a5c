import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

import { expect, test } from './fixtures';

/** A port nothing listens on just now. */
async function idlePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

test.describe('the web build served by the service', () => {
  // The build names no service origin; the service lets no other origin through CORS but its own
  // 127.0.0.1 address, so a call to any other address than the page's own would fail here.
  test('opened as localhost on a port of its own, it talks to the service that served it', async ({ page, app }) => {
    const local = app.origin.replace('//127.0.0.1:', '//localhost:');
    expect(local).not.toBe(app.origin);
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/')) calls.push(new URL(r.url()).origin);
    });
    await app.open({ signedIn: true, at: local });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.getByTestId('heroStory')).toBeVisible();
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
    await expect(feed.getByTestId('liveBadge')).toBeVisible();
    expect(calls.length).toBeGreaterThan(0);
    expect(new Set(calls)).toEqual(new Set([local]));
  });
});

test('publishing a breaking story says where it looked when no service answers', async () => {
  const port = await idlePort();
  const run = spawnSync('npx', ['tsx', 'service/src/publish_breaking.ts', 'Nobody is listening'], {
    encoding: 'utf8',
    env: { ...process.env, KALVERO_HOST: '127.0.0.1', KALVERO_PORT: String(port), KALVERO_ADMIN_KEY: 'any-admin-key-long-enough-for-the-service' },
  });
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain(`http://127.0.0.1:${port}`);
  expect(run.stderr).toContain('npm start');
});

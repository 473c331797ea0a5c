/*
 * Follows one reader's journey with the installed app: online it checks the manifest, the icons
 * and the service worker, then it cuts the network and expects the home page and a story to open
 * all the same. The order of the steps matters, because the offline half can show only what the
 * worker kept during the online half. `cachedAddresses` looks into the worker's caches from the
 * page and tells the test when pictures have been kept and it may go offline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expect, test as base } from './fixtures';

// Chromium never offers installing from a private window, and a usual test context is one: this
// journey runs in a browser profile of its own on disk, as a reader's browser would.
const test = base.extend({
  context: async ({ launchOptions, headless, baseURL, viewport, locale, deviceScaleFactor }, use) => {
    // A new directory for each context means no worker, cache or sign-in from an earlier run can
    // make the checks pass.
    const profile = mkdtempSync(join(tmpdir(), 'kalvero-profile-'));
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, headless, baseURL, viewport, locale, deviceScaleFactor });
    await use(context);
    // The browser keeps its profile files in use while it runs, so the context is closed before
    // the directory is removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
});

/** Every address the worker's caches hold. */
const cachedAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // The page sees only the caches of its own origin, so it must be on the app's pages when this
    // runs. An address held in two caches is listed twice, which does not matter to callers that
    // test for presence or absence.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });

test.describe('the installable web app', () => {
  test('is offered for installing, keeps itself after one visit and opens any address offline', async ({ page, context, app }) => {
    // The test process asks for this story itself, so the page does not visit the article while
    // online. Opening it later offline therefore shows that an address not opened before works
    // too.
    const listed = (await (await fetch(`${app.origin}/api/v1/posts?limit=1`)).json()) as { data: { items: { slug: string }[] } };
    const slug = listed.data.items[0].slug;

    await app.open({ signedIn: true });
    await expect(page.getByTestId('homeFeedTab').getByTestId('heroStory')).toBeVisible();
    // The worker is registered once the feed is shown, and is ready when everything is kept.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    // A worker handles only navigations within its scope, so it needs the whole origin to answer
    // for an article's address as well as for the home page.
    expect(scope).toBe(`${app.origin}/`);

    // The DevTools protocol gives Chromium's own reading of the manifest and its own verdict on
    // installing, not just the file's text.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${app.origin}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({ name: 'Kalvero', short_name: 'Kalvero', start_url: '/', display: 'standalone', theme_color: '#980604', background_color: '#F8FAFC' });
    const icons = data.icons as { sizes: string; purpose: string; src: string }[];
    // Sorting makes the order in the manifest irrelevant. An icon that declares both purposes at
    // once would read `192x192 any maskable` and fail.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const answer = await fetch(new URL(icon.src, app.origin));
      expect(answer.status, icon.src).toBe(200);
      expect(answer.headers.get('content-type'), icon.src).toBe('image/png');
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);

    const worker = await (await fetch(`${app.origin}/sw.js`)).text();
    // Everything the worker runs is in it: nothing fetched from elsewhere, nothing evaluated from text.
    expect(worker).not.toMatch(/importScripts\s*\(/);
    expect(worker).not.toMatch(/\beval\s*\(|new Function\s*\(/);

    // A page that loaded before the worker was active may have no controller; after a reload the
    // worker is in charge from the navigation on.
    await page.reload();
    await expect(page.getByTestId('homeScreen')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${app.origin}/sw.js`);
    await expect(page.getByTestId('homeFeedTab').getByTestId('heroStory')).toBeVisible();
    // The service's own pages stay the service's.
    const privacy = await page.goto('/privacy-policy');
    expect(privacy?.fromServiceWorker()).toBe(false);
    await page.goto('/');
    await expect(page.getByTestId('homeScreen')).toBeVisible();

    // The feed's pictures are kept as they are drawn.
    await expect.poll(async () => (await cachedAddresses(page)).some((url) => url.includes('/media/'))).toBe(true);
    // Read once more after the poll, so that the checks below all judge the same list.
    const kept = await cachedAddresses(page);
    expect(kept.map((url) => new URL(url).pathname)).toContain('/index.html');
    expect(kept.some((url) => url.includes('/_expo/static/js/'))).toBe(true);
    expect(kept.some((url) => url.endsWith('.ttf'))).toBe(true);
    expect(kept.filter((url) => url.includes('/api/'))).toEqual([]);

    await context.setOffline(true);
    // Both outcomes are turned into strings, since a rejected fetch would make `evaluate` itself
    // throw. The failure shows that the network is really off and that the worker does not answer
    // for the API.
    expect(await page.evaluate(() => fetch('/api/v1/topics').then(() => 'answered', () => 'failed'))).toBe('failed');

    const home = await page.reload();
    expect(home?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('homeScreen')).toBeVisible();
    // Pictures seen before come from the worker's cache.
    const heroPicture = page.getByTestId('homeFeedTab').getByTestId('heroStory').locator('img').first();
    // `naturalWidth` stays 0 for a picture that is still loading or has failed, so a visible but
    // broken image does not pass.
    await expect.poll(() => heroPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await app.shot('home offline');

    // These are functions so that each navigation starts only on its turn: first the story's
    // address opened directly, then a reload of it.
    for (const open of [() => page.goto(`/article/${slug}`), () => page.reload()]) {
      const story = await open();
      expect(story?.fromServiceWorker()).toBe(true);
      await expect(page.getByTestId('articleScreen')).toBeVisible();
    }
    await app.shot('story offline');
    await context.setOffline(false);
  });
});

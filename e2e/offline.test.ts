import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The topmost page with this test id (pages under it stay in the document on the web). */
const top = (page: Page, testId: string): Locator => page.getByTestId(testId).last();

/** The keys of what the app keeps in IndexedDB; none before the app first keeps something. */
function offlineCopyKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty, and the app could not set it up.
    if (!(await indexedDB.databases()).some((db) => db.name === 'kalvero-offline')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('kalvero-offline');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const req = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
        req.onsuccess = () => {
          db.close();
          resolve(req.result.map(String).sort());
        };
        req.onerror = () => reject(req.error);
      };
    });
  });
}

async function openTab(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('tab', { name: label, exact: true });
  await ((await tab.count()) ? tab : page.getByRole('button', { name: label, exact: true })).first().click();
}

async function back(page: Page, testId: string): Promise<void> {
  await top(page, testId).getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

const notice = (scope: Locator) => scope.getByTestId('offlineNotice');

/** A card's name starts with the story's title. */
const startingWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

test.describe('reading without a connection', () => {
  test('the home feed shows its kept copy offline; a story never opened fails; back online Retry brings it fresh', async ({
    page,
    app,
    context,
  }) => {
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    const cards = feed.locator('[data-testid^="postCard-"]');
    await expect(cards.first()).toBeVisible({ timeout: 20_000 });
    const firstCard = await cards.first().getAttribute('data-testid');
    await expect.poll(() => offlineCopyKeys(page)).toContain('/home');
    // Once the feed is shown the app fetches the code of its other screens; a reader who goes
    // offline before that has only the screens already fetched.
    const articleCode = () =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/article_screen-[0-9a-f]+\.js$/.test(e.name)));
    await expect.poll(articleCode).toBe(true);

    await context.setOffline(true);
    await feed.getByRole('button', { name: 'Refresh' }).click();
    await expect(notice(feed)).toBeVisible();
    await expect(feed.getByTestId('offlineNoticeText')).toHaveText(/^Offline — showing the copy from \d\d:\d\d$/);
    // The same story first, now from the kept copy.
    await expect(cards.first()).toHaveAttribute('data-testid', firstCard ?? '');
    await expect(feed.getByTestId('homeFeedError')).toHaveCount(0);
    await app.shot('home offline');

    // A story that was never read here has no copy: its failure view, as without this feature.
    await cards.nth(1).click();
    const article = top(page, 'articleScreen');
    await expect(article.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(notice(article)).toHaveCount(0);
    await expect(article.getByTestId('articleTitle')).toHaveCount(0);
    await app.shot('article never opened offline');
    await back(page, 'articleScreen');

    await context.setOffline(false);
    const fresh = page.waitForResponse((r) => r.url().endsWith('/api/v1/home') && r.status() === 200);
    await feed.getByTestId('offlineRetry').click();
    await fresh;
    await expect(notice(feed)).toHaveCount(0);
    await expect(cards.first()).toBeVisible();
  });

  test('a saved story opens offline with its picture from the device, and is gone from it after sign-out', async ({
    page,
    app,
    context,
  }) => {
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await feed.locator('[data-testid^="postCard-"]').first().click();
    const article = top(page, 'articleScreen');
    await expect(article.getByTestId('articleTitle')).toBeVisible();
    const title = (await article.getByTestId('articleTitle').textContent()) ?? '';
    await article.getByTestId('saveButton').click();
    await expect(article.getByTestId('saveButton')).toHaveAttribute('aria-label', 'Remove from saved');
    await expect.poll(async () => (await offlineCopyKeys(page)).filter((k) => /^(saved-story|picture):/.test(k))).toHaveLength(2);
    await back(page, 'articleScreen');

    await openTab(page, 'Profile');
    const profile = page.getByTestId('profileScreen').first();
    await profile.getByRole('button', { name: 'Saved Articles' }).click();
    await expect(top(page, 'savedScreen').getByRole('button', { name: startingWith(title) })).toBeVisible();
    await expect.poll(() => offlineCopyKeys(page)).toContain('/bookmarks?page=1&limit=20');
    await back(page, 'savedScreen');

    await context.setOffline(true);
    await profile.getByRole('button', { name: 'Saved Articles' }).click();
    const saved = top(page, 'savedScreen');
    await expect(notice(saved)).toBeVisible();
    const others = saved.locator('[data-testid^="savedCard-"]');
    expect(await others.count()).toBeGreaterThan(1);
    await saved.getByRole('button', { name: startingWith(title) }).click();
    const offlineArticle = top(page, 'articleScreen');
    await expect(offlineArticle.getByTestId('articleTitle')).toHaveText(title);
    await expect(notice(offlineArticle)).toBeVisible();
    // Drawn from the blob kept in IndexedDB, not from the browser's own cache of the address.
    const picture = offlineArticle.locator('img').first();
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await app.shot('saved story offline');
    await back(page, 'articleScreen');
    await back(page, 'savedScreen');

    await context.setOffline(false);
    await profile.getByTestId('profileSignOut').click();
    await expect(profile.getByTestId('profileSignedOut')).toBeVisible();
    await expect
      .poll(async () => (await offlineCopyKeys(page)).filter((k) => /^(saved-story:|picture:|\/bookmarks|\/notifications|\/plans)/.test(k)))
      .toEqual([]);
    // What anybody may read stays.
    expect(await offlineCopyKeys(page)).toContain('/home');
  });
});

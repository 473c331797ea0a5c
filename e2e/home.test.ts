import type { Page } from '@playwright/test';

import { expect, picturesSettled, test } from './fixtures';

const tabLabels = {
  en: ['Home', 'Videos', 'Search', 'Trending', 'Profile'],
  hi: ['होम', 'वीडियो', 'खोजें', 'ट्रेंडिंग', 'प्रोफ़ाइल'],
};

/** The tabs' accessible names end with their labels (the icon glyphs come first). */
async function expectTabs(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) {
    await expect(page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) })).toBeVisible();
  }
}

test.describe('home feed', () => {
  test('signed in: the feed, a live breaking story, and a change to Hindi', async ({ page, app }) => {
    const homeRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/home')) homeRequests.push(r.url());
    });
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.getByTestId('heroStory')).toBeVisible();
    await expect(feed.getByTestId('breakingTicker')).toBeVisible();
    await expect(feed.getByText('Latest News')).toBeVisible();
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
    await expect(feed.getByTestId('liveBadge')).toBeVisible();
    await expectTabs(page, tabLabels.en);
    await picturesSettled(feed);
    await app.shot('feed');

    // A story announced by the service arrives at the head of the ticker, without a reload.
    const headline = `Live from the e2e desk ${Date.now()}`;
    const requestsBefore = homeRequests.length;
    app.publishBreaking(headline);
    const first = feed.getByTestId('breakingTicker').getByRole('button').first();
    await expect(first).toHaveAccessibleName(headline, { timeout: 15_000 });
    expect(homeRequests.length).toBe(requestsBefore);
    await app.shot('live-breaking');

    // Change the news language from the feed's own button.
    await feed.getByRole('button', { name: 'Select Indian Language' }).click();
    await expect(page.getByTestId('languagePicker')).toBeVisible();
    await page.getByTestId('languageSearch').fill('Hindi');
    await page.getByTestId('language-hi').click();
    await expect(page.getByTestId('languagePicker')).toBeHidden();
    await expectTabs(page, tabLabels.hi);
    await expect(feed.getByText('ताज़ा खबरें')).toBeVisible();
    await expect(feed.getByText('प्रमुख विषय')).toBeVisible();
    await expect.poll(() => homeRequests.some((u) => u.endsWith('/api/v1/home?lang=hi'))).toBe(true);
    // The stories themselves come in Hindi.
    await expect(feed.locator('[data-testid^="postCard-"]').filter({ hasText: /[\u0900-\u097F]/ }).first()).toBeVisible();
    // The live story stays at the head of the ticker across the reload.
    await expect(feed.getByTestId('breakingTicker').getByRole('button').first()).toHaveAccessibleName(headline);
    await app.shot('feed-hindi');
  });

  test('switching tabs keeps the feed where it was, and the profile button opens a page of its own', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
    const list = feed.getByTestId('homeFeedList');
    // Over the latest stories: a wheel turned over a strip (the topics, at 500) moves the strip instead.
    await page.mouse.move(200, 800);
    await page.mouse.wheel(0, 900);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    const homeRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/home')) homeRequests.push(r.url());
    });
    await page.getByRole('tab', { name: /Search$/ }).click();
    await expect(page.getByTestId('searchScreen')).toBeVisible();
    // The feed stays in the page, kept for coming back to, but is not painted beneath the tab in view.
    await expect(list).toBeAttached();
    await expect(list).toBeHidden();
    await page.getByRole('tab', { name: /Home$/ }).click();
    await expect(list).toBeVisible();
    await expect(page.getByTestId('searchScreen')).toBeHidden();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(homeRequests).toEqual([]);

    await feed.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByTestId('profileScreen').last()).toBeVisible();
    await app.shot('profile-page');
  });

  for (const [name, options] of [
    ['dark', { dark: true }],
    ['text 0.8', { fontScale: 0.8 }],
    ['text 1.4', { fontScale: 1.4 }],
    ['dark text 1.4', { dark: true, fontScale: 1.4 }],
  ] as const) {
    test(`looks right: ${name}`, async ({ page, app }) => {
      await app.open({ signedIn: true, ...options });
      const feed = page.getByTestId('homeFeedTab');
      await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
      await picturesSettled(feed);
      await app.shot('top');
      await page.mouse.move(200, 800);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(300);
      await picturesSettled(feed);
      await app.shot('latest');
    });
  }
});

/** Records, in the page, the scripts it had asked for when an element with `testId` first appeared. */
async function scriptsWhenShown(page: Page, testId: string) {
  await page.addInitScript((id) => {
    const seen = new MutationObserver(() => {
      if (document.querySelector(`[data-testid^="${id}"]`) === null) return;
      seen.disconnect();
      (window as unknown as { scriptsWhenShown: string[] }).scriptsWhenShown = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    });
    seen.observe(document, { childList: true, subtree: true });
  }, testId);
  return async () => page.evaluate(() => (window as unknown as { scriptsWhenShown?: string[] }).scriptsWhenShown ?? null);
}

test.describe('the first screen and the widget library', () => {
  test("a new reader's first screen is drawn without waiting for the widget library's code", async ({ page, app }) => {
    const scripts = await scriptsWhenShown(page, 'onboardingScreen');
    await app.open({ onboardingSeen: false });
    await expect(page.getByText('Instant Breaking News')).toBeVisible();
    const atOnboarding = await scripts();
    expect(atOnboarding).not.toBeNull();
    expect(atOnboarding!.some((path) => /\/onboarding_screen-/.test(path))).toBe(true);
    expect(atOnboarding!.filter((path) => /\/(__common|paper_frame)-/.test(path))).toEqual([]);
  });

  test("the feed is drawn before the widget library's code is in; the first page that draws with it brings it", async ({ page, app, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    // The scripts the page had asked for when the first story card appeared.
    const scripts = await scriptsWhenShown(page, 'postCard-');
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
    const atFirstCard = await scripts();
    expect(atFirstCard).not.toBeNull();
    expect(atFirstCard!.some((path) => /\/app_shell-/.test(path))).toBe(true);
    expect(atFirstCard!.filter((path) => /\/(__common|paper_frame)-/.test(path))).toEqual([]);

    // The feed's own controls: a tip under the profile button while the pointer rests on it.
    await page.getByTestId('profileButton').hover();
    await expect(page.getByTestId('tooltip')).toHaveText('Profile');
    await page.mouse.move(0, 0);
    await expect(page.getByTestId('tooltip')).toHaveCount(0);

    // A story opens on a page drawn with the library, and its message bar shows.
    await feed.locator('[data-testid^="postCard-"]').first().click();
    await expect(page.getByTestId('articleTitle')).toBeVisible();
    await page.getByTestId('shareButton').click();
    await expect(page.getByText('Link copied to clipboard')).toBeVisible();
    // The bar's layer lets taps through to the page while the bar shows, and after it has gone.
    await page.getByTestId('articleScreen').getByRole('button', { name: 'Back' }).click();
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
    await expect(page.getByText('Link copied to clipboard')).toBeHidden({ timeout: 10_000 });
    await feed.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByTestId('profileScreen').last()).toBeVisible();
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
    expect(loaded.some((path) => /\/__common-/.test(path))).toBe(true);
    await app.shot('article after the first screen');
  });
});

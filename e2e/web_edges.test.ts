/*
 * Follows the browser's history, addresses and titles through the running app. The tests press
 * Back over open sheets and across visited tabs, ask for addresses with and without a page, and
 * reload the site as a guest. Many steps check the visible screen and the URL together, because a
 * sheet that closes while the page beneath also navigates would satisfy just one of them.
 * `firstStory` gets its answer from the service, so an opened article can be compared with
 * something other than the page itself.
 */
import type { Page } from '@playwright/test';

import { expect, origin, test } from './fixtures';

async function firstStory(page: Page): Promise<string> {
  // Goes out through Playwright's request client, not the page's own fetch. An empty `latest`
  // would make the slug lookup below throw, so the store must hold at least one story.
  const response = await page.request.get(`${origin}/api/v1/home`);
  const { data } = (await response.json()) as { data: { latest: { slug: string }[] } };
  return data.latest[0].slug;
}

/**
 * The name has to end in the label, preceded by nothing or by whitespace, which leaves room for an
 * icon glyph in front. The doubled backslash reaches the RegExp as `\s`.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`(^|\\s)${name}$`) });

test.describe('Back with a sheet open', () => {
  test('closes the sheet and leaves the screen beneath where it was', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();

    // The language picker over the feed.
    await feed.getByRole('button', { name: 'Select Indian Language' }).click();
    await expect(page.getByTestId('languagePicker')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('languagePicker')).toBeHidden();
    await expect(feed).toBeVisible();
    // Still at / after Back: the step was spent on the picker and not on leaving the feed.
    expect(new URL(page.url()).pathname).toBe('/');

    // Translate over a story: Back closes the picker, the next Back goes to the feed.
    const slug = await firstStory(page);
    await feed.locator(`[data-testid^="postCard-"]`).first().click();
    // `last()` takes the latest article screen in document order, in case more than one is
    // mounted.
    const article = page.getByTestId('articleScreen').last();
    await expect(article).toBeVisible();
    // Ties the first card of the feed to the first entry of `latest`: the test relies on both
    // having the same order.
    await expect(page).toHaveURL(new RegExp(`/article/${slug}$`));
    await article.getByRole('button', { name: 'Translate News' }).click();
    await expect(page.getByTestId('languagePicker')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('languagePicker')).toBeHidden();
    await expect(article).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/article/${slug}$`));

    // A sheet closed its own way leaves no step behind: one Back still reaches the feed.
    await article.getByRole('button', { name: 'Translate News' }).click();
    await expect(page.getByTestId('languagePicker')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('languagePicker')).toBeHidden();
    await page.goBack();
    // A count of 0 is stricter than hidden: the article must be gone from the document, not merely
    // covered by the feed.
    await expect(page.getByTestId('articleScreen')).toHaveCount(0);
    await expect(feed).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('closes the password reset sheet over the sign-in screen', async ({ page, app }) => {
    await app.open({ signedIn: false });
    const login = page.getByTestId('loginScreen');
    await login.getByRole('button', { name: /Forgot Password/ }).click();
    const resetSheet = page.getByRole('dialog');
    await expect(resetSheet).toBeVisible();
    await page.goBack();
    await expect(resetSheet).toBeHidden();
    await expect(login).toBeVisible();
  });
});

test.describe('addresses that name no page', () => {
  // One address matches no route at all; the other has the article prefix but lacks the slug.
  for (const address of ['/this/is/not/a/page', '/article/']) {
    test(`${address} shows the not-found screen, answered 404, with a way home`, async ({ page, app }) => {
      await app.open({ signedIn: true });
      // Asked of the service itself: once installed, the page's worker answers addresses from its copy.
      const answer = await page.request.get(`${origin}${address}`);
      expect(answer.status()).toBe(404);
      // The 404 answer still carries the app's root element, which lets the app start and draw its
      // own not-found screen.
      expect(await answer.text()).toContain('id="root"');
      await page.goto(address);
      const screen = page.getByTestId('notFoundScreen');
      await expect(screen).toBeVisible({ timeout: 20_000 });
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Page not found');
      await expect(page).toHaveTitle('Page not found · Kalvero');
      // The mistyped address stays in the address bar, so no redirect took place.
      expect(new URL(page.url()).pathname).toBe(address);
      await screen.getByRole('button', { name: 'Go to the front page' }).click();
      await expect(screen).toBeHidden();
      await expect(page.getByTestId('homeFeedTab')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test("every screen's own address is still answered 200", async ({ page }) => {
    for (const address of ['/', '/videos', '/login', '/settings']) {
      const answer = await page.request.get(`${origin}${address}`);
      // The second argument names the address in the failure message, since the loop shares one
      // assertion.
      expect(answer.status(), address).toBe(200);
    }
  });
});

test.describe('tabs and titles', () => {
  test('Back walks the tabs the reader visited, each with its title', async ({ page, app }) => {
    await app.open({ signedIn: true });
    // The front page has the bare name as its title; the other tabs put their own name before it.
    await expect(page).toHaveTitle('Kalvero');
    await tab(page, 'Videos').click();
    await expect(page).toHaveTitle('Videos · Kalvero');
    await tab(page, 'Profile').click();
    await expect(page).toHaveTitle('Profile · Kalvero');
    await page.goBack();
    await expect(page.getByTestId('videosScreen')).toBeVisible();
    await expect(page).toHaveTitle('Videos · Kalvero');
    expect(new URL(page.url()).pathname).toBe('/videos');
    await page.goBack();
    await expect(page.getByTestId('homeFeedTab')).toBeVisible();
    await expect(page).toHaveTitle('Kalvero');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('signing in from the profile tab keeps every screen titled', async ({ page, app }) => {
    await app.open({ signedIn: false });
    await page.getByTestId('loginGuest').click();
    await expect(page.getByTestId('homeFeedTab')).toBeVisible();
    await tab(page, 'Profile').click();
    await expect(page).toHaveTitle('Profile · Kalvero');
    await page.getByTestId('profileSignIn').last().click();
    const login = page.getByTestId('loginScreen').last();
    await expect(login).toBeVisible();
    await expect(page).toHaveTitle('Sign In · Kalvero');
    await login.getByTestId('demoLogin').click();
    await expect(page.getByTestId('homeFeedTab')).toBeVisible();
    // Deliberately loose right after signing in: it accepts any title ending in the name, while
    // the loop below pins the exact ones, finishing on Home.
    await expect(page).toHaveTitle(/Kalvero$/);
    for (const [name, title] of [
      ['Videos', 'Videos · Kalvero'],
      ['Trending', 'Trending · Kalvero'],
      ['Profile', 'Profile · Kalvero'],
      ['Home', 'Kalvero'],
    ] as const) {
      await tab(page, name).click();
      await expect(page).toHaveTitle(title);
    }
  });
});

test.describe('a guest on the web', () => {
  test('lands on the feed at / once Guest was chosen, until signing in; sign-in stays at /login', async ({ page, app }) => {
    await app.open({ signedIn: false });
    await page.getByTestId('loginGuest').click();
    await expect(page.getByTestId('homeFeedTab')).toBeVisible();
    // `goto` loads the app anew, so the guest's choice has to outlast the page's memory. The
    // second visit shows that the first one did not use it up.
    for (let visit = 0; visit < 2; visit++) {
      await page.goto('/');
      await expect(page.getByTestId('homeFeedTab')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    }
    // The guest's choice affects / alone here: asking for the sign-in address by name still shows
    // that screen.
    await page.goto('/login');
    await expect(page.getByTestId('loginScreen').last()).toBeVisible({ timeout: 20_000 });

    // Signing in ends the guest's choice: once that session ends, / asks to sign in again.
    await page.getByTestId('loginScreen').last().getByTestId('demoLogin').click();
    await expect(page.getByTestId('homeFeedTab')).toBeVisible();
    // Deleting this database stands in for the end of the session; the load that follows starts
    // without it.
    await page.evaluate(() => indexedDB.deleteDatabase('kalvero-secure'));
    await page.goto('/');
    await expect(page.getByTestId('loginScreen').last()).toBeVisible({ timeout: 20_000 });
  });

  // The counterpart of the test above: the same visit to / without the guest's choice ends at
  // sign-in.
  test('a reader who never chose Guest meets the sign-in screen', async ({ page, app }) => {
    await app.open({ signedIn: false });
    await page.goto('/');
    await expect(page.getByTestId('loginScreen').last()).toBeVisible({ timeout: 20_000 });
  });
});

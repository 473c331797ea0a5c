import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Opens the first story of the home feed and waits for its page. */
async function openFirstStory(page: Page): Promise<string> {
  const card = page.locator('[data-testid^="postCard-"]').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  const title = page.getByTestId('articleTitle');
  await expect(title).toBeVisible();
  return (await title.textContent()) ?? '';
}

async function chooseLanguage(page: Page, code: string, query: string): Promise<void> {
  await page.getByTestId('translateButton').click();
  await expect(page.getByTestId('languagePicker')).toBeVisible();
  await page.getByTestId('languageSearch').fill(query);
  await page.getByTestId(`language-${code}`).click();
  await expect(page.getByTestId('languagePicker')).toBeHidden();
}

test.describe('article', () => {
  test('like, save, comment, translate and copy the link', async ({ app, page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    await app.open({ signedIn: true });
    const englishTitle = await openFirstStory(page);
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', 'en');
    await expect(page.getByTestId('articleBody')).toHaveAttribute('lang', 'en');
    await app.shot('article light');

    // Like: the count rises by one once the service has answered.
    const like = page.getByTestId('likeButton');
    const likes = Number(/\d+/.exec((await like.getAttribute('aria-label')) ?? '')?.[0]);
    await like.click();
    await expect(like).toHaveAttribute('aria-label', `Like, ${likes + 1}`);

    // Save.
    await page.getByTestId('saveButton').click();
    await expect(page.getByTestId('saveButton')).toHaveAttribute('aria-label', 'Remove from saved');

    // Comment: the count rises and the reloaded list holds the new comment.
    const count = Number(await page.getByTestId('commentsCount').textContent());
    const text = `Read it on the way home ${Date.now()}`;
    await page.getByTestId('commentInput').fill(text);
    await page.getByTestId('sendComment').click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByTestId('commentsCount')).toHaveText(String(count + 1));
    await expect(page.getByTestId('commentInput')).toHaveValue('');
    await app.shot('article after comment');

    // Tamil, then English again; the preference stays English.
    await chooseLanguage(page, 'ta', 'Tamil');
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', 'ta');
    await expect(page.getByTestId('articleTitle')).not.toHaveText(englishTitle);
    await app.shot('article in tamil');
    await chooseLanguage(page, 'en', 'English');
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', 'en');
    await expect(page.getByTestId('articleTitle')).toHaveText(englishTitle);
    expect(await page.evaluate(() => localStorage.getItem('news_language_code'))).toBeNull();

    // Copy the link.
    await page.getByTestId('shareButton').click();
    await expect(page.getByText('Link copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^${app.origin}/article/`));
  });

  for (const [name, options] of [
    ['dark theme', { dark: true }],
    ['text at 140 percent', { fontScale: 1.4 }],
    ['text at 80 percent', { fontScale: 0.8 }],
  ] as const) {
    test(`reads well in ${name}`, async ({ app, page }) => {
      await app.open({ signedIn: true, ...options });
      await openFirstStory(page);
      await expect(page.getByTestId('commentsSection')).toBeAttached();
      await app.shot(`article ${name}`);
      await page.getByTestId('commentsSection').scrollIntoViewIfNeeded();
      await app.shot(`article ${name} comments`);
    });
  }
});

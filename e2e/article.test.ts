import type { Page } from '@playwright/test';

import { formatViews } from '../src/core/format';
import { expect, test } from './fixtures';

type Loaded = { title: string; article: { likesCount: number; url: string } };

/** Opens the first story of the home feed and waits for its page; gives its title and the article as served. */
async function openFirstStory(page: Page): Promise<Loaded> {
  const card = page.locator('[data-testid^="postCard-"]').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  const served = page.waitForResponse((r) => r.url().includes('/api/v1/posts/') && r.request().method() === 'GET');
  await card.click();
  const article = ((await (await served).json()) as { data: Loaded['article'] }).data;
  const title = page.getByTestId('articleTitle');
  await expect(title).toBeVisible();
  return { title: (await title.textContent()) ?? '', article };
}

/** Picks a language in the translate sheet; gives the path of the article request and the title it served. */
async function chooseLanguage(page: Page, code: string, query: string): Promise<{ path: string; title: string; lang: string }> {
  await page.getByTestId('translateButton').click();
  await expect(page.getByTestId('languagePicker')).toBeVisible();
  await page.getByTestId('languageSearch').fill(query);
  const served = page.waitForResponse((r) => r.url().includes('/api/v1/posts/') && r.request().method() === 'GET');
  await page.getByTestId(`language-${code}`).click();
  await expect(page.getByTestId('languagePicker')).toBeHidden();
  const response = await served;
  const { data } = (await response.json()) as { data: { title: string; lang: string } };
  const url = new URL(response.url());
  return { path: url.pathname + url.search, title: data.title, lang: data.lang };
}

test.describe('article', () => {
  test('like, save, comment, translate and copy the link', async ({ app, page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    await app.open({ signedIn: true });
    const { title: englishTitle, article } = await openFirstStory(page);
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', 'en');
    await expect(page.getByTestId('articleBody')).toHaveAttribute('lang', 'en');
    await app.shot('article light');

    // Like: the shown count follows the service's answer.
    const like = page.getByTestId('likeButton');
    await expect(like).toHaveAttribute('aria-label', `Like, ${formatViews(article.likesCount)}`);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/reactions'));
    await like.click();
    // Another journey may have liked this story already, and then this tap withdraws the like.
    const { data } = (await (await answered).json()) as { data: { reacted: boolean } };
    const likes = article.likesCount + (data.reacted ? 1 : -1);
    await expect(like).toHaveAttribute('aria-label', `Like, ${formatViews(likes)}`);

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
    const tamil = await chooseLanguage(page, 'ta', 'Tamil');
    expect(tamil.path).toMatch(/^\/api\/v1\/posts\/[^/?]+\?lang=ta$/);
    // The title says the language the service sent: Tamil, or English where it has no Tamil text.
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', tamil.lang);
    await expect(page.getByTestId('articleTitle')).toHaveText(tamil.title);
    await expect(page.getByTestId('articleLanguageFallback')).toHaveCount(tamil.lang === 'ta' ? 0 : 1);
    await app.shot('article in tamil');
    const english = await chooseLanguage(page, 'en', 'English');
    expect(english.path).toMatch(/^\/api\/v1\/posts\/[^/?]+$/);
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', 'en');
    await expect(page.getByTestId('articleTitle')).toHaveText(englishTitle);
    expect(await page.evaluate(() => localStorage.getItem('news_language_code'))).toBeNull();

    // Copy the link.
    await page.getByTestId('shareButton').click();
    await expect(page.getByText('Link copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(article.url);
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

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const picker = (page: Page) => page.getByTestId('languagePicker');

/** Types into the sheet's search field key by key, as a reader does, and checks the list follows. */
async function search(page: Page, text: string, shown: string, hidden: string): Promise<void> {
  const field = page.getByTestId('languageSearch');
  await field.click();
  await field.pressSequentially(text, { delay: 30 });
  await expect(page.getByTestId(`language-${shown}`)).toBeVisible();
  await expect(page.getByTestId(`language-${hidden}`)).toHaveCount(0);
}

// Leaving the search field (by a tap on a row, the close button or Escape) must not throw; the
// shared fixture fails the journey on any uncaught page error.
test.describe('language sheets with a search typed in', () => {
  test('the news language from the home feed: close, Escape, then choose', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    const button = feed.getByRole('button', { name: 'Select Indian Language' });

    await button.click();
    await search(page, 'tam', 'ta', 'hi');
    await page.getByTestId('languagePickerClose').click();
    await expect(picker(page)).toBeHidden();

    await button.click();
    await search(page, 'ben', 'bn', 'ta');
    await page.keyboard.press('Escape');
    await expect(picker(page)).toBeHidden();

    await button.click();
    await expect(page.getByTestId('languageSearch')).toHaveValue('');
    await search(page, 'hin', 'hi', 'ta');
    await page.getByTestId('language-hi').click();
    await expect(picker(page)).toBeHidden();
    await expect(feed.getByText('ताज़ा खबरें')).toBeVisible();
  });

  test('the translate sheet from an article: close, then choose', async ({ page, app }) => {
    await app.open({ signedIn: true });
    await page.locator('[data-testid^="postCard-"]').first().click();
    await expect(page.getByTestId('articleTitle')).toBeVisible();

    await page.getByTestId('translateButton').click();
    await search(page, 'tam', 'ta', 'hi');
    await page.getByTestId('languagePickerClose').click();
    await expect(picker(page)).toBeHidden();
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', 'en');

    await page.getByTestId('translateButton').click();
    await search(page, 'tam', 'ta', 'hi');
    const served = page.waitForResponse((r) => /\/api\/v1\/posts\/[^/?]+\?lang=ta$/.test(r.url()));
    await page.getByTestId('language-ta').click();
    await expect(picker(page)).toBeHidden();
    await served;
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', 'ta');
  });
});

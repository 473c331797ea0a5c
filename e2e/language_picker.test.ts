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
    const { data } = (await (await served).json()) as { data: { lang: string } };
    // The language the story came in: Tamil where the service has it, else its English text.
    await expect(page.getByTestId('articleTitle')).toHaveAttribute('lang', data.lang);
  });

  test('the sheet closes by a tap outside it or a drag down by its handle; a short drag leaves it open', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const button = page.getByTestId('homeFeedTab').getByRole('button', { name: 'Select Indian Language' });

    await button.click();
    await expect(picker(page)).toBeVisible();
    await page.mouse.click(200, 80);
    await expect(picker(page)).toBeHidden();

    /** Drags the sheet's handle down by `distance`, slowly enough that no flick is read into it. */
    const dragHandle = async (distance: number) => {
      const box = (await page.getByTestId('sheetHandle').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + distance, { steps: 12 });
      await page.waitForTimeout(200);
      const held = (await picker(page).boundingBox())!.y;
      await page.mouse.up();
      return held;
    };

    /** Where the sheet's top stands once it has stopped moving. */
    const settledTop = async () => {
      let before = NaN;
      for (;;) {
        const y = Math.round((await picker(page).boundingBox())!.y);
        if (y === before) return y;
        before = y;
        await page.waitForTimeout(100);
      }
    };

    await button.click();
    await expect(picker(page)).toBeVisible();
    const top = await settledTop();
    // The sheet follows the pointer down, then springs back into place and stays open.
    expect(Math.abs((await dragHandle(60)) - (top + 60))).toBeLessThanOrEqual(1);
    expect(await settledTop()).toBe(top);
    await expect(picker(page)).toBeVisible();

    await dragHandle(400);
    await expect(picker(page)).toHaveCount(0);
    // Closed without a choice: the feed keeps its language.
    await expect(page.getByTestId('homeFeedTab').getByText('Latest News').first()).toBeVisible();
  });
});

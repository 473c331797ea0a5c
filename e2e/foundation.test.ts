import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Font sizes, in CSS pixels, of every text drawn inside the element. */
async function fontSizes(page: Page, testId: string): Promise<number[]> {
  return page.getByTestId(testId).first().evaluate((root) => {
    const sizes: number[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) sizes.push(parseFloat(getComputedStyle(node.parentElement).fontSize));
    }
    return sizes;
  });
}

test.describe('start-up', () => {
  test('a stored dark theme is there from the first frame', async ({ page, app }) => {
    await app.open({ dark: true });
    // Reload and look before any script of the app has run.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { firstBackground: string }).firstBackground = getComputedStyle(document.documentElement).backgroundColor;
      });
    });
    await page.reload();
    expect(await page.evaluate(() => (window as unknown as { firstBackground: string }).firstBackground)).toBe('rgb(11, 18, 32)');
    const frame = page.getByTestId('appFrame');
    await expect(frame).toBeVisible({ timeout: 20_000 });
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 18, 32)');
    await app.shot('dark-sign-in');
  });

  test('the light theme has the light page colour', async ({ page, app }) => {
    await app.open({});
    expect(await page.getByTestId('appFrame').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(248, 250, 252)');
  });

  test('text size 1.4 makes every text 40 % larger', async ({ page, app }) => {
    await app.open({ fontScale: 1.0 });
    const normal = await fontSizes(page, 'loginScreen');
    await app.shot('text-1.0');
    await app.open({ fontScale: 1.4 });
    const large = await fontSizes(page, 'loginScreen');
    await app.shot('text-1.4');
    expect(normal.length).toBeGreaterThan(0);
    expect(large).toHaveLength(normal.length);
    large.forEach((size, i) => expect(size / normal[i]).toBeCloseTo(1.4, 1));
  });

  test('the page is titled Kalvero and serves the logo as its icon', async ({ page, app }) => {
    await app.open({});
    await expect(page).toHaveTitle('Kalvero');
    const icon = await page.evaluate(() => document.querySelector('link[rel~="icon"]')?.getAttribute('href'));
    expect(icon).toBeTruthy();
    const response = await page.request.get(new URL(icon!, app.origin).toString());
    expect(response.ok()).toBe(true);
  });
});

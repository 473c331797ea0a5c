/*
 * Drives the app in a real browser to check how it starts up: the page colour of each theme, text
 * that follows the reader's size, and the title and icon. Every test opens the app through the
 * `app` fixture with its own options before it looks at the page. The text-size test opens it
 * twice in one page and pairs the two results of `fontSizes` by position, so both passes must find
 * the same texts in the same order.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

type SizedText = { text: string; size: number };

/** Every text drawn inside the element, with its font size in CSS pixels. */
async function fontSizes(page: Page, testId: string): Promise<SizedText[]> {
  return page.getByTestId(testId).first().evaluate((root) => {
    const found: { text: string; size: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      // Icon glyphs (private-use characters) keep their drawn size; only texts follow the reader's size.
      const isIcon = text !== undefined && /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text);
      // A text node has no computed style, so the size comes from its parent element. Whitespace
      // between elements trims to an empty string and is dropped here.
      if (text && !isIcon && node.parentElement) found.push({ text, size: parseFloat(getComputedStyle(node.parentElement).fontSize) });
    }
    for (const input of Array.from(root.querySelectorAll('input, textarea'))) {
      // A placeholder is an attribute, so the walker never meets it. Fields are added after all
      // the texts, and one without a placeholder is still listed, as `field `.
      found.push({ text: `field ${input.getAttribute('placeholder') ?? ''}`, size: parseFloat(getComputedStyle(input).fontSize) });
    }
    return found;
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
    // An init script takes effect only at the next navigation, so it has to be added before this
    // reload.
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
    expect(large.map((t) => t.text)).toEqual(normal.map((t) => t.text));
    // For example, 14 px growing to 19.6 px gives 1.4 and passes, while a text left at 14 px gives
    // 1, which is 0.4 off, and is listed by its wording.
    const unscaled = large.filter((t, i) => Math.abs(t.size / normal[i].size - 1.4) > 0.05).map((t) => t.text);
    expect(unscaled).toEqual([]);
  });

  test('the page is titled Kalvero and serves the logo as its icon', async ({ page, app }) => {
    // The home feed carries the plain name; other screens put their own title in front of it.
    await app.open({ signedIn: true });
    await expect(page).toHaveTitle('Kalvero');
    const icon = await page.evaluate(() => document.querySelector('link[rel~="icon"]')?.getAttribute('href'));
    expect(icon).toBeTruthy();
    // An `href` may be relative, so it is resolved against the app's origin; an absolute one would
    // pass through unchanged.
    const response = await page.request.get(new URL(icon!, app.origin).toString());
    expect(response.ok()).toBe(true);
  });
});

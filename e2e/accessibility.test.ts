/*
 * Drives the app with the keyboard alone and checks where the focus goes: through the home shell,
 * onto the search field, and into and out of two dialogs. Focus is read inside the browser from
 * document.activeElement, since a locator cannot tell where a Tab press landed. Each test opens
 * the app itself, so none needs another to run before it.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

const cardsShown = async (screen: Locator) => {
  await expect(screen.locator('[data-testid^="postCard-"]').first()).toBeVisible({ timeout: 20_000 });
};

/** Whether the focus is inside the element. */
function focusInside(scope: Locator): Promise<boolean> {
  // A node contains itself, so focus on the dialog's own container counts as inside too.
  return scope.evaluate((el) => el.contains(document.activeElement));
}

// The axe tour of every screen is in axe_*.test.ts, one file per look.
test.describe('accessibility', () => {
  test('one Tab cycle on the home shell stays out of hidden screens', async ({ page, app }) => {
    await app.open({ signedIn: true });
    await cardsShown(page.getByTestId('homeFeedTab'));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: { label: string; hidden: boolean }[] = [];
    let first: string | null = null;
    // The loop normally ends at one of the breaks below; 400 presses is the cap that stops it if
    // the focus never comes round.
    for (let i = 0; i < 400; i += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (el === null || el === document.body) return null;
        // Labels can repeat, so each element gets a random mark on its first visit. The mark stays
        // on the element, which is how a second visit is recognised.
        if (!el.dataset.tabStop) el.dataset.tabStop = String(Math.random());
        const hidden = el.closest('[aria-hidden="true"], [inert]') !== null || !el.checkVisibility({ visibilityProperty: true });
        const label = `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40) ?? ''}`;
        return { id: el.dataset.tabStop, label, hidden };
      });
      // Focus on the body or nowhere is not a stop. Before the first stop it means pressing on;
      // after it, the focus has run off the end of the page and the cycle is complete.
      if (stop === null) {
        if (first !== null) break;
        continue;
      }
      // The other way a cycle ends: focus wraps straight to the first element, which is not
      // counted twice.
      if (stop.id === first) break;
      first ??= stop.id;
      stops.push({ label: stop.label, hidden: stop.hidden });
    }
    const hidden = stops.filter((s) => s.hidden).map((s) => s.label);
    console.log(`Tab cycle on the home shell: ${stops.length} stops, ${hidden.length} in hidden screens`);
    // The feed's own controls and the five tabs at least.
    expect(stops.length).toBeGreaterThan(10);
    expect(hidden, `focus landed in hidden screens:\n${hidden.join('\n')}`).toEqual([]);
    expect(stops.map((s) => s.label)).toEqual(expect.arrayContaining([expect.stringContaining('Search')]));
  });

  test('the search field draws a focus ring while it has the focus', async ({ page, app }) => {
    await app.open({ signedIn: true });
    await page.goto('/search');
    const field = page.getByTestId('searchField');
    await expect(field).toBeVisible({ timeout: 20_000 });
    const ring = () => field.evaluate((el) => ({ style: getComputedStyle(el).outlineStyle, width: parseFloat(getComputedStyle(el).outlineWidth) }));
    expect((await ring()).width).toBe(0);
    await field.focus();
    await expect.poll(async () => (await ring()).width).toBeGreaterThanOrEqual(2);
    expect((await ring()).style).toBe('solid');
  });

  test('both sheets are named dialogs that take the focus, keep it and give it back', async ({ page, app }) => {
    const cases = [
      { name: 'Select Indian Language', opener: 'languageButton', open: () => app.open({ signedIn: true }) },
      { name: 'Reset Password', opener: 'loginForgotPassword', open: () => app.open({}) },
    ];
    for (const sheet of cases) {
      await sheet.open();
      const opener = page.getByTestId(sheet.opener);
      // The opener must hold the focus before the sheet opens, because the last check of the round
      // expects the focus back on it.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: sheet.name });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect.poll(() => focusInside(dialog), `${sheet.name}: focus moves in`).toBe(true);
      // Backwards from the first control wraps to the last, and forwards from there to the first.
      await page.keyboard.press('Shift+Tab');
      expect(await focusInside(dialog), `${sheet.name}: Shift+Tab stays inside`).toBe(true);
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press('Tab');
        expect(await focusInside(dialog), `${sheet.name}: Tab ${i + 1} stays inside`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(opener, `${sheet.name}: focus returns to what opened it`).toBeFocused();
    }
  });
});

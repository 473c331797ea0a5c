import type { Locator, Page } from '@playwright/test';

import { expect, picturesSettled, test } from './fixtures';

/** Picks a tab of the home shell by its label. */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) }).click();
}

/** Types the words into the search field and submits them; resolves with the query the app sent. */
async function searchFor(page: Page, screen: Locator, words: string): Promise<URLSearchParams> {
  const sent = page.waitForRequest((r) => r.url().includes('/api/v1/posts?search='));
  const field = screen.getByPlaceholder('Search news...');
  await field.fill(words);
  await field.press('Enter');
  return new URL((await sent).url()).searchParams;
}

const cards = (scope: Locator) => scope.getByTestId(/^postCard-/);

/** The colour and weight a marked word is drawn with, next to the rest of its title. */
async function markLook(mark: Locator) {
  return mark.evaluate((el) => {
    const own = getComputedStyle(el);
    const title = getComputedStyle(el.parentElement!);
    return { color: own.color, weight: Number(own.fontWeight), titleColor: title.color };
  });
}

test.describe('search', () => {
  test('Latin letters and Hindi words find Hindi stories, the matched words marked in each title', async ({ page, app }) => {
    await app.open({ signedIn: true, languageCode: 'hi' });
    await openTab(page, 'खोजें');
    const screen = page.getByTestId('searchScreen');

    // Typed the way a reader writes Hindi in Latin letters.
    const latin = await searchFor(page, screen, 'chunaav');
    expect(latin.get('search')).toBe('chunaav');
    expect(latin.get('lang')).toBe('hi');
    await expect(cards(screen).first()).toBeVisible();
    const count = await cards(screen).count();
    expect(count).toBeGreaterThan(0);
    for (const card of await cards(screen).all()) await expect(card).toContainText('चुनाव');
    const marks = screen.getByTestId('postCardTitleMark');
    await expect(marks).toHaveCount(count);
    for (const mark of await marks.all()) await expect(mark).toHaveText('चुनाव');
    const look = await markLook(marks.first());
    // The theme's primary colour (the brand red), bold, unlike the rest of the title.
    expect(look.color).toBe('rgb(152, 6, 4)');
    expect(look.weight).toBeGreaterThanOrEqual(700);
    expect(look.titleColor).not.toBe(look.color);
    await picturesSettled(screen);
    await app.shot('latin');

    // The start of a Devanagari word finds the same stories.
    await searchFor(page, screen, 'चुना');
    await expect(marks.first()).toHaveText('चुनाव');
    await expect(cards(screen)).toHaveCount(count);

    // Two words in either order, one in Latin letters and one in Devanagari.
    await searchFor(page, screen, 'निगम chunav');
    await expect(cards(screen)).toHaveCount(count);
    await expect(cards(screen).first().getByTestId('postCardTitleMark')).toHaveText(['निगम', 'चुनाव']);
    await app.shot('two-words');

    await searchFor(page, screen, 'chunav zzzz');
    await expect(screen.getByText('No results found')).toBeVisible();
  });

  test('in the dark theme the marked words take the light primary tone that text on a card has', async ({ page, app }) => {
    await app.open({ signedIn: true, languageCode: 'hi', dark: true });
    await openTab(page, 'खोजें');
    const screen = page.getByTestId('searchScreen');
    await searchFor(page, screen, 'barish');
    const mark = screen.getByTestId('postCardTitleMark').first();
    await expect(mark).toHaveText('बारिश');
    const look = await markLook(mark);
    expect(look.color).toBe('rgb(255, 180, 168)');
    expect(look.titleColor).not.toBe(look.color);
    await app.shot('dark');
  });

  test('an English search marks the words wherever they stand in the title', async ({ page, app }) => {
    await app.open({ signedIn: true });
    await openTab(page, 'Search');
    const screen = page.getByTestId('searchScreen');
    await searchFor(page, screen, 'polls civic');
    await expect(cards(screen).first()).toBeVisible();
    await expect(cards(screen).first().getByTestId('postCardTitleMark')).toHaveText([/^civic$/i, /^polls$/i]);
  });
});

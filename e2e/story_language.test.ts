/*
 * Checks what assistive technology is told about the feed: the language of its texts, the names of
 * its story cards, and the descriptions of its pictures and icons. The tests read the rendered DOM
 * inside the browser and compare the collected values in Node. Two of them first wait for the
 * Hindi stories to load, since the DOM is read once, without retrying.
 */
import type { Page } from '@playwright/test';

import { AppStrings, aidTextsOf } from '../src/core/i18n/app_strings';
import { expect, test } from './fixtures';

/**
 * Under an element with lang="hi" a text has own true; if only the html element carries it, lang
 * is still "hi" but own is false. With no lang above it, lang is null.
 */
type Run = { text: string; lang: string | null; own: boolean };

/** Every text run holding Devanagari, with the language its nearest `lang` gives it and whether that is its own or the page's. */
function devanagariRuns(page: Page): Promise<Run[]> {
  return page.evaluate(() => {
    const runs: Run[] = [];
    // The walker also visits text that is not on view, so the tabs kept beside the feed are
    // covered too.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!/[\u0900-\u097F]/.test(text)) continue;
      const owner = node.parentElement?.closest('[lang]') ?? null;
      runs.push({ text: text.trim(), lang: owner?.getAttribute('lang') ?? null, own: owner !== null && owner !== document.documentElement });
    }
    return runs;
  });
}

/** Waits for the feed and the tabs kept alive beside it to show their Hindi stories. */
async function openHindiFeed(page: Page, app: { open: (o: { signedIn: boolean; languageCode: string }) => Promise<void> }) {
  await app.open({ signedIn: true, languageCode: 'hi' });
  const feed = page.getByTestId('homeFeedTab');
  await expect(feed.locator('[data-testid^="postCard-"]').filter({ hasText: /[\u0900-\u097F]/ }).first()).toBeVisible();
  await expect(feed.getByTestId('heroStory')).toBeVisible();
  await expect(feed.getByTestId('breakingTicker')).toBeVisible();
  // Attached, not visible: these tabs are not the one on view, yet their texts are collected as
  // well.
  await expect(page.getByTestId('trendingRow-1')).toBeAttached();
  await expect(page.locator('[data-testid^="videoCard-"]').first()).toBeAttached();
}

test.describe('the language of every text', () => {
  test('on the Hindi home feed every Devanagari run is in Hindi, and every story text says so itself', async ({ page, app }) => {
    await openHindiFeed(page, app);
    // Entries that are not strings are dropped. The rest are compared whole with the trimmed run,
    // so an interface text joined to other words would not be recognised.
    const interfaceTexts = new Set(
      [...Object.values(AppStrings.of('hi')), ...Object.values(aidTextsOf('hi'))].filter((v): v is string => typeof v === 'string'),
    );
    const runs = await devanagariRuns(page);
    const untagged = runs.filter((run) => !run.own && !interfaceTexts.has(run.text));
    console.log(`Devanagari runs: ${runs.length}, of them story texts without a language of their own: ${untagged.length}`);
    // Guards the two empty-list checks below, which would also pass on a page without any Hindi.
    expect(runs.length).toBeGreaterThan(20);
    expect(runs.filter((run) => run.lang !== 'hi').map((run) => `${run.lang}: ${run.text}`)).toEqual([]);
    // Interface texts take the page's language; a story's text carries the language it was asked in.
    expect(untagged.map((run) => run.text.slice(0, 40))).toEqual([]);
  });

  test('a story card is named by what it shows, headline first, then badge, channel and time', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const card = page.locator('[data-testid^="postCard-"]').filter({ hasText: 'BREAKING' }).first();
    await expect(card).toBeVisible();
    // What the card shows, piece by piece in reading order; icon glyphs are no words.
    const shown = await card.evaluate((element) =>
      Array.from(element.querySelectorAll('[dir]'), (e) => (e.textContent ?? '').trim()).filter(
        (text) => text !== '' && !/^[\p{Co}]+$/u.test(text),
      ),
    );
    expect(shown[1]).toBe('BREAKING');
    // One more piece follows the time, so it stands second from the end: index 3 of five.
    expect(shown[shown.length - 2]).toMatch(/ ago$/);
    await expect(card).toHaveAccessibleName(shown.join(' '));
  });

  test('pictures and icons on the feed say what they are, or are left out', async ({ page, app }) => {
    await openHindiFeed(page, app);
    const hero = page.getByTestId('heroStory');
    await expect(hero.locator('img')).toBeAttached();
    const found = await page.evaluate(() => {
      const images = Array.from(document.querySelectorAll('img'));
      // Icons inside an aria-hidden part are already left out for screen readers and need no name.
      const unnamedIcons = Array.from(document.querySelectorAll('[role="img"]')).filter(
        (e) => !e.getAttribute('aria-label') && e.closest('[aria-hidden="true"]') === null,
      );
      // A missing alt and an empty one differ: the empty one marks a picture as decoration, while
      // a missing one says nothing about it.
      return {
        images: images.length,
        withoutAlt: images.filter((img) => !img.hasAttribute('alt')).length,
        decorative: images.filter((img) => img.getAttribute('alt') === '').length,
        unnamedIcons: unnamedIcons.length,
      };
    });
    console.log(`pictures: ${JSON.stringify(found)}`);
    expect(found.images).toBeGreaterThan(10);
    expect(found.withoutAlt).toBe(0);
    expect(found.unnamedIcons).toBe(0);
    // Story pictures beside their headline are decoration; the featured story's stands alone.
    expect(found.decorative).toBeGreaterThan(0);
    const heroTitle = (await hero.locator('[lang="hi"]').first().textContent()) ?? '';
    // Without this check an empty title would match an empty alt, and the comparison below would
    // prove nothing.
    expect(heroTitle).not.toBe('');
    await expect(hero.locator('img').first()).toHaveAttribute('alt', heroTitle);
  });
});

/*
 * Walks the ways a reader finds stories: topics, channels, search, trending and videos. The setup
 * publishes extra stories over HTTP, so that one topic spills onto a second page, and the exact
 * card counts below depend on it. Opened pages stack over the home shell, so the helpers look
 * inside the topmost page, and each journey goes back through the stack before it uses the shell
 * again. The last tests repeat the main pages in other themes and text sizes.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, origin, picturesSettled, serviceReady, test } from './fixtures';

/**
 * One more than the 20 stories the app asks for per page, so the first page is full and the second
 * holds a single story.
 */
const environmentStories = 21;

/** Publishes a story through the newsroom endpoint, into the given topic and channel. */
async function publish(title: string, topicId: string, channelId: string): Promise<void> {
  const response = await fetch(`${origin}/api/v1/admin/breaking`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': process.env.E2E_ADMIN_KEY ?? '' },
    body: JSON.stringify({ title, summary: 'Wetland survey update.', topicId, channelId }),
  });
  // fetch resolves on refusals as well, so the status is checked by hand. Otherwise a failed
  // publication would only surface later as a wrong card count.
  if (response.status !== 201) throw new Error(`publishing failed: ${response.status} ${await response.text()}`);
}

/** Picks a tab of the home shell by its label. */
async function openTab(page: Page, label: string): Promise<void> {
  // The tab's accessible name starts with its icon glyphs and ends with the label.
  await page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) }).click();
}

/** Leaves the topmost page with its own back arrow (the stack keeps no browser history). */
async function back(page: Page, testId: string): Promise<void> {
  await top(page, testId).getByRole('button', { name: 'Back' }).click();
}

/** The topmost page with this test id (pages under it stay in the document on the web). */
function top(page: Page, testId: string): Locator {
  // Relies on a page opened later standing later in the document. The locator is resolved anew at
  // each use, so one kept in a variable follows whatever is topmost at that moment.
  return page.getByTestId(testId).last();
}

/**
 * Matches on the start of the test id, since the rest differs from card to card. Keep the scope
 * narrow: cards of pages lower in the stack would be counted as well.
 */
function cards(scope: Locator): Locator {
  return scope.locator('[data-testid^="postCard-"]');
}

test.describe('discovery', () => {
  // No seeded topic or channel has more than one page of stories; the environment topic has none
  // published, so it gets just over a page of its own.
  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, info) => {
    await serviceReady(info);
    // Published one after another, so the first refusal stops the setup with its own error.
    for (let i = 1; i <= environmentStories; i += 1) await publish(`Wetland survey, part ${i}`, 't09', 'ch05');
  });

  test('a topic from the feed, a topic from the directory that loads more, and a channel', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const home = page.getByTestId('homeScreen');
    // The exact name keeps out buttons that merely contain the word, such as one whose name
    // includes a headline about weather.
    await home.getByRole('button', { name: 'Weather', exact: true }).first().click();
    let category = top(page, 'categoryScreen');
    await expect(category.getByText('Weather').first()).toBeVisible();
    await expect(cards(category).first()).toBeVisible();
    // Ten weather stories: one page, so no "Load more".
    await expect(cards(category)).toHaveCount(10);
    // Absence is checked only after the cards are there. Before the stories arrive, a missing
    // button would prove nothing.
    await expect(category.getByRole('button', { name: 'Load more' })).toHaveCount(0);
    await picturesSettled(top(page, 'categoryScreen'));
    await app.shot('topic-weather');
    await back(page, 'categoryScreen');

    // The home screen has more than one "See all": the first leads to the topics and the second,
    // used further down, to the channels. Changing the order of those sections breaks both steps.
    await home.getByRole('button', { name: 'See all' }).first().click();
    const topics = top(page, 'topicsScreen');
    await expect(topics.getByRole('button', { name: 'Environment' })).toBeVisible();
    await picturesSettled(top(page, 'topicsScreen'));
    await app.shot('topics');

    const pages: string[] = [];
    // Attached after the weather topic was loaded and before Environment is clicked, so the list
    // holds the requests of this topic from its first page on.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/posts?page=')) pages.push(new URL(r.url()).search);
    });
    await topics.getByRole('button', { name: 'Environment' }).click();
    category = top(page, 'categoryScreen');
    await expect(category.getByRole('button', { name: 'Load more' })).toBeVisible();
    await expect(cards(category)).toHaveCount(20);
    await picturesSettled(top(page, 'categoryScreen'));
    await app.shot('topic-first-page');
    await category.getByRole('button', { name: 'Load more' }).click();
    // The new page must be added to the old one: 20 + 1 = 21. Replacing the list would leave 1
    // card.
    await expect(cards(category)).toHaveCount(environmentStories);
    await expect(category.getByRole('button', { name: 'Load more' })).toHaveCount(0);
    // Compares the whole list, so a repeated request, a skipped page or a changed parameter order
    // fails. No wait is needed, as the cards of both pages are already shown.
    expect(pages).toEqual(['?page=1&limit=20&status=published&topicId=t09', '?page=2&limit=20&status=published&topicId=t09']);
    await picturesSettled(top(page, 'categoryScreen'));
    await app.shot('topic-second-page');
    await back(page, 'categoryScreen');
    // The directory still lies under the topic page, so it takes a second step back to uncover the
    // home screen.
    await back(page, 'topicsScreen');

    await home.getByRole('button', { name: 'See all' }).nth(1).click();
    const channels = top(page, 'channelsScreen');
    await expect(channels.getByText('1250000 followers')).toBeVisible();
    await picturesSettled(top(page, 'channelsScreen'));
    await app.shot('channels');

    await channels.getByRole('button', { name: 'Kalvero Desk' }).click();
    category = top(page, 'categoryScreen');
    await expect(category.getByText('Kalvero Desk').first()).toBeVisible();
    // Eighteen stories and "hasMore" false: one page.
    await expect(cards(category)).toHaveCount(18);
    await expect(category.getByRole('button', { name: 'Load more' })).toHaveCount(0);
    await picturesSettled(top(page, 'categoryScreen'));
    await app.shot('channel');
  });

  test('search for an English word and, in Hindi, for a Devanagari word', async ({ page, app }) => {
    await app.open({ signedIn: true });
    await openTab(page, 'Search');
    const search = page.getByTestId('searchScreen');
    await expect(search.getByPlaceholder('Search news...')).toBeVisible();
    // Nothing has been searched yet, so the message must not show. This also ties its later
    // appearance to the search that finds nothing.
    await expect(search.getByText('No results found')).toHaveCount(0);

    // The wait starts before the typing and is awaited afterwards. Started after Enter, it could
    // miss a request that had already gone out.
    const english = page.waitForRequest((r) => r.url().includes('/api/v1/posts?search='));
    await search.getByPlaceholder('Search news...').fill('metro line');
    await search.getByPlaceholder('Search news...').press('Enter');
    // The space is form-encoded as a plus sign, and no lang parameter is sent while no language
    // has been chosen.
    expect(new URL((await english).url()).search).toBe('?search=metro+line&status=published&limit=50');
    await expect(cards(search).first()).toBeVisible();
    await expect(cards(search).first()).toContainText('metro line');
    await picturesSettled(top(page, 'searchScreen'));
    await app.shot('search-english');

    await search.getByPlaceholder('Search news...').fill('zzzz-nothing');
    await search.getByPlaceholder('Search news...').press('Enter');
    await expect(search.getByText('No results found')).toBeVisible();

    // Opening again clears the stored preferences and reloads the app. The search locator made
    // earlier stays usable because it is looked up afresh.
    await app.open({ signedIn: true, languageCode: 'hi' });
    await openTab(page, 'खोजें');
    const hindi = page.waitForRequest((r) => r.url().includes('/api/v1/posts?search='));
    // The tab label is in Hindi by now, yet the field is still found by its English placeholder.
    await search.getByPlaceholder('Search news...').fill('बारिश');
    await search.getByPlaceholder('Search news...').press('Enter');
    // Each of the word's five code points takes three bytes in UTF-8, hence fifteen escapes. The
    // lang parameter now follows the stored language code.
    expect(new URL((await hindi).url()).search).toBe(
      '?search=%E0%A4%AC%E0%A4%BE%E0%A4%B0%E0%A4%BF%E0%A4%B6&status=published&limit=50&lang=hi',
    );
    await expect(cards(search)).toHaveCount(5);
    await expect(cards(search).first()).toContainText('बारिश');
    await picturesSettled(top(page, 'searchScreen'));
    await app.shot('search-devanagari');
  });

  test('trending and videos', async ({ page, app }) => {
    await app.open({ signedIn: true });
    await openTab(page, 'Trending');
    const trending = page.getByTestId('trendingScreen');
    // Without the exact match, "#1" would also find "#10" and other ranks that begin with it.
    await expect(trending.getByText('#1', { exact: true })).toBeVisible();
    await expect(trending.getByText('HOT', { exact: true })).toHaveCount(3);
    await picturesSettled(top(page, 'trendingScreen'));
    await app.shot('trending');
    await trending.getByTestId('trendingRow-1').getByRole('button').click();
    await expect(top(page, 'articleScreen')).toBeVisible();
    await back(page, 'articleScreen');

    await openTab(page, 'Videos');
    const videos = page.getByTestId('videosScreen');
    await expect(videos.getByText('Watch Now →').first()).toBeVisible();
    await expect(videos.getByText('VIDEO', { exact: true }).first()).toBeVisible();
    await picturesSettled(top(page, 'videosScreen'));
    await app.shot('videos');
  });

  // The loop registers one test per look while the file loads. The name goes into the test title,
  // which in turn goes into the screenshot file names, so equal shot names such as "trending" do
  // not overwrite each other across looks.
  for (const look of [
    { name: 'dark', dark: true, fontScale: 1 },
    { name: 'light text 0.8', dark: false, fontScale: 0.8 },
    { name: 'dark text 1.4', dark: true, fontScale: 1.4 },
  ]) {
    test(`every discovery page in ${look.name}`, async ({ page, app }) => {
      await app.open({ signedIn: true, dark: look.dark, fontScale: look.fontScale });
      await openTab(page, 'Trending');
      await expect(page.getByTestId('trendingScreen').getByText('#1', { exact: true })).toBeVisible();
      await picturesSettled(top(page, 'trendingScreen'));
      await app.shot('trending');
      await openTab(page, 'Videos');
      await expect(page.getByTestId('videosScreen').getByText('Watch Now →').first()).toBeVisible();
      await picturesSettled(top(page, 'videosScreen'));
      await app.shot('videos');
      await openTab(page, 'Search');
      const search = page.getByTestId('searchScreen');
      await search.getByPlaceholder('Search news...').fill('rain');
      await search.getByPlaceholder('Search news...').press('Enter');
      await expect(cards(search).first()).toBeVisible();
      await picturesSettled(top(page, 'searchScreen'));
      await app.shot('search');

      // The "See all" buttons belong to the home screen, so its tab must be chosen again after the
      // search.
      await openTab(page, 'Home');
      const home = page.getByTestId('homeScreen');
      await home.getByRole('button', { name: 'See all' }).first().click();
      await expect(top(page, 'topicsScreen').getByRole('button', { name: 'Politics' })).toBeVisible();
      await picturesSettled(top(page, 'topicsScreen'));
      await app.shot('topics');
      await top(page, 'topicsScreen').getByRole('button', { name: 'Politics' }).click();
      await expect(cards(top(page, 'categoryScreen')).first()).toBeVisible();
      await picturesSettled(top(page, 'categoryScreen'));
      await app.shot('category');
      // Pages are left in the reverse of the order they were opened: first the topic, then the
      // directory beneath it.
      await back(page, 'categoryScreen');
      await back(page, 'topicsScreen');
      await home.getByRole('button', { name: 'See all' }).nth(1).click();
      await expect(top(page, 'channelsScreen').getByText('Kalvero Desk')).toBeVisible();
      await picturesSettled(top(page, 'channelsScreen'));
      await app.shot('channels');
    });
  }
});

/*
 * Runs the app in a browser with a chosen interface language and checks the lang and dir that its
 * texts carry. The first test asks the service for its story lists, maps each title to the
 * language the answer names, and compares that with the nearest lang found around the same title
 * on the page. The other tests cover interface texts, right-to-left layout, language links, web
 * manifests and the offline message. The page readers take one look at the document without
 * retrying, so each test first waits for the content it needs to appear.
 */
import type { Page } from '@playwright/test';

import { AppStrings, noticeStrings } from '../src/core/i18n/app_strings';
import { expect, test } from './fixtures';

/**
 * The lang here is the language of the text itself, which can differ from the language asked for
 * when the service falls back to English.
 */
type Listed = { title: string; lang: string; slug: string };

/** The stories the service answers for a language, with the language each says its text is in. */
async function answered(page: Page, code: string): Promise<Listed[]> {
  // This function runs inside the page, so the app must already be open for the relative addresses
  // to resolve, and code has to be passed in because outer variables are not carried across.
  return page.evaluate(async (code) => {
    const read = async (path: string) => ((await (await fetch(`/api/v1${path}`)).json()) as { data: unknown }).data;
    const home = (await read(`/home?lang=${code}`)) as Record<string, Listed[]>;
    // The trending answer is accepted either as a bare list or as an object with items; both
    // shapes are unwrapped when the lists are gathered below.
    const trending = (await read(`/search/trending?lang=${code}`)) as Listed[] | { items: Listed[] };
    const videos = (await read(`/posts?newsType=video&status=published&limit=50&lang=${code}`)) as { items: Listed[] };
    const lists = [home.breaking, home.hero, home.latest, Array.isArray(trending) ? trending : trending.items, videos.items];
    // A home section absent from the answer counts as an empty list. A story that stands in two
    // lists is returned twice, which does no harm once the caller keys the stories by title.
    return lists.flatMap((list) => (list ?? []).map(({ title, lang, slug }) => ({ title, lang, slug })));
  }, code);
}

/** Every text on the page that is a story's title, with the language its nearest `lang` gives it. */
function titleLanguages(page: Page, titles: string[]): Promise<{ text: string; lang: string | null }[]> {
  return page.evaluate((titles) => {
    const wanted = new Set(titles);
    const found: { text: string; lang: string | null }[] = [];
    // Only text nodes are visited and each is compared whole, so a title broken up by inner
    // elements would not be found. Visibility is not considered: attached text that is scrolled
    // away counts too.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // The ticker writes a bar after each headline.
      const text = (node.textContent ?? '').replace(/\s+\|$/, '').trim();
      if (!wanted.has(text)) continue;
      // The search for lang starts at the text's own parent and climbs to the html element, so a
      // text without a tag of its own reports the page's language. Null means that no ancestor has
      // the attribute.
      found.push({ text, lang: node.parentElement?.closest('[lang]')?.getAttribute('lang') ?? null });
    }
    return found;
  }, titles);
}

/** The language the nearest `lang` around the first element showing exactly `text` gives it. */
function languageOfText(page: Page, text: string): Promise<string | null> {
  return page.evaluate((text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // The first match in document order decides. A text that stands on the page outside any lang
      // gives null, while an absent text gives 'not shown', so a failed check tells the two apart.
      if ((node.textContent ?? '').trim() === text) return node.parentElement?.closest('[lang]')?.getAttribute('lang') ?? null;
    }
    return 'not shown';
  }, text);
}

test.describe('each text in its own language', () => {
  test('with Tamil chosen, each story text is tagged with the language its answer names, English fallbacks too', async ({ page, app }) => {
    await app.open({ signedIn: true, languageCode: 'ta' });
    await expect(page.getByTestId('heroStory')).toBeVisible();
    // The trending and video lists must be in the document before the titles are collected, or
    // their stories would be left out of the comparison.
    await expect(page.getByTestId('trendingRow-1')).toBeAttached();
    await expect(page.locator('[data-testid^="videoCard-"]').first()).toBeAttached();
    const stories = await answered(page, 'ta');
    // Titles are the keys, so if two stories share one, the later entry's language is the one
    // expected.
    const languageOf = new Map(stories.map((s) => [s.title, s.lang]));
    const shown = await titleLanguages(page, [...languageOf.keys()]);
    const wrong = shown.filter((s) => s.lang !== languageOf.get(s.text));
    const english = shown.filter((s) => languageOf.get(s.text) === 'en').length;
    console.log(`story titles shown: ${shown.length}, English fallbacks among them: ${english}, mis-tagged: ${wrong.length}`);
    // Without these two minimums an empty page would pass, since no titles means none mis-tagged.
    // With 10 titles shown and 4 in English, 4 and 6 both exceed 3; with 10 shown and 8 in
    // English, the remaining 2 fail.
    expect(english).toBeGreaterThan(3);
    expect(shown.length - english).toBeGreaterThan(3);
    // Comparing the list of texts with an empty one, rather than its length with 0, makes a
    // failure print each wrong language and title.
    expect(wrong.map((s) => `${s.lang}: ${s.text}`)).toEqual([]);
    // The featured story's picture text and name are the story's, in its language.
    const hero = page.getByTestId('heroStory');
    // The picture's alt text is looked up as a story title. If it matches no answered story, the
    // expected language becomes 'missing' and the next check fails.
    const heroTitle = (await hero.locator('img').first().getAttribute('alt')) ?? '';
    await expect(hero).toHaveAttribute('lang', languageOf.get(heroTitle) ?? 'missing');
  });

  test('the page is in the interface language; interface texts no table translates are marked English where they stand', async ({ page, app }) => {
    await app.open({ signedIn: true, languageCode: 'ta' });
    await expect(page.getByTestId('heroStory')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    // The expected words come from the app's own Tamil table, so rewording a translation does not
    // break this test.
    const strings = AppStrings.of('ta');
    expect(await languageOfText(page, strings.home)).toBe('ta');
    expect(await languageOfText(page, strings.latestNews)).toBe('ta');
    expect(await languageOfText(page, 'BREAKING')).toBe('en');
    expect(await languageOfText(page, 'Sponsored')).toBe('en');
    await page.locator('[data-testid^="postCard-"]').first().click();
    await expect(page.getByTestId('articleTitle')).toBeVisible();
    expect(await languageOfText(page, 'Article')).toBe('en');
    // A reader's comment says no language rather than the page's.
    const comments = page.getByTestId('articleScreen').locator('[lang=""]');
    // The story may have no comments, so this is checked only when one is there. With dir set to
    // auto the browser picks the direction from the comment's own letters.
    if ((await comments.count()) > 0) await expect(comments.first()).toHaveAttribute('dir', 'auto');
  });

  test('the Urdu interface runs right to left; English stories keep their own direction; Urdu is set in Nastaliq', async ({ page, app }) => {
    await app.open({ signedIn: true, languageCode: 'ur' });
    await expect(page.getByTestId('heroStory')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    // The bar starts at the right: Home stands right of Profile.
    const home = await page.getByTestId('tab-HomeFeed').boundingBox();
    const profile = await page.getByTestId('tab-ProfileTab').boundingBox();
    // Both values are left edges measured from the left of the window, so the larger one stands
    // further right.
    expect(home!.x).toBeGreaterThan(profile!.x);
    // An English card title is set left to right from its left edge.
    const card = page.locator('[data-testid^="postCard-"]').first();
    const title = card.locator('[lang="en"]').first();
    await expect(title).toHaveAttribute('dir', 'ltr');
    // The element's box can be wider than its words, so a range around the contents is used to
    // measure where the first line of text really begins. Aligned to the right, a short line would
    // leave a wide gap on the left and fail the check below.
    const starts = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getClientRects()[0];
      return { text: text.left, box: el.getBoundingClientRect().left };
    });
    expect(Math.abs(starts.text - starts.box)).toBeLessThan(2);
    // Urdu texts are in Nastaliq, on lines tall enough for it.
    const label = page.getByTestId('tab-HomeFeed').locator('[lang="ur"]').last();
    // The computed font family is only the list of names the style asks for. The check after it
    // asks the browser whether the face is ready to draw Urdu letters.
    const font = await label.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Noto Nastaliq Urdu');
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Nastaliq Urdu"', 'اردو'))).toBe(true);
    await app.shot('urdu home');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByTestId('tabRail')).toBeVisible();
    // The rail stands at the right edge of a mirrored page.
    const rail = await page.getByTestId('tabRail').boundingBox();
    // The window is 1280 wide, so the rail's right edge must lie within 10 pixels of it. A rail 80
    // wide at x 1200 gives 1280 and passes; at x 0 it gives 80 and fails.
    expect(rail!.x + rail!.width).toBeGreaterThan(1270);
    await app.shot('urdu home desktop');
    // Back points the way a right-to-left reader came from: the arrow is mirrored.
    await page.locator('[data-testid^="postCard-"]').first().click();
    const back = page.getByTestId('articleScreen').last().getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    // Which element inside the button carries the mirroring is left open, so the transforms of all
    // its descendants are gathered. A horizontal flip is computed as matrix(-1, 0, 0, 1, 0, 0).
    const transforms = await back.evaluate((el) => Array.from(el.querySelectorAll('*'), (e) => getComputedStyle(e).transform));
    expect(transforms.some((t) => t.startsWith('matrix(-1'))).toBe(true);
    await expect(page.getByTestId('articleTitle').last()).toBeVisible();
    await app.shot('urdu article desktop');
  });

  test('a link in a language opens that language version, and the preview page says so', async ({ page, app }) => {
    await app.open({ signedIn: true, languageCode: 'en' });
    // Asking for Tamil can also return English fallbacks, so a story whose text is Tamil has to be
    // picked out.
    const tamil = (await answered(page, 'ta')).find((s) => s.lang === 'ta');
    expect(tamil).toBeDefined();
    // Fetching the address as text gives the HTML as the server sends it, before any script has
    // changed it.
    const preview = await page.evaluate(async (slug) => (await fetch(`/article/${encodeURIComponent(slug)}?lang=ta`)).text(), tamil!.slug);
    expect(preview).toMatch(/<html lang="ta"/);
    expect(preview).toContain(`<link rel="canonical" href="${app.origin}/article/${encodeURIComponent(tamil!.slug)}?lang=ta">`);
    await page.goto(`/article/${encodeURIComponent(tamil!.slug)}?lang=ta`);
    const title = page.getByTestId('articleTitle').last();
    await expect(title).toHaveText(tamil!.title);
    await expect(title).toHaveAttribute('lang', 'ta');
    // The reader's own language stays as it was: the interface is still English.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('the installable app describes itself in the interface language', async ({ page, app }) => {
    await app.open({ signedIn: true, languageCode: 'ta' });
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest-ta.webmanifest');
    const manifest = await page.evaluate(async () => (await fetch('/manifest-ta.webmanifest')).json() as Promise<Record<string, unknown>>);
    // Only the fields named here are compared; the manifest may hold others.
    expect(manifest).toMatchObject({ lang: 'ta', dir: 'ltr', description: noticeStrings('ta').appDescription, name: 'Kalvero' });
    const urdu = await page.evaluate(async () => (await fetch('/manifest-ur.webmanifest')).json() as Promise<Record<string, unknown>>);
    expect(urdu).toMatchObject({ lang: 'ur', dir: 'rtl' });
  });

  test('a screen never opened before says the device is offline, in the interface language, with Retry', async ({ page, app, context }) => {
    await app.open({ signedIn: true, languageCode: 'ta' });
    const cards = page.getByTestId('homeFeedTab').locator('[data-testid^="postCard-"]');
    await expect(cards.first()).toBeVisible();
    // The article screen's script is looked for among the resources the page has loaded. It must
    // have arrived before the connection is cut, otherwise opening a story would fail on the
    // missing code and not on the missing story.
    const articleCode = () =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/article_screen-[0-9a-f]+\.js$/.test(e.name)));
    await expect.poll(articleCode).toBe(true);
    await context.setOffline(true);
    await cards.nth(2).click();
    const article = page.getByTestId('articleScreen').last();
    const offline = noticeStrings('ta').offline;
    await expect(article.getByText(offline)).toBeVisible();
    // The browser's own English error text must not reach the reader in place of the translated
    // message.
    await expect(article.getByText('Failed to fetch')).toHaveCount(0);
    await expect(article.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(await languageOfText(page, offline)).toBe('ta');
    await app.shot('article offline in tamil');
    await context.setOffline(false);
  });
});

import type { Browser, Page } from '@playwright/test';

import { expect, origin, test } from './fixtures';

/** Where a keyboard stop sits on the page, and what it is called. */
type Stop = { name: string; box: { x: number; y: number; width: number; height: number } };

/** What the focus ring does to the pixels around one stop. */
type RingFinding = { name: string; qualifying: number; needed: number; sides: number[] };

const ringContrast = 3;

/** The focused element, if focus is on a control of the page (not the page itself). */
async function focusedStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body || !(element instanceof HTMLElement)) return null;
    // The part of the control in view: strips and lists cut off what is scrolled away.
    const rect = element.getBoundingClientRect();
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    for (let node = element.parentElement; node !== null && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const clip = node.getBoundingClientRect();
      if (style.overflowX !== 'visible') [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
    }
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName).trim().slice(0, 60);
    return { name: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`, box: { x: left, y: top, width: right - left, height: bottom - top } };
  });
}

/** Hides every focus ring, the browser's own included, so that a picture shows the page without it. */
async function ringsHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    const id = 'journey-no-focus-ring';
    document.getElementById(id)?.remove();
    if (!hide) return;
    const sheet = document.createElement('style');
    sheet.id = id;
    // Every outline, wherever it is drawn (on the control or around its frame), and anything drawn after it.
    // The two ids no element has make the rules outrank any of the page's own.
    const all = ':not(#journey-none-1):not(#journey-none-2)';
    sheet.textContent = `${all} { outline: none !important; } ${all}::after { display: none !important; }`;
    document.head.appendChild(sheet);
  }, hidden);
}

/**
 * Compares the stop's surroundings with and without the ring, pixel by pixel, in a page of its own
 * (the app's page would refuse to decode pictures handed to it). A pixel belongs to the ring when
 * the ring changed it by at least 3:1. The ring must cover at least a 2 px band around the
 * control, and reach along each side (so that no clipping container cuts one away).
 */
async function measureRing(decoder: Page, focused: Buffer, plain: Buffer, stop: Stop, clip: { x: number; y: number }): Promise<RingFinding> {
  return decoder.evaluate(
    async ({ focused, plain, box, clip, name, minContrast }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = await Promise.all([pixels(focused), pixels(plain)]);
      const linear = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const lum = (d: Uint8ClampedArray, i: number) => 0.2126 * linear(d[i]) + 0.7152 * linear(d[i + 1]) + 0.0722 * linear(d[i + 2]);
      const ring = new Uint8Array(a.width * a.height);
      let qualifying = 0;
      for (let p = 0; p < ring.length; p++) {
        const [x, y] = [lum(a.data, p * 4), lum(b.data, p * 4)];
        const ratio = (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
        if (ratio >= minContrast) {
          ring[p] = 1;
          qualifying++;
        }
      }
      // The control's edges in the picture's own pixels.
      const left = Math.round(box.x - clip.x);
      const top = Math.round(box.y - clip.y);
      const right = Math.round(box.x + box.width - clip.x) - 1;
      const bottom = Math.round(box.y + box.height - clip.y) - 1;
      const at = (x: number, y: number) => x >= 0 && y >= 0 && x < a.width && y < a.height && ring[y * a.width + x] === 1;
      const near = 7;
      // A ring may go round the box the control is drawn in (a form field's), a little way out.
      const out = 60;
      /**
       * Share of the middle of one side that has ring pixels from `near` px inside its edge to
       * `out` px outside it (`outward` is -1 for the top and left sides, 1 for the others).
       */
      const side = (from: number, to: number, probe: (t: number, d: number) => boolean, visible: boolean, outward: 1 | -1) => {
        if (!visible || to - from < 4) return 1;
        const start = Math.round(from + (to - from) * 0.2);
        const end = Math.round(from + (to - from) * 0.8);
        let hit = 0;
        for (let t = start; t <= end; t++) {
          for (let step = -near; step <= out; step++) {
            const d = step * outward;
            if (probe(t, d)) {
              hit++;
              break;
            }
          }
        }
        return hit / (end - start + 1);
      };
      const sides = [
        side(left, right, (t, d) => at(t, top + d), top - near >= 0, -1),
        side(left, right, (t, d) => at(t, bottom + d), bottom + near < a.height, 1),
        side(top, bottom, (t, d) => at(left + d, t), left - near >= 0, -1),
        side(top, bottom, (t, d) => at(right + d, t), right + near < a.width, 1),
      ];
      // A band 2 px wide around the control's perimeter.
      const needed = Math.round(2 * 2 * (Math.min(box.width, a.width) + Math.min(box.height, a.height)));
      return { name, qualifying, needed, sides };
    },
    { focused: focused.toString('base64'), plain: plain.toString('base64'), box: stop.box, clip, name: stop.name, minContrast: ringContrast },
  );
}

/** Tabs through the page from its start, measuring the ring at every stop, until focus comes round again. */
async function ringTour(page: Page, decoder: Page, limit: number): Promise<{ stops: number; failing: string[] }> {
  const viewport = page.viewportSize()!;
  const failing: string[] = [];
  const seen = new Set<string>();
  let stops = 0;
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(60);
    const stop = await focusedStop(page);
    if (stop === null) continue;
    const key = `${stop.name}@${Math.round(stop.box.x)},${Math.round(stop.box.y)}`;
    if (seen.has(key)) break;
    seen.add(key);
    const margin = 64;
    const x = Math.max(0, Math.floor(stop.box.x - margin));
    const y = Math.max(0, Math.floor(stop.box.y - margin));
    const width = Math.min(viewport.width, Math.ceil(stop.box.x + stop.box.width + margin)) - x;
    const height = Math.min(viewport.height, Math.ceil(stop.box.y + stop.box.height + margin)) - y;
    if (width <= 0 || height <= 0 || stop.box.width <= 0 || stop.box.height <= 0) continue;
    stops++;
    const clip = { x, y, width, height };
    const focused = await page.screenshot({ clip, animations: 'disabled' });
    await ringsHidden(page, true);
    const plain = await page.screenshot({ clip, animations: 'disabled' });
    await ringsHidden(page, false);
    const finding = await measureRing(decoder, focused, plain, stop, clip);
    const cutSide = finding.sides.findIndex((share) => share < 0.9);
    if (finding.qualifying < finding.needed || cutSide !== -1) {
      const where = cutSide === -1 ? '' : `, ${['top', 'bottom', 'left', 'right'][cutSide]} side ${Math.round(finding.sides[cutSide] * 100)} %`;
      failing.push(`${finding.name}: ${finding.qualifying} of ${finding.needed} px at 3:1${where}`);
    }
  }
  return { stops, failing };
}

async function decoderPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

async function firstStory(page: Page): Promise<string> {
  const response = await page.request.get(`${origin}/api/v1/home`);
  const { data } = (await response.json()) as { data: { latest: { slug: string }[] } };
  return data.latest[0].slug;
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test.describe(`the focus ring in the ${theme} theme`, () => {
    test(`stands out at 3:1 on every stop of the feed, an article, the settings, videos and sign-in`, async ({ page, app, browser }) => {
      test.setTimeout(240_000);
      await app.open({ signedIn: true, dark });
      const decoder = await decoderPage(browser);
      const feed = page.getByTestId('homeFeedTab');
      await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
      await page.waitForTimeout(600);

      const results: { screen: string; stops: number; failing: string[] }[] = [];
      results.push({ screen: 'feed', ...(await ringTour(page, decoder, 45)) });

      const slug = await firstStory(page);
      await page.goto(`/article/${slug}`);
      await expect(page.getByTestId('articleScreen').last()).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('articleScreen').last().getByText('Related News')).toBeVisible();
      await page.waitForTimeout(600);
      // The card of a dark article page, with its ring, for looking at.
      results.push({ screen: 'article', ...(await ringTour(page, decoder, 40)) });
      await page.getByTestId('articleScreen').last().getByRole('button', { name: 'Back' }).focus();
      await app.shot(`${theme} ring on the back button`);

      await page.goto('/settings');
      await expect(page.getByTestId('settingsScreen').last()).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(600);
      results.push({ screen: 'settings', ...(await ringTour(page, decoder, 30)) });

      // The videos page keeps its light look in the dark theme; the sign-in page has its gradient.
      await page.goto('/videos');
      await expect(page.getByTestId('videosScreen').locator('[role="button"]').first()).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(600);
      results.push({ screen: 'videos', ...(await ringTour(page, decoder, 12)) });

      await page.goto('/login');
      await expect(page.getByTestId('loginScreen').last()).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(600);
      results.push({ screen: 'sign-in', ...(await ringTour(page, decoder, 25)) });

      await page.goto('/');
      await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible({ timeout: 20_000 });
      await feed.locator('[data-testid^="postCard-"]').first().focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await app.shot(`${theme} ring on a story card`);

      const total = results.reduce((n, r) => n + r.stops, 0);
      console.log(`${theme}: ${results.map((r) => `${r.screen} ${r.failing.length}/${r.stops}`).join(', ')} (stops without a visible ring / stops)`);
      expect(total).toBeGreaterThan(40);
      expect(results.flatMap((r) => r.failing.map((f) => `${r.screen}: ${f}`))).toEqual([]);
      await decoder.context().close();
    });
  });
}

/** The focused element's test id, role and name, or the tag when it has none. */
async function focusedDescription(page: Page): Promise<{ testId: string | null; role: string | null; name: string; tag: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      testId: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      role: element?.getAttribute('role') ?? null,
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim(),
      tag: element?.tagName.toLowerCase() ?? '',
    };
  });
}

test.describe('moving by keyboard', () => {
  test('the first stop skips to the stories, and the ticker is one stop walked with the arrows', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
    await page.keyboard.press('Tab');
    expect(await focusedDescription(page)).toMatchObject({ testId: 'skipToStories', name: 'Skip to stories' });
    await expect(feed.getByTestId('skipToStories')).toBeVisible();
    await app.shot('skip link');
    await page.keyboard.press('Enter');
    expect((await focusedDescription(page)).testId).toMatch(/^postCard-/);

    // From the featured story, one Tab reaches the ticker and the next one leaves it.
    await feed.getByTestId('heroStory').focus();
    await page.keyboard.press('Tab');
    const headlines = feed.getByTestId('breakingTicker').getByRole('button');
    const count = await headlines.count();
    expect(count).toBeGreaterThan(1);
    await expect(headlines.first()).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(headlines.nth(1)).toBeFocused();
    await page.keyboard.press('End');
    await expect(headlines.nth(count - 1)).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(headlines.nth(count - 2)).toBeFocused();
    await page.keyboard.press('Tab');
    expect((await focusedDescription(page)).testId).not.toMatch(/^tickerItem-/);
    // Coming back, the ticker's stop is the headline last chosen.
    await page.keyboard.press('Shift+Tab');
    await expect(headlines.nth(count - 2)).toBeFocused();
  });

  test('opening a story puts focus on its heading, and Back returns it to the card', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    const card = feed.locator('[data-testid^="postCard-"]').nth(1);
    await expect(card).toBeVisible();
    const cardId = await card.getAttribute('data-testid');
    const article = page.getByTestId('articleScreen').last();

    const openWithEnter = async () => {
      await card.focus();
      await page.keyboard.press('Enter');
      await expect(article).toBeVisible();
      // The story's own title is the screen's heading.
      await expect(article.locator('h1:focus, [aria-level="1"]:focus')).toHaveCount(1);
      await expect(page.locator(':focus')).toHaveText(await article.getByTestId('articleTitle').innerText());
    };

    await openWithEnter();
    // The app's own Back, from the keyboard.
    await article.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focusedDescription(page)).testId).toBe(cardId);

    await openWithEnter();
    await page.goBack();
    await expect.poll(async () => (await focusedDescription(page)).testId).toBe(cardId);
  });

  test('a new breaking headline is announced through one polite live region', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.getByTestId('breakingTicker')).toBeVisible();
    const regions = feed.locator('[aria-live="polite"]');
    await expect(regions).toHaveCount(1);
    await expect(regions).toHaveText('');
    const headline = `Announced from the e2e desk ${Date.now()}`;
    app.publishBreaking(headline);
    await expect(regions).toHaveText(headline, { timeout: 15_000 });
    // The ticker itself is not a live region: only the new headline is read.
    expect(await feed.getByTestId('breakingTicker').locator('[aria-live]').count()).toBe(1);
    await expect(feed.getByTestId('breakingTicker').getByRole('button').first()).toHaveAccessibleName(headline);
  });
});

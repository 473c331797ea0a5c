/*
 * Drives the reader at a desktop and a phone size and checks its layout, refresh, mouse and
 * keyboard behaviour. Layout tests read bounding boxes and compare them with the viewport, so the
 * size is set before the app opens. `settledBox` and `scrollLeftOf` supply numbers where a single
 * glance would mislead, either because a dialog is still moving or because the scrolling element
 * lies inside the one with the test id. Pictures are awaited before the feed and article shots are
 * kept.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, picturesSettled, test } from './fixtures';

const desktop = { width: 1366, height: 900 };
const phone = { width: 390, height: 844 };

/** How far a horizontal strip is scrolled (that of the element inside it that overflows sideways). */
async function scrollLeftOf(strip: Locator): Promise<number> {
  return strip.evaluate((root) => {
    // The root comes first and its inner divs follow in document order, so the outermost scrolling
    // element wins.
    const all = [root, ...Array.from(root.querySelectorAll('div'))];
    const node = all.find((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible');
    // -1 means that nothing overflows sideways, which keeps it distinct from 0, a strip standing
    // at its start.
    return node?.scrollLeft ?? -1;
  });
}

/** The box of an element once it has stopped moving (a dialog sliding or fading in). */
async function settledBox(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // The empty string equals no reading, so at least two are needed. With readings A, B, B the poll
  // answers false, false, true, and B is returned.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await element.boundingBox());
      // Two null boxes in a row would look still, so an element without a box is kept waiting;
      // this also makes the parsed result below a real box.
      const still = box === last && box !== 'null';
      last = box;
      return still;
    }, { intervals: [150] })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

async function openFirstStory(page: Page): Promise<void> {
  const card = page.locator('[data-testid^="postCard-"]').first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('articleBody')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  // A full page load, not a click inside the app, so the signed-in state must survive a reload for
  // callers that need it.
  await page.goto('/settings');
  await expect(page.getByTestId('settingsScreen').last()).toBeVisible({ timeout: 20_000 });
}

test.describe('the web reader', () => {
  test('desktop: a rail at the left, centred columns and pictures at their own proportions', async ({ page, app }) => {
    await page.setViewportSize(desktop);
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();

    const rail = await page.getByTestId('tabRail').boundingBox();
    expect(rail).not.toBeNull();
    expect(rail!.x).toBe(0);
    expect(rail!.height).toBeGreaterThan(desktop.height - 2);
    await expect(page.getByTestId('bottom-navigation-bar')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: /Home$/ })).toHaveAttribute('aria-selected', 'true');

    // The feed stands in a centred column; its cards have two columns at this width.
    const cards = feed.locator('[data-testid^="postCard-"]');
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(first!.width).toBeLessThanOrEqual(760);
    // Equal tops, with the second card starting beyond the first one's right edge, prove two
    // columns; in a single column the tops would differ.
    expect(Math.abs(first!.y - second!.y)).toBeLessThan(2);
    expect(second!.x).toBeGreaterThan(first!.x + first!.width);
    const hero = await feed.getByTestId('heroStory').boundingBox();
    const heroCentre = hero!.x + hero!.width / 2;
    // The centre of the space right of the rail, not of the window. Were the rail 80 px wide, it
    // would be 80 + 1286 / 2 = 723.
    const contentCentre = rail!.width + (desktop.width - rail!.width) / 2;
    expect(Math.abs(heroCentre - contentCentre)).toBeLessThan(2);
    await picturesSettled(feed);
    await app.shot('home 1366');

    await openFirstStory(page);
    const column = await page.getByTestId('articleColumn').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(760);
    const body = await page.getByTestId('articleBody').boundingBox();
    expect(body!.width).toBeLessThanOrEqual(760);
    // Served at 800 by 450: the box takes those proportions, so no bands are drawn beside it.
    const picture = await page.getByTestId('articlePicture').boundingBox();
    // One decimal digit allows a deviation below 0.05, so around 1.778 a ratio of 1.75 passes and
    // 1.85 fails.
    expect(picture!.width / picture!.height).toBeCloseTo(800 / 450, 1);
    await picturesSettled(page.getByTestId('articleScreen').last());
    await app.shot('article 1366');

    await openSettings(page);
    const row = await page.getByTestId('settingsSignOut').boundingBox();
    expect(row!.width).toBeLessThanOrEqual(760);
    await app.shot('settings 1366');
  });

  test('phone: the bottom bar and full-width pages as before', async ({ page, app }) => {
    await page.setViewportSize(phone);
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
    const bar = await page.getByTestId('bottom-navigation-bar').boundingBox();
    expect(bar!.width).toBe(phone.width);
    // With zero digits the bar's lower edge may miss the 844 px of the window by less than half a
    // pixel.
    expect(bar!.y + bar!.height).toBeCloseTo(phone.height, 0);
    await expect(page.getByTestId('tabRail')).toHaveCount(0);
    const hero = await feed.getByTestId('heroStory').boundingBox();
    // `toMatchObject` compares just the listed keys, so the hero's vertical position is left open.
    expect(hero).toMatchObject({ x: 0, width: phone.width, height: 200 });
    await picturesSettled(feed);
    await app.shot('home 390');

    await openFirstStory(page);
    expect((await page.getByTestId('articleColumn').boundingBox())!.width).toBe(phone.width);
    // A set height is expected on the phone, whereas the desktop test checks the proportions.
    expect((await page.getByTestId('articlePicture').boundingBox())!.height).toBe(220);
    await picturesSettled(page.getByTestId('articleScreen').last());
    await app.shot('article 390');

    await openSettings(page);
    expect((await page.getByTestId('settingsSignOut').boundingBox())!.width).toBe(phone.width);
    await app.shot('settings 390');
  });

  test('the refresh button asks for the feed again', async ({ page, app }) => {
    await page.setViewportSize(desktop);
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
    const asked: string[] = [];
    // Attached after the first cards are visible, so the opening request isn't counted. Comparing
    // the pathname ignores any query string.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/home') asked.push(r.url());
    });
    // The wait starts before the click; begun afterwards, it could miss a fast answer.
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/home' && r.ok());
    await feed.getByRole('button', { name: 'Refresh' }).click();
    await again;
    expect(asked).toHaveLength(1);
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();
  });

  test('a mouse moves the ticker: the wheel and a drag scroll it sideways, and a drag opens nothing', async ({ page, app }) => {
    await page.setViewportSize(desktop);
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    const ticker = feed.getByTestId('breakingTicker');
    await expect(ticker).toBeVisible();
    expect(await scrollLeftOf(ticker)).toBe(0);
    const list = feed.getByTestId('homeFeedList');
    const box = (await ticker.boundingBox())!;

    // Wheel events go to whatever lies under the pointer, so it must rest on the ticker first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 240);
    // Polled because the scroll position may follow the wheel event with a delay. The bound of 100
    // for a wheel of 240 asks for clear movement, not an exact distance.
    await expect.poll(() => scrollLeftOf(ticker)).toBeGreaterThan(100);
    // The wheel went to the ticker, not to the page.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

    const before = await scrollLeftOf(ticker);
    // The drag runs leftwards from 40 to 240 px inside the right edge, 200 px in all, of which
    // more than 150 must show up as scrolling. The steps send intermediate moves, as a hand would.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 6 });
    await page.mouse.move(box.x + box.width - 240, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => scrollLeftOf(ticker)).toBeGreaterThan(before + 150);
    // A count of 0 would hold at once, before a click wrongly fired by the release had opened
    // anything; the pause gives it time to show.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('articleScreen')).toHaveCount(0);

    // A plain click on a headline still opens it.
    await ticker.getByRole('button').nth(1).click();
    await expect(page.getByTestId('articleScreen').last()).toBeVisible();
  });

  test('keyboard: Space and Enter press tabs, Escape closes the language dialog and gives the focus back', async ({ page, app }) => {
    await page.setViewportSize(desktop);
    await app.open({ signedIn: true });
    const feed = page.getByTestId('homeFeedTab');
    await expect(feed.locator('[data-testid^="postCard-"]').first()).toBeVisible();

    // Focus alone is set here, so the selection checked below comes from the key press.
    await page.getByRole('tab', { name: /Search$/ }).focus();
    await page.keyboard.press('Space');
    await expect(page.getByRole('tab', { name: /Search$/ })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: /Home$/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: /Home$/ })).toHaveAttribute('aria-selected', 'true');

    const language = feed.getByTestId('languageButton');
    await language.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('languagePicker');
    await expect(picker).toBeVisible();
    // A dialog in the middle of the page rather than a sheet along its bottom.
    const dialog = await settledBox(picker);
    expect(dialog.width).toBeLessThanOrEqual(480);
    expect(Math.abs(dialog.x + dialog.width / 2 - desktop.width / 2)).toBeLessThan(2);
    // The vertical centre gets 40 px of play around 450, the horizontal one less than 2 px around
    // 683.
    expect(Math.abs(dialog.y + dialog.height / 2 - desktop.height / 2)).toBeLessThan(40);
    await app.shot('language dialog');
    // With text in the search field, Escape must still close the dialog and not merely clear the
    // field.
    await page.getByTestId('languageSearch').fill('tam');
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(language).toBeFocused();
    // Nothing was chosen.
    await expect(feed.getByText('Latest News')).toBeVisible();
  });

  test('the password reset dialog: centred, closed by Escape, focus back on its opener', async ({ page, app }) => {
    await page.setViewportSize(desktop);
    await app.open();
    const opener = page.getByTestId('loginForgotPassword');
    await opener.click();
    const dialog = page.getByTestId('passwordResetSheet');
    await expect(dialog).toBeVisible();
    // Equal boxes show that movement has ended but say nothing of a fade, which the next poll
    // covers.
    const box = await settledBox(dialog);
    // Faded in fully before the picture is kept.
    await expect
      .poll(() =>
        dialog.evaluate((el) => {
          // Opacity isn't inherited in computed style: a fading ancestor leaves the dialog's own
          // value at 1, so the whole chain up to the root is checked.
          for (let node: Element | null = el; node !== null; node = node.parentElement) {
            if (getComputedStyle(node).opacity !== '1') return false;
          }
          return true;
        }),
      )
      .toBe(true);
    expect(Math.abs(box.x + box.width / 2 - desktop.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - desktop.height / 2)).toBeLessThan(40);
    await app.shot('reset dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

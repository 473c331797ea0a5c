/*
 * Measures how the app lays itself out in a wide window. Each test opens the app through the
 * shared fixture, reads element boxes in CSS pixels and compares their edges with one another or
 * with the window. The numbers are logged before they are asserted, so a failing run still shows
 * what was measured. Screenshots are saved for people to look at and are not compared.
 */
import { expect, picturesSettled, test } from './fixtures';

const desktop = { width: 1280, height: 800 };

test.describe('desktop layouts', () => {
  test.use({ viewport: desktop });

  test('the videos tab sets its cards in a grid', async ({ page, app }) => {
    await app.open({ signedIn: true });
    await page.getByTestId('tab-Videos').click();
    const cards = page.locator('[data-testid^="videoCard-"]');
    // Waiting for the fourth card proves there are more than three, so a row of three further down
    // comes from wrapping and not from a shortage of cards.
    await expect(cards.nth(3)).toBeVisible();
    const boxes = await cards.evaluateAll((els) => els.slice(0, 6).map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // Tops less than 2 px apart count as one row, which absorbs fractional layout positions.
    const firstRow = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 2);
    console.log(`videos at 1280 px: ${firstRow.length} cards in the first row, ${Math.round(boxes[0].width)} px wide`);
    expect(firstRow.length).toBe(3);
    // The cards stand apart, none over another.
    for (let i = 1; i < firstRow.length; i += 1) expect(firstRow[i].left).toBeGreaterThanOrEqual(firstRow[i - 1].right);
    await picturesSettled(page.getByTestId('videosScreen'));
    await app.shot('videos desktop');
  });

  test('an article keeps the rail and sets its related stories beside the text', async ({ page, app }) => {
    await app.open({ signedIn: true });
    await page.locator('[data-testid^="postCard-"]').first().click();
    const article = page.getByTestId('articleScreen').last();
    await expect(article.getByTestId('articleTitle')).toBeVisible();
    const rail = page.getByTestId('pageRail').last();
    await expect(rail).toBeVisible();
    const related = article.getByTestId('relatedNews');
    await expect(related).toBeAttached();
    const text = (await article.getByTestId('articleColumn').boundingBox())!;
    const aside = (await related.boundingBox())!;
    console.log(`article at 1280 px: text ${Math.round(text.width)} px from ${Math.round(text.x)}, related ${Math.round(aside.width)} px from ${Math.round(aside.x)}`);
    // One pixel of slack for fractions: text from 300 with a width of 600 lets the related block
    // start at 899.
    expect(aside.x).toBeGreaterThanOrEqual(text.x + text.width - 1);
    // Without this, a block placed to the right but below the end of the text would pass too.
    expect(aside.y).toBeLessThan(text.y + text.height);
    await picturesSettled(article);
    await app.shot('article desktop');
    // The rail leads back to the shell on the tab chosen.
    await rail.getByTestId('pageRail-Trending').click();
    await expect(page.getByTestId('tabRail').getByTestId('tab-Trending')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('articleScreen')).toHaveCount(0);
  });

  test('the top bar lines up with the feed column', async ({ page, app }) => {
    await app.open({ signedIn: true });
    const hero = (await page.getByTestId('heroStory').boundingBox())!;
    const logo = (await page.getByTestId('homeFeedTab').getByRole('heading', { name: 'Kalvero' }).boundingBox())!;
    const profile = (await page.getByTestId('profileButton').boundingBox())!;
    console.log(`feed column ${Math.round(hero.x)}–${Math.round(hero.x + hero.width)}, bar ${Math.round(logo.x)}–${Math.round(profile.x + profile.width)}`);
    expect(Math.abs(logo.x - hero.x)).toBeLessThan(24);
    expect(Math.abs(profile.x + profile.width - (hero.x + hero.width))).toBeLessThan(24);
  });

  test('onboarding keeps its button to a readable width', async ({ page, app }) => {
    await app.open({ onboardingSeen: false });
    const button = (await page.getByTestId('onboardingNext').boundingBox())!;
    console.log(`onboarding button at 1280 px: ${Math.round(button.width)} px`);
    expect(button.width).toBeLessThanOrEqual(420);
    // Compares centres: a 420 px button must start near 430, as 430 + 210 = 640, half the window.
    expect(Math.abs(button.x + button.width / 2 - desktop.width / 2)).toBeLessThan(2);
  });
});

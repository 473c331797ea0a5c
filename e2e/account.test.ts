/*
 * Walks a reader through the account pages: saved stories, notifications, plans and settings, with
 * pictures taken along the way. A test usually starts with openProfile, opens a page from a button
 * on the profile, works inside the locator given by top, and leaves through back. The tests run in
 * order, and the first removes a saved story from the service, so what one changes there can still
 * be seen by those after it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { OpenOptions } from './fixtures';

/** The topmost page with this test id (pages under it stay in the document on the web). */
function top(page: Page, testId: string): Locator {
  // The locator is resolved again at each use, so it means whichever page is last at that moment,
  // not the one that was last when this was called.
  return page.getByTestId(testId).last();
}

async function openTab(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('tab', { name: label, exact: true });
  // Takes the tab role if present, otherwise a button of the same name. count() does not wait, so
  // the shell should be on screen before this is called.
  await ((await tab.count()) ? tab : page.getByRole('button', { name: label, exact: true })).first().click();
}

/** Opens the app and its profile tab. */
async function openProfile(page: Page, app: { open(o?: OpenOptions): Promise<void> }, options: OpenOptions = {}) {
  await app.open(options);
  if (!options.signedIn) {
    // Without a session the app starts on the sign-in page; "Guest" leads to the home shell.
    await page.getByRole('button', { name: 'Guest' }).click();
    await expect(page.getByTestId('homeScreen').first()).toBeVisible();
  }
  await openTab(page, 'Profile');
  const profile = page.getByTestId('profileScreen').first();
  await expect(profile.getByTestId(options.signedIn ? 'profileSignedIn' : 'profileSignedOut')).toBeVisible();
  return profile;
}

/** Drags a card sideways with the mouse, as a finger would. */
async function swipe(page: Page, target: Locator, fraction: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, and there would be no coordinates
  // to drag from.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Starts 10 px inside the edge the drag moves away from, so that it has the card's width to
  // cross. For a card at x 0 that is 400 wide, a fraction of -0.8 goes from 390 to 70, and 0.7
  // goes from 10 to 290.
  const startX = fraction < 0 ? box.x + box.width - 10 : box.x + 10;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  // Moves in twelve small steps so the page sees a drag in progress rather than one jump; the
  // twelfth lands on the full distance.
  for (let i = 1; i <= steps; i++) await page.mouse.move(startX + (box.width * fraction * i) / steps, y);
  await page.mouse.up();
}

/** Leaves the topmost page with its own back control. */
async function back(page: Page, testId: string): Promise<void> {
  await top(page, testId).getByRole('button', { name: 'Back' }).first().click();
  // Waits until no page with this id is left, so a later top() for the same id can only find a
  // newly opened one.
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

const savedCards = (saved: Locator) => saved.locator('[data-testid^="savedCard-"]');

// Serial mode keeps the tests in the written order, and when one fails the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.describe('account', () => {
  test('profile, saved stories and swiping one away', async ({ page, app }) => {
    const profile = await openProfile(page, app, { signedIn: true });
    await expect(profile.getByTestId('profileEmail')).toHaveText('demo@kalvero.app');
    await expect(profile.getByText(/Verified Reader|Standard Reader/)).toBeVisible();
    await app.shot('profile-signed-in');

    await profile.getByRole('button', { name: 'Saved Articles' }).click();
    const saved = top(page, 'savedScreen');
    await expect(savedCards(saved)).toHaveCount(4);
    await app.shot('saved');

    // Collects the path and query of each DELETE from here on. It has to listen before the first
    // swipe, as that one must be shown to send nothing.
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname + new URL(r.url()).search);
    });
    const first = savedCards(saved).first();
    // The id is read before swiping because the locator is lazy: once the card is gone, first
    // would mean the next card.
    const firstId = (await first.getAttribute('data-testid'))!.slice('savedCard-'.length);

    // Toward the end side nothing moves and nothing is sent.
    await swipe(page, first, 0.7);
    // A fixed wait, because the count is four already and the check below would pass at once,
    // before a late removal could show.
    await page.waitForTimeout(600);
    await expect(savedCards(saved)).toHaveCount(4);
    expect(deletes).toEqual([]);

    await swipe(page, first, -0.8);
    await expect(savedCards(saved)).toHaveCount(3);
    expect(deletes).toEqual([`/api/v1/bookmarks?postId=${encodeURIComponent(firstId)}`]);
    await expect(saved.getByTestId(`savedCard-${firstId}`)).toHaveCount(0);
    await app.shot('saved-after-swipe');

    // The service has forgotten it too: a fresh visit lists three.
    await back(page, 'savedScreen');
    await profile.getByRole('button', { name: 'Saved Articles' }).click();
    await expect(savedCards(top(page, 'savedScreen'))).toHaveCount(3);
  });

  test('notifications', async ({ page, app }) => {
    const profile = await openProfile(page, app, { signedIn: true });
    await profile.getByRole('button', { name: 'Notifications' }).click();
    const notifications = top(page, 'notificationsScreen');
    await expect(notifications.getByTestId('notificationRow')).toHaveCount(6);
    await expect(notifications.getByText('Your morning briefing is ready')).toBeVisible();
    await expect(notifications.getByTestId('notificationBreakingIcon')).toHaveCount(2);
    await app.shot('notifications');
  });

  test('plans and subscribing', async ({ page, app }) => {
    let profile = await openProfile(page, app, {});
    await profile.getByRole('button', { name: 'Premium Plans' }).click();
    let plans = top(page, 'plansScreen');
    await expect(plans.getByRole('heading', { name: 'Kalvero Plus' })).toBeVisible();
    await plans.getByRole('button', { name: 'Subscribe: Kalvero Plus, Monthly — ₹99' }).click();
    await expect(page.getByText('Sign in to subscribe')).toBeVisible();
    await app.shot('plans-signed-out');

    profile = await openProfile(page, app, { signedIn: true });
    await profile.getByRole('button', { name: 'Premium Plans' }).click();
    plans = top(page, 'plansScreen');
    // Given a list, toHaveText checks the number and order of the labels as well as their text.
    await expect(plans.getByTestId('tenureLabel')).toHaveText([
      'Monthly — ₹99',
      'Yearly — ₹999',
      'Monthly — ₹199',
      'Quarterly — ₹549',
      'Yearly — ₹1999',
    ]);
    await expect(plans.getByText('Exclusive ground reports')).toBeVisible();
    // Waiting starts before the click, so a request sent at once is not missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/subscriptions') && r.method() === 'POST');
    await plans.getByRole('button', { name: 'Subscribe: Kalvero Pro, Quarterly — ₹549' }).click();
    // The body is compared as raw text, so the order of the keys counts too.
    expect((await sent).postData()).toBe('{"planId":"plan-pro","tenureId":"pro-quarterly"}');
    await expect(page.getByText('Subscription started. Check your profile.')).toBeVisible();
    await app.shot('plans-subscribed');
  });

  test('settings: dark mode, text size, language and sign-out', async ({ page, app }) => {
    const profile = await openProfile(page, app, { signedIn: true });
    await profile.getByRole('button', { name: 'App Settings' }).click();
    const settings = top(page, 'settingsScreen');
    await expect(settings.getByText('Dark mode')).toBeVisible();
    await app.shot('settings-light');

    const background = () => settings.evaluate((el) => getComputedStyle(el).backgroundColor);
    const light = await background();
    await settings.getByRole('switch', { name: 'Dark mode' }).click();
    // Any colour other than the light one passes, even one from the middle of the fade.
    await expect.poll(background).not.toBe(light);
    expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBe('true');
    // Let the 200 ms theme fade finish before the picture.
    await page.waitForTimeout(400);
    await app.shot('settings-dark');

    const size = settings.getByTestId('fontScaleLabel');
    await expect(size).toHaveText('100%');
    await settings.getByRole('button', { name: 'Larger text' }).click();
    await expect(size).toHaveText('110%');
    // Three presses take the size from 110% to 80%, the lower end, where the button is disabled.
    // Two presses of the other button then bring it back to 100%.
    await settings.getByRole('button', { name: 'Smaller text' }).click();
    await settings.getByRole('button', { name: 'Smaller text' }).click();
    await settings.getByRole('button', { name: 'Smaller text' }).click();
    await expect(size).toHaveText('80%');
    await expect(settings.getByRole('button', { name: 'Smaller text' })).toBeDisabled();
    await app.shot('settings-small-text');
    await settings.getByRole('button', { name: 'Larger text' }).click();
    await settings.getByRole('button', { name: 'Larger text' }).click();
    await expect(size).toHaveText('100%');

    await settings.getByRole('button', { name: /^News language/ }).click();
    await page.getByText('தமிழ் · Tamil').click();
    await expect(page.getByText('Select Indian Language')).toHaveCount(0);
    await expect(settings.getByText('அமைப்புகள்')).toBeVisible();
    await expect(settings.getByText('தமிழ் · Tamil')).toBeVisible();
    await expect(settings.getByText('டார்க் மோட்')).toBeVisible();
    await app.shot('settings-tamil');

    // The tabs of the shell below follow the new language.
    await back(page, 'settingsScreen');
    // The label may be found as a tab, as plain text or as both; first() keeps a double match from
    // failing the check.
    await expect(page.getByRole('tab', { name: 'சுயவிவரம்' }).or(page.getByText('சுயவிவரம்')).first()).toBeVisible();
    await profile.getByRole('button', { name: 'App Settings' }).click();
    const again = top(page, 'settingsScreen');
    await again.getByRole('button', { name: 'வெளியேறு' }).click();
    await expect(profile.getByTestId('profileSignedOut')).toBeVisible();
    await app.shot('profile-after-sign-out');
  });

  // Pairs each theme with one text size, which covers both themes and both sizes in two runs
  // instead of four.
  for (const look of [
    { name: 'light-small', dark: false, fontScale: 0.8 },
    { name: 'dark-large', dark: true, fontScale: 1.4 },
  ]) {
    test(`each account page, ${look.name}`, async ({ page, app }) => {
      const profile = await openProfile(page, app, { signedIn: true, dark: look.dark, fontScale: look.fontScale });
      await app.shot('profile');
      for (const [entry, id] of [
        ['Saved Articles', 'savedScreen'],
        ['Notifications', 'notificationsScreen'],
        ['Premium Plans', 'plansScreen'],
        ['App Settings', 'settingsScreen'],
      ] as const) {
        await profile.getByRole('button', { name: entry }).click();
        const shown = top(page, id);
        await expect(shown).toBeVisible();
        // Wait for the page's content rather than its spinner.
        await expect(shown.getByRole('progressbar')).toHaveCount(0);
        await app.shot(id);
        // The next entry is a button on the profile underneath, so each page has to be closed
        // before the loop goes on.
        await back(page, id);
      }
      // Signing out comes last, since the pages above are visited with a session.
      await profile.getByRole('button', { name: 'Sign Out' }).click();
      await expect(profile.getByTestId('profileSignedOut')).toBeVisible();
      await app.shot('profile-signed-out');
    });
  }
});

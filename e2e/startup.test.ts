/*
 * Walks a reader through the pages that come before the news: splash, onboarding, sign-in,
 * registration and password reset. The browser does what a reader would do, while accounts are
 * prepared and passwords checked by direct calls to the service, which leave the page's own
 * session alone. Reset codes are read straight from the service's SQLite file under the app's data
 * directory. Tests that register an account make a fresh address for it, so they do not depend on
 * one another. The tests set up in loops run once per theme or text size.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect, origin, test } from './fixtures';

/** The newest reset code the service put in its outbox for this address. */
function latestResetCode(dataDir: string, email: string): string {
  // Read-only, because the service owns this file; a wrong directory fails here at the open.
  const db = new Database(join(dataDir, 'kalvero.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The highest id counts as the newest, so after two requests for one address the later code is
    // returned.
    const row = db.prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(email) as
      | { body: string }
      | undefined;
    // The word boundaries accept only six digits standing alone: 123456 matches, 1234567 does not.
    // A missing row and a body without a code both end in the error below.
    const code = row?.body.match(/\b(\d{6})\b/)?.[1];
    if (!code) throw new Error(`no reset code in the outbox for ${email}`);
    return code;
  } finally {
    db.close();
  }
}

/**
 * Creates an account without the page, for tests that need an address already taken. The status
 * check stops a test here if the preparation failed, not later at some puzzling page state.
 */
async function registerOverApi(fullName: string, email: string, password: string): Promise<void> {
  const response = await fetch(`${origin}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ fullName, email, password }),
  });
  expect(response.status).toBe(201);
}

/**
 * Tries a password against the service itself. Any status outside 200 to 299 gives false, and a
 * connection that fails rejects.
 */
async function signInWorks(email: string, password: string): Promise<boolean> {
  const response = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.ok;
}

/** Scrolls the onboarding pager as a swipe would. */
async function swipeToPage(page: Page, index: number): Promise<void> {
  // The scroller's own scrollTo is replaced by the one of the native component, so the offset is set directly.
  await page.getByTestId('onboardingPager').evaluate((pager, i) => {
    // Each onboarding page is as wide as the pager, so at a width of 400 index 2 means an offset
    // of 800.
    pager.scrollLeft = i * pager.clientWidth;
  }, index);
}

/**
 * Time plus a random number, both in base 36, keeps addresses apart between parallel workers and
 * between runs that share a database.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  // The theme is part of the title because Playwright does not accept two tests with the same
  // title in one file.
  test(`first start in the ${theme} theme: onboarding, skip, demo sign-in, home`, async ({ page, app }) => {
    await app.open({ onboardingSeen: false, dark });
    await expect(page.getByText('Instant Breaking News')).toBeVisible();
    await app.shot('onboarding-page-1');

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Videos, Radio & Podcasts')).toBeInViewport();
    // The page turn is animated; the swipes below start once it has settled on page 2.
    const pager = page.getByTestId('onboardingPager');
    // The viewport check above passes as soon as an edge of page 2 shows. This ratio is 0.5
    // halfway through the turn and 1 only when page 2 fills the pager.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
    // The offset rounds to the page a frame or two before the 260 ms turn ends; let it end.
    await page.waitForTimeout(400);
    await app.shot('onboarding-page-2');
    await swipeToPage(page, 2);
    await expect(page.getByText('Start Reading News')).toBeVisible();
    await app.shot('onboarding-page-3');
    // Going back from the last page must also bring the button's text back from "Start Reading
    // News" to "Next →".
    await swipeToPage(page, 1);
    await expect(page.getByText('Next →')).toBeVisible();

    await page.getByText('Skip →').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await expect(page.getByTestId('onboardingScreen')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('onboarding_seen'))).toBe('true');
    await expect(page.getByText('Welcome Back, Reader')).toBeVisible();
    await app.shot('sign-in');

    await page.getByRole('button', { name: 'One-Tap Demo Reader Login' }).click();
    await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 15_000 });
    // The whole stack was replaced: the sign-in page is gone, not hidden below.
    await expect(page.getByTestId('loginScreen')).toHaveCount(0);
    await app.shot('home-after-demo-sign-in');

    // The session outlives the page: the next start goes from the splash straight home.
    await page.reload();
    // The splash stays only for a while, so it is checked and pictured directly after the reload,
    // before home replaces it.
    await expect(page.getByTestId('splashScreen')).toBeVisible();
    await app.shot('splash');
    await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('onboardingScreen')).toHaveCount(0);
  });
}

test('a new reader registers, after being told the password is too short', async ({ page, app }) => {
  const email = `reader-${unique()}@example.in`;
  await app.open({});
  await page.getByRole('tab', { name: 'Create Account' }).click();
  await expect(page.getByText('Create Free Reader Account')).toBeVisible();
  await page.getByTestId('loginFullName').fill('Meera Iyer');
  // The spaces are deliberate: the sign-in at the end of the test uses the bare address, so the
  // padding must not become part of the account.
  await page.getByTestId('loginEmail').fill(`  ${email}  `);
  // Five characters, one below the limit of six.
  await page.getByTestId('loginPassword').fill('12345');
  await expect(page.getByTestId('loginEmail')).toHaveAttribute('autocomplete', 'email');
  await expect(page.getByTestId('loginPassword')).toHaveAttribute('autocomplete', 'new-password');
  await page.getByRole('button', { name: 'Create Free Account' }).click();
  await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
  await app.shot('register-too-short');

  // Only the password is filled again, so the name and address must survive the refused attempt.
  await page.getByTestId('loginPassword').fill('monsoon 24');
  await page.getByRole('button', { name: 'Create Free Account' }).click();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 15_000 });
  // Home shows that registering also signed the reader in; this confirms that the service knows
  // the account by the bare address and the password as typed, space included.
  expect(await signInWorks(email, 'monsoon 24')).toBe(true);
});

test('a registered address cannot register twice, and a wrong password is refused', async ({ page, app }) => {
  const email = `twice-${unique()}@example.in`;
  await registerOverApi('Ravi Kumar', email, 'first-pass');
  await app.open({ dark: true });
  await page.getByRole('tab', { name: 'Create Account' }).click();
  await page.getByTestId('loginFullName').fill('Ravi Kumar');
  await page.getByTestId('loginEmail').fill(email);
  await page.getByTestId('loginPassword').fill('second-pass');
  await page.getByRole('button', { name: 'Create Free Account' }).click();
  await expect(page.getByText('An account with this email already exists. Sign in instead.')).toBeVisible();
  await app.shot('register-taken-dark');

  await page.getByRole('tab', { name: 'Sign In' }).click();
  // Changing tabs must clear the error left by the refused registration.
  await expect(page.getByTestId('loginError')).toHaveCount(0);
  await expect(page.getByTestId('loginPassword')).toHaveAttribute('autocomplete', 'current-password');
  // Nothing is typed again: the address and "second-pass" carry over from the other tab. The
  // account was made with "first-pass", so Enter submits a wrong password.
  await page.getByTestId('loginPassword').press('Enter');
  await expect(page.getByText('Incorrect email or password')).toBeVisible();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
});

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`password reset through the outbox in the ${theme} theme, then sign-in with the new password`, async ({ page, app }) => {
    // The outbox lives in the service's data directory, which the journey runner always passes on.
    expect(app.dataDir).not.toBe('');
    const email = `forgetful-${unique()}@example.in`;
    await registerOverApi('Anil Das', email, 'old-password');

    await app.open({ dark });
    await page.getByTestId('loginEmail').fill(`  ${email} `);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByText('Step 1 of 2 • Enter your registered email')).toBeVisible();
    // The sheet takes over the address typed on the sign-in page, without the spaces around it.
    await expect(page.getByTestId('resetEmail')).toHaveValue(email);
    await app.shot('reset-step-1');

    await page.getByRole('button', { name: 'Send 6-Digit Reset Code' }).click();
    await expect(page.getByText('Step 2 of 2 • Enter verification code')).toBeVisible();
    await expect(page.getByText(/we have sent it a 6-digit reset code/)).toBeVisible();
    // Read only once step 2 shows: latestResetCode does not wait, and throws if the outbox has no
    // message yet.
    const code = latestResetCode(app.dataDir, email);
    // The code travels only by the outbox; the page never shows it.
    expect(await page.locator('body').innerText()).not.toContain(code);

    // Always differs from the real code, even in the rare case that the code is 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('resetCode').fill(wrong);
    await page.getByTestId('resetNewPassword').fill('new-password-1');
    await page.getByRole('button', { name: 'Save New Password' }).click();
    await expect(page.getByTestId('resetError')).toBeVisible();
    // A wrong code must leave the reader on step 2, where the real code is still accepted
    // afterwards.
    await expect(page.getByText('Step 2 of 2 • Enter verification code')).toBeVisible();
    // The sheet grows with the error box instead of pushing its button off the screen.
    await expect(page.getByRole('button', { name: 'Save New Password' })).toBeInViewport({ ratio: 1 });
    await app.shot('reset-step-2-wrong-code');

    // The field takes at most six characters, pasted or typed.
    await page.getByTestId('resetCode').fill(`${code}9`);
    // With the code 123456 the line above fills 1234569, and the field must keep 123456. The new
    // password typed earlier is still in place, so saving needs no second entry.
    await expect(page.getByTestId('resetCode')).toHaveValue(code);
    await page.getByRole('button', { name: 'Save New Password' }).click();
    await expect(page.getByText('Password updated! You can now sign in.')).toBeVisible();
    await expect(page.getByTestId('passwordResetSheet')).toHaveCount(0);
    await expect(page.getByTestId('loginEmail')).toHaveValue(email);
    await app.shot('reset-done');

    // Asked of the service directly, so the page stays on the sign-in form for the new password
    // below.
    expect(await signInWorks(email, 'old-password')).toBe(false);
    await page.getByTestId('loginPassword').fill('new-password-1');
    await page.getByRole('button', { name: 'Sign In Now' }).click();
    await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 15_000 });
  });
}

for (const fontScale of [0.8, 1.4]) {
  test(`the start-up pages at text size ${fontScale}`, async ({ page, app }) => {
    await app.open({ onboardingSeen: false, fontScale });
    await app.shot('onboarding');
    await page.getByText('Skip →').click();
    await expect(page.getByTestId('loginScreen')).toBeVisible();
    await app.shot('sign-in');
    await page.getByRole('tab', { name: 'Create Account' }).click();
    await app.shot('create-account');
    await page.getByRole('tab', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByTestId('passwordResetSheet')).toBeVisible();
    // A ratio of 1 asks for the whole button, which is hardest to meet at 1.4, where larger text
    // makes the sheet taller.
    await expect(page.getByRole('button', { name: 'Send 6-Digit Reset Code' })).toBeInViewport({ ratio: 1 });
    await app.shot('reset-sheet');
  });
}

test('the page paints the splash before any of the app has arrived, and the app takes it over', async ({ page, app }) => {
  // With the app's code held back the page still shows the whole splash, named and labelled.
  const bare = await page.context().newPage();
  // The handler neither continues nor aborts the request, so every script stays pending and the
  // page can show only what its HTML brings.
  await bare.route(/\.js$/, () => undefined);
  // The load event may never come while scripts are pending, so this waits only until the response
  // has begun to arrive.
  await bare.goto('/', { waitUntil: 'commit' });
  await expect(bare.getByTestId('splashScreen')).toBeVisible();
  await expect(bare.getByRole('heading', { level: 1, name: 'Kalvero' })).toBeVisible();
  await expect(bare.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(bare.getByText('Fast • Verified • Independent Journalism')).toBeVisible();
  await expect(bare.getByRole('main')).toHaveCount(1);
  await bare.close();

  // With it, the app keeps that one splash up for its time (never a second one) and then removes it.
  await app.open({ signedIn: true, waitFor: 'splashScreen' });
  // The page's own splash and the app's carry the same test id, so a second one beside the first
  // would make this count 2.
  await expect(page.getByTestId('splashScreen')).toHaveCount(1);
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splashScreen')).toHaveCount(0);
  await expect(page.getByRole('main')).toHaveCount(1);
});

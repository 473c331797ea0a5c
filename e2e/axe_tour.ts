// The axe tour of every screen, signed out and signed in, in one look (theme and text size); each
// look is a journey file of its own, so the looks run side by side.
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

import { expect, origin, serviceReady, test } from './fixtures';
import type { AppFixture, OpenOptions } from './fixtures';

const axeSource = readFileSync(require.resolve('axe-core'), 'utf8');
const failingImpacts: readonly ImpactValue[] = ['critical', 'serious'];

type Variant = { name: string; options: OpenOptions };
export const looks = {
  light: { name: 'light', options: { dark: false } },
  dark: { name: 'dark', options: { dark: true } },
  largeText: { name: 'text 1.4', options: { dark: false, fontScale: 1.4 } },
} satisfies Record<string, Variant>;

type Seed = { slug: string; topic: { id: string; name: string } };

async function seedOf(): Promise<Seed> {
  const response = await fetch(`${origin}/api/v1/home`, { headers: { Accept: 'application/json' } });
  const { data } = (await response.json()) as { data: { latest: { slug: string }[]; topics: { id: string; name: string }[] } };
  return { slug: data.latest[0].slug, topic: data.topics[0] };
}

/** Runs axe on the whole document; injected through the devtools protocol, which the page's CSP does not govern. */
async function axeFindings(page: Page): Promise<Result[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations.filter((v) => v.impact !== null && v.impact !== undefined && failingImpacts.includes(v.impact));
}

/** The page's top-level headings and main landmarks that a screen reader reaches (not in hidden screens). */
async function outline(page: Page): Promise<{ h1: string[]; main: number }> {
  return page.evaluate(() => {
    const reached = (el: Element) => el.closest('[inert], [aria-hidden="true"]') === null && el.checkVisibility();
    const headings = Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')).filter(reached);
    const level = (el: Element) => Number(el.getAttribute('aria-level') ?? (/^H(\d)$/.exec(el.tagName)?.[1] ?? '2'));
    const h1 = headings.filter((el) => level(el) === 1).map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '');
    const main = Array.from(document.querySelectorAll('main, [role="main"]')).filter(reached).length;
    return { h1, main };
  });
}

function describeFindings(screen: string, findings: Result[]): string {
  const lines = findings.map((v) => {
    const targets = v.nodes
      .slice(0, 4)
      .map((n) => `      ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`);
    return `  ${v.impact} ${v.id} ×${v.nodes.length}: ${v.help}\n${targets.join('\n')}`;
  });
  return `${screen}: ${findings.reduce((n, v) => n + v.nodes.length, 0)} nodes\n${lines.join('\n')}`;
}

/** Shows a screen; gives the page to check when it is not the journey's own. */
type Visit = { name: string; go(page: Page, app: AppFixture, variant: Variant): Promise<Page | void> };

// Let entering animations finish, so colours are measured as they end up.
const settle = (page: Page) => page.waitForTimeout(600);

/** Opens an address of the signed-in app and waits for the screen with that test id to be shown. */
function address(name: string, path: () => string, testId: string, ready?: (screen: Locator) => Promise<void>): Visit {
  return {
    name,
    go: async (page) => {
      await page.goto(path());
      // The topmost one: screens under it stay in the document on the web.
      const screen = page.getByTestId(testId).last();
      await expect(screen).toBeVisible({ timeout: 20_000 });
      await ready?.(screen);
      await settle(page);
    },
  };
}

let seed: Seed;
const cardsShown = async (screen: Locator) => {
  await expect(screen.locator('[data-testid^="postCard-"]').first()).toBeVisible({ timeout: 20_000 });
};

const signedOutVisits: Visit[] = [
  {
    name: 'splash',
    go: async (page) => {
      // A page of its own whose splash stays up: it waits for the app's code, which is held back.
      const splash = await page.context().newPage();
      await splash.route(/\/_expo\/static\/js\/web\/app_shell-[0-9a-f]+\.js$/, () => undefined);
      // The page's load event may wait for the held script: only the splash is waited for.
      await splash.goto('/', { waitUntil: 'commit' });
      await expect(splash.getByTestId('splashScreen')).toBeVisible();
      // The logo settles on the compositor, in real time.
      await splash.waitForTimeout(900);
      return splash;
    },
  },
  {
    name: 'onboarding',
    go: async (page, app, variant) => {
      await app.open({ ...variant.options, onboardingSeen: false });
      await settle(page);
    },
  },
  {
    name: 'sign-in',
    go: async (page, app, variant) => {
      await app.open({ ...variant.options });
      await settle(page);
    },
  },
  {
    name: 'reset sheet',
    go: async (page) => {
      await page.getByTestId('loginForgotPassword').click();
      await expect(page.getByTestId('passwordResetSheet')).toBeVisible();
      await settle(page);
    },
  },
];

const signedInVisits: Visit[] = [
  address('home', () => '/', 'homeFeedTab', cardsShown),
  {
    name: 'language picker',
    go: async (page) => {
      await page.getByTestId('languageButton').click();
      await expect(page.getByTestId('languagePicker')).toBeVisible();
      await settle(page);
    },
  },
  address('article', () => `/article/${encodeURIComponent(seed.slug)}`, 'articleScreen', async (screen) => {
    await expect(screen.getByTestId('articleTitle')).toBeVisible();
  }),
  address('category', () => `/topic/${seed.topic.id}?title=${encodeURIComponent(seed.topic.name)}`, 'categoryScreen', cardsShown),
  address('topics', () => '/topics', 'topicsScreen'),
  address('channels', () => '/channels', 'channelsScreen'),
  address('videos', () => '/videos', 'videosScreen'),
  address('search', () => '/search?q=Pune', 'searchScreen', cardsShown),
  address('trending', () => '/trending', 'trendingScreen'),
  address('profile', () => '/profile', 'profileSignedIn'),
  address('notifications', () => '/notifications', 'notificationsScreen', async (screen) => {
    await expect(screen.getByTestId('notificationRow').first()).toBeVisible();
  }),
  address('saved', () => '/saved', 'savedScreen'),
  address('plans', () => '/plans', 'plansScreen', async (screen) => {
    await expect(screen.getByTestId('planCard').first()).toBeVisible();
  }),
  address('settings', () => '/settings', 'settingsScreen'),
];

/** The axe tour in one look. */
export function axeTour(variant: Variant): void {
  test.describe('accessibility', () => {
    // eslint-disable-next-line no-empty-pattern
    test.beforeAll(async ({}, info) => {
      await serviceReady(info);
      seed = await seedOf();
    });

    test(`no critical or serious axe finding on any screen, ${variant.name}`, async ({ page, app }) => {
      test.setTimeout(240_000);
      const details: string[] = [];
      const summary: string[] = [];
      const check = async (visit: Visit) => {
        const shown = (await visit.go(page, app, variant)) ?? page;
        const findings = await axeFindings(shown);
        const { h1, main } = await outline(shown);
        if (shown !== page) await shown.close();
        const structure = [
          ...(h1.length === 1 ? [] : [`${h1.length} h1 (${h1.join(' | ')}), one expected`]),
          ...(main === 1 ? [] : [`${main} main landmarks, one expected`]),
        ];
        const found = [...findings.map((v) => `${v.id} ×${v.nodes.length}`), ...structure];
        summary.push(`${visit.name}: ${found.join(', ') || 'none'}`);
        if (found.length > 0) details.push([describeFindings(visit.name, findings), ...structure.map((s) => `  ${s}`)].join('\n'));
      };
      // Stores the theme and text size the splash is then shown in.
      await app.open({ ...variant.options, waitFor: 'splashScreen' });
      for (const visit of signedOutVisits) await check(visit);
      await app.open({ ...variant.options, signedIn: true });
      for (const visit of signedInVisits) await check(visit);
      console.log(`axe, ${variant.name}:\n  ${summary.join('\n  ')}`);
      if (details.length > 0) console.log(details.join('\n\n'));
      expect(details.length, `findings on some screens (above):\n${summary.join('\n')}`).toBe(0);
    });
  });
}

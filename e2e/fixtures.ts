import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';
import type { ConsoleMessage, Locator, Page, TestInfo, WebError } from '@playwright/test';

import { dataDir, origin, serviceFor, stopService } from './worker_service';

export { adminKey, dataDir, origin } from './worker_service';

/**
 * A `beforeAll` runs before the fixtures that give its file a fresh store; one that talks to the
 * service awaits this first: `test.beforeAll(async ({}, info) => { await serviceReady(info); … })`.
 */
export function serviceReady(info: TestInfo): Promise<void> {
  return serviceFor(info.file);
}
export const demo = { email: 'demo@kalvero.app', password: 'ReadTheNews#2026' };
const artifacts = join(__dirname, 'artifacts');

export type OpenOptions = {
  signedIn?: boolean;
  dark?: boolean;
  fontScale?: number;
  onboardingSeen?: boolean;
  languageCode?: string;
  /** Where the app is expected to settle; defaults to the home shell or the sign-in screen. */
  waitFor?: string;
  /** The origin to open the app at, when not the journeys' own (the same service under another name). */
  at?: string;
};

/** Signs in over the API and returns the session token. */
export async function apiLogin(email = demo.email, password = demo.password): Promise<string> {
  const response = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { success: boolean; data?: { accessToken?: string } };
  if (!body.success || !body.data?.accessToken) throw new Error(`demo login failed: ${JSON.stringify(body)}`);
  return body.data.accessToken;
}

/** Publishes a breaking story through the service's own command. */
export function publishBreaking(title: string): void {
  const run = spawnSync('npx', ['tsx', 'service/src/publish_breaking.ts', title], { encoding: 'utf8', env: process.env });
  if (run.status !== 0) throw new Error(`publishing failed: ${run.stdout}\n${run.stderr}`);
}

/** Presets the stored preferences (and a session) the way the app itself stores them, then loads the app. */
async function openApp(page: Page, options: OpenOptions): Promise<void> {
  const token = options.signedIn ? await apiLogin() : null;
  // Any page of the origin gives access to its storage; the app itself must not run yet.
  const at = options.at ?? '';
  await page.goto(`${at}/privacy-policy`);
  await page.evaluate(
    async ({ prefs, token }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(prefs)) {
        if (value !== undefined && value !== null) localStorage.setItem(key, JSON.stringify(value));
      }
      await new Promise<void>((resolve) => {
        const del = indexedDB.deleteDatabase('kalvero-secure');
        del.onsuccess = del.onerror = del.onblocked = () => resolve();
      });
      if (token === null) return;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kalvero-secure', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('records');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const put = (store: string, value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const req = db.transaction(store, 'readwrite').objectStore(store).put(value, key);
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error);
        });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
      await put('keys', key, 'master');
      await put('records', { iv, data }, 'token');
      db.close();
    },
    {
      prefs: {
        dark_mode: options.dark ?? null,
        font_scale: options.fontScale ?? null,
        news_language_code: options.languageCode ?? null,
        onboarding_seen: options.onboardingSeen ?? true,
      },
      token,
    },
  );
  await page.goto(`${at}/`);
  const target = options.waitFor ?? (options.onboardingSeen === false ? 'onboardingScreen' : token ? 'homeScreen' : 'loginScreen');
  await expect(page.getByTestId(target).first()).toBeVisible({ timeout: 20_000 });
}

/** Waits until every picture in view has loaded or failed, so that a screenshot shows them. */
export async function picturesSettled(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.locator('img').evaluateAll((imgs) =>
        imgs.every((img) => {
          // Pictures below the fold are loaded lazily and need not be there yet.
          const box = img.getBoundingClientRect();
          return box.top >= window.innerHeight || box.bottom <= 0 || (img as HTMLImageElement).complete;
        }),
      ),
    )
    .toBe(true);
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60);
}

export type AppFixture = {
  open(options?: OpenOptions): Promise<void>;
  /** Keeps a screenshot under e2e/artifacts/. */
  shot(name: string): Promise<void>;
  origin: string;
  dataDir: string;
  apiLogin: typeof apiLogin;
  publishBreaking: typeof publishBreaking;
};

/**
 * Console errors that do not come from this app and say nothing about its health. Each entry
 * names where the message comes from and why it may pass; everything else fails the journey.
 */
const toleratedConsoleErrors: { source: string; pattern: RegExp; at?: RegExp }[] = [
  {
    // Chromium logs every answer of 400 and above to the console, whoever asked. The service
    // refuses a wrong password, a taken address or a wrong reset code with a 4xx answer by
    // design, and the journeys that provoke one check that the app shows the refusal. Answers
    // of 500 and above, and failures of anything but the API, still fail the journey.
    source: 'Chromium network log',
    pattern: /^Failed to load resource: the server responded with a status of 4\d\d /,
    at: /^https?:\/\/[^/]+\/api\/v1\//,
  },
  {
    // The journeys of addresses that name no page open them on purpose: the service answers the
    // app's page with 404 there, and the journey checks the not-found screen it shows.
    source: 'Chromium network log, a page address that names nothing',
    pattern: /^Failed to load resource: the server responded with a status of 404 /,
    at: /^https?:\/\/[^/]+\/(this\/is\/not\/a\/page|article\/)$/,
  },
  {
    // The offline journeys cut the browser's connection on purpose, and Chromium logs each request
    // that then fails; the journeys check what the app shows instead. This text appears only while
    // the connection is cut.
    source: 'Chromium network log, connection cut by the journey',
    pattern: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  },
];

function describeConsoleError(message: ConsoleMessage): string | null {
  if (message.type() !== 'error') return null;
  const text = message.text();
  const { url, lineNumber } = message.location();
  if (toleratedConsoleErrors.some((entry) => entry.pattern.test(text) && (entry.at?.test(url) ?? true))) return null;
  return `console error: ${text}${url ? ` (${url}:${lineNumber})` : ''}`;
}

function describePageError(error: WebError): string {
  const thrown = error.error();
  // The bundle is minified: the first frames say enough, the rest is React's own.
  const stack = thrown.stack?.split('\n').slice(0, 4).join('\n') ?? String(thrown);
  return `uncaught on ${error.page()?.url() ?? 'a page'}: ${stack}`;
}

/** One service per worker, with a fresh store for each journey file (see worker_service.ts). */
const withService = base.extend<{ freshService: void }, { workerService: void }>({
  workerService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use();
      await stopService();
    },
    { scope: 'worker', auto: true },
  ],
  freshService: [
    async ({ workerService }, use, testInfo: TestInfo) => {
      void workerService;
      await serviceFor(testInfo.file);
      await use();
    },
    { auto: true },
  ],
});

export const test = withService.extend<{ app: AppFixture; pageFaults: void }>({
  // Addresses in the journeys are this worker's service's.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(origin);
  },
  // Every journey fails on an uncaught error or a console error in any of its pages, even when
  // what it looks at still appears to work.
  pageFaults: [
    async ({ context }, use) => {
      const faults: string[] = [];
      const onPageError = (error: WebError) => faults.push(describePageError(error));
      const onConsole = (message: ConsoleMessage) => {
        const fault = describeConsoleError(message);
        if (fault !== null) faults.push(fault);
      };
      context.on('weberror', onPageError);
      context.on('console', onConsole);
      await use();
      context.off('weberror', onPageError);
      context.off('console', onConsole);
      expect(faults, 'the pages reported errors').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page }, use, testInfo: TestInfo) => {
    mkdirSync(artifacts, { recursive: true });
    const prefix = `${slug(testInfo.titlePath[0] ?? 'e2e')}-${slug(testInfo.title)}`;
    await use({
      open: (options = {}) => openApp(page, options),
      shot: async (name) => {
        await page.screenshot({ path: join(artifacts, `${prefix}-${slug(name)}.png`) });
      },
      origin,
      dataDir,
      apiLogin,
      publishBreaking,
    });
  },
});

export { expect };

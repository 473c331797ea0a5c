import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';

export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8799';
export const dataDir = process.env.E2E_DATA_DIR ?? '';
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
  await page.goto('/privacy-policy');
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
  await page.goto('/');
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

export const test = base.extend<{ app: AppFixture }>({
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

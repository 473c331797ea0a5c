import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import type { ServerOptions } from '../src/server';
import { startCluster } from './postgres_cluster';
import type { TestCluster } from './postgres_cluster';

export const demo = { email: 'demo@kalvero.app', password: 'ReadTheNews#2026' };

/** The admin key the test services are started with (the service takes none shorter than 32 characters). */
export const testAdminKey = 'test-admin-key-for-the-service-tests';

/**
 * Which store the test services keep their data in: `KALVERO_TEST_STORE=postgres` runs them on a
 * throw-away PostgreSQL cluster (one per test file, started at the first service), else each has
 * its embedded SQLite file.
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.KALVERO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = testEngine === 'postgres';

let cluster: Promise<TestCluster> | null = null;

/** This test file's PostgreSQL cluster, started on first use and stopped when the file's process ends. */
export function testCluster(): Promise<TestCluster> {
  if (cluster === null) {
    cluster = startCluster();
    cluster.then(
      (started) => process.once('exit', () => started.stop()),
      () => {},
    );
  }
  return cluster;
}

/** The database of each data directory: a service started again on kept data finds its database again. */
const databases = new Map<string, string>();

/** The database address for a data directory on this file's cluster, a new empty database the first time. */
export async function databaseFor(dataDir: string): Promise<string> {
  let url = databases.get(dataDir);
  if (url === undefined) {
    url = await (await testCluster()).createDatabase();
    databases.set(dataDir, url);
  }
  return url;
}

export type Answer = { status: number; headers: Headers; body: { success: boolean; data?: unknown; message?: string; errors?: { message: string; field?: string }[] } };

export type TestService = {
  app: FastifyInstance;
  origin: string;
  dataDir: string;
  clock: { now: number };
  call: (method: string, path: string, options?: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: string }) => Promise<Answer>;
  get: (path: string, token?: string) => Promise<Answer>;
  post: (path: string, body?: unknown, token?: string) => Promise<Answer>;
  del: (path: string, token?: string) => Promise<Answer>;
  login: (email?: string, password?: string) => Promise<string>;
  /** Stops the service; its data directory goes too unless kept for a restart. */
  close: (keepData?: boolean) => Promise<void>;
};

/**
 * A fresh service on an ephemeral port with its own data directory (or the one given, to
 * restart on kept data) and a clock the test can move.
 */
export async function startService(options: ServerOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-service-'));
  const clock = { now: Date.now() };
  const databaseUrl = options.databaseUrl !== undefined ? options.databaseUrl : onPostgres ? await databaseFor(dataDir) : null;
  const app = await buildServer({
    host: '127.0.0.1',
    port: 0,
    adminKey: testAdminKey,
    webDir: null,
    publicOrigin: null,
    scryptN: 1024,
    echoOutbox: false,
    webOrigins: ['http://app.example.test'],
    now: () => clock.now,
    ...options,
    dataDir,
    databaseUrl,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  assert.ok(typeof address === 'object' && address !== null);
  const origin = `http://127.0.0.1:${address.port}`;

  const call: TestService['call'] = async (method, urlPath, opts = {}) => {
    // Like the app: the JSON content type on every request, with or without a body.
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...opts.headers };
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined = opts.raw;
    if (opts.body !== undefined) {
      headers['Content-Type'] = opts.headers?.['Content-Type'] ?? 'application/json; charset=utf-8';
      body = JSON.stringify(opts.body);
    }
    const response = await fetch(origin + (urlPath.startsWith('/api/') || !urlPath.startsWith('/') ? urlPath : `/api/v1${urlPath}`), { method, headers, body });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text === '' ? { success: false } : JSON.parse(text) };
  };
  const service: TestService = {
    app,
    origin,
    dataDir,
    clock,
    call,
    get: (p, token) => call('GET', p, { token }),
    post: (p, body, token) => call('POST', p, { body, token }),
    del: (p, token) => call('DELETE', p, { token }),
    login: async (email = demo.email, password = demo.password) => {
      const answer = await call('POST', '/auth/login', { body: { email, password } });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const token = (answer.body.data as { accessToken: string }).accessToken;
      assert.equal(typeof token, 'string');
      return token;
    },
    close: async (keepData = false) => {
      await app.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

export function dataOf<T = Record<string, unknown>>(answer: Answer, status = 200): T {
  assert.equal(answer.status, status, JSON.stringify(answer.body).slice(0, 400));
  assert.equal(answer.body.success, true);
  return answer.body.data as T;
}

/** A refusal: the status, and an envelope whose first error carries the reader-facing message. */
export function assertRefused(answer: Answer, status: number, message?: string | RegExp): void {
  assert.equal(answer.status, status, JSON.stringify(answer.body).slice(0, 400));
  assert.equal(answer.body.success, false);
  assert.equal(typeof answer.body.message, 'string');
  assert.ok(Array.isArray(answer.body.errors) && answer.body.errors.length > 0);
  assert.equal(typeof answer.body.errors[0].message, 'string');
  if (typeof message === 'string') assert.equal(answer.body.errors[0].message, message);
  else if (message instanceof RegExp) assert.match(answer.body.errors[0].message, message);
}

const isInteger = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);

/** Checks a story object the way the app reads it: strict types, required id, title and slug. */
export function assertPost(value: unknown, where = 'story'): asserts value is Record<string, unknown> {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), `${where} is an object`);
  const post = value as Record<string, unknown>;
  for (const key of ['id', 'title', 'slug']) assert.equal(typeof post[key], 'string', `${where}.${key}`);
  const optional: Record<string, (v: unknown) => boolean> = {
    summary: (v) => typeof v === 'string',
    thumbnail: (v) => typeof v === 'string' && /^http:\/\//.test(v),
    isBreaking: (v) => typeof v === 'boolean',
    isPremium: (v) => typeof v === 'boolean',
    viewsCount: isInteger,
    likesCount: isInteger,
    commentsCount: isInteger,
    sharesCount: isInteger,
    newsType: (v) => v === 'article' || v === 'video',
    publishedAt: (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)) && v.endsWith('Z'),
    channel: (v) => typeof v === 'object' && v !== null && typeof (v as { name: unknown }).name === 'string' && typeof (v as { slug: unknown }).slug === 'string',
    author: (v) => typeof v === 'object' && v !== null && typeof (v as { fullName: unknown }).fullName === 'string',
  };
  for (const [key, ok] of Object.entries(optional)) {
    if (post[key] !== undefined && post[key] !== null) assert.ok(ok(post[key]), `${where}.${key} has the wrong form: ${JSON.stringify(post[key])}`);
  }
}

export function itemsOf(data: unknown): Record<string, unknown>[] {
  assert.ok(typeof data === 'object' && data !== null && Array.isArray((data as { items: unknown }).items), 'a list answer with items');
  return (data as { items: Record<string, unknown>[] }).items;
}

/** Asks until `done` holds for the answer, or the time is up; the last answer either way. */
export async function within<T>(ms: number, ask: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await ask();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await ask();
  }
  return value;
}

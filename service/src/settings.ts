import path from 'node:path';

/** Where the repository lives, so relative defaults work from any working directory. */
export const repoRoot = path.resolve(__dirname, '..', '..');

/** The demo reader offered on the app's sign-in screen; the app's build uses the same defaults. */
export const defaultDemoEmail = 'demo@kalvero.app';
export const defaultDemoPassword = 'ReadTheNews#2026';

/** Current guidance for interactive logins: N = 2^17, r = 8, p = 1. */
export const productionScryptN = 2 ** 17;

export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  /** Unset: read from or generated into the data directory on first start. */
  adminKey: string | null;
  /** Origins allowed to call the API from a browser. */
  webOrigins: string[];
  /** The exported web build to serve at "/", or null for the API alone. */
  webDir: string | null;
  /** Compressed copies of the web build, keyed by content; may be shared between data directories. */
  webCacheDir: string | null;
  /** Origin used in picture addresses; null: taken from each request's Host. */
  publicOrigin: string | null;
  /** Where the web build sends its API calls, when it was built for another origin than its page's. */
  serviceOrigin: string | null;
  /** A request's headers must arrive within this, and the whole request (body included) within the next. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed (the live stream excepted). */
  idleTimeoutMs: number;
  /** Live streams one client address may hold at once. */
  livePerAddress: number;
  /** Live streams the service holds at once, from all addresses together. */
  liveTotal: number;
  scryptN: number;
  demoEmail: string;
  demoPassword: string;
  trustProxy: boolean;
  /** Writes reset codes to the console as well as the outbox (development only). */
  echoOutbox: boolean;
  production: boolean;
};

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`KALVERO_PORT is not a port number: "${raw}"`);
  return n;
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above zero: "${raw}"`);
  return n;
}

function parseOrigin(name: string, raw: string | null): string | null {
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} is not an origin: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} is not an http(s) origin: "${raw}"`);
  return url.origin;
}

function parseScryptN(raw: string | undefined, production: boolean): number {
  if (raw === undefined || raw.trim() === '') return productionScryptN;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) {
    throw new Error(`KALVERO_SCRYPT_N must be a power of two: "${raw}"`);
  }
  if (production && n < productionScryptN) {
    throw new Error('KALVERO_SCRYPT_N may lower the password hashing cost only outside production');
  }
  return n;
}

function parseOrigins(raw: string | undefined): string[] {
  if (raw === undefined) return ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006'];
  return raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const blank = (v: string | undefined): string | null => (v === undefined || v.trim() === '' ? null : v.trim());
  const webDir = blank(env.KALVERO_WEB_DIR);
  return {
    host: blank(env.KALVERO_HOST) ?? '127.0.0.1',
    port: parsePort(env.KALVERO_PORT, 8787),
    dataDir: path.resolve(blank(env.KALVERO_DATA_DIR) ?? path.join(repoRoot, 'service', 'data')),
    adminKey: blank(env.KALVERO_ADMIN_KEY),
    webOrigins: parseOrigins(env.KALVERO_WEB_ORIGINS),
    webDir: webDir === null ? null : path.resolve(webDir),
    webCacheDir: blank(env.KALVERO_WEB_CACHE_DIR) === null ? null : path.resolve(env.KALVERO_WEB_CACHE_DIR!.trim()),
    publicOrigin: blank(env.KALVERO_PUBLIC_ORIGIN)?.replace(/\/+$/, '') ?? null,
    serviceOrigin: parseOrigin('EXPO_PUBLIC_SERVICE_ORIGIN', blank(env.EXPO_PUBLIC_SERVICE_ORIGIN)),
    headersTimeoutMs: parseCount('KALVERO_HEADERS_TIMEOUT_MS', env.KALVERO_HEADERS_TIMEOUT_MS, 30_000),
    requestTimeoutMs: parseCount('KALVERO_REQUEST_TIMEOUT_MS', env.KALVERO_REQUEST_TIMEOUT_MS, 30_000),
    idleTimeoutMs: parseCount('KALVERO_IDLE_TIMEOUT_MS', env.KALVERO_IDLE_TIMEOUT_MS, 30_000),
    livePerAddress: parseCount('KALVERO_LIVE_PER_ADDRESS', env.KALVERO_LIVE_PER_ADDRESS, 20),
    liveTotal: parseCount('KALVERO_LIVE_TOTAL', env.KALVERO_LIVE_TOTAL, 10_000),
    scryptN: parseScryptN(env.KALVERO_SCRYPT_N, production),
    demoEmail: blank(env.KALVERO_DEMO_EMAIL) ?? defaultDemoEmail,
    demoPassword: env.KALVERO_DEMO_PASSWORD || defaultDemoPassword,
    trustProxy: env.KALVERO_TRUST_PROXY === '1',
    echoOutbox: !production && env.KALVERO_QUIET !== '1',
    production,
  };
}

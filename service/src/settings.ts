import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Where the repository lives, so relative defaults work from any working directory. */
export const repoRoot = path.resolve(__dirname, '..', '..');

/** The demo reader offered on the app's sign-in screen; the app's build uses the same defaults. */
export const defaultDemoEmail = 'demo@kalvero.app';
export const defaultDemoPassword = 'ReadTheNews#2026';

/** Current guidance for interactive logins: N = 2^17, r = 8, p = 1. */
export const productionScryptN = 2 ** 17;
/** 2^20 already takes a GiB of memory per hash (r = 8), and two hashes run at once. */
export const maxScryptN = 2 ** 20;

/** The admin key is the only thing between anybody and the breaking-news exchange. */
export const minAdminKeyLength = 32;

/** Descriptors the service needs besides its connections: the store and its journals, the console, the event loop. */
export const reservedDescriptors = 64;

/** Every time-out is a Node timer, which takes at most 2^31 - 1 ms; a day is more than any exchange needs. */
const maxTimeoutMs = 24 * 60 * 60 * 1000;

/**
 * Whom to believe about the client's address: nobody (false), that many proxies in front of the
 * service, counted from the service's side (number), or the proxies' own addresses and ranges.
 */
export type TrustProxy = false | number | string[];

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
  /** Open connections one client address may hold at once, live streams included. */
  connectionsPerAddress: number;
  /** Open connections the service holds at once, live streams included. */
  connectionsTotal: number;
  /** Live streams one client address may hold at once. */
  livePerAddress: number;
  /** Live streams the service holds at once, from all addresses together. */
  liveTotal: number;
  scryptN: number;
  demoEmail: string;
  demoPassword: string;
  trustProxy: TrustProxy;
  /** Writes reset codes to the console as well as the outbox (development only). */
  echoOutbox: boolean;
  production: boolean;
  /** A PostgreSQL address (postgres://…) to keep the store in, shared by several instances; null: the embedded SQLite file in the data directory. */
  databaseUrl: string | null;
  /** How the connections to PostgreSQL use TLS: off, required (certificate verified), or required without verifying it. */
  databaseTls: DatabaseTls;
  /** Connections each instance keeps to PostgreSQL at most, besides its one listening connection. */
  databasePoolSize: number;
};

export type DatabaseTls = 'off' | 'verify' | 'no-verify';

/** The address without its password, for messages. */
export function redactedDatabaseUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return '(an address that cannot be read)';
  }
}

function parseDatabaseUrl(raw: string | null): string | null {
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('KALVERO_DATABASE_URL is not an address such as postgres://user:password@host:5432/kalvero');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`KALVERO_DATABASE_URL must start with postgres:// (leave it unset for the embedded store): ${redactedDatabaseUrl(raw)}`);
  }
  if (url.hostname === '' && !url.searchParams.has('host')) throw new Error(`KALVERO_DATABASE_URL names no server: ${redactedDatabaseUrl(raw)}`);
  if (url.pathname.replace(/^\//, '') === '') throw new Error(`KALVERO_DATABASE_URL names no database: ${redactedDatabaseUrl(raw)}`);
  return raw;
}

function parseDatabaseTls(raw: string | null): DatabaseTls {
  if (raw === null) return 'off';
  const value = raw.toLowerCase();
  if (value === 'off' || value === 'verify' || value === 'no-verify') return value;
  throw new Error(`KALVERO_DATABASE_TLS must be off, verify or no-verify: ${shown(raw)}`);
}

/** Whether the text holds a control character (CR and LF among them) or white space. */
function hasControlOrSpace(text: string): boolean {
  for (const c of text) {
    const code = c.codePointAt(0)!;
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f) || /\s/u.test(c)) return true;
  }
  return false;
}

function hasControl(text: string): boolean {
  for (const c of text) {
    const code = c.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** The value for messages: JSON-quoted, so a line break or a control character shows as what it is. */
const shown = (raw: string): string => JSON.stringify(raw);

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = /^\s*\d+\s*$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`KALVERO_PORT is not a port number: ${shown(raw)}`);
  return n;
}

function parseCount(name: string, raw: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = /^\s*\d+\s*$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above zero: ${shown(raw)}`);
  if (n > max) throw new Error(`${name} may be at most ${max}: ${shown(raw)}`);
  return n;
}

/** An http(s) origin and nothing else: scheme, host and an optional port, as a browser writes it. */
export function parseOrigin(name: string, raw: string | null): string | null {
  if (raw === null) return null;
  if (hasControlOrSpace(raw)) throw new Error(`${name} holds white space or a control character: ${shown(raw)}`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} is not an origin such as https://news.example.com: ${shown(raw)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} is not an http(s) origin: ${shown(raw)}`);
  // "http:host" parses too; an origin is written with its two slashes.
  if (!raw.toLowerCase().startsWith(`${url.protocol}//`) || url.hostname === '') {
    throw new Error(`${name} is not an origin such as https://news.example.com: ${shown(raw)}`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || url.pathname !== '/' || raw.endsWith('?') || raw.endsWith('#')) {
    throw new Error(`${name} must be an origin alone (scheme, host and port), without a path, query or user: ${shown(raw)}`);
  }
  return url.origin;
}

function parseScryptN(raw: string | undefined, production: boolean): number {
  if (raw === undefined || raw.trim() === '') return productionScryptN;
  const n = /^\s*\d+\s*$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) {
    throw new Error(`KALVERO_SCRYPT_N must be a power of two: ${shown(raw)}`);
  }
  if (n > maxScryptN) {
    throw new Error(`KALVERO_SCRYPT_N may be at most 2^20 (${maxScryptN}); each hash takes 1 KiB times N of memory: ${shown(raw)}`);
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
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => parseOrigin('KALVERO_WEB_ORIGINS', o.replace(/\/+$/, ''))!);
}

const hostNamePattern = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function parseHost(raw: string | null): string {
  if (raw === null) return '127.0.0.1';
  const bare = raw.startsWith('[') && raw.endsWith(']') ? raw.slice(1, -1) : raw;
  if (net.isIP(bare) !== 0 || (bare === raw && hostNamePattern.test(raw))) return bare;
  throw new Error(`KALVERO_HOST must be an IP address or a host name to listen on: ${shown(raw)}`);
}

/** An address, or a range written address/prefix length. */
function isAddressOrRange(text: string): boolean {
  const slash = text.indexOf('/');
  const address = slash < 0 ? text : text.slice(0, slash);
  const family = net.isIP(address);
  if (family === 0) return false;
  if (slash < 0) return true;
  const bits = text.slice(slash + 1);
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw.trim() === '' || raw.trim() === '0') return false;
  const text = raw.trim();
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 32) throw new Error(`KALVERO_TRUST_PROXY counts the proxies in front of the service, at most 32: ${shown(raw)}`);
    return hops;
  }
  const entries = text.split(',').map((e) => e.trim());
  if (entries.length > 0 && entries.every(isAddressOrRange)) return entries;
  throw new Error(
    'KALVERO_TRUST_PROXY must be the number of proxies in front of the service (1 for one), or the proxies\' ' +
      `addresses or ranges, comma-separated (10.0.0.5, 10.1.0.0/16): ${shown(raw)}`,
  );
}

function parseSwitch(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw.trim() === '' || raw.trim() === '0') return false;
  if (raw.trim() === '1') return true;
  throw new Error(`${name} must be 1 (on) or 0 (off): ${shown(raw)}`);
}

function parseAdminKey(raw: string | null): string | null {
  if (raw === null) return null;
  checkAdminKey(raw, 'KALVERO_ADMIN_KEY');
  return raw;
}

/** Refuses a key that could be guessed, or that a client could not send in a header. */
export function checkAdminKey(key: string, source: string): void {
  if (!/^[\x21-\x7e]*$/.test(key)) throw new Error(`${source} may hold only visible ASCII characters, without spaces`);
  if (key.length < minAdminKeyLength) {
    throw new Error(`${source} must be at least ${minAdminKeyLength} characters long (it has ${key.length}); leave it unset to have one generated`);
  }
}

function parseDemoEmail(raw: string | null): string {
  if (raw === null) return defaultDemoEmail;
  if (hasControlOrSpace(raw) || !/^[^@]+@[^@]+\.[^@]+$/.test(raw) || raw.length > 254) {
    throw new Error(`KALVERO_DEMO_EMAIL is not an e-mail address: ${shown(raw)}`);
  }
  return raw;
}

function parseDemoPassword(raw: string | undefined): string {
  if (raw === undefined || raw === '') return defaultDemoPassword;
  // The sign-in form takes passwords of 6 to 128 characters.
  if (hasControl(raw) || raw.length < 6 || raw.length > 128) {
    throw new Error('KALVERO_DEMO_PASSWORD must be 6 to 128 characters long, without control characters');
  }
  return raw;
}

function parsePath(name: string, raw: string | null): string | null {
  if (raw === null) return null;
  if (hasControl(raw)) throw new Error(`${name} holds a control character: ${shown(raw)}`);
  return path.resolve(raw);
}

/**
 * The soft limit on open files of this process (`ulimit -n`), or null when it cannot be read.
 * Node raises the soft limit to the hard one as it starts, so this is what the process really has.
 */
export function openFileLimit(): number | null {
  const fromNode = (process as unknown as { getrlimit?: (resource: string) => { soft: number } }).getrlimit;
  if (typeof fromNode === 'function') {
    try {
      const soft = fromNode('nofile').soft;
      if (Number.isFinite(soft) && soft > 0) return soft;
    } catch {
      // fall through to /proc
    }
  }
  try {
    const line = fs.readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === undefined || soft === 'unlimited') return null;
    const n = Number(soft);
    return Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/**
 * Checks that the connection and live-stream caps hold together and fit the descriptors the
 * process may open (null: unknown, not checked). Throws naming the setting to change.
 */
export function checkCapacity(
  settings: Pick<Settings, 'connectionsPerAddress' | 'connectionsTotal' | 'livePerAddress' | 'liveTotal'>,
  fileLimit: number | null,
): void {
  const { connectionsPerAddress, connectionsTotal, livePerAddress, liveTotal } = settings;
  if (fileLimit !== null) {
    const room = fileLimit - reservedDescriptors;
    if (liveTotal > room) {
      throw new Error(
        `KALVERO_LIVE_TOTAL (${liveTotal}) does not fit the open-file limit of this process (${fileLimit}, ulimit -n): ` +
          `each live stream holds a descriptor. Set KALVERO_LIVE_TOTAL below ${Math.max(1, room)}, or raise the limit.`,
      );
    }
    if (connectionsTotal > room) {
      throw new Error(
        `KALVERO_CONNECTIONS_TOTAL (${connectionsTotal}) does not fit the open-file limit of this process (${fileLimit}, ulimit -n): ` +
          `set it to ${Math.max(1, room)} or less, or raise the limit.`,
      );
    }
  }
  if (liveTotal >= connectionsTotal) {
    throw new Error(`KALVERO_LIVE_TOTAL (${liveTotal}) must stay below KALVERO_CONNECTIONS_TOTAL (${connectionsTotal}): every live stream is a connection too`);
  }
  if (livePerAddress >= connectionsPerAddress) {
    throw new Error(
      `KALVERO_LIVE_PER_ADDRESS (${livePerAddress}) must stay below KALVERO_CONNECTIONS_PER_ADDRESS (${connectionsPerAddress}): every live stream is a connection too`,
    );
  }
}

/**
 * The settings from the environment, every one checked: a value that cannot be used stops the
 * start with a message naming its variable. `fileLimit` (the process's open-file limit, null when
 * unknown) bounds the defaults of the connection caps and is checked against the ones given.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, fileLimit: number | null = null): Settings {
  const production = env.NODE_ENV === 'production';
  const blank = (v: string | undefined): string | null => (v === undefined || v.trim() === '' ? null : v.trim());
  const room = fileLimit === null ? Number.POSITIVE_INFINITY : fileLimit - reservedDescriptors;
  const liveGiven = parseCount('KALVERO_LIVE_TOTAL', env.KALVERO_LIVE_TOTAL, 0);
  // Unset, the connections leave room for 2,000 beside the live streams, as far as the open-file limit allows.
  const connectionsTotal = parseCount(
    'KALVERO_CONNECTIONS_TOTAL',
    env.KALVERO_CONNECTIONS_TOTAL,
    Math.max(2, Math.min(room, Math.max(12_000, liveGiven + 2000))),
  );
  // Unset, the live streams may take five sixths of the connections, at most 10,000.
  const liveTotal = liveGiven > 0 ? liveGiven : Math.max(1, Math.min(10_000, connectionsTotal - Math.floor(connectionsTotal / 6)));
  const settings: Settings = {
    host: parseHost(blank(env.KALVERO_HOST)),
    port: parsePort(env.KALVERO_PORT, 8787),
    dataDir: parsePath('KALVERO_DATA_DIR', blank(env.KALVERO_DATA_DIR)) ?? path.join(repoRoot, 'service', 'data'),
    adminKey: parseAdminKey(blank(env.KALVERO_ADMIN_KEY)),
    webOrigins: parseOrigins(env.KALVERO_WEB_ORIGINS),
    webDir: parsePath('KALVERO_WEB_DIR', blank(env.KALVERO_WEB_DIR)),
    webCacheDir: parsePath('KALVERO_WEB_CACHE_DIR', blank(env.KALVERO_WEB_CACHE_DIR)),
    publicOrigin: parseOrigin('KALVERO_PUBLIC_ORIGIN', blank(env.KALVERO_PUBLIC_ORIGIN)?.replace(/\/+$/, '') ?? null),
    serviceOrigin: parseOrigin('EXPO_PUBLIC_SERVICE_ORIGIN', blank(env.EXPO_PUBLIC_SERVICE_ORIGIN)?.replace(/\/+$/, '') ?? null),
    headersTimeoutMs: parseCount('KALVERO_HEADERS_TIMEOUT_MS', env.KALVERO_HEADERS_TIMEOUT_MS, 30_000, maxTimeoutMs),
    requestTimeoutMs: parseCount('KALVERO_REQUEST_TIMEOUT_MS', env.KALVERO_REQUEST_TIMEOUT_MS, 30_000, maxTimeoutMs),
    idleTimeoutMs: parseCount('KALVERO_IDLE_TIMEOUT_MS', env.KALVERO_IDLE_TIMEOUT_MS, 30_000, maxTimeoutMs),
    connectionsPerAddress: parseCount('KALVERO_CONNECTIONS_PER_ADDRESS', env.KALVERO_CONNECTIONS_PER_ADDRESS, 128),
    connectionsTotal,
    livePerAddress: parseCount('KALVERO_LIVE_PER_ADDRESS', env.KALVERO_LIVE_PER_ADDRESS, 20),
    liveTotal,
    scryptN: parseScryptN(env.KALVERO_SCRYPT_N, production),
    demoEmail: parseDemoEmail(blank(env.KALVERO_DEMO_EMAIL)),
    demoPassword: parseDemoPassword(env.KALVERO_DEMO_PASSWORD),
    trustProxy: parseTrustProxy(env.KALVERO_TRUST_PROXY),
    echoOutbox: !production && !parseSwitch('KALVERO_QUIET', env.KALVERO_QUIET),
    production,
    databaseUrl: parseDatabaseUrl(blank(env.KALVERO_DATABASE_URL)),
    databaseTls: parseDatabaseTls(blank(env.KALVERO_DATABASE_TLS)),
    databasePoolSize: parseCount('KALVERO_DATABASE_POOL_SIZE', env.KALVERO_DATABASE_POOL_SIZE, 10, 1000),
  };
  if (settings.databaseUrl !== null && settings.adminKey === null) {
    throw new Error('KALVERO_ADMIN_KEY must be set when KALVERO_DATABASE_URL is: every instance checks admin requests against the same key');
  }
  checkCapacity(settings, fileLimit);
  return settings;
}

/** Virtual file systems: nothing can be stored there, and creating directories in them can hang. */
const virtualRoots = ['/proc', '/sys', '/dev'];

/**
 * Checks that the data directory can hold the store: a directory, or one that can be made, on a real
 * file system, that this process may write to. Returns a warning when others may read it; its mode is
 * left as it is (it may be shared on purpose).
 */
export function checkDataDir(dataDir: string): string | null {
  return checkWritableDir('KALVERO_DATA_DIR', dataDir);
}

/** The same check for any directory the service writes into, named by its setting. */
export function checkWritableDir(name: string, dataDir: string): string | null {
  if (process.platform !== 'win32' && virtualRoots.some((root) => dataDir === root || dataDir.startsWith(`${root}/`))) {
    throw new Error(`${name} is on a virtual file system, which cannot hold the store: ${dataDir}`);
  }
  let existing = dataDir;
  for (;;) {
    let stat: fs.Stats | null = null;
    try {
      stat = fs.statSync(existing);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw new Error(`${name} cannot be read (${(error as Error).message}): ${dataDir}`);
    }
    if (stat !== null) {
      if (!stat.isDirectory()) throw new Error(`${name} is not a directory${existing === dataDir ? '' : ` (${existing} is a file)`}: ${dataDir}`);
      try {
        fs.accessSync(existing, fs.constants.W_OK | fs.constants.X_OK);
      } catch {
        throw new Error(`${name} ${existing === dataDir ? 'is' : `cannot be made, as ${existing} is`} not writable by this process: ${dataDir}`);
      }
      if (existing === dataDir && process.platform !== 'win32' && (stat.mode & 0o044) !== 0) {
        return `Warning: ${name} ${dataDir} may be read by other users (mode ${(stat.mode & 0o7777).toString(8)}); the files the service writes in it may not.`;
      }
      return null;
    }
    const parent = path.dirname(existing);
    if (parent === existing) throw new Error(`${name} cannot be made: ${dataDir}`);
    existing = parent;
  }
}

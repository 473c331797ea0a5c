import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/server';
import { checkCapacity, checkDataDir, repoRoot, settingsFromEnv } from '../src/settings';
import type { Settings } from '../src/settings';
import { listeningLine } from './listening';

/** The environment of a process that sets only these variables. */
const envWith = (vars: Record<string, string> = {}): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });

const longKey = 'k'.repeat(32);

describe('settings read from the environment', () => {
  it('takes every usable value, in the form the service works with', () => {
    const taken: [Record<string, string>, Partial<Settings>][] = [
      [{}, { trustProxy: false, publicOrigin: null, adminKey: null, host: '127.0.0.1', echoOutbox: true }],
      [{ KALVERO_TRUST_PROXY: '1' }, { trustProxy: 1 }],
      [{ KALVERO_TRUST_PROXY: '0' }, { trustProxy: false }],
      [{ KALVERO_TRUST_PROXY: ' 2 ' }, { trustProxy: 2 }],
      [{ KALVERO_TRUST_PROXY: '10.0.0.5' }, { trustProxy: ['10.0.0.5'] }],
      [{ KALVERO_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1,fd00::/8' }, { trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8'] }],
      [{ KALVERO_PUBLIC_ORIGIN: 'https://news.example.com/' }, { publicOrigin: 'https://news.example.com' }],
      [{ KALVERO_PUBLIC_ORIGIN: 'HTTP://News.Example.com:8443' }, { publicOrigin: 'http://news.example.com:8443' }],
      [{ KALVERO_PUBLIC_ORIGIN: 'http://[::1]:8787' }, { publicOrigin: 'http://[::1]:8787' }],
      [{ KALVERO_WEB_ORIGINS: 'http://localhost:8081/, https://app.example.com' }, { webOrigins: ['http://localhost:8081', 'https://app.example.com'] }],
      [{ KALVERO_WEB_ORIGINS: '' }, { webOrigins: [] }],
      [{ KALVERO_SCRYPT_N: String(2 ** 20) }, { scryptN: 2 ** 20 }],
      [{ KALVERO_ADMIN_KEY: longKey }, { adminKey: longKey }],
      [{ KALVERO_HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
      [{ KALVERO_HOST: '[::]' }, { host: '::' }],
      [{ KALVERO_HOST: 'localhost' }, { host: 'localhost' }],
      [{ KALVERO_QUIET: '1' }, { echoOutbox: false }],
      [{ KALVERO_QUIET: '0' }, { echoOutbox: true }],
      [{ KALVERO_CONNECTIONS_TOTAL: '500', KALVERO_LIVE_TOTAL: '400' }, { connectionsTotal: 500, liveTotal: 400 }],
      [{}, { databaseUrl: null, databaseTls: 'off', databasePoolSize: 10 }],
      [{ KALVERO_DATABASE_URL: 'postgres://kalvero:pw@db.internal:5432/kalvero', KALVERO_ADMIN_KEY: longKey }, { databaseUrl: 'postgres://kalvero:pw@db.internal:5432/kalvero' }],
      [{ KALVERO_DATABASE_URL: 'postgresql://db.internal/kalvero', KALVERO_ADMIN_KEY: longKey, KALVERO_DATABASE_TLS: 'VERIFY', KALVERO_DATABASE_POOL_SIZE: '40' },
        { databaseUrl: 'postgresql://db.internal/kalvero', databaseTls: 'verify', databasePoolSize: 40 }],
      [{ KALVERO_DATABASE_TLS: 'no-verify' }, { databaseTls: 'no-verify' }],
    ];
    for (const [vars, expected] of taken) {
      const settings = settingsFromEnv(envWith(vars));
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(settings[key as keyof Settings], value, `${JSON.stringify(vars)}: ${key}`);
    }
  });

  it('refuses every value that would start a broken or open service, naming its variable', () => {
    const refused: [Record<string, string>, RegExp][] = [
      [{ KALVERO_TRUST_PROXY: 'true' }, /^KALVERO_TRUST_PROXY must be the number of proxies .*"true"$/],
      [{ KALVERO_TRUST_PROXY: 'yes' }, /^KALVERO_TRUST_PROXY must be/],
      [{ KALVERO_TRUST_PROXY: '10.0.0.5, proxy.internal' }, /^KALVERO_TRUST_PROXY must be/],
      [{ KALVERO_TRUST_PROXY: '10.0.0.0/33' }, /^KALVERO_TRUST_PROXY must be/],
      [{ KALVERO_TRUST_PROXY: '-1' }, /^KALVERO_TRUST_PROXY must be/],
      [{ KALVERO_PUBLIC_ORIGIN: 'http://news.example.com\r\nSet-Cookie: a=b' }, /^KALVERO_PUBLIC_ORIGIN holds white space or a control character: "http:\/\/news\.example\.com\\r\\nSet-Cookie: a=b"$/],
      [{ KALVERO_PUBLIC_ORIGIN: 'http://news.exa\nmple.com' }, /^KALVERO_PUBLIC_ORIGIN holds white space or a control character/],
      [{ KALVERO_PUBLIC_ORIGIN: 'javascript:alert(1)' }, /^KALVERO_PUBLIC_ORIGIN is not an http\(s\) origin/],
      [{ KALVERO_PUBLIC_ORIGIN: 'news.example.com' }, /^KALVERO_PUBLIC_ORIGIN is not an origin/],
      [{ KALVERO_PUBLIC_ORIGIN: 'http:news.example.com' }, /^KALVERO_PUBLIC_ORIGIN is not an origin/],
      [{ KALVERO_PUBLIC_ORIGIN: 'https://news.example.com/app' }, /^KALVERO_PUBLIC_ORIGIN must be an origin alone/],
      [{ KALVERO_PUBLIC_ORIGIN: 'https://user:pw@news.example.com' }, /^KALVERO_PUBLIC_ORIGIN must be an origin alone/],
      [{ KALVERO_PUBLIC_ORIGIN: 'https://news.example.com?x=1' }, /^KALVERO_PUBLIC_ORIGIN must be an origin alone/],
      [{ KALVERO_PUBLIC_ORIGIN: 'https://news.example.com/"><script>' }, /^KALVERO_PUBLIC_ORIGIN must be an origin alone/],
      [{ KALVERO_WEB_ORIGINS: '*' }, /^KALVERO_WEB_ORIGINS is not an origin/],
      [{ KALVERO_WEB_ORIGINS: 'null' }, /^KALVERO_WEB_ORIGINS is not an origin/],
      [{ KALVERO_WEB_ORIGINS: 'http://localhost:8081,localhost:19006' }, /^KALVERO_WEB_ORIGINS is not an http\(s\) origin: "localhost:19006"$/],
      [{ KALVERO_WEB_ORIGINS: 'app.example.com' }, /^KALVERO_WEB_ORIGINS is not an origin/],
      [{ EXPO_PUBLIC_SERVICE_ORIGIN: 'javascript:alert(1)' }, /^EXPO_PUBLIC_SERVICE_ORIGIN is not an http\(s\) origin/],
      [{ KALVERO_SCRYPT_N: '1073741824' }, /^KALVERO_SCRYPT_N may be at most 2\^20 \(1048576\)/],
      [{ KALVERO_SCRYPT_N: String(2 ** 21) }, /^KALVERO_SCRYPT_N may be at most 2\^20/],
      [{ KALVERO_SCRYPT_N: '1e3' }, /^KALVERO_SCRYPT_N must be a power of two/],
      [{ KALVERO_ADMIN_KEY: 'k7' }, /^KALVERO_ADMIN_KEY must be at least 32 characters long \(it has 2\)/],
      [{ KALVERO_ADMIN_KEY: 'k'.repeat(31) }, /^KALVERO_ADMIN_KEY must be at least 32 characters long \(it has 31\)/],
      [{ KALVERO_ADMIN_KEY: `${'k'.repeat(20)} ${'k'.repeat(20)}` }, /^KALVERO_ADMIN_KEY may hold only visible ASCII characters/],
      [{ KALVERO_ADMIN_KEY: `${'k'.repeat(32)}é` }, /^KALVERO_ADMIN_KEY may hold only visible ASCII characters/],
      [{ KALVERO_HOST: '127.0.0.1\r\n' + 'x' }, /^KALVERO_HOST must be an IP address or a host name/],
      [{ KALVERO_HOST: 'http://0.0.0.0' }, /^KALVERO_HOST must be an IP address or a host name/],
      [{ KALVERO_PORT: '80a' }, /^KALVERO_PORT is not a port number/],
      [{ KALVERO_PORT: '0x50' }, /^KALVERO_PORT is not a port number/],
      [{ KALVERO_QUIET: 'yes' }, /^KALVERO_QUIET must be 1 \(on\) or 0 \(off\)/],
      [{ KALVERO_IDLE_TIMEOUT_MS: '9999999999' }, /^KALVERO_IDLE_TIMEOUT_MS may be at most 86400000/],
      [{ KALVERO_DEMO_EMAIL: 'demo at kalvero' }, /^KALVERO_DEMO_EMAIL is not an e-mail address/],
      [{ KALVERO_DEMO_PASSWORD: 'abc' }, /^KALVERO_DEMO_PASSWORD must be 6 to 128 characters long/],
      [{ KALVERO_DATA_DIR: '/tmp/data\n' + 'x' }, /^KALVERO_DATA_DIR holds a control character/],
      [{ KALVERO_CONNECTIONS_PER_ADDRESS: '10', KALVERO_LIVE_PER_ADDRESS: '10' }, /^KALVERO_LIVE_PER_ADDRESS \(10\) must stay below KALVERO_CONNECTIONS_PER_ADDRESS \(10\)/],
      [{ KALVERO_CONNECTIONS_TOTAL: '100', KALVERO_LIVE_TOTAL: '100' }, /^KALVERO_LIVE_TOTAL \(100\) must stay below KALVERO_CONNECTIONS_TOTAL \(100\)/],
      [{ KALVERO_CONNECTIONS_TOTAL: '0' }, /^KALVERO_CONNECTIONS_TOTAL must be a whole number above zero/],
      [{ KALVERO_DATABASE_URL: 'mysql://db.internal/kalvero', KALVERO_ADMIN_KEY: longKey }, /^KALVERO_DATABASE_URL must start with postgres:\/\//],
      [{ KALVERO_DATABASE_URL: 'db.internal:5432', KALVERO_ADMIN_KEY: longKey }, /^KALVERO_DATABASE_URL must start with postgres:\/\//],
      [{ KALVERO_DATABASE_URL: 'the database', KALVERO_ADMIN_KEY: longKey }, /^KALVERO_DATABASE_URL is not an address such as postgres:/],
      [{ KALVERO_DATABASE_URL: 'postgres://kalvero:s3cret@db.internal:5432/', KALVERO_ADMIN_KEY: longKey }, /^KALVERO_DATABASE_URL names no database: postgres:\/\/kalvero:\*\*\*@db\.internal:5432\/$/],
      [{ KALVERO_DATABASE_URL: 'postgres://db.internal/kalvero' }, /^KALVERO_ADMIN_KEY must be set when KALVERO_DATABASE_URL is/],
      [{ KALVERO_DATABASE_TLS: 'on' }, /^KALVERO_DATABASE_TLS must be off, verify or no-verify: "on"$/],
      [{ KALVERO_DATABASE_POOL_SIZE: '0' }, /^KALVERO_DATABASE_POOL_SIZE must be a whole number above zero/],
      [{ KALVERO_DATABASE_POOL_SIZE: '5000' }, /^KALVERO_DATABASE_POOL_SIZE may be at most 1000/],
    ];
    for (const [vars, message] of refused) {
      assert.throws(() => settingsFromEnv(envWith(vars)), (error: Error) => {
        assert.match(error.message, message, JSON.stringify(vars));
        return true;
      }, JSON.stringify(vars));
    }
  });

  it('keeps the connection caps within the open-file limit: unset they shrink to fit, given they must fit', () => {
    const small = settingsFromEnv(envWith(), 1024);
    assert.ok(small.connectionsTotal <= 1024 - 64, `connections ${small.connectionsTotal}`);
    assert.ok(small.liveTotal < small.connectionsTotal, `live ${small.liveTotal}`);
    assert.doesNotThrow(() => checkCapacity(small, 1024));
    const roomy = settingsFromEnv(envWith(), 1_048_576);
    assert.deepEqual([roomy.connectionsTotal, roomy.liveTotal], [12_000, 10_000]);
    assert.throws(() => settingsFromEnv(envWith({ KALVERO_LIVE_TOTAL: '5000' }), 1024), /^Error: KALVERO_LIVE_TOTAL \(5000\) does not fit the open-file limit of this process \(1024, ulimit -n\)/);
    assert.throws(() => settingsFromEnv(envWith({ KALVERO_CONNECTIONS_TOTAL: '2000', KALVERO_LIVE_TOTAL: '100' }), 1024), /^Error: KALVERO_CONNECTIONS_TOTAL \(2000\) does not fit/);
  });
});

describe('the data directory', () => {
  let scratch: string;
  before(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-settings-'));
  });
  after(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it('is refused where nothing can be stored, and an existing one is checked but left as it is', () => {
    for (const dir of ['/proc/kalvero', '/proc', '/sys/kalvero/data', '/dev/kalvero']) {
      assert.throws(() => checkDataDir(dir), new RegExp(`^Error: KALVERO_DATA_DIR is on a virtual file system, which cannot hold the store: ${dir}$`), dir);
    }
    const file = path.join(scratch, 'a-file');
    fs.writeFileSync(file, '');
    assert.throws(() => checkDataDir(file), /^Error: KALVERO_DATA_DIR is not a directory/);
    assert.throws(() => checkDataDir(path.join(file, 'data')), /^Error: KALVERO_DATA_DIR is not a directory \(.*a-file is a file\)/);

    assert.equal(checkDataDir(path.join(scratch, 'new', 'data')), null, 'a directory still to be made');
    const own = path.join(scratch, 'own');
    fs.mkdirSync(own, { mode: 0o700 });
    assert.equal(checkDataDir(own), null);
    const shared = path.join(scratch, 'shared');
    fs.mkdirSync(shared);
    fs.chmodSync(shared, 0o1777);
    assert.match(checkDataDir(shared) ?? '', /^Warning: KALVERO_DATA_DIR .*shared may be read by other users \(mode 1777\)/);
  });

  it('keeps the mode of a shared directory it is given, and writes its own files for its owner alone', async () => {
    const shared = path.join(scratch, 'shared-store');
    fs.mkdirSync(shared);
    fs.chmodSync(shared, 0o1777);
    const said: string[] = [];
    const app = await buildServer({ dataDir: shared, adminKey: null, scryptN: 1024, echoOutbox: false, webDir: null, say: (line) => said.push(line) });
    try {
      assert.equal((fs.statSync(shared).mode & 0o7777).toString(8), '1777');
      for (const name of ['kalvero.sqlite', 'admin.key']) assert.equal((fs.statSync(path.join(shared, name)).mode & 0o777).toString(8), '600', name);
      assert.ok(said.some((line) => /may be read by other users/.test(line)), said.join('\n'));
    } finally {
      await app.close();
    }
  });
});

type Outcome = { code: number | null; stdout: string; stderr: string };

/** Starts the real service with these variables (and a shell's open-file limit, when given) and waits for it to give up. */
function startRefused(vars: Record<string, string>, fileLimit?: number): Promise<Outcome> {
  const env: NodeJS.ProcessEnv = { ...process.env, KALVERO_HOST: '127.0.0.1', KALVERO_PORT: '0', KALVERO_WEB_DIR: '', KALVERO_QUIET: '1', KALVERO_SCRYPT_N: '1024', ...vars };
  const main = path.join(repoRoot, 'service/src/main.ts');
  const [command, args] = fileLimit === undefined
    ? [process.execPath, ['--import', 'tsx', main]]
    : ['/bin/sh', ['-c', `ulimit -n ${fileLimit} && exec "$0" --import tsx "$1"`, process.execPath, main]];
  return new Promise((resolve) => {
    const child = execFile(command, args, { cwd: repoRoot, env, timeout: 30_000 }, (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }));
  });
}

describe('a service started with a setting it cannot use', () => {
  let scratch: string;
  before(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-refused-'));
  });
  after(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it('does not start, and says which setting is wrong and why', async () => {
    const cases: [Record<string, string>, RegExp, number?][] = [
      [{ KALVERO_PUBLIC_ORIGIN: 'http://127.0.0.1:8787\r\nX-Injected: 1' }, /^KALVERO_PUBLIC_ORIGIN holds white space or a control character: "http:\/\/127\.0\.0\.1:8787\\r\\nX-Injected: 1"$/],
      [{ KALVERO_DATA_DIR: '/proc/kalvero-data' }, /^KALVERO_DATA_DIR is on a virtual file system, which cannot hold the store: \/proc\/kalvero-data$/],
      [{ KALVERO_ADMIN_KEY: 'k7' }, /^KALVERO_ADMIN_KEY must be at least 32 characters long/],
      [{ KALVERO_TRUST_PROXY: 'true' }, /^KALVERO_TRUST_PROXY must be the number of proxies/],
      [{ KALVERO_LIVE_TOTAL: '1000' }, /^KALVERO_LIVE_TOTAL \(1000\) does not fit the open-file limit of this process \(400, ulimit -n\)/, 400],
    ];
    const outcomes = await Promise.all(
      cases.map(([vars, , limit], n) => startRefused({ KALVERO_DATA_DIR: path.join(scratch, `data-${n}`), ...vars }, limit)),
    );
    outcomes.forEach((outcome, n) => {
      const [vars, message] = cases[n];
      assert.equal(outcome.code, 1, `${JSON.stringify(vars)}: ${outcome.stderr}`);
      assert.match(outcome.stderr.trim(), message, JSON.stringify(vars));
      assert.doesNotMatch(outcome.stdout, /listening/);
    });
  });

  it('fits its connection caps to a small open-file limit when they are not set', async () => {
    const dataDir = path.join(scratch, 'small-limit');
    const env: NodeJS.ProcessEnv = { ...process.env, KALVERO_HOST: '127.0.0.1', KALVERO_PORT: '0', KALVERO_WEB_DIR: '', KALVERO_QUIET: '1', KALVERO_SCRYPT_N: '1024', KALVERO_DATA_DIR: dataDir };
    delete env.KALVERO_LIVE_TOTAL;
    delete env.KALVERO_CONNECTIONS_TOTAL;
    const main = path.join(repoRoot, 'service/src/main.ts');
    const child = execFile('/bin/sh', ['-c', 'ulimit -n 400 && exec "$0" --import tsx "$1"', process.execPath, main], { cwd: repoRoot, env });
    try {
      const line = await listeningLine(child);
      assert.match(line, /^listening on http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      child.kill('SIGTERM');
    }
  });
});

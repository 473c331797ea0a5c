import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * Absolute, because the script is started with the temporary folder as its working directory.
 */
const script = path.resolve(__dirname, '..', '..', 'scripts', 'ensure-deps.mjs');

type Entry = { version: string; integrity?: string; optional?: boolean; dev?: boolean };

const pkg = { name: 'demo', version: '1.0.0', dependencies: { left: '1.0.0', right: '2.0.0' }, devDependencies: { checker: '3.0.0' } };
/**
 * `left` is here twice, 1.0.0 at the top and 0.9.0 under `checker`, so entries can be told apart
 * only by their full path, not by package name. The optional entry may be missing from
 * node_modules without causing an install.
 */
const locked: Record<string, Entry> = {
  'node_modules/left': { version: '1.0.0', integrity: 'sha512-left' },
  'node_modules/right': { version: '2.0.0', integrity: 'sha512-right' },
  'node_modules/checker': { version: '3.0.0', integrity: 'sha512-checker', dev: true },
  'node_modules/checker/node_modules/left': { version: '0.9.0', integrity: 'sha512-old-left', dev: true },
  'node_modules/native-other-os': { version: '1.0.0', integrity: 'sha512-native', optional: true },
};
const lock = { name: 'demo', version: '1.0.0', lockfileVersion: 3, requires: true, packages: { '': { ...pkg }, ...locked } };
// What npm itself writes into node_modules after `npm ci` here: no root entry, no package for another system.
const { 'node_modules/native-other-os': _skipped, ...installedAfterCi } = locked;

type Case = {
  name: string;
  packageJson?: object;
  /** Absent: no node_modules; null: node_modules without npm's record. */
  installed?: Record<string, Entry> | null;
  /**
   * The arguments npm must be called with, or null when it must not be called at all.
   */
  expected: string | null;
};

/** Runs the script in a folder laid out as told, with an `npm` that only notes how it was called. */
function npmCallFor(c: Case): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-deps-'));
  try {
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(c.packageJson ?? pkg));
    fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(lock));
    if (c.installed !== undefined) {
      fs.mkdirSync(path.join(dir, 'node_modules'));
      if (c.installed !== null) {
        // npm keeps its record of what it installed in this hidden file, in the form of a lock
        // file; only `packages` differs from the lock here.
        fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ ...lock, packages: c.installed }));
      }
    }
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    const log = path.join(dir, 'npm.log');
    // Appends, so a second call would add a line and fail the comparison. The mode makes the file
    // executable, without which it could not be run as a command.
    fs.writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\necho "$@" >> "${log}"\n`, { mode: 0o755 });
    // `bin` goes before the existing PATH so that `npm` resolves to the script just written. A
    // non-zero exit makes execFileSync throw, which fails the case.
    execFileSync(process.execPath, [script], { cwd: dir, env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` }, stdio: 'pipe' });
    return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim() : null;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('installing the dependencies before start and test', () => {
  it('installs only when node_modules does not hold what the lock file lists', () => {
    // `ci` is expected where there is no node_modules folder, `install` where there is one that
    // does not match.
    const ci = 'ci --prefer-offline --no-audit --no-fund';
    const install = 'install --prefer-offline --no-audit --no-fund';
    // The cases expecting `install` each differ from a good state in one respect. In 'the same
    // version from elsewhere', `right` stays at 2.0.0 and only its integrity changes, so comparing
    // versions alone would miss it.
    const cases: Case[] = [
      { name: 'a fresh clone', expected: ci },
      { name: 'right after npm ci', installed: installedAfterCi, expected: null },
      { name: 'with the optional package present too', installed: locked, expected: null },
      {
        name: 'package.json listing the same packages in another order',
        packageJson: { ...pkg, dependencies: { right: '2.0.0', left: '1.0.0' } },
        installed: installedAfterCi,
        expected: null,
      },
      { name: 'node_modules without npm\'s record', installed: null, expected: install },
      { name: 'an older version installed', installed: { ...installedAfterCi, 'node_modules/left': { version: '0.9.0', integrity: 'sha512-old-left' } }, expected: install },
      { name: 'the same version from elsewhere', installed: { ...installedAfterCi, 'node_modules/right': { version: '2.0.0', integrity: 'sha512-other' } }, expected: install },
      {
        name: 'a development package missing',
        installed: Object.fromEntries(Object.entries(installedAfterCi).filter(([where]) => where !== 'node_modules/checker')),
        expected: install,
      },
      { name: 'a package the lock file no longer lists', installed: { ...installedAfterCi, 'node_modules/gone': { version: '1.0.0' } }, expected: install },
      {
        name: 'a dependency added to package.json only',
        packageJson: { ...pkg, dependencies: { ...pkg.dependencies, extra: '1.0.0' } },
        installed: installedAfterCi,
        expected: install,
      },
    ];
    for (const c of cases) assert.equal(npmCallFor(c), c.expected, c.name);
  });
});

// Installs the dependencies when node_modules does not hold what package.json and the lock file ask for.
//
// npm records what it installed in node_modules/.package-lock.json, after `npm ci` as after
// `npm install`, so that record is what is compared with the lock file. (A stamp of our own was
// wiped by every `npm ci`, which empties node_modules first, so the next `npm start` installed
// again; modification times say nothing about what is installed.)
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const sections = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const canonical = (ranges) => JSON.stringify(Object.entries(ranges ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/** Why an install is needed, or null when node_modules holds exactly what the lock file lists. */
function staleness(pkg, lock, installed) {
  if (lock === null) return 'there is no readable package-lock.json';
  const root = lock.packages?.[''] ?? {};
  const changed = sections.find((section) => canonical(pkg[section]) !== canonical(root[section]));
  if (changed !== undefined) return `the ${changed} in package.json differ from the lock file`;
  if (installed === null) return 'node_modules has no record of an install';
  const want = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [where, entry] of Object.entries(want)) {
    if (where === '') continue;
    const got = have[where];
    // npm leaves out optional packages made for other systems.
    if (got === undefined) {
      if (entry.optional) continue;
      return `${where} is not installed`;
    }
    if (got.version !== entry.version) return `${where} is ${got.version}, the lock file asks for ${entry.version}`;
    if (got.integrity !== undefined && entry.integrity !== undefined && got.integrity !== entry.integrity) return `${where} is not the package the lock file names`;
  }
  const extra = Object.keys(have).find((where) => where !== '' && !(where in want));
  if (extra !== undefined) return `${extra} is no longer in the lock file`;
  return null;
}

const pkg = readJson('package.json');
if (pkg === null) throw new Error('No readable package.json here.');
const fresh = !existsSync('node_modules');
const reason = fresh ? 'there is no node_modules' : staleness(pkg, readJson('package-lock.json'), readJson('node_modules/.package-lock.json'));

if (reason !== null) {
  const command = fresh && existsSync('package-lock.json') ? 'npm ci --prefer-offline --no-audit --no-fund' : 'npm install --prefer-offline --no-audit --no-fund';
  console.log(`Installing dependencies (${command}): ${reason}.`);
  execSync(command, { stdio: 'inherit' });
}

/** Whether a program is on PATH, looked up the way a shell would, without running one. */
function onPath(program) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    if (dir === '') return false;
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

// The service reads stories aloud for devices without a voice of their own; without these
// programs it answers that no voice is installed, and everything else works.
const speechPackages = { 'espeak-ng': 'espeak-ng', opusenc: 'opus-tools' };
const missingSpeech = Object.entries(speechPackages).filter(([program]) => !onPath(program));
if (missingSpeech.length > 0) {
  const packages = [...new Set(missingSpeech.map(([, pkg]) => pkg))].join(' ');
  console.log(
    `Reading stories aloud needs ${missingSpeech.map(([program]) => program).join(' and ')}, which ${missingSpeech.length === 1 ? 'is' : 'are'} not installed. ` +
      `On Debian or Ubuntu: sudo apt-get install ${packages}`,
  );
}

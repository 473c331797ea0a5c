// Installs the dependencies when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const lock = readFileSync('package-lock.json');
const pkg = readFileSync('package.json');
const want = createHash('sha256').update(lock).update(pkg).digest('hex');
const stampFile = 'node_modules/.kalvero-deps';
const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;

if (have !== want) {
  const fresh = !existsSync('node_modules');
  const command = fresh ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`Installing dependencies (${command})...`);
  execSync(command, { stdio: 'inherit' });
  writeFileSync(stampFile, want);
}

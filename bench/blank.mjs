// The blank reference app (bench/blank-app/): built with the same `expo export`
// settings as the real web build, and served by a tiny static server.
//
//   await buildBlank()    builds it into dist-bench-blank/, skipped while its files are unchanged
//   serveStatic(dir, port) serves a directory over http with gzip; resolves { port, close() }
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { runGroup } from './processes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
export const blankAppDir = path.join(here, 'blank-app');
export const blankOutDir = path.join(repoRoot, 'dist-bench-blank');

function walk(dir, hash) {
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      walk(full, hash);
    } else {
      hash.update(path.relative(repoRoot, full)).update('\0').update(readFileSync(full)).update('\0');
    }
  }
}

/** What the blank build is made from: its own files, this helper and the installed package versions. */
function fingerprint() {
  const hash = createHash('sha256');
  walk(blankAppDir, hash);
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  hash.update(readFileSync(path.join(repoRoot, 'package-lock.json')));
  return hash.digest('hex');
}

// The switches scripts/build-web.mjs gives `expo export`, repeated for the blank app below.
const exportSwitches = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** Says so when the app's build script sets Expo switches the blank build does not (or no longer). */
function checkSameSwitches(print) {
  const script = readFileSync(path.join(repoRoot, 'scripts', 'build-web.mjs'), 'utf8');
  const theirs = new Set([...script.matchAll(/\b(EXPO_[A-Z_]+):\s*'1'/g)].map((m) => m[1]));
  const ours = new Set(Object.keys(exportSwitches).filter((k) => k.startsWith('EXPO_')));
  const differ = [...theirs].filter((k) => !ours.has(k)).concat([...ours].filter((k) => !theirs.has(k)));
  if (differ.length > 0) print(`Warning: the blank build's Expo switches differ from scripts/build-web.mjs in ${differ.join(', ')}.`);
}

/** Builds the blank app into dist-bench-blank/ unless the last build there is still current. */
export async function buildBlank({ quiet = false } = {}) {
  const stamp = path.join(blankOutDir, '.build-stamp');
  const print = quiet ? () => undefined : (line) => console.log(line);
  checkSameSwitches(print);
  const wanted = fingerprint();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted && existsSync(path.join(blankOutDir, 'index.html'))) {
    print(`Blank reference build in ${path.relative(repoRoot, blankOutDir)} is up to date.`);
    return blankOutDir;
  }
  print(`Building the blank reference app into ${path.relative(repoRoot, blankOutDir)}...`);
  const tmp = path.join(tmpdir(), 'kalvero-metro-bench-blank');
  mkdirSync(tmp, { recursive: true });
  // The same command and switches as scripts/build-web.mjs: single-page output, minified, no
  // source maps, the graph optimisation and tree shaking on.
  const code = await runGroup('npx', ['expo', 'export', '-p', 'web', '--output-dir', blankOutDir, '--clear'], {
    cwd: blankAppDir,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: {
      ...process.env,
      TMPDIR: tmp,
      ...exportSwitches,
    },
  });
  if (code !== 0) throw new Error(`The blank reference build failed (exit ${code}).`);
  writeFileSync(stamp, wanted);
  return blankOutDir;
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};
const compressible = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

/** A static server for a built directory: gzip when asked for, index.html for unknown paths. */
export function serveStatic(dir, port) {
  const cache = new Map();
  const load = (rel) => {
    if (cache.has(rel)) return cache.get(rel);
    const full = path.join(dir, rel);
    if (!full.startsWith(dir) || !existsSync(full) || !statSync(full).isFile()) return null;
    const body = readFileSync(full);
    const ext = path.extname(full).toLowerCase();
    const file = { body, gzip: compressible.has(ext) ? gzipSync(body, { level: 9 }) : null, type: types[ext] ?? 'application/octet-stream' };
    cache.set(rel, file);
    return file;
  };
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = load(pathname === '/' ? '/index.html' : pathname) ?? (path.extname(pathname) === '' ? load('/index.html') : null);
    if (file === null) {
      res.writeHead(404).end();
      return;
    }
    const gzip = file.gzip !== null && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? file.gzip : file.body;
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': pathname.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve({
        port: server.address().port,
        close: () => new Promise((done) => server.close(() => done())),
        server,
      });
    });
  });
}

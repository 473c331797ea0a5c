// Builds the web app with `expo export`, reusing the last build when nothing it
// is made from has changed. Usage: node scripts/build-web.mjs [outDir]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const outDir = process.argv[2] || process.env.KALVERO_WEB_DIR || 'dist';
const inputs = ['src', 'assets', 'app.json', 'app.config.js', 'babel.config.js', 'index.ts', 'package-lock.json', 'scripts/build-web.mjs'];

function walk(path, hash) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (/\.test\.tsx?$/.test(name)) continue; // tests are not part of the app
      walk(join(path, name), hash);
    }
  } else {
    hash.update(path).update('\0').update(readFileSync(path)).update('\0');
  }
}

export function buildFingerprint() {
  const hash = createHash('sha256');
  for (const input of inputs) walk(input, hash);
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

// Paints the stored theme's page colour before any script runs, so a dark
// reader never sees a white page while the app loads.
const earlyTheme = `<script>try{if(localStorage.getItem('dark_mode')==='true'){document.documentElement.style.background='#0B1220';}}catch(e){}</script>`;

function patchIndex(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  html = html.replace(/<html[^>]*>/, '<html lang="en-US">');
  if (!html.includes("localStorage.getItem('dark_mode')")) html = html.replace('</head>', `${earlyTheme}</head>`);
  writeFileSync(file, html);
}

const fingerprint = buildFingerprint();
const stamp = join(outDir, '.build-stamp');
if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint && existsSync(join(outDir, 'index.html'))) {
  console.log(`Web build in ${outDir} is up to date.`);
} else {
  console.log(`Building the web app into ${outDir}...`);
  // Metro keeps its cache under the temporary directory; builds for different
  // service origins running side by side must not share it.
  const tmp = join(tmpdir(), `kalvero-metro-${createHash('sha256').update(resolve(outDir)).digest('hex').slice(0, 12)}`);
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      TMPDIR: tmp,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Drops the unused parts of Paper, Reanimated and the icon sets: about 70 KB
      // less compressed JavaScript for the reader to fetch.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  patchIndex(outDir);
  writeFileSync(stamp, fingerprint);
}

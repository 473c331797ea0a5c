// Builds the web app with `expo export`, then settles the export (scripts/web-export.mjs),
// reusing the last build when nothing it is made from has changed.
// Usage: node scripts/build-web.mjs [outDir]
//   KALVERO_WEB_SKIP=stage,icon-fonts leaves steps out, to measure what each gains.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { settleExport } from './web-export.mjs';

const outDir = process.argv[2] || process.env.KALVERO_WEB_DIR || 'dist';
const skip = (process.env.KALVERO_WEB_SKIP ?? '').split(',').filter(Boolean);
const inputs = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'index.ts',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/web-export.mjs',
  'scripts/stage-modules.mjs',
  'scripts/shared-chunk.mjs',
];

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
    if (key.startsWith('EXPO_PUBLIC_') || key === 'KALVERO_WEB_SKIP') hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

/** What the steps take from the app's own modules: the icons' code points and each language's manifest text. */
async function appInputs() {
  const { tsImport } = await import('tsx/esm/api');
  const { communityGlyphs, materialGlyphs } = await tsImport('../src/widgets/icon_glyphs.ts', import.meta.url);
  const { interfaceLanguageCodes, noticeStrings, isRightToLeft } = await tsImport('../src/core/i18n/app_strings.ts', import.meta.url);
  const { manifestAddress } = await tsImport('../src/core/install_manifest.ts', import.meta.url);
  return {
    glyphs: { MaterialIcons: Object.values(materialGlyphs), MaterialCommunityIcons: Object.values(communityGlyphs) },
    languages: interfaceLanguageCodes
      .filter((code) => code !== 'en')
      .map((code) => ({ code, file: manifestAddress(code).slice(1), description: noticeStrings(code).appDescription, rightToLeft: isRightToLeft(code) })),
  };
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
  const started = performance.now();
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
  console.log(`Web export: ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  try {
    for (const line of await settleExport(outDir, { ...(await appInputs()), skip })) console.log(`Web build: ${line}.`);
  } catch (error) {
    console.error(`The web build failed: ${error.message}`);
    process.exit(1);
  }
  writeFileSync(stamp, fingerprint);
}

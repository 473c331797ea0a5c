// Builds the web app with `expo export`, reusing the last build when nothing it
// is made from has changed. Usage: node scripts/build-web.mjs [outDir]
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { iconFontInputs, subsetIconFonts } from './icon-fonts.mjs';
import { runMeasured } from './process-tree.mjs';
import { settleChunks } from './web-chunks.mjs';

const outDir = process.argv[2] || process.env.KALVERO_WEB_DIR || 'dist';
// The icon fonts are cut to the lists in src/ from the icon set's own fonts and glyph maps.
const inputs = [
  'src',
  'assets',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'index.ts',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/icon-fonts.mjs',
  'scripts/web-chunks.mjs',
  'scripts/stage-modules.mjs',
  'scripts/shared-chunk.mjs',
  'scripts/process-tree.mjs',
  ...iconFontInputs(),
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
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

// Paints the stored theme's page colour before any script runs, so a dark
// reader never sees a white page while the app loads.
const earlyTheme = `<script>try{if(localStorage.getItem('dark_mode')==='true'){document.documentElement.style.background='#0B1220';}}catch(e){}</script>`;

const web = JSON.parse(readFileSync('app.json', 'utf8')).expo.web;

// The icons drawn by scripts/make-logo.mjs; "maskable" ones keep the letter inside the safe zone.
const icons = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-192.png', sizes: '192x192', purpose: 'maskable' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

/** What a browser needs to offer the app for installing: the manifest and its icons. */
function writeInstallFiles(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const { file } of [...icons, { file: 'apple-touch-icon.png' }]) copyFileSync(join('assets/images', file), join(dir, 'icons', file));
  const manifest = {
    id: '/',
    name: web.name,
    short_name: web.shortName,
    description: 'News in your language',
    // The interface starts in English; a reader's own choice lives in the app, not here.
    lang: web.lang,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: icons.map(({ file, sizes, purpose }) => ({ src: `/icons/${file}`, sizes, type: 'image/png', purpose })),
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** One manifest per interface language beside the English one; the page links to its language's. */
async function writeLanguageManifests(dir, manifest) {
  const { tsImport } = await import('tsx/esm/api');
  const { interfaceLanguageCodes, noticeStrings, isRightToLeft } = await tsImport('../src/core/i18n/app_strings.ts', import.meta.url);
  const { manifestAddress } = await tsImport('../src/core/install_manifest.ts', import.meta.url);
  for (const code of interfaceLanguageCodes.filter((c) => c !== 'en')) {
    const own = { ...manifest, description: noticeStrings(code).appDescription, lang: code, dir: isRightToLeft(code) ? 'rtl' : 'ltr' };
    writeFileSync(join(dir, manifestAddress(code).slice(1)), `${JSON.stringify(own, null, 2)}\n`);
  }
}

/** The splash's logo as the export named it, by its address on the page. */
function logoAddress(dir) {
  const images = join(dir, 'assets', 'assets', 'images');
  const name = existsSync(images) ? readdirSync(images).find((n) => /^logo\.[0-9a-f]+\.png$/.test(n)) : undefined;
  if (name === undefined) throw new Error(`the splash's logo is not in ${images}`);
  return `/assets/assets/images/${name}`;
}

/**
 * The splash, written into the page so that it is the first paint and stays up while the app's
 * code comes in; the app's splash screen takes it over. Without scripts the page says so instead.
 */
async function addPageSplash(dir, html) {
  if (html.includes('id="page-splash"')) return html;
  const { tsImport } = await import('tsx/esm/api');
  const { pageSplashMarkup } = await tsImport('../src/screens/start/page_splash_markup.ts', import.meta.url);
  const { head, body } = pageSplashMarkup({ logoUrl: logoAddress(dir) });
  const hidden = '<noscript><style>#page-splash{display:none}</style></noscript>';
  return html.replace('</head>', () => `${head}${hidden}</head>`).replace('<div id="root">', () => `${body}<div id="root">`);
}

async function patchIndex(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  html = html.replace(/<html[^>]*>/, '<html lang="en-US">');
  if (!html.includes("localStorage.getItem('dark_mode')")) html = html.replace('</head>', `${earlyTheme}</head>`);
  const links = [
    !html.includes('rel="manifest"') && '<link rel="manifest" href="/manifest.webmanifest">',
    !html.includes('name="theme-color"') && `<meta name="theme-color" content="${web.themeColor}">`,
    !html.includes('rel="apple-touch-icon"') && '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  ].filter(Boolean);
  // Before the theme script, which comes before the splash's own style and script.
  if (links.length > 0) html = html.replace('<script>try{', () => `${links.join('')}<script>try{`);
  html = await addPageSplash(dir, html);
  writeFileSync(file, html);
}

/**
 * The page paints its splash before it runs the app. With `defer`, scripts that are already in
 * by the end of parsing run before the first frame, and the entry's evaluation then holds the
 * splash back. So the page's scripts are added only after the first frame, in their order, as
 * `defer` ran them; a page in a background tab, which draws no frames, starts them after 100 ms.
 * They are not preloaded from the head either: a preloaded script is something the first paint
 * waits for.
 */
function startScriptsAfterFirstPaint(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('the page does not load its scripts the way this build expects');
  const sources = tags.map((tag) => tag[1]);
  for (const [tag] of tags) html = html.replace(tag, '');
  const starter =
    `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
    `${JSON.stringify(sources)}.forEach(function(src){var s=document.createElement('script');s.src=src;s.async=false;document.body.appendChild(s);});}` +
    `requestAnimationFrame(function(){setTimeout(start,0);});setTimeout(start,100);})();</script>`;
  html = html.replace('</body>', () => `${starter}</body>`);
  writeFileSync(file, html);
}

/**
 * The service worker: it keeps the app's page, every chunk, the fonts and the app's own pictures,
 * opens any address of the app offline, and keeps the story pictures seen lately. API answers
 * always go to the network. Workbox's code is put inside the worker, so it loads nothing from
 * elsewhere and needs no eval under the page's script policy.
 */
async function writeServiceWorker(dir) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    mode: 'production',
    swDest: join(dir, 'sw.js'),
    globDirectory: dir,
    // Expo puts the icon fonts under assets/node_modules/, which Workbox skips by default.
    globIgnores: [],
    globPatterns: ['index.html', '_expo/static/js/**/*.js', '**/*.{ttf,otf,woff,woff2}', 'assets/**/*.png', 'icons/*.png', 'favicon.ico', 'manifest.webmanifest'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Names that carry a content hash are their own revision (the build renames what it changes).
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    cacheId: 'kalvero',
    cleanupOutdatedCaches: true,
    // A new worker waits until the app is closed, or until the reader accepts the reload it offers.
    skipWaiting: false,
    clientsClaim: false,
    navigateFallback: '/index.html',
    // These are the service's own pages and answers, never the app.
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/privacy-policy(?:[/?]|$)/, /^\/terms-conditions(?:[/?]|$)/, /^\/promo\//],
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.method === 'GET' && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'kalvero-pictures',
          expiration: { maxEntries: 150, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
          // 0: a picture from the service under another name arrives opaque.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB.`);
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
  const result = await runMeasured('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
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
  const memory = result.peakBytes === null ? '' : `, at most ${(result.peakBytes / 1024 / 1024).toFixed(0)} MB of memory`;
  console.log(`Web export: ${(result.ms / 1000).toFixed(1)} s${memory}.`);
  await writeLanguageManifests(outDir, writeInstallFiles(outDir));
  await patchIndex(outDir);
  // Before the service worker, which takes every name as final.
  try {
    const fonts = await subsetIconFonts(outDir);
    for (const line of settleChunks(outDir, { fonts })) console.log(`Chunks: ${line}.`);
  } catch (error) {
    console.error(`The web build failed: ${error.message}`);
    process.exit(1);
  }
  startScriptsAfterFirstPaint(outDir);
  await writeServiceWorker(outDir);
  writeFileSync(stamp, fingerprint);
}

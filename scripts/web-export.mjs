// What the web build does to the app after `expo export` has written it, one step per function,
// in the order settleExport runs them. Each step says what it gains the reader; the page itself
// (its splash, theme colour, manifest link) is written once in public/index.html, which Expo uses
// as the page's template, and the icons and the English manifest are files under public/, which
// Expo copies into the export as they are.
//
// An export here is the folder `expo export -p web` wrote: index.html, the chunks under
// _expo/static/js/web/ (each named `<name>-<md5>.js`), and the assets (`<name>.<md5>.<ext>`).
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { rootOfChunk, stageChunk, stageEntry, trailingRequires } from './stage-modules.mjs';
import { independentOfShared, splitShared, stageShared, waitForShared } from './shared-chunk.mjs';

export const jsFolder = '_expo/static/js/web';

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * An export read into memory: the page, every chunk's text, and the files whose content a step
 * changed (they are renamed by their new content before anything is written back).
 */
export function readExport(dir) {
  const jsDir = join(dir, jsFolder);
  const chunks = new Map(
    readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [join(jsDir, name), readFileSync(join(jsDir, name), 'utf8')]),
  );
  return { dir, html: readFileSync(join(dir, 'index.html'), 'utf8'), chunks, exported: new Map(chunks), changedAssets: new Set(), log: [] };
}

/** The address a file of the export is served at. */
export const urlOf = (exp, file) => `/${relative(exp.dir, file).split(sep).join('/')}`;

function chunkNamed(exp, stem) {
  const pattern = new RegExp(`[/\\\\]${escapeRegExp(stem)}-[0-9a-f]{32}\\.js$`);
  return [...exp.chunks.keys()].find((file) => pattern.test(file));
}

/**
 * Expo moves every module two split-off chunks share into a `__common` chunk that the page loads
 * before the app starts, so Paper, navigation and all else the screens share would come before
 * the first screen can show. Every split-off chunk of this app is fetched after the shell chunk
 * (the screens are opened from the shell), so the shared modules the shell's own code requires go
 * to the head of the shell chunk, and the page starts with the entry alone; the rest stay in the
 * shared chunk, which the first chunk asked for after the shell waits for (shared-chunk.mjs).
 * Returns what finishSharedChunk needs of the shared chunk left behind, or null when none is.
 */
export function moveSharedIntoShell(exp, { shellStem = 'app_shell' } = {}) {
  const common = chunkNamed(exp, '__common');
  if (common === undefined) return null;
  const shell = chunkNamed(exp, shellStem);
  if (shell === undefined) throw new Error(`the export has a common chunk but no ${shellStem} chunk to take it`);
  const tag = new RegExp(`<script src="${escapeRegExp(urlOf(exp, common))}"[^>]*></script>`);
  if (!tag.test(exp.html)) throw new Error('the page does not load the common chunk the way this build expects');
  exp.html = exp.html.replace(tag, '');
  const { toShell, rest } = splitShared(exp.chunks.get(common), exp.chunks.get(shell));
  exp.chunks.set(shell, `${toShell}\n${exp.chunks.get(shell)}`);
  exp.log.push(`${kb(Buffer.byteLength(toShell))} of shared modules moved from the page into the shell chunk`);
  if (rest === null) {
    exp.chunks.delete(common);
    unlinkSync(common);
    return null;
  }
  exp.chunks.set(common, rest);
  // The chunks loaded after the shell (not the page's own scripts): those that require nothing
  // left in the shared chunk do not wait for it.
  const later = [...exp.chunks]
    .filter(([file]) => file !== shell && file !== common && !exp.html.includes(`"${urlOf(exp, file)}"`))
    .map(([file, text]) => ({ url: urlOf(exp, file), text }));
  const own = independentOfShared(rest, later);
  exp.log.push(
    `${kb(Buffer.byteLength(rest))} of shared modules the shell does not use left in their own chunk, fetched beside the first chunk after the shell that needs them` +
      ` (${later.length - own.length} of ${later.length} later chunks do)`,
  );
  return { common, shell, tail: waitForShared(urlOf(exp, common), own) };
}

/**
 * Ends the shell chunk with the wait for the shared modules it left behind (`left`, as
 * moveSharedIntoShell returned it), after the staging of its own (which reads every definition in
 * it), and stages the shared chunk's evaluation too when the shell's is staged.
 */
export function finishSharedChunk(exp, left, { staged }) {
  if (left === null) return;
  if (staged) exp.chunks.set(left.common, stageShared(exp.chunks.get(left.common)));
  exp.chunks.set(left.shell, `${exp.chunks.get(left.shell).replace(/\s*$/, '\n')}${left.tail}`);
}

/**
 * Spreads the evaluation of the entry's and the shell chunk's modules over tasks of a few
 * milliseconds (stage-modules.mjs), so the page paints and answers input while they run.
 */
export function stageEvaluation(exp, { shellStem = 'app_shell' } = {}) {
  const shell = chunkNamed(exp, shellStem);
  if (shell !== undefined) {
    const root = rootOfChunk([...exp.chunks.values()], urlOf(exp, shell));
    if (root === null) throw new Error(`no chunk imports the ${shellStem} chunk`);
    exp.chunks.set(shell, stageChunk(exp.chunks.get(shell), root));
  }
  const entries = [...exp.chunks.keys()].filter((file) => file !== shell && trailingRequires(exp.chunks.get(file)) !== null);
  if (entries.length === 0) throw new Error('no chunk of the export starts the app');
  for (const entry of entries) exp.chunks.set(entry, stageEntry(exp.chunks.get(entry)));
  const staged = [...entries, ...(shell === undefined ? [] : [shell])].map((file) => relative(join(exp.dir, jsFolder), file));
  exp.log.push(`module evaluation staged in slices: ${staged.join(', ')}`);
}

/**
 * The icon sets' fonts hold thousands of glyphs; the app draws a few dozen. Each exported font is
 * cut to the code points `glyphs` lists for it (font file stem to code points) with the font
 * subsetter, still TrueType, and is named by its new content afterwards.
 */
export async function subsetIconFonts(exp, glyphs) {
  const { default: subsetFont } = await import('subset-font');
  const report = [];
  for (const [font, codePoints] of Object.entries(glyphs)) {
    const files = walk(join(exp.dir, 'assets')).filter((file) => new RegExp(`[/\\\\]${escapeRegExp(font)}\\.[0-9a-f]+\\.ttf$`).test(file));
    if (files.length !== 1) throw new Error(`expected one exported ${font} font, found ${files.length}`);
    if (codePoints.length === 0) throw new Error(`no glyphs listed for ${font}`);
    const [file] = files;
    const original = readFileSync(file);
    const subset = await subsetFont(original, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
    writeFileSync(file, subset);
    exp.changedAssets.add(file);
    report.push(`${font}.ttf ${kb(original.length)} -> ${kb(subset.length)} (${codePoints.length} glyphs)`);
  }
  exp.log.push(`icon fonts cut: ${report.join(', ')}`);
}

/** `name-<hash>.js` or `name.<hash>.ttf`: the name with `hash` in place of the old one. */
export function withHash(file, hash) {
  if (!/[.-][0-9a-f]{32}\.[a-z0-9]+$/.test(file)) throw new Error(`${file} carries no content hash in its name`);
  const renamed = file.replace(/([.-])[0-9a-f]{32}(\.[a-z0-9]+)$/, `$1${hash}$2`);
  return renamed;
}

/**
 * A file whose content changed after the export is renamed by its new content, and every address
 * of it in the chunks and the page follows. Browsers and the service worker keep a hashed name for
 * good, so a changed file under its old name would be a stale copy kept for ever. Assets first, then
 * each chunk once the chunks it names are settled (the split-off screens first, the entry last).
 */
export function nameByContent(exp) {
  const replaceAddress = (from, to) => {
    const pattern = new RegExp(escapeRegExp(from), 'g');
    for (const [file, text] of exp.chunks) exp.chunks.set(file, text.replace(pattern, to));
    exp.html = exp.html.replace(pattern, to);
  };
  let renamedCount = 0;
  for (const file of exp.changedAssets) {
    const renamed = withHash(file, md5(readFileSync(file)));
    if (renamed === file) continue;
    renameSync(file, renamed);
    replaceAddress(urlOf(exp, file), urlOf(exp, renamed));
    renamedCount++;
  }
  exp.changedAssets.clear();
  const pending = new Set(exp.chunks.keys());
  while (pending.size > 0) {
    const ready = [...pending].filter((file) => [...pending].every((other) => other === file || !exp.chunks.get(file).includes(urlOf(exp, other))));
    if (ready.length === 0) throw new Error('the chunks name each other in a circle');
    for (const file of ready) {
      pending.delete(file);
      const text = exp.chunks.get(file);
      if (text === exp.exported.get(file)) continue;
      const renamed = withHash(file, md5(text));
      if (renamed === file) continue;
      exp.chunks.delete(file);
      exp.chunks.set(renamed, text);
      exp.exported.set(renamed, exp.exported.get(file));
      replaceAddress(urlOf(exp, file), urlOf(exp, renamed));
      if (exp.exported.has(file)) unlinkSync(file);
      renamedCount++;
    }
  }
  exp.log.push(`${renamedCount} changed files named by their content`);
}

/**
 * The page paints its splash before it runs the app. With `defer`, scripts that are in by the
 * end of parsing run before the first frame, and the entry's evaluation then holds the splash
 * back. So the page's scripts are added, in their order, as `defer` ran them, only once the
 * browser reports the first contentful paint: a frame callback runs before its own frame is
 * drawn, and a frame is on screen some time after it is drawn, so scripts asked for from one
 * would still stand among what the first paint waited for. Where paints are not reported, they
 * start at the frame after the first. A page in a background tab, which paints nothing, starts
 * them at once; and they start after a second whatever happens.
 */
export function startScriptsAfterFirstPaint(exp) {
  const tags = [...exp.html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('the page does not load its scripts the way this build expects');
  const sources = tags.map((tag) => tag[1]);
  for (const [tag] of tags) exp.html = exp.html.replace(tag, '');
  const starter =
    `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
    `${JSON.stringify(sources)}.forEach(function(src){var s=document.createElement('script');s.src=src;s.async=false;document.body.appendChild(s);});}` +
    `function soon(){setTimeout(start,0);}` +
    `if(document.visibilityState==='hidden'){start();return;}` +
    `setTimeout(start,1000);` +
    `try{new PerformanceObserver(function(list,seen){if(list.getEntriesByName('first-contentful-paint').length>0){seen.disconnect();soon();}}).observe({type:'paint',buffered:true});}` +
    `catch(e){requestAnimationFrame(function(){requestAnimationFrame(soon);});}` +
    `})();</script>`;
  exp.html = exp.html.replace('</body>', () => `${starter}</body>`);
}

/** Writes the page and every chunk a step changed. */
export function writeExport(exp) {
  for (const [file, text] of exp.chunks) if (text !== exp.exported.get(file)) writeFileSync(file, text);
  writeFileSync(join(exp.dir, 'index.html'), exp.html);
}

/**
 * One install manifest per interface language beside the English one (public/manifest.webmanifest),
 * with that language's description and direction, under the file name the page links to.
 * `languages` is [{ code, file, description, rightToLeft }].
 */
export function writeLanguageManifests(dir, languages) {
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
  for (const { code, file, description, rightToLeft } of languages) {
    const own = { ...manifest, description, lang: code, dir: rightToLeft ? 'rtl' : 'ltr' };
    writeFileSync(join(dir, file), `${JSON.stringify(own, null, 2)}\n`);
  }
}

/**
 * The service worker: it keeps the app's page, every chunk, the fonts and the app's own pictures,
 * opens any address of the app offline, and keeps the story pictures seen lately. API answers
 * always go to the network. Workbox's code is put inside the worker, so it loads nothing from
 * elsewhere and needs no eval under the page's script policy.
 */
export async function writeServiceWorker(dir) {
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
  return `service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB`;
}

/** The steps a build can leave out, to measure what each gains (KALVERO_WEB_SKIP=name,name). */
export const optionalSteps = ['shared-into-shell', 'stage', 'icon-fonts', 'scripts-after-paint'];

/**
 * Every step, in order, over the export in `dir`: `glyphs` is what subsetIconFonts cuts to,
 * `languages` what writeLanguageManifests writes. Returns the lines for the build's log.
 * @param {string} dir
 * @param {{ glyphs: Record<string, number[]>, languages: { code: string, description: string, rightToLeft: boolean }[], skip?: string[] }} options
 */
export async function settleExport(dir, { glyphs, languages, skip = [] }) {
  const unknown = skip.filter((step) => !optionalSteps.includes(step));
  if (unknown.length > 0) throw new Error(`no step named ${unknown.join(', ')} (the steps: ${optionalSteps.join(', ')})`);
  const exp = readExport(dir);
  const sharedLeft = skip.includes('shared-into-shell') ? null : moveSharedIntoShell(exp);
  if (!skip.includes('stage')) stageEvaluation(exp);
  finishSharedChunk(exp, sharedLeft, { staged: !skip.includes('stage') });
  if (!skip.includes('icon-fonts')) await subsetIconFonts(exp, glyphs);
  // Before the page's script list is written, and before the service worker, which takes every name as final.
  nameByContent(exp);
  if (!skip.includes('scripts-after-paint')) startScriptsAfterFirstPaint(exp);
  writeExport(exp);
  writeLanguageManifests(dir, languages);
  if (skip.length > 0) exp.log.push(`left out: ${skip.join(', ')}`);
  exp.log.push(await writeServiceWorker(dir));
  return exp.log;
}

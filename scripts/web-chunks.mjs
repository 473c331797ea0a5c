// Settles the chunks of an exported web build so that the page loads only what its start needs,
// and every file that changed after the export carries its own content in its name again.
//
// `expo export` moves every module that two split-off chunks share into a `__common` chunk that
// the page loads before the app starts, so Paper, navigation and everything else the screens
// share would come before the splash. Every split-off chunk of this app is fetched only after the
// shell chunk (the screens are opened from the shell), so the shared modules the shell uses are
// put at the head of the shell chunk instead, and the rest wait in their own chunk for the first
// screen that needs them (shared-chunk.mjs): the splash starts with the entry alone.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { splitShared, stageShared, waitForShared } from './shared-chunk.mjs';
import { rootOfChunk, stageChunk, stageEntry, trailingRequires } from './stage-modules.mjs';

const jsFolder = '_expo/static/js/web';
const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const urlOf = (dir, file) => `/${relative(dir, file).split(sep).join('/')}`;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** `name-<hash>.js` or `name.<hash>.ttf`: the name with `hash` in place of the old one. */
function withHash(file, hash) {
  const renamed = file.replace(/([.-])[0-9a-f]{32}(\.[a-z0-9]+)$/, `$1${hash}$2`);
  if (renamed === file) throw new Error(`${file} carries no content hash in its name`);
  return renamed;
}

/**
 * Merges the common chunk into the shell chunk (`shellStem`-<hash>.js), stages the evaluation of
 * the entry's and the shell's modules (stage-modules.mjs), and renames the fonts in `fonts` and
 * every chunk whose content changed by their final content, updating every address of them in
 * the chunks and the page. Returns what it did, for the build's log.
 */
export function settleChunks(dir, { shellStem = 'app_shell', fonts = [], stage = true } = {}) {
  const jsDir = join(dir, jsFolder);
  const page = join(dir, 'index.html');
  const chunks = new Map(
    readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [join(jsDir, name), readFileSync(join(jsDir, name), 'utf8')]),
  );
  const exported = new Map(chunks);
  let html = readFileSync(page, 'utf8');
  const log = [];

  // Code that goes at the very end of the shell chunk, after its staging.
  let shellTail = '';
  const common = [...chunks.keys()].find((file) => /[/\\]__common-[0-9a-f]{32}\.js$/.test(file));
  if (common !== undefined) {
    const shell = [...chunks.keys()].find((file) => new RegExp(`[/\\\\]${shellStem}-[0-9a-f]{32}\\.js$`).test(file));
    if (shell === undefined) throw new Error(`the export has a common chunk but no ${shellStem} chunk to take it`);
    const tag = new RegExp(`<script src="${escapeRegExp(urlOf(dir, common))}"[^>]*></script>`);
    if (!tag.test(html)) throw new Error('the page does not load the common chunk the way this build expects');
    html = html.replace(tag, '');
    const { toShell, rest } = splitShared(chunks.get(common), chunks.get(shell));
    chunks.set(shell, `${toShell}\n${chunks.get(shell)}`);
    log.push(`${(Buffer.byteLength(toShell) / 1024).toFixed(0)} KB of shared modules moved from the page into the shell chunk`);
    if (rest === null) {
      chunks.delete(common);
      unlinkSync(common);
    } else {
      chunks.set(common, rest);
      shellTail = waitForShared(urlOf(dir, common));
      log.push(`${(Buffer.byteLength(rest) / 1024).toFixed(0)} KB of shared modules the shell does not use left in their own chunk, loaded before the first chunk after the shell`);
    }
  }

  if (stage) {
    const shell = [...chunks.keys()].find((file) => new RegExp(`[/\\\\]${shellStem}-[0-9a-f]{32}\\.js$`).test(file));
    if (shell !== undefined) {
      const root = rootOfChunk([...chunks.values()], urlOf(dir, shell));
      if (root === null) throw new Error(`no chunk imports the ${shellStem} chunk`);
      chunks.set(shell, stageChunk(chunks.get(shell), root));
    }
    const entries = [...chunks.keys()].filter((file) => file !== shell && trailingRequires(chunks.get(file)) !== null);
    for (const entry of entries) chunks.set(entry, stageEntry(chunks.get(entry)));
    log.push(`module evaluation staged in slices: ${[...entries, ...(shell === undefined ? [] : [shell])].map((f) => relative(jsDir, f)).join(', ')}`);
  }
  // Staged only now: the staging code is no module definition, and the shell's staging reads them all.
  if (stage && common !== undefined && chunks.has(common)) chunks.set(common, stageShared(chunks.get(common)));
  if (shellTail !== '') {
    const shell = [...chunks.keys()].find((file) => new RegExp(`[/\\\\]${shellStem}-[0-9a-f]{32}\\.js$`).test(file));
    chunks.set(shell, `${chunks.get(shell).replace(/\s*$/, '\n')}${shellTail}`);
  }

  /** Replaces every address of `from` with `to` in the chunks and the page. */
  const readdress = (from, to) => {
    const pattern = new RegExp(escapeRegExp(from), 'g');
    for (const [file, text] of chunks) chunks.set(file, text.replace(pattern, to));
    html = html.replace(pattern, to);
  };

  for (const font of fonts) {
    const renamed = withHash(font, md5(readFileSync(font)));
    if (renamed === font) continue;
    renameSync(font, renamed);
    readdress(urlOf(dir, font), urlOf(dir, renamed));
  }

  // A chunk is named once the chunks it names are: the split-off screens first, the entry last.
  const pending = new Set(chunks.keys());
  while (pending.size > 0) {
    const ready = [...pending].filter((file) =>
      [...pending].every((other) => other === file || !chunks.get(file).includes(urlOf(dir, other))),
    );
    if (ready.length === 0) throw new Error('the chunks name each other in a circle');
    for (const file of ready) {
      pending.delete(file);
      const text = chunks.get(file);
      if (text === exported.get(file)) continue;
      const renamed = withHash(file, md5(text));
      chunks.delete(file);
      chunks.set(renamed, text);
      if (renamed !== file) {
        readdress(urlOf(dir, file), urlOf(dir, renamed));
        unlinkSync(file);
      }
    }
  }

  for (const [file, text] of chunks) if (text !== exported.get(file)) writeFileSync(file, text);
  writeFileSync(page, html);
  return log;
}

/** The addresses of the JavaScript the page itself loads, in order (as tags, preloads, or the list its own script starts). */
export function pageScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = [...html.matchAll(/<(?:script src|link rel="preload" as="script" href)="([^"]+\.js)"|"([^"\s]+\.js)"(?=[,\]])/g)];
  return [...new Set(found.map((match) => match[1] ?? match[2]))];
}

export { walk };

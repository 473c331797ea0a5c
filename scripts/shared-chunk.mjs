// Splits the modules that the split-off chunks share between the shell chunk and a chunk of their
// own, so the start loads only the shared modules the shell itself needs.
//
// `expo export` puts every module that two split-off chunks both use into one shared chunk, which
// the page would load before the app starts. The shell chunk takes the part of it that its own
// modules require (directly or through one another); the rest (a widget library that only later
// screens draw with, say) stays in the shared chunk, which is loaded once, with the first chunk
// asked for after the shell that requires any of it. The shell chunk's tail makes each such chunk
// wait for it: the chunk is fetched beside the shared one, and its load ends only once the shared
// modules are defined (and evaluated, when staged), so none of its modules is ever evaluated
// before the shared modules it requires. A chunk that requires nothing of it does not wait.

import { evaluationOrder, global, readDefinitions, stager } from './stage-modules.mjs';

/**
 * Splits the shared chunk's text: `toShell` is what the shell chunk's own modules require of it
 * (in the shared chunk's order), `rest` is the remainder, or null when the shell needs it all.
 */
export function splitShared(sharedText, shellText) {
  const shared = readDefinitions(sharedText);
  const byId = new Map(shared.map((d) => [d.id, d]));
  const needed = new Set();
  const stack = readDefinitions(shellText).flatMap((d) => d.requires);
  while (stack.length > 0) {
    const id = stack.pop();
    if (needed.has(id) || !byId.has(id)) continue;
    needed.add(id);
    stack.push(...byId.get(id).requires);
  }
  // Whatever stands between definitions (licence comments) goes with the definition it follows.
  const pieces = shared.map((d, k) => ({ id: d.id, text: sharedText.slice(k === 0 ? 0 : shared[k - 1].end, d.end) }));
  const tail = sharedText.slice(shared.length === 0 ? 0 : shared[shared.length - 1].end);
  const toShell = pieces.filter((p) => needed.has(p.id)).map((p) => p.text).join('');
  const restPieces = pieces.filter((p) => !needed.has(p.id));
  if (restPieces.length === 0) return { toShell: sharedText, rest: null };
  return { toShell, rest: `${restPieces.map((p) => p.text).join('')}${tail}`, restCount: restPieces.length, shellCount: needed.size };
}

/**
 * The shared chunk with the evaluation of its modules staged in slices (see stage-modules.mjs),
 * each after the modules it requires, as soon as its definitions have loaded; it says when they
 * all are through `__sharedChunkStaged`, which `waitForShared` sets. Otherwise the first screen
 * that needs a widget library would evaluate all of it in one long task.
 */
export function stageShared(text) {
  const definitions = readDefinitions(text);
  const order = evaluationOrder(definitions, definitions.map((d) => d.id));
  const done = `function(){g.__sharedChunkStaging=!1;if(typeof g.__sharedChunkStaged==='function')g.__sharedChunkStaged();}`;
  return `${text.replace(/\s*$/, '\n')}(function(g){g.__sharedChunkStaging=!0;(${stager})(g,${JSON.stringify(order)},${done});})(${global});\n`;
}

/**
 * The code at the shell chunk's end that makes the chunks loaded after it wait for the shared
 * chunk at `sharedUrl`: the first such load fetches the shared chunk beside its own and ends once
 * the shared modules are evaluated too (see `stageShared`; a failed fetch is tried again by the
 * next load). The chunks at `ownUrls` require nothing of the shared chunk and load as they always
 * did, and so does the shared chunk's own address.
 */
export function waitForShared(sharedUrl, ownUrls = []) {
  const url = JSON.stringify(sharedUrl);
  return (
    `(function(g){var k=(g.__METRO_GLOBAL_PREFIX__||'')+'__loadBundleAsync',load=g[k],shared=null,own=${JSON.stringify(ownUrls)};` +
    `if(typeof load!=='function')return;` +
    `function fetchShared(){return new Promise(function(res,rej){g.__sharedChunkStaged=res;` +
    `load(${url}).then(function(){if(!g.__sharedChunkStaging)res();},rej);});}` +
    `g[k]=function(path){if(path===${url}||own.indexOf(path)>=0)return load(path);` +
    `shared=shared||fetchShared().catch(function(e){shared=null;throw e;});` +
    `return Promise.all([shared,load(path)]).then(function(){});};` +
    `})(${global});\n`
  );
}

/**
 * Which of `chunks` (address and text) require no module that the shared chunk's `restText`
 * defines: the chunks that need not wait for it.
 */
export function independentOfShared(restText, chunks) {
  const sharedIds = new Set(readDefinitions(restText).map((d) => d.id));
  return chunks.filter(({ text }) => readDefinitions(text).every((d) => d.requires.every((id) => !sharedIds.has(id)))).map(({ url }) => url);
}

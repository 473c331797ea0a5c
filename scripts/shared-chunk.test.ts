// Splitting the shared chunk between the shell and the screens after it, on small chunks written
// the way Metro writes them.
//
//   node --import tsx --test scripts/shared-chunk.test.ts
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { readDefinitions } from './stage-modules.mjs';
import { independentOfShared, splitShared, stageShared, waitForShared } from './shared-chunk.mjs';

const def = (id: number, requires: number[], body = '') =>
  `__d(function(g,r,i,a,m,e,d){${requires.map((_, k) => `r(d[${k}]);`).join('')}${body}},${id},[${requires.join(',')}]);`;

// The shell (30) needs 40, which needs 41; 41 needs 50, which is the entry's. 42 and 43 (43
// needs 42) are only for later screens; a licence comment stands before 42.
const shell = [def(30, [40, 1])].join('\n');
const shared = [def(40, [41]), def(41, [50]), '/*! @license a widget library */', def(42, []), def(43, [42])].join('\n') + '\n';

describe('splitting the shared chunk', () => {
  it("gives the shell what its modules reach and keeps the rest in the shared chunk's order", () => {
    const { toShell, rest } = splitShared(shared, shell);
    assert.deepEqual(readDefinitions(toShell).map((d) => d.id), [40, 41]);
    assert.ok(rest !== null);
    assert.deepEqual(readDefinitions(rest).map((d) => d.id), [42, 43]);
    // Nothing is lost or doubled, comments between definitions included.
    assert.equal(toShell.length + rest.length, shared.length);
  });

  it('leaves no shared chunk when the shell needs every module of it', () => {
    const everything = [def(30, [40, 42]), def(31, [43])].join('\n');
    const { toShell, rest } = splitShared(shared, everything);
    assert.equal(rest, null);
    assert.equal(toShell, shared);
  });

  it('tells which later chunks require nothing that stays in the shared chunk', () => {
    const { rest } = splitShared(shared, shell);
    const later = [
      // Requires 43, which stays behind.
      { url: '/article.js', text: [def(60, [61]), def(61, [43])].join('\n') },
      // Requires only the shell's and the entry's modules, and the ones the shell took (40).
      { url: '/onboarding.js', text: def(70, [30, 40, 50]) },
    ];
    assert.deepEqual(independentOfShared(rest!, later), ['/onboarding.js']);
  });
});


/**
 * A page whose chunk loader finishes each load when the test says so, and records the order the
 * loads were asked for; `waitForShared` is installed over it.
 */
function page(sharedUrl: string, ownUrls: string[] = []) {
  const asked: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const context = vm.createContext({ Promise, Error });
  context.__loadBundleAsync = (path: string) => {
    asked.push(path);
    return new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject }));
  };
  vm.runInContext(waitForShared(sharedUrl, ownUrls), context);
  const load = context.__loadBundleAsync as (path: string) => Promise<void>;
  const settle = async () => {
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { asked, pending, load, settle };
}

describe('loading the chunks after the shell', () => {
  const sharedUrl = '/_expo/static/js/web/__common-1.js';

  it('fetches the shared chunk once, beside the first later chunk, and ends each load only when its chunk and the shared one are in', async () => {
    const p = page(sharedUrl);
    let articleIn = false;
    let searchIn = false;
    void p.load('/article.js').then(() => (articleIn = true));
    void p.load('/search.js').then(() => (searchIn = true));
    await p.settle();
    assert.deepEqual(p.asked, [sharedUrl, '/article.js', '/search.js']);
    // Its own chunk in is not enough.
    p.pending.get('/article.js')!.resolve();
    await p.settle();
    assert.equal(articleIn, false);
    p.pending.get(sharedUrl)!.resolve();
    await p.settle();
    assert.deepEqual([articleIn, searchIn], [true, false]);
    // Later loads ask for their own chunk alone.
    void p.load('/videos.js');
    await p.settle();
    assert.deepEqual(p.asked.slice(3), ['/videos.js']);
  });

  it('loads a chunk that requires nothing of the shared one on its own', async () => {
    const p = page(sharedUrl, ['/onboarding.js']);
    let onboardingIn = false;
    void p.load('/onboarding.js').then(() => (onboardingIn = true));
    await p.settle();
    assert.deepEqual(p.asked, ['/onboarding.js']);
    p.pending.get('/onboarding.js')!.resolve();
    await p.settle();
    assert.equal(onboardingIn, true);
  });

  it('asks for the shared chunk again after a failed fetch, and loads its address on its own as before', async () => {
    const p = page(sharedUrl);
    const first = p.load('/article.js');
    await p.settle();
    p.pending.get('/article.js')!.resolve();
    p.pending.get(sharedUrl)!.reject(new Error('offline'));
    await assert.rejects(first, /offline/);
    assert.deepEqual(p.asked, [sharedUrl, '/article.js']);
    void p.load('/article.js');
    await p.settle();
    assert.deepEqual(p.asked, [sharedUrl, '/article.js', sharedUrl, '/article.js']);
    void p.load(sharedUrl);
    await p.settle();
    assert.deepEqual(p.asked.slice(4), [sharedUrl]);
  });
});

describe('a staged shared chunk', () => {
  it('is evaluated in slices, each module after what it requires, before a later chunk that waits for it is in', async () => {
    const sharedUrl = '/_expo/static/js/web/__common-2.js';
    const log: number[] = [];
    const tasks: (() => void)[] = [];
    const asked: string[] = [];
    const loads = new Map<string, () => void>();
    const context = vm.createContext({ Promise, Error, Map, log, performance: { now: () => log.length * 5 }, scheduler: { postTask: (task: () => void) => tasks.push(task) } });
    vm.runInContext(
      `var defs=new Map();globalThis.__d=function(f,id,map){defs.set(id,{f:f,map:map})};` +
        `globalThis.__r=function(id){var m=defs.get(id);if(m.done)return m.e;m.done=1;var mod={exports:{}};m.f(globalThis,__r,__r,__r,mod,mod.exports,m.map);m.e=mod.exports;return m.e};`,
      context,
    );
    context.__loadBundleAsync = (path: string) => {
      asked.push(path);
      return new Promise<void>((resolve) => loads.set(path, resolve));
    };
    vm.runInContext(waitForShared(sharedUrl), context);
    const chunk = stageShared([def(43, [42], 'log.push(43);'), def(42, [], 'log.push(42);'), def(44, [], 'log.push(44);')].join('\n'));
    const settle = async () => {
      for (let k = 0; k < 5; k++) await Promise.resolve();
    };

    let articleIn = false;
    void (context.__loadBundleAsync as (path: string) => Promise<void>)('/article.js').then(() => (articleIn = true));
    await settle();
    // The shared chunk arrives: its script runs, then its load ends; nothing is evaluated yet.
    vm.runInContext(chunk, context);
    loads.get(sharedUrl)!();
    loads.get('/article.js')!();
    await settle();
    assert.deepEqual(log, []);
    assert.deepEqual(asked, [sharedUrl, '/article.js']);
    assert.equal(articleIn, false);
    // Each module costs 5 ms on the page's clock: two slices of at most 8 ms.
    const slices: number[][] = [];
    while (tasks.length > 0) {
      const before = log.length;
      tasks.shift()!();
      slices.push(log.slice(before));
    }
    assert.deepEqual(slices, [[42, 43], [44]]);
    await settle();
    assert.equal(articleIn, true);
  });
});

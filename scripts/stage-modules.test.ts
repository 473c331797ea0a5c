// The staging of module evaluation, on a small chunk written the way Metro writes them.
//
//   node --import tsx --test scripts/stage-modules.test.ts
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { evaluationOrder, readDefinitions, rootOfChunk, sliceMs, stageChunk, stageEntry, trailingRequires } from './stage-modules.mjs';

// A minimal stand-in for Metro's loader: `__d` defines, `__r` evaluates once (a failure is kept
// and thrown again), `importAll` and `importDefault` go through `__r`.
const loader = `
var defs = new Map();
globalThis.__d = function (factory, id, map) { if (!defs.has(id)) defs.set(id, { factory: factory, map: map, done: false, exports: {} }); };
function req(id) {
  var m = defs.get(id);
  if (!m) throw new Error('Requiring unknown module "' + id + '".');
  if (m.error) throw m.error;
  if (m.done) return m.exports;
  m.done = true;
  var module = { exports: m.exports };
  try { m.factory(globalThis, req, req.importDefault, req.importAll, module, module.exports, m.map); }
  catch (e) { m.error = e; m.done = false; throw e; }
  m.exports = module.exports;
  return m.exports;
}
req.importDefault = function (id) { var e = req(id); return e && e.__esModule ? e.default : e; };
req.importAll = function (id) { return req(id); };
globalThis.__r = req;
`;

// 10 needs 11 and 12 (12 through importDefault, 11 twice); 12 needs 13; 11 imports 14 only with
// `import()` (through the async-require module 15); 13 needs 99, which is in another chunk; 16
// is in the chunk but nobody requires it; 17 fails as it is evaluated. Each evaluation costs
// 3 ms on the test's clock.
const chunk = [
  `__d(function(g,r,i,a,m,e,d){"use strict";log.push(10);tick();e.value=r(d[0]).value+i(d[1]);r(d[0])},10,[11,12]);`,
  `__d(function(g,_r,i,a,m,e,_d){"use strict";log.push(11);tick();e.later=function(){return _r(_d[1])(_d[0],_d.paths)};e.value=1},11,{"0":14,"1":15,"paths":{"14":"/_expo/static/js/web/later-0123.js"}});`,
  `__d(function(g,r,i,a,m,e,d){"use strict";log.push(12);tick();/* keeps a comment */e.__esModule=!0;e.default=a(d[0],"thirteen").n+1},12,[13,null]);`,
  '/**\n * @license a licence comment between definitions\n */',
  `__d(function(g,r,i,a,m,e,d){"use strict";log.push(13);tick();e.n=r(d[0])?41:0},13,[99]);`,
  `__d(function(g,r,i,a,m,e,d){"use strict";log.push(15);tick();m.exports=function(){return Promise.resolve()}},15,[]);`,
  `__d(function(g,r,i,a,m,e,d){"use strict";log.push(16);tick()},16,[]);`,
].join('\n');

type Page = {
  log: number[];
  /** Closes the message channels the page opened. */
  close: () => void;
  tasks: (() => void)[];
  /** Runs the queued tasks one at a time; returns the modules each evaluated. */
  runTasks: () => number[][];
  run: (code: string) => unknown;
};

/** A page with a clock that moves only as modules are evaluated, and tasks that run when asked. */
function page({ withScheduler = true } = {}): Page {
  let now = 0;
  const log: number[] = [];
  const tasks: (() => void)[] = [];
  const channels: MessageChannel[] = [];
  class PageChannel extends MessageChannel {
    constructor() {
      super();
      channels.push(this);
    }
  }
  const context = vm.createContext({
    log,
    tick: () => (now += 3),
    performance: { now: () => now },
    Promise,
    Error,
    Map,
    ...(withScheduler ? { scheduler: { postTask: (task: () => void) => tasks.push(task) } } : { MessageChannel: PageChannel }),
  });
  vm.runInContext(loader, context);
  // Module 99 comes from an earlier chunk and is already evaluated.
  vm.runInContext(`__d(function(g,r,i,a,m,e){m.exports=true},99,[]);__r(99);`, context);
  return {
    log,
    close: () => channels.forEach((channel) => channel.port1.close()),
    tasks,
    runTasks() {
      const slices: number[][] = [];
      while (tasks.length > 0) {
        const before = log.length;
        tasks.shift()!();
        slices.push(log.slice(before));
      }
      return slices;
    },
    run: (code) => vm.runInContext(code, context),
  };
}

describe('reading a chunk', () => {
  it("finds each definition's id and the modules it requires as it runs, in the order its code names them", () => {
    const definitions = readDefinitions(chunk);
    assert.deepEqual(
      definitions.map((d) => [d.id, d.requires]),
      [
        [10, [11, 12]],
        // 14 is only imported: 15 does the importing, and is required when `later` runs.
        [11, [15]],
        [12, [13]],
        [13, [99]],
        [15, []],
        [16, []],
      ],
    );
    assert.deepEqual(definitions[1].paths, { 14: '/_expo/static/js/web/later-0123.js' });
    assert.equal(rootOfChunk([chunk], '/_expo/static/js/web/later-0123.js'), 14);
    assert.equal(rootOfChunk([chunk], '/_expo/static/js/web/other.js'), null);
  });

  it('orders the modules reachable from the roots, each after what it requires, leaving out the rest', () => {
    assert.deepEqual(evaluationOrder(readDefinitions(chunk), [10]), [15, 11, 13, 12, 10]);
    assert.deepEqual(evaluationOrder(readDefinitions(chunk), [12, 10]), [13, 12, 15, 11, 10]);
    // A root that is not in the chunk is the loader's business.
    assert.deepEqual(evaluationOrder(readDefinitions(chunk), [99]), []);
  });

  it('follows a chain deeper than the call stack', () => {
    const depth = 20000;
    const deep = Array.from({ length: depth }, (_, k) =>
      k + 1 < depth ? `__d(function(g,r,i,a,m,e,d){r(d[0])},${k},[${k + 1}]);` : `__d(function(g,r,i,a,m,e,d){},${k},[]);`,
    ).join('\n');
    const order = evaluationOrder(readDefinitions(deep), [0]);
    assert.equal(order.length, depth);
    assert.equal(order[0], depth - 1);
    assert.equal(order[depth - 1], 0);
  });

  it('tells the start-up requires that end an entry chunk, and refuses text it cannot read', () => {
    assert.deepEqual(trailingRequires(`${chunk}\n__r(16);\n__r(10);\n`)?.ids, [16, 10]);
    assert.equal(trailingRequires(chunk), null);
    assert.throws(() => stageEntry(chunk), /start-up requires/);
    assert.throws(() => readDefinitions('__d(function(g,r,i,a,m,e,d){},1,"unexpected");'), /cannot read/);
    assert.throws(() => stageChunk(chunk, 42), /not defined/);
  });

  it('reads a build with source maps, whose chunks end with their comments, and keeps those comments last', () => {
    const comments = '//# debugId=0123-abcd\n//# sourceMappingURL=/_expo/static/js/web/index.js.map';
    assert.deepEqual(readDefinitions(`${chunk}\n${comments}`).map((d) => d.id), [10, 11, 12, 13, 15, 16]);
    const entry = `${chunk}\n__r(16);\n__r(10);\n${comments}`;
    assert.deepEqual(trailingRequires(entry)?.ids, [16, 10]);
    const staged = stageEntry(entry);
    assert.ok(staged.endsWith(`\n${comments}`), staged.slice(-200));
    // The start-up requires run from the staging, after the slices, not as lines of their own.
    assert.equal(staged.match(/^__r\(/gm), null);
  });
});

describe('an entry chunk, staged', () => {
  it('evaluates nothing as it loads, then its modules in slices, then its start-up', () => {
    const p = page();
    p.run(stageEntry(`${chunk}\n__r(16);\n__r(10);\n`));
    assert.deepEqual(p.log, []);
    const slices = p.runTasks();
    assert.deepEqual(slices.flat(), [16, 15, 11, 13, 12, 10]);
    // 3 ms a module: a slice stops once 8 ms have gone.
    for (const slice of slices) assert.ok(slice.length * 3 <= sliceMs + 3, `slice ${slice} is too long`);
    assert.ok(slices.length >= 2);
    assert.equal(p.run('__r(10).value'), 43);
  });

  it('goes on past a module that fails, which fails again for the require that meets it', () => {
    const failing = `${chunk}\n__d(function(g,r,i,a,m,e,d){log.push(17);throw new Error('broken')},17,[]);\n__d(function(g,r,i,a,m,e,d){log.push(18);r(d[0])},18,[17]);\n__r(10);\n__r(18);\n`;
    const p = page();
    p.run(stageEntry(failing));
    assert.throws(() => p.runTasks(), /broken/);
    // Everything else had been evaluated; only the start-up require of 18 met the failure.
    assert.deepEqual(p.log.slice(0, 6), [15, 11, 13, 12, 10, 17]);
    assert.throws(() => p.run('__r(17)'), /broken/);
  });
});

describe('a split-off chunk, staged', () => {
  it("holds its root's import until every module is evaluated, then hands over the loader's own", async () => {
    const p = page();
    const original = p.run('__r.importAll');
    p.run(stageChunk(chunk, 10));
    assert.deepEqual(p.log, []);
    const imported = p.run('__r.importAll(10)') as Promise<{ value: number }>;
    assert.ok(imported instanceof Promise);
    // Other modules are not held.
    assert.equal((p.run('__r.importAll(16)') as unknown) instanceof Promise, false);
    const slices = p.runTasks();
    assert.ok(slices.length >= 2);
    assert.deepEqual(slices.flat(), [15, 11, 13, 12, 10]);
    assert.equal((await imported).value, 43);
    assert.equal(p.run('__r.importAll'), original);
  });

  it('answers at once for an import that comes after the modules are in', () => {
    const p = page();
    p.run(stageChunk(chunk, 10));
    p.runTasks();
    assert.equal((p.run('__r.importAll(10)') as { value: number }).value, 43);
  });

  it('uses a message channel where there is no scheduler', async () => {
    const p = page({ withScheduler: false });
    p.run(stageChunk(chunk, 10));
    const imported = p.run('__r.importAll(10)') as Promise<{ value: number }>;
    try {
      assert.equal((await imported).value, 43);
      assert.deepEqual(p.log, [15, 11, 13, 12, 10]);
    } finally {
      p.close();
    }
  });
});

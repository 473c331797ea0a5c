// Spreads the evaluation of a chunk's modules over many short tasks.
//
// Metro evaluates a module the first time it is required, and each module requires its
// dependencies as it runs, so requiring a chunk's root module evaluates the chunk's whole tree in
// one task: on a slow phone the entry takes a quarter of a second, the shell chunk a full second,
// and the page answers nothing meanwhile. After the chunk's definitions have loaded, the code
// added here requires its modules one by one, each after the modules it requires, in tasks of
// about 8 ms (`scheduler.postTask`, or a `MessageChannel` where there is none), so the browser
// paints and answers input between them. Only then is the root module required (the entry's
// start-up requires run, or the shell's `import()` settles), and every module it reaches is
// already there.
//
// A module's dependencies are read from its definition: the calls of its own `require`,
// `importDefault` and `importAll` with an entry of its dependency map, in the order they appear
// (a require in a `try` counts too: one that fails here fails in its own require again).
// A module that is only imported (`import()`) is not staged: it loads as it always did.

/** Longest run of module evaluations in one task, in milliseconds. */
export const sliceMs = 8;

const header = /^__d\(function\(([\w$]+),([\w$]+),([\w$]+),([\w$]+),([\w$]+),([\w$]+),([\w$]+)\)\{/;
// The end of a definition: `},<id>,<dependency map>);` (a map with paths is an object).
const footer = /\},(\d+),(\[(?:\d+|null|,)*\]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)?\})(?:,"[^"\n]*")?\);\s*(?:\/\*[\s\S]*?\*\/\s*|\/\/[^\n]*(?:\n\s*|$))*$/;
const escape = (name) => name.replace(/\$/g, '\\$');

/**
 * The module definitions of a chunk: for each, its id, the ids it requires as it runs (in the
 * order its code names them), and where its text starts and ends.
 */
export function readDefinitions(text) {
  const starts = [];
  const lineStart = /^__d\(function\(/gm;
  for (let m = lineStart.exec(text); m !== null; m = lineStart.exec(text)) starts.push(m.index);
  const end = trailingRequires(text)?.start ?? text.length;
  return starts.map((start, k) => {
    const stop = k + 1 < starts.length ? starts[k + 1] : end;
    const source = text.slice(start, stop);
    const params = header.exec(source);
    const tail = footer.exec(source);
    if (params === null || tail === null) throw new Error(`a module definition this build cannot read: ${source.slice(0, 80)}…`);
    const [, , req, importDefault, importAll, , , map] = params;
    const dependencyMap = JSON.parse(tail[2]);
    const idOf = (index) => (Array.isArray(dependencyMap) ? dependencyMap[index] : dependencyMap[String(index)]);
    // `r(d[3])`, or with the module's name after it: `r(d[3],"name")`.
    const calls = new RegExp(`(?<![\\w$.])(?:${[req, importDefault, importAll].map(escape).join('|')})\\(${escape(map)}\\[(\\d+)\\][),]`, 'g');
    const requires = [];
    for (const call of source.slice(0, tail.index).matchAll(calls)) {
      const id = idOf(Number(call[1]));
      if (typeof id === 'number' && !requires.includes(id)) requires.push(id);
    }
    const paths = Array.isArray(dependencyMap) ? {} : (dependencyMap.paths ?? {});
    return { id: Number(tail[1]), requires, paths, start, end: stop };
  });
}

/**
 * The `__r(<id>);` lines that end an entry chunk (its start-up), or null when it has none; the
 * `//#` comments a build with source maps writes after them (`tail`) are not part of them.
 */
export function trailingRequires(text) {
  const m = /(^|\n)((?:__r\(\d+\);[ \t]*(?:\n|$))+)((?:[ \t]*\/\/#[^\n]*(?:\n|$))*)\s*$/.exec(text);
  if (m === null) return null;
  return { start: m.index + m[1].length, ids: [...m[2].matchAll(/__r\((\d+)\)/g)].map((r) => Number(r[1])), tail: m[3] };
}

/**
 * The order to evaluate the modules of `definitions` reachable from `roots`: every module after
 * the modules it requires, as Metro itself would reach them. Modules outside the chunk are left
 * to the loader (they are there already, or come with their own chunk).
 */
export function evaluationOrder(definitions, roots) {
  const byId = new Map(definitions.map((d) => [d.id, d]));
  const order = [];
  const seen = new Set();
  const visit = (root) => {
    // Iterative, as a chunk's tree can be deeper than the stack.
    const stack = [{ id: root, next: 0 }];
    seen.add(root);
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const requires = byId.get(top.id).requires;
      if (top.next < requires.length) {
        const dep = requires[top.next++];
        if (byId.has(dep) && !seen.has(dep)) {
          seen.add(dep);
          stack.push({ id: dep, next: 0 });
        }
      } else {
        order.push(top.id);
        stack.pop();
      }
    }
  };
  for (const root of roots) if (byId.has(root) && !seen.has(root)) visit(root);
  return order;
}

// The code that runs in the page. `order` is evaluated in slices, then `done` runs. The page's
// own `require` stays in charge: a module already evaluated is only looked up, and one that
// fails keeps its error for the require that would have met it anyway.
export const stager =
  `function(g,order,done){var i=0,post;` +
  `if(g.scheduler&&typeof g.scheduler.postTask==='function'){post=function(f){g.scheduler.postTask(f,{priority:'user-visible'});};}` +
  `else{var q=[],ch=new MessageChannel();ch.port1.onmessage=function(){q.shift()();};post=function(f){q.push(f);ch.port2.postMessage(0);};}` +
  `function slice(){var t=performance.now();while(i<order.length){try{g.__r(order[i++]);}catch(e){}if(performance.now()-t>=${sliceMs})break;}` +
  `if(i<order.length)post(slice);else done();}post(slice);}`;

export const global = `'undefined'!=typeof globalThis?globalThis:this`;

/**
 * An entry chunk: its start-up requires (`__r(...)` at the end) run once its modules have been
 * evaluated in slices.
 */
export function stageEntry(text) {
  const start = trailingRequires(text);
  if (start === null) throw new Error('the entry chunk does not end with its start-up requires');
  const order = evaluationOrder(readDefinitions(text), start.ids);
  const run = start.ids.map((id) => `g.__r(${id});`).join('');
  return `${text.slice(0, start.start)}(function(g){(${stager})(g,${JSON.stringify(order)},function(){${run}});})(${global});\n${start.tail}`;
}

/**
 * A split-off chunk whose root module is `rootId`: its modules are evaluated in slices as soon
 * as it has loaded, and until they all are, importing the root (what `import()` does once the
 * chunk is in) answers with a promise of it, which the import then waits for.
 */
export function stageChunk(text, rootId) {
  const definitions = readDefinitions(text);
  if (!definitions.some((d) => d.id === rootId)) throw new Error(`module ${rootId} is not defined in this chunk`);
  const order = evaluationOrder(definitions, [rootId]);
  const hook =
    `var r=g.__r,all=r.importAll,ready=!1,waiting=null,settle=null;` +
    `r.importAll=function(id){if(id!==${rootId}||ready)return all.apply(this,arguments);` +
    `return waiting||(waiting=new Promise(function(res,rej){settle=function(){try{res(all(id));}catch(e){rej(e);}};}));};`;
  const done = `function(){ready=!0;if(r.importAll!==all)r.importAll=all;if(settle)settle();}`;
  return `${text.replace(/\s*$/, '\n')}(function(g){${hook}(${stager})(g,${JSON.stringify(order)},${done});})(${global});\n`;
}

/** The id of the module that `import()` of the chunk at `url` asks for, read from the other chunks' dependency maps. */
export function rootOfChunk(chunkTexts, url) {
  for (const text of chunkTexts) {
    for (const definition of readDefinitions(text)) {
      for (const [id, path] of Object.entries(definition.paths)) if (path === url) return Number(id);
    }
  }
  return null;
}

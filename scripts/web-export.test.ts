// The web build's steps after `expo export`, each on a small export written the way Expo writes one.
//
//   node --import tsx --test scripts/web-export.test.ts
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import vm from 'node:vm';

import {
  jsFolder,
  moveSharedIntoShell,
  nameByContent,
  readExport,
  settleExport,
  stageEvaluation,
  startScriptsAfterFirstPaint,
  subsetIconFonts,
  withHash,
  writeExport,
  writeLanguageManifests,
} from './web-export.mjs';

/**
 * An ES module has no `require` of its own. This one is used only to resolve the path of the
 * installed icon font that the fixture copies.
 */
const require = createRequire(import.meta.url);
const md5 = (text: string | Buffer) => createHash('md5').update(text).digest('hex');
const fontDir = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
/**
 * The hash is that of the word "font", not of the font's bytes, so it has the 32 hex digits
 * withHash asks for and still differs from the name the cut font gets by its content.
 */
const fontFile = `MaterialIcons.${md5('font')}.ttf`;
const fontUrl = `/${fontDir}/${fontFile}`;

/**
 * A chunk's name is right for its text from the start, so a chunk no step touches still passes the
 * check that every name matches its content.
 */
const named = (stem: string, text: string) => `${stem}-${md5(text)}.js`;
const runtime = `var __BUNDLE_START_TIME__=0;globalThis.__d=function(){};`;
const common = `__d(function(g,r,i,a,m,e,d){"use strict";e.shared=1},5,[]);`;
/**
 * Module 30 requires module 5 of the common chunk and also holds the font's address. Renaming the
 * font therefore changes this text, and with it the name the shell chunk must carry.
 */
const shell = `__d(function(g,r,i,a,m,e,d){"use strict";e.shell=r(d[0]).shared;e.font=${JSON.stringify(fontUrl)}},30,[5]);`;
const shellName = named('app_shell', shell);
/**
 * Module 1 requires 2 at once and reaches 30, the shell, only through `open`, which hands module 3
 * the id and the `paths` table. The shell's address in that table ties the entry's name to the
 * shell's. The closing `__r(1);` is what makes stageEvaluation take this chunk as one that starts
 * the app.
 */
const entry = [
  `__d(function(g,r,i,a,m,e,d){"use strict";r(d[0]);e.open=function(){return r(d[2])(d[1],d.paths)}},1,{"0":2,"1":30,"2":3,"paths":{"30":"/${jsFolder}/${shellName}"}});`,
  `__d(function(g,r,i,a,m,e,d){"use strict";e.two=2},2,[]);`,
  `__d(function(g,r,i,a,m,e,d){"use strict";m.exports=function(){return Promise.resolve()}},3,[]);`,
  `__r(1);`,
].join('\n');
/**
 * It lists module 5 as a dependency but holds no address of another file, so no rename reaches its
 * text and its own name can stay.
 */
const screen = `__d(function(g,r,i,a,m,e,d){"use strict";e.screen=1},40,[5]);`;
const chunkNames = {
  runtime: named('__expo-metro-runtime', runtime),
  common: named('__common', common),
  entry: named('index', entry),
  shell: shellName,
  screen: named('article_screen', screen),
};
/**
 * The tags have exactly the form, `src` then `defer`, that moveSharedIntoShell and
 * startScriptsAfterFirstPaint search for. Both throw on a page written another way.
 */
const page = (scripts: string[]) =>
  `<!DOCTYPE html><html lang="en-US"><head><title>Kalvero</title></head><body><main id="page-splash"></main><div id="root"></div>\n` +
  `${scripts.map((name) => `<script src="/${jsFolder}/${name}" defer></script>`).join('')}\n</body></html>`;

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's clean-up starts
  // from nothing.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An export in a fresh folder: the page loads the runtime, the common chunk and the entry, as Expo's does. */
function fixtureExport({ withCommon = true, withShell = true } = {}) {
  // The steps rewrite, rename and delete files in place, so each call gets a folder of its own and
  // no test sees another's changes.
  const dir = mkdtempSync(join(tmpdir(), 'kalvero-web-export-'));
  made.push(dir);
  mkdirSync(join(dir, jsFolder), { recursive: true });
  const chunks: [string, string][] = [
    [chunkNames.runtime, runtime],
    [chunkNames.entry, entry],
    [chunkNames.screen, screen],
  ];
  if (withCommon) chunks.push([chunkNames.common, common]);
  // Without the shell the entry still names its address. Only the file is absent, which is how
  // chunkNamed comes to find nothing.
  if (withShell) chunks.push([chunkNames.shell, shell]);
  for (const [name, text] of chunks) writeFileSync(join(dir, jsFolder, name), text);
  // The shell and the screen are not listed here, since the page does not load them itself. The
  // order matters: the starter tests expect the same one back.
  writeFileSync(join(dir, 'index.html'), page([chunkNames.runtime, ...(withCommon ? [chunkNames.common] : []), chunkNames.entry]));
  mkdirSync(join(dir, fontDir), { recursive: true });
  // A real font is needed because the subsetter and the shaping engine both parse it.
  copyFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'), join(dir, fontDir, fontFile));
  return dir;
}

const jsFiles = (dir: string) => readdirSync(join(dir, jsFolder)).sort();
/**
 * Looks a chunk up by its stem, because the hash in its name may have changed since the fixture
 * was written.
 */
const chunkText = (dir: string, stem: string) => {
  const name = jsFiles(dir).find((file) => file.startsWith(`${stem}-`));
  assert.ok(name, `no ${stem} chunk in ${jsFiles(dir).join(', ')}`);
  return readFileSync(join(dir, jsFolder, name), 'utf8');
};

describe('moving the shared modules into the shell chunk', () => {
  it('takes the common chunk off the page and puts its modules at the head of the shell chunk', () => {
    const exp = readExport(fixtureExport());
    // The shell uses every shared module here, so no shared chunk is left for a later step.
    assert.equal(moveSharedIntoShell(exp), null);
    writeExport(exp);
    assert.ok(!exp.html.includes('__common'));
    assert.ok(!jsFiles(exp.dir).some((name) => name.startsWith('__common-')));
    // The new content still sits under the old name here, because only nameByContent renames and
    // this test does not call it.
    assert.equal(readFileSync(join(exp.dir, jsFolder, chunkNames.shell), 'utf8'), `${common}\n${shell}`);
    assert.match(exp.log[0], /of shared modules moved from the page into the shell chunk/);
  });

  it('does nothing to an export without a common chunk', () => {
    const exp = readExport(fixtureExport({ withCommon: false }));
    const before = exp.html;
    moveSharedIntoShell(exp);
    assert.equal(exp.html, before);
    assert.equal(exp.chunks.get(join(exp.dir, jsFolder, chunkNames.shell)), shell);
  });

  it('refuses an export whose common chunk has no shell chunk to go to', () => {
    // The error comes before the page is edited or the common chunk is deleted.
    assert.throws(() => moveSharedIntoShell(readExport(fixtureExport({ withShell: false }))), /no app_shell chunk/);
  });
});

describe('staging module evaluation', () => {
  it("stages the entry's start-up and the shell chunk's root, and leaves the other chunks alone", () => {
    const exp = readExport(fixtureExport({ withCommon: false }));
    stageEvaluation(exp);
    // Staging changes only the texts held in memory, so they are read from `exp` and not from the
    // folder.
    const text = (name: string) => exp.chunks.get(join(exp.dir, jsFolder, name))!;
    // The start-up require runs only once what 1 requires (2, and the importer 3), then 1, have been evaluated in slices.
    assert.ok(!/\n__r\(1\);\s*$/.test(text(chunkNames.entry)));
    // Module 30 is also among the dependencies of 1, but it is defined in the shell chunk and
    // stays out of this list.
    assert.match(text(chunkNames.entry), /\(g,\[2,3,1\],function\(\)\{g\.__r\(1\);\}\)/);
    // The shell chunk's root is the module the entry imports it for.
    assert.match(text(chunkNames.shell), /if\(id!==30\|\|ready\)/);
    assert.equal(text(chunkNames.screen), screen);
    assert.equal(text(chunkNames.runtime), runtime);
  });

  it('refuses an export in which no chunk starts the app', () => {
    // With no shell the search for its root is skipped, so the error can only come from the check
    // for a chunk that starts the app.
    const exp = readExport(fixtureExport({ withShell: false, withCommon: false }));
    exp.chunks.set(join(exp.dir, jsFolder, chunkNames.entry), entry.replace('__r(1);', ''));
    assert.throws(() => stageEvaluation(exp), /no chunk of the export starts the app/);
  });
});

describe('cutting the icon fonts', () => {
  // The code points a font maps, as the subsetter's own shaping engine reads them.
  const codePointsIn = async (file: string) => {
    const { Blob, Face } = await import('harfbuzzjs');
    // Sorted as numbers, since a plain sort compares them as text. The expected list in a test
    // must be in ascending order too.
    return [...new Face(new Blob(readFileSync(file))).collectUnicodes()].sort((a, b) => a - b);
  };

  it('keeps exactly the listed glyphs, still TrueType, and marks the font for renaming', async () => {
    const exp = readExport(fixtureExport());
    const file = join(exp.dir, fontDir, fontFile);
    const listed = [0xe5c4, 0xe8b8, 0xea0b];
    await subsetIconFonts(exp, { MaterialIcons: listed });
    assert.deepEqual(await codePointsIn(file), listed);
    // A TrueType file opens with the version number 0x00010000, stored high byte first. A WOFF or
    // WOFF2 file would open with a signature of its own.
    assert.equal(readFileSync(file).readUInt32BE(0), 0x00010000);
    assert.ok(readFileSync(file).length < 10 * 1024);
    // The set holds the path under the old name: the cut font is written over the original, and
    // the renaming is left to nameByContent.
    assert.deepEqual([...exp.changedAssets], [file]);
  });

  // The first row fails because no file matches the font's name, the second only after its file
  // has been found, so each reaches a different check.
  for (const [name, glyphs, error] of [
    ['a font the export lacks', { MaterialCommunityIcons: [0xf0001] }, /expected one exported MaterialCommunityIcons font, found 0/],
    ['an empty list', { MaterialIcons: [] }, /no glyphs listed for MaterialIcons/],
  ] as const) {
    it(`refuses ${name}`, async () => {
      await assert.rejects(subsetIconFonts(readExport(fixtureExport()), glyphs), error);
    });
  }
});

describe('naming changed files by their content', () => {
  it('renames what changed, from the screens up to the entry, and every address follows', async () => {
    const exp = readExport(fixtureExport());
    // The result can be dropped because it is null for this fixture: the shell takes the whole
    // common chunk and finishSharedChunk would have nothing to do.
    moveSharedIntoShell(exp);
    stageEvaluation(exp);
    await subsetIconFonts(exp, { MaterialIcons: [0xe5c4] });
    // The font is renamed first, which changes the shell's text. The entry names the shell, so it
    // waits while the runtime, the screen and the shell are settled. The shell's new address then
    // goes into the entry, which is hashed last, and the entry's new address goes into the page.
    nameByContent(exp);
    // Needed before the folder is read: nameByContent has deleted the old files of the renamed
    // chunks, and until this call their new texts exist only in memory.
    writeExport(exp);
    const dir = exp.dir;
    const font = readdirSync(join(dir, fontDir));
    assert.equal(font.length, 1);
    assert.equal(font[0], `MaterialIcons.${md5(readFileSync(join(dir, fontDir, font[0])))}.ttf`);
    for (const name of jsFiles(dir)) {
      const stem = name.replace(/-[0-9a-f]{32}\.js$/, '');
      assert.equal(name, `${stem}-${md5(readFileSync(join(dir, jsFolder, name)))}.js`, `${name} is named by its content`);
    }
    // Unchanged chunks keep their names; the shell names the new font; the entry the new shell.
    assert.ok(jsFiles(dir).includes(chunkNames.screen));
    assert.ok(jsFiles(dir).includes(chunkNames.runtime));
    assert.ok(chunkText(dir, 'app_shell').includes(`/${fontDir}/${font[0]}`));
    const newShell = jsFiles(dir).find((name) => name.startsWith('app_shell-'))!;
    assert.notEqual(newShell, chunkNames.shell);
    assert.ok(chunkText(dir, 'index').includes(`/${jsFolder}/${newShell}`));
    const newEntry = jsFiles(dir).find((name) => name.startsWith('index-'))!;
    assert.ok(exp.html.includes(`/${jsFolder}/${newEntry}`));
    assert.ok(!exp.html.includes(chunkNames.entry));
    // The runtime, the entry, the shell and the screen. A fifth file would be the common chunk or
    // a renamed chunk's old copy.
    assert.equal(jsFiles(dir).length, 4);
  });

  it('refuses a chunk whose name carries no content hash', () => {
    assert.throws(() => withHash('/x/_expo/static/js/web/index.js', md5('x')), /carries no content hash/);
    assert.equal(withHash(`/x/index-${md5('a')}.js`, md5('b')), `/x/index-${md5('b')}.js`);
    // The separator before the hash is kept, a hyphen for chunks and a dot for assets.
    assert.equal(withHash(`/x/Font.${md5('a')}.ttf`, md5('b')), `/x/Font.${md5('b')}.ttf`);
  });
});

describe("starting the page's scripts after its first paint", () => {
  it('takes the deferred script tags out and starts the same scripts, in order, from a script of its own', () => {
    const exp = readExport(fixtureExport());
    startScriptsAfterFirstPaint(exp);
    assert.ok(!/<script src=/.test(exp.html));
    const list = /(\["[^\]]+"\])\.forEach/.exec(exp.html);
    assert.ok(list, 'the page starts a list of scripts');
    // The common chunk is still in the list because this test does not run moveSharedIntoShell.
    assert.deepEqual(JSON.parse(list[1]), [chunkNames.runtime, chunkNames.common, chunkNames.entry].map((name) => `/${jsFolder}/${name}`));
    assert.ok(exp.html.indexOf('requestAnimationFrame') < exp.html.indexOf('</body>'));
  });

  /**
   * Runs the page's starter against frames, timers and paint reports the test turns by hand;
   * `paints` false is a browser that reports no paints.
   */
  function starterPage({ hidden = false, paints = true } = {}) {
    const exp = readExport(fixtureExport());
    startScriptsAfterFirstPaint(exp);
    const code = /<script>(\(function\(\)\{var started[\s\S]*?)<\/script>/.exec(exp.html);
    assert.ok(code, 'the page has a starter script');
    const frames: (() => void)[] = [];
    const timers: { at: number; run: () => void }[] = [];
    const added: { src: string; async: boolean }[] = [];
    const observers: ((list: { getEntriesByName: (name: string) => unknown[] }, self: { disconnect: () => void }) => void)[] = [];
    // The clock in milliseconds. It moves only when `wait` is called, so no test depends on real
    // time.
    let now = 0;
    class FakePerformanceObserver {
      constructor(private readonly report: (typeof observers)[number]) {}
      observe(options: { type: string }) {
        // The throw lands in the starter's `catch`, which is the way it falls back to frames.
        if (!paints || options.type !== 'paint') throw new TypeError('not supported');
        observers.push(this.report);
      }
    }
    const context = vm.createContext({
      requestAnimationFrame: (run: () => void) => frames.push(run),
      // Even a delay of 0 is only queued, so the starter's `soon` adds nothing until the timers
      // are next run.
      setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
      PerformanceObserver: FakePerformanceObserver,
      document: {
        visibilityState: hidden ? 'hidden' : 'visible',
        // A script element made by code is async in a browser, so the starter has to set this to
        // false for the scripts to run in order.
        createElement: () => ({ src: '', async: true }),
        body: { appendChild: (s: { src: string; async: boolean }) => added.push({ src: s.src, async: s.async }) },
      },
    });
    vm.runInContext(code[1], context);
    const runTimers = () => {
      // The due timers are collected once and taken off the queue before they run, so one that a
      // callback sets waits for the next call, even with a delay of 0.
      for (const due = timers.filter((t) => t.at <= now); due.length > 0; due.splice(0)) {
        for (const t of due) timers.splice(timers.indexOf(t), 1);
        for (const t of due) t.run();
      }
    };
    const wait = (ms: number) => {
      now += ms;
      runTimers();
    };
    return {
      added,
      frame: () => {
        // The queue is emptied before its callbacks run, so a callback requested from within a
        // frame belongs to the next one. The starter's two nested requests therefore take two
        // calls.
        for (const run of frames.splice(0)) run();
        wait(16);
      },
      wait,
      paint: (name: string) => {
        // Works on a copy, because `disconnect` removes the observer from the list during the
        // loop.
        for (const report of [...observers]) {
          report({ getEntriesByName: (n) => (n === name ? [{}] : []) }, { disconnect: () => observers.splice(observers.indexOf(report), 1) });
        }
        // Runs the timer the report has just set without moving the clock.
        wait(0);
      },
    };
  }

  const inOrder = [chunkNames.runtime, chunkNames.common, chunkNames.entry].map((name) => `/${jsFolder}/${name}`);

  it('starts the scripts once the first contentful paint is reported, each once, in order and not async', () => {
    const page = starterPage();
    // Frames drawn are not enough: the paint may not be on screen yet.
    page.frame();
    page.frame();
    page.paint('first-paint');
    assert.equal(page.added.length, 0);
    page.paint('first-contentful-paint');
    assert.deepEqual(
      page.added.map((s) => s.src),
      inOrder,
    );
    assert.ok(page.added.every((s) => !s.async));
    // This passes the one-second timer, which is still queued. The starter's `started` flag makes
    // that second call do nothing, so the count stays at three.
    page.wait(2000);
    assert.equal(page.added.length, 3);
  });

  it('starts them at the frame after the first where paints are not reported', () => {
    const page = starterPage({ paints: false });
    // The first frame's callback runs before that frame is drawn.
    page.frame();
    assert.equal(page.added.length, 0);
    // The inner callback runs in this frame and sets a timer of 0, which the frame's 16 ms wait
    // then fires. The clock stands at 32 ms, far from the one-second limit.
    page.frame();
    assert.deepEqual(
      page.added.map((s) => s.src),
      inOrder,
    );
  });

  it('starts them at once in a background tab, and after a second when no paint is reported', () => {
    // No frame, paint or wait is needed: the scripts are added while the starter itself runs.
    assert.equal(starterPage({ hidden: true }).added.length, 3);
    const page = starterPage();
    page.wait(999);
    assert.equal(page.added.length, 0);
    // The timer was set at 0 for 1000 ms, so it is not due at 999 and is due at exactly 1000.
    page.wait(1);
    assert.equal(page.added.length, 3);
  });

  it('refuses a page that loads its scripts some other way', () => {
    const exp = readExport(fixtureExport());
    exp.html = exp.html.replace(/ defer/g, ' type="module"');
    assert.throws(() => startScriptsAfterFirstPaint(exp), /does not load its scripts the way this build expects/);
  });
});

describe('the language manifests', () => {
  it("writes one per language from the English one, with the language's text and direction", () => {
    const dir = fixtureExport();
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Kalvero', lang: 'en-US', dir: 'ltr', description: 'News in your language' }));
    writeLanguageManifests(dir, [
      { code: 'hi', file: 'manifest-hi.webmanifest', description: 'आपकी भाषा में समाचार', rightToLeft: false },
      { code: 'ur', file: 'manifest-ur.webmanifest', description: 'آپ کی زبان میں خبریں', rightToLeft: true },
    ]);
    const read = (code: string) => JSON.parse(readFileSync(join(dir, `manifest-${code}.webmanifest`), 'utf8'));
    // `name` is carried over from the English manifest, while `lang`, `dir` and `description` are
    // replaced.
    assert.deepEqual(read('hi'), { name: 'Kalvero', lang: 'hi', dir: 'ltr', description: 'आपकी भाषा में समाचार' });
    assert.deepEqual(read('ur'), { name: 'Kalvero', lang: 'ur', dir: 'rtl', description: 'آپ کی زبان میں خبریں' });
  });
});

describe('the whole of it', () => {
  it('runs every step, leaves out the ones asked, and writes the service worker over the final names', async () => {
    const dir = fixtureExport();
    // settleExport reads this manifest even when the list of languages is empty, so the file has
    // to exist.
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Kalvero' }));
    const log = await settleExport(dir, { glyphs: { MaterialIcons: [0xe5c4] }, languages: [], skip: ['scripts-after-paint'] });
    assert.match(log.join('\n'), /left out: scripts-after-paint/);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Left out: the page keeps Expo's deferred tags, now naming the settled entry.
    const newEntry = jsFiles(dir).find((name) => name.startsWith('index-'))!;
    assert.ok(html.includes(`<script src="/${jsFolder}/${newEntry}" defer></script>`));
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The worker's list is gathered from the folder after the renamed chunks are written, so it
    // must hold the names found there now.
    for (const name of jsFiles(dir)) assert.ok(worker.includes(`${jsFolder}/${name}`), `the worker keeps ${name}`);
    assert.ok(!worker.includes(chunkNames.common));
  });

  it('refuses a step it does not know', async () => {
    // The names in `skip` are checked before the export is read, so a misspelt step stops the
    // build with the folder untouched.
    await assert.rejects(settleExport(fixtureExport(), { glyphs: {}, languages: [], skip: ['stagger'] }), /no step named stagger/);
  });
});

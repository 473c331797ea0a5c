/*
 * Holds the two icon name lists against what really gets drawn, by parsing sources instead of
 * rendering screens. One walk gathers the literal icon names the app passes to Paper and the Paper
 * exports it imports; a second starts from those exports and follows Paper's own imports for names
 * written there. Both results are compared with the community list, and each listed name must in
 * turn occur among the strings found. The second half runs the font script in a child process,
 * with altered list text and with copies of the fonts, and checks what it reports.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { communityGlyphs as communityTable, materialGlyphs as materialTable } from './icon_glyphs';
import { communityIconNames, materialIconNames } from './icon_names';

/**
 * This folder is two levels below the project's root, so two steps up reach it from any working
 * directory.
 */
const repo = path.resolve(__dirname, '..', '..');
/**
 * Paper's TypeScript sources, not its built output: the walk below needs JSX tags and attributes
 * as they were written.
 */
const paperRoot = path.join(repo, 'node_modules/react-native-paper/src');

/**
 * Gives a syntax tree only, with no type check. The `true` sets parent links, which
 * `node.parent.parent` and `getText()` below depend on. A .ts file is read as TSX too, so an
 * assertion written `<T>value` in one would be taken for a tag.
 */
function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
}

/**
 * Parent first, then children in source order. `ts.forEachChild` stops at the first truthy result,
 * so the callback has to go on returning nothing for the whole tree to be walked.
 */
function visit(node: ts.Node, each: (node: ts.Node) => void): void {
  each(node);
  ts.forEachChild(node, (child) => visit(child, each));
}

/** The app's own source files: no tests, no test kit. */
function appFiles(dir = path.join(repo, 'src')): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // A folder named `test` is left out at any depth, not only directly under src.
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appFiles(full);
    // `icon_names.test.ts` passes the first pattern and falls at the second; `icon_names.ts` is
    // kept.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names an attribute or property can hand over: a string, or either side of a condition. */
function literals(node: ts.Node | undefined): string[] {
  // Reached for an attribute with no value, as in `<Chip icon />`, and for empty braces.
  if (node === undefined) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  // Unwraps one layer and starts over: `icon={on ? 'pause' : ('play')}` loses its braces, splits
  // at the condition, loses the parentheses and ends as ['pause', 'play'].
  if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) return literals(node.expression);
  if (ts.isConditionalExpression(node)) return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  // Other expressions, such as a variable, a call or `on && 'close'`, add no name.
  return [];
}

/** Local name to Paper's export name, for every value the file imports from react-native-paper. */
function paperImports(source: ts.SourceFile): Map<string, string> {
  const names = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    // Type-only imports draw nothing, so they are passed over, here for the whole statement and
    // below for a single name.
    if (statement.moduleSpecifier.text !== 'react-native-paper' || statement.importClause?.isTypeOnly) continue;
    const bindings = statement.importClause?.namedBindings;
    // Only names in braces count; a default, namespace or bare import ends here.
    if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) {
      // For `{ Button as PaperButton }` the entry is PaperButton to Button: tags in the file use
      // the first, Paper's index the second.
      if (!element.isTypeOnly) names.set(element.name.text, (element.propertyName ?? element.name).text);
    }
  }
  return names;
}

/** `icon=` and the other icon props (focusedIcon, closeIcon, …), but not iconColor or renderIcon's function. */
const iconProp = /^icon$|Icon$/;

/** Icon names the app's files hand to Paper components, and the Paper components they use. */
function appPaperUse() {
  // Each name maps to the place it was last found, which is only used to make a failure readable.
  const names = new Map<string, string>();
  const components = new Set<string>();
  for (const file of appFiles()) {
    const source = parse(file);
    const imported = paperImports(source);
    // Takes in hooks such as `useTheme` as well; whatever does not lead into Paper's components
    // folder is dropped later by the guard in `read`.
    for (const name of imported.values()) components.add(name);
    visit(source, (node) => {
      if (ts.isJsxAttribute(node) && iconProp.test(node.name.getText())) {
        // An attribute's parent is the attribute list, and the parent of that is the opening or
        // self-closing tag.
        const tag = node.parent.parent.tagName.getText();
        // `TextInput.Icon` is looked up as `TextInput`, the part that was imported. Leaving here
        // skips only this attribute; the walk still goes on to its children.
        if (!imported.has(tag.split('.')[0])) return;
        for (const name of literals(node.initializer)) names.set(name, `${path.relative(repo, file)}: <${tag} ${node.name.getText()}>`);
      }
      // Navigation routes for Paper's bottom bar name their icons as properties.
      if (ts.isPropertyAssignment(node) && /^(focused|unfocused)Icon$/.test(node.name.getText())) {
        // A plain object has no tag to check against the imports, so the property's name alone
        // decides.
        for (const name of literals(node.initializer)) names.set(name, `${path.relative(repo, file)}: ${node.name.getText()}`);
      }
    });
  }
  return { names, components };
}

/**
 * The first existing candidate wins, so `./Button` prefers Button.tsx to Button/index.tsx. With
 * none of the four on disk the result is null, which `read` ignores.
 */
function resolveModule(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  return [`${base}.tsx`, `${base}.ts`, path.join(base, 'index.tsx'), path.join(base, 'index.ts')].find((file) => fs.existsSync(file)) ?? null;
}

/**
 * The names Paper's own components draw (Chip's check, the Snackbar's close, …), read from the
 * sources of the components the app imports and of every component those import in turn.
 */
function paperOwnNames(components: Set<string>): Map<string, string> {
  // Paper's index is the map from an exported name to the module behind it.
  const index = path.join(paperRoot, 'index.tsx');
  const exported = new Map<string, string>();
  for (const statement of parse(index).statements) {
    if (!ts.isExportDeclaration(statement) || statement.moduleSpecifier === undefined || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    // `export *` gives no names to look up, so only lists in braces are used.
    if (statement.exportClause === undefined || !ts.isNamedExports(statement.exportClause)) continue;
    // Keyed by the outward name, as `paperImports` returns it: `{ default as Chip }` is stored
    // under Chip.
    for (const element of statement.exportClause.elements) exported.set(element.name.text, statement.moduleSpecifier.text);
  }
  const names = new Map<string, string>();
  const seen = new Set<string>();
  const read = (file: string | null) => {
    // Modules can import each other in a circle, so a file already seen has to end the recursion.
    // Staying below components keeps the walk out of the rest of Paper.
    if (file === null || seen.has(file) || !file.startsWith(path.join(paperRoot, 'components'))) return;
    // Marked before its imports are followed; marked afterwards, two files importing each other
    // would recurse without end.
    seen.add(file);
    visit(parse(file), (node) => {
      // Re-exports are followed like imports, so an index file that only passes names on still
      // leads to the component.
      const specifier = (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier;
      // Only relative specifiers stay inside Paper; packages are not entered.
      if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) read(resolveModule(file, specifier.text));
      if (ts.isJsxAttribute(node) && /^(name|source|icon)$/.test(node.name.getText())) {
        const tag = node.parent.parent.tagName.getText();
        for (const name of literals(node.initializer)) names.set(name, `${path.relative(paperRoot, file)}: <${tag} ${node.name.getText()}>`);
      }
    });
  };
  // `seen` is shared by all the components, so a part that several of them use is parsed once.
  for (const component of components) {
    const module = exported.get(component);
    if (module !== undefined) read(resolveModule(index, module));
  }
  return names;
}

/**
 * Widened to `string`, because a set of the literal union would not accept a name that is merely a
 * string.
 */
const community: ReadonlySet<string> = new Set(communityIconNames);
/**
 * Keeps the place beside each missing name, so the failed comparison with [] says where to look.
 */
const unlisted = (found: Map<string, string>) => [...found].filter(([name]) => !community.has(name)).map(([name, where]) => `${name} (${where})`);

describe('the icon lists', () => {
  it.each([
    ['material', materialIconNames, materialTable, materialGlyphs as Record<string, number>],
    ['community', communityIconNames, communityTable, communityGlyphs as Record<string, number>],
  ] as const)(
    'and the %s code points the app carries agree (else: node scripts/icon-fonts.mjs --write-glyphs)',
    (_family, names, table, glyphMap) => {
      // Compares order as well as content: the table's keys have to follow the list.
      expect(Object.keys(table)).toEqual([...names]);
      // The name sits on both sides only so that a mismatch shows which icon it belongs to.
      for (const [name, codePoint] of Object.entries(table)) expect([name, codePoint]).toEqual([name, glyphMap[name]]);
    },
  );

  it.each([
    ['material', materialIconNames, materialGlyphs],
    ['community', communityIconNames, communityGlyphs],
  ] as const)('%s: every name is a glyph of the family', (_family, names, glyphs) => {
    // An own-property test, so a name like `constructor` would not pass through the object's
    // prototype.
    expect(names.filter((name) => !Object.hasOwn(glyphs, name))).toEqual([]);
  });

  it('hold every icon name the screens hand to Paper', () => {
    const { names } = appPaperUse();
    // Without this, a search that stopped finding anything would pass, since nothing found also
    // means nothing unlisted.
    expect(names.size).toBeGreaterThan(0);
    expect(unlisted(names)).toEqual([]);
  });

  it("hold every icon Paper's components draw by themselves", () => {
    const names = paperOwnNames(appPaperUse().components);
    expect(names.size).toBeGreaterThan(0);
    expect(unlisted(names)).toEqual([]);
  });

  it('hold no icon that nothing draws', () => {
    // Every string the app writes, not only icon names: a name kept only because another string
    // matches it can slip through, but a name left over from an icon taken away is caught.
    const written = new Set<string>(paperOwnNames(appPaperUse().components).keys());
    for (const file of appFiles()) {
      // The list module writes all its names itself; reading it would make each of them count as
      // used.
      if (path.basename(file) === 'icon_names.ts') continue;
      visit(parse(file), (node) => {
        if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) written.add(node.text);
      });
    }
    expect([...materialIconNames, ...communityIconNames].filter((name) => !written.has(name))).toEqual([]);
  });
});

/** Runs a piece of ES module code against scripts/icon-fonts.mjs and returns what it prints as JSON. */
function withIconFonts(body: string, input: unknown = null): unknown {
  // With `-e` there is no script path in `process.argv`, so index 1 is already the JSON input. The
  // relative import resolves because the child starts in the project's root.
  const code = `import * as fonts from './scripts/icon-fonts.mjs';\nconst input = JSON.parse(process.argv[1]);\n${body}`;
  // The body has to print exactly one JSON value, as all of standard output is parsed. A child
  // that exits with an error makes this call throw, which fails the test.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code, JSON.stringify(input)], { cwd: repo, encoding: 'utf8' }));
}

describe('the web build', () => {
  it('reads the same lists from the module text as TypeScript does', () => {
    expect(withIconFonts('console.log(JSON.stringify(fonts.readIconNames()));')).toEqual({
      material: [...materialIconNames],
      community: [...communityIconNames],
    });
  });

  it.each([
    ['a name in double quotes', `  "home",`],
    ['two names on a line', `  'home', 'magnify',`],
    ['a name without its comma', `  'home'`],
    ['a spread list', `  ...others,`],
    ['a name with a capital', `  'Home',`],
  ])('refuses the list module with %s rather than guess', (_case, line) => {
    // Slips the odd line in right after the opening bracket and leaves the rest of the real module
    // as it is. Should the opening text ever change, nothing is replaced and the expectations
    // below fail.
    const text = fs
      .readFileSync(path.join(repo, 'src/widgets/icon_names.ts'), 'utf8')
      .replace("export const communityIconNames = [\n", `export const communityIconNames = [\n${line}\n`);
    // Success and refusal both print a string, so a module that was wrongly accepted shows up as
    // "read".
    const outcome = withIconFonts(
      `try { fonts.parseIconNames(input); console.log(JSON.stringify('read')); } catch (e) { console.log(JSON.stringify(e.message)); }`,
      text,
    );
    expect(outcome).toContain('communityIconNames');
    expect(outcome).toContain('cannot read');
  });

  it('refuses a module without one of the lists', () => {
    // Only the `export` goes; the list itself stays in the text.
    const text = fs.readFileSync(path.join(repo, 'src/widgets/icon_names.ts'), 'utf8').replace('export const materialIconNames', 'const materialIconNames');
    const outcome = withIconFonts(`try { fonts.parseIconNames(input); console.log('"read"'); } catch (e) { console.log(JSON.stringify(e.message)); }`, text);
    expect(outcome).toMatch(/Expected one "export const materialIconNames/);
  });

  it('fails on names the glyph map lacks, naming each of them', () => {
    // `home` is in the small map, the other two are not; both have to be named, so stopping at the
    // first is not enough.
    const outcome = withIconFonts(
      `try { console.log(JSON.stringify(fonts.codePointsOf(input, { home: 1, magnify: 2 }, 'MaterialCommunityIcons'))); } catch (e) { console.log(JSON.stringify(e.message)); }`,
      ['home', 'hom', 'magnfy'],
    );
    expect(outcome).toMatch(/not in the MaterialCommunityIcons glyph map: hom, magnfy\./);
  });

  it('cuts each exported font to exactly the listed glyphs, in place and still TrueType', () => {
    // The script changes fonts in place, so it gets a fresh folder with copies and never the
    // installed package.
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-icon-fonts-'));
    try {
      const fonts = path.join(out, 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
      fs.mkdirSync(fonts, { recursive: true });
      const source = path.join(repo, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
      const exported = { MaterialIcons: 'MaterialIcons.4e85bc9e.ttf', MaterialCommunityIcons: 'MaterialCommunityIcons.6e435534.ttf' };
      // The copies take hashed file names, while the sources carry the plain font name.
      for (const [font, file] of Object.entries(exported)) fs.copyFileSync(path.join(source, `${font}.ttf`), path.join(fonts, file));
      // `subsetIconFonts` prints a line of its own, which would spoil the JSON. `console.log` is
      // swapped until the awaited call is done, and the caught line travels back as `line`.
      const result = withIconFonts(
        `
        const { readFileSync } = await import('node:fs');
        const log = console.log;
        let line = '';
        console.log = (text) => { line = text; };
        await fonts.subsetIconFonts(input.out);
        console.log = log;
        const read = (file) => readFileSync(input.fonts + '/' + file);
        const cut = (file) => ({ size: read(file).length, sfnt: read(file).readUInt32BE(0), codePoints: [...fonts.mappedCodePoints(read(file))].sort((a, b) => a - b) });
        console.log(JSON.stringify({ line, material: cut(input.material), community: cut(input.community) }));
        `,
        { out, fonts, material: exported.MaterialIcons, community: exported.MaterialCommunityIcons },
      ) as Record<'material' | 'community', { size: number; sfnt: number; codePoints: number[] }> & { line: string };
      // The default sort compares as text and would put 10 before 9.
      const byNumber = (a: number, b: number) => a - b;
      const glyphs = { material: materialGlyphs as Record<string, number>, community: communityGlyphs as Record<string, number> };
      for (const [family, names] of [['material', materialIconNames], ['community', communityIconNames]] as const) {
        // Equality in both directions: a glyph left over fails just as a missing one does.
        expect(result[family].codePoints).toEqual(names.map((name) => glyphs[family][name]).sort(byNumber));
        // TrueType outlines, as the bundle's font addresses say.
        expect(result[family].sfnt).toBe(0x00010000);
        // The code point check alone would not notice outlines left behind without a mapping; the
        // limit of 20,480 bytes for each font does.
        expect(result[family].size).toBeLessThan(20 * 1024);
      }
      expect(result.line).toMatch(/^Icon fonts: MaterialIcons\.ttf [\d.]+ KB -> [\d.]+ KB \(\d+ glyphs\), MaterialCommunityIcons\.ttf [\d.]+ KB -> [\d.]+ KB \(\d+ glyphs\)\.$/);
    } finally {
      // Runs after a failed expectation too, so no fonts stay behind in the temporary folder.
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});

// Writes src/widgets/icon_glyphs.ts: every icon glyph the app draws, with its code point, per
// icon family. The app's own `Icon` draws the names listed in src/widgets/icon_names.ts (their
// types keep every screen to them); Paper draws the names the screens hand to its controls
// (`icon=` of IconButton, Appbar.Action, Button, TextInput.Icon, and the bottom bar's routes) and
// the ones its own components draw by themselves (the Appbar back arrow, Chip's check and close),
// which this reads from the sources. Only the written code points reach the app, and the web build
// cuts the icon fonts down to them.
//
//   node scripts/icon-names.mjs           writes the file
//   node scripts/icon-names.mjs --check   fails when the file is not what it would write, or when
//                                         icon_names.ts lists a name nothing draws (`npm run lint`)
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const glyphsFile = join(root, 'src/widgets/icon_glyphs.ts');
const namesFile = join(root, 'src/widgets/icon_names.ts');
const glyphMaps = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** Each family of `Icon`: its list in icon_names.ts and its icon set's glyph map. */
export const families = [
  { family: 'material', list: 'materialIconNames', font: 'MaterialIcons' },
  { family: 'community', list: 'communityIconNames', font: 'MaterialCommunityIcons' },
];

function parse(file) {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
}

function visit(node, each) {
  each(node);
  ts.forEachChild(node, (child) => visit(child, each));
}

/** The app's own source files under `dir`: no tests, no test kit. */
export function appFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names an attribute or property can hand over: a string, or either side of a condition. */
function literals(node) {
  if (node === undefined) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) return literals(node.expression);
  if (ts.isConditionalExpression(node)) return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  return [];
}

/** Local name to Paper's export name, for every value the file imports from react-native-paper. */
function paperImports(source) {
  const names = new Map();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (statement.moduleSpecifier.text !== 'react-native-paper' || statement.importClause?.isTypeOnly) continue;
    const bindings = statement.importClause?.namedBindings;
    if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) if (!element.isTypeOnly) names.set(element.name.text, (element.propertyName ?? element.name).text);
  }
  return names;
}

/** `icon=` and the other icon props (focusedIcon, closeIcon, …), but not iconColor or renderIcon's function. */
const iconProp = /^icon$|Icon$/;

/**
 * What the files hand to Paper: the icon names (each with where it was found) and the Paper
 * components they use, and every string the files write (for names that nothing draws).
 */
export function readAppUse(files) {
  const names = new Map();
  const components = new Set();
  const written = new Set();
  for (const file of files) {
    const source = parse(file);
    const imported = paperImports(source);
    for (const name of imported.values()) components.add(name);
    const where = relative(root, file);
    visit(source, (node) => {
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && file !== namesFile && file !== glyphsFile) written.add(node.text);
      if (ts.isJsxAttribute(node) && iconProp.test(node.name.getText())) {
        const tag = node.parent.parent.tagName.getText();
        if (!imported.has(tag.split('.')[0])) return;
        for (const name of literals(node.initializer)) names.set(name, `${where}: <${tag} ${node.name.getText()}>`);
      }
      // Navigation routes for Paper's bottom bar name their icons as properties.
      if (ts.isPropertyAssignment(node) && /^(focused|unfocused)Icon$/.test(node.name.getText())) {
        for (const name of literals(node.initializer)) names.set(name, `${where}: ${node.name.getText()}`);
      }
    });
  }
  return { names, components, written };
}

function resolveModule(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const found = [`${base}.tsx`, `${base}.ts`, join(base, 'index.tsx'), join(base, 'index.ts')].find((file) => {
    try {
      readFileSync(file);
      return true;
    } catch {
      return false;
    }
  });
  return found ?? null;
}

/**
 * The names Paper's own components draw (Chip's check, the Snackbar's close, …), read from the
 * sources under `paperRoot` of the components in `components` and of every component those import.
 */
export function paperOwnNames(components, paperRoot) {
  const index = join(paperRoot, 'index.tsx');
  const exported = new Map();
  for (const statement of parse(index).statements) {
    if (!ts.isExportDeclaration(statement) || statement.moduleSpecifier === undefined || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (statement.exportClause === undefined || !ts.isNamedExports(statement.exportClause)) continue;
    for (const element of statement.exportClause.elements) exported.set(element.name.text, statement.moduleSpecifier.text);
  }
  const names = new Map();
  const seen = new Set();
  const read = (file) => {
    if (file === null || seen.has(file) || !file.startsWith(join(paperRoot, 'components'))) return;
    seen.add(file);
    visit(parse(file), (node) => {
      const specifier = (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier;
      if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) read(resolveModule(file, specifier.text));
      if (ts.isJsxAttribute(node) && /^(name|source|icon)$/.test(node.name.getText())) {
        const tag = node.parent.parent.tagName.getText();
        for (const name of literals(node.initializer)) names.set(name, `react-native-paper/src/${relative(paperRoot, file)}: <${tag} ${node.name.getText()}>`);
      }
    });
  };
  for (const component of components) {
    const module = exported.get(component);
    if (module !== undefined) read(resolveModule(index, module));
  }
  return names;
}

/** The code points of the named glyphs; a name the glyph map lacks fails with every such name and where it came from. */
export function codePointsOf(names, glyphMap, fontName) {
  const missing = [...names].filter(([name]) => !Object.hasOwn(glyphMap, name));
  if (missing.length > 0) throw new Error(`Icon names not in the ${fontName} glyph map: ${missing.map(([name, where]) => `${name} (${where})`).join(', ')}.`);
  return [...names].map(([name]) => [name, glyphMap[name]]);
}

/**
 * The text of icon_glyphs.ts and the problems that keep it from being right. `lists` are the
 * hand-written lists of icon_names.ts (family to names), `use` what readAppUse found, `paperNames`
 * what paperOwnNames found, `glyphMaps` each font's glyph map.
 */
export function glyphTable({ lists, use, paperNames, glyphMaps: maps }) {
  const problems = [];
  const unused = families.flatMap(({ family }) => lists[family].filter((name) => !use.written.has(name)));
  if (unused.length > 0) problems.push(`icon_names.ts lists icons that nothing draws: ${unused.join(', ')}`);
  const tables = families.map(({ family, font }) => {
    const names = new Map(lists[family].map((name) => [name, 'icon_names.ts']));
    if (family === 'community') for (const [name, where] of [...use.names, ...paperNames]) if (!names.has(name)) names.set(name, where);
    const rows = codePointsOf(names, maps[font], font)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([name, codePoint]) => `  '${name}': ${codePoint},`);
    return `export const ${family}Glyphs = {\n${rows.join('\n')}\n} as const;\n`;
  });
  const text = [
    '// Made by `node scripts/icon-names.mjs` from icon_names.ts, the icons the screens hand to Paper and',
    "// the ones Paper's components draw by themselves; `npm run lint` fails when it is out of date.",
    '// Only these code points reach the app, instead of the icon sets\' whole glyph maps.',
    '',
    tables.join('\n'),
  ].join('\n');
  return { text, problems };
}

async function currentTable() {
  const { tsImport } = await import('tsx/esm/api');
  const module = await tsImport(namesFile, import.meta.url);
  const lists = Object.fromEntries(families.map(({ family, list }) => [family, [...module[list]]]));
  const use = readAppUse(appFiles(join(root, 'src')));
  const paperNames = paperOwnNames(use.components, join(root, 'node_modules/react-native-paper/src'));
  const maps = Object.fromEntries(families.map(({ font }) => [font, JSON.parse(readFileSync(require.resolve(`${glyphMaps}/${font}.json`), 'utf8'))]));
  return glyphTable({ lists, use, paperNames, glyphMaps: maps });
}

/** Writes the table, or with `check` only says what is wrong with the one there; resolves with the exit status. */
async function main(check) {
  try {
    const { text, problems } = await currentTable();
    if (check && readFileSync(glyphsFile, 'utf8') !== text) problems.push(`${relative(root, glyphsFile)} is out of date: run node scripts/icon-names.mjs`);
    if (!check) writeFileSync(glyphsFile, text);
    for (const problem of problems) console.error(`Icons: ${problem}.`);
    if (problems.length > 0) return 1;
    if (!check) console.log(`Wrote ${relative(root, glyphsFile)}.`);
    return 0;
  } catch (error) {
    console.error(`Icons: ${error.message}`);
    return 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  void main(process.argv.includes('--check')).then((status) => {
    process.exitCode = status;
  });
}

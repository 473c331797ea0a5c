// Cuts the web build's icon fonts down to the glyphs the app draws (src/widgets/icon_names.ts).
// Used by scripts/build-web.mjs after `expo export`.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The icon list module. The build reads it as text: see parseIconNames for the format it keeps. */
export const iconNamesFile = join(root, 'src/widgets/icon_names.ts');

const glyphMaps = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
const sourceFonts = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Each family of `Icon`: its list in icon_names.ts, and the font and glyph map of its icon set. */
export const iconFamilies = [
  { family: 'material', list: 'materialIconNames', font: 'MaterialIcons' },
  { family: 'community', list: 'communityIconNames', font: 'MaterialCommunityIcons' },
];

/** The files the subset is made from, for the build's fingerprint (the lists are under src/). */
export function iconFontInputs() {
  return iconFamilies.flatMap(({ font }) =>
    [`${glyphMaps}/${font}.json`, `${sourceFonts}/${font}.ttf`].map((file) => relative(root, require.resolve(file))),
  );
}

const namePattern = /^'([a-z0-9]+(?:-[a-z0-9]+)*)',$/;

/**
 * The name lists of icon_names.ts, read from its text: each `export const <list> = [ … ] as const;`
 * holds one `'name',` per line and whole-line `//` comments. Anything else between the brackets is
 * an error rather than a guess, so the fonts can never be cut from a list the build misread.
 */
export function parseIconNames(text) {
  const lists = {};
  for (const { family, list } of iconFamilies) {
    const blocks = [...text.matchAll(new RegExp(`^export const ${list} = \\[\\n([\\s\\S]*?)^\\] as const;$`, 'gm'))];
    if (blocks.length !== 1) {
      throw new Error(`Expected one "export const ${list} = [ … ] as const;" in ${iconNamesFile}, found ${blocks.length}.`);
    }
    const names = [];
    for (const line of blocks[0][1].split('\n')) {
      const trimmed = line.trim();
      if (trimmed === '' || trimmed.startsWith('//')) continue;
      const match = namePattern.exec(trimmed);
      if (match === null) throw new Error(`${list} in ${iconNamesFile}: cannot read ${JSON.stringify(trimmed)}; write one 'name', per line.`);
      names.push(match[1]);
    }
    if (names.length === 0) throw new Error(`${list} in ${iconNamesFile} is empty.`);
    lists[family] = names;
  }
  return lists;
}

export function readIconNames() {
  return parseIconNames(readFileSync(iconNamesFile, 'utf8'));
}

/** The code points of the named glyphs; a name the glyph map lacks fails with every such name. */
export function codePointsOf(names, glyphMap, fontName) {
  const missing = names.filter((name) => !Object.hasOwn(glyphMap, name));
  if (missing.length > 0) {
    throw new Error(`Icon names not in the ${fontName} glyph map: ${missing.join(', ')}. Fix them in ${iconNamesFile}.`);
  }
  return names.map((name) => glyphMap[name]);
}

/** The code points a TrueType/OpenType font maps to a glyph (cmap formats 4 and 12). */
export function mappedCodePoints(font) {
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const mapped = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            glyph = font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) mapped.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const firstGlyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) mapped.add(c);
      }
    }
  }
  return mapped;
}

function lacking(font, codePoints) {
  const mapped = mappedCodePoints(font);
  return codePoints.filter((c) => !mapped.has(c)).map((c) => `U+${c.toString(16).toUpperCase()}`);
}

function findFiles(dir, pattern, found = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findFiles(path, pattern, found);
    else if (pattern.test(name)) found.push(path);
  }
  return found;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Replaces each exported icon font under outDir with a subset holding only the listed glyphs,
 * still TrueType, and returns their paths (the build then names each by its new content). Fails
 * when a listed name has no glyph, or when a glyph would not survive the cut.
 */
export async function subsetIconFonts(outDir) {
  const { default: subsetFont } = await import('subset-font');
  const lists = readIconNames();
  const exported = join(outDir, 'assets/node_modules/@expo/vector-icons');
  const report = [];
  const written = [];
  for (const { family, font } of iconFamilies) {
    const glyphMap = JSON.parse(readFileSync(require.resolve(`${glyphMaps}/${font}.json`), 'utf8'));
    const codePoints = codePointsOf(lists[family], glyphMap, font);
    const files = findFiles(exported, new RegExp(`^${font}\\.[0-9a-f]+\\.ttf$`));
    if (files.length !== 1) throw new Error(`Expected one exported ${font} font under ${exported}, found ${files.length}.`);
    const [file] = files;
    const original = readFileSync(file);
    const absent = lacking(original, codePoints);
    if (absent.length > 0) throw new Error(`${basename(file)} has no glyph for ${absent.join(', ')}, which its glyph map names.`);
    const subset = await subsetFont(original, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
    const lost = lacking(subset, codePoints);
    if (lost.length > 0) throw new Error(`The subset of ${basename(file)} lost ${lost.join(', ')}.`);
    writeFileSync(file, subset);
    written.push(file);
    report.push(`${font}.ttf ${kb(original.length)} -> ${kb(subset.length)} (${codePoints.length} glyphs)`);
  }
  console.log(`Icon fonts: ${report.join(', ')}.`);
  return written;
}

/** Where the code points of the listed glyphs are written for the app (the icon sets draw from it). */
export const iconGlyphsFile = join(root, 'src/widgets/icon_glyphs.ts');

/** The text of icon_glyphs.ts: for each family, the listed names and their code points, nothing more. */
export function glyphTableText(lists = readIconNames()) {
  const tables = iconFamilies.map(({ family, font }) => {
    const glyphMap = JSON.parse(readFileSync(require.resolve(`${glyphMaps}/${font}.json`), 'utf8'));
    const codePoints = codePointsOf(lists[family], glyphMap, font);
    const rows = lists[family].map((name, i) => `  '${name}': ${codePoints[i]},`).join('\n');
    return `export const ${family}Glyphs = {\n${rows}\n} as const;\n`;
  });
  return [
    '// Made by `node scripts/icon-fonts.mjs --write-glyphs` from icon_names.ts and the icon sets\' glyph',
    '// maps; run it again after changing the lists. Only these code points reach the app, instead of',
    '// the whole glyph maps.',
    '',
    tables.join('\n'),
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--write-glyphs') {
  writeFileSync(iconGlyphsFile, glyphTableText());
  console.log(`Wrote ${relative(root, iconGlyphsFile)}.`);
}

// The icon glyph table: what the app's own lists, the screens' Paper controls and Paper's own
// components draw, on a small source tree and a small stand-in for Paper's sources.
//
//   node --import tsx --test scripts/icon-names.test.ts
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { appFiles, codePointsOf, glyphTable, paperOwnNames, readAppUse } from './icon-names.mjs';

/**
 * A fresh, uniquely named directory keeps concurrent runs from seeing each other's files; the hook
 * below removes it with everything in it once the tests end.
 */
const root = mkdtempSync(join(tmpdir(), 'kalvero-icon-names-'));
after(() => rmSync(root, { recursive: true, force: true }));
/**
 * Keys are paths relative to the root. Each file's parent folders are made first, since writing a
 * file does not create them, and the recursive option makes an existing folder no error.
 */
function write(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

// Has to run before the describe block below, whose body reads the tree as soon as it is executed
// rather than inside a test.
write({
  'src/home.tsx': [
    "import { Appbar, Chip, IconButton } from 'react-native-paper';",
    "import { Icon } from './icon';",
    'export const Home = ({ on }: { on: boolean }) => (<>',
    '  <IconButton icon="magnify" />',
    "  <Appbar.Action icon={on ? 'bell' : 'bell-off'} />",
    '  <Chip closeIcon="close" />',
    // Not a Paper control: the app's own Icon, typed by the lists.
    '  <Icon family="community" name="home" />',
    '  <Other icon="not-paper" />',
    '</>);',
    "export const routes = [{ key: 'feed', focusedIcon: 'newspaper', unfocusedIcon: 'newspaper-variant-outline' }];",
  ].join('\n'),
  // Tests and the test kit draw nothing.
  'src/home.test.tsx': "import { IconButton } from 'react-native-paper';\nexport const t = <IconButton icon=\"test-only\" />;",
  'src/test/kit.tsx': "import { IconButton } from 'react-native-paper';\nexport const k = <IconButton icon=\"kit-only\" />;",
  'paper/index.tsx': "export { default as Chip } from './components/Chip/Chip';\nexport { default as Banner } from './components/Banner';",
  'paper/components/Chip/Chip.tsx': "import CloseButton from './CloseButton';\nexport default () => <><MaterialCommunityIcon name=\"check\" /><CloseButton /></>;",
  'paper/components/Chip/CloseButton.tsx': 'export default () => <Icon source="close-circle" />;',
  // Not imported by the app: its icons are not drawn.
  'paper/components/Banner.tsx': 'export default () => <Icon source="alert" />;',
});

describe('the icons the app draws', () => {
  // Read once and shared by the tests below, so none of them may change its names or components.
  const use = readAppUse(appFiles(join(root, 'src')));

  it("finds the names handed to Paper's controls and the routes of its bottom bar, and nothing else", () => {
    // Both branches of the conditional count, giving bell and bell-off. The names home and
    // not-paper are absent because Icon and Other are not imported from Paper.
    assert.deepEqual([...use.names.keys()].sort(), ['bell', 'bell-off', 'close', 'magnify', 'newspaper', 'newspaper-variant-outline']);
    // Each name maps to where it was found. Only the end of the pattern is anchored, as the path
    // may start with the temporary directory.
    assert.match(use.names.get('bell')!, /src\/home\.tsx: <Appbar\.Action icon>$/);
    assert.deepEqual([...use.components].sort(), ['Appbar', 'Chip', 'IconButton']);
  });

  it("reads the names Paper's components the app uses draw by themselves, through their imports", () => {
    const names = paperOwnNames(use.components, join(root, 'paper'));
    // The trail goes from Chip through Paper's index to Chip.tsx, which draws check, and on
    // through its import to CloseButton.tsx, which draws close-circle. Banner is not among the
    // used components, so alert stays out.
    assert.deepEqual([...names.keys()].sort(), ['check', 'close-circle']);
  });

  // The code points are made up but distinct, so a name paired with another's number would show.
  const maps = {
    MaterialIcons: { bolt: 1, 'bolt-off': 2 },
    MaterialCommunityIcons: { bell: 10, 'bell-off': 11, check: 12, close: 13, 'close-circle': 14, home: 15, magnify: 16, newspaper: 17, 'newspaper-variant-outline': 18 },
  };
  const paperNames = () => paperOwnNames(use.components, join(root, 'paper'));

  it('writes each family its listed names and, for the community set, every name Paper draws, sorted', () => {
    const { text, problems } = glyphTable({ lists: { material: [], community: ['home'] }, use, paperNames: paperNames(), glyphMaps: maps });
    assert.deepEqual(problems, []);
    // With no material names the braces hold just an empty line, hence the two line breaks.
    assert.match(text, /export const materialGlyphs = \{\n\n\} as const;/);
    const community = /export const communityGlyphs = \{\n([\s\S]*?)\n\} as const;/.exec(text)![1];
    // Nine entries: home from the list, six names from the app's source and two from Paper's own
    // components.
    assert.deepEqual(community.split('\n'), [
      "  'bell': 10,",
      "  'bell-off': 11,",
      "  'check': 12,",
      "  'close': 13,",
      "  'close-circle': 14,",
      "  'home': 15,",
      "  'magnify': 16,",
      "  'newspaper': 17,",
      "  'newspaper-variant-outline': 18,",
    ]);
  });

  it('names a listed icon that nothing draws', () => {
    // The material map does hold bolt-off, so the lookup succeeds and the name is reported as a
    // problem instead of throwing. The source tree draws home, so it is not reported.
    const { problems } = glyphTable({ lists: { material: ['bolt-off'], community: ['home'] }, use, paperNames: paperNames(), glyphMaps: maps });
    assert.deepEqual(problems, ['icon_names.ts lists icons that nothing draws: bolt-off']);
  });

  it('fails on a name its glyph map lacks, saying where each such name comes from', () => {
    // The name home is in the map and so stays out of the message; the two misspelt names follow
    // in insertion order, each with its origin.
    assert.throws(
      () => codePointsOf(new Map([['home', 'a'], ['hom', 'src/x.tsx: <IconButton icon>'], ['magnfy', 'icon_names.ts']]), { home: 1 }, 'MaterialCommunityIcons'),
      /not in the MaterialCommunityIcons glyph map: hom \(src\/x\.tsx: <IconButton icon>\), magnfy \(icon_names\.ts\)\./,
    );
  });
});

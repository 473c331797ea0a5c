const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');
const globals = require('globals');

/** Hex colours, rgb()/hsl() anywhere in a string (shadows embed them), and colour names used as values. */
function colourLiteralSelectors() {
  const message = 'Write colours in src/shell/palette.ts and read them as tokens (fixed.*, or theme.kalvero.* for theme colours).';
  const hex = '/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i';
  const functional = '/(^|[^a-z])(rgb|hsl)a?\\(/i';
  const named = '/^(transparent|white|black)$/i';
  return [
    ...[hex, functional, named].map((pattern) => ({ selector: `Literal[value=${pattern}]`, message })),
    ...[hex, functional].map((pattern) => ({ selector: `TemplateElement[value.raw=${pattern}]`, message })),
  ];
}

const importPaths = [
  {
    name: 'react-native',
    importNames: ['Text'],
    message: 'Use AppText from src/widgets/app_text: it applies the reader\'s text size.',
  },
  {
    name: '@expo/vector-icons',
    message: "Import the one icon family, e.g. `import MaterialIcons from '@expo/vector-icons/MaterialIcons'`, so the web build bundles only its font.",
  },
];
// Pictures and icons each have one widget, which gives them their text alternative or hides them.
const pictureImports = [{ name: 'expo-image', message: 'Use NetImage from src/widgets/net_image: it gives the picture its text alternative.' }];
const iconImports = {
  group: ['@expo/vector-icons/*'],
  message: 'Use Icon from src/widgets/icon: it hides a decorative icon from screen readers and names the others.',
};
const coreImportPaths = [{ name: 'react-native', importNames: ['Text'], message: 'Use AppText.' }];
const coreImports = { group: ['**/screens/*', '**/screens', '**/widgets/*', '**/widgets'], message: 'core/ must not depend on screens or widgets.' };
// The test kit and the tests stay out of the app (and so out of its bundle).
const testFiles = ['src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'];
const testImports = {
  group: ['**/test', '**/test/*', '**/*.test', '**/*.test.*'],
  message: 'App code must not import the test kit (src/test/) or a test file.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'service/data/*', 'e2e/artifacts/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'separate-type-imports' }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { paths: importPaths }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { paths: [...importPaths, ...pictureImports], patterns: [testImports, iconImports] }] },
  },
  {
    // A later block's options replace an earlier one's: each widget drops only its own ban.
    files: ['src/widgets/net_image.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: importPaths, patterns: [testImports, iconImports] }] },
  },
  {
    files: ['src/widgets/icon.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...importPaths, ...pictureImports], patterns: [testImports] }] },
  },
  {
    // Colours are written once, in the palette (the theme keeps what Paper's scheme needs);
    // tests may spell out the exact colour they expect to be drawn.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/shell/palette.ts', 'src/shell/theme.ts', 'src/shell/scheme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiteralSelectors()],
    },
  },
  {
    // A later block's options replace an earlier one's, so core's rule repeats the test-kit ban.
    files: ['src/core/**'],
    rules: { 'no-restricted-imports': ['error', { paths: coreImportPaths, patterns: [coreImports, testImports] }] },
  },
  {
    files: ['src/core/**/*.test.ts', 'src/core/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: coreImportPaths, patterns: [coreImports] }] },
  },
  {
    // Nothing imports a test, so no test is part of a cycle; the app's own files still look for one
    // (the search from each test file was three quarters of lint's time).
    files: testFiles,
    rules: { 'import/no-cycle': 'off' },
  },
  {
    files: ['service/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.js', '*.config.ts', '*.config.cjs', 'jest.setup.ts', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'import/no-cycle': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The service's SQL lives in its store, prepared once; routes, tests and tools call the store.
    // The PostgreSQL-only parts of the live bus and of search are engine code of their own.
    files: ['service/**/*.ts'],
    ignores: ['service/src/store/**', 'service/src/realtime/pg_bus.ts', 'service/src/search/postgres*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(prepare|pragma)$/]",
          message: 'SQL belongs in service/src/store/: add a store method.',
        },
        {
          selector: "CallExpression[callee.property.name='exec']:not([callee.object.regex])",
          message: 'SQL belongs in service/src/store/: add a store method (regular expressions: call exec on the literal or use match).',
        },
        {
          selector: 'Literal[value=/^\\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|REPLACE|WITH)\\s/]',
          message: 'SQL belongs in service/src/store/.',
        },
        {
          selector: 'TemplateElement[value.raw=/^\\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|REPLACE|WITH)\\s/]',
          message: 'SQL belongs in service/src/store/.',
        },
      ],
    },
  },
]);

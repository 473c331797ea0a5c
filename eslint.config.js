const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');
const globals = require('globals');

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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use AppText from src/widgets/app_text: it applies the reader\'s text size.',
            },
            {
              name: '@expo/vector-icons',
              message: "Import the one icon family, e.g. `import MaterialIcons from '@expo/vector-icons/MaterialIcons'`, so the web build bundles only its font.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: ['Text'], message: 'Use AppText.' }],
          patterns: [
            { group: ['**/screens/*', '**/screens', '**/widgets/*', '**/widgets'], message: 'core/ must not depend on screens or widgets.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.js', '*.config.ts', '*.config.cjs', 'jest.setup.ts', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'import/no-cycle': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off lint rules that clash with Prettier's formatting, so it has to come after the
 * config whose rules it switches off.
 */
const prettier = require('eslint-config-prettier');

// For a file that several entries match, the later entry wins, so the project's own rules stand
// after the shared configs. The entry holding nothing but ignores applies to the whole run. The
// restricted import paths match the exact package name, which is why the deeper icon paths named
// in the messages still pass.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      '.expo/*',
      'coverage/*',
      'test/e2e/artifacts/*',
      'rendering/pages/*PageHtml.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/no-default-export': 'off',
      // An icon package's index brings every icon it has into the bundle; import what is drawn.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'lucide-react-native',
              message: "Import each icon on its own: 'lucide-react-native/icons/<name>'.",
            },
            {
              name: '@expo/vector-icons',
              message: "Import the one family drawn: '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Jest set-up and mocks load modules lazily by design.
    files: ['test/setup/**', '**/__mocks__/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'react/display-name': 'off',
    },
  },
]);

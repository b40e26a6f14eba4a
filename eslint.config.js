// Lint for every workspace: Expo's rules, hooks' dependencies as errors.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'server/data/**', 'e2e/artifacts/**'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-underscore-dangle': 'off',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the family's module in src/component/icons: the package's index bundles every family's glyph map.",
            },
          ],
          patterns: [
            {
              regex: '^@expo/vector-icons/(?!createIconSet$)',
              message:
                "Import the family's module in src/component/icons (add the icon to names.json and run `npm run icons -w mobile`): the package's own fonts hold thousands of glyphs.",
            },
          ],
        },
      ],
      // On the web a touchable without a role is a bare focusable div: screen readers do not
      // announce it as something to press.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXOpeningElement[name.name=/^(TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|Pressable)$/]:not(:has(JSXAttribute[name.name=/^(accessibilityRole|role)$/]))',
          message: 'Give the touchable an accessibilityRole (button, checkbox, radio, tab, link…).',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Handlers are named with a leading underscore, so only arguments are exempt.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'contract/**/*.ts',
      'scripts/**/*.mjs',
      '*.js',
      '*.cjs',
      'mobile/*.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
]);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The app's folders as layers, bottom first: each may import its own folder and the layers below
// it, never one above (ARCHITECTURE.md, "The layers of the app").
const LAYERS = [
  'platform',
  'constants',
  'i18n',
  'validation',
  'store',
  'navigation',
  'api',
  'widgets',
  'actions',
  'screens',
  'app',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/dist*.tmp-*/**',
      '**/.expo/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/data/**',
      '**/*.d.ts',
      // The phone/web pairs' declarations are the app's own code: their imports keep the layers too.
      '!mobile/src/**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}', 'office/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    // Tests and their helpers are left to their own conventions.
    ignores: ['mobile/src/**/*.test.{ts,tsx}', 'mobile/src/**/*.testkit.{ts,tsx}', 'mobile/src/**/testkit.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // Text goes through the typographic roles (they follow the reader's text size), colours through one palette.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/**/*.test.{ts,tsx}', 'mobile/src/**/*.testkit.{ts,tsx}', 'mobile/src/**/testkit.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use the text widgets (widgets/Text.tsx) and the input field (widgets/InputField.tsx).',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|(rgb|hsl)a?\\(.*)$/]',
          message: 'Colours live in widgets/colors.ts.',
        },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    // Tests reach into any layer to set up what they check.
    ignores: ['mobile/src/**/*.test.{ts,tsx}', 'mobile/src/**/*.testkit.{ts,tsx}', 'mobile/src/**/testkit.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': LAYERS.map((type) => ({
        type,
        pattern: `mobile/src/${type}`,
      })),
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.d.ts', '.js'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: LAYERS.map((type, i) => ({
            from: { element: { type } },
            allow: { to: { element: { types: { anyOf: LAYERS.slice(0, i + 1) } } } },
          })),
        },
      ],
      // A new folder gets its place in the order before it can hold code.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    files: ['mobile/src/widgets/Text.tsx', 'mobile/src/widgets/InputField.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['mobile/src/widgets/colors.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Typed rules: a promise nobody awaits or catches is a lost error on the server.
    files: ['server/**/*.ts'],
    ignores: ['server/bench/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

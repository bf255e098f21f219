import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const APP_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text / TextInput from widgets/AppText (Open Sans).',
};
const ONLY_SCREENS = { group: ['**/Views/*'], message: 'Only screens live in Views/.' };

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-phones/**',
      '**/.expo/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Screens draw text in the app's font through the shared widgets.
    files: ['app/src/Views/**/*.tsx', 'app/src/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [APP_TEXT] }],
    },
  },
  {
    // Promises nobody awaits or handles hide failures; these two rules need the type checker.
    files: ['{app,service,e2e}/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what it is handed; the promise it returns needs no handling.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Layers point one way: screens use widgets and the screen base, never the reverse; only the
    // screen lists name the screens.
    files: ['app/src/{widgets,screen,feed,platform,pojo,Utils}/**/*.{ts,tsx}', 'app/src/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/screenList*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ONLY_SCREENS] }] },
  },
  {
    files: ['app/src/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [APP_TEXT], patterns: [ONLY_SCREENS] }] },
  },
  {
    // The service's layers: the reader side (data/, routes/) and the newsroom share their rules
    // through domain/, which leans on neither; tests may drive both sides.
    files: ['service/src/{data,routes,domain}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/newsroom/**'], message: 'Shared rules live in domain/.' }],
        },
      ],
    },
  },
  {
    files: ['service/src/{newsroom,domain}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/data/**'], message: 'Shared rules live in domain/.' }] },
      ],
    },
  },
  {
    files: ['service/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/newsroom/**', '**/data/**', '**/routes/**'],
              message: 'domain/ stands alone.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}', 'app/jest.setup.ts', 'app/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Build scripts, benchmarks and browser tests run on Node.
    files: ['**/*.{js,cjs,mjs}', 'scripts/**', 'bench/**', 'e2e/**', 'service/**'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The toolkit's React index pulls every component into the first load: views use the wrappers in
// src/core/ui_kit/ionic/, which load one component each.
const ionicReact = { name: '@ionic/react', message: 'use the wrappers in src/core/ui_kit/ionic/' };
const ionicReactPattern = { group: ['@ionic/react/*'], message: 'use the wrappers in src/core/ui_kit/ionic/' };

export default tseslint.config(
  { ignores: ['eslint.config.js', 'dist/**', 'dist-*/**', 'android/**', 'node_modules/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Folder blocks below replace this list for their files and repeat the toolkit entries.
      'no-restricted-imports': ['error', { paths: [ionicReact], patterns: [ionicReactPattern] }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // core never reaches into features; the HTTP library (up-fetch) stays inside core/network.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/network/**', 'src/core/di/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'up-fetch', message: 'up-fetch lives in core/network only' }, ionicReact],
        patterns: [{ group: ['**/features/**'], message: 'core never imports features' }, ionicReactPattern],
      }],
    },
  },
  {
    files: ['src/core/network/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [ionicReact],
        patterns: [{ group: ['**/features/**'], message: 'core never imports features' }, ionicReactPattern],
      }],
    },
  },
  {
    // The registry is the composition root: it alone builds the features' services.
    files: ['src/core/di/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'up-fetch', message: 'up-fetch lives in core/network only' }, ionicReact],
        patterns: [ionicReactPattern],
      }],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}', 'src/main/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'up-fetch', message: 'up-fetch lives in core/network only' }, ionicReact],
        patterns: [ionicReactPattern],
      }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'scripts/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);

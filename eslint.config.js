import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The toolkit's React index pulls every component into the first load: views use the wrappers in
// src/core/ui_kit/ionic/, which load one component each.
const ionicReact = { name: '@ionic/react', message: 'use the wrappers in src/core/ui_kit/ionic/' };
const ionicReactPattern = { group: ['@ionic/react/*'], message: 'use the wrappers in src/core/ui_kit/ionic/' };
const httpLibrary = { name: 'up-fetch', message: 'up-fetch lives in core/network only' };

// Which other feature folders each feature may import: only where one part of the app shows a view
// of another (the diary opens the measurement sheet, the goal page shows the latest weight, ...).
// A feature folder that is not listed may import no other feature: add its row when it is made.
// Every feature may read another's app-wide store through that feature's `*_store_context` hook.
// The home shell hosts the features and may import all of them; no feature imports it.
const FEATURE_IMPORTS = {
  auth: ['feedback', 'profile'],
  feedback: [],
  food_log: ['measurements', 'ai_food', 'meal_template'],
  food_search: ['food_log', 'meal_template'],
  goal: ['measurements'],
  measurements: [],
  onboarding: ['goal', 'profile'],
  profile: [],
  splash: [],
  meal_template: ['food_log', 'food_search'],
  ai_food: ['food_log', 'food_search'],
  checklist: ['food_log', 'goal', 'stats'],
  stats: ['measurements', 'checklist', 'goal', 'calendar'],
  calendar: ['meal_template', 'food_log', 'food_search'],
  social: ['meal_template', 'food_log', 'feedback', 'measurements', 'goal'],
};
const FEATURES = Object.keys(FEATURE_IMPORTS);

// Relative import paths, as written: "../../main/x", "../goal/screens/y", "../../features/home".
const intoFolder = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const intoFeature = (names) => `^(?!.*_store_context$)(\\.\\./)+(features/)?(${names.join('|')})(/|$)`;

const intoMain = {
  regex: intoFolder(['main']),
  message: 'main/ composes the app and nothing imports it: read the app-wide stores through core/di/app_stores or the owning feature\'s *_store_context hook, and put shared code in core/',
};
const intoHome = {
  regex: intoFolder(['features/home', 'home']),
  message: 'only the home shell and main/ import features/home: move what is shared to core/ui_kit, core/utils, core/di or the feature that owns it',
};
const intoFeatures = {
  regex: intoFolder(['features']),
  message: 'navigation sits below the features: the screen of each page is mapped in main/page_screens.tsx',
};

/** The features `feature` must not import, by the table; `undefined` for a folder not in it. */
function otherFeatures(feature) {
  const allowed = feature === 'home' ? FEATURES : (FEATURE_IMPORTS[feature] ?? []);
  const barred = FEATURES.filter((name) => name !== feature && !allowed.includes(name));
  if (barred.length === 0) return [];
  const may = allowed.length > 0 ? `only ${allowed.join(', ')} of the other features` : 'no other feature';
  const who = feature === undefined ? 'a feature folder missing from FEATURE_IMPORTS in eslint.config.js' : `features/${feature}`;
  return [{
    regex: intoFeature(barred),
    message: `${who} may import ${may} (see FEATURE_IMPORTS in eslint.config.js): put what several features share in core/ (ui_kit, utils, domain, di), and let the home shell or main/ compose views of several features`,
  }];
}

const restricted = (paths, patterns) => ['error', { paths: [...paths, ionicReact], patterns: [...patterns, ionicReactPattern] }];
const featureTests = (folder) => [`${folder}/**/*.test.{ts,tsx}`, `${folder}/**/testing/**/*.{ts,tsx}`];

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
      'no-restricted-imports': restricted([httpLibrary], [{ group: ['**/features/**'], message: 'core never imports features' }, intoMain]),
    },
  },
  {
    files: ['src/core/network/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted([], [{ group: ['**/features/**'], message: 'core never imports features' }, intoMain]),
    },
  },
  {
    // The registry is the composition root: it alone builds the features' services.
    files: ['src/core/di/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted([httpLibrary], [intoMain]),
    },
  },
  {
    files: ['src/main/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted([httpLibrary], []) },
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted([httpLibrary], [intoMain, intoFeatures]) },
  },
  {
    // A feature folder missing from the table.
    files: ['src/features/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted([httpLibrary], [intoMain, intoHome, ...otherFeatures(undefined)]) },
  },
  ...FEATURES.concat('home').map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': restricted([httpLibrary], [intoMain, ...(feature === 'home' ? [] : [intoHome]), ...otherFeatures(feature)]) },
  })),
  {
    // Tests set up their scene with other features' stores and fixtures, but never reach into main/ or the shell.
    files: featureTests('src/features'),
    ignores: featureTests('src/features/home'),
    rules: { 'no-restricted-imports': restricted([httpLibrary], [intoMain, intoHome]) },
  },
  {
    files: featureTests('src/features/home'),
    rules: { 'no-restricted-imports': restricted([httpLibrary], [intoMain]) },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'scripts/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';


// Test support (fakes, fixtures, set-ups, harnesses) sits in a `testing/`
// folder beside the code it serves; the platform's fakes are `platform/fake/`.
// Product code never imports it; tests and test support do.
const testFiles = ['**/*.test.ts', '**/testing/**', 'app/src/platform/fake/**'];
const noTestSupport = {
  regex: '(^|/)(testing|fake)(/|$)',
  message: 'Test support (testing/, platform/fake/) is for tests only.',
};

// The floors of the app (app/src): each folder may import only the folders
// listed for it, so no import runs upwards or sideways between screens. The
// files at the top of app/src (main.ts, routes.ts, App.vue, demoPanel.ts,
// baseService.ts) gather from every folder and may import anything.
const appTop = ['main', 'routes', 'App', 'demoPanel', 'baseService'];
const appScreens = ['account', 'goals', 'records', 'settings', 'social', 'weighing'];
const appFloors = {
  ...Object.fromEntries(appScreens.map((folder) => [folder, ['scale', 'ui', 'core', 'platform', 'assets']])),
  scale: ['core', 'platform', 'assets'],
  ui: ['core', 'platform'],
  core: ['platform', 'assets'],
  platform: [],
  assets: [],
};
const appNames = [...appTop, ...Object.keys(appFloors)];

function appFloorRule(folder) {
  const forbidden = appNames.filter((name) => name !== folder && !appFloors[folder].includes(name));
  return {
    files: [`app/src/${folder}/**/*.ts`, `app/src/${folder}/**/*.vue`],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', {
        paths: folder === 'platform' ? [] : [{ name: '@qelo/scale-sim', message: 'Only platform/ reaches the software scale.' }],
        patterns: [
          {
            // No sub-folder of app/src shares a name with a top folder, so a path up to one of them is an import of it.
            regex: `^(\\.\\./)+(${forbidden.join('|')})(/|\\.|$)`,
            message: `${folder}/ imports only from ${appFloors[folder].join(', ') || 'itself'}; see docs/architecture.md.`,
          },
          noTestSupport,
        ],
      }],
    },
  };
}

/** Only the start commands build the server's app. */
const noAppImport = { regex: '^(\\./|(\\.\\./)+)(app|main)$', message: 'Only the start commands build the app.' };

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/dist-native/**', 'app/android/**', 'app/ios/**', 'data/**', 'coverage/**', 'e2e/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Only the platform adapters may reach browser and phone facilities.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'indexedDB', 'alert', 'confirm', 'Notification', 'Audio'],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'alert' },
        { object: 'window', property: 'confirm' },
        { object: 'navigator', property: 'bluetooth' },
        { object: 'navigator', property: 'onLine' },
        { object: 'window', property: 'indexedDB' },
      ],
    },
  },
  {
    // The top of app/src gathers every folder, but not test support.
    files: ['app/src/*.ts', 'app/src/*.vue'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noTestSupport] }] },
  },
  ...Object.keys(appFloors).map(appFloorRule),
  {
    // The server's floors: only app.ts, which registers them, imports the
    // routes, and only the start commands import app.ts; every area, plugin
    // and shared module sits below the routes.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/routes/**', 'server/src/app.ts', 'server/src/main.ts', ...testFiles],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)routes(/|$)', message: 'Only app.ts imports the routes; the field parsers they share live in fields/.' },
          noAppImport,
          noTestSupport,
        ],
      }],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noAppImport, noTestSupport] }] },
  },
  {
    // The field parsers sit below every area and import none of them.
    files: ['server/src/fields/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^\\.\\./', message: 'fields/ stands below every area of the server and imports none.' }],
      }],
    },
  },
  {
    files: ['scale-sim/src/**/*.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noTestSupport] }] },
  },
);

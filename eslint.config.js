/*
 * Builds a flat ESLint configuration in which later entries override earlier ones, so the
 * project's own rules follow the recommended JavaScript, TypeScript and Vue sets. Application code
 * gets one further block that forbids direct use of browser storage, dialogs and similar
 * facilities; the platform folder and the unit tests are exempt from it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * The first entry holds nothing but `ignores`, which makes its patterns apply to the whole run;
 * with another key beside them they would limit that entry alone.
 */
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
);

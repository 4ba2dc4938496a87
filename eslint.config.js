import js from '@eslint/js'
import globals from 'globals'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const onlyTheKit = 'Pages reach the platform only through their PageEnv (env.kit, env.session, env.$http); only the kit touches it.'

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/android/**',
      '**/ios/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/coverage/**',
    ],
  },

  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },

  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**/*.{ts,js,mjs}', 'e2e/**/*.ts', '*.{js,mjs,ts}', 'app/*.config.ts', 'app/scripts/**', 'bench/baseline/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // The bench drives a browser: some of its functions run in the page.
    files: ['bench/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['bench/baseline/src/**/*'],
    languageOptions: { globals: globals.browser },
  },

  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page files are named by the page path they serve ("login.vue", "index.vue"), as the registry names them.
      'vue/multi-word-component-names': 'off',
      // Playwright fixtures destructure an empty object by its API's design.
      'no-empty-pattern': 'off',
    },
  },

  {
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@capacitor/*'], message: onlyTheKit }],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: onlyTheKit },
        { name: 'localStorage', message: onlyTheKit },
        { name: 'sessionStorage', message: onlyTheKit },
        { name: 'XMLHttpRequest', message: onlyTheKit },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: onlyTheKit },
        { object: 'window', property: 'localStorage', message: onlyTheKit },
        { object: 'globalThis', property: 'fetch', message: onlyTheKit },
        { object: 'globalThis', property: 'localStorage', message: onlyTheKit },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Page logic is tested headless: the DOM belongs to the view and the kit.
    files: ['app/src/pages/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: onlyTheKit },
        { name: 'localStorage', message: onlyTheKit },
        { name: 'sessionStorage', message: onlyTheKit },
        { name: 'XMLHttpRequest', message: onlyTheKit },
        { name: 'document', message: 'Page logic holds no DOM code; bind it in the .vue view.' },
      ],
    },
  },
)

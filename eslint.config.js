import js from '@eslint/js'
import globals from 'globals'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const pathsFromTheContract = 'Platform paths come from the contract: PATHS.<name> (@velmora/contract).'

const platformPathLiterals = [
  { selector: 'Literal[value=/^\\/app\\//]', message: pathsFromTheContract },
  { selector: 'TemplateElement[value.raw=/^\\/app\\//]', message: pathsFromTheContract },
]

const onlyTheKit = 'Pages reach the platform only through their PageEnv (env.kit, env.session, env.$http); only the kit touches it.'

// Import layers of app/src, highest first: a file may import (values) from its own layer and the
// layers below it, never from one above. Type-only imports are free (they leave no edge at run time).
// Exceptions: `runtime/usePage` is the runtime's face to pages and controls; `common/read` imports
// nothing and serves every layer.
const LAYERS = [
  {
    name: 'entry',
    files: ['app/src/main.ts', 'app/src/App.vue', 'app/src/app-start.ts', 'app/src/app-update.ts', 'app/src/later-services.ts'],
    modules: ['**/main', '**/App.vue', '**/app-start', '**/app-update', '**/later-services'],
  },
  { name: 'runtime', files: ['app/src/runtime/**'], modules: ['**/runtime/*'], openTo: { pages: ['**/runtime/usePage'], components: ['**/runtime/usePage'] } },
  {
    name: 'pages',
    files: ['app/src/pages/**'],
    modules: ['**/pages/*/*'],
    // What two page groups share lives below them (common/, components/), never in one of them.
    own: [{ regex: '^(\\.\\./[^./][^/]*/|@/pages/)', message: 'A page group does not import from another page group: move what they share to common/ or components/ (app/src/README.md, "Layers").' }],
  },
  { name: 'components', files: ['app/src/components/**'], modules: ['**/components/*/*'] },
  {
    name: 'common',
    files: ['app/src/common/**', 'app/src/page.ts', 'app/src/page-registry.ts', 'app/src/charts/**', 'app/src/sample-data/**'],
    modules: ['**/common/*', '!**/common/read', '**/page', '**/page-registry', '**/charts', '**/charts/*', '**/sample-data'],
  },
  { name: 'session', files: ['app/src/session.ts'], modules: ['**/session'] },
  // The kit imports nothing above it, types included: it is the platform, whatever runs on it.
  { name: 'kit', files: ['app/src/kit/**', 'app/src/settings.ts'], modules: [], typesToo: true },
]

const layerRules = LAYERS.map((layer, i) => {
  const above = LAYERS.slice(0, i)
  return {
    files: layer.files.map((f) => (f.endsWith('**') ? `${f}/*.{ts,vue}` : f)),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.map((up) => ({
              group: [...up.modules, ...(up.openTo?.[layer.name] ?? []).map((m) => `!${m}`)],
              allowTypeImports: !layer.typesToo,
              message: `The ${layer.name} layer does not import from the ${up.name} layer above it (app/src/README.md, "Layers").`,
            })),
            ...(layer.own ?? []),
          ],
        },
      ],
    },
  }
})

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
    files: ['server/**/*.{ts,js,mjs}', 'e2e/**/*.ts', '*.{js,mjs,ts}', 'app/*.config.ts', 'app/scripts/**', 'bench/baseline/*.mjs', 'bench/baseline/ionic/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // The bench drives a browser: some of its functions run in the page.
    files: ['bench/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['bench/baseline/src/**/*', 'bench/baseline/ionic/src/**/*'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Ionic's elements take the web-component `slot` attribute, not a Vue slot.
    files: ['bench/baseline/ionic/src/**/*.vue'],
    rules: { 'vue/no-deprecated-slot-attribute': 'off' },
  },

  {
    // A promise nobody awaits or handles loses its failure: every one is awaited, returned, or
    // marked `void` where fire-and-forget is meant (with its failure handled inside).
    files: ['app/**/*.ts', 'app/src/**/*.vue', 'server/**/*.ts'],
    ignores: ['app/dist/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },

  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page files are named by the page path they serve ("login.vue", "index.vue"), as the registry names them.
      'vue/multi-word-component-names': 'off',
      // Playwright fixtures destructure an empty object by its API's design.
      'no-empty-pattern': 'off',
      // Server texts are shown as text: no view interprets markup.
      'vue/no-v-html': 'error',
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

  {
    // Platform paths are the contract's (`PATHS`), so a misspelt one cannot compile. Server tests
    // spell some out on purpose: they ask for addresses as a client would, misspelt ones included.
    files: ['app/**/*.{ts,vue}', 'server/src/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...platformPathLiterals],
    },
  },
  {
    // One page shape: the creator returns its object `satisfies PageLogic & Record<string, unknown>`
    // (app/src/pages/README.md); a spread `const logic: PageLogic` would check only what it holds.
    files: ['app/src/pages/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...platformPathLiterals,
        {
          selector: "VariableDeclarator > Identifier.id > TSTypeAnnotation > TSTypeReference > Identifier.typeName[name='PageLogic']",
          message: 'A page creator returns its object `satisfies PageLogic & Record<string, unknown>` (app/src/pages/README.md).',
        },
      ],
    },
  },

  ...layerRules,
)

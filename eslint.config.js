/*
 * Lints the whole project and uses import and global rules to hold its layers apart: pages on top,
 * stores below them, then apis/ and utils/, with the browser reached through src/platform. The
 * shared presets come first, then blocks that narrow a rule to some folders by their files and
 * ignores patterns. Test files are exempt from most of the layer rules.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// What only the platform layer may touch.
const BROWSER_GLOBALS = ['window', 'document', 'location', 'history', 'localStorage', 'sessionStorage', 'navigator', 'Audio', 'fetch', 'XMLHttpRequest']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __BUILD_ID__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The phone platform is the one seam to the browser: everything above it calls platform functions.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: 'Reach the browser through src/platform.' }))],
    },
  },
  {
    // Screens sit on top: nothing below imports a page, and a page never imports another page's folder.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/pages/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '**/pages/*'], message: 'Only pages import from pages/: share through components/ or composables/.' }] }] },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '../*'], message: 'A page imports only its own folder: share through components/ or composables/.' }] }] },
  },
  {
    // The request client and the API modules sit below the session stores.
    files: ['src/apis/**', 'src/utils/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/store', '@/store/*', '**/store/*', '@/pages', '@/pages/*'], message: 'apis/ and utils/ never import the stores or the route table: take hooks registered at start-up.' }] }],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '!@/platform', '!@/platform/*', '!@/config', '!@/types', '!@/types/*'], message: 'The platform imports nothing of the app: the shell hands it what it needs.' }] }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)

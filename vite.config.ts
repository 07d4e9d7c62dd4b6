/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { standInService } from './devservice/vite-plugin.ts'
import { versionFile } from './scripts/version-file.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { inlineEntryCss } from './scripts/inline-entry-css.ts'
import { boardFirstCalls, startPreload } from './scripts/start-preload.ts'
import { compileHints } from './scripts/compile-hints.ts'
import { precompressed } from './scripts/precompressed.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// One id per build: the update checker compares the running build's id with the deployed version file.
const buildId = `${pkg.version}+${Date.now().toString(36)}`

// Vant's parts reach a screen through the component resolver, which the dev server's dependency
// scan never sees: found only when a screen first draws one, each would re-bundle the
// dependencies and reload the page (the first "发起配送" tap lost on a fresh start). Listed here,
// they are bundled before the first page loads.
const vantDir = new URL('./node_modules/vant/es/', import.meta.url)
const vantStyles = existsSync(vantDir)
  ? readdirSync(vantDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && existsSync(new URL(`${entry.name}/style/index.mjs`, vantDir)))
      .map((entry) => `vant/es/${entry.name}/style/index`)
  : []

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/darvik', import.meta.url)), fileURLToPath(new URL('./src/static/vant-icon-subset', import.meta.url))),
    Components({ resolvers: [VantResolver()], dts: false }),
    standInService({ testMode: process.env.DARVIK_TEST_MODE === '1' }),
    versionFile({ version: pkg.version, build: buildId }),
    startPreload({
      signInPage: /src[\\/]pages[\\/]public[\\/]login\.vue$/,
      board: /src[\\/]pages[\\/]index[\\/]index\.vue$/,
      boardCalls: boardFirstCalls(),
    }),
    // After the plugin above, which adds the first pages' style sheets to the start page's.
    inlineEntryCss(),
    // The files every start runs nearly whole: the entry, the framework, the first pages.
    compileHints(['vue', 'shared', 'board', 'signin']),
    precompressed(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_ID__: JSON.stringify(buildId),
    // Every component here uses setup(): the options API's runtime is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  optimizeDeps: {
    include: ['vant/es', ...vantStyles],
  },
  build: {
    // A folder of its own (DARVIK_OUT_DIR) lets two builds and their browser tests share a checkout.
    outDir: process.env.DARVIK_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Images and fonts stay files: inlined as base64 they would swell the entry script.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The framework and its store, a file of their own beside the rest of the entry: they change
            // far less often than the app, so a phone keeps them across its updates, and on a weak link
            // the two halves come down side by side instead of one after the other on one connection.
            { name: 'vue', test: /node_modules[\\/](@vue|pinia)[\\/]/, priority: 4 },
            // The rest of what the entry needs before any page, in one file: the shell, the stores, the kit.
            { name: 'start', tags: ['$initial'], priority: 3 },
            // The kit's parts both first pages draw with, so that neither page's start fetches the other's
            // file (the start-up browser test tells when another one is needed).
            { name: 'shared', test: /node_modules[\\/]vant[\\/]es[\\/](button[\\/]|popup[\\/]style[\\/]|composables[\\/]use-(route|id)\.mjs)/, priority: 3 },
            // The board is the first page of nearly every start with a session: its page and the
            // controls it draws with come as one file, not a cascade of small ones each a round trip away.
            { name: 'board', test: /src[\\/]pages[\\/]index[\\/](index\.vue|board\.ts)/, priority: 2 },
            // The sign-in page, the first page of every start with no session, and its controls.
            { name: 'signin', test: /src[\\/](pages[\\/]public[\\/]login\.vue|components[\\/](my-verification|count-down)[\\/])/, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devservice/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
  },
})

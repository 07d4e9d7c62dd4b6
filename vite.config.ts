/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { standInService } from './devservice/vite-plugin.ts'
import { versionFile } from './scripts/version-file.ts'
import { vantIconFont } from './scripts/vant-icon-font.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// One id per build: the update checker compares the running build's id with the deployed version file.
const buildId = `${pkg.version}+${Date.now().toString(36)}`

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/darvik', import.meta.url))),
    Components({ resolvers: [VantResolver()], dts: false }),
    standInService({ testMode: process.env.DARVIK_TEST_MODE === '1' }),
    versionFile({ version: pkg.version, build: buildId }),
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
          // The board is the first page of nearly every start: its page and the controls it
          // draws with come as one file, not a cascade of small ones each a round trip away.
          groups: [{ name: 'board', test: /src[\\/]pages[\\/]index[\\/](index\.vue|board\.ts)/ }],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devservice/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
  },
})

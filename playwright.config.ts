/*
 * Runs the browser tests one at a time on a phone-sized touch screen, against a preview server
 * that Playwright starts and stops itself. Preview serves an existing build, so the app must be
 * built first.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium-path'

// Another port through DARVIK_TEST_PORT lets two runs share a machine.
const port = Number(process.env.DARVIK_TEST_PORT) || 4317

/**
 * With DARVIK_TEST_PORT=5000 the base URL, the server command and the readiness address all use
 * 5000. --strictPort makes a taken port an error, where Vite would otherwise move to another one.
 */
export default defineConfig({
  testDir: 'tests/browser',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  outputDir: process.env.DARVIK_TEST_RESULTS || 'test-results',
  reporter: [['list'], ['json', { outputFile: process.env.DARVIK_TEST_RESULTS ? `${process.env.DARVIK_TEST_RESULTS}/playwright.json` : 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `vite preview --host 127.0.0.1 --port ${port} --strictPort${process.env.DARVIK_TEST_PORT ? ' --bypass-lock' : ''}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { DARVIK_TEST_MODE: '1', TZ: 'Asia/Shanghai' },
    stdout: 'ignore',
  },
})

import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/find-chromium'

const executablePath = findChromium()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One retry in CI, so that a browser hiccup under load does not fail a whole run; flaky tests still show as such.
  retries: process.env.CI ? 1 : 0,
  outputDir: '.tmp/test-results',
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  reporter: [['list'], ['json', { outputFile: '.tmp/playwright.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    // The app's service worker would answer a test's later starts from what an earlier start kept, out of sight
    // of its request routing; the tests of the worker allow it for themselves.
    serviceWorkers: 'block',
  },
})

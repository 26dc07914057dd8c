/*
 * Runs the flows on a phone-sized touch screen, taking the app's address and browser path from the
 * environment.
 */
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS } from '../scripts/chromium'

/**
 * Tests within one file also run in parallel, so flows changing the same rider must set serial
 * mode.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['./slowest-reporter.ts']],
  use: {
    baseURL: process.env.BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: process.env.CHROME_PATH, args: CHROMIUM_ARGS },
  },
})

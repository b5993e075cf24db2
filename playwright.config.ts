/*
 * Runs the e2e journeys in a single Chromium project set up as a phone. The browser path is
 * settled while the config loads, so a machine without Chromium stops before a test starts.
 */
import { defineConfig } from '@playwright/test';
import { chromiumFlags, chromiumPath, phoneDevice } from './scripts/ensure.mjs';

// Debian's Chromium only: a browser download is neither possible nor wanted here.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD ??= '1';
const executablePath = chromiumPath();
// chromiumPath() passes over a CHROMIUM_PATH that is not executable, so a wrong value ends here
// only when no other Chromium is found.
if (!executablePath) {
  throw new Error('Chromium not found: run `node scripts/ensure.mjs --browser` or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  // Each worker runs its own seeded mall server (e2e/fixtures.ts).
  workers: 4,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        ...phoneDevice,
        launchOptions: { executablePath, args: chromiumFlags },
      },
    },
  ],
});

import path from 'node:path';

import { defineConfig, type ReporterDescription } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumPath } from './lib/chromium.mjs';

const reportFile = process.env.E2E_JSON_REPORT;
const reporter: ReporterDescription[] = [['list']];
if (reportFile) reporter.push(['json', { outputFile: reportFile }]);

const isCi = !!process.env.CI;

export default defineConfig({
  testDir: path.join(__dirname, 'specs'),
  outputDir: path.join(__dirname, 'artifacts', 'results'),
  timeout: 45_000,
  // The whole browser suite stays well inside CI's time; a run that hangs ends here.
  globalTimeout: 7 * 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: isCi,
  retries: 0,
  workers: Number(process.env.E2E_WORKERS) || 4,
  reporter,
  use: {
    // A phone-sized window: the app is laid out for phones.
    viewport: { width: 412, height: 860 },
    hasTouch: false,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_FLAGS],
    },
  },
  projects: [
    { name: 'light', use: { colorScheme: 'light' } },
    // The suite's own machinery checks (harness.spec.ts) need one run, not one per appearance.
    { name: 'dark', use: { colorScheme: 'dark' }, testIgnore: /harness\.spec\.ts$/ },
  ],
});

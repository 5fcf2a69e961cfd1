import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';
import { baseUrlVariable } from './e2e/support/paths';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: process.env[baseUrlVariable],
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      // The machine's network is closed: keep Chromium from calling home at start.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'light', use: { colorScheme: 'light' } },
    // The journeys that check their screens with axe, again with the system in the dark scheme.
    { name: 'dark', use: { colorScheme: 'dark' }, grep: /@both-schemes/ },
  ],
});

import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { PHONE } from './e2e/phone';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  outputDir: 'e2e/.out/results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI, where the machine may be shared: a test that needs it is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...PHONE,
    // lets the accessibility check inject axe-core past the app's Content-Security-Policy
    bypassCSP: true,
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});

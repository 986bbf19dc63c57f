import * as os from 'os';
import { defineConfig } from '@playwright/test';

// Each test starts its own desktop host (its own Chromium and profile), so tests run side by side.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
  reporter: [['list']],
  forbidOnly: !!process.env.CI,
  // CI retries a failed test once, so one hiccup of a loaded machine does not sink a submission;
  // the report still names such a test as flaky.
  retries: process.env.CI ? 1 : 0,
});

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
});

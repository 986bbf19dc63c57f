import * as os from 'os';
import { defineConfig } from '@playwright/test';
import type { ModeOptions } from './e2e/support';

/**
 * The specs that concern the web view, run again in the host's Android web-view mode: the app's
 * Android adapter over the host's emulation of react-native-webview.
 */
const ANDROID_WEB_VIEW_SPECS = [
  'android_web_view.spec.ts',
  'navigation.spec.ts',
  'web_view.spec.ts',
  'bridge.spec.ts',
  'bridge_direct.spec.ts',
  'demo_deposit.spec.ts',
  'page_abilities.spec.ts',
  'dialogs.spec.ts',
  'startup.spec.ts',
  'page_gone.spec.ts',
  'history.spec.ts',
  'share.spec.ts',
  'permission.spec.ts',
  'config.spec.ts',
  'tap_after_replace.spec.ts',
  'shortcuts.spec.ts',
];

// Each test starts its own desktop host (its own Chromium and profile), so tests run side by side.
export default defineConfig<ModeOptions>({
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
  projects: [
    { name: 'web', testIgnore: 'android_web_view.spec.ts', use: { androidWebView: false } },
    { name: 'android-web-view', testMatch: ANDROID_WEB_VIEW_SPECS, use: { androidWebView: true } },
  ],
});

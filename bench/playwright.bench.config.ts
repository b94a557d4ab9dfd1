// Browser benchmarks: the browser tests' stack, pointed at bench/ (run by hand, never by npm test).
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.frames.ts',
  outputDir: '../test-results/bench',
  reporter: [['list']],
  timeout: 180_000,
  // Playwright's own trace snapshots the page at every input, on the page's main thread.
  use: { ...base.use, trace: 'off' },
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: '..' } : base.webServer,
});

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
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: '..' } : base.webServer,
});

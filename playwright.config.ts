/*
 * Runs the browser specs in `e2e` against three local servers, which Playwright starts before the
 * tests and stops after them: the backend with its data in memory, a preview of the built app, and
 * the Vite dev server. Two projects divide the specs by file name, and each one's `baseURL` leads
 * to the server its specs need.
 */
import { defineConfig } from '@playwright/test';
import { PUERTO_APP_E2E, PUERTO_BACKEND_E2E, PUERTO_DEV_E2E } from './e2e/helpers/puertos';
import { chromiumPath } from './scripts/chromium_path';

const backendPort = PUERTO_BACKEND_E2E;
const appPort = PUERTO_APP_E2E;
// The built app to serve (its API addresses are fixed at build time).
const dist = process.env.E2E_DIST ?? 'dist';
// The SQLite tests import the app's modules by source path: only the dev server serves them.
const devPort = PUERTO_DEV_E2E;
/**
 * Used as `testIgnore` in one project and `testMatch` in the other, so a spec runs in exactly one:
 * `sqlite_x.spec.ts` goes to the dev server, other names to the built app.
 */
const devServerTests = /sqlite_.*\.spec\.ts/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 2 : undefined,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: devServerTests },
    {
      name: 'chromium-dev-server',
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${devPort}` },
      testMatch: devServerTests,
    },
  ],
  webServer: [
    {
      command: `npx tsx server/main.ts --port ${backendPort} --memory`,
      url: `http://127.0.0.1:${backendPort}/api/config`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock --outDir ${dist}`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${devPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${devPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});

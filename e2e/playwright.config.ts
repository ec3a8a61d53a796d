import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './support/chromium';

const PORT = Number(process.env.VELMORA_E2E_PORT ?? 4399);
// One temporary database and outbox for the run; the workers inherit the folder through the
// environment, since each of them loads this file again.
process.env.VELMORA_E2E_DIR ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
const E2E_DIR = process.env.VELMORA_E2E_DIR;
process.env.VELMORA_E2E_DB = join(E2E_DIR, 'e2e.sqlite');
process.env.VELMORA_E2E_OUTBOX = join(E2E_DIR, 'outbox');
process.env.VELMORA_E2E_URL = `http://127.0.0.1:${PORT}`;

const launchOptions = { executablePath: chromiumPath(), args: CHROMIUM_ARGS };

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // A test drives a real browser against the real service; the first ones of a run share the
  // machine with the service's warm-up and three other browsers, and take 20 s on a loaded one.
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: process.env.VELMORA_E2E_URL,
    launchOptions,
    trace: 'off',
    testIdAttribute: 'data-test',
    screenshot: 'only-on-failure',
    // Tests answer the service at the network boundary, which a service worker would stand in
    // front of; the offline tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'desktop',
      use: { ...devices['Desktop Chrome'], launchOptions },
      grepInvert: /@iphone-only/,
    },
    {
      name: 'iphone',
      use: { ...devices['iPhone 13'], defaultBrowserType: 'chromium', launchOptions },
      grep: /@iphone/,
    },
  ],
  // The real service with a temporary database, serving the built client on the same port
  // (built with VITE_BASE_URL=/services and VITE_ISOLATION_URL=/isolation).
  webServer: {
    command: 'npm run --silent serve -w server',
    cwd: '..',
    url: `${process.env.VELMORA_E2E_URL}/health/ready`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      VELMORA_PORT: String(PORT),
      VELMORA_DB: process.env.VELMORA_E2E_DB,
      VELMORA_CREATE_DB: 'true',
      VELMORA_DEMO: 'true',
      VELMORA_MAIL_OUTBOX: process.env.VELMORA_E2E_OUTBOX,
      VELMORA_STATIC_DIR: resolve(import.meta.dirname, '../app/dist'),
      VELMORA_AUTO_APPROVE: 'false',
      VELMORA_RATE_REGISTER: '100000',
      VELMORA_RATE_RESEND: '100000',
      VELMORA_RATE_VALIDATE: '100000',
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_SSO_DEMO_PASSWORD: 'e2e-sign-on-password',
    },
  },
});

import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/** Debian's Chromium on PATH, or the CHROMIUM_PATH setting; never a downloaded browser. */
function chromium(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// `npm run test:e2e` (scripts/e2e.mjs) picks free ports and builds the app for that sandbox; run directly,
// the suite expects a build for the sandbox on :3000 (`npm run build:sandbox`).
const sandboxPort = Number(process.env['SANDBOX_PORT'] ?? 3000);
const appPort = Number(process.env['APP_PORT'] ?? 4300);
const ci = !!process.env['CI'];
// The rebranded build (scripts/e2e.mjs makes it when its check runs).
const brandDist = process.env['APP_BRAND_DIST'];
const brandPort = Number(process.env['APP_BRAND_PORT'] ?? 4301);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Separate output folders let several runs share the checkout.
  outputDir: process.env['PW_OUTPUT'] ?? 'test-results',
  fullyParallel: false,
  workers: ci ? 4 : 2,
  retries: 0,
  // Generous caps, not waits: on a slow or busy machine a condition may take longer to come true.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: ci ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${appPort}`,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'light', testIgnore: /rebranded\.e2e\.ts$/ },
    // The build follows the phone's scheme: axe, the keyboard and 200 % text again on dark screens, both looks.
    { name: 'dark', use: { colorScheme: 'dark' }, testMatch: /\/(a11y-axe|keyboard|zoom|modes)\.e2e\.ts$/ },
    ...(brandDist
      ? [{ name: 'rebranded', testMatch: /rebranded\.e2e\.ts$/, use: { baseURL: `http://localhost:${brandPort}` } }]
      : []),
  ],
  webServer: [
    {
      // A fresh demo database for every run.
      command: 'npm run sandbox',
      // Every test comes from one address, logs in as one of the two demo patients and pays with one test
      // wallet number.
      env: {
        SANDBOX_FRESH: '1',
        PORT: String(sandboxPort),
        SANDBOX_DB: `sandbox/data/e2e-${sandboxPort}.sqlite`,
        SANDBOX_LIMIT_REQUESTS_PER_ADDRESS: '100000/1m',
        SANDBOX_LIMIT_LOGINS_PER_ADDRESS: '100000/1m',
        SANDBOX_LIMIT_REGISTRATIONS_PER_ADDRESS: '100000/1m',
        SANDBOX_LIMIT_SMS_PER_WALLET_NUMBER: '100000/1m',
        SANDBOX_LIMIT_REQUESTS_PER_CUSTOMER: '100000/1m',
        SANDBOX_LIMIT_SMS_PER_CUSTOMER_AND_NUMBER: '100000/1m',
        SANDBOX_LIMIT_CODE_GUESSES_PER_WALLET_NUMBER: '100000/1m',
      },
      url: `http://localhost:${sandboxPort}/json`,
      reuseExistingServer: !ci,
      timeout: 60_000,
    },
    {
      command: 'node scripts/serve-app.mjs',
      env: { APP_PORT: String(appPort), APP_DIST: process.env['APP_DIST'] ?? 'dist/sandbox/browser' },
      url: `http://localhost:${appPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    ...(brandDist
      ? [
          {
            command: 'node scripts/serve-app.mjs',
            env: { APP_PORT: String(brandPort), APP_DIST: brandDist },
            url: `http://localhost:${brandPort}/`,
            reuseExistingServer: false,
            timeout: 30_000,
          },
        ]
      : []),
  ],
});

import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.mjs';

export const appOrigin = 'http://127.0.0.1:4183';
export const servicesOrigin = 'http://127.0.0.1:4184';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: appOrigin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node_modules/.bin/tsx local-services/src/main.ts --port 4184',
      url: `${servicesOrigin}/__control/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command:
        'node_modules/.bin/vite build --mode e2e --outDir dist-e2e --logLevel warn && node_modules/.bin/vite preview --mode e2e --outDir dist-e2e --host 127.0.0.1 --port 4183 --strictPort',
      url: appOrigin,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
  ],
});

/*
 * Runs the browser tests in `e2e` one at a time on an emulated phone, against two servers that
 * Playwright starts itself: the local services and a preview of a fresh e2e build. The origins
 * derive from one base port, and the services' addresses go into the build command as environment
 * variables, so the built app and the servers agree on them.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.mjs';

// Two checkouts on one machine run their suites side by side on different ports.
const appPort = Number(process.env.KESTROVA_E2E_PORT ?? '4183');
/**
 * One setting moves three consecutive ports: by default 4183 for the app, 4184 for the services
 * and 4185 for images. Base ports of two checkouts must differ by at least three.
 */
const servicesPort = appPort + 1;
const imagePort = appPort + 2;
export const appOrigin = `http://127.0.0.1:${appPort}`;
export const servicesOrigin = `http://127.0.0.1:${servicesPort}`;
/** The services' TLS image server; its certificate is self-signed. */
export const imageOrigin = `https://127.0.0.1:${imagePort}`;
/**
 * Shell assignments in front of a command apply to that command alone: here to `vite build`, not
 * to the preview after `&&`.
 */
const servicesEnv = [
  `KESTROVA_ACCOUNT_API_BASE=${servicesOrigin}/quorix-api-main`,
  `KESTROVA_SYNC_API_BASE=${servicesOrigin}/quorix-ksv`,
  `KESTROVA_IMAGE_HOST=${imageOrigin}`,
].join(' ');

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
    ignoreHTTPSErrors: true,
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
      command: `node_modules/.bin/tsx local-services/src/main.ts --port ${servicesPort} --image-port ${imagePort}`,
      url: `${servicesOrigin}/__control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command:
        `${servicesEnv} node_modules/.bin/vite build --mode e2e --outDir dist-e2e --logLevel warn && ` +
        `node_modules/.bin/vite preview --mode e2e --outDir dist-e2e --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: appOrigin,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});

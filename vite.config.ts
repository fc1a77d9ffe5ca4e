import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __KESTROVA_VERSION__: JSON.stringify(pkg.version),
    __KESTROVA_BUILD__: JSON.stringify(process.env.KESTROVA_BUILD_NUMBER ?? '1'),
    __KESTROVA_E2E__: JSON.stringify(mode === 'e2e'),
  },
  envPrefix: 'KESTROVA_',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: mode !== 'production',
    rolldownOptions: {
      // @ionic/react imports every component's module, and without a `sideEffects` field each
      // would stay in the first bundle. A component module only defines its element when its
      // `defineCustomElement` runs, which the React wrapper of a used component does.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'local-services/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20_000,
    pool: 'threads',
  },
}));

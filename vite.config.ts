import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { compileHints } from './scripts/compile-hints.ts';
import { ionicComponentSplit } from './scripts/ionic-component-split.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => ({
  plugins: [
    ionicComponentSplit(),
    react(),
    compileHints(['/src/main.tsx', '/src/pages/shell/days-shell.tsx']),
  ],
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
      // Ionic's packages declare no side-effect-free modules, so every component they ship would
      // land in the first load; their modules only define what is imported from them.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules\/@ionic\/(react|core)\//.test(id) || id.endsWith('.css'),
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

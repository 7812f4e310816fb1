import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { buildSettingsPlugin } from './dev/build-settings-plugin.ts';
import { pingPlugin } from './dev/ping-plugin.ts';
import { serverDataPlugin } from './dev/server-data-plugin.ts';

export default defineConfig({
  plugins: [react(), buildSettingsPlugin(), pingPlugin(), serverDataPlugin()],
  // A WebView without module preloading still loads every chunk, only without the head start;
  // the polyfill would weigh on every start for that.
  build: { modulePreload: { polyfill: false } },
  // The data worker is a module worker, so it can load the exact JSON parser only when a
  // document needs it.
  worker: { format: 'es' },
  server: { host: 'localhost', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  test: {
    // The colour library's modules import each other without file extensions, which only a
    // bundler resolves; its one user is the theme's build-time generator and that one's test.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'dev/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test-setup.ts'],
        },
      },
    ],
  },
});

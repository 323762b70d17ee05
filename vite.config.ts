import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: 'ui',
  // Assets load from the root on every path: a web terminal opened on a deep address still finds them.
  base: '/',
  plugins: [react(), tailwindcss()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // The database worker is a module; SQLite's wasm is fetched beside it, never pre-bundled.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // POS_PAGE_BUILD: a build of its own, for test runs side by side.
    outDir: process.env.POS_PAGE_BUILD ?? '../build/page',
    emptyOutDir: true,
    target: 'es2022',
    // The splash page is a page of its own among the assets, beside the application.
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./ui/index.html', import.meta.url)),
        splash: fileURLToPath(new URL('./ui/splash.html', import.meta.url)),
      },
    },
  },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// End-to-end builds add test-only pages; the production build never contains them.
const e2eHarness = process.env.VITE_E2E_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  // Keep the sqlite wasm out of pre-bundling: it locates its .wasm next to its own module.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      ...(e2eHarness
        ? {
            input: {
              main: resolve(import.meta.dirname, 'index.html'),
              storage_harness: resolve(import.meta.dirname, 'e2e/pages/storage_harness.html'),
              search_render_harness: resolve(import.meta.dirname, 'e2e/pages/search_render_harness.html'),
            },
          }
        : {}),
      // Ionic React imports every component's module; each is free of side effects on its own,
      // so the ones the app never uses can be left out of the bundle.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]@ionic[\\/](react[\\/]dist[\\/]index\.js|core[\\/]components[\\/]ion-[^\\/]+\.js)$/.test(id),
      },
    },
  },
  server: { port: 5173, strictPort: false },
});

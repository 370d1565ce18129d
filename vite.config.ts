import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// End-to-end builds add test-only pages; the production build never contains them.
const e2eHarness = process.env.VITE_E2E_HARNESS === '1';

const ICONS_FACADE = '\0ionicons-icons';
const ICON_PREFIX = '\0ionicon:';

/**
 * The icon package keeps every icon in one module, which the bundler would put, with every icon
 * any page uses, into the first load. Served as one module per icon, each icon goes with the
 * pages that show it.
 */
function iconsOneByOne(): Plugin {
  let icons: Map<string, string> | undefined;
  const read = (): Map<string, string> => {
    if (!icons) {
      const file = fileURLToPath(import.meta.resolve('ionicons/icons'));
      const text = readFileSync(file, 'utf8');
      icons = new Map([...text.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, name = '', svg = '']) => [name, svg]));
      if (icons.size === 0) throw new Error(`no icons read from ${file}`);
    }
    return icons;
  };
  return {
    name: 'icons-one-by-one',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === 'ionicons/icons') return { id: ICONS_FACADE, moduleSideEffects: false };
      if (id.startsWith(ICON_PREFIX)) return { id, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (id === ICONS_FACADE) return [...read().keys()].map((name) => `export { ${name} } from '${ICON_PREFIX}${name}';`).join('\n');
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      const svg = read().get(name);
      if (svg === undefined) throw new Error(`unknown icon ${name}`);
      return `export const ${name} = ${svg};`;
    },
  };
}

export default defineConfig({
  plugins: [react(), iconsOneByOne()],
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
      // The toolkit's index only re-exports its helpers; marked free of side effects, it brings
      // just the helpers imported from it (initialize, alertController) instead of every one
      // whose module makes something at load (the menu controller, gestures, animations).
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
      },
    },
  },
  server: { port: 5173, strictPort: false },
});

// Builds the app once per brand before the browser tests; API bases are same-origin paths so
// each test's stand-in serves both the app and the API on its own port.
import { spawnSync } from 'node:child_process';
import { BRANDS, buildDir, E2E_REQUEST_TIMEOUT_MS } from './builds';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  for (const brand of BRANDS) {
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_OUT_DIR: buildDir(brand),
        VITE_BRAND: brand,
        VITE_APP_ENV: 'dev',
        VITE_TRACKER_API_BASE_URL: '/tracker/api/v1',
        VITE_FOOD_API_BASE_URL: '/food-db/api/v1',
        VITE_E2E_HARNESS: '1',
        VITE_CONNECT_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
      },
    });
    if (result.status !== 0) throw new Error(`build of ${brand} failed`);
  }
}

import { resolve } from 'node:path';

export const BRANDS = ['quillet', 'plenora'] as const;
export type Brand = (typeof BRANDS)[number];

export function buildDir(brand: Brand): string {
  return resolve(import.meta.dirname, '..', `dist-e2e-${brand}`);
}

/**
 * The request time-out of the browser-test builds: shorter than the app's 15 s so the tests of
 * writes that time out do not wait a quarter of a minute each, and still far above any answer of
 * the local stand-in.
 */
export const E2E_REQUEST_TIMEOUT_MS = 8000;

/**
 * A delay after which the stand-in applies a write the client gave up on: past the client's
 * time-out, and well before the re-read the app makes one time-out after the write ended.
 */
export const LATE_WRITE_MS = E2E_REQUEST_TIMEOUT_MS + 3000;

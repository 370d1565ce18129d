import { resolve } from 'node:path';

export const BRANDS = ['quillet', 'plenora'] as const;
export type Brand = (typeof BRANDS)[number];

export function buildDir(brand: Brand): string {
  return resolve(import.meta.dirname, '..', `dist-e2e-${brand}`);
}

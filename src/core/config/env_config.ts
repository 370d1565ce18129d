// Build-time configuration. Vite inlines the VITE_* values at build time; an empty value falls
// back to the local development setting, so a bare `vite` run talks to the stand-in.
import { parseWholeNumber } from '../utils/numbers';

/** The build-time values as Vite hands them over; swapped in tests. */
export type EnvSource = Readonly<Record<string, string | boolean | undefined>>;

export const DEV_TRACKER_API_BASE_URL = 'http://localhost:8787/tracker/api/v1';
export const DEV_FOOD_API_BASE_URL = 'http://localhost:8787/food-db/api/v1';
export const DEFAULT_CONNECT_TIMEOUT_MS = 15000;
export const DEFAULT_BRAND_KEY = 'quillet';

function viteEnv(): EnvSource {
  // Defined under Vite and Vitest only; plain Node scripts see none.
  const env: EnvSource | undefined = import.meta.env;
  return env ?? {};
}

let source: EnvSource | undefined;

function raw(name: string): string {
  const value = (source ?? viteEnv())[name];
  return typeof value === 'string' ? value : '';
}

/** A base starting with "/" is a path on the page's own origin (the e2e builds use that). */
function resolveBase(value: string): string {
  if (!value.startsWith('/')) return value;
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null') return value;
  return new URL(value, origin).toString();
}

export class EnvConfig {
  /** Replaces the build-time values (tests); undefined returns to import.meta.env. */
  static setSource(values: EnvSource | undefined): void {
    source = values;
  }

  /** The value unless it is empty, else the fallback. */
  static _env(value: string | undefined, fallback: string): string {
    return value === undefined || value === '' ? fallback : value;
  }

  /** "prod" or "dev". */
  static get appEnv(): string {
    return EnvConfig._env(raw('VITE_APP_ENV'), 'dev');
  }

  static get isDebug(): boolean {
    const fallback = EnvConfig.appEnv === 'prod' ? 'false' : 'true';
    return EnvConfig._env(raw('VITE_DEBUG'), fallback).toLowerCase() === 'true';
  }

  static get connectTimeoutMs(): number {
    const parsed = parseWholeNumber(EnvConfig._env(raw('VITE_CONNECT_TIMEOUT_MS'), String(DEFAULT_CONNECT_TIMEOUT_MS)));
    // Zero or less would mean "never time out" or an instant failure: neither is a usable setting.
    return parsed !== undefined && parsed > 0 ? parsed : DEFAULT_CONNECT_TIMEOUT_MS;
  }

  static get googleWebClientId(): string {
    return EnvConfig._env(raw('VITE_GOOGLE_WEB_CLIENT_ID'), '');
  }

  static get trackerApiBaseUrl(): string {
    return resolveBase(EnvConfig._env(raw('VITE_TRACKER_API_BASE_URL'), DEV_TRACKER_API_BASE_URL));
  }

  static get foodApiBaseUrl(): string {
    return resolveBase(EnvConfig._env(raw('VITE_FOOD_API_BASE_URL'), DEV_FOOD_API_BASE_URL));
  }

  /** Where crash reports go; empty switches reporting off. */
  static get crashReportDsn(): string {
    return EnvConfig._env(raw('VITE_CRASH_REPORT_DSN'), '');
  }

  /** The name of a BrandConfig member. */
  static get brandKey(): string {
    return EnvConfig._env(raw('VITE_BRAND'), DEFAULT_BRAND_KEY);
  }
}

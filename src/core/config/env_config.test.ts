/*
 * Feeds made-up build values to EnvConfig and checks what each getter makes of them. The getters
 * read the source again on every access, so replacing it takes effect at once. The source is
 * module state and the page location is a global, so both are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnvConfig, type EnvSource } from './env_config';

afterEach(() => {
  EnvConfig.setSource(undefined);
  vi.unstubAllGlobals();
});

/**
 * Returns the class itself, not a copy: a second call also changes what an earlier result reads.
 */
function withEnv(values: EnvSource): typeof EnvConfig {
  EnvConfig.setSource(values);
  return EnvConfig;
}

describe('EnvConfig', () => {
  it('falls back to local development values when every build value is empty', () => {
    const env = withEnv({
      VITE_APP_ENV: '',
      VITE_DEBUG: '',
      VITE_CONNECT_TIMEOUT_MS: '',
      VITE_GOOGLE_WEB_CLIENT_ID: '',
      VITE_TRACKER_API_BASE_URL: '',
      VITE_FOOD_API_BASE_URL: '',
      VITE_CRASH_REPORT_DSN: '',
      VITE_BRAND: '',
    });
    expect({
      appEnv: env.appEnv,
      isDebug: env.isDebug,
      connectTimeoutMs: env.connectTimeoutMs,
      googleWebClientId: env.googleWebClientId,
      tracker: env.trackerApiBaseUrl,
      food: env.foodApiBaseUrl,
      crash: env.crashReportDsn,
      brand: env.brandKey,
    }).toEqual({
      appEnv: 'dev',
      isDebug: true,
      connectTimeoutMs: 15000,
      googleWebClientId: '',
      tracker: 'http://localhost:8787/tracker/api/v1',
      food: 'http://localhost:8787/food-db/api/v1',
      crash: '',
      brand: 'quillet',
    });
  });

  // A value that is given wins over the environment, and only "true" in any case switches
  // debugging on. Thus "yes" is off even in dev, where an empty value would be on.
  it.each([
    ['empty in prod', 'prod', '', false],
    ['empty in dev', 'dev', '', true],
    ['capitals', 'prod', 'TRUE', true],
    ['yes', 'dev', 'yes', false],
    ['false in dev', 'dev', 'false', false],
  ])('isDebug: %s', (_name, appEnv, debug, expected) => {
    expect(withEnv({ VITE_APP_ENV: appEnv, VITE_DEBUG: debug }).isDebug).toBe(expected);
  });

  // Text that is not a positive whole number gives the default of 15000 instead of an error;
  // spaces around a good number are tolerated.
  it.each([
    ['30000', 30000],
    ['abc', 15000],
    ['12.5', 15000],
    ['0', 15000],
    ['-100', 15000],
    [' 20000 ', 20000],
  ])('connectTimeoutMs of %j is %d', (text, expected) => {
    expect(withEnv({ VITE_CONNECT_TIMEOUT_MS: text }).connectTimeoutMs).toBe(expected);
  });

  it('resolves a base given as a path against the page origin', () => {
    // The origin is read when a getter runs, so the stub only has to be in place before the reads
    // below. The absolute food base must come through unchanged.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:4321' });
    const env = withEnv({
      VITE_TRACKER_API_BASE_URL: '/tracker/api/v1',
      VITE_FOOD_API_BASE_URL: 'https://api.example.test/food-db/api/v1',
    });
    expect(env.trackerApiBaseUrl).toBe('http://127.0.0.1:4321/tracker/api/v1');
    expect(env.foodApiBaseUrl).toBe('https://api.example.test/food-db/api/v1');
  });

  it('_env keeps a value and replaces only an empty one', () => {
    // A single space is not empty and is kept, so a blank setting does not fall back.
    expect([EnvConfig._env('x', 'y'), EnvConfig._env('', 'y'), EnvConfig._env(undefined, 'y'), EnvConfig._env(' ', 'y')]).toEqual([
      'x',
      'y',
      'y',
      ' ',
    ]);
  });
});

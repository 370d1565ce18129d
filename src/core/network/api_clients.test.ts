/*
 * Builds ApiClients from environment values and sends a login through the tracker client to a
 * local fake tracker, then checks what was logged. Each test gets a new tracker and crash
 * reporter, while the configuration source is shared state that is set during the test and cleared
 * afterwards. Log records are collected in an array and breadcrumbs in the reporter, so both can
 * be compared once the request has settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EnvConfig } from '../config/env_config';
import { LocalCrashReporter, setCrashReporterForTests } from '../logging/crash_reporter';
import { Logger } from '../logging/logger';
import type { LogRecord } from '../logging/logger';
import { LoggingService } from '../logging/logging_service';
import { MemoryKeyValueStore } from '../storage/key_value_store';
import { SecureStorage } from '../storage/secure_storage';
import { ApiClients } from './api_clients';
import { FakeTracker } from './testing/fake_tracker';
import { SIGNED_IN } from './testing/network_fixture';

let tracker: FakeTracker;
let reporter: LocalCrashReporter;

beforeEach(async () => {
  tracker = await FakeTracker.start();
  // The answer carries both tokens, so the debug test has secrets to find redacted in the response
  // line as well as in the request line.
  tracker.on('POST', '/auth/login', () => ({ status: 200, body: { accessToken: 'access-9', refreshToken: 'refresh-9' } }));
  reporter = new LocalCrashReporter();
  setCrashReporterForTests(reporter);
});

afterEach(async () => {
  // The source outlives a test, so it is cleared here; otherwise later code could read the URL of
  // a tracker that is already closed.
  EnvConfig.setSource(undefined);
  await tracker.close();
});

function build(env: Record<string, string>): { clients: ApiClients; lines: LogRecord[] } {
  // Must run before ApiClients is constructed: its config argument is left out below, so the
  // constructor reads EnvConfig at that moment. The caller's env is spread last and can override
  // either URL.
  EnvConfig.setSource({
    VITE_TRACKER_API_BASE_URL: tracker.baseUrl,
    VITE_FOOD_API_BASE_URL: `${tracker.url}/food-db/api/v1`,
    ...env,
  });
  const lines: LogRecord[] = [];
  const logging = new LoggingService(new Logger((record) => lines.push(record)));
  return { clients: new ApiClients(logging, new SecureStorage(new MemoryKeyValueStore({ ...SIGNED_IN }))), lines };
}

describe('ApiClients from the build configuration', () => {
  it('takes the base URLs and the time-out, and logs traffic without secrets when debugging', async () => {
    const { clients, lines } = build({ VITE_DEBUG: 'true', VITE_CONNECT_TIMEOUT_MS: '2500' });
    expect(clients.trackerClient.baseUrl).toBe(tracker.baseUrl);
    expect(clients.catalogueClient.baseUrl).toBe(`${tracker.url}/food-db/api/v1`);
    expect(clients.trackerClient.timeoutMs).toBe(2500);

    await clients.trackerClient.post('/auth/login', { email: 'a@b.c', password: 'hunter2' }, { query: { next: 'x' } });

    // The logger is imported on the first request, but its interceptor methods await that import,
    // so both lines are present and in order once post resolves.
    expect(lines.map((l) => l.message)).toEqual([
      // The application logger redacts once more and drops the quotes.
      '[tracker] → POST /auth/login?next=x {"email":"a@b.c","password":[redacted]}',
      '[tracker] ← 200 POST /auth/login?next=x {"accessToken":[redacted],"refreshToken":[redacted]}',
    ]);
    // The breadcrumb holds the path without "?next=x" and no body. The duration varies from run to
    // run, so only its type is checked.
    expect(reporter.breadcrumbs.map((c) => [c.category, c.message, c.data])).toEqual([
      ['http', 'POST /auth/login', { status: 200, durationMs: expect.any(Number) as number }],
    ]);
  });

  it('writes no HTTP log lines in a release build', async () => {
    const { clients, lines } = build({ VITE_APP_ENV: 'prod' });
    await clients.trackerClient.post('/auth/login', { email: 'a@b.c', password: 'hunter2' });
    expect(lines).toEqual([]);
  });
});

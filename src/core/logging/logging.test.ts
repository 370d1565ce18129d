/*
 * Checks logging, analytics and crash reporting by recording what would otherwise reach the
 * console or a back end. Log lines are collected through a sink, analytics calls through a mock
 * client, and page events through a small fake target. The reporter in force is module state that
 * the tests share, so it is replaced after each one. The redaction cases call the replacement
 * function directly, without a logger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalyticsService, type AnalyticsClient } from './app_analytics_service';
import { LocalCrashReporter, crashReporter, runWithCrashReporter, setCrashReporterForTests, type ErrorEventTarget } from './crash_reporter';
import { Logger, redactSecrets, type LogRecord } from './logger';
import { LoggingService } from './logging_service';

/**
 * The sink pushes into the very array that is returned, so `lines` grows as the service logs.
 */
function recordingService(): { service: LoggingService; lines: LogRecord[] } {
  const lines: LogRecord[] = [];
  return { service: new LoggingService(new Logger((r) => lines.push(r))), lines };
}

afterEach(() => {
  // Otherwise a reporter installed by one test, with its breadcrumbs, would still be in force in
  // the next.
  setCrashReporterForTests(new LocalCrashReporter());
  vi.useRealTimers();
});

describe('LoggingService', () => {
  it('announces itself at init and writes each level', async () => {
    const { service, lines } = recordingService();
    await service.init();
    service.info('a');
    service.warning('b');
    service.debug('c');
    expect(lines.map((l) => [l.level, l.message])).toEqual([
      ['info', 'LoggingService initialized'],
      ['info', 'a'],
      ['warning', 'b'],
      ['debug', 'c'],
    ]);
  });

  it('records a breadcrumb in the recognition category with the time in UTC', () => {
    vi.useFakeTimers();
    // The breadcrumb takes its timestamp from `new Date()`, so the clock must be fixed before the
    // call for the exact comparison below to hold.
    vi.setSystemTime(new Date('2025-05-01T09:30:00.000Z'));
    const reporter = new LocalCrashReporter();
    setCrashReporterForTests(reporter);
    const { service, lines } = recordingService();
    const data = { mealType: 'lunch', items: 2 };
    service.breadcrumb('recognize started', data);
    expect(lines).toEqual([expect.objectContaining({ level: 'debug', message: 'recognize started' })]);
    expect(reporter.breadcrumbs).toEqual([
      {
        message: 'recognize started',
        category: 'ai_food_recognition',
        level: 'info',
        data: { mealType: 'lunch', items: 2 },
        timestamp: new Date('2025-05-01T09:30:00.000Z'),
      },
    ]);
  });

  // Authorization is replaced first, then bearer, then the named keys. The first pattern runs up
  // to a comma, brace or line end, so the word Bearer goes with its value. The key pattern ignores
  // case and needs no word start, so it finds Token inside refreshToken; "tokens" stays because no
  // colon or equals sign follows.
  it.each([
    ['authorization header', 'Authorization: Bearer eyJ.abc-def_1', 'Authorization: [redacted]'],
    ['bearer alone', 'sent Bearer eyJ.abc-def_1 again', 'sent Bearer [redacted] again'],
    ['json body', '{"email":"a@b.c","password":"hunter2"}', '{"email":"a@b.c","password":[redacted]}'],
    ['refresh token', '{"refreshToken": "r-1", "x": 1}', '{"refreshToken": [redacted], "x": 1}'],
    ['query token', 'GET /auth/verify?token=abc123&x=1', 'GET /auth/verify?token=[redacted]&x=1'],
    ['plain text', 'Empty session tokens', 'Empty session tokens'],
  ])('keeps secrets out of log lines: %s', (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe('AppAnalyticsService', () => {
  it('returns at once without a back end and leaves the parameters untouched', async () => {
    const parameters = Object.freeze({ day: '2025-05-01', points: 3, none: null });
    await expect(new AppAnalyticsService().logEvent('checklist_checked', { parameters })).resolves.toBeUndefined();
    expect(parameters).toEqual({ day: '2025-05-01', points: 3, none: null });
  });

  it('drops null values and swallows a failing client', async () => {
    // The client rejects, yet the awaited call must resolve, or the test would fail before its
    // assertion.
    const logEvent = vi.fn<AnalyticsClient['logEvent']>().mockRejectedValue(new Error('offline'));
    await new AppAnalyticsService({ logEvent }).logEvent('e', { parameters: { a: 1, b: null, c: undefined, d: 'x' } });
    expect(logEvent).toHaveBeenCalledWith('e', { a: 1, d: 'x' });
  });
});

describe('runWithCrashReporter', () => {
  function fakeTarget(): ErrorEventTarget & { fire(type: 'error' | 'unhandledrejection', event: Event): void } {
    const listeners = new Map<string, (event: Event) => void>();
    return {
      addEventListener: (type, listener) => listeners.set(type, listener),
      fire: (type, event) => listeners.get(type)?.(event),
    };
  }

  it('applies the configuration, runs the app inside and catches what escapes it', async () => {
    const target = fakeTarget();
    const errors: unknown[] = [];
    // The reporter logs a fixed label first and the error second, hence `args[1]`.
    const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => errors.push(args[1]));
    const failure = new Error('start-up failed');
    await runWithCrashReporter(
      (o) => {
        o.dsn = '';
        o.tracesSampleRate = 1.0;
      },
      () => Promise.reject(failure),
      target,
    );
    // The reporter finds the cause by the property name `reason`, so a plain event carrying it is
    // enough.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'late' });
    target.fire('unhandledrejection', rejection);
    expect(crashReporter().options).toEqual({ dsn: '', tracesSampleRate: 1.0 });
    expect(errors).toEqual([failure, 'late']);
    consoleError.mockRestore();
  });
});

/*
 * Drives a StatsStore by hand: setUp builds it over a service whose answers the tests resolve or
 * reject themselves, a checklist store that records its loads, a fixed clock and a session whose
 * revision can be raised. A typical test starts a load without awaiting it, checks the requests
 * made, gives the answers and lets settle carry the results into the store. Leaving an answer
 * open, or giving it late, is how overlapping and outdated loads are staged. The functions that
 * turn errors into codes and order period keys are tested directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { GrowthMetric } from '../../core/domain/child_growth';
import { LocationNotFoundError } from '../../core/domain/iana_zones';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { ApiError } from '../../core/network';
import type { HttpRequest } from '../../core/network/http_types';
import { settle } from '../../core/network/testing/network_fixture';
import { LocalDate } from '../../core/utils/dates';
import { FormatError } from '../../core/utils/json';
import { StateError } from '../../core/utils/state_error';
import { MeasurementEntry } from '../measurements/measurement_entry';
import { NutritionMetric, StatsPeriod } from './stats_series';
import { comparePeriodStart, statsErrorCode, StatsStore } from './stats_store';
import {
  ManualStatsService,
  measurementJson,
  measurementPeriods,
  nutritionDays,
  nutritionJson,
  recordingChecklistStats,
} from './testing/stats_fixtures';

/** 2025-03-10 02:30 in Moscow; still 9 March in UTC. */
const NOW = new Date('2025-03-09T23:30:00Z');

const ADULT: UserProfileFields = { audience: 'adult', birthDate: new Date(1990, 4, 20), gender: 'female', unitSystem: 'metric', timezone: 'Europe/Moscow' };
const CHILD: UserProfileFields = { audience: 'child', birthDate: new Date(2014, 0, 15), gender: 'male', height: 150, unitSystem: 'metric', timezone: 'Europe/Moscow' };

/**
 * The store keeps this very session object and reads its revision again when answers arrive, so a
 * test that raises sessionRevision after a load began makes that load outdated. Each call builds a
 * new service, session and store, so two setups in one test do not affect each other.
 */
function setUp(fields: UserProfileFields | undefined = ADULT) {
  const service = new ManualStatsService();
  const checklist = recordingChecklistStats();
  const session = { sessionRevision: 1 };
  const profile = fields ? new UserProfile(fields) : undefined;
  const store = new StatsStore(service, checklist.store, () => profile, { clock: () => NOW, session });
  return { service, checklist, session, store };
}

type Setup = ReturnType<typeof setUp>;

/** Answers the newest load's requests of an adult. */
async function answerAdult({ service }: Setup, nutrition = nutritionDays(), weight = measurementPeriods(), waist = measurementPeriods()): Promise<void> {
  // The store waits for its three requests together and applies nothing until the last has
  // answered, so all three are resolved here before settling. An answer that the caller leaves out
  // is an empty one.
  service.nutrition.at(-1)?.answer.resolve(nutrition);
  service.measurement('weight').resolve(weight);
  service.measurement('waist').resolve(waist);
  await settle();
}

const keys = (list: readonly { readonly periodStart: string }[]): string[] => list.map((p) => p.periodStart);

/**
 * Both the request and the message carry an address and a token, which makes any leak of the
 * failure's text into the store visible. The request is also borrowed by the table of codes below
 * for errors that have no response at all.
 */
function apiError(body: unknown, status = 500): ApiError {
  const request: HttpRequest = { method: 'GET', path: '/me/nutrition-stats', query: { token: 'secret' }, headers: {}, body: undefined, extras: {} };
  return new ApiError({
    kind: 'badResponse',
    request,
    message: 'Request to http://10.0.0.5/tracker/api/v1/me/nutrition-stats?token=secret failed',
    response: { status, data: body, headers: {}, request },
  });
}

describe('StatsStore loads', () => {
  it('loads a week ending today in the profile’s zone, keeping only recorded days and measured periods, oldest first', async () => {
    const setup = setUp();
    const { service, checklist, store } = setup;
    const loading = store.load();
    // Nothing has been awaited yet: load runs synchronously up to its wait for the answers, so the
    // requests are already recorded and isLoading is already true.
    expect([store.isLoading, service.nutrition.map((n) => n.days), checklist.loads, service.measurements.map((m) => m.type)]).toEqual([
      true,
      [7],
      [7],
      ['weight', 'waist'],
    ]);
    // The week ending 10 March starts on 4 March, so 3 and 11 March fall outside it. Within the
    // window, 9 March is dropped for having no meals, the weight of 10 March because it comes from
    // the profile and counts no measurement, and those of 8 March and the waist of 7 March for a
    // count of 0. The input is newest first, so the expected order also proves the sorting.
    await answerAdult(
      setup,
      nutritionDays(
        nutritionJson('2025-03-10', 2200),
        nutritionJson('2025-03-09', 0, { mealsCount: 0 }),
        nutritionJson('2025-03-04', 1800),
        nutritionJson('2025-03-03', 1500),
        nutritionJson('2025-03-11', 1700),
      ),
      measurementPeriods(
        measurementJson('2025-03-10', 64, 'weight', { count: 0, source: { type: 'profile' } }),
        measurementJson('2025-03-09', 64.2),
        measurementJson('2025-03-08', 64.4, 'weight', { count: 0 }),
        measurementJson('2025-03-05', 64.6),
        measurementJson('2025-03-01', 65),
      ),
      measurementPeriods(measurementJson('2025-03-06', 80, 'waist'), measurementJson('2025-03-07', 79.5, 'waist', { count: 0 })),
    );
    await loading;
    expect(keys(store.nutritionPoints)).toEqual(['2025-03-04', '2025-03-10']);
    expect(keys(store.weightPoints)).toEqual(['2025-03-05', '2025-03-09']);
    expect(keys(store.waistPoints)).toEqual(['2025-03-06']);
    expect([store.isLoading, store.error, store.growthEntries.length, store.showMacros, store.showWaist]).toEqual([false, undefined, 0, true, true]);
    // The change runs from the oldest kept point to the newest: 64.2 - 64.6 = -0.4. The dropped 65
    // of 1 March would have made it -0.8.
    expect(store.weightSeries.changeText).toBe('-0.4 kg');
    expect(store.nutritionSeries(NutritionMetric.calories).target).toBe(2000);
  });

  it('loads 30 days for the month, and only the newest of overlapping loads applies', async () => {
    const setup = setUp();
    const { service, checklist, store } = setup;
    void store.load();
    // Setting the period starts a load each time, even when the value stays the same, so three
    // loads are now in flight with generations 1, 2 and 3.
    void store.setPeriod(StatsPeriod.month);
    const second = store.setPeriod(StatsPeriod.month);
    expect([service.nutrition.map((n) => n.days), checklist.loads]).toEqual([
      [7, 30, 30],
      [7, 30, 30],
    ]);
    service.nutrition[2]?.answer.resolve(nutritionDays(nutritionJson('2025-02-10', 1000)));
    // Completes everything except the first load's weight. Together with the nutrition answer
    // above, this finishes the third load, while the first and second still wait for their
    // nutrition.
    service.measurements.filter((m) => m.answer !== service.measurements[0]?.answer).forEach((m) => m.answer.resolve(measurementPeriods()));
    await second;
    // The first load now completes with values dated inside the window, and the second one fails.
    // Both belong to older generations, so neither the points nor the error may reach the store.
    service.nutrition[0]?.answer.resolve(nutritionDays(nutritionJson('2025-03-10', 9999)));
    service.measurements[0]?.answer.resolve(measurementPeriods(measurementJson('2025-03-10', 99)));
    service.nutrition[1]?.answer.reject(new Error('late failure'));
    await settle();
    expect([keys(store.nutritionPoints), keys(store.weightPoints), store.error, store.isLoading]).toEqual([['2025-02-10'], [], undefined, false]);
  });

  it('for a child asks for the whole history instead of the waist, and puts growth points on the days the server wrote', async () => {
    const { service, store } = setUp(CHILD);
    void store.load();
    expect([service.measurements.map((m) => m.type), service.histories.length]).toEqual([['weight'], 1]);
    service.nutrition[0]?.answer.resolve(nutritionDays(nutritionJson('2025-03-10', 1600)));
    service.measurement('weight').resolve(measurementPeriods(measurementJson('2025-03-09', 41)));
    // Builds an entry from the raw date text, because the day a growth point lands on has to
    // follow that text and not an instant converted to the profile's zone.
    const written = (id: number, type: string, value: number, text: string): MeasurementEntry =>
      MeasurementEntry.fromMap({ id, type, value, date: text });
    service.histories[0]?.resolve([written(2, 'weight', 41, '2025-03-04T23:30:00Z'), written(1, 'height', 151, '2025-03-01')]);
    await settle();
    expect([store.isChild, store.showMacros, store.showWaist, store.waistPoints.length, store.growthEntries.length]).toEqual([true, false, false, 0, 2]);
    expect(store.nutritionSeries(NutritionMetric.calories).target).toBeUndefined();
    // The weight of 4 March is paired with the height measured on 1 March: 41 / 1.51² is 17.98,
    // given as 18. The profile's 150 cm would have led to 18.2 and a true heightFromProfile.
    const bmi = store.growthPoints(GrowthMetric.bmi);
    // In Moscow that instant is already 5 March; it belongs to the 4th, as written.
    expect(bmi.map((p) => [LocalDate.fromDate(p.date).toString(), p.value, p.heightFromProfile])).toEqual([['2025-03-04', 18, false]]);
    expect(store.growthPoints(GrowthMetric.height).map((p) => p.value)).toEqual([151]);
  });

  it('counts today in UTC for a profile without a zone, and fails the load on a zone it does not know', async () => {
    const setup = setUp({ ...ADULT, timezone: undefined });
    void setup.store.load();
    await answerAdult(setup, nutritionDays(nutritionJson('2025-03-10', 2200), nutritionJson('2025-03-09', 1900)));
    // At this clock it is still 9 March in UTC, so the day that was today for Moscow is tomorrow
    // here and falls outside the window.
    expect(keys(setup.store.nutritionPoints)).toEqual(['2025-03-09']);

    const broken = setUp({ ...ADULT, timezone: 'Mars/Olympus' });
    // The zone is looked up before any request goes out, so the load ends with no calls to the
    // service or the checklist. The promise still resolves, because the store catches the failure
    // and keeps only its code.
    await broken.store.load();
    expect([broken.store.error, broken.service.nutrition.length, broken.checklist.loads]).toEqual(['unknown_timezone', 0, []]);
  });
});

describe('StatsStore failures and late answers', () => {
  it('keeps the previous charts when a request fails, with the server’s code and nothing of the failure’s text', async () => {
    const setup = setUp();
    const { service, store } = setup;
    void store.load();
    await answerAdult(setup, nutritionDays(nutritionJson('2025-03-10', 2200)));
    const again = store.load();
    // A new load clears the error and raises isLoading at once but leaves the old points in place.
    // They are replaced only when all answers have arrived.
    expect([store.isLoading, store.error, keys(store.nutritionPoints)]).toEqual([true, undefined, ['2025-03-10']]);
    // One rejection ends the whole load, though the nutrition and weight requests are still open.
    // The server's code is preferred to the status, so the result is not http_503.
    service.measurement('waist').reject(apiError({ error: { code: 'stats_unavailable', message: 'db at 10.0.0.5 down' } }, 503));
    await again;
    expect([store.isLoading, store.error, keys(store.nutritionPoints)]).toEqual([false, 'stats_unavailable', ['2025-03-10']]);
    expect(store.toString()).not.toContain('10.0.0.5');
  });

  // The rows follow the order of the checks: a snake_case code from the body, then the status,
  // then the kind of network failure, then the error's class. The free text fails the code pattern
  // with its capital letter and spaces, so the status 502 decides.
  it.each([
    ['a server code', apiError({ error: { code: 'internal_error' } }), 'internal_error'],
    ['a code that is free text', apiError({ error: { code: 'Failed at http://10.0.0.5/x' } }, 502), 'http_502'],
    ['a status without a body', apiError(undefined, 500), 'http_500'],
    ['no answer at all', new ApiError({ kind: 'connectionError', request: apiError(null).request, message: 'connect ECONNREFUSED 10.0.0.5:443' }), 'offline'],
    ['a time-out', new ApiError({ kind: 'receiveTimeout', request: apiError(null).request, message: 'timeout of 2000ms' }), 'timeout'],
    ['a malformed answer', new FormatError('calories', 'a number'), 'invalid_response'],
    ['a repeated page', new StateError('Repeated statistics page'), 'repeated_page'],
    ['an unknown zone', new LocationNotFoundError('Mars/Olympus'), 'unknown_timezone'],
    ['anything else', new Error('boom at /secret'), 'load_failed'],
  ])('turns %s into a code', (_name, error, code) => {
    expect(statsErrorCode(error)).toBe(code);
  });

  it('drops what arrives after dispose or a change of session, and disposes the checklist points', async () => {
    const setup = setUp();
    const { checklist, session, store } = setup;
    void store.load();
    store.dispose();
    await answerAdult(setup, nutritionDays(nutritionJson('2025-03-10', 2200)));
    // isLoading stays true after dispose: the step that lowers it is guarded by the same check
    // that drops the results.
    expect([store.nutritionStats, store.isLoading, checklist.store.loadGeneration]).toEqual([undefined, true, 2]);

    const other = setUp();
    void other.store.load();
    other.session.sessionRevision += 1;
    await answerAdult(other, nutritionDays(nutritionJson('2025-03-10', 2200)));
    expect(other.store.nutritionStats).toBeUndefined();
    expect(session.sessionRevision).toBe(1);
  });
});

describe('comparePeriodStart', () => {
  it.each([
    ['day keys by date', '2025-03-02', '2025-03-10', -1],
    ['a date-time against a day key', '2025-03-02T10:00:00Z', '2025-03-02', 1],
    ['a key that does not parse comes first', 'week 10', '2025-03-01', -1],
    ['two keys that do not parse by text', 'b', 'a', 1],
  ])('orders %s', (_name, a, b, sign) => {
    // Two parsed keys are compared by subtracting milliseconds, the other cases return -1, 0 or 1,
    // so only the sign is compared. A day key counts as midnight in local time.
    expect(Math.sign(comparePeriodStart({ periodStart: a }, { periodStart: b }))).toBe(sign);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { TRACKER_BASE } from '../../../server/stand_in';
import { LocalDate } from '../../core/utils/dates';
import { FormatError } from '../../core/utils/json';
import { StateError } from '../../core/utils/state_error';
import { calendarDateKey } from '../calendar/models/calendar_date_key';
import { signUp, startTracker, type TrackerSession } from '../goal/services/testing/tracker_session';
import { REPEATED_MEASUREMENT_PAGE } from '../measurements/measurement_service';
import { MeasurementStatsPoint, MeasurementStatsResponse, NutritionStatsPoint, NutritionStatsResponse } from './stats_records';
import { NutritionMetric, StatsSeries } from './stats_series';
import { REPEATED_STATISTICS_PAGE, StatsService } from './stats_service';
import { StatsWindow } from './stats_window';
import { measurementJson, nutritionJson } from './testing/stats_fixtures';

/**
 * Builds a new object from the remaining entries, so the fixture passed in keeps its key. It
 * produces a truly absent key, which the readers must tell apart from a key that is present with
 * null.
 */
const without = (map: Record<string, unknown>, key: string): Record<string, unknown> =>
  Object.fromEntries(Object.entries(map).filter(([name]) => name !== key));

// The year is padded to four digits, which keeps text order equal to date order. Months count from
// 1 in the plain object but from 0 in a Date, so `new Date(2024, 1, 29, 23, 59)` is 29 February;
// read in UTC, that late hour would already be 1 March in zones west of it.
describe('calendarDateKey', () => {
  it.each([
    ['5 March 2024', LocalDate.of(2024, 3, 5), '2024-03-05'],
    ['the year 987', LocalDate.of(987, 1, 1), '0987-01-01'],
    ['a wall-clock reading', { year: 2025, month: 12, day: 31 }, '2025-12-31'],
    ['a device-local Date', new Date(2024, 1, 29, 23, 59), '2024-02-29'],
  ])('gives the key of %s', (_name, date, key) => {
    expect(calendarDateKey(date)).toBe(key);
  });
});

describe('statistics records', () => {
  // A target may be null or absent, and both read as null. The count 3.9 is cut to 3, not rounded
  // to 4, and the cut value is what gets written back.
  it('reads a nutrition day, drops the fraction of an integer, takes integers as doubles, and writes it back', () => {
    const point = NutritionStatsPoint.fromJson(nutritionJson('2024-03-05', 1800, { mealsCount: 3.9, targetCalories: null, extra: 'ignored' }));
    expect([point.calories, point.mealsCount, point.targetCalories, point.targetProteinG]).toEqual([1800, 3, null, 100]);
    expect(NutritionStatsPoint.fromJson(without(nutritionJson('2024-03-05', 1), 'targetFatG')).targetFatG).toBeNull();
    expect(point.toJson()).toEqual(without(nutritionJson('2024-03-05', 1800, { mealsCount: 3, targetCalories: null }), 'extra'));
  });

  // The page 2.7 becomes 2. The input has no `prev_page`, yet the written form holds it as an
  // explicit null, so writing back normalises the answer instead of reproducing it.
  it('reads a measurement period with its source and writes the responses back with the paging keys', () => {
    const json = { results: [measurementJson('2024-03-05', 70.5, 'weight', { unit: null, source: { type: 'profile' } })], next_page: 2.7, meta: { unit: 'kg' } };
    const response = MeasurementStatsResponse.fromJson(json);
    expect([response.nextPage, response.prevPage, response.results[0]?.sourceType, response.results[0]?.unit]).toEqual([2, null, 'profile', null]);
    expect(response.toJson()).toEqual({ ...json, next_page: 2, prev_page: null });
    expect(new NutritionStatsResponse([]).toJson()).toEqual({ results: [], prev_page: null, next_page: null });
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // built. The target given as '250' shows that an optional field may be missing or null but still
  // fails on a wrong type.
  it.each([
    ['a point without source', () => MeasurementStatsPoint.fromJson(without(measurementJson('2024-03-05', 70), 'source'))],
    ['a point without count', () => MeasurementStatsPoint.fromJson(without(measurementJson('2024-03-05', 70), 'count'))],
    ['a source that is text', () => MeasurementStatsPoint.fromJson(measurementJson('2024-03-05', 70, 'weight', { source: 'profile' }))],
    ['calories as text', () => NutritionStatsPoint.fromJson(nutritionJson('2024-03-05', 1, { calories: '1800' }))],
    ['a target as text', () => NutritionStatsPoint.fromJson(nutritionJson('2024-03-05', 1, { targetCarbsG: '250' }))],
    ['an answer without results', () => NutritionStatsResponse.fromJson({ next_page: null })],
    ['meta that is a list', () => MeasurementStatsResponse.fromJson({ results: [], meta: [] })],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(FormatError);
  });
});

describe('StatsWindow', () => {
  // Both ends count as days of the window: 28 and 29 February plus 1 to 5 March make 7. The 30-day
  // case takes 25 days from leap-year February and 5 from March, and the last case crosses into
  // the previous year.
  it.each([
    ['7 days to 5 March 2024', LocalDate.of(2024, 3, 5), 7, '2024-02-28', '2024-03-05'],
    ['30 days to 5 March 2024', LocalDate.of(2024, 3, 5), 30, '2024-02-05', '2024-03-05'],
    ['7 days to 3 January 2024', LocalDate.of(2024, 1, 3), 7, '2023-12-28', '2024-01-03'],
  ])('runs %s', (_name, today, days, start, end) => {
    const window = StatsWindow.of(today, days);
    expect([window.start, window.end]).toEqual([start, end]);
    // The two fixed days lie outside all three windows: 2024-03-06 is after the latest end, and
    // 2023-12-27 is one day before the earliest start.
    expect([window.contains(start), window.contains(end), window.contains('2024-03-06'), window.contains('2023-12-27')]).toEqual([true, true, false, false]);
  });
});

describe('StatsSeries', () => {
  // Takes pairs of day and kilograms in the order given, so a test can pass them unsorted. The
  // type is left to the fixture's default, which the expected units show to be weight.
  const weights = (unitSystem: string, ...days: [string, number][]): StatsSeries =>
    StatsSeries.measurements(
      days.map(([day, kg]) => MeasurementStatsPoint.fromJson(measurementJson(day, kg))),
      unitSystem,
    );

  it('charts measurements oldest first in display units, with the change from oldest to newest', () => {
    // Given newest first, to prove the sorting. The change is 69 - 70 = -1 kg, about -2.2046 lbs,
    // and the text rounds it to one decimal.
    const imperial = weights('imperial', ['2024-03-05', 69], ['2024-03-01', 70]);
    expect(imperial.points.map((p) => p.periodStart)).toEqual(['2024-03-01', '2024-03-05']);
    expect([imperial.unit, imperial.change, imperial.changeText]).toEqual(['lbs', expect.closeTo(-2.2046, 4), '-2.2 lbs']);
    // Measurement series leave total and average at their default of 0, since a sum of weights has
    // no use in a chart.
    expect([imperial.total, imperial.average, imperial.target]).toEqual([0, 0, undefined]);
    // One point has nothing to be compared with, so the change is 0, and zero carries no plus
    // sign.
    const single = weights('metric', ['2024-03-01', 72.5]);
    expect([single.unit, single.change, single.changeText]).toEqual(['kg', 0, '0 kg']);
    // 80.01 cm / 2.54 is 31.5 in. The empty series after it has no unit because the unit is taken
    // from a point's type.
    const waist = StatsSeries.measurements([MeasurementStatsPoint.fromJson(measurementJson('2024-03-01', 80.01, 'waist'))], 'imperial');
    expect([waist.unit, waist.format(waist.points[0]!.value)]).toEqual(['in', '31.5 in']);
    expect(StatsSeries.measurements([], 'metric').unit).toBeUndefined();
  });

  it('sums a nutrient, averages it over the recorded days, and takes the newest day’s target when asked', () => {
    // Built newest first: 3 March has 2200 kcal with target 1900, 2 March 1800 with 2000, and 1
    // March 2000 with 2100. Distinct targets reveal which day the series takes its target from.
    const days = [2200, 1800, 2000].map((kcal, i) => NutritionStatsPoint.fromJson(nutritionJson(`2024-03-0${3 - i}`, kcal, { targetCalories: 1900 + i * 100 })));
    const calories = StatsSeries.nutrition(days, NutritionMetric.calories, true);
    expect(calories.points.map((p) => p.value)).toEqual([2000, 1800, 2200]);
    expect([calories.total, calories.average, calories.totalText, calories.target, calories.change]).toEqual([6000, 2000, '6000 kcal', 1900, 0]);
    // 2200 / 1900 is 1.1579, shown as 116%. The value is that of the newest day, not the average
    // of 2000.
    expect(calories.progressText).toBe('2200 kcal / 1900 kcal (116%)');
    const protein = StatsSeries.nutrition(days, NutritionMetric.protein, true);
    expect([protein.unit, protein.target, protein.averageText]).toEqual(['g', 100, '100 g']);
    const child = StatsSeries.nutrition(days, NutritionMetric.calories, false);
    expect([child.target, child.progressText]).toEqual([undefined, undefined]);
    expect(StatsSeries.nutrition([], NutritionMetric.fat, true)).toMatchObject({ total: 0, average: 0, target: undefined, progressText: undefined });
  });

  // A zero target gives 0% instead of a division by zero, and 20000 / 2000 would be 1000%, which
  // is capped at 999.
  it.each([
    ['a target of 0', 2200, 0, '2200 kcal / 0 kcal (0%)'],
    ['ten times the target', 20000, 2000, '20000 kcal / 2000 kcal (999%)'],
    ['the example', 2200, 2000, '2200 kcal / 2000 kcal (110%)'],
  ])('limits the percentage of progress: %s', (_name, value, target, text) => {
    const day = NutritionStatsPoint.fromJson(nutritionJson('2024-03-01', value, { targetCalories: target }));
    expect(StatsSeries.nutrition([day], NutritionMetric.calories, true).progressText).toBe(text);
  });

  // The decimals depend on the value before rounding: 150.6 is at least 100 and loses its decimal,
  // while 99.96 is below 100, keeps one and so reads 100.0.
  it.each([
    [72.5, false, '72.5 kg'],
    [150.6, false, '151 kg'],
    [72, false, '72 kg'],
    [0.8, true, '+0.8 kg'],
    [-1.2, true, '-1.2 kg'],
    [99.96, false, '100.0 kg'],
  ])('formats %d (signed %s) as %s', (value, signed, text) => {
    expect(weights('metric', ['2024-03-01', 1]).format(value, signed)).toBe(text);
  });
});

describe('StatsService against the stand-in', () => {
  let standIn: StandIn;
  let s: TrackerSession;
  let service: StatsService;

  beforeAll(async () => {
    standIn = await startTracker();
    s = await signUp(standIn);
    service = new StatsService(s.net.clients.trackerClient);
  });
  afterAll(async () => {
    await standIn.close();
  });

  // Queues one answer per page, in the order the service will ask for them. The 'malformed' kind
  // is used here only to send a chosen body, which is valid JSON. The session is read at call
  // time, so this works only after `beforeAll`.
  const serve = (path: string, ...pages: unknown[]): void => {
    for (const page of pages) standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}${path}`, token: s.accessToken, fault: { kind: 'malformed', body: JSON.stringify(page) } });
  };

  // The answer names a page 2, yet the log must hold a single request. The log is filtered by path
  // alone, so another test asking for nutrition on this server would change the expected list.
  it('asks for the days of nutrition on one page and never reads a second', async () => {
    serve('/me/nutrition-stats', { results: [nutritionJson('2025-03-10', 1800)], next_page: 2 });
    const response = await service.getNutritionStats(30);
    expect([response.results.map((p) => p.calories), response.nextPage]).toEqual([[1800], 2]);
    const asked = standIn.requests({ path: `${TRACKER_BASE}/me/nutrition-stats` });
    expect(asked.map((r) => r.query)).toEqual([{ period: 'day', limit: '30', page: '1' }]);
  });

  it('follows the measurement pages, keeps the first point of a repeated period, and drops the paging', async () => {
    // The second page repeats 2025-03-08 with 99. The value 71 from the first page must win, which
    // leaves three points and not four.
    serve(
      '/me/stats/weight',
      { results: [measurementJson('2025-03-09', 70), measurementJson('2025-03-08', 71)], next_page: 2, prev_page: null, meta: { unit: 'kg' } },
      { results: [measurementJson('2025-03-08', 99), measurementJson('2025-03-07', 72)], next_page: null, prev_page: 1 },
    );
    const response = await service.getMeasurementStats('weight');
    expect(response.results.map((p) => [p.periodStart, p.value])).toEqual([
      ['2025-03-09', 70],
      ['2025-03-08', 71],
      ['2025-03-07', 72],
    ]);
    expect([response.nextPage, response.prevPage, response.meta]).toEqual([null, null, null]);
    const pages = standIn.requests({ path: `${TRACKER_BASE}/me/stats/weight` }).map((r) => r.query);
    expect(pages).toEqual([1, 2].map((page) => ({ period: 'day', limit: '30', page: String(page) })));
  });

  it('fails on a page asked for twice, and on a malformed point', async () => {
    // Page 1 points to page 2, which points back to page 1. Without the check for repeated pages
    // the service would loop. Both answers are used up by this call, so the next `serve` on the
    // same path starts afresh.
    serve('/me/stats/waist', { results: [], next_page: 2 }, { results: [], next_page: 1 });
    await expect(service.getMeasurementStats('waist')).rejects.toThrow(new StateError(REPEATED_STATISTICS_PAGE));
    serve('/me/stats/waist', { results: [without(measurementJson('2025-03-01', 80, 'waist'), 'source')], next_page: null });
    await expect(service.getMeasurementStats('waist')).rejects.toThrow(FormatError);
  });

  // The height is stored first but dated earlier, so the expected order follows the day and not
  // the type.
  it('reads the whole history for the growth charts, newest first, and fails as the history does', async () => {
    await s.tracker('POST', '/me/measurements', { type: 'height', value: 150, unit: 'cm', date: '2025-03-01' });
    await s.tracker('POST', '/me/measurements', { type: 'weight', value: 40, unit: 'kg', date: '2025-03-05' });
    expect((await service.getGrowthHistory()).map((e) => [e.type, e.dayKey])).toEqual([
      ['weight', '2025-03-05'],
      ['height', '2025-03-01'],
    ]);
    // Added after the successful read so that it stays undisturbed. The error expected here is the
    // one of the measurement service, not the one for repeated statistics pages.
    standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me/measurements`, token: s.accessToken, fault: { kind: 'repeat_next_page' } });
    standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me/measurements`, token: s.accessToken, fault: { kind: 'malformed', body: JSON.stringify({ results: [], next_page: 1 }) } });
    await expect(service.getGrowthHistory()).rejects.toThrow(new StateError(REPEATED_MEASUREMENT_PAGE));
  });
});

/*
 * Checks the kit's small display helpers on fixed inputs: unit conversion, the segmented-fit rule,
 * day navigation, activity texts and account timestamps. Nothing is rendered; each helper is
 * called directly and its result compared. Most cases sit in tables whose rows stand on either
 * side of a limit or exercise a fallback. Days are built from text by a throwing parse, so an
 * impossible date in a row fails the test at once. The timestamp cases also depend on the device
 * zone of the test run.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../utils/dates';
import { accountTimestamp } from './account_timestamp';
import { activityLevelText, CHILD_ACTIVITY_LEVELS } from './activity_levels';
import { dayLabel, dayNavigationState } from './day_navigation';
import { segmentsOverflow } from './segmented_fit';
import { UnitConverter } from './unit_converter';

const day = (text: string): LocalDate => LocalDate.parse(text);

describe('UnitConverter', () => {
  // The system is matched exactly, so 'Imperial' with a capital reads as metric, just as undefined
  // does. 100 / 0.45359237 is about 220.462, which agrees with 220.46 to the two decimals
  // compared.
  it.each([
    ['imperial', 100, 220.46, 'lbs'],
    ['metric', 100, 100, 'kg'],
    [undefined, 100, 100, 'kg'],
    ['Imperial', 100, 100, 'kg'],
  ])('weight in %s', (system, kg, shown, unit) => {
    expect(UnitConverter.displayWeight(system, kg)).toBeCloseTo(shown, 2);
    expect(UnitConverter.weightUnit(system)).toBe(unit);
  });

  it.each([
    ['imperial', 254, 100, 'in'],
    [null, 180, 180, 'cm'],
  ])('height in %s', (system, cm, shown, unit) => {
    expect(UnitConverter.displayHeight(system, cm)).toBeCloseTo(shown, 6);
    expect(UnitConverter.heightUnit(system)).toBe(unit);
  });
});

describe('segmented choice fallback', () => {
  // The rows stand on both sides of the limit. 420 / 3 = 140 equals the width needed, and equality
  // still fits because the comparison is strict; 417 / 3 = 139 does not. With 300 the share is
  // 100: 0.71 × 140 = 99.4 fits, 0.72 × 140 = 100.8 overflows.
  it.each([
    ['three segments of 140 at scale 1 fit', 420, 3, 1, false],
    ['three segments of 139 at scale 1 do not', 417, 3, 1, true],
    ['300 wide at scale 0.71 fits', 300, 3, 0.71, false],
    ['300 wide at scale 0.72 does not', 300, 3, 0.72, true],
  ])('%s', (_name, width, count, scale, overflow) => {
    expect(segmentsOverflow(width, count, scale)).toBe(overflow);
  });
});

describe('day navigation', () => {
  const first = day('2000-01-01');

  it('offers no next day on the last allowed day, and only then', () => {
    const state = dayNavigationState(day('2026-05-14'), first, day('2026-05-14'), true);
    expect([state.previousEnabled, state.pickerEnabled, state.nextEnabled]).toEqual([true, true, false]);
    // One day before the limit the next day is offered again, so the limit itself is what turned
    // it off above.
    expect(dayNavigationState(day('2026-05-13'), first, day('2026-05-14'), true).nextEnabled).toBe(true);
  });

  it('offers nothing before the first allowed day, and nothing at all without a handler', () => {
    expect(dayNavigationState(first, first, day('2026-05-14'), true).previousEnabled).toBe(false);
    // This day lies well inside the range, so only the last argument, false for no handler, can
    // turn all three off.
    const idle = dayNavigationState(day('2026-05-10'), first, day('2026-05-14'), false);
    expect([idle.previousEnabled, idle.pickerEnabled, idle.nextEnabled]).toEqual([false, false, false]);
  });

  // A step back crosses a month end in a common year and in a leap year, then a year end.
  it.each([
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2026-01-01', '2025-12-31'],
  ])('steps back from %s to %s', (selected, previous) => {
    expect(dayNavigationState(day(selected), first, day('2030-01-01'), true).previous.toString()).toBe(previous);
  });

  it.each([
    ['en', 'Thu, 14 May'],
    ['ru', 'Чт, 14 мая'],
  ])('labels the day in %s', (language, label) => {
    expect(dayLabel(language, day('2026-05-14'))).toBe(label);
  });
});

describe('activity levels', () => {
  it('labels the child levels and describes the chosen one', () => {
    // Mapping the key list pins the order of the levels as well as their labels.
    expect(CHILD_ACTIVITY_LEVELS.map((key) => activityLevelText('en', key, true).label)).toEqual([
      'Mostly sitting',
      'Usually active',
      'Very active',
    ]);
    expect(activityLevelText('en', 'moderate', true).description).toBe('PE, walks and playing for 1–2 hours a day.');
  });

  // The fallback depends on the child flag: an unknown or absent adult key reads as moderate
  // activity, while a key outside the child levels gets the child's own default label.
  it.each([
    ['an unknown adult key', 'ru', 'couch', false, 'Умеренная активность'],
    ['no key', 'en', undefined, false, 'Moderate activity'],
    ['an adult-only key for a child', 'ru', 'extra_active', true, 'Обычно'],
    ['an adult key', 'en', 'extra_active', false, 'Professional sport'],
  ] as const)('reads %s', (_name, language, key, child, label) => {
    expect(activityLevelText(language, key, child).label).toBe(label);
  });
});

describe('accountTimestamp', () => {
  // Months count from zero in Date.UTC, so 4 is May. 10:05 UTC is 13:05 in Moscow and 19:05 in
  // Tokyo.
  const instant = new Date(Date.UTC(2026, 4, 14, 10, 5));

  it.each([
    ['en', 'Europe/Moscow', '5/14/2026 13:05'],
    ['ru', 'Europe/Moscow', '14.05.2026 13:05'],
    ['ru', 'Asia/Tokyo', '14.05.2026 19:05'],
    // Unit tests run in Europe/Moscow: an unknown or absent zone falls back to the device's.
    ['en', 'Mars/Olympus_Mons', '5/14/2026 13:05'],
    ['ru', null, '14.05.2026 13:05'],
  ])('in %s for zone %s', (language, zone, text) => {
    expect(accountTimestamp(language, instant, zone)).toBe(text);
  });
});

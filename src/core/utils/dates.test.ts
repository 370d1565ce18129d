/*
 * Checks calendar days, zone offsets and ISO parsing at the points where date arithmetic tends to
 * slip: leap days, month and year ends, clock changes and offsets that are not whole hours.
 * Results are compared as text, minutes or epoch milliseconds. The zone cases name their zone,
 * while the local ones read back local fields and so hold in whatever zone the device has.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate, instantOfWallClock, localDateTimeText, parseIsoDateTime, zoneOffsetMinutes } from './dates';

describe('LocalDate', () => {
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-1-05', undefined],
    ['05.01.2024', undefined],
    [' 2025-12-31 ', '2025-12-31'],
  ])('parses %j strictly', (text, expected) => {
    expect(LocalDate.tryParse(text)?.toString()).toBe(expected);
  });

  it('adds days and months across boundaries', () => {
    expect(LocalDate.of(2024, 12, 31).addDays(1).toString()).toBe('2025-01-01');
    expect(LocalDate.of(2024, 1, 31).addMonths(1).toString()).toBe('2024-02-29');
    // Thirteen months back from March 2024 is February 2023, where day 31 is clamped to 28.
    expect(LocalDate.of(2024, 3, 31).addMonths(-13).toString()).toBe('2023-02-28');
  });

  it('keeps the device-local day at midnight', () => {
    const midnight = LocalDate.of(2010, 5, 1).toLocalMidnight();
    expect(midnight.getDate()).toBe(1);
    expect(localDateTimeText(midnight)).toBe('2010-05-01T00:00:00.000');
  });
});

describe('zones', () => {
  // Berlin moves from 60 to 120 minutes between these two days. The other rows cover offsets with
  // a part hour, 5:45 as 345 and -3:30 as -210, and the far end, +14:00 as 840.
  it.each([
    ['Europe/Berlin', '2025-03-30T12:00:00', 120],
    ['Europe/Berlin', '2025-03-29T12:00:00', 60],
    ['Asia/Kathmandu', '2025-01-15T12:00:00', 345],
    ['America/St_Johns', '2025-01-15T12:00:00', -210],
    ['Pacific/Kiritimati', '2025-06-01T12:00:00', 840],
  ])('%s at %s is %i minutes from UTC', (zone, wall, offset) => {
    const [d = '', t = ''] = wall.split('T');
    const [year, month, day] = d.split('-').map(Number);
    const [hour, minute, second] = t.split(':').map(Number);
    const instant = instantOfWallClock({ year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: second! }, zone);
    expect(zoneOffsetMinutes(instant, zone)).toBe(offset);
  });

  it('reads ISO texts as local or as instants', () => {
    expect(parseIsoDateTime('2025-01-15T06:15:00.000Z')?.getTime()).toBe(Date.UTC(2025, 0, 15, 6, 15));
    expect(parseIsoDateTime('2025-01-15T09:15:00+03:00')?.getTime()).toBe(Date.UTC(2025, 0, 15, 6, 15));
    // A date alone is read as local midnight, so the local day stays 1 even west of Greenwich.
    expect(parseIsoDateTime('2010-05-01')?.getDate()).toBe(1);
    expect(parseIsoDateTime('01.05.2010')).toBeUndefined();
  });
});

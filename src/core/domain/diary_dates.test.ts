/*
 * Checks the diary's date rules: which calendar day counts as today, how a day becomes a noon
 * instant with an offset, and which zone names and locale tags are accepted. The policy gets its
 * clock and its zone as functions, so its cases do not depend on the real time. Expected values
 * for the device's own zone hold only when the process runs in Europe/Moscow.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../utils/dates';
import { ArgumentError } from '../utils/argument_error';
import { DiaryDatePolicy } from './diary_date_policy';
import { EntryDateContext } from './entry_date_context';
import { ianaLocation, LocationNotFoundError, UTC_LOCATION, validIanaTimezone } from './iana_zones';
import { ProfileLocale } from './profile_locale';

const day = (text: string) => LocalDate.parse(text);
/**
 * Gives a clock function rather than a Date, because the policy calls its clock at each read of
 * today.
 */
const at = (iso: string) => () => new Date(iso);

describe('EntryDateContext.forDate', () => {
  // Noon comes after the clock change on both Berlin days, so the new offset applies: 120 in
  // spring, 60 in autumn. In Kiritimati, noon at +14:00 (840 minutes) is 22:00 UTC of the day
  // before, while localDate keeps the diary's day.
  it.each([
    ['Berlin, clocks go forward', 'Europe/Berlin', '2025-03-30', '2025-03-30T10:00:00.000Z', 120],
    ['Berlin, clocks go back', 'Europe/Berlin', '2025-10-26', '2025-10-26T11:00:00.000Z', 60],
    ['Kathmandu, quarter hour', 'Asia/Kathmandu', '2025-01-15', '2025-01-15T06:15:00.000Z', 345],
    ['St Johns, half hour behind', 'America/St_Johns', '2025-01-15', '2025-01-15T15:30:00.000Z', -210],
    ['Kiritimati, UTC day differs', 'Pacific/Kiritimati', '2025-06-01', '2025-05-31T22:00:00.000Z', 840],
    ['UTC', 'UTC', '2025-06-01', '2025-06-01T12:00:00.000Z', 0],
    ['four-digit year', 'UTC', '0099-02-03', '0099-02-03T12:00:00.000Z', 0],
    // Offsets with seconds: the instant is exact, the minutes are truncated toward zero.
    ['Monrovia 1971, -0:44:30', 'Africa/Monrovia', '1971-06-01', '1971-06-01T12:44:30.000Z', -44],
    ['Moscow 1916, +2:30:17', 'Europe/Moscow', '1916-06-01', '1916-06-01T09:29:43.000Z', 150],
  ])('%s', (_name, zone, date, consumedAt, offset) => {
    expect(EntryDateContext.forDate(day(date), zone).toApi()).toEqual({
      localDate: date,
      consumedAt,
      utcOffsetMinutes: offset,
      timezone: zone,
    });
  });

  it('uses device noon and leaves the zone out without a zone name', () => {
    // Unit tests run in Europe/Moscow.
    const json = EntryDateContext.forDate(new Date(2025, 0, 15, 23, 50), undefined).toApi();
    // The 23:50 of the input is dropped and noon taken instead: 12:00 at +3:00 is 09:00 UTC.
    expect(json).toEqual({ localDate: '2025-01-15', consumedAt: '2025-01-15T09:00:00.000Z', utcOffsetMinutes: 180 });
    // toEqual treats a key holding undefined as absent, so only this check proves that the key is
    // left out.
    expect('timezone' in json).toBe(false);
  });

  it('takes the day of a zoned value in its own zone', () => {
    // 20:30 UTC is 05:30 on 2 June in Tokyo, so the day moves on by one.
    const value = { instant: new Date('2025-06-01T20:30:00Z'), zone: 'Asia/Tokyo' };
    expect(EntryDateContext.forDate(value, 'Asia/Tokyo').localDate).toBe('2025-06-02');
  });

  it('fails for a zone the database does not know', () => {
    // The name has a valid shape, so it is the engine's lookup that refuses it.
    expect(() => EntryDateContext.forDate(day('2025-01-01'), 'Mars/Olympus')).toThrow(LocationNotFoundError);
  });
});

describe('DiaryDatePolicy', () => {
  // 00:10 on 11 March in Tokyo, while the device (Moscow) still shows 18:10 on 10 March.
  const justAfterTokyoMidnight = at('2025-03-10T15:10:00Z');

  it('follows the profile zone shortly after its midnight', () => {
    const policy = new DiaryDatePolicy(() => 'Asia/Tokyo', justAfterTokyoMidnight);
    expect(policy.today.toString()).toBe('2025-03-11');
    expect(policy.allows(day('2025-03-11'))).toBe(true);
    expect(() => policy.requireValid(day('2025-03-11'))).not.toThrow();
    // Today itself passes because only a later day is refused; 12 March is the first day that
    // fails.
    expect(() => policy.requireValid(day('2025-03-12'))).toThrow(new RangeError('diary_date_in_future'));
  });

  // Without a profile zone the policy takes the device's local day. In each of these zones the
  // instant still falls on 10 March, unlike in Tokyo.
  it.each([
    ['device zone without a profile zone', undefined, '2025-03-10'],
    ['null zone', null, '2025-03-10'],
    ['UTC', 'UTC', '2025-03-10'],
    ['behind the device', 'America/St_Johns', '2025-03-10'],
  ])('today in the %s', (_name, zone, expected) => {
    expect(new DiaryDatePolicy(() => zone, justAfterTokyoMidnight).today.toString()).toBe(expected);
  });

  it('asks for the zone at every call', () => {
    // The closure reads this variable, so reassigning it below changes the zone of the same policy
    // object. A policy that kept its first answer would fail the second expectation.
    let zone = 'UTC';
    const policy = new DiaryDatePolicy(() => zone, justAfterTokyoMidnight);
    expect(policy.today.toString()).toBe('2025-03-10');
    zone = 'Asia/Tokyo';
    expect(policy.today.toString()).toBe('2025-03-11');
  });

  // A plain Date counts by its device-local day and is not converted to the policy's zone.
  // Midnight of 11 March in Moscow is still 21:00 on 10 March in UTC, yet it is refused as
  // tomorrow.
  it.each([
    ['past plain date', day('2020-01-01'), true],
    ['device-local date of the same day', new Date(2025, 2, 10, 23, 59), true],
    ['device-local date of the next day', new Date(2025, 2, 11, 0, 0), false],
    ['zoned value of today in its own zone', { instant: new Date('2025-03-10T20:00:00Z'), zone: 'America/St_Johns' }, true],
    ['zoned value whose own day is tomorrow', { instant: new Date('2025-03-10T20:00:00Z'), zone: 'Asia/Tokyo' }, false],
  ])('in UTC, allows %s: %s', (_name, value, expected) => {
    expect(new DiaryDatePolicy(() => 'UTC', justAfterTokyoMidnight).allows(value)).toBe(expected);
  });

  it.each([
    ['invalid Date', new Date(Number.NaN)],
    ['zoned invalid instant', { instant: new Date(Number.NaN), zone: 'UTC' }],
  ])('refuses an %s instead of letting it through', (_name, value) => {
    const policy = new DiaryDatePolicy(() => 'UTC', justAfterTokyoMidnight);
    // The error comes from calendarDayOf, before any comparison with today; forDate takes its day
    // from the same function and so fails as well.
    expect(() => policy.allows(value)).toThrow(new RangeError('invalid_date'));
    expect(() => EntryDateContext.forDate(value, 'UTC')).toThrow(RangeError);
  });
});

describe('zone names', () => {
  // "Etc/GMT+3" passes because only a leading sign or digit marks an offset. "europe/moscow" is
  // refused although the engine resolves it, since the resolved name differs in letter case alone.
  // The trailing space fails the name pattern.
  it.each([
    ['Europe/Moscow', 'Europe/Moscow'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['Etc/GMT+3', 'Etc/GMT+3'],
    ['Mars/Olympus', undefined],
    ['+03:00', undefined],
    ['-0500', undefined],
    ['europe/moscow', undefined],
    ['Europe/Moscow ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('validIanaTimezone(%j) is %j', (name, expected) => {
    expect(validIanaTimezone(name)).toBe(expected);
  });

  it('gives UTC without a lookup and the same location for a repeated name', () => {
    // toBe compares identity: UTC is one shared constant, and other zones are kept in a map after
    // their first lookup.
    expect(ianaLocation('UTC')).toBe(UTC_LOCATION);
    expect(ianaLocation('Asia/Kathmandu')).toBe(ianaLocation('Asia/Kathmandu'));
  });
});

describe('ProfileLocale.apiTag', () => {
  // Spaces are trimmed and underscores become hyphens before matching, so "en_gb" turns into
  // "en-gb" and then "en-GB". Only "ru" and "en" get a region filled in.
  it.each([
    [undefined, 'ru-RU'],
    [null, 'ru-RU'],
    ['', 'ru-RU'],
    ['ru', 'ru-RU'],
    ['RU', 'ru-RU'],
    ['  EN ', 'en-US'],
    ['en', 'en-US'],
    ['en_gb', 'en-GB'],
    ['PT-br', 'pt-BR'],
  ])('%j gives %s', (locale, expected) => {
    expect(ProfileLocale.apiTag(locale)).toBe(expected);
  });

  // "fr" has no default region, "eng" and "en-GBR" have a part of three letters, and "e1-GB" has a
  // digit where a letter is required.
  it.each(['fr', 'eng', 'en-GBR', 'e1-GB'])('refuses %j', (locale) => {
    expect(() => ProfileLocale.apiTag(locale)).toThrow(new ArgumentError('invalid_profile_locale'));
  });
});

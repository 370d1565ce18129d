/*
 * Checks the strings the profile page shows for stored values, in English and Russian. Profiles go
 * through profileRows, which picks the texts by language and returns six rows in a fixed order, so
 * the expected arrays are compared by position. The display name and an activity alias are checked
 * through their own functions, with the English texts passed in.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { textsFor } from '../../l10n/texts';
import { activityLabel, displayName, profileRows } from './profile_format';
import { profileTexts } from './profile_texts';

const en = textsFor(profileTexts, 'en');
const values = (fields: UserProfileFields | undefined, language: 'en' | 'ru' = 'en'): string[] =>
  profileRows(language, fields ? new UserProfile(fields) : undefined).map((row) => row.value);

describe('profile page values', () => {
  it('shows every row as not set without a profile', () => {
    expect(values(undefined)).toEqual(Array(6).fill('Not set'));
    expect(values(undefined, 'ru')).toEqual(Array(6).fill('Не указано'));
  });

  it.each<[string, UserProfileFields, 'en' | 'ru', string[]]>([
    [
      'a metric profile',
      { gender: 'female', birthDate: new Date(1990, 2, 5), height: 175, currentWeight: 70, activityLevel: 'extra_active', unitSystem: 'metric' },
      'en',
      ['Female', '5 Mar 1990', '175.0 cm', '70.0 kg', 'Professional sport', 'Metric'],
    ],
    [
      'an imperial profile',
      { gender: 'male', height: 180, currentWeight: 70, activityLevel: 'light', unitSystem: 'imperial' },
      'en',
      ['Male', 'Not set', '70.9 in', '154.3 lbs', 'Light activity', 'Imperial'],
    ],
    [
      'no unit system',
      { height: 175.25, currentWeight: 70.04 },
      'en',
      ['Not set', 'Not set', '175.3 cm', '70.0 kg', 'Not set', 'Not set'],
    ],
    [
      'values outside the tables, as stored',
      { gender: ' other ', activityLevel: 'low', unitSystem: 'stone' },
      'en',
      ['other', 'Not set', 'Not set', 'Not set', 'low', 'stone'],
    ],
    [
      'Russian',
      { gender: 'male', birthDate: new Date(1990, 2, 5), height: 175, currentWeight: 70, activityLevel: 'moderate', unitSystem: 'metric' },
      'ru',
      ['Мужской', '5 мар. 1990', '175.0 cm', '70.0 kg', 'Умеренная активность', 'Метрическая'],
    ],
  ])('%s', (_case, fields, language, expected) => {
    // Sizes are rounded for display: 180 / 2.54 is 70.87, shown as 70.9 in. A missing unit system
    // still formats sizes as metric, while its own row reads Not set.
    expect(values(fields, language)).toEqual(expected);
  });

  it('shows the stored calendar day of a zoned birth date, whatever the device zone', () => {
    // Taken as an instant, 23:00 UTC is already 6 March in zones an hour or more ahead, so
    // converting to device time would show the wrong day there.
    const profile = UserProfile.fromMap({ birthDate: '1990-03-05T23:00:00Z' });
    expect(profileRows('en', profile)[1]?.value).toBe('5 Mar 1990');
  });

  it.each([
    [undefined, 'User'],
    ['   ', 'User'],
    ['  Anna ', 'Anna'],
  ])('names %j as %j', (name, shown) => {
    expect(displayName(en, name)).toBe(shown);
  });

  it('keeps an alias of an activity level as stored', () => {
    // 'athlete' is no key of the activity labels, so it falls through to the trimmed stored text.
    expect(activityLabel(en, 'athlete')).toBe('athlete');
  });
});

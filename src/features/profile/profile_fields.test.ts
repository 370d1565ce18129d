/*
 * Checks the rules that turn a profile form's texts into stored values: exact sizes across unit
 * changes, body-fat acceptance and source, and the language of error sentences. BodySizeTexts
 * carries state from one call to the next, so its cases call hold first and the order of the later
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import { BodySizeTexts, ProfileFields, profileFieldMessage } from './profile_fields';

describe('BodySizeTexts', () => {
  it('keeps the stored values exact through a change of units and back', () => {
    const size = new BodySizeTexts();
    const metric = size.hold(175.25, 70.04, 'metric');
    const imperial = size.convert(metric, 'metric', 'imperial');
    const back = size.convert(imperial, 'imperial', 'metric');
    expect([metric, imperial, back]).toEqual([
      { heightText: '175.3', weightText: '70.0' },
      { heightText: '69.0', weightText: '154.4' },
      { heightText: '175.3', weightText: '70.0' },
    ]);
    // Both texts equal the ones last held, so the exact numbers come back; parsing them would give
    // 175.3 and 70.
    expect([size.height(back.heightText, 'metric'), size.weight(back.weightText, 'metric')]).toEqual([175.25, 70.04]);
  });

  it('reads a typed text as its number in the units, and leaves an unreadable one as typed', () => {
    const size = new BodySizeTexts();
    size.hold(undefined, 70, 'metric');
    // Neither text matches a held one ('' and '70.0'), so both are parsed: 70 in times 2.54 is
    // 177.8 cm, and a decimal comma is accepted.
    expect([size.height('70', 'imperial'), size.weight('154,5', 'imperial')]).toEqual([177.8, 154.5 * 0.45359237]);
    // '70.0' is still the held text and stands for 70 kg, hence 154.3 lb.
    expect(size.convert({ heightText: '1,80 m', weightText: '70.0' }, 'metric', 'imperial')).toEqual({ heightText: '1,80 m', weightText: '154.3' });
  });
});

describe('ProfileFields', () => {
  it.each([
    ['a blank text', '  ', false, true],
    ['a plausible percentage', '25,5', false, true],
    ['an implausible one', '90', false, false],
    ["a child's, never asked", '90', true, true],
  ])('takes %s as body fat: %s', (_case, text, child, valid) => {
    // For a child the answer is true before the text is parsed, so the 90 refused for an adult
    // passes.
    expect(ProfileFields.validBodyFat(text, child)).toBe(valid);
  });

  it('stores a typed body fat as measured unless its source is known, and none for a child or a blank text', () => {
    expect([
      ProfileFields.bodyFatOf(' 20 ', false, undefined),
      ProfileFields.bodyFatOf('20', false, 'visual'),
      ProfileFields.bodyFatOf('20', true, 'visual'),
      ProfileFields.bodyFatOf(' ', false, 'visual'),
    ]).toEqual([
      { bodyFatPercent: 20, bodyFatSource: 'measured' },
      { bodyFatPercent: 20, bodyFatSource: 'visual' },
      { bodyFatPercent: undefined, bodyFatSource: undefined },
      { bodyFatPercent: undefined, bodyFatSource: undefined },
    ]);
  });

  it.each([
    ['en', 'Enter a valid positive number'],
    ['en-US', 'Enter a valid positive number'],
    ['ru', 'Введите корректное положительное число'],
    ['ru_RU', 'Введите корректное положительное число'],
  ])('words an error in %s', (locale, text) => {
    expect(profileFieldMessage('invalid_value', locale)).toBe(text);
  });
});

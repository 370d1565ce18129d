/*
 * Checks the language rules and text formatting through their public functions, mostly as tables
 * of inputs and expected texts. Plural messages run through both catalogues with the same count,
 * then come catalogue lookup, the choice of app language, and number and letter formatting. The
 * cases call pure functions and need no rendered provider. The expected plurals and numbers rest
 * on the runtime's Intl data for English and Russian.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppLanguage } from './app_language';
import { isSupportedLocale, lookupAppLocalizations } from './app_localizations';
import { appLocalizationsEn } from './app_localizations_en';
import { appLocalizationsRu } from './app_localizations_ru';
import { capitalizeFirst, formatDecimal } from './formatting';

describe('plural messages', () => {
  // Russian goes by the last digits: 1 and 21 take `one`, 2 and 22 take `few`, 5 takes `many`.
  // Counts ending in 11 to 14 are `many` too, which is why 11 and 112 do not follow 21 and 22.
  it.each([
    [1, '1 день', '1 day'],
    [2, '2 дня', '2 days'],
    [5, '5 дней', '5 days'],
    [11, '11 дней', '11 days'],
    [21, '21 день', '21 days'],
    [22, '22 дня', '22 days'],
    [112, '112 дней', '112 days'],
  ])('checklistDays(%i)', (n, ru, en) => {
    expect(appLocalizationsRu.checklistDays(n)).toBe(ru);
    expect(appLocalizationsEn.checklistDays(n)).toBe(en);
  });

  // A fraction such as 1.5 selects `other` in Russian, the one form where the two messages differ.
  // The count is interpolated directly, so it keeps its decimal point in Russian as well.
  it.each([
    [0, '0 продуктов', '0 items', '0 продуктов', '0 foods'],
    [1, '1 продукт', '1 item', '1 продукт', '1 food'],
    [3, '3 продукта', '3 items', '3 продукта', '3 foods'],
    [14, '14 продуктов', '14 items', '14 продуктов', '14 foods'],
    [1.5, '1.5 продуктов', '1.5 items', '1.5 продукта', '1.5 foods'],
  ])('itemsCount and currentMealItems of %s', (n, itemsRu, itemsEn, mealRu, mealEn) => {
    expect(appLocalizationsRu.itemsCount(n)).toBe(itemsRu);
    expect(appLocalizationsEn.itemsCount(n)).toBe(itemsEn);
    expect(appLocalizationsRu.currentMealItems(n)).toBe(mealRu);
    expect(appLocalizationsEn.currentMealItems(n)).toBe(mealEn);
  });
});

describe('catalogue lookup', () => {
  it('knows English and Russian by language, whatever the region', () => {
    expect(lookupAppLocalizations('en').localeName).toBe('en');
    expect(lookupAppLocalizations('ru').name).toBe('Имя');
    expect(isSupportedLocale('en-GB')).toBe(true);
    expect(isSupportedLocale('ru_RU')).toBe(true);
    expect(isSupportedLocale('de')).toBe(false);
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => lookupAppLocalizations('de')).toThrow();
  });
});

describe('app language', () => {
  // Columns are the brand's languages, profile locale, device locales and result. An empty profile
  // locale counts as absent, but an unsupported one such as `de-DE` goes straight to the brand's
  // first language without asking the device. `as const` keeps the language lists as non-empty
  // tuples, which `supported` requires.
  it.each([
    ['a one-language brand ignores the profile', ['ru'], 'en', ['en-US'], 'ru'],
    ['the profile decides for a two-language brand', ['en', 'ru'], 'en-GB', ['ru-RU'], 'en'],
    ['the profile locale ru_RU', ['en', 'ru'], 'ru_RU', ['en-US'], 'ru'],
    ['without a profile the device decides', ['en', 'ru'], undefined, ['ru-RU', 'en-US'], 'ru'],
    ['an empty profile locale leaves it to the device', ['en', 'ru'], '', ['ru-RU'], 'ru'],
    ['an unsupported device language gives the first', ['en', 'ru'], undefined, ['de-DE', 'fr'], 'en'],
    ['an unsupported profile language gives the first', ['en', 'ru'], 'de-DE', ['ru-RU'], 'en'],
  ] as const)('%s', (_name, supported, profileLocale, deviceLocales, expected) => {
    expect(resolveAppLanguage({ supported, profileLocale, deviceLocales })).toBe(expected);
  });
});

describe('formatting', () => {
  // The pair 0.25 and -0.25 pins halves rounding away from zero; 1800.04 rounds to one decimal and
  // then drops the trailing zero.
  it.each([
    ['en', 220.462, '220.5'],
    ['ru', 220.462, '220,5'],
    ['en', 100, '100'],
    ['ru', 1800.04, '1 800'],
    ['en', 0.25, '0.3'],
    ['en', -0.25, '-0.3'],
  ])('"0.#" in %s of %s', (language, value, expected) => {
    // Russian grouping puts a no-break space between thousands, turned into a plain one here to
    // match the table.
    expect(formatDecimal(language, value).replace(/\u00a0/g, ' ')).toBe(expected);
  });

  it('upper-cases the first letter only', () => {
    expect(capitalizeFirst('пн, 1 мая')).toBe('Пн, 1 мая');
    // Empty text has no first code point and comes back unchanged.
    expect(capitalizeFirst('')).toBe('');
  });
});

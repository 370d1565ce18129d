/*
 * Reads small wire objects through MealLog.fromJson and checks what comes out, then writes a diary
 * entry with MealItem.toApiItem and reads it back. The tables override single fields of one
 * readable base log, so a row shows only what matters to it. Food cases also go through a whole
 * meal log, because that is how items are read in use. The expected dates are local times three
 * hours ahead of UTC, so the tests need to run in the Moscow time zone.
 */
import { describe, expect, it } from 'vitest';
import { FoodEntry } from '../../../core/models/food_entry';
import { FormatError } from '../../../core/utils/json';
import { MealItem, MealLog } from './meal_log';

/**
 * The overrides are spread last, so they win over the base. A key given as undefined reads as
 * missing, which is how rows take away the id or the day.
 */
const log = (fields: Record<string, unknown>): Record<string, unknown> => ({ id: 5, localDate: '2024-03-01', mealType: 'lunch', items: [], ...fields });
/**
 * One input item gives one MealItem or an exception, so the first element is there whenever this
 * returns.
 */
const item = (fields: Record<string, unknown>): MealItem => MealLog.fromJson(log({ items: [fields] }), 'snack').items[0]!;

describe('MealLog.fromJson', () => {
  // In the second row 23:30 UTC on 1 March is 02:30 on 2 March in Moscow, so the meal moves to the
  // next day. Month index 2 is March. A date from consumedAt keeps its time of day; only localDate
  // gives midnight.
  it.each([
    ['a YYYY-MM-DD localDate: local midnight', { localDate: '2024-03-01' }, new Date(2024, 2, 1)],
    ['no localDate: the local time of consumedAt (Moscow is three hours ahead)', { localDate: undefined, consumedAt: '2024-03-01T23:30:00Z' }, new Date(2024, 2, 2, 2, 30)],
    ['a localDate that does not parse: consumedAt', { localDate: 'soon', consumedAt: '2024-03-04T09:00:00Z' }, new Date(2024, 2, 4, 12, 0)],
  ])('takes the day from %s', (_name, fields, date) => {
    expect(MealLog.fromJson(log(fields), 'snack').date).toEqual(date);
  });

  // Text goes through parseWholeNumber, while a number is cut to its whole part, so 12.7 gives 12.
  // Items that are not an array give an empty list instead of an error, and unfamiliar meal types
  // pass through as they are.
  it.each([
    ['id as text', { id: '12' }, { id: 12 }],
    ['id with a fraction', { id: 12.7 }, { id: 12 }],
    ['no meal type or entry method', { mealType: undefined }, { mealType: 'dinner', entryMethod: 'manual' }],
    ['a key of its own', { mealType: 'other', entryMethod: 'template' }, { mealType: 'other', entryMethod: 'template' }],
    ['items that are not a list', { items: { name: 'Soup' } }, { items: [] }],
  ])('reads %s', (_name, fields, expected) => {
    // The fallback is 'dinner' while the base log says 'lunch', so a result of 'dinner' can come
    // only from the fallback.
    expect(MealLog.fromJson(log(fields), 'dinner')).toMatchObject(expected);
  });

  // A text here is looked for in the error's message; a class is matched by type. One bad item
  // refuses the whole log, since nothing catches the error while the items are mapped.
  it.each([
    ['no id', { id: undefined }, 'Missing meal log id'],
    ['an id that is no number', { id: 'x12' }, 'Missing meal log id'],
    ['an item that is no object', { items: [7] }, FormatError],
    ['a sourceProductId that is no text', { items: [{ name: 'Soup', sourceProductId: 501 }] }, FormatError],
    ['a productSourceType that is no text', { items: [{ name: 'Soup', productSourceType: true }] }, FormatError],
    ['a quantity that is no object', { items: [{ name: 'Soup', quantity: '100 g' }] }, FormatError],
    ['no day at all', { localDate: undefined, consumedAt: undefined }, FormatError],
  ])('refuses a meal log with %s', (_name, fields, error) => {
    expect(() => MealLog.fromJson(log(fields), 'snack')).toThrow(error);
  });

  it('keeps the object it read, for sending its items back unchanged', () => {
    const json = log({ items: [{ name: 'Soup', productSnapshot: { id: 7 } }] });
    // MealItem does not read productSnapshot, so only the kept object still carries it. toBe asks
    // for the very same object, not an equal copy.
    expect(MealLog.fromJson(json, 'snack').json).toBe(json);
  });
});

describe('MealItem', () => {
  // A value of 1 with the unit 'portion' must not turn into 1 g, so grams stays undefined.
  // Unreadable calories and macros become 0 instead of refusing the item.
  it.each([
    ['grams', { quantity: { value: 150, unit: 'grams' } }, { grams: 150 }],
    ['grams as text', { quantity: { value: '150.5', unit: 'grams' } }, { grams: 150.5 }],
    ['a portion', { quantity: { value: 1, unit: 'portion' } }, { grams: undefined }],
    ['a null quantity', { quantity: null }, { grams: undefined }],
    ['the name from rawText', { rawText: 'Soup' }, { name: 'Soup' }],
    ['neither name nor rawText', {}, { name: '' }],
    ['calories as text', { calories: '120.5' }, { calories: 120.5 }],
    ['calories that are no number', { calories: 'lots' }, { calories: 0 }],
    ['macros', { macros: { protein: 4, fat: '2.5', carbs: null } }, { proteins: 4, fats: 2.5, carbohydrates: 0 }],
    ['macros that are no object', { macros: [1, 2, 3] }, { proteins: 0, fats: 0, carbohydrates: 0 }],
    ['a product', { productId: '77', sourceProductId: 'fdc-77', productSourceType: 'food_db' }, { productId: 77, sourceProductId: 'fdc-77', productSourceType: 'food_db' }],
  ])('reads %s', (_name, fields, expected) => {
    expect(item(fields)).toMatchObject(expected);
  });

  it.each([
    ['with grams', 150, { value: 150, unit: 'grams', confidence: 1 }],
    ['without grams, as one portion', undefined, { value: 1, unit: 'portion', confidence: 1 }],
  ])('writes an entry %s, every key present and read back the same', (_name, grams, quantity) => {
    const entry = new FoodEntry({
      isSynced: true,
      grams,
      name: 'Soup',
      calories: 120,
      proteins: 4,
      fats: 2,
      carbohydrates: 20,
      date: new Date(2024, 2, 1),
      type: 'lunch',
      source: 'manual',
    });
    const json = MealItem.toApiItem(entry);
    // The product keys must be there as null: toEqual would let an undefined key pass as absent,
    // but null matches only null.
    expect(json).toEqual({
      name: 'Soup',
      productId: null,
      sourceProductId: null,
      productSourceType: null,
      quantity,
      calories: 120,
      macros: { protein: 4, fat: 2, carbs: 20 },
      rawText: 'Soup',
    });
    // An entry without grams leaves as one portion and comes back without grams, not as 1 g.
    expect(item(json)).toMatchObject({ name: 'Soup', grams, calories: 120, proteins: 4, fats: 2, carbohydrates: 20 });
  });
});

/*
 * Checks how meal templates and their foods are read from the API's JSON, written back to it,
 * scaled to new grams and judged valid. Reading is mostly forgiving, with fallbacks for missing or
 * odd values, and throws only for a few wrong shapes. Writing is stricter: it works out product
 * and source ids, rounds calories and leaves out what the server keeps itself. The entry helper
 * supplies one complete food, and each case changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { FoodEntry } from '../../../core/models/food_entry';
import { MealTemplate, MealTemplateEntry } from './meal_template';

/**
 * Passed in as the time to use when a template has no readable creation date, so that fallback can
 * be compared exactly.
 */
const NOW = new Date('2025-03-10T09:00:00Z');

/**
 * Product id 0 stands for no product. The round figures, 200 kcal in 100 g, keep the scaling cases
 * easy to follow. Overrides come last and so win over the defaults, even when they are undefined.
 */
const entry = (fields: Partial<ConstructorParameters<typeof MealTemplateEntry>[0]> = {}): MealTemplateEntry =>
  new MealTemplateEntry({
    productId: 0,
    sourceProductId: undefined,
    name: 'Oats',
    grams: 100,
    mealType: 'breakfast',
    calories: 200,
    protein: 10,
    fat: 5,
    carbs: 30,
    source: 'food_db',
    ...fields,
  });

/**
 * The meal type is a separate argument because an item's JSON does not carry one. "lunch" differs
 * from the "breakfast" of entry, so a mix-up would show.
 */
const readItem = (item: Record<string, unknown>, mealType = 'lunch'): MealTemplateEntry => MealTemplateEntry.fromApiJson(item, mealType);

describe('MealTemplate as read', () => {
  it('reads a full template, its items with the default meal type', () => {
    // Mixes tidy and untidy values: the id comes as text and becomes 7, a use count of 3.9 is cut
    // to 3, and an update time that is no date becomes undefined. The date without a time is read
    // as local midnight, whereas JavaScript's own Date parsing would take it as UTC.
    const template = MealTemplate.fromApiJson(
      {
        id: '7',
        title: 'Breakfast',
        mealTypeDefault: 'breakfast',
        isFavorite: true,
        useCount: 3.9,
        lastUsedAt: '2025-03-09T08:00:00Z',
        createdAt: '2025-03-01',
        updatedAt: 'yesterday',
        items: [{ name: 'Oats', productId: 5, quantity: { value: '150', unit: 'grams' }, calories: 180, macros: { protein: 6 } }, 'junk', null],
      },
      NOW,
    );
    expect(template).toMatchObject({
      id: 7,
      title: 'Breakfast',
      mealTypeDefault: 'breakfast',
      isFavorite: true,
      useCount: 3,
      lastUsedAt: new Date('2025-03-09T08:00:00Z'),
      createdAt: new Date(2025, 2, 1),
      updatedAt: undefined,
    });
    // The text and the null among the items are skipped, not refused. Fat and carbs missing from
    // the macros become 0, and without a source type the food counts as "custom" although it has a
    // product id.
    expect(template.items).toEqual([
      entry({ productId: 5, name: 'Oats', grams: 150, calories: 180, protein: 6, fat: 0, carbs: 0, source: 'custom' }),
    ]);
  });

  // None of these throws. A missing or unreadable creation date becomes the given time, and only a
  // real true marks a favourite.
  it.each([
    ['no title, id, dates or items', {}, { id: undefined, title: '', items: [], createdAt: NOW, useCount: 0, isFavorite: false }],
    ['an unparseable creation time', { createdAt: 'soon' }, { createdAt: NOW }],
    ['a favourite mark other than true', { isFavorite: 'true' }, { isFavorite: false }],
    ['items that are no list', { items: { name: 'Oats' } }, { items: [] }],
    ['a number as title', { title: 12 }, { title: '12' }],
  ])('reads a template with %s', (_case, json, expected) => {
    expect(MealTemplate.fromApiJson(json, NOW)).toMatchObject(expected);
  });

  // These shapes are refused instead of repaired. The item in the snapshot case has no source id
  // or source of its own, so the reader has to look into the snapshot and finds text there.
  it.each([
    ['a default meal type that is no text', { mealTypeDefault: 3 }],
    ['a snapshot that is no object, when it is consulted', { items: [{ name: 'x', productSnapshot: 'food' }] }],
    ['a body that is a list', []],
  ])('refuses %s', (_case, json) => {
    expect(() => MealTemplate.fromApiJson(json, NOW)).toThrow(/^Invalid /);
  });

  // A source id becomes a product id only for a catalogue food: "42" gives 42 there, while an own
  // food keeps 0. Grams are taken when the unit is grams or absent; any other unit gives 0,
  // because a portion has no known weight.
  it.each([
    ['the product id from a catalogue food’s source id', { productSourceType: 'food_db', sourceProductId: '42' }, { productId: 42, sourceProductId: '42' }],
    ['no product id for an own food’s source id', { productSourceType: 'user_food', sourceProductId: 42 }, { productId: 0, sourceProductId: '42', source: 'user_food' }],
    ['the source id and source from the snapshot', { productSnapshot: { sourceProductId: 'u-9', source: 'user_food' } }, { sourceProductId: 'u-9', source: 'user_food', productId: 0 }],
    ['the name from the raw text', { name: null, rawText: 'Kefir' }, { name: 'Kefir' }],
    ['no name at all, so not valid', { name: undefined }, { name: '', isValid: false }],
    ['grams of a quantity without a unit', { quantity: { value: 80 } }, { grams: 80 }],
    ['no grams, and not valid, for a quantity in portions', { quantity: { value: 150, unit: 'portion' } }, { grams: 0, isValid: false }],
    ['numbers given as text', { calories: ' 120.5 ', macros: { protein: '3,5', fat: 'x', carbs: 4 } }, { calories: 120.5, protein: 0, fat: 0, carbs: 4 }],
  ])('reads an item with %s', (_case, changes, expected) => {
    // The changes are spread last, so a case can also take away the name or the quantity of this
    // otherwise valid item.
    const item = { name: 'Oats', quantity: { value: 100, unit: 'grams' }, ...changes };
    expect(readItem(item)).toMatchObject({ mealType: 'lunch', ...expected });
  });

  it('keeps the nutrients of a portion item when it is given grams, rather than multiplying them', () => {
    // A portion is read with 0 g, so there is no weight to scale from. Setting 120 g must leave
    // the 300 kcal as they are; using the portion count of 1 as grams would make them 36000.
    const portion = readItem({ name: 'Pizza slice', quantity: { value: 1, unit: 'portion' }, calories: 300, macros: { protein: 12, fat: 10, carbs: 40 } });
    expect(portion.withGrams(120)).toMatchObject({ grams: 120, calories: 300, protein: 12, fat: 10, carbs: 40 });
  });
});

describe('MealTemplate as written', () => {
  // A food with neither product nor source id is written as "custom" whatever its source says. A
  // catalogue food without a source id uses its product id as text, 512 as "512". Calories are
  // rounded to whole numbers with halves going up, so 120.5 gives 121 and 120.49 gives 120.
  it.each([
    [
      'a food without product',
      entry({ productId: 0, sourceProductId: undefined, source: 'food_db' }),
      { productId: null, sourceProductId: null, productSourceType: 'custom', productSnapshot: { name: 'Oats', source: 'custom', sourceProductId: null } },
    ],
    ['a catalogue food without source id', entry({ productId: 512 }), { productId: 512, sourceProductId: '512', productSourceType: 'food_db' }],
    ['an own food', entry({ sourceProductId: 'u-3', source: 'user_food' }), { productId: null, sourceProductId: 'u-3', productSourceType: 'user_food' }],
    ['calories of 120.5', entry({ calories: 120.5 }), { calories: 121 }],
    ['calories of 120.49', entry({ calories: 120.49 }), { calories: 120 }],
  ])('writes %s', (_case, value, expected) => {
    expect(value.toApiJson()).toMatchObject(expected);
  });

  it('writes the body in key order, grams as a quantity, and never the id, dates or uses', () => {
    const template = new MealTemplate({
      id: 9,
      title: 'Lunch',
      items: [entry({ grams: 0.5, protein: 1.25 })],
      createdAt: NOW,
      mealTypeDefault: undefined,
      isFavorite: true,
      lastUsedAt: NOW,
      useCount: 4,
      updatedAt: NOW,
    });
    const body = template.toCreateApiJson();
    // toEqual does not look at key order, so the order is checked on its own here. This also shows
    // that no id, date or use count is in the body.
    expect(Object.keys(body)).toEqual(['title', 'mealTypeDefault', 'isFavorite', 'items']);
    // An unset meal type is sent as null, not left out. Grams of 0.5 and protein of 1.25 go out
    // unrounded, unlike calories.
    expect(body).toEqual({
      title: 'Lunch',
      mealTypeDefault: null,
      isFavorite: true,
      items: [
        {
          name: 'Oats',
          productId: null,
          sourceProductId: null,
          productSourceType: 'custom',
          productSnapshot: { name: 'Oats', source: 'custom', sourceProductId: null },
          quantity: { value: 0.5, unit: 'grams', confidence: 1 },
          calories: 200,
          macros: { protein: 1.25, fat: 5, carbs: 30 },
          rawText: 'Oats',
        },
      ],
    });
    // Only the three given fields change. Id, favourite mark and use count carry over, so the copy
    // can be sent as an update of the same template.
    const edited = template.copyWith({ title: 'Dinner', items: [], mealTypeDefault: 'dinner' });
    expect(edited).toMatchObject({ id: 9, title: 'Dinner', items: [], mealTypeDefault: 'dinner', isFavorite: true, useCount: 4 });
  });

  it('reads back what it writes', () => {
    // The values are chosen to survive the trip: whole calories, because writing rounds them, and
    // a source id that matches the product id. The meal type has to be handed back in when
    // reading, since the item does not hold it.
    const written = entry({ productId: 77, sourceProductId: '77', grams: 42.5, calories: 85 });
    expect(readItem(written.toApiJson(), 'breakfast')).toEqual(written);
  });
});

describe('MealTemplateEntry', () => {
  // The factor is new grams over old: 150 / 100 = 1.5 turns 200 kcal into 300 and 5 g of fat into
  // 7.5. From 0 g no factor exists, so only the grams change.
  it.each([
    ['100 g with 200 kcal to 150 g', entry(), 150, { grams: 150, calories: 300, protein: 15, fat: 7.5, carbs: 45 }],
    ['0 g to 150 g, the nutrients kept', entry({ grams: 0 }), 150, { grams: 150, calories: 200, protein: 10 }],
  ])('scales with new grams: %s', (_case, value, grams, expected) => {
    expect(value.withGrams(grams)).toMatchObject(expected);
  });

  // The range is above 0 and up to and including 5000 g, so half a gram passes and 5000.1 does
  // not. Nutrients must be finite and not negative, and a name of spaces counts as empty.
  it.each([
    ['a valid food', {}, true],
    ['a blank name', { name: '  ' }, false],
    ['0 g', { grams: 0 }, false],
    ['0.5 g', { grams: 0.5 }, true],
    ['5000 g', { grams: 5000 }, true],
    ['5000.1 g', { grams: 5000.1 }, false],
    ['negative fat', { fat: -1 }, false],
    ['endless energy', { calories: Infinity }, false],
  ])('is valid or not: %s', (_case, fields, valid) => {
    expect(entry(fields).isValid).toBe(valid);
  });

  it('is made from a diary food, a food without grams or product with 0', () => {
    // Leaves out grams and product, which become 0 in the template food. That food is not valid
    // until it is given grams. The diary's "manual" source turns into "custom".
    const food = new FoodEntry({
      isSynced: true,
      name: 'Soup',
      calories: 90,
      proteins: 3,
      fats: 2,
      carbohydrates: 11,
      date: new Date(2025, 2, 9),
      type: 'dinner',
      source: 'manual',
    });
    expect(MealTemplateEntry.fromFoodEntry(food)).toEqual(
      entry({ productId: 0, name: 'Soup', grams: 0, mealType: 'dinner', calories: 90, protein: 3, fat: 2, carbs: 11, source: 'custom' }),
    );
  });
});

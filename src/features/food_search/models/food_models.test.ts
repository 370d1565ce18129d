/*
 * Checks how untyped JSON becomes search answers and food details, and how malformed JSON is
 * refused. Three builders return a well-formed item, answer and details record, and a case
 * overrides just the keys it is about. For a refusal, failureOf turns the throw into a value,
 * which is compared with formatError by error name and full message. Accepted input is compared
 * through toMatchObject, so a field that a case leaves out of its expectation is not looked at.
 * The round trips feed toJson output into a second read and expect the same JSON again.
 */
import { describe, expect, it } from 'vitest';
import { FoodDetailsDto, SearchFoodsResponse } from './food_models';

/**
 * Hands back whatever the read threw, so a case can compare the error as plain data.
 */
function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: inside it, the catch would return this error as if the
  // reader had raised it.
  throw new Error('expected the read to fail');
}

/**
 * Matches on name and message, not on the class. The message holds the whole field path, so a
 * wrong index or a lost prefix fails the case.
 */
const formatError = (message: string): unknown => expect.objectContaining({ name: 'FormatError', message }) as unknown;

/**
 * Shared by many cases, so a case that needs a different portion spreads it into a new object. It
 * has no is_default, which lets the full read show the false default.
 */
const portion = { gram_weight: 118, value: 1, unit: 'medium', label: '1 medium', source: 'catalogue' };
/**
 * The changes are spread last and so win over the defaults. A key set to undefined stays in the
 * object, but the readers treat it like an absent one. Both ids are 9040 here, so cases about the
 * fallback set values that differ.
 */
const item = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  result_id: '9040',
  entity_source: 'food_db',
  id: 9040,
  fdc_id: 9040,
  display_name: 'Bananas, raw',
  calories_kcal: 89,
  protein_g: 1.09,
  fat_g: 0.33,
  carbs_g: 22.84,
  food_category: 'Fruits and Fruit Juices',
  data_type: 'sr_legacy_food',
  suggested_portions: [portion],
  ...changes,
});
/**
 * The count follows the items passed in unless the changes override it. The items come second, so
 * cases about a single item pass an empty object first.
 */
const answer = (changes: Record<string, unknown> = {}, items: unknown[] = [item()]): Record<string, unknown> => ({
  items,
  count: items.length,
  backend: 'stand-in',
  ...changes,
});
/**
 * Has neither entity_id nor suggested_portions, so the plain record takes the fdc_id and portions
 * route. The null zinc_mg stands for a nutrient that is listed without an amount.
 */
const details = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  fdc_id: 9040,
  display_name: 'Bananas, raw',
  calories_kcal: 89,
  portions: [{ gram_weight: 118, portion_display_name: '1 medium', modifier: 'medium' }],
  aliases: ['Банан'],
  nutrients: [{ name: 'Iron', unit: 'mg', amount: 0.26 }],
  micronutrients: { iron_mg: 0.26, zinc_mg: null },
  ...changes,
});

describe('SearchFoodsResponse.fromJson refuses a malformed answer whole, naming the field', () => {
  // Rows with a good item before the bad one expect index 1, which pins the index to the element's
  // position. In the row without either number, fdc_id falls back to an id that is missing too;
  // the reader takes id first, so the message names id and not fdc_id.
  it.each([
    ['a body that is a list', [], 'Invalid body: expected an object'],
    ['a body that is text', 'oops', 'Invalid body: expected an object'],
    ['no count', answer({ count: undefined }), 'Invalid count: expected a number'],
    ['count as text', answer({ count: '1' }), 'Invalid count: expected a number'],
    ['no items', answer({ items: undefined }), 'Invalid items: expected a list'],
    ['items as an object', answer({ items: {} }), 'Invalid items: expected a list'],
    ['backend as a number', answer({ backend: 7 }), 'Invalid backend: expected a text'],
    ['an item that is not an object', answer({}, [item(), 'banana']), 'Invalid items[1]: expected an object'],
    ['an item without id', answer({}, [item({ id: undefined })]), 'Invalid items[0].id: expected a number'],
    ['an item without either number', answer({}, [item({ id: undefined, fdc_id: null })]), 'Invalid items[0].id: expected a number'],
    ['fdc_id as text', answer({}, [item(), item({ fdc_id: '9040' })]), 'Invalid items[1].fdc_id: expected a number'],
    ['no display_name', answer({}, [item({ display_name: null })]), 'Invalid items[0].display_name: expected a text'],
    ['calories as text', answer({}, [item({ calories_kcal: '89' })]), 'Invalid items[0].calories_kcal: expected a number'],
    ['result_id as a number', answer({}, [item({ result_id: 9040 })]), 'Invalid items[0].result_id: expected a text'],
    ['suggested portions as an object', answer({}, [item({ suggested_portions: portion })]), 'Invalid items[0].suggested_portions: expected a list'],
    ['a portion without label', answer({}, [item({ suggested_portions: [{ ...portion, label: undefined }] })]), 'Invalid items[0].suggested_portions[0].label: expected a text'],
    ['is_default as text', answer({}, [item({ suggested_portions: [{ ...portion, is_default: 'yes' }] })]), 'Invalid items[0].suggested_portions[0].is_default: expected a boolean'],
  ])('%s', (_case, json, message) => {
    expect(failureOf(() => SearchFoodsResponse.fromJson(json))).toEqual(formatError(message));
  });
});

describe('SearchFoodsResponse.fromJson normalises what the catalogue may leave out', () => {
  it('reads a full answer and writes it back', () => {
    const read = SearchFoodsResponse.fromJson(answer());
    expect(read.items[0]).toMatchObject({ resultId: '9040', id: 9040, fdcId: 9040, displayName: 'Bananas, raw', carbsG: 22.84 });
    expect(read.items[0]?.suggestedPortions[0]).toMatchObject({ gramWeight: 118, label: '1 medium', isDefault: false });
    // Compares JSON with JSON, not with the input: the written form also holds keys the input
    // lacked, such as is_default as false and portion_archetype as null.
    expect(SearchFoodsResponse.fromJson(read.toJson()).toJson()).toEqual(read.toJson());
  });

  // The second row keeps one item beside a count of 3.9 and still reads, as 3: the count need not
  // equal the length of the list.
  it.each([
    ['no backend reads as ""', answer({ backend: undefined }), { backend: '' }],
    ['a fractional count is truncated', answer({ count: 3.9 }), { count: 3 }],
  ])('%s', (_case, json, expected) => {
    expect(SearchFoodsResponse.fromJson(json)).toMatchObject(expected);
  });

  // The fallback runs one way, from fdc_id to id. The row with -7.8 expects -7, where rounding
  // down would give -8.
  it.each([
    ['id alone gives fdc_id', { fdc_id: undefined, id: 42 }, { id: 42, fdcId: 42 }],
    ['fdc_id null falls back to id', { fdc_id: null, id: 42 }, { fdcId: 42 }],
    ['fdc_id wins over id', { fdc_id: 7, id: 42 }, { id: 42, fdcId: 7 }],
    ['fractional ids are truncated toward zero', { fdc_id: -7.8, id: 42.9 }, { id: 42, fdcId: -7 }],
    ['no category, data type or portions', { food_category: undefined, data_type: null, suggested_portions: null }, { foodCategory: '', dataType: '', suggestedPortions: [] }],
    ['no result id or source', { result_id: null, entity_source: undefined }, { resultId: undefined, entitySource: undefined, isUserFood: false }],
    ['absent values per 100 g', { calories_kcal: null, protein_g: undefined }, { caloriesKcal: undefined, proteinG: undefined }],
  ])('an item: %s', (_case, changes, expected) => {
    expect(SearchFoodsResponse.fromJson(answer({}, [item(changes)])).items[0]).toMatchObject(expected);
  });

  // Missing grams are accepted in a search item's portion; the same gap in a details portion is
  // refused further down.
  it('reads a suggested portion without grams or default flag', () => {
    const read = SearchFoodsResponse.fromJson(answer({}, [item({ suggested_portions: [{ ...portion, gram_weight: null, is_default: null }] })]));
    expect(read.items[0]?.suggestedPortions[0]).toMatchObject({ gramWeight: undefined, isDefault: false });
  });
});

describe('FoodDetailsDto.fromJson', () => {
  it('reads full details and writes them back', () => {
    const read = FoodDetailsDto.fromJson(details());
    expect(read).toMatchObject({ fdcId: 9040, displayName: 'Bananas, raw', aliases: ['Банан'], fiberG: undefined });
    expect(read.portions[0]).toMatchObject({ gramWeight: 118, portionDisplayName: '1 medium', modifier: 'medium' });
    // Spreading the map into pairs checks the order of the keys as well, and that zinc_mg keeps
    // its entry with an undefined amount.
    expect([...read.micronutrients]).toEqual([
      ['iron_mg', 0.26],
      ['zinc_mg', undefined],
    ]);
    expect(FoodDetailsDto.fromJson(read.toJson()).toJson()).toEqual(read.toJson());
  });

  it.each([
    ['entity_id wins over fdc_id', { entity_id: 9, fdc_id: 5 }, { fdcId: 9 }],
    ['entity_id null falls back to fdc_id', { entity_id: null, fdc_id: 5 }, { fdcId: 5 }],
    ['no lists or map', { portions: undefined, aliases: null, nutrients: undefined, micronutrients: null }, { portions: [], aliases: [], nutrients: [] }],
  ])('%s', (_case, changes, expected) => {
    expect(FoodDetailsDto.fromJson(details(changes))).toMatchObject(expected);
  });

  it.each([
    ['suggested portions win over portions, their label as the text', { suggested_portions: [portion] }, [118, '1 medium']],
    ['a label wins over the display name', { portions: [{ gram_weight: 30, label: 'slice', portion_display_name: '1 slice' }] }, [30, 'slice']],
    ['a portion with neither text shows ""', { portions: [{ gram_weight: 30 }] }, [30, '']],
  ])('portions: %s', (_case, changes, [grams, text]) => {
    // Looks at the first portion alone. With an empty list both values would be undefined and the
    // comparison would fail.
    const [first] = FoodDetailsDto.fromJson(details(changes)).portions;
    expect([first?.gramWeight, first?.portionDisplayName]).toEqual([grams, text]);
  });

  // Paths begin with "food", the default path of the details reader. The row without fdc_id has no
  // entity_id either, and the message names fdc_id because the chosen value is read under that
  // key.
  it.each([
    ['no fdc_id', details({ fdc_id: undefined }), 'Invalid food.fdc_id: expected a number'],
    ['a portion without grams', details({ portions: [{ label: '1 cup' }] }), 'Invalid food.portions[0].gram_weight: expected a number'],
    ['a suggested portion without grams', details({ suggested_portions: [{ ...portion, gram_weight: undefined }] }), 'Invalid food.suggested_portions[0].gram_weight: expected a number'],
    ['an alias that is not text', details({ aliases: ['Банан', 3] }), 'Invalid food.aliases[1]: expected a text'],
    ['a nutrient without unit', details({ nutrients: [{ name: 'Iron' }] }), 'Invalid food.nutrients[0].unit: expected a text'],
    ['a micronutrient as text', details({ micronutrients: { iron_mg: '0.26' } }), 'Invalid food.micronutrients.iron_mg: expected a number'],
    ['micronutrients as a list', details({ micronutrients: [] }), 'Invalid food.micronutrients: expected an object'],
    ['sodium as text', details({ sodium_mg: '1' }), 'Invalid food.sodium_mg: expected a number'],
  ])('refuses %s', (_case, json, message) => {
    expect(failureOf(() => FoodDetailsDto.fromJson(json))).toEqual(formatError(message));
  });
});

/*
 * Checks how a food's search result and its later details become grams, portion chips, nutrient
 * rows and finally a portion for the diary. The pure helpers are tested first with plain values.
 * The store is then run against a fake catalogue whose answers the test releases by hand, so the
 * states before, during and after a load can each be observed. Nutrient figures are per 100 g
 * throughout, and the expected values follow from scaling them by the chosen grams.
 */
import { getDebugName } from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  FoodPortionStore,
  _parseSuggestedPortionGrams,
  aliasesOf,
  nutrientRowsOf,
  parsePortionGrams,
  isValidPortion,
  portionOptionsOf,
  type FoodDetailsSource,
} from './food_portion_store';
import { FoodDetailsDto, FoodNutrientDto, PortionDto, SearchItemDto, SuggestedPortionDto, type SearchItemInit } from './models/food_models';

/**
 * Has a time of day on purpose: the portion and the diary entry made from it must keep 14:30 and
 * not fall back to midnight.
 */
const DAY = new Date(2025, 2, 9, 14, 30);

/**
 * A catalogue food by default, with `id` and `fdcId` alike. Tests that need an own food override
 * the source and let the two ids differ.
 */
function item(fields: Partial<SearchItemInit> = {}): SearchItemDto {
  return new SearchItemDto({
    resultId: 'fdc-9040',
    id: 9040,
    fdcId: 9040,
    displayName: 'Banana',
    caloriesKcal: 89,
    proteinG: 1.1,
    fatG: 0.3,
    carbsG: 22.8,
    ...fields,
  });
}

/**
 * Leaving out `gramWeight` forces the chooser to look for grams in the label. Value, unit and
 * source are filler that no expectation here reads.
 */
const suggested = (label: string, gramWeight?: number, isDefault = false): SuggestedPortionDto =>
  new SuggestedPortionDto({ label, gramWeight, isDefault, value: 1, unit: 'serving', source: 'catalogue' });

/**
 * The macronutrients differ slightly from those of `item` (protein 1 against 1.1), so an assertion
 * can tell which of the two a figure came from.
 */
const details = (fields: Partial<ConstructorParameters<typeof FoodDetailsDto>[0]> = {}): FoodDetailsDto =>
  new FoodDetailsDto({ fdcId: 9040, displayName: 'Banana', caloriesKcal: 90, proteinG: 1, fatG: 0.5, carbsG: 23, ...fields });

interface Pending {
  resolve(details: FoodDetailsDto): void;
  reject(error: unknown): void;
}

/** A catalogue whose details answers the test hands out. */
class FakeDetails implements FoodDetailsSource {
  /**
   * In order of the calls: index 0 is the first load, index 1 the retry.
   */
  readonly pending: Pending[] = [];
  getCatalogFoodDetails(): Promise<FoodDetailsDto> {
    // A promise runs its executor at once, so the entry exists as soon as the method is called.
    // The tests settle it right after `load()` returns, which works only while `load` asks for the
    // details before its first await.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

/**
 * Does not start the load; each test decides whether and when the details are requested.
 */
function storeFor(food: SearchItemDto = item()): { store: FoodPortionStore; catalogue: FakeDetails } {
  const catalogue = new FakeDetails();
  return { store: new FoodPortionStore(food, catalogue, DAY, 'lunch'), catalogue };
}

describe('portion grams', () => {
  it.each([
    ['100', 100, true],
    ['150,5', 150.5, true],
    [' 1e3 ', 1000, true],
    ['1', 1, true],
    ['5000', 5000, true],
    ['5000.01', 5000.01, false],
    ['0.99', 0.99, false],
    ['', 0, false],
    ['abc', 0, false],
    ['12 g', 0, false],
    ['-5', -5, false],
    ['NaN', Number.NaN, false],
    ['Infinity', Infinity, false],
  ])('%j reads as %d, valid: %s', (text, grams, valid) => {
    // `toBe` compares with Object.is, so the NaN row can match. Unreadable text becomes 0, while
    // -5 and Infinity are passed on as read; it is `isValidPortion` that turns all of them down,
    // with 1 and 5000 themselves allowed.
    expect(parsePortionGrams(text)).toBe(grams);
    expect(isValidPortion(parsePortionGrams(text))).toBe(valid);
  });

  it.each([
    [0, '1'],
    [-9, '1'],
    [Number.NaN, '1'],
    [6000, '5000'],
    [5005, '5000'],
    [110, '110.0'],
    [87.5, '87.5'],
    [1, '1.0'],
  ])('choosing %d g writes %j', (grams, text) => {
    const { store } = storeFor();
    // A value within the range is written with one decimal, 110 as "110.0", but a clamped one as
    // the bare limit: 0 gives "1" where 1 gives "1.0". NaN ends at the lower limit as well.
    expect(store.selectGrams(grams)).toBe(text);
    expect(store.gramsText).toBe(text);
  });
});

describe('portion options', () => {
  it.each([
    ['Slice (30 G)', 30],
    ['1,5 g', 1.5],
    ['250g', 250],
    ['2 cups', undefined],
    ['a 12 grams pack', undefined],
  ])('the label %j names %s g', (label, grams) => {
    // Only a number directly followed by "g" counts, in either case and with or without a space; a
    // comma is read as the decimal point. "12 grams" names nothing, so such a portion gets no chip
    // unless it has its own gram weight.
    expect(_parseSuggestedPortionGrams(label)).toBe(grams);
  });

  // Shortens an option to label=grams, with a star for a default, so that order, weight and flag
  // are compared in one string.
  const labels = (options: { label: string; grams: number; isDefault: boolean }[]): string[] =>
    options.map((o) => `${o.label}=${o.grams}${o.isDefault ? '*' : ''}`);

  it.each([
    ['no suggested portions and no details', item(), undefined, ['100 g=100*']],
    ['a suggested portion the chooser cannot read', item({ suggestedPortions: [suggested('2 cups')] }), undefined, ['100 g=100*']],
    [
      'defaults first, then by grams; 100 g counts as default',
      item({ suggestedPortions: [suggested('big', 250), suggested('slice', 30, true), suggested('plate', 100)] }),
      undefined,
      ['slice=30*', 'plate=100*', 'big=250'],
    ],
    [
      'one chip per 0.1 g: the first stays',
      item({ suggestedPortions: [suggested('a', 40.02), suggested('b', 40.04)] }),
      undefined,
      ['a=40.02'],
    ],
    [
      'one chip per 0.1 g: a later default takes the place of a plain one',
      item({ suggestedPortions: [suggested('a', 40.02), suggested('b', 40.04, true)] }),
      undefined,
      ['b=40.04*'],
    ],
    [
      "the details' portions after the suggested ones, their grams rounded in the label",
      item({ suggestedPortions: [suggested('Slice (30 g)')] }),
      details({ portions: [new PortionDto({ gramWeight: 28.6, portionDisplayName: 'slice' }), new PortionDto({ gramWeight: 30, portionDisplayName: 'piece' })] }),
      ['slice (29g)=28.6', 'Slice (30 g)=30'],
    ],
    ['a chip outside 1..5000 g is offered', item({ suggestedPortions: [suggested('crate', 6000)] }), undefined, ['crate=6000']],
  ])('%s', (_case, food, loaded, expected) => {
    // Weights that agree to 0.1 g share one chip: 40.02 and 40.04 both round to 40.0. The first
    // keeps the place unless only the later one is a default. That is also why the 30 g "piece" of
    // the details yields to the suggested slice. With nothing usable, a single 100 g chip remains.
    expect(labels(portionOptionsOf(food, loaded))).toEqual(expected);
  });
});

describe('nutrient rows and other names', () => {
  it('lists the four fixed rows, then further nutrients and micronutrients, each name once', () => {
    // Mixes spellings, blank names and missing amounts so that each rule for joining the lists
    // shows up in one result.
    const loaded = details({
      fiberG: 2.6,
      sodiumMg: 1,
      nutrients: [
        new FoodNutrientDto({ name: ' Fiber ', unit: 'g', amount: 3 }),
        new FoodNutrientDto({ name: 'iron', unit: 'mg', amount: 0.26 }),
        new FoodNutrientDto({ name: '  ', unit: 'g', amount: 1 }),
        new FoodNutrientDto({ name: 'IRON', unit: 'mg', amount: 9 }),
        new FoodNutrientDto({ name: 'Lutein', unit: 'ug' }),
      ],
      micronutrients: new Map([
        ['vitamin_b12_ug', 0.5],
        ['omega3', 0.1],
        ['Iron_mg', 7],
        ['folate_mcg', undefined],
        ['Potassium_MG', 358],
      ]),
    });
    // At 200 g every amount doubles: iron 0.26 becomes 0.52 and sodium 1 becomes 2. Fixed rows are
    // told by their key, the others by their label.
    const rows = nutrientRowsOf(loaded, 200).map((r) => [r.key || r.label, r.unit, r.value]);
    // Repeats are found without regard to case, so "IRON" and "Iron_mg" fall to the first "iron";
    // the fixed rows take no part, and "Fiber" stays beside "fiber". A lower-case _mg, _ug or _mcg
    // ending becomes the unit, but "Potassium_MG" isn't recognised and keeps its full name. A
    // missing amount stays undefined, not 0.
    expect(rows).toEqual([
      ['fiber', 'g', 5.2],
      ['sugars', 'g', undefined],
      ['sodium', 'mg', 2],
      ['cholesterol', 'mg', undefined],
      ['Fiber', 'g', 6],
      ['iron', 'mg', 0.52],
      ['Lutein', 'ug', undefined],
      ['vitamin b12', 'µg', 1],
      ['omega3', '', 0.2],
      ['folate', 'µg', undefined],
      ['Potassium_MG', '', 716],
    ]);
    expect(nutrientRowsOf(undefined, 100)).toEqual([]);
  });

  it('keeps other names trimmed and once, without the shown name', () => {
    // Case matters here, unlike for nutrients: "Banana" equals the shown name and goes, "banana"
    // stays. Trimming comes before the comparison, so both spellings of Plantain count as one.
    expect(aliasesOf(item(), details({ aliases: [' Plantain ', 'Banana', '', 'Plantain', 'banana'] }))).toEqual(['Plantain', 'banana']);
  });
});

describe('FoodPortionStore', () => {
  it('works from the search result until the details come, then from the details', async () => {
    const { store, catalogue } = storeFor(item({ caloriesKcal: 250 }));
    // Not awaited, so the next assertion sees the store while the answer is still open.
    const loading = store.load();
    expect([store.loading, store.calorieValue, store.nutrientRows]).toEqual([true, 250, []]);
    store.setGramsText('150');
    catalogue.pending[0]?.resolve(details({ caloriesKcal: 300, fiberG: 2 }));
    await loading;
    // 300 kcal × 150 / 100 = 450, and fibre 2 × 1.5 = 3. The grams typed during the load survive
    // the arrival of the details.
    expect([store.loading, store.detailsFailed, store.calorieValue, store.calories, store.nutrientRows[0]?.value]).toEqual([false, false, 450, 450, 3]);
  });

  it.each([
    ['the search result has it', 12, 18],
    ['neither has it', undefined, undefined],
  ])('shows and saves a nutrient the loaded details lack from the search result when %s', async (_name, resultFat, shownFat) => {
    const { store, catalogue } = storeFor(item({ fatG: resultFat }));
    store.setGramsText('150');
    const loading = store.load();
    catalogue.pending[0]?.resolve(details({ fatG: undefined, proteinG: 4 }));
    await loading;
    // The fallback works per nutrient: fat comes from the search result, 12 × 1.5 = 18, while
    // protein comes from the details, 4 × 1.5 = 6. When both lack fat, `fatValue` stays undefined
    // for display, but `fat` and the saved portion hold 0.
    expect([store.fatValue, store.fat, store.adapt().fat, store.adapt().protein]).toEqual([shownFat, shownFat ?? 0, shownFat ?? 0, 6]);
  });

  it('keeps the search values when the details fail, and loads them on retry', async () => {
    const { store, catalogue } = storeFor();
    const first = store.load();
    catalogue.pending[0]?.reject(new Error('connection error'));
    // Resolves despite the rejection: `load` turns the error into `detailsFailed`, so callers that
    // drop its promise cause no unhandled rejection.
    await first;
    expect([store.loading, store.detailsFailed, store.details, store.proteinValue]).toEqual([false, true, undefined, 1.1]);
    const retry = store.load();
    // The failure flag falls as soon as the retry starts, not when it succeeds, so the retry
    // button and the progress bar aren't shown together.
    expect([store.loading, store.detailsFailed]).toEqual([true, false]);
    catalogue.pending[1]?.resolve(details());
    await retry;
    expect([store.detailsFailed, store.proteinValue]).toEqual([false, 1]);
  });

  it('changes nothing when the details arrive after the sheet closed', async () => {
    const { store, catalogue } = storeFor();
    const loading = store.load();
    store.dispose();
    catalogue.pending[0]?.resolve(details());
    await loading;
    // `loading` staying true is intended here: after `dispose` not even the flag is written.
    expect([store.details, store.loading]).toEqual([undefined, true]);
  });

  it.each([
    [
      'a catalogue food keeps its id',
      item(),
      { productId: 9040, sourceProductId: 'fdc-9040', productSourceType: 'food_db' },
      9040,
    ],
    [
      'an own food keeps the catalogue food it was made from',
      item({ entitySource: 'user_food', id: 7, fdcId: 321, resultId: '7' }),
      { productId: 321, sourceProductId: '7', productSourceType: 'user_food' },
      321,
    ],
    [
      'an own food made from no catalogue food has none',
      item({ entitySource: 'user_food', id: 7, fdcId: 0, resultId: '7' }),
      { productId: 0, sourceProductId: '7', productSourceType: 'user_food' },
      undefined,
    ],
  ])('adapt: %s', (_case, food, identity, entryProductId) => {
    const { store } = storeFor(food);
    store.setGramsText('250,5');
    const portion = store.adapt();
    expect(portion).toMatchObject({ ...identity, name: 'Banana', grams: 250.5, mealType: 'lunch', date: DAY });
    // 89 × 250.5 / 100 = 222.945, compared with a tolerance because of floating-point rounding.
    expect(portion.calories).toBeCloseTo(222.945, 9);
    const entry = portion.toFoodEntry();
    // The entry carries no id, remote id or item index, since the food hasn't been written to the
    // diary yet.
    expect(entry).toMatchObject({ isSynced: true, id: undefined, remoteId: undefined, itemIndex: undefined, grams: 250.5, type: 'lunch', source: 'search' });
    // A product id of 0 stands for "no catalogue food" and becomes undefined in the diary entry;
    // an own food made from catalogue food 321 keeps 321, not its own id 7.
    expect([entry.productId, entry.proteins, entry.date.getTime()]).toEqual([entryProductId, portion.protein, DAY.getTime()]);
    // A template keeps product id 0 where the diary leaves it out.
    const { productId, sourceProductId, productSourceType } = identity;
    expect(portion.toTemplateEntry()).toMatchObject({ productId, sourceProductId, source: productSourceType, grams: 250.5, mealType: 'lunch', calories: portion.calories });
  });

  it('refuses to adapt grams outside 1..5000', () => {
    const { store } = storeFor();
    // Typed grams are kept as they are, unlike those passed to `selectGrams`, so `adapt` has to
    // test the range itself and throws instead of saving a clamped amount.
    store.setGramsText('5001');
    expect(() => store.adapt()).toThrow('portion_range');
  });

  it('carries the diagnostic names', () => {
    const { store } = storeFor();
    // The prefix is the diagnostic name given to MobX, which differs from the class name
    // `FoodPortionStore`.
    expect([getDebugName(store, 'gramsText'), getDebugName(store, 'valid')]).toEqual([
      '_FoodPortionStoreBase.gramsText',
      '_FoodPortionStoreBase.valid',
    ]);
  });
});

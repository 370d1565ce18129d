import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isObject } from '../src/core/utils/json';
import { loadCatalogue, readCatalogue, searchFoods } from './catalogue';
import { CATALOGUE_BASE } from './stand_in';
import { call, errorCode, Harness } from './test_support';

/** A catalogue of the given English names (and Russian ones after "|", then other Russian names), numbered from 1 in order. */
function catalogueOf(...names: string[]) {
  return readCatalogue({
    categories: ['Test'],
    foods: names.map((name, index) => {
      // 'Potatoes, raw|Картофель|картошка' gives the English name, the Russian name and
      // `['картошка']` as the others. A name without a bar has no Russian one and is passed as
      // null.
      const [en, ru, ...others] = name.split('|');
      // The closing list is added only when there are other names, so rows of both lengths go
      // through `readCatalogue`.
      return [index + 1, en, ru ?? null, 0, 100, 1, 1, 1, null, null, null, null, [], ...(others.length > 0 ? [others] : [])];
    }),
  });
}

describe('catalogue ranking', () => {
  // Where two or more foods are expected, the input lists them in a different order, so a search
  // that merely kept catalogue order would fail. The full list is compared, which also proves that
  // foods missing from the expectation were not found.
  it.each([
    ['a whole word before a prefix before a substring', 'pea', ['Chickpeas, raw', 'Peanuts, raw', 'Pea, raw'], ['Pea, raw', 'Peanuts, raw', 'Chickpeas, raw']],
    ['an English plural counts as the word, and the food named first wins', 'banana', ['Bread, banana', 'Bananas, raw'], ['Bananas, raw', 'Bread, banana']],
    ['shorter names first among equals', 'rice', ['Rice, white, long-grain, cooked', 'Rice, brown'], ['Rice, brown', 'Rice, white, long-grain, cooked']],
    ['the name that starts with the query first', 'milk whole', ['Milk, dry, whole', 'Milk, whole, 3.25% milkfat'], ['Milk, whole, 3.25% milkfat', 'Milk, dry, whole']],
    ['every word must be found', 'apple raw', ['Apples, dried', 'Apples, raw'], ['Apples, raw']],
    ['case and "ё" against "е" are ignored', 'ТВОРОГ ЗЕРНЕНЫЙ', ['Cheese, cottage|Творог зернёный', 'Milk|Молоко'], ['Cheese, cottage']],
    ['a Russian word finds the foods that have a Russian name', 'банан', ['Bananas, raw|Банан', 'Banana chips'], ['Bananas, raw']],
    ['the better of the two names decides', 'банан', ['Babyfood, banana|Пюре банановое', 'Bananas, raw|Банан'], ['Bananas, raw', 'Babyfood, banana']],
    ['another Russian name finds the food', 'картошка', ['Potatoes, raw|Картофель|картошка', 'Potato chips|Чипсы'], ['Potatoes, raw']],
  ])('%s', (_case, query, names, expected) => {
    expect(searchFoods(catalogueOf(...names), query).map((f) => f.nameEn)).toEqual(expected);
  });

  // Such a query leaves no words to look for. Under the rule that every word must be found, an
  // empty set of words would match each food, so this case needs its own answer.
  it('finds nothing for a query without a letter or digit', () => {
    expect(searchFoods(catalogueOf('Bananas, raw'), ' ,- ')).toEqual([]);
  });
});

describe('food catalogue stand-in', () => {
  let h: Harness;
  // One server serves the whole group, which works because these tests only send GET requests and
  // leave nothing behind for each other.
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(async () => {
    await h.close();
  });

  const get = (path: string): ReturnType<typeof call> => call(`${h.standIn.url}${CATALOGUE_BASE}${path}`, 'GET');
  const search = async (query: string, locale: string, limit = 20): Promise<{ items: Record<string, unknown>[]; count: number }> => {
    // Encoding is needed for the Cyrillic words and above all for queries such as "творог 5%",
    // where a bare percent sign would break the URL.
    const answer = await get(`/foods?query=${encodeURIComponent(query)}&locale=${locale}&limit=${limit}`);
    // Checked here so that a refused request fails with its status and not later with a puzzling
    // missing item.
    expect(answer.status).toBe(200);
    return answer.json as { items: Record<string, unknown>[]; count: number };
  };

  it.each([
    ['банан', 'ru', 'Банан'],
    ['banana', 'ru', 'Банан'],
    ['banana', 'en', 'Bananas, raw'],
    ['bananas raw', 'en', 'Bananas, raw'],
    ['гречка вар', 'ru', 'Гречка варёная'],
    ['творог зерненый', 'ru', 'Творог зернёный'],
    ['КЕФИР', 'ru', 'Кефир'],
    ['кефир', 'en', 'Kefir'],
    ['milk whole', 'en', 'Milk, whole'],
    ['apple', 'en', 'Apples, raw'],
  ])('finds "%s" in locale %s, first result starting "%s"', async (query, locale, start) => {
    const { items, count } = await search(query, locale);
    // `count` is the number of matches before the limit cuts the list, so it may exceed the number
    // of items but not fall below it.
    expect(count).toBeGreaterThanOrEqual(items.length);
    // `start` goes into the pattern unescaped, so a new row must avoid characters with a meaning
    // in regular expressions, such as brackets or a plus sign.
    expect(String(items[0]?.display_name)).toMatch(new RegExp(`^${start}`));
  });

  // What a Russian user types, colloquial forms included, and the food the list must start with.
  it.each([
    ['картошка', 'Картофель'],
    ['картошка варёная', 'Картофель варёный'],
    ['жареная картошка', 'Картофель тёртый жареный'],
    ['пюре', 'Пюре картофельное'],
    ['творог 5%', 'Творог зернёный со сливками'],
    ['творог 2%', 'Творог зернёный 2%'],
    ['творог', 'Творог'],
    ['пельмени', 'Пельмени'],
    ['вареники', 'Вареники'],
    ['борщ', 'Суп овощной с говядиной'],
    ['щи', 'Суп овощной'],
    ['сырники', 'Панкейки'],
    ['блины', 'Панкейки'],
    ['гречка', 'Гречка варёная'],
    ['овсянка', 'Овсянка'],
    ['рисовая каша', 'Пудинг рисовый'],
    ['сгущенка', 'Молоко сгущённое'],
    ['докторская', 'Колбаса варёная'],
    ['сосиска', 'Сосиски'],
    ['сардельки', 'Сардельки'],
    ['котлета', 'Котлета'],
    ['шашлык', 'Баранина кубиками на гриле'],
    ['плов', 'Курица с рисом'],
    ['чебурек', 'Эмпанада'],
    ['оливье', 'Салат картофельный'],
    ['селедка', 'Сельдь'],
    ['холодец', 'Холодец'],
    ['батон', 'Хлеб белый'],
    ['бородинский', 'Хлеб ржаной'],
    ['шарлотка', 'Пирог яблочный'],
    ['морс', 'Морс клюквенный'],
    ['кефир', 'Кефир'],
    ['подсолнечное масло', 'Масло подсолнечное'],
    ['куриное филе', 'Куриная грудка'],
    ['лаврушка', 'Лавровый лист'],
  ])('finds "%s" for a Russian user, first "%s"', async (query, start) => {
    // Only the beginning of the first name is fixed: 'Картофель' would accept 'Картофель варёный'
    // too. A row that must tell such foods apart needs the longer start.
    const { items } = await search(query, 'ru');
    expect(String(items[0]?.display_name)).toMatch(new RegExp(`^${start}`));
  });

  // The order of `aliases` is part of the check: the name in the other language comes first, then
  // the other Russian names.
  it("gives a food's other Russian names as aliases of its details", async () => {
    const details = await get('/foods/11352?locale=ru');
    expect(details.json).toMatchObject({ display_name: 'Картофель сырой', aliases: ['Potatoes, flesh and skin, raw', 'картошка', 'картофель'] });
  });

  it('shows the Russian name where a food has one, and the English one elsewhere', async () => {
    // The higher limit makes room for both foods, as the one without a Russian name ranks further
    // down.
    const { items } = await search('banana', 'ru', 100);
    const names = items.map((item) => item.display_name);
    expect(names).toContain('Банан');
    expect(names).toContain('Bananas, dehydrated, or banana powder');
    // This relies on the two checks above it: `indexOf` gives -1 for a missing name, and a lost
    // 'Банан' would then pass as coming first.
    expect(names.indexOf('Банан')).toBeLessThan(names.indexOf('Bananas, dehydrated, or banana powder'));
  });

  it('answers search items in the catalogue record shape, no more than the limit', async () => {
    const { items, count } = await search('молоко', 'ru', 3);
    expect(items).toHaveLength(3);
    // More than three matches with three items returned shows that `count` is not just the length
    // of the page.
    expect(count).toBeGreaterThan(3);
    for (const item of items) {
      expect(item).toMatchObject({
        result_id: String(item.id),
        fdc_id: item.id,
        display_name: expect.any(String) as unknown,
        calories_kcal: expect.any(Number) as unknown,
        food_category: 'Dairy and Egg Products',
        data_type: 'sr_legacy_food',
      });
      for (const portion of item.suggested_portions as unknown[]) {
        expect(isObject(portion) && typeof portion.gram_weight === 'number' && typeof portion.label === 'string').toBe(true);
      }
    }
    // An empty query is a valid request with an empty result, while a limit of 0 is refused with
    // an error code.
    expect((await search('', 'ru')).items).toEqual([]);
    expect(errorCode(await get('/foods?query=x&limit=0'))).toBe('invalid_query');
  });

  it('gives details in the request language, with the other name as an alias', async () => {
    const ru = await get('/foods/9040?locale=ru');
    // `toEqual` compares the whole record, so an added or lost key fails the test. Only `portions`
    // is looser: it must contain the listed portion and may hold others.
    expect(ru.json).toEqual({
      fdc_id: 9040,
      display_name: 'Банан',
      calories_kcal: 89,
      protein_g: 1.09,
      fat_g: 0.33,
      carbs_g: 22.84,
      fiber_g: 2.6,
      sugars_g: 12.23,
      sodium_mg: 1,
      cholesterol_mg: 0,
      portions: expect.arrayContaining([{ gram_weight: 118, portion_display_name: '1 medium (7" to 7-7/8" long)', modifier: 'medium (7" to 7-7/8" long)' }]) as unknown,
      food_category: 'Fruits and Fruit Juices',
      entity_source: 'food_db',
      data_type: 'sr_legacy_food',
      aliases: ['Bananas, raw', 'бананы'],
      nutrients: [],
      micronutrients: {},
    });
    expect((await get('/foods/9040?locale=en')).json).toMatchObject({ display_name: 'Bananas, raw', aliases: ['Банан', 'бананы'] });
    // Three ways to miss: a number that belongs to no food, text that is no number, and a
    // fraction. The last would wrongly find the banana if the id were parsed only up to the point.
    for (const id of ['1', 'abc', '9040.5']) expect((await get(`/foods/${id}`)).status).toBe(404);
  });

  it('gives a food without a Russian name in English, and leaves out the values SR has none of', async () => {
    const details = await get('/foods/1002?locale=ru');
    // With no Russian name the English one is already the display name, so it is not repeated as
    // an alias and the list is empty.
    expect(details.json).toMatchObject({ fdc_id: 1002, display_name: 'Butter, whipped, with salt', aliases: [] });
    // SR28 has no sugars value for raw acerola: the key is left out, not sent as 0.
    const acerola = (await get('/foods/9001?locale=en')).json;
    expect(acerola).toMatchObject({ fiber_g: 1.1, sodium_mg: 7 });
    expect(isObject(acerola) && 'sugars_g' in acerola).toBe(false);
  });
});

describe('the committed catalogue', () => {
  // Loaded once while the tests are collected, so a catalogue that cannot be read fails before any
  // test of this file runs.
  const foods = loadCatalogue();

  it('holds every SR28 food and portion, 1,382 of them with a Russian name, in SR order', () => {
    // These totals describe the committed data exactly. Adding a food, a portion or a Russian name
    // means changing the matching number here.
    expect(foods).toHaveLength(8789);
    expect(foods.reduce((sum, f) => sum + f.portions.length, 0)).toBe(15438);
    expect(foods.filter((f) => f.nameRu !== null)).toHaveLength(1382);
    expect(foods.filter((f) => f.othersRu.length > 0)).toHaveLength(197);
    // Each id must be greater than the one before it, which rules out duplicates as well as a
    // wrong order. The first food has no predecessor and passes.
    expect(foods.every((f, i) => i === 0 || (foods[i - 1]?.id ?? 0) < f.id)).toBe(true);
    const milk = foods.find((f) => f.id === 1077);
    expect(milk).toMatchObject({ nameEn: 'Milk, whole, 3.25% milkfat, with added vitamin D', category: 'Dairy and Egg Products' });
    expect(milk?.nutrients).toEqual({
      calories_kcal: 61,
      protein_g: 3.15,
      fat_g: 3.25,
      carbs_g: 4.8,
      fiber_g: 0,
      sugars_g: 5.05,
      sodium_mg: 43,
      cholesterol_mg: 10,
    });
  });

  it('stays a compact file', () => {
    // The limit is in bytes on disk, where a Cyrillic letter takes two in UTF-8. The path starts
    // from this file's own folder, so the working directory does not matter.
    expect(statSync(resolve(import.meta.dirname, 'data', 'catalogue.json')).size).toBeLessThan(1_500_000);
  });
});

import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isObject } from '../src/core/utils/json';
import { CATALOGUE_BASE } from './stand_in';
import { call, errorCode, Harness } from './test_support';

describe('food catalogue', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(async () => {
    await h.close();
  });

  const get = (path: string): ReturnType<typeof call> => call(`${h.standIn.url}${CATALOGUE_BASE}${path}`, 'GET');
  const search = async (query: string, locale: string, limit = 20): Promise<{ items: Record<string, unknown>[]; count: number }> => {
    const answer = await get(`/foods?query=${encodeURIComponent(query)}&locale=${locale}&limit=${limit}`);
    expect(answer.status).toBe(200);
    return answer.json as { items: Record<string, unknown>[]; count: number };
  };

  it.each([
    ['банан', 'ru', 'Банан'],
    ['banana', 'ru', 'Банан'],
    ['bananas raw', 'en', 'Bananas, raw'],
    ['гречка вар', 'ru', 'Гречка варёная'],
    ['творог зерненый', 'ru', 'Творог зернёный'],
    ['КЕФИР', 'ru', 'Кефир'],
    ['milk whole', 'en', 'Milk, whole'],
  ])('finds "%s" in locale %s, first result starting "%s"', async (query, locale, start) => {
    const { items, count } = await search(query, locale);
    expect(count).toBeGreaterThanOrEqual(items.length);
    expect(String(items[0]?.display_name)).toMatch(new RegExp(`^${start}`));
  });

  it('answers search items in the catalogue record shape, no more than the limit', async () => {
    const { items, count } = await search('молоко', 'ru', 3);
    expect(items).toHaveLength(3);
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
    expect((await search('', 'ru')).items).toEqual([]);
    expect(errorCode(await get('/foods?query=x&limit=0'))).toBe('invalid_query');
  });

  it('gives details in the request language, with the other name as an alias', async () => {
    const ru = await get('/foods/9040?locale=ru');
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
      aliases: ['Bananas, raw'],
      nutrients: [],
      micronutrients: {},
    });
    expect((await get('/foods/9040?locale=en')).json).toMatchObject({ display_name: 'Bananas, raw', aliases: ['Банан'] });
    for (const id of ['1', 'abc', '9040.5']) expect((await get(`/foods/${id}`)).status).toBe(404);
  });

  it('keeps the committed catalogue small', () => {
    expect(statSync(resolve(import.meta.dirname, 'data', 'catalogue.json')).size).toBeLessThan(300_000);
  });
});

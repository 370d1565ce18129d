import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, Harness, type Tokens } from './test_support';

/**
 * A valid body to start from. The extra fields are spread last, so a case replaces just the value
 * it is about.
 */
const food = (name: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  name,
  calories_kcal: 120.0,
  protein_g: 10.0,
  fat_g: 5.0,
  carbs_g: 9.0,
  serving_label: '150.0 g',
  serving_grams: 150.0,
  source_type: 'manual',
  ...extra,
});

describe('"/user-foods" on the stand-in', () => {
  let h: Harness;
  let anna: Tokens;
  let boris: Tokens;
  beforeAll(async () => {
    h = await Harness.start();
    anna = await h.register('anna@example.com');
    boris = await h.register('boris@example.com');
  });
  afterAll(async () => {
    await h.close();
  });

  // Binds an account's token first, then takes the request. An undefined body is left out, so a
  // GET carries none.
  const as = (who: Tokens) => (method: string, path: string, body?: unknown) =>
    h.tracker(method, path, { token: who.accessToken, ...(body === undefined ? {} : { body }) });
  const names = (json: unknown): unknown[] => (json as { items: { name: unknown }[] }).items.map((i) => i.name);

  it('creates, reads, changes and deletes a food of the signed-in account only', async () => {
    const created = await as(anna)('POST', '/user-foods', food('  Сырники домашние  '));
    expect(created.status).toBe(201);
    const item = (created.json as { item: Record<string, unknown> }).item;
    expect(item).toMatchObject({ name: 'Сырники домашние', calories_kcal: 120, serving_grams: 150, source_fdc_id: null });
    expect(item).not.toHaveProperty('accountId');
    const path = `/user-foods/${String(item.id)}`;

    // The GET entry has no second element, so body is undefined there. Another account gets 404
    // rather than 403, which does not reveal that the id exists.
    for (const [method, body] of [['GET'], ['PATCH', { name: 'Чужое' }], ['DELETE']] as const) {
      const answer = await as(boris)(method, path, body);
      expect([method, answer.status, errorCode(answer)]).toEqual([method, 404, 'not_found']);
    }
    expect(names((await as(boris)('GET', '/user-foods')).json)).toEqual([]);

    // Only the energy is sent; the name and protein checked next must come from the stored food.
    const changed = await as(anna)('PATCH', path, { calories_kcal: 210.5 });
    expect((changed.json as { item: unknown }).item).toMatchObject({ name: 'Сырники домашние', calories_kcal: 210.5, protein_g: 10 });
    expect((await as(anna)('GET', path)).json).toMatchObject({ item: { calories_kcal: 210.5 } });
    expect((await as(anna)('DELETE', path)).status).toBe(204);
    expect((await as(anna)('GET', path)).status).toBe(404);
    // Goes round the token helper, so the request is unsigned.
    expect((await h.tracker('GET', '/user-foods')).status).toBe(401);
  });

  // Each case spoils one thing in a valid food. JSON.stringify drops the undefined name, so the
  // server sees no such key. The macros are each within their own limit of 100, but 60 + 30 + 20 =
  // 110 breaks the limit on the sum.
  it.each([
    ['no name', { name: undefined }],
    ['a blank name', { name: '   ' }],
    ['energy above 2000', { calories_kcal: 2000.5 }],
    ['a negative amount', { fat_g: -1 }],
    ['an amount as text', { protein_g: '10' }],
    ['macros above 100 g together', { protein_g: 60, fat_g: 30, carbs_g: 20 }],
    ['a serving above 5000 g', { serving_grams: 5001 }],
  ])('refuses a food with %s', async (_case, change) => {
    const answer = await as(anna)('POST', '/user-foods', food('Тест', change));
    expect([answer.status, errorCode(answer)]).toEqual([422, 'validation_error']);
  });

  it('pages by limit and offset in the order made, and searches by every word of the query', async () => {
    // A fresh account keeps the expected count at exactly the four foods made here.
    const carol = await h.register('carol@example.com');
    for (const name of ['Каша овсяная', 'Суп гороховый', 'Каша гречневая', 'Ёжики мясные']) {
      expect((await as(carol)('POST', '/user-foods', food(name))).status).toBe(201);
    }
    const list = (query: string) => as(carol)('GET', `/user-foods?${query}`);
    expect((await list('limit=2&offset=0')).json).toMatchObject({ items: [{ name: 'Каша овсяная' }, { name: 'Суп гороховый' }], count: 4 });
    expect(names((await list('limit=2&offset=2')).json)).toEqual(['Каша гречневая', 'Ёжики мясные']);
    // An offset equal to the count is a valid request for an empty page, not an error.
    expect(names((await list('limit=100&offset=4')).json)).toEqual([]);
    expect(names((await list('query=КАША&limit=20&offset=0')).json)).toEqual(['Каша овсяная', 'Каша гречневая']);
    // Both parts must occur, in any order and as pieces of words, so the other porridge, which
    // lacks the first part, drops out.
    expect(names((await list('query=греч%20каш')).json)).toEqual(['Каша гречневая']);
    expect(names((await list('query=ежики')).json)).toEqual(['Ёжики мясные']);
    expect(errorCode(await list('limit=0'))).toBe('invalid_query');
  });
});

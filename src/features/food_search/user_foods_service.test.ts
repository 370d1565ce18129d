import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { failureOf } from '../../core/network/testing/network_fixture';
import { signUp, startTracker, type TrackerSession } from '../goal/services/testing/tracker_session';
import { UserFood } from './models/user_food';
import { REPEATED_USER_FOOD_PAGE, UserFoodsService } from './user_foods_service';

const LIST = `${TRACKER_BASE}/user-foods`;

/**
 * The changes are spread last, so a test can replace any field, also with null, which is how the
 * null case below is built.
 */
const row = (id: number, changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  name: `Food ${id}`,
  calories_kcal: 100,
  protein_g: 10,
  fat_g: 5,
  carbs_g: 12,
  serving_grams: 150,
  ...changes,
});

describe('UserFood', () => {
  // Fractional ids are cut, not rounded: 9040.7 reads as 9040 and 3.9 as 3. An absent or null
  // serving falls back to 100 g, but a serving of 0 is a value of its own and must not be caught
  // by that fallback.
  it.each([
    ['a full record', row(7, { source_fdc_id: 9040.7, extra: 'ignored' }), { id: 7, calories: 100, servingGrams: 150, sourceCatalogueId: 9040 }],
    ['absent amounts as 0 and no serving as 100 g', { id: 3.9, name: 'Kasha' }, { id: 3, calories: 0, protein: 0, fat: 0, carbohydrates: 0, servingGrams: 100 }],
    ['nulls as absent', row(1, { calories_kcal: null, serving_grams: null, source_fdc_id: null }), { calories: 0, servingGrams: 100, sourceCatalogueId: undefined }],
    ['a serving of 0 kept', row(1, { serving_grams: 0 }), { servingGrams: 0 }],
  ])('reads %s', (_case, json, expected) => {
    expect(UserFood.fromJson(json)).toMatchObject(expected);
  });

  // Numbers sent as text are refused rather than converted, so '7' is no id and '100' no energy.
  it.each([
    ['no id', { name: 'Kasha' }],
    ['id as text', { id: '7', name: 'Kasha' }],
    ['no name', { id: 7 }],
    ['energy as text', row(7, { calories_kcal: '100' })],
    ['a record that is a list', [row(7)]],
  ])('refuses %s', (_case, json) => {
    expect(() => UserFood.fromJson(json)).toThrow(/^Invalid /);
  });

  it('turns into a search result addressed by its own id, its serving the default portion', () => {
    const item = UserFood.fromJson(row(7, { serving_grams: 100 })).toSearchItem();
    expect(item.toJson()).toEqual({
      result_id: '7',
      entity_source: 'user_food',
      id: 7,
      fdc_id: 0,
      display_name: 'Food 7',
      calories_kcal: 100,
      protein_g: 10,
      fat_g: 5,
      carbs_g: 12,
      food_category: '',
      data_type: 'user_food',
      portion_archetype: null,
      suggested_portions: [{ gram_weight: 100, value: 1, unit: 'serving', label: '100.0 g', source: 'user_food', is_default: true }],
    });
    // A serving of 0 g is kept on the record but offers no portion, since a default portion of
    // nothing could not be logged sensibly.
    expect(UserFood.fromJson(row(7, { serving_grams: 0 })).toSearchItem().suggestedPortions).toEqual([]);
    expect(UserFood.fromJson(row(7, { serving_grams: 12.5 })).toSearchItem().suggestedPortions[0]?.label).toBe('12.5 g');
  });

  it('turns into details without portions, its source food as the catalogue number', () => {
    const details = UserFood.fromJson(row(7, { source_fdc_id: 9040 })).toDetails();
    expect(details).toMatchObject({ fdcId: 9040, displayName: 'Food 7', caloriesKcal: 100, carbsG: 12, portions: [], fiberG: undefined, entitySource: undefined });
    // Without a source food the catalogue number falls back to 0, the same value the search result
    // carries as its fdc_id.
    expect(UserFood.fromJson(row(7)).toDetails().fdcId).toBe(0);
  });
});

describe('UserFoodsService', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startTracker();
  });
  afterAll(async () => {
    await standIn.close();
  });

  // Tests that need an empty list or planted faults depend on the fresh account made here.
  async function session(): Promise<{ s: TrackerSession; service: UserFoodsService }> {
    const s = await signUp(standIn);
    return { s, service: new UserFoodsService(s.net.clients.trackerClient) };
  }

  /** The account's next GETs of the list are answered with these bodies, in order. */
  function servePages(s: TrackerSession, ...pages: unknown[]): void {
    // One fault is added per page, bound to this account's token, so the order of the arguments is
    // the order in which the pages are served.
    for (const page of pages) {
      standIn.faults.add({ method: 'GET', path: LIST, token: s.accessToken, fault: { kind: 'malformed', body: JSON.stringify(page) } });
    }
  }
  const rows = (from: number, count: number): Record<string, unknown>[] => Array.from({ length: count }, (_, i) => row(from + i));

  it('creates, changes, finds, reads and deletes a food through the write guard', async () => {
    const { s, service } = await session();
    const body = { name: 'Сырники', calories_kcal: 220.0, protein_g: 15.0, fat_g: 9.0, carbs_g: 20.0, serving_label: '150.0 g', serving_grams: 150.0 };
    const created = await service.save(body);
    expect(created).toMatchObject({ name: 'Сырники', calories: 220, servingGrams: 150 });
    const changed = await service.save({ ...body, name: 'Сырники творожные' }, created.id);
    expect(changed).toMatchObject({ id: created.id, name: 'Сырники творожные' });
    // The search text is a piece from the middle of the second word, and it matches only the
    // changed name, so this also shows that the PATCH took effect.
    expect((await service.search('творожн')).map((f) => f.name)).toEqual(['Сырники творожные']);
    expect((await service.get(created.id)).name).toBe('Сырники творожные');
    await service.delete(created.id);
    expect(await service.all()).toEqual([]);
    expect(s.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /user-foods',
      `PATCH /user-foods/${created.id}`,
      'GET /user-foods',
      `GET /user-foods/${created.id}`,
      `DELETE /user-foods/${created.id}`,
      'GET /user-foods',
    ]);
    // Comparing the exact path leaves out the read of a single food, whose path begins the same
    // way. The two remaining queries tell the search (limit 20) from the full read (limit 100).
    const lists = standIn.requests({ method: 'GET', path: LIST }).filter((r) => r.path === LIST);
    expect(lists.map((r) => r.query)).toEqual([
      { query: 'творожн', limit: '20', offset: '0' },
      { limit: '100', offset: '0' },
    ]);
  });

  // Only a page shorter than 100 ends the loop. With exactly 100 foods the first page is full, so
  // offset 100 has to be asked as well and brings an empty page; with 250 the third page holds 50
  // and no fourth request follows.
  it.each([
    ['exactly 100 foods take a second, empty page', [rows(1, 100), []], ['0', '100'], 100],
    ['250 foods take three pages, the short one ending the loop', [rows(1, 100), rows(101, 100), rows(201, 50)], ['0', '100', '200'], 250],
  ])('reads the full list: %s', async (_case, pages, expectedOffsets, total) => {
    const { s, service } = await session();
    standIn.clearRequests();
    servePages(s, ...pages.map((items) => ({ items })));
    const foods = await service.all();
    expect(foods).toHaveLength(total);
    expect(foods.at(-1)?.id).toBe(total);
    expect(standIn.requests({ method: 'GET', path: LIST }).map((r) => r.query.offset)).toEqual(expectedOffsets);
  });

  // Ids are remembered across pages, so food 100 on the second page collides with the last food of
  // the first. The position in a message counts from 0 within its page, hence items[1] for the
  // second row.
  it.each([
    ['an id repeated on a later page', [{ items: rows(1, 100) }, { items: [row(100)] }], REPEATED_USER_FOOD_PAGE],
    ['an id repeated on one page', [{ items: [row(1), row(1)] }], REPEATED_USER_FOOD_PAGE],
    ['a page without items', [{ results: [] }], 'Invalid items: expected a list'],
    ['a food without a name', [{ items: [row(1), { id: 2 }] }], 'Invalid items[1].name: expected a text'],
  ])('fails the whole list on %s', async (_case, pages, message) => {
    const { s, service } = await session();
    servePages(s, ...pages);
    expect(await failureOf(service.all())).toMatchObject({ name: 'FormatError', message });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_BASE, TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { isApiError } from '../../core/network';
import { failureOf } from '../../core/network/testing/network_fixture';
import { signUp, startTracker, type TrackerSession } from '../goal/services/testing/tracker_session';
import { FoodSearchService, requestLocale } from './food_search_service';
import { SearchItemDto } from './models/food_models';
import { UserFoodsService } from './user_foods_service';

const FOODS = `${CATALOGUE_BASE}/foods`;
const OWN = `${TRACKER_BASE}/user-foods`;

/**
 * The keys are in wire form because the record goes to the tracker as given; only the name and the
 * calories matter to the assertions.
 */
const ownFood = (name: string, calories = 100): Record<string, unknown> => ({
  name,
  calories_kcal: calories,
  protein_g: 5.0,
  fat_g: 5.0,
  carbs_g: 5.0,
  serving_grams: 100.0,
});

describe('requestLocale', () => {
  // The text before the first separator wins, so en_GB splits into en and GB and gives en. A
  // missing tag falls back to en.
  it.each([
    ['ru-RU', 'ru'],
    ['en_GB', 'en'],
    ['ru', 'ru'],
    [undefined, 'en'],
    [null, 'en'],
    ['', 'en'],
  ])('%s gives %s', (tag, locale) => {
    expect(requestLocale(tag)).toBe(locale);
  });
});

describe('FoodSearchService', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startTracker();
  });
  afterAll(async () => {
    await standIn.close();
  });

  // The default tag applies only when the argument is left out. An explicit null is passed on as
  // no tag, which makes the service ask in en.
  async function session(tag: string | null = 'ru-RU'): Promise<{ s: TrackerSession; service: FoodSearchService; own: UserFoodsService }> {
    const s = await signUp(standIn);
    const own = new UserFoodsService(s.net.clients.trackerClient);
    return { s, own, service: new FoodSearchService(s.net.clients.catalogueClient, own, () => tag) };
  }

  /** The next catalogue GET below `path` is answered with this body. */
  function serveCatalogue(path: string, body: unknown): void {
    // The body is valid JSON despite the kind of fault: the fault only serves to replace the
    // normal answer with this text.
    standIn.faults.add({ method: 'GET', path, fault: { kind: 'malformed', body: JSON.stringify(body) } });
  }

  it('lists the own foods that match first, then the catalogue, one request after the other', async () => {
    const { own, service } = await session();
    // Taken before any own food is saved, so it is the pure catalogue answer the merged one is
    // compared with.
    const catalogueOnly = await service.searchFoods('банан');
    await own.save(ownFood('Банан сушёный домашний'));
    // This name does not contain the query. It must stay out of the merged list, which is why the
    // count grows by 2 and not by 3.
    await own.save(ownFood('Хлеб', 250));
    await own.save(ownFood('Банановый хлеб мой', 260));
    // Drops the saves and the first search from the log, leaving just the two requests of the
    // merged search to compare.
    standIn.clearRequests();

    const merged = await service.searchFoods('банан');
    expect(merged.items.map((i) => [i.displayName, i.entitySource])).toEqual([
      ['Банан сушёный домашний', 'user_food'],
      ['Банановый хлеб мой', 'user_food'],
      ...catalogueOnly.items.map((i) => [i.displayName, 'food_db']),
    ]);
    // Index 2 is the first place after the two own foods. This also proves that the catalogue part
    // is not empty, which the spread comparison above would let pass.
    expect(merged.items[2]?.displayName).toBe('Банан');
    expect(merged.count).toBe(catalogueOnly.count + 2);
    expect(merged.backend).toBe('stand-in');
    // An own food's result id is its tracker id written as text.
    expect(merged.items[0]?.resultId).toBe(String(merged.items[0]?.id));
    // The log order shows that the catalogue is asked first. The limit of 20 goes to each source
    // separately, so a merged answer can hold up to 40 items.
    expect(standIn.requests().map((r) => [r.path, r.query])).toEqual([
      [FOODS, { query: 'банан', locale: 'ru', limit: '20' }],
      [OWN, { query: 'банан', limit: '20', offset: '0' }],
    ]);
    // The catalogue carries no session headers.
    expect(standIn.requests({ path: FOODS })[0]?.headers).not.toHaveProperty('authorization');
  });

  it('gives an own food as the only item when the catalogue has none', async () => {
    const { own, service } = await session(null);
    await own.save(ownFood('Зюзюка бабушкина'));
    standIn.clearRequests();
    const merged = await service.searchFoods('зюзюка');
    // The count is the catalogue's 0 plus one own food.
    expect([merged.items.map((i) => i.displayName), merged.count]).toEqual([['Зюзюка бабушкина'], 1]);
    expect(standIn.requests({ path: FOODS })[0]?.query.locale).toBe('en');
  });

  // The last column is the number of own-food requests expected. The catalogue is awaited first,
  // so its failure leaves 0, while a failure of the own foods comes after exactly 1, which also
  // shows there is no retry.
  it.each([
    ['the catalogue fails: own foods are not asked', FOODS, 0],
    ['the own foods fail although the catalogue answered', OWN, 1],
  ])('fails the whole search when %s', async (_case, path, ownRequests) => {
    const { service } = await session();
    standIn.clearRequests();
    standIn.faults.add({ method: 'GET', path, fault: { kind: 'status', status: 503 } });
    const failure = await failureOf(service.searchFoods('банан'));
    // A failure of another type makes the left side false, which is not 503, so the check covers
    // both the type and the status.
    expect(isApiError(failure) && failure.status).toBe(503);
    expect(standIn.requests({ path: OWN })).toHaveLength(ownRequests);
  });

  it('fails a search whose catalogue answer cannot be read', async () => {
    const { service } = await session();
    // The first item is readable and the second is a bare string. One bad item rejects the whole
    // answer instead of being skipped, and the message gives its index, 1.
    serveCatalogue(FOODS, { items: [{ id: 1, display_name: 'X' }, 'banana'] });
    expect(await failureOf(service.searchFoods('банан'))).toMatchObject({ name: 'FormatError', message: 'Invalid items[1]: expected an object' });
  });

  // Each row overrides some fields of a common base item and gives the path expected for it. The
  // function receives the id of the saved food, which is known only at run time.
  it.each([
    ['an own food from the tracker, even with a result id', { entity_source: 'user_food', result_id: 'ignored' }, (id: number) => `${OWN}/${id}`],
    ['a catalogue food without a result id by its number', { fdc_id: 9040, result_id: undefined }, () => `${FOODS}/9040`],
    ['a result id as one path segment', { result_id: 'a/b c' }, () => `${FOODS}/a%2Fb%20c`],
  ])('asks the details of %s', async (_case, changes, expectedPath) => {
    const { own, service } = await session();
    const food = await own.save(ownFood('Сырники', 220));
    standIn.clearRequests();
    // The base has a result id, so the row that sets it to undefined really removes it: a spread
    // key overwrites even when its value is undefined. That item then falls back to fdc_id 9040.
    const base: Record<string, unknown> = { id: food.id, fdc_id: 0, display_name: 'x', entity_source: 'food_db', result_id: '1' };
    const item = SearchItemDto.fromJson({ ...base, ...changes });
    // Only the requested path matters here, so a failed lookup, such as one for an id the server
    // does not know, is swallowed.
    await service.getCatalogFoodDetails(item).catch(() => undefined);
    // Comparing the full list proves that one source was asked once, with no second attempt at the
    // other.
    expect(standIn.requests().map((r) => r.path)).toEqual([expectedPath(food.id)]);
  });

  it('turns an own food into details without asking the catalogue', async () => {
    const { own, service } = await session();
    const food = await own.save(ownFood('Сырники', 220));
    const item = food.toSearchItem();
    // Details of an own food have no portions and carry 0 as the catalogue number.
    expect(await service.getCatalogFoodDetails(item)).toMatchObject({ displayName: 'Сырники', caloriesKcal: 220, portions: [], fdcId: 0 });
  });

  it('reads catalogue details in the request language', async () => {
    const { service } = await session('ru-RU');
    const details = await service.getFoodDetails(9040);
    // The ru locale makes the Russian name the display name, while the English one appears among
    // the aliases.
    expect(details).toMatchObject({ fdcId: 9040, displayName: 'Банан', caloriesKcal: 89, fiberG: 2.6, aliases: ['Bananas, raw', 'бананы'] });
    expect(details.portions.length).toBeGreaterThan(0);
  });

  // In the first row the body's portions replace those inside food, giving 158 and not 1. In the
  // second they are missing, so an empty list replaces the food's own. In the third there is no
  // food object and the body is read directly: entity_id 9 is preferred to fdc_id 5, and a portion
  // without a label gets an empty name.
  it.each([
    [
      'a food object beside a top-level portions list: the list wins',
      { food: { fdc_id: 5, display_name: 'Apple', portions: [{ gram_weight: 1, portion_display_name: 'own' }] }, portions: [{ gram_weight: 158, label: '1 cup, sliced' }] },
      { fdcId: 5, portions: [[158, '1 cup, sliced']] },
    ],
    ['a food object without top-level portions: none', { food: { fdc_id: 5, display_name: 'Apple', portions: [{ gram_weight: 1 }] } }, { fdcId: 5, portions: [] }],
    ['the fields at the top level', { entity_id: 9, fdc_id: 5, display_name: 'Apple', portions: [{ gram_weight: 30 }] }, { fdcId: 9, portions: [[30, '']] }],
  ])('reads details given as %s', async (_case, body, expected) => {
    const { service } = await session();
    // Served in place of a food the stand-in has, so that the answer keeps its status 200.
    serveCatalogue(`${FOODS}/9040`, body);
    // The number asked for is 9040, yet the expected ids are 5 and 9: the id in the details comes
    // from the body, not from the request.
    const details = await service.getFoodDetails(9040);
    expect({ fdcId: details.fdcId, portions: details.portions.map((p) => [p.gramWeight, p.portionDisplayName]) }).toEqual(expected);
  });
});

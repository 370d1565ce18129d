// The diary client when the diary moved under it: a meal log the server no longer has, an entry
// named by the local id of an earlier read, and a list that changes while its pages are read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../../server/stand_in';
import { TRACKER_BASE } from '../../../../server/stand_in';
import { StateError } from '../../../core/utils/state_error';
import { startTracker } from '../../goal/services/testing/tracker_session';
import { cachedNames, DAY, openDiary, seedMeal, servePages, serverFoods, serverItem, shown } from '../testing/diary_fixture';

const LIST = `${TRACKER_BASE}/meal-logs`;
const DAY_TEXT = '2025-03-09';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

const log = (id: number, name: string): Record<string, unknown> => ({ id, localDate: DAY_TEXT, mealType: 'lunch', items: [serverItem(name)] });

describe('a meal log the server no longer has', () => {
  // How the 404 comes: the write applied and then answered 404 (a lost answer sent again), or the
  // meal log removed elsewhere before the client's own read of it.
  const REMOVALS: [string, string[], 'write' | 'read'][] = [
    ['the DELETE of the last food answered 404', ['Soup'], 'write'],
    ['the PATCH of a removal answered 404', ['Soup', 'Tea'], 'write'],
    ['the meal log removed before the removal read it', ['Soup', 'Tea'], 'read'],
  ];

  it.each(REMOVALS)('counts a removal as done when %s, and drops its cached rows', async (_name, foods, how) => {
    const d = await openDiary(standIn);
    const id = await seedMeal(d.s, DAY_TEXT, foods.map((name) => serverItem(name)));
    await seedMeal(d.s, DAY_TEXT, [serverItem('Bread')]);
    const entries = await d.service.getFoodLogsForDate(DAY);
    const soup = entries.find((entry) => entry.name === 'Soup')!;
    if (how === 'read') await d.s.tracker('DELETE', `/meal-logs/${id}`);
    else if (foods.length === 1) {
      // Applied, the answer lost, and the DELETE sent again: the second one finds nothing.
      standIn.faults.add({ method: 'DELETE', path: `${LIST}/${id}`, token: d.s.accessToken, fault: { kind: 'status', status: 404, applied: true } });
    } else {
      // Removed elsewhere between the client's read of the meal log and its PATCH.
      standIn.faults.add({ method: 'PATCH', path: `${LIST}/${id}`, token: d.s.accessToken, fault: { kind: 'status', status: 404 } });
    }

    await expect(d.service.deleteFoodLog(soup.id!)).resolves.toBe(foods.length);
    if (how === 'write' && foods.length > 1) await d.s.tracker('DELETE', `/meal-logs/${id}`);
    expect(await cachedNames(d)).toEqual(['Bread']);
    expect(shown(await d.service.getFoodLogsForDate(DAY))).toEqual(['Bread 100']);
  });

  it.each([
    ['its PATCH answered 404', 'write'],
    ['the meal log removed before the edit read it', 'read'],
  ])('fails a portion edit with "meal_log_gone" when %s, and drops its cached rows', async (_name, how) => {
    const d = await openDiary(standIn);
    const id = await seedMeal(d.s, DAY_TEXT, [serverItem('Soup')]);
    const [soup] = await d.service.getFoodLogsForDate(DAY);
    if (how === 'read') await d.s.tracker('DELETE', `/meal-logs/${id}`);
    else standIn.faults.add({ method: 'PATCH', path: `${LIST}/${id}`, token: d.s.accessToken, fault: { kind: 'status', status: 404 } });

    await expect(d.service.updatePortion(soup!.id!, 150)).rejects.toThrow(new StateError('meal_log_gone'));
    expect(await cachedNames(d)).toEqual([]);
  });
});

describe('an entry named by an earlier read', () => {
  it('is found again after a reload, for a portion edit and a removal', async () => {
    const d = await openDiary(standIn);
    await seedMeal(d.s, DAY_TEXT, [serverItem('Soup'), serverItem('Tea')]);
    const [soup, tea] = await d.service.getFoodLogsForDate(DAY);
    // Two reloads (a return to the foreground, a pull-to-refresh) while the editor stays open.
    await d.service.getFoodLogsForDate(DAY);
    await d.service.getFoodLogsForDate(DAY);

    await d.service.updatePortion(tea!.id!, 150);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Soup 100', 'Tea 150']);
    // The removal's entry was read before the edit changed its meal log: refused, not guessed.
    await expect(d.service.deleteFoodLog(soup!.id!)).rejects.toThrow(new StateError('Meal changed; reload before deleting'));
    const [fresh] = await d.service.getFoodLogsForDate(DAY);
    await d.service.getFoodLogsForDate(DAY);
    await d.service.deleteFoodLog(fresh!.id!);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Tea 150']);
  });

  it('is still refused when its meal log changed on the server between the reads', async () => {
    const d = await openDiary(standIn);
    const id = await seedMeal(d.s, DAY_TEXT, [serverItem('Soup'), serverItem('Tea')]);
    const [soup] = await d.service.getFoodLogsForDate(DAY);
    await d.s.tracker('PATCH', `/meal-logs/${id}`, { items: [serverItem('Tea'), serverItem('Soup')] });
    await d.service.getFoodLogsForDate(DAY);

    await expect(d.service.updatePortion(soup!.id!, 300)).rejects.toThrow(new StateError('Meal changed; reload before editing'));
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Tea 100', 'Soup 100']);
  });
});

describe('a list that changes while its pages are read', () => {
  it.each([
    // A meal log added on top pushes the last of page 1 onto page 2.
    ['overlap', [log(3, 'C'), log(2, 'B')], [log(2, 'B'), log(1, 'A')]],
    // One removed meanwhile pulls the first of page 2 onto page 1: the count moved.
    ['shift', [log(3, 'C'), log(2, 'B')], [log(0, 'Z')]],
  ])('reads the day again from the first page when the pages %s', async (_name, first, second) => {
    const d = await openDiary(standIn);
    servePages(standIn, d.s, { results: first, next_page: 2, count: 4 }, { results: second, next_page: null, count: 3 });
    servePages(standIn, d.s, { results: [log(3, 'C'), log(2, 'B')], next_page: 2, count: 3 }, { results: [log(1, 'A')], next_page: null, count: 3 });

    const entries = await d.service.getFoodLogsForDate(DAY);

    expect([entries.map((entry) => entry.name), d.service.lastReadFromCache]).toEqual([['C', 'B', 'A'], false]);
    expect(await cachedNames(d)).toEqual(['C', 'B', 'A']);
  });

  it('fails after a few tries that all overlap: the day comes from the cache, and the repeat list too', async () => {
    const d = await openDiary(standIn);
    const overlapping = [
      { results: [log(2, 'B')], next_page: 2 },
      { results: [log(2, 'B')], next_page: null },
    ];
    for (let i = 0; i < 3; i += 1) servePages(standIn, d.s, ...overlapping);
    standIn.clearRequests();
    await d.service.getFoodLogsForDate(DAY);
    expect([d.service.lastReadFromCache, standIn.requests({ method: 'GET', path: LIST }).length]).toEqual([true, 6]);

    for (let i = 0; i < 3; i += 1) servePages(standIn, d.s, ...overlapping.map((page) => ({ ...page, results: [{ ...log(2, 'B'), localDate: '2025-03-01' }] })));
    await seedMeal(d.s, '2025-03-02', [serverItem('Cached')]);
    expect(await d.service.getRepeatableMeals('lunch')).toEqual([]);
  });

  it('keeps each meal of the repeat list once when its pages overlap', async () => {
    const d = await openDiary(standIn);
    const earlier = (id: number, name: string): Record<string, unknown> => ({ ...log(id, name), localDate: '2025-03-01' });
    servePages(standIn, d.s, { results: [earlier(3, 'C'), earlier(2, 'B')], next_page: 2 }, { results: [earlier(2, 'B')], next_page: null });
    servePages(standIn, d.s, { results: [earlier(3, 'C'), earlier(2, 'B')], next_page: null });

    const meals = await d.service.getRepeatableMeals('lunch');
    expect(meals.map((meal) => meal.id)).toEqual([3, 2]);
  });
});

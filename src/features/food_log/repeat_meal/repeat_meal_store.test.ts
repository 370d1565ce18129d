import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../../server/stand_in';
import { startTracker } from '../../goal/services/testing/tracker_session';
import { RepeatMeal } from '../models/repeat_meal';
import { TODAY, food, openDiaryStore, seedMeal, serverFoods, serverItem, type DiaryStoreHarness } from '../testing/diary_fixture';
import { repeatDateLabel, repeatEntryLine } from './repeat_meal_sheet';
import { RepeatMealStore } from './repeat_meal_store';

const LIST = `${TRACKER_BASE}/meal-logs`;

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

function listFails(h: DiaryStoreHarness): void {
  standIn.faults.add({ method: 'GET', path: LIST, token: h.s.accessToken, fault: { kind: 'status', status: 503 } });
}

/**
 * Day of the month, then the food names joined by a plus: a meal of 8 March with two foods becomes
 * "8 Porridge+Tea". One string thus checks the order, the day and the contents.
 */
const labels = (store: RepeatMealStore): string[] => store.meals.map((m) => `${m.consumedAt.getDate()} ${m.entries.map((e) => e.name).join('+')}`);

describe('RepeatMealStore', () => {
  it("offers earlier meals of its type but today's, and repeats the one picked into the diary's day", async () => {
    const h = await openDiaryStore(standIn);
    await seedMeal(h.s, '2025-03-08', [serverItem('Porridge'), serverItem('Tea')], 'breakfast');
    await seedMeal(h.s, '2025-03-09', [serverItem('Soup')], 'lunch');
    await seedMeal(h.s, '2025-03-09', [serverItem('Eggs')], 'breakfast');
    await seedMeal(h.s, '2025-03-10', [serverItem('Toast')], 'breakfast');
    await h.store.loadFoodLogs();
    const store = new RepeatMealStore(h.store, 'breakfast');

    const loading = store.load();
    // Checked before the await, because load sets the flag synchronously ahead of its first
    // suspension.
    expect(store.loading).toBe(true);
    await loading;
    // Newest first. The lunch of 9 March is left out for its type and the toast of 10 March
    // because it is the diary's own day.
    expect([store.loading, store.failed, labels(store)]).toEqual([false, false, ['9 Eggs', '8 Porridge+Tea']]);

    // Nothing is selected yet, so save returns false before it reaches the diary store.
    expect(await store.save()).toBe(false);
    store.select(store.meals[1]!);
    expect(await store.save()).toBe(true);
    expect(await serverFoods(h.s, '2025-03-10')).toEqual(['Porridge 100', 'Tea 100', 'Toast 100']);
    expect(h.store.breakfastItems.map((e) => e.name)).toEqual(['Porridge', 'Tea', 'Toast']);
  });

  it('offers the cached days when the server cannot be read, and fails when the cache cannot either', async () => {
    const h = await openDiaryStore(standIn);
    await seedMeal(h.s, '2025-03-08', [serverItem('Porridge')], 'breakfast');
    // Visiting 8 March puts its foods into the local cache, which the fallback below reads; the
    // diary then returns to today.
    await h.store.setDate(new Date(2025, 2, 8));
    await h.store.setDate(TODAY);
    const store = new RepeatMealStore(h.store, 'breakfast');

    listFails(h);
    await store.load();
    // The missing id marks a meal built from cached foods, not from a server meal log.
    expect([store.failed, labels(store), store.meals[0]?.id]).toEqual([false, ['8 Porridge'], undefined]);

    // Moving the table away makes the cache read fail too, so load has no source left.
    await h.db.run('ALTER TABLE food_logs RENAME TO food_logs_away');
    listFails(h);
    await store.load();
    expect([store.failed, store.loading]).toEqual([true, false]);
    await h.db.run('ALTER TABLE food_logs_away RENAME TO food_logs');
  });

  it('drops a list that arrives after the sheet went', async () => {
    const h = await openDiaryStore(standIn);
    await seedMeal(h.s, '2025-03-09', [serverItem('Eggs')], 'breakfast');
    standIn.faults.add({ method: 'GET', path: LIST, token: h.s.accessToken, fault: { kind: 'delay', ms: 100 } });
    const store = new RepeatMealStore(h.store, 'breakfast');

    const late = store.load();
    store.dispose();
    await late;

    // Dispose raised the generation, so the late answer fails each generation check: the meals
    // stay empty and loading is never reset.
    expect([store.meals, store.loading]).toEqual([[], true]);
  });

  it('keeps the selection after a failed repeat, and tells how far a repeat of cached foods got', async () => {
    const h = await openDiaryStore(standIn);
    const store = new RepeatMealStore(h.store, 'lunch');
    const cached = new RepeatMeal(undefined, new Date(2025, 2, 8), 'lunch', [food('Soup'), food('Bread')]);
    store.select(cached);

    // Left running on purpose: a repeat asked for during another write is refused. That error is
    // not a RepeatIncompleteError, so no shortfall is set.
    const running = h.store.addFoodEntry(food('Tea'));
    expect(await store.save()).toBe(false);
    expect([store.failed, store.saving, store.selected, store.shortfall]).toEqual([true, false, cached, undefined]);
    await running;

    // Two faults for two posts: the first food goes through with a delay of 0 ms, the second is
    // answered with 422. Hence 1 of 2 added.
    standIn.faults.add({ method: 'POST', path: LIST, token: h.s.accessToken, fault: { kind: 'delay', ms: 0 } });
    standIn.faults.add({ method: 'POST', path: LIST, token: h.s.accessToken, fault: { kind: 'status', status: 422 } });
    expect(await store.save()).toBe(false);
    expect(store.shortfall).toEqual({ added: 1, total: 2, outcomeUnknown: false });
    expect(h.store.lunchItems.map((e) => e.name)).toEqual(['Soup']);
  });
});

describe('the lines of the sheet', () => {
  // Half past midnight, so the row for the day before depends on the calendar day and not on
  // elapsed hours alone.
  const now = new Date(2026, 11, 16, 0, 30);

  it.each([
    ['the day 24 hours before', new Date(2026, 11, 15), 'Yesterday'],
    ['an earlier day', new Date(2026, 11, 14), 'Mon Dec 14'],
    ['today', new Date(2026, 11, 16), 'Wed Dec 16'],
  ])('labels %s', (_case, day, label) => {
    expect(repeatDateLabel(day, 'Yesterday', now)).toBe(label);
  });

  it('writes a food with whole kcal and one decimal of grams', () => {
    // 8.45 is stored slightly below its written value, so a bare toFixed(1) would give 8.4; the
    // expected 8.5 pins the settling step before rounding.
    expect(repeatEntryLine({ calories: 249.5, proteins: 12, fats: 8.45, carbohydrates: 30 })).toBe('250 kcal · P: 12.0g F: 8.5g C: 30.0g');
  });
});

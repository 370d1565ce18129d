// The diary store while the day is read again under its writes: late loads, removals and edits
// begun before a reload, failure codes, and foods removed elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { TRACKER_BASE } from '../../../server/stand_in';
import type { FoodEntry } from '../../core/models/food_entry';
import { startTracker } from '../goal/services/testing/tracker_session';
import type { FoodLogService } from './services/food_log_service';
import { DAY, openDiaryStore, seedMeal, serverFoods, serverItem, shown } from './testing/diary_fixture';

const LIST = `${TRACKER_BASE}/meal-logs`;
const DAY_TEXT = '2025-03-09';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/** Holds the answer of the service's next day read (after the server answered) until released. */
function holdNextDayRead(service: FoodLogService): () => void {
  // The executor of a promise runs at once, so the real resolver has replaced this no-op by the
  // time the function returns it.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = service.getFoodLogsForDate.bind(service);
  service.getFoodLogsForDate = async (day: Date) => {
    // The original read goes back before anything is awaited, so exactly one read is held and a
    // second one started meanwhile passes straight through.
    service.getFoodLogsForDate = read;
    // Reading before waiting at the gate freezes the answer: whatever changes on the server while
    // it is held is not in it.
    const entries = await read(day);
    await gate;
    return entries;
  };
  return release;
}

const names = (entries: readonly FoodEntry[]): string[] => entries.map((entry) => entry.name);

/**
 * Turns a rejection into a value. A write that succeeds gives undefined, so `toBeDefined` on the
 * result demands that it failed.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('loads and writes that overlap', () => {
  it('never shows an older day load answered after a newer one', async () => {
    const h = await openDiaryStore(standIn);
    await seedMeal(h.s, DAY_TEXT, [serverItem('Yesterday soup')]);
    await seedMeal(h.s, '2025-03-08', [serverItem('Older soup')]);
    const release = holdNextDayRead(h.service);

    // Not awaited, since its read is the held one. `setDate` reaches the service synchronously, so
    // this call uses up the hold before the next one starts.
    const older = h.store.setDate(DAY);
    await h.store.setDate(new Date(2025, 2, 8));
    release();
    // The late answer carries a `loadSequence` one below the current one, so it returns before
    // touching entries, date or `isLoading`.
    await older;
    expect([names(h.store.state.foodEntries), h.store.selectedDate, h.store.isLoading]).toEqual([['Older soup'], new Date(2025, 2, 8), false]);
  });

  it('lets a removal tapped during a reload wait for it, and then remove the food', async () => {
    const h = await openDiaryStore(standIn);
    await seedMeal(h.s, DAY_TEXT, [serverItem('Soup'), serverItem('Tea')]);
    await h.store.setDate(DAY);
    const tea = h.store.state.foodEntries[1]!;
    const release = holdNextDayRead(h.service);

    const reload = h.store.loadFoodLogs();
    const removal = h.store.deleteFoodLog(tea.id!);
    // The removal waits for `runningLoad`, which waits for the gate. Awaiting either before this
    // release would never end.
    release();
    await Promise.all([reload, removal]);

    expect([shown(h.store.state.foodEntries), h.store.state.errorMessage]).toEqual([['Soup 100'], undefined]);
    expect(await serverFoods(h.s, DAY_TEXT)).toEqual(['Soup 100']);
  });

  it('saves a portion edit opened before two reloads', async () => {
    const h = await openDiaryStore(standIn);
    await seedMeal(h.s, DAY_TEXT, [serverItem('Soup')]);
    await h.store.setDate(DAY);
    const [soup] = h.store.state.foodEntries;
    await h.store.loadFoodLogs();
    await h.store.loadFoodLogs();

    // `soup` is still the object of the first load, while the state's entries have been replaced
    // twice. The edit goes by its id, which must therefore still lead to the same food.
    await h.store.updatePortion(soup!.id!, 250);
    expect(shown(h.store.state.foodEntries)).toEqual(['Soup 250']);
  });

  it("keeps a write's failure code when a reload begun before it ends after it", async () => {
    const h = await openDiaryStore(standIn);
    await seedMeal(h.s, DAY_TEXT, [serverItem('Soup')]);
    await h.store.setDate(DAY);
    const [soup] = h.store.state.foodEntries;
    const release = holdNextDayRead(h.service);

    const reload = h.store.loadFoodLogs();
    // A 422 is a definite refusal, so the store sets its code without reloading. A reload here
    // would raise `loadSequence` and drop the held load, and the kept code would go untested.
    standIn.faults.add({ method: 'PATCH', path: LIST, token: h.s.accessToken, fault: { kind: 'status', status: 422 } });
    expect(await failureOf(h.store.updatePortion(soup!.id!, 150))).toBeDefined();
    expect(h.store.state.errorMessage).toBe('save_failed');
    release();
    await reload;
    // The read itself succeeded and would clear the code. It stays because `writeFailures` rose
    // after the load had noted it.
    expect([h.store.state.errorMessage, h.store.isLoading]).toEqual(['save_failed', false]);
  });
});

describe('a food removed elsewhere', () => {
  it('counts its removal as done: the food goes and no failure shows', async () => {
    const h = await openDiaryStore(standIn);
    // Two separate meals, so that deleting the first by its id takes only Soup.
    const id = await seedMeal(h.s, DAY_TEXT, [serverItem('Soup')]);
    await seedMeal(h.s, DAY_TEXT, [serverItem('Bread')]);
    await h.store.setDate(DAY);
    const soup = h.store.state.foodEntries.find((entry) => entry.name === 'Soup')!;
    // Sent straight to the server, past the store, which goes on showing Soup with a usable id.
    await h.s.tracker('DELETE', `/meal-logs/${id}`);

    await h.store.deleteFoodLog(soup.id!);
    expect([shown(h.store.state.foodEntries), h.store.state.errorMessage]).toEqual([['Bread 100'], undefined]);
  });

  it('fails its portion edit with "entry_gone" after reading the day again', async () => {
    const h = await openDiaryStore(standIn);
    const id = await seedMeal(h.s, DAY_TEXT, [serverItem('Soup')]);
    await h.store.setDate(DAY);
    const [soup] = h.store.state.foodEntries;
    await h.s.tracker('DELETE', `/meal-logs/${id}`);

    expect(await failureOf(h.store.updatePortion(soup!.id!, 150))).toBeDefined();
    // The store reloads first and sets the code second, because a successful load clears it; hence
    // an empty day and "entry_gone" together.
    expect([h.store.state.foodEntries, h.store.state.errorMessage, h.store.isSaving]).toEqual([[], 'entry_gone', false]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../../server/stand_in';
import type { FoodEntry, FoodEntryFields } from '../../../core/models/food_entry';
import { readObject } from '../../../core/utils/json';
import { startTracker } from '../../goal/services/testing/tracker_session';
import { DAY, food, openDiaryStore, seedMeal, serverFoods, serverItem, shown } from '../testing/diary_fixture';
import { DiaryPortionEditorStore } from './diary_portion_editor_store';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * 230 kcal in 150 g is the base for the previews below: 300 g gives 230 × 300 / 150 = 460. An id
 * of -1 still counts as a local id, because valid only asks that it is not undefined.
 */
const entry = (fields: Partial<FoodEntryFields> = {}): FoodEntry =>
  food('Pasta', { id: -1, remoteId: '5', grams: 150, calories: 230, ...fields });

/**
 * The tests using this never call save, so a rejection would show that an edit or a preview had
 * reached the diary.
 */
const refusingStore = { updatePortion: () => Promise.reject(new Error('not in this test')) };

describe('the typed weight', () => {
  // Both limits are inclusive: 1 and 5000 pass, 0.99 and 5000.01 do not. The preview follows the
  // number even when it is refused, so 0.99 g still shows 1.518 kcal. Text with trailing letters
  // gives 0, not its leading digits.
  it.each([
    ['150.0', 150, true, 230],
    ['1', 1, true, 1.533333333],
    ['5000', 5000, true, 7666.666666667],
    ['0.99', 0.99, false, 1.518],
    ['5000.01', 5000.01, false, 7666.682],
    ['6000', 6000, false, 9200],
    ['300', 300, true, 460],
    // A comma is a decimal point; 1.5 g lies within 1 to 5000.
    ['1,5', 1.5, true, 2.3],
    ['250,5', 250.5, true, 384.1],
    [' 1e3 ', 1000, true, 1533.333333333],
    ['', 0, false, 0],
    ['abc', 0, false, 0],
    ['12abc', 0, false, 0],
    ['Infinity', Number.POSITIVE_INFINITY, false, Number.POSITIVE_INFINITY],
  ])('%j reads as %d g, valid %s, previewing %d kcal', (text, grams, valid, preview) => {
    const store = new DiaryPortionEditorStore(refusingStore, entry());
    store.setGramsText(text);
    expect([store.grams, store.valid]).toEqual([grams, valid]);
    expect(store.previewCalories).toBeCloseTo(preview, 6);
  });

  it.each([
    ['150 g', entry(), '150.0'],
    ['87.5 g', entry({ grams: 87.5 }), '87.5'],
    ['no grams', entry({ grams: undefined }), ''],
  ])('starts from the entry of %s', (_case, edited, text) => {
    expect(new DiaryPortionEditorStore(refusingStore, edited).gramsText).toBe(text);
  });

  // Each refusal has a single cause: the first editor starts at 150 g, and the second is given 100
  // g, so neither fails on range. Stored grams of 0 do not affect valid; they only make the
  // preview 0, which avoids a division by zero.
  it('refuses an entry without a local id or without grams, and previews 0 kcal for stored grams of 0', () => {
    expect(new DiaryPortionEditorStore(refusingStore, entry({ id: undefined })).valid).toBe(false);
    const noGrams = new DiaryPortionEditorStore(refusingStore, entry({ grams: undefined }));
    noGrams.setGramsText('100');
    expect(noGrams.valid).toBe(false);
    const zero = new DiaryPortionEditorStore(refusingStore, entry({ grams: 0 }));
    zero.setGramsText('100');
    expect([zero.valid, zero.previewCalories]).toEqual([true, 0]);
  });
});

describe('saving through the diary', () => {
  it('rewrites the food and reloads the day, also for the unchanged value; sends what was typed when it began', async () => {
    const h = await openDiaryStore(standIn);
    await seedMeal(h.s, '2025-03-09', [serverItem('Soup', 100)]);
    await h.store.setDate(DAY);

    const editor = new DiaryPortionEditorStore(h.store, h.store.lunchItems[0]!);
    editor.setGramsText('150');
    // save runs up to its first await before returning, so it has already set saving and taken 150
    // as the grams. The 400 typed next comes too late for it.
    const saving = editor.save();
    editor.setGramsText('400');
    // Refused at once because the first save is still running.
    expect(await editor.save()).toBe(false);
    expect(await saving).toBe(true);
    expect([editor.saving, editor.failed]).toEqual([false, false]);
    expect(shown(h.store.lunchItems)).toEqual(['Soup 150']);

    // The text starts as the stored 150 g. An unchanged value is still sent, not skipped.
    const again = new DiaryPortionEditorStore(h.store, h.store.lunchItems[0]!);
    expect(await again.save()).toBe(true);
    expect(await serverFoods(h.s, '2025-03-09')).toEqual(['Soup 150']);
  });

  it('fails with its line while another diary write runs, and for stored grams of 0, keeping the typed value', async () => {
    const h = await openDiaryStore(standIn);
    const id = await seedMeal(h.s, '2025-03-09', [serverItem('Soup', 100)]);
    // Another client wrote a food of 0 g, which this stand-in refuses to store.
    const air = { id: id + 1000, localDate: '2025-03-09', mealType: 'lunch', items: [serverItem('Air', 0)] };
    // The real list is fetched before the fault is added, so this request does not use up one of
    // its two answers.
    const listed = readObject((await h.s.tracker('GET', '/meal-logs?date=2025-03-09&limit=100&page=1')).json);
    const served: unknown = listed.results;
    const results = [...(Array.isArray(served) ? (served as unknown[]) : []), air];
    // Two answers are needed, one for setDate and one for the reload after the Tea write, so that
    // Air is listed both times.
    standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/meal-logs`, token: h.s.accessToken, times: 2, fault: { kind: 'malformed', body: JSON.stringify({ results }) } });
    await h.store.setDate(DAY);
    const [soup, zeroGrams] = h.store.lunchItems;
    expect(zeroGrams?.grams).toBe(0);

    // Left running on purpose: the save below has to meet a diary that is still busy.
    const running = h.store.addFoodEntry(food('Tea'));
    const busy = new DiaryPortionEditorStore(h.store, soup!);
    expect(await busy.save()).toBe(false);
    expect([busy.failed, busy.saving, busy.gramsText]).toEqual([true, false, '100.0']);
    await running;

    // The entry of the day as the write's reload read it again.
    const reread = h.store.lunchItems.find((e) => e.name === 'Air');
    // The reload gives the food a new local id, so the next editor is built from the entry just
    // read.
    expect(reread?.id).not.toBe(zeroGrams?.id);
    const zero = new DiaryPortionEditorStore(h.store, reread!);
    zero.setGramsText('50');
    // 50 g is a valid portion, so this save does reach the diary, and failed is set only when
    // updatePortion rejects.
    expect(await zero.save()).toBe(false);
    expect([zero.failed, h.store.state.errorMessage]).toEqual([true, 'save_failed']);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../../core/models/user_profile';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations';
import { AppStoresContext } from '../../../core/di/app_stores';
import { AppRouteState } from '../../../navigation/app_route_state';
import { NavigationStoreContext } from '../../../navigation/navigation_context';
import { NavigationStore } from '../../../navigation/navigation_store';
import { PageName } from '../../../navigation/page_name';
import { SecondaryScreenStack } from '../../../navigation/secondary_screens';
import { testStores } from '../../profile/testing/test_stores';
import { MeasurementEntry } from '../../measurements/measurement_entry';
import { FoodLogStore } from '../food_log_store';
import { FakeFoodLogService, type ServerFood } from '../testing/fake_food_log_service';
import type { FoodEntryTileProps } from './food_entry_tile';
import { FoodLogScreen } from './food_log_screen';

// Every draw of a food row, by the food's name.
const drawn: string[] = [];
// Wraps the real tile so that a draw is recorded by food name and the genuine markup is still
// rendered. The tests can then read the page as usual and also count draws.
vi.mock(import('./food_entry_tile'), async (original) => {
  const module = await original();
  function CountedTile(props: FoodEntryTileProps) {
    drawn.push(props.entry.name);
    return createElement(module.FoodEntryTile, props);
  }
  // The wrapper is not memoised, so it runs whenever its parent row renders, even where the real
  // memo tile would have skipped. An empty record therefore means that the rows themselves did not
  // render.
  return { ...module, FoodEntryTile: CountedTile as unknown as typeof module.FoodEntryTile };
});

// Thursday 14 May 2026, in the test zone.
const NOW = new Date(2026, 4, 14, 10, 0);
const TODAY = new Date(2026, 4, 14);

/**
 * A confirmed food of 100 g and 200 kcal at place 0 of meal log 1, which gives the row key
 * "entry-1-0". Tests with several foods change the log id or the index, so that each row can be
 * found by its own key.
 */
const food = (name: string, type: string, fields: Partial<ServerFood> = {}): ServerFood => ({
  remoteId: '1',
  itemIndex: 0,
  grams: 100,
  name,
  calories: 200,
  proteins: 10,
  fats: 5,
  carbohydrates: 20,
  date: TODAY,
  type,
  source: 'manual',
  ...fields,
});

const measurement = (type: string, value: number, id: number): MeasurementEntry => new MeasurementEntry({ id, type, value, date: TODAY });

interface Shown {
  store: FoodLogStore;
  service: FakeFoodLogService;
  navigation: NavigationStore;
  goal: { targetCalories: number; targetProteinG: number; targetFatG: number; targetCarbsG: number };
}

/**
 * Mounts the real screen, diary store and navigation store over a fake food service. The returned
 * objects are the ones the screen uses, so a test can change the store or the service and watch
 * the page follow.
 */
async function showDiary(options: { foods?: ServerFood[]; measurements?: MeasurementEntry[]; profile?: UserProfile; language?: 'en' | 'ru' } = {}): Promise<Shown> {
  const service = new FakeFoodLogService(options.foods ?? []);
  const goal = observable({ targetCalories: 2100, targetProteinG: 0, targetFatG: 0, targetCarbsG: 0 });
  // Answers with the same measurements whatever date is asked for.
  const measurements = { getForDate: () => Promise.resolve(options.measurements ?? []) };
  const store = new FoodLogStore(service, goal, measurements, () => 'Europe/Moscow');
  const navigation = new NavigationStore(new AppRouteState(PageName.foodLog));
  const profile = options.profile ?? new UserProfile({ audience: 'adult', birthDate: new Date(1990, 0, 1), unitSystem: 'metric' });
  const { stores } = await testStores(navigation, profile, { foodLog: () => store });
  // The day is loaded before rendering because the screen does not load it on mount; without this
  // the page would show no foods.
  await store.loadFoodLogs();
  render(
    createElement(AppLocalizationsProvider, {
      language: options.language ?? 'en',
      children: createElement(
        AppStoresContext.Provider,
        { value: stores },
        createElement(NavigationStoreContext.Provider, { value: navigation }, createElement(SecondaryScreenStack, null, createElement(FoodLogScreen))),
      ),
    }),
  );
  return { store, service, navigation, goal };
}

const text = (testId: string): string => screen.getByTestId(testId).textContent ?? '';
/**
 * Limits queries to one meal's section, since the same test ids for add, repeat and delete occur
 * in all four.
 */
const meal = (type: string) => within(screen.getByTestId(`diary-meal-${type}`));

beforeEach(() => {
  // Fakes the clock's date alone. Real timers keep running, which the polling of vi.waitFor relies
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The record lives at module level, so it is emptied here or draws of an earlier test would be
  // counted.
  drawn.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FoodLogScreen', () => {
  it('shows an empty day: totals of 0 against the target, four empty meals with repeat and add, no measurements', async () => {
    await showDiary({ language: 'ru' });
    expect(text('diary-total-calories')).toBe('0');
    expect(text('diary-target-calories')).toBe('/ 2100 ккал');
    // The three figures are separate spans, so their texts join without a space between them.
    expect(text('diary-total-macros')).toBe('Белки: 0 гЖиры: 0 гУглеводы: 0 г');
    for (const type of ['breakfast', 'lunch', 'dinner', 'snack']) {
      expect(meal(type).getByTestId('diary-meal-empty').textContent).toBe('Записей еще нет');
      expect(meal(type).getByTestId('diary-meal-repeat').getAttribute('aria-label')).toBe('Повторить');
      expect(meal(type).queryByTestId('diary-meal-more')).toBeNull();
    }
    expect(meal('breakfast').getByTestId('diary-meal-add').getAttribute('aria-label')).toBe('Добавить еду: Завтрак');
    expect(text('diary-measurements-empty')).toBe('Замеров пока нет');
    // The selected day is today, which is also the last day the navigation accepts.
    expect(screen.getByTestId('diary-day-navigation-next').hasAttribute('disabled')).toBe(true);
  });

  it('lists each meal with its foods, offering the editor and delete only where they apply', async () => {
    await showDiary({
      foods: [
        food('Oats', 'breakfast', { grams: 150, calories: 230.4 }),
        food('Apple', 'breakfast', { itemIndex: 1, grams: undefined, calories: 52 }),
        food('Cake', 'snack', { remoteId: '2' }),
        food('Nuts', 'other', { remoteId: '3', calories: 99.5 }),
        food('Pending', 'lunch', { remoteId: undefined, itemIndex: undefined, isSynced: false }),
      ],
    });
    // 230.4 + 52 + 200 + 99.5 = 581.9, shown as 582. The pending lunch food would add another 200
    // and is not counted.
    expect(text('diary-total-calories')).toBe('582');
    // The apple has no grams, so it gets no edit button, though both breakfast foods can be
    // deleted through their local ids.
    expect([...meal('breakfast').getAllByTestId('diary-entry-edit')].map((e) => e.textContent)).toEqual(['Oats150.0 g · 230 kcal']);
    expect(meal('breakfast').getByTestId('entry-1-1').textContent).toBe('Apple— g · 52 kcal');
    expect(meal('breakfast').getAllByTestId('diary-entry-delete')).toHaveLength(2);
    // A food of the type "other" is listed among the snacks and counts there: 200 + 99.5 = 299.5,
    // shown as 300.
    expect(text('diary-meal-snack').includes('Nuts')).toBe(true);
    expect(meal('snack').getByTestId('diary-meal-calories').textContent).toBe('300 kcal');
    // The one lunch food is unsynced and has no meal-log id, so the section still counts as empty.
    expect(meal('lunch').getByTestId('diary-meal-empty')).toBeTruthy();
    expect(meal('breakfast').getByTestId('diary-meal-more').getAttribute('aria-label')).toBe('More');
  });

  it('redraws only the row of the food that changed when the day is read again', async () => {
    const { store, service } = await showDiary({
      foods: [food('Oats', 'breakfast'), food('Soup', 'lunch', { remoteId: '2' }), food('Bread', 'lunch', { remoteId: '2', itemIndex: 1 })],
    });
    // Sorted, because what matters is that each food is drawn once and not in which order.
    expect([...drawn].sort()).toEqual(['Bread', 'Oats', 'Soup']);
    drawn.length = 0;

    // The foods come back with new local ids, but their keys and figures compare equal, so no row
    // renders.
    await act(() => store.loadFoodLogs());
    expect(drawn).toEqual([]);

    // Index 1 is the soup. Going from 100 g to 150 g scales its 200 kcal to 300, while the bread
    // in the same meal log stays as it was and is not drawn.
    service.regram(1, 150);
    await act(() => store.loadFoodLogs());
    expect(drawn).toEqual(['Soup']);
    expect(text('entry-2-0')).toBe('Soup150.0 g · 300 kcal');
  });

  it('deletes the food a row shows after the day was read again', async () => {
    const { store, service } = await showDiary({ foods: [food('Oats', 'breakfast'), food('Tea', 'breakfast', { itemIndex: 1 })] });
    await act(() => store.loadFoodLogs());
    // Read after the second load, so this is the id the tea has now and not the one it had when
    // its row was first drawn.
    const teaId = store.breakfastItems[1]?.id;
    const deleting = vi.spyOn(service, 'deleteFoodLog');
    const { alertController } = await import('@ionic/core/components');
    // Stands in for the confirm dialog and answers at once with the confirming role, as if the
    // user had agreed.
    vi.spyOn(alertController, 'create').mockResolvedValue({
      present: () => Promise.resolve(),
      onDidDismiss: () => Promise.resolve({ role: 'confirm' }),
    } as unknown as HTMLIonAlertElement);

    await act(async () => {
      fireEvent.click(within(screen.getByTestId('entry-1-1')).getByTestId('diary-entry-delete'));
      // The delete starts after the dialog's promises have resolved, so the click alone is not
      // enough to check the call.
      await vi.waitFor(() => expect(deleting).toHaveBeenCalled());
    });

    expect(deleting).toHaveBeenCalledWith(teaId);
    expect(store.breakfastItems.map((e) => e.name)).toEqual(['Oats']);
  });

  it.each([
    ['write_unknown', 'The save result is unknown. Further writes are temporarily blocked. Check the server data.'],
    ['save_failed', 'Could not save changes. Please try again.'],
    ['offline', 'Offline. Previously loaded entries are shown.'],
    ['load_failed', 'Could not update the diary. Check your connection and retry.'],
  ] as const)('turns "%s" into its notice, with a retry that reloads the day', async (code, sentence) => {
    const { store } = await showDiary();
    act(() => {
      runInAction(() => {
        store.state = store.state.copyWith({ errorMessage: code });
      });
    });
    // The retry button sits inside the notice, so its label follows the sentence directly.
    expect(text('diary-notice')).toBe(`${sentence}Retry`);
    await act(async () => {
      fireEvent.click(screen.getByTestId('diary-notice-retry'));
      // Gives the reload a turn to run inside act; a successful read clears the error code and
      // with it the notice.
      await Promise.resolve();
    });
    expect(screen.queryByTestId('diary-notice')).toBeNull();
  });

  it('opens the search for a meal, and for a snack from the floating button, on the selected day', async () => {
    const { store, navigation } = await showDiary();
    // A day other than today, so a search that took the clock's date instead of the selected one
    // would fail here.
    await act(() => store.setDate(new Date(2026, 4, 12)));
    fireEvent.click(meal('dinner').getByTestId('diary-meal-add'));
    expect([navigation.current.page, navigation.current.options]).toEqual([
      PageName.foodSearch,
      { destination: 'mealLog', date: '2026-05-12T00:00:00.000', mealType: 'dinner' },
    ]);
    act(() => navigation.back());
    fireEvent.click(screen.getByTestId('diary-fab-food'));
    expect(navigation.current.options).toMatchObject({ mealType: 'snack' });
  });

  it.each([
    ['metric', 'adult', ['80.0 kg', '90.0 cm', '170.0 cm', '21.5 %'], 'open'],
    ['imperial', 'adult', ['176.4 lb', '35.4 in', '66.9 in', '21.5 %'], 'open'],
    ['metric', 'child', ['80.0 kg', '170.0 cm'], 'tile'],
  ])('shows measurements in %s units for an %s', async (unitSystem, audience, values, layout) => {
    // In imperial units 80 kg becomes 176.4 lb, 90 cm 35.4 in and 170 cm 66.9 in, while the
    // percentage is unchanged. A child's profile leaves out the waist and body fat.
    await showDiary({
      measurements: [measurement('weight', 80, 1), measurement('waist', 90, 2), measurement('height', 170, 3), measurement('body_fat', 21.5, 4)],
      profile: new UserProfile({ audience, birthDate: audience === 'child' ? new Date(2014, 0, 1) : new Date(1990, 0, 1), unitSystem }),
    });
    expect(screen.getByTestId('diary-measurements').dataset.layout).toBe(layout);
    // The child layout starts folded into a tile, so the rows exist only after it is pressed.
    if (layout === 'tile') {
      expect(screen.queryAllByTestId('diary-measurement')).toEqual([]);
      fireEvent.click(screen.getByTestId('diary-measurements-tile'));
    }
    // The first child of a row holds the value; the rest of the row is not compared.
    expect(screen.getAllByTestId('diary-measurement').map((row) => row.firstChild?.textContent)).toEqual(values);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { RepeatMeal } from './models/repeat_meal';
import { DiaryPortionEditorSheet } from './portion_editor/diary_portion_editor_sheet';
import { DiaryPortionEditorStore } from './portion_editor/diary_portion_editor_store';
import { RepeatMealSheet } from './repeat_meal/repeat_meal_sheet';
import { RepeatMealStore } from './repeat_meal/repeat_meal_store';
import { StateError } from '../../core/utils/state_error';
import { MEAL_LOG_GONE, RepeatIncompleteError } from './services/food_log_errors';
import { food } from './testing/diary_fixture';

// Unmounts what the test rendered; a sheet left in the document would give the next test two
// matches for one test id, and getByTestId throws on that.
afterEach(cleanup);

/**
 * Renders inside the localization provider, from which the sheets take their language. The file
 * has no JSX, hence createElement.
 */
function show(language: 'en' | 'ru', view: ReactNode) {
  return render(createElement(AppLocalizationsProvider, { language, children: view }));
}

/**
 * Throws when the element is absent, so each use also checks that it is there. Text of nested
 * elements comes joined without spaces.
 */
const text = (testId: string): string | null => screen.getByTestId(testId).textContent;

describe('DiaryPortionEditorSheet', () => {
  // 230 kcal in 150 g is the ratio behind the previews below. The id, -3, is what the store hands
  // to updatePortion, not the remoteId.
  const pasta = food('Pasta', { id: -3, remoteId: '8', grams: 150, calories: 230 });

  it('shows the range error and disables Save from the start for a weight out of range, and previews its calories', () => {
    const store = new DiaryPortionEditorStore({ updatePortion: () => Promise.resolve() }, pasta);
    // Set before the first render, so the error has to be there without the user touching the
    // field.
    store.setGramsText('6000');
    show('ru', createElement(DiaryPortionEditorSheet, { store, onClose: vi.fn() }));
    const field = screen.getByTestId('portion-editor-grams');
    // A function, so that each call reads the current value. The error is a property of the Ionic
    // element, not text in the document.
    const errorText = (): unknown => (field as HTMLElement & { errorText?: string }).errorText;
    expect(errorText()).toBe('Укажите массу от 1 до 5000 г');
    // 230 / 150 × 6000 = 9200: the preview keeps counting for a weight that cannot be saved.
    expect(text('portion-editor-preview')).toBe('9200 ккал');
    expect(screen.getByTestId<HTMLIonButtonElement>('portion-editor-save').disabled).toBe(true);
    // act flushes the redraw that the store change causes. 300 g is in range, and 230 / 150 × 300
    // = 460.
    act(() => store.setGramsText('300'));
    expect(errorText()).toBeUndefined();
    expect(text('portion-editor-preview')).toBe('460 ккал');
    expect(screen.getByTestId<HTMLIonButtonElement>('portion-editor-save').disabled).toBe(false);
  });

  it('closes with true after a save, and stays open with its line after a failure', async () => {
    // The first save fails and the second succeeds on the same store, so a failure must leave it
    // ready for another try.
    const updatePortion = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const store = new DiaryPortionEditorStore({ updatePortion }, pasta);
    const onClose = vi.fn();
    show('en', createElement(DiaryPortionEditorSheet, { store, onClose }));

    // The click only starts the save; the awaited turn inside act lets its promise settle and the
    // sheet redraw before the checks.
    await act(async () => {
      fireEvent.click(screen.getByTestId('portion-editor-save'));
      await Promise.resolve();
    });
    expect(text('portion-editor-failed')).toBe('Could not save changes. Please try again.');
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.click(screen.getByTestId('portion-editor-save'));
      await Promise.resolve();
    });
    expect(onClose).toHaveBeenCalledWith(true);
    // The weight was never edited, so both tries send the food's own 150 g.
    expect(updatePortion.mock.calls).toEqual([
      [-3, 150],
      [-3, 150],
    ]);
  });
});

describe('DiaryPortionEditorSheet for a food removed elsewhere', () => {
  it.each([
    ['en', 'This food is no longer in the diary: it was removed elsewhere. The diary has been updated.'],
    ['ru', 'Этого продукта больше нет в дневнике: его удалили в другом месте. Дневник обновлён.'],
  ] as const)('says so in %s instead of inviting another try', async (language, sentence) => {
    // The error's message, MEAL_LOG_GONE, selects the sentence; the plain Error in the test above
    // gives the general save failure.
    const store = new DiaryPortionEditorStore({ updatePortion: () => Promise.reject(new StateError(MEAL_LOG_GONE)) }, food('Pasta', { id: -3, remoteId: '8', grams: 150 }));
    show(language, createElement(DiaryPortionEditorSheet, { store, onClose: vi.fn() }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('portion-editor-save'));
      await Promise.resolve();
    });
    expect(text('portion-editor-failed')).toBe(sentence);
  });
});

describe('RepeatMealSheet', () => {
  // Months count from zero, so 11 is December. The diary's day (16) differs from the meal's (14),
  // which shows that the button's date comes from the diary.
  const diary = { selectedDate: new Date(2026, 11, 16) };
  const meal = new RepeatMeal(4, new Date(2026, 11, 14), 'breakfast', [food('Oats', { calories: 250, proteins: 12, fats: 8.5, carbohydrates: 30 })]);

  it.each([
    ['en', 'Repeat Breakfast', '1 item · 250 kcal', 'Repeat · 12/16/2026'],
    ['ru', 'Повторить Завтрак', '1 продукт · 250 ккал', 'Повторить · 16.12.2026'],
  ] as const)('names the meal, the foods and the diary day in %s', (language, title, subtitle, button) => {
    const store = new RepeatMealStore({ getRepeatableMeals: () => Promise.resolve([meal]), repeatMeal: () => Promise.resolve() }, 'breakfast');
    // The meals are put in directly, without load(); runInAction makes the change a MobX action.
    runInAction(() => {
      store.meals = [meal];
    });
    show(language, createElement(RepeatMealSheet, { store, foodLog: diary, onClose: vi.fn() }));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    // The save button is drawn only once a meal is chosen, which the click below does.
    expect(screen.queryByTestId('repeat-meal-save')).toBeNull();

    fireEvent.click(screen.getByTestId('repeat-meal'));
    // The row's date and subtitle run together in textContent. The date keeps its English form in
    // the Russian case too, as both cases share this expectation.
    expect(screen.getByTestId('repeat-meal').textContent).toBe(`Mon Dec 14${subtitle}`);
    expect(text('repeat-meal-item')).toBe('Oats250 kcal · P: 12.0g F: 8.5g C: 30.0g');
    expect(text('repeat-meal-save')).toBe(button);
  });

  it('shows the failure line over the empty list, and how many foods a stopped repeat added', async () => {
    // Two of three foods were added, and the third argument, true, brings the clause that the next
    // one's outcome is not known.
    const repeatMeal = vi.fn().mockRejectedValue(new RepeatIncompleteError(2, 3, true, new Error('lost')));
    const store = new RepeatMealStore({ getRepeatableMeals: () => Promise.reject(new Error('offline')), repeatMeal }, 'lunch');
    // The store takes the failed read into its own state: load() resolves here, otherwise this
    // await would end the test.
    await store.load();
    show('en', createElement(RepeatMealSheet, { store, foodLog: diary, onClose: vi.fn() }));
    expect(text('repeat-meal-failed')).toBe('Could not save changes. Please try again.');
    expect(text('repeat-meal-empty')).toBe('No history for this meal');

    // The load brought no meals, so one is put in and selected by hand to make the save button
    // appear.
    act(() => {
      runInAction(() => {
        store.meals = [meal];
      });
      store.select(meal);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('repeat-meal-save'));
      await Promise.resolve();
    });
    expect(text('repeat-meal-failed')).toBe(
      'Only 2 of 3 foods were added; whether the next one was saved is not known. Check the diary before repeating the meal again.',
    );
  });
});

// The sheet that repeats an earlier meal of one meal type into the diary's selected day: up to ten
// meals of the last 30 days, the foods of the one picked, and "Repeat".
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { mealTypeOf } from '../../../core/models/value_sets';
import { AppButton, AppSpinner } from '../../../core/ui_kit/app_button';
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { IonModal } from '../../../core/ui_kit/ionic/ion_modal';
import { fixed, settleDecimal } from '../../../core/utils/numbers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { formatDateTime } from '../../../l10n/formatting';
import { defineTexts, useTexts } from '../../../l10n/texts';
import { diaryTexts } from '../diary_texts';
import { foodLogErrorTexts } from '../food_log_texts';
import type { FoodLogStore } from '../food_log_store';
import type { RepeatMeal } from '../models/repeat_meal';
import { RepeatMealStore } from './repeat_meal_store';
import '../diary_sheets.css';
import { useShown } from '../../../core/ui_kit/use_shown';

/**
 * Both languages carry the same keys. The "items from" texts end in a space because the date is
 * rendered directly after them.
 */
const texts = defineTexts(
  {
    title: (meal: string): string => `Repeat ${meal}`,
    empty: 'No history for this meal',
    itemsFrom: 'Items from ',
    yesterday: 'Yesterday',
    repeat: (day: string): string => `Repeat · ${day}`,
  },
  {
    title: (meal: string): string => `Повторить ${meal}`,
    empty: 'Нет истории для этого приема пищи',
    itemsFrom: 'Записи от ',
    yesterday: 'Вчера',
    repeat: (day: string): string => `Повторить · ${day}`,
  },
);

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** Whole kcal of a sum or product, after the nine-decimal settling. */
const wholeKcal = (kcal: number): string => fixed(settleDecimal(kcal), 0);

/**
 * "Yesterday" for the day of the device's time 24 hours ago; otherwise the date as "Mon Dec 14",
 * in US English whatever the catalogue's language.
 */
export function repeatDateLabel(day: Date, yesterday: string, now: Date = new Date()): string {
  const before = new Date(now.getTime() - DAY_MS);
  // Only the local calendar day is compared, so with now at 10:00 on 15 March, a meal at any time
  // on 14 March is "Yesterday". A meal of today gets its date like the older ones.
  if (day.getFullYear() === before.getFullYear() && day.getMonth() === before.getMonth() && day.getDate() === before.getDate()) {
    return yesterday;
  }
  // Taken apart and joined again because the usual en-US form puts a comma after the weekday, as
  // in "Mon, Dec 14".
  const parts = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).formatToParts(day);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('month')} ${part('day')}`;
}

/** "250 kcal · P: 12.0g F: 8.5g C: 30.0g", the same in both languages. */
export function repeatEntryLine(entry: { calories: number; proteins: number; fats: number; carbohydrates: number }): string {
  // Settling comes before rounding so that a tail left by binary arithmetic, as in 0.1 + 0.2,
  // cannot tip the last digit. One decimal is always shown: 12 becomes "12.0".
  const g = (value: number): string => fixed(settleDecimal(value), 1);
  return `${wholeKcal(entry.calories)} kcal · P: ${g(entry.proteins)}g F: ${g(entry.fats)}g C: ${g(entry.carbohydrates)}g`;
}

/**
 * The selected meal has to be one of the objects in the list, not a copy, because the rows compare
 * by identity.
 */
interface RepeatMealListProps {
  meals: readonly RepeatMeal[];
  selected: RepeatMeal | undefined;
  dateLabel: (meal: RepeatMeal) => string;
  onSelect: (meal: RepeatMeal) => void;
}

/**
 * The array is read during this component's own render, so it needs its own observer to follow
 * changes made inside an observable array.
 */
const RepeatMealList = observer(function RepeatMealList({ meals, selected, dateLabel, onSelect }: RepeatMealListProps) {
  const app = useAppLocalizations();
  const t = useTexts(texts);
  const diary = useTexts(diaryTexts);
  return (
    <div className="diary-sheet__list" data-testid="repeat-meals">
      {meals.map((meal, index) => {
        // Identity is used because meals gathered from the cache have no id to compare. For the
        // same reason the row's key falls back to its position.
        const isSelected = meal === selected;
        return (
          <button
            key={meal.id ?? `day-${index}`}
            type="button"
            className={`diary-sheet__row${isSelected ? ' diary-sheet__row--selected' : ''}`}
            aria-pressed={isSelected}
            data-testid="repeat-meal"
            onClick={() => onSelect(meal)}
          >
            <span className="diary-sheet__row-text">
              <span className="diary-sheet__row-title">{dateLabel(meal)}</span>
              <span className="diary-sheet__row-subtitle">{`${app.itemsCount(meal.entries.length)} · ${wholeKcal(meal.calories)} ${diary.kcal}`}</span>
            </span>
            {isSelected ? <IonIcon className="diary-sheet__check" icon={checkmark} aria-hidden="true" /> : null}
          </button>
        );
      })}
      {selected ? (
        <div className="diary-sheet__items" data-testid="repeat-meal-items">
          <hr className="diary-sheet__divider" />
          <h3 className="diary-sheet__heading">
            {t.itemsFrom}
            {dateLabel(selected)}
          </h3>
          {selected.entries.map((entry, index) => (
            <div key={entry.id ?? index} className="diary-sheet__row diary-sheet__row--static" data-testid="repeat-meal-item">
              <span className="diary-sheet__row-text">
                <span className="diary-sheet__row-title">{entry.name}</span>
                <span className="diary-sheet__row-subtitle">{repeatEntryLine(entry)}</span>
              </span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
});

/**
 * The store belongs to the caller: the sheet neither loads nor disposes it.
 */
export interface RepeatMealSheetProps {
  store: RepeatMealStore;
  /** Whose selected day the meal is repeated into. */
  foodLog: Pick<FoodLogStore, 'selectedDate'>;
  /**
   * Called by the sheet only after a successful save, so with true.
   */
  onClose: (repeated: boolean) => void;
}

/**
 * Loading is tested before the empty list, so "no history" does not flash up while the meals are
 * still being fetched. A failed save leaves the sheet open, with the message above the list and
 * the chosen meal still there to try again. The button exists only while a meal is selected, and
 * has no press handler while a save runs.
 */
export const RepeatMealSheet = observer(function RepeatMealSheet({ store, foodLog, onClose }: RepeatMealSheetProps) {
  const app = useAppLocalizations();
  const t = useTexts(texts);
  const diary = useTexts(diaryTexts);
  const errors = useTexts(foodLogErrorTexts);
  const shown = useShown();

  const save = async (): Promise<void> => {
    // The sheet can be dismissed while the save is under way, so shown is read after the await;
    // onClose is then left alone.
    if ((await store.save()) && shown.current) onClose(true);
  };
  // This is the day the foods go into, not the day of the earlier meal. It follows the app's
  // locale, unlike the English dates in the list.
  const dayText = formatDateTime(app.localeName, foodLog.selectedDate, { year: 'numeric', month: 'numeric', day: 'numeric' });
  // Present when the failure can be told in numbers, for example 2 of 5 foods added; the message
  // then also depends on whether the outcome is unknown. Without it the general save failure is
  // shown.
  const shortfall = store.shortfall;

  return (
    <div className="diary-sheet__body diary-sheet__body--fill" data-testid="repeat-meal-sheet-body">
      <h2 className="diary-sheet__title diary-sheet__title--bold">{t.title(diary.meals[mealTypeOf(store.mealType)])}</h2>
      <hr className="diary-sheet__divider" />
      {store.failed ? (
        <p className="diary-sheet__failure" role="alert" data-testid="repeat-meal-failed">
          {shortfall ? errors.repeat_incomplete(shortfall.added, shortfall.total, shortfall.outcomeUnknown) : diary.saveFailed}
        </p>
      ) : null}
      <div className="diary-sheet__scroll">
        {store.loading ? (
          <div className="diary-sheet__centre">
            <AppSpinner size={32} testId="repeat-meal-loading" />
          </div>
        ) : store.meals.length === 0 ? (
          <p className="diary-sheet__centre diary-sheet__hint" data-testid="repeat-meal-empty">
            {t.empty}
          </p>
        ) : (
          <RepeatMealList
            meals={store.meals}
            selected={store.selected}
            dateLabel={(meal) => repeatDateLabel(meal.consumedAt, t.yesterday)}
            onSelect={(meal) => store.select(meal)}
          />
        )}
      </div>
      {store.selected ? (
        <div className="diary-sheet__foot">
          <AppButton
            label={t.repeat(dayText)}
            isLoading={store.saving}
            testId="repeat-meal-save"
            onPressed={store.saving ? undefined : () => void save()}
          />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Ties one store to one mounted sheet. The initializer runs only on mount, so a changed mealType
 * alone would keep the old store; the modal therefore uses the meal type as the key, which
 * remounts this component.
 */
function RepeatMealContent({ foodLog, mealType, onClose }: { foodLog: FoodLogStore; mealType: string; onClose: (repeated: boolean) => void }) {
  const [store] = useState(() => new RepeatMealStore(foodLog, mealType));
  useEffect(() => {
    void store.load();
    // Disposed together with the sheet, so a store does not outlive the content it was made for.
    return () => store.dispose();
  }, [store]);
  return <RepeatMealSheet store={store} foodLog={foodLog} onClose={onClose} />;
}

/**
 * The caller owns the open state: after onClosed it has to clear mealType, since the modal's
 * isOpen follows that prop alone.
 */
export interface RepeatMealModalProps {
  foodLog: FoodLogStore;
  /** The section's meal type; none keeps the sheet closed. */
  mealType: string | undefined;
  /** Once per opening: `true` after a repeat. */
  onClosed: (repeated: boolean) => void;
}

/**
 * Keeps the sheet's content and its single closing report in step with the caller's mealType. A
 * successful repeat calls report(true); the caller then clears mealType, the modal slides away,
 * and its dismissal calls report(false), which is dropped. Swiping the sheet down goes straight to
 * report(false), so the caller hears false.
 */
export function RepeatMealModal({ foodLog, mealType, onClosed }: RepeatMealModalProps) {
  const t = useTexts(texts);
  const diary = useTexts(diaryTexts);
  // A ref, not state, because a second report must see the change at once, without waiting for a
  // render.
  const reported = useRef(false);
  const [shownType, setShownType] = useState(mealType);
  // When mealType goes from 'lunch' to undefined, shownType stays 'lunch', so the title and list
  // do not vanish during the closing animation. Setting state during render is allowed here
  // because the condition is false on the next pass; without it the component would render without
  // end.
  if (mealType !== undefined && mealType !== shownType) setShownType(mealType);
  const report = (repeated: boolean): void => {
    // The first report of an opening wins, so the false from the dismissal cannot follow the true
    // of a save.
    if (reported.current) return;
    reported.current = true;
    onClosed(repeated);
  };
  return (
    <IonModal
      className="diary-sheet diary-sheet--drag"
      label={t.title(diary.meals[mealTypeOf(shownType ?? '')])}
      isOpen={mealType !== undefined}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.4, 0.6, 0.9]}
      // The list scrolls at every height, so the button under it stays in view.
      expandToScroll={false}
      handle
      onWillPresent={() => {
        // Each opening may report again. Without this reset the second opening would close without
        // telling the caller, and mealType would stay set.
        reported.current = false;
      }}
      onDidDismiss={() => report(false)}
      data-testid="repeat-meal-sheet"
    >
      {shownType !== undefined ? <RepeatMealContent key={shownType} foodLog={foodLog} mealType={shownType} onClose={report} /> : null}
    </IonModal>
  );
}

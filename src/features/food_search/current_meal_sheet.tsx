// The current meal's foods in a bottom sheet: each with its grams, energy and macronutrients, an edit
// button (the diary's portion editor) and a delete button that asks first; the meal's sums, its
// failure line, "Done" and "Keep searching".
import { closeOutline, createOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { FoodEntry } from '../../core/models/food_entry';
import { AppButton, AppIconButton } from '../../core/ui_kit/app_button';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { useAlert } from '../../core/ui_kit/ionic/ionic_overlays';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { entryLines, mealContext, mealMacros, mealSummary } from './current_meal_format';
import type { CurrentMealStore } from './current_meal_store';
import { currentMealTexts } from './food_search_texts';
import './current_meal.css';
import { useShown } from '../../core/ui_kit/use_shown';

export interface CurrentMealSheetProps {
  /**
   * Also passed whole to the text functions, which read its mealType, day and meal.
   */
  store: CurrentMealStore;
  /** Closes the sheet and ends the search. */
  onDone: () => void;
  /** Closes the sheet. */
  onClose: () => void;
  /** Opens the diary's portion editor for an entry with grams and a meal-log id; no edit button without it. */
  onEdit?: ((entry: FoodEntry) => void) | undefined;
}

/** Rows are told apart by their meal log, item and local id together. */
const entryKey = (entry: FoodEntry): string => `${entry.remoteId ?? '-'}:${entry.itemIndex ?? '-'}:${entry.id ?? '-'}`;

/**
 * Draws the store's meal and sends changes back through it; the sheet keeps no copy of the
 * entries. The store is read during render inside observer, so a change to its observable fields
 * redraws the rows, sums and error line together. An edit is handed to the caller through onEdit,
 * while a delete is confirmed here and then goes to store.remove.
 */
export const CurrentMealSheet = observer(function CurrentMealSheet({ store, onDone, onClose, onEdit }: CurrentMealSheetProps) {
  const l10n = useAppLocalizations();
  const t = useTexts(currentMealTexts);
  const presentAlert = useAlert();
  // Read through current after an await, since a plain value captured at render would not show
  // that the sheet has gone in the meantime.
  const shown = useShown();
  const meal = store.meal;
  // While true, edit, delete, "Done" and "Keep searching" are blocked, so no second change starts
  // from here. The close icon in the header stays usable.
  const busy = store.busy;
  const error = store.readError;

  // Each call has its own confirmed flag, so one question's answer can't leak into the next. The
  // flag starts false and just the delete button's handler sets it, so cancelling or dismissing
  // the alert in another way removes nothing.
  const askToDelete = async (entry: FoodEntry): Promise<void> => {
    let confirmed = false;
    await presentAlert({
      header: t.delete,
      message: t.deleteQuestion,
      cssClass: 'current-meal-dialog',
      buttons: [
        { text: t.cancel, role: 'cancel', cssClass: 'current-meal-dialog__cancel' },
        {
          text: t.delete,
          role: 'confirm',
          cssClass: 'current-meal-dialog__delete',
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    // The sheet may close while the question is open; a late confirmation then changes nothing.
    // The entry removed is the one whose button was pressed, even if the list was redrawn
    // meanwhile.
    if (confirmed && shown.current) await store.remove(entry);
  };

  // With no foods the list shows a placeholder row, while the summary and macronutrient lines are
  // still drawn, with zero sums. The error line gives write_unknown its own sentence and folds
  // every other code into the failed-save one, so it is coarser than the dock's, and it offers no
  // check button.
  return (
    <div className="current-meal-sheet" data-testid="current-meal-sheet">
      <div className="current-meal-sheet__header">
        <h2 className="current-meal-sheet__title" id="current-meal-title">
          {t.title}
        </h2>
        <AppIconButton icon={closeOutline} label={t.close} testId="current-meal-close" onClick={onClose} />
      </div>
      <p className="current-meal-sheet__context">{mealContext(l10n, store)}</p>
      <ul className="current-meal-sheet__list" data-testid="current-meal-entries">
        {meal.entries.length === 0 ? <li className="current-meal-sheet__empty">{t.emptyForNow}</li> : null}
        {meal.entries.map((entry) => {
          const [amount, macros] = entryLines(l10n.localeName, entry);
          // The key joins meal log, item and local id, for example "7:0:-1", so two foods of one
          // log stay apart. An entry that comes back with a new local id is a new row to React.
          // The buttons have separate conditions: editing needs onEdit, grams and a remoteId,
          // while deleting needs just a local id, so a food without grams can still be deleted.
          return (
            <li key={entryKey(entry)} className="current-meal-entry" data-testid="current-meal-entry">
              <div className="current-meal-entry__texts">
                <span className="current-meal-entry__name" data-testid="current-meal-entry-name">
                  {entry.name}
                </span>
                <span className="current-meal-entry__line" data-testid="current-meal-entry-amount">
                  {amount}
                </span>
                <span className="current-meal-entry__line">{macros}</span>
              </div>
              {onEdit && entry.grams !== undefined && entry.remoteId !== undefined ? (
                <AppIconButton icon={createOutline} label={t.edit} disabled={busy} testId="current-meal-edit" onClick={() => onEdit(entry)} />
              ) : null}
              {entry.id !== undefined ? (
                <AppIconButton icon={trashOutline} label={t.delete} className="current-meal-entry__delete" disabled={busy} testId="current-meal-delete" onClick={() => void askToDelete(entry)} />
              ) : null}
            </li>
          );
        })}
      </ul>
      <hr className="app-divider" />
      <p className="current-meal-sheet__summary" data-testid="current-meal-sheet-summary">
        {mealSummary(l10n, store)}
      </p>
      <p className="current-meal-sheet__macros">{mealMacros(l10n, store)}</p>
      {error !== undefined ? (
        <p className="current-meal-sheet__error" role="alert" data-testid="current-meal-sheet-error">
          {error === 'write_unknown' ? t.errors.write_unknown : t.errors.save_failed}
        </p>
      ) : null}
      <AppButton label={t.done} onPressed={busy ? undefined : onDone} testId="current-meal-sheet-done" />
      <IonButton className="current-meal-text-button current-meal-sheet__keep" fill="clear" disabled={busy} data-testid="current-meal-keep-searching" onClick={onClose}>
        {t.keepSearching}
      </IonButton>
    </div>
  );
});

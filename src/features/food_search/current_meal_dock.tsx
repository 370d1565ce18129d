// The current meal at the foot of the search page: which meal is being filled, its count, energy and
// macronutrients, a progress bar while the diary works, the failure line with "Check result", and
// "Done". It holds no state: everything comes from the current-meal store.
import { observer } from 'mobx-react-lite';
import { AppButton } from '../../core/ui_kit/app_button';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { useShownAfter } from '../../core/ui_kit/use_shown_after';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { mealContext, mealMacros, mealSummary } from './current_meal_format';
import type { CurrentMealErrorCode, CurrentMealStore } from './current_meal_store';
import { currentMealTexts } from './food_search_texts';
import './current_meal.css';

export { mealLabel, mealContext, mealSummary, mealMacros } from './current_meal_format';

/** The dock's sentence for a failure code; an unknown code reads as a failed save. */
export function dockErrorText(t: (typeof currentMealTexts)['en'], code: CurrentMealErrorCode): string {
  switch (code) {
    case 'write_unknown':
    case 'offline':
    case 'load_failed':
    case 'entry_gone':
      return t.errors[code];
    default:
      return t.errors.save_failed;
  }
}

export interface CurrentMealDockProps {
  store: CurrentMealStore;
  /** Opens the current-meal sheet. */
  onOpen: () => void;
  /** Ends the search. */
  onDone: () => void;
}

export const CurrentMealDock = observer(function CurrentMealDock({ store, onOpen, onDone }: CurrentMealDockProps) {
  const l10n = useAppLocalizations();
  const t = useTexts(currentMealTexts);
  const meal = store.meal;
  const filled = meal.entries.length > 0;
  const error = store.readError;
  const working = store.working;
  const progressShown = useShownAfter(working);
  return (
    <section className="current-meal-dock" data-testid="current-meal-dock" aria-label={t.title}>
      <div className="current-meal-dock__row">
        <button type="button" className="current-meal-dock__open" disabled={!filled} data-testid="current-meal-open" onClick={onOpen}>
          <span className="current-meal-dock__context" data-testid="current-meal-context">
            {mealContext(l10n, store)}
          </span>
          <span className="current-meal-dock__summary" data-testid="current-meal-summary">
            {filled ? mealSummary(l10n, store) : t.emptyForNow}
          </span>
          {filled ? <span className="current-meal-dock__view">{t.viewFoods}</span> : null}
        </button>
        <div className="current-meal-dock__done">
          <AppButton label={t.done} onPressed={store.busy ? undefined : onDone} testId="current-meal-done" />
        </div>
      </div>
      {filled ? (
        <p className="current-meal-dock__macros" data-testid="current-meal-macros">
          {mealMacros(l10n, store)}
        </p>
      ) : null}
      {/* Drawn once with the dock and shown only while the diary works for a while: an add draws no new element. */}
      <IonProgressBar
        className={progressShown ? 'current-meal-progress' : 'current-meal-progress current-meal-progress--idle'}
        type="indeterminate"
        label={l10n.common.loading}
        aria-hidden={!progressShown}
        data-testid={working ? 'current-meal-progress' : undefined}
      />
      {error !== undefined ? (
        <div className="current-meal-dock__error" role="alert" data-testid="current-meal-error">
          <span className="current-meal-dock__error-text" data-testid="current-meal-error-text">
            {dockErrorText(t, error)}
          </span>
          <IonButton
            className="current-meal-text-button"
            fill="clear"
            disabled={store.busy || store.checking}
            data-testid="current-meal-check"
            onClick={() => void store.check()}
          >
            {store.checking ? t.checking : t.checkResult}
          </IonButton>
        </div>
      ) : null}
    </section>
  );
});

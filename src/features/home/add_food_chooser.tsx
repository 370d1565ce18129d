// The entry chooser behind Today's "Add Food": a meal, then the food search or meal recognition.
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { createOutline, search } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppButton } from '../../core/ui_kit/app_button';
import { FormSelect } from '../../core/ui_kit/form_select';
import { DEFAULT_MEAL_TYPE, MEAL_TYPES, mealTypeOf, type MealType } from '../../core/models/value_sets';
import { useTexts } from '../../l10n/texts';
import { todayTexts } from './today_texts';

/**
 * Asks for a meal and a way to add food, and reports the choice to the parent through a single
 * callback. The parent owns `isOpen`; the chooser never closes itself, it only answers. Buttons
 * and the modal's dismissal all go through one function, which lets the first answer of an opening
 * through and drops the later ones.
 */
export type AddFoodAnswer = { readonly kind: 'search' | 'ai'; readonly mealType: MealType };

export interface AddFoodChooserProps {
  isOpen: boolean;
  /** Called once per opening: with the answer, or undefined when cancelled or dismissed; the parent then closes it. */
  onClosed: (answer: AddFoodAnswer | undefined) => void;
}

export function AddFoodChooser({ isOpen, onClosed }: AddFoodChooserProps) {
  const t = useTexts(todayTexts);
  const [mealType, setMealType] = useState<MealType>(DEFAULT_MEAL_TYPE);
  // Set once the chooser has answered, so the dismissal that follows reports nothing more.
  const answered = useRef(false);
  // Choosing search for a meal calls `onClosed` with kind "search" and that meal. The parent then
  // closes the modal, whose dismissal calls this again with undefined, and the guard stops that
  // from looking like a cancel. A dismissal with no earlier answer does get through, as undefined.
  const answer = (kind: AddFoodAnswer['kind'] | undefined): void => {
    if (answered.current) return;
    answered.current = true;
    onClosed(kind === undefined ? undefined : { kind, mealType });
  };

  return (
    <IonModal
      className="today-dialog"
      label={t.addFood}
      isOpen={isOpen}
      onWillPresent={() => {
        // The ref and the meal outlive a closing while the component stays mounted. Without this
        // reset, a second opening could not answer at all and would still show the meal picked
        // last time.
        answered.current = false;
        setMealType(DEFAULT_MEAL_TYPE);
      }}
      onDidDismiss={() => answer(undefined)}
      data-testid="today-add-food-dialog"
    >
      <div className="today-dialog__body">
        <h2 className="today-dialog__title">{t.addFood}</h2>
        <FormSelect
          label={t.meal}
          value={mealType}
          options={MEAL_TYPES.map((type) => ({ value: type, label: t.meals[type] }))}
          onChanged={(chosen) => setMealType(mealTypeOf(chosen))}
          testId="today-add-food-meal"
        />
        <AppButton
          label={t.searchFood}
          icon={search}
          testId="today-add-food-search"
          onPressed={() => answer('search')}
        />
        <AppButton
          label={t.aiRecognition}
          icon={createOutline}
          variant="outlined"
          testId="today-add-food-ai"
          onPressed={() => answer('ai')}
        />
        <div className="today-dialog__actions">
          <IonButton fill="clear" className="today-text-button" data-testid="today-add-food-cancel" onClick={() => answer(undefined)}>
            {t.cancel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

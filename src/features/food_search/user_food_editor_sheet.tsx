// The own-food editor in a bottom sheet: six fields, the hint while the input is invalid (from the
// moment the sheet opens), the failure line, and "Save", which closes the sheet once the tracker
// saved the food.
import { observer } from 'mobx-react-lite';

import { AppButton } from '../../core/ui_kit/app_button';
import { IonInput } from '../../core/ui_kit/ionic/ion_input';
import { useTexts } from '../../l10n/texts';
import type { UserFoodEditorStore } from './user_food_editor_store';
import { userFoodsTexts } from './user_foods_texts';
import './user_foods.css';
import { useShown } from '../../core/ui_kit/use_shown';

type TextField = 'nameText' | 'caloriesText' | 'proteinText' | 'fatText' | 'carbsText' | 'servingText';
type FieldLabel = keyof (typeof userFoodsTexts)['en']['fields'];

const FIELDS: readonly { name: FieldLabel; text: TextField; set: (store: UserFoodEditorStore, text: string) => void }[] = [
  { name: 'name', text: 'nameText', set: (s, t) => s.setNameText(t) },
  { name: 'calories', text: 'caloriesText', set: (s, t) => s.setCaloriesText(t) },
  { name: 'protein', text: 'proteinText', set: (s, t) => s.setProteinText(t) },
  { name: 'fat', text: 'fatText', set: (s, t) => s.setFatText(t) },
  { name: 'carbs', text: 'carbsText', set: (s, t) => s.setCarbsText(t) },
  { name: 'serving', text: 'servingText', set: (s, t) => s.setServingText(t) },
];

export interface UserFoodEditorSheetProps {
  store: UserFoodEditorStore;
  /** Called once a save succeeded while the sheet is shown; the opener closes the sheet. */
  onSaved: () => void;
}

export const UserFoodEditorSheet = observer(function UserFoodEditorSheet({ store, onSaved }: UserFoodEditorSheetProps) {
  const t = useTexts(userFoodsTexts);
  const shown = useShown();

  const save = (): void => {
    void store.save().then((saved) => {
      if (saved && shown.current) onSaved();
    });
  };

  return (
    <form
      className="user-food-editor"
      noValidate
      data-testid="user-food-editor"
      onSubmit={(event) => {
        event.preventDefault();
        if (store.valid && !store.saving) save();
      }}
    >
      <h2 className="user-food-editor__title">{store.isNew ? t.create : t.edit}</h2>
      {FIELDS.map((field) => (
        <IonInput
          key={field.name}
          className="app-field"
          name={field.name}
          label={t.fields[field.name]}
          labelPlacement="floating"
          fill="outline"
          type="text"
          inputmode={field.name === 'name' ? 'text' : 'decimal'}
          autocapitalize={field.name === 'name' ? 'sentences' : 'off'}
          value={store[field.text]}
          data-testid={`user-food-editor-${field.name}`}
          onIonInput={(event) => field.set(store, event.detail.value ?? '')}
        />
      ))}
      {store.valid ? null : (
        <p className="user-food-editor__hint" data-testid="user-food-editor-hint">
          {t.invalid}
        </p>
      )}
      {store.failed ? (
        <p className="user-food-editor__hint" role="alert" data-testid="user-food-editor-failed">
          {t.saveFailed}
        </p>
      ) : null}
      <AppButton
        label={t.save}
        type="submit"
        isLoading={store.saving}
        onPressed={store.valid && !store.saving ? save : undefined}
        testId="user-food-editor-save"
      />
    </form>
  );
});

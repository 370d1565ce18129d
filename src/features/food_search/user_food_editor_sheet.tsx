// The own-food editor in a bottom sheet: six fields, the hint while the input is invalid (from the
// moment the sheet opens), the failure line, and "Save", which closes the sheet once the tracker
// saved the food.
import { observer } from 'mobx-react-lite';

import { FormErrorLine, FormField, FormSubmitRow } from '../../core/ui_kit/form_kit';
import { SheetForm } from '../../core/ui_kit/sheet_form';
import { useTexts } from '../../l10n/texts';
import type { UserFoodEditorStore } from './user_food_editor_store';
import { userFoodsTexts } from './user_foods_texts';
import './user_foods.css';
import { useShown } from '../../core/ui_kit/use_shown';

/**
 * Limits the table below to the store's text properties, so that `store[field.text]` is always a
 * string.
 */
type TextField = 'nameText' | 'caloriesText' | 'proteinText' | 'fatText' | 'carbsText' | 'servingText';
/**
 * Taken from the English texts, so a row can only name a label that exists there.
 */
type FieldLabel = keyof (typeof userFoodsTexts)['en']['fields'];

/**
 * One row per input, in the order shown. The value is read by property name but written through
 * the store's setter, which is a MobX action. `name` also serves as the React key, the label key
 * and the end of the test id, so it must stay unique.
 */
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

/**
 * As an observer it renders again when the texts, `valid`, `saving` or the failure flags it reads
 * change, so the hint and the button follow each key typed.
 */
export const UserFoodEditorSheet = observer(function UserFoodEditorSheet({ store, onSaved }: UserFoodEditorSheetProps) {
  const t = useTexts(userFoodsTexts);
  const shown = useShown();

  // The store answers false for an invalid form, a save under way or a failed one, and its flags
  // then drive the failure line. `shown` is read after the answer arrives, because the sheet may
  // have gone while the request ran.
  const save = (): void => {
    void store.save().then((saved) => {
      if (saved && shown.current) onSaved();
    });
  };

  return (
    <SheetForm
      className="user-food-editor"
      title={store.isNew ? t.create : t.edit}
      testId="user-food-editor"
      onSubmit={() => {
        // Applies the same condition as the button below. Should one press reach both handlers,
        // the second call still does nothing: the store sets `saving` before its first await and
        // answers false, so `onSaved` runs once.
        if (store.valid && !store.saving) save();
      }}
    >
      {FIELDS.map((field) => (
        <FormField
          key={field.name}
          name={field.name}
          label={t.fields[field.name]}
          kind={field.name === 'name' ? 'title' : 'decimal'}
          value={store[field.text]}
          onChanged={(text) => field.set(store, text)}
          testId={`user-food-editor-${field.name}`}
        />
      ))}
      <FormErrorLine text={store.valid ? undefined : t.invalid} testId="user-food-editor-hint" />
      <FormErrorLine text={store.outcomeUnknown ? t.saveUnknown : store.failed ? t.saveFailed : undefined} testId="user-food-editor-failed" alert />
      <FormSubmitRow
        label={t.save}
        type="submit"
        isLoading={store.saving}
        onPressed={store.valid && !store.saving ? save : undefined}
        testId="user-food-editor-save"
      />
    </SheetForm>
  );
});

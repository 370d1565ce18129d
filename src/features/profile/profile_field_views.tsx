// The views of the profile's own fields, for every form that edits them (the questionnaire, the
// profile editor): the sex drop-down, and height and weight with the units the form shows.
import { observer } from 'mobx-react-lite';
import { FormField } from '../../core/ui_kit/form_kit';
import { FormSelect } from '../../core/ui_kit/form_select';
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { useTexts } from '../../l10n/texts';
import { profileTexts } from './profile_texts';

export function GenderField({ value, onChanged, testId }: { value: string; onChanged: (gender: string) => void; testId: string }) {
  const t = useTexts(profileTexts);
  return (
    <FormSelect
      name="gender"
      label={t.gender}
      value={value}
      options={[
        { value: 'male', label: t.genders.male },
        { value: 'female', label: t.genders.female },
      ]}
      onChanged={onChanged}
      testId={testId}
    />
  );
}

/** What the size fields read of a form's store. */
export interface BodySizeForm {
  readonly heightText: string;
  readonly weightText: string;
  setHeightText(text: string): void;
  setWeightText(text: string): void;
}

export interface BodySizeFieldsProps {
  form: BodySizeForm;
  /** The units the texts are in. */
  unitSystem: string;
  errors: { readonly height: string | undefined; readonly weight: string | undefined };
  /** The fields are "<testIdPrefix>-height" and "<testIdPrefix>-weight". */
  testIdPrefix: string;
  /** Each error on its own line under its field (the editor sheet). */
  errorLines?: boolean;
}

export const BodySizeFields = observer(function BodySizeFields({ form, unitSystem, errors, testIdPrefix, errorLines = false }: BodySizeFieldsProps) {
  const t = useTexts(profileTexts);
  const fields = [
    { name: 'height', unit: UnitConverter.heightUnit(unitSystem), text: form.heightText, set: (text: string) => form.setHeightText(text) },
    { name: 'weight', unit: UnitConverter.weightUnit(unitSystem), text: form.weightText, set: (text: string) => form.setWeightText(text) },
  ] as const;
  return fields.map((field) => (
    <FormField
      // A change of units shows the converted text afresh.
      key={`${field.name}-${unitSystem}`}
      name={field.name}
      label={t[field.name]}
      kind="decimal"
      unit={field.unit}
      value={field.text}
      onChanged={field.set}
      error={errors[field.name]}
      errorLine={errorLines}
      testId={`${testIdPrefix}-${field.name}`}
    />
  ));
});

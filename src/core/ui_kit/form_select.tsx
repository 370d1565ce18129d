// The form kit's drop-down: an outlined field with a floating label whose choices open in a
// popover as wide as the field. Its own module: the toolkit's select and its overlays load only
// with the forms that show one.
import { IonSelect } from './ionic/ion_select';
import { IonSelectOption } from './ionic/ion_select_option';

export interface FormSelectOption {
  readonly value: string;
  readonly label: string;
}

export interface FormSelectProps {
  label: string;
  /** The chosen option's value; absent shows the field empty. */
  value: string | undefined;
  /** In display order. */
  options: readonly FormSelectOption[];
  /** A choice other than the shown one. */
  onChanged: (value: string) => void;
  testId?: string;
  name?: string;
  disabled?: boolean;
  /** No label shows: it names the field and its choices for screen readers only (a compact chooser in a bar). */
  labelHidden?: boolean;
  className?: string;
}

export function FormSelect({ label, value, options, onChanged, testId, name, disabled, labelHidden = false, className }: FormSelectProps) {
  return (
    <IonSelect
      className={`app-field${className ? ` ${className}` : ''}`}
      name={name}
      label={labelHidden ? undefined : label}
      labelPlacement={labelHidden ? undefined : 'floating'}
      aria-label={labelHidden ? label : undefined}
      fill="outline"
      interface="popover"
      interfaceOptions={{ size: 'cover' }}
      value={value}
      disabled={disabled}
      data-testid={testId}
      onIonChange={(event) => {
        const chosen: unknown = event.detail.value;
        if (typeof chosen === 'string' && chosen !== value) onChanged(chosen);
      }}
    >
      {options.map((option) => (
        <IonSelectOption key={option.value} value={option.value}>
          {option.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

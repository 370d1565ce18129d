// The form kit's field for a text of several lines (a meal described in words): outlined, with a
// floating label, as FormField. Its own module: the toolkit's text area loads only with the forms
// that show one.
import { IonTextarea } from './ionic/ion_textarea';
import './form_kit.css';

export interface FormTextAreaProps {
  label: string;
  value: string;
  /** Every keystroke, with the whole text. */
  onChanged: (text: string) => void;
  testId: string;
  /** Shown while it is empty. */
  placeholder?: string;
  /** How many lines it shows. Default: 3. */
  rows?: number;
  /** Grows with the text from `rows` lines (a message being written). */
  autoGrow?: boolean;
  /** The most characters (UTF-16 code units) it takes. */
  maxLength?: number;
  name?: string;
  disabled?: boolean;
  /** The form's own class for layout. */
  className?: string;
}

export function FormTextArea({ label, value, onChanged, testId, placeholder, rows = 3, autoGrow, maxLength, name, disabled, className }: FormTextAreaProps) {
  return (
    <IonTextarea
      className={`app-field form-field${className ? ` ${className}` : ''}`}
      name={name}
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder}
      rows={rows}
      autoGrow={autoGrow}
      maxlength={maxLength}
      disabled={disabled}
      value={value}
      onIonInput={(event) => onChanged(event.detail.value ?? '')}
    />
  );
}

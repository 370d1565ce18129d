// The form kit's date fields: a row showing the chosen day that opens a picker when tapped, and
// the field that pairs the row with the platform's own calendar (a hidden native date input)
// and an error line.
import { calendarOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { LocalDate } from '../utils/dates';
import { FormErrorLine } from './form_kit';
import { IonIcon } from './ionic/ion_icon';
import { NativeDatePicker, openDatePicker } from './native_date_picker';

export interface FormDateRowProps {
  label: string;
  /** The chosen day as the form shows it, or the text asking for one. */
  valueText: string;
  /** On the row; the value text is "<testId>-value". */
  testId: string;
  onOpen: () => void;
  /**
   * `field`: outlined like a text field, the label small over the value; `row`: a list row, the
   * label over the value in the secondary colour (`outlined` draws the field's outline round it).
   */
  look?: 'field' | 'row';
  outlined?: boolean;
  /** The outline in the error colour. */
  invalid?: boolean;
  /** An ionicons icon; a calendar unless given. */
  icon?: string;
}

export function FormDateRow({ label, valueText, testId, onOpen, look = 'field', outlined = look === 'field', invalid = false, icon }: FormDateRowProps) {
  const classes = `form-date-row form-date-row--${look}${outlined ? ' form-date-row--outlined' : ''}${invalid ? ' form-date-row--invalid' : ''}`;
  return (
    <button type="button" className={classes} data-testid={testId} onClick={onOpen}>
      <span className="form-date-row__texts">
        <span className="form-date-row__label">{label}</span>
        <span className="form-date-row__value" data-testid={`${testId}-value`}>
          {valueText}
        </span>
      </span>
      <IonIcon className="form-date-row__icon" icon={icon ?? calendarOutline} aria-hidden="true" />
    </button>
  );
}

export interface FormDateFieldProps extends Omit<FormDateRowProps, 'onOpen' | 'invalid'> {
  /** The hidden native input's test id (tests type a day into it). */
  pickerTestId: string;
  /** The first day offered, as YYYY-MM-DD. */
  min: string;
  /** Read when the row is tapped: the day the calendar opens on, and the last day it offers. */
  opening: () => { readonly start: LocalDate; readonly last?: LocalDate | undefined };
  /** A day the user chose while the form is shown. */
  onPicked: (day: LocalDate) => void;
  error?: string | undefined;
  errorTestId?: string;
}

export function FormDateField({ pickerTestId, min, opening, onPicked, error, errorTestId, ...row }: FormDateFieldProps) {
  const picker = useRef<HTMLInputElement>(null);
  const open = (): void => {
    const { start, last } = opening();
    openDatePicker(picker.current, start, last);
  };
  const invalid = error !== undefined && error !== '';
  return (
    <div className="form-field__box">
      <FormDateRow {...row} invalid={invalid} onOpen={open} />
      <NativeDatePicker inputRef={picker} className="form-date-field__picker" min={min} testId={pickerTestId} onPicked={onPicked} />
      <FormErrorLine text={error} testId={errorTestId ?? `${row.testId}-error`} field />
    </div>
  );
}

// A hidden native date input whose picker a row of our own opens: the platform's calendar under
// the row's own look. Its class places it where the platform should anchor the pop-up.
import type { Ref } from 'react';
import { LocalDate } from '../utils/dates';
import { useShown } from './use_shown';

/** Opens the picker of `input` on `start`; `last`, when given, is the latest day it offers. */
export function openDatePicker(input: HTMLInputElement | null, start: LocalDate, last?: LocalDate): void {
  if (!input) return;
  if (last) input.max = last.toString();
  input.value = start.toString();
  try {
    input.showPicker();
  } catch {
    // Older WebViews have no showPicker: a click on the focused input opens it there.
    input.focus();
    input.click();
  }
}

export interface NativeDatePickerProps {
  inputRef: Ref<HTMLInputElement>;
  /** Places the hidden input (where the platform anchors the calendar). */
  className: string;
  /** The first day offered, as YYYY-MM-DD. */
  min: string;
  /** The last day offered, as YYYY-MM-DD; or set at each opening by `openDatePicker`. */
  max?: string | undefined;
  testId: string;
  /** A day the user chose while the view is shown. */
  onPicked: (day: LocalDate) => void;
}

export function NativeDatePicker({ inputRef, className, min, max, testId, onPicked }: NativeDatePickerProps) {
  const shown = useShown();
  return (
    <input
      ref={inputRef}
      className={`app-native-date-picker ${className}`}
      type="date"
      tabIndex={-1}
      aria-hidden="true"
      min={min}
      max={max}
      data-testid={testId}
      onChange={(event) => {
        const day = LocalDate.tryParse(event.currentTarget.value);
        if (day && shown.current) onPicked(day);
      }}
    />
  );
}

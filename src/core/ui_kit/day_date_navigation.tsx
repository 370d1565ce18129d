// Previous-day and next-day buttons around the day's label, which opens the platform date picker.
import { AppIconButton } from './app_button';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { defineTexts, useTexts } from '../../l10n/texts';
import { LocalDate } from '../utils/dates';
import { dayLabel, dayNavigationState } from './day_navigation';
import { NativeDatePicker, openDatePicker } from './native_date_picker';

const texts = defineTexts(
  { previousDay: 'Previous day', nextDay: 'Next day' },
  { previousDay: 'Предыдущий день', nextDay: 'Следующий день' },
);

export interface DayDateNavigationProps {
  /** Local midnight of the shown day. */
  selected: Date;
  /** Bounds, at local midnight; callers pass 1 January 2000 and today. */
  firstDate: Date;
  /**
   * Inclusive: the next button still leads onto this day and is disabled once it is shown.
   */
  lastDate: Date;
  /** Absent: all three controls are disabled. */
  onChanged?: ((day: Date) => void) | undefined;
  testId?: string;
}

/**
 * Holds no day of its own: each control only reports a day through `onChanged`, and the label
 * moves when the parent passes a new `selected`.
 */
export function DayDateNavigation({ selected, firstDate, lastDate, onChanged, testId = 'day-navigation' }: DayDateNavigationProps) {
  const language = useAppLocalizations().localeName;
  const t = useTexts(texts);
  // The bounds and steps are worked out on calendar days; a `Date` reappears only when a day is
  // reported.
  const day = LocalDate.fromDate(selected);
  const first = LocalDate.fromDate(firstDate);
  const last = LocalDate.fromDate(lastDate);
  // With 14 May as the last day, showing 13 May gives next = 14 May, which is allowed; showing 14
  // May gives 15 May, so the next button is off.
  const state = dayNavigationState(day, first, last, onChanged !== undefined);
  const picker = useRef<HTMLInputElement>(null);

  // The ref is read at the tap, not during render, because it is still null until the input has
  // been mounted.
  const openPicker = (): void => openDatePicker(picker.current, day);

  return (
    <div className="app-day-nav" data-testid={testId}>
      <AppIconButton
        icon={chevronBack}
        label={t.previousDay}
        disabled={!state.previousEnabled}
        testId={`${testId}-previous`}
        onClick={() => onChanged?.(state.previous.toLocalMidnight())}
      />
      <button
        type="button"
        className="app-day-nav__label"
        disabled={!state.pickerEnabled}
        data-testid={`${testId}-label`}
        onClick={openPicker}
      >
        <span>{dayLabel(language, day)}</span>
      </button>
      <NativeDatePicker
        inputRef={picker}
        className="app-day-nav__picker"
        min={first.toString()}
        max={last.toString()}
        testId={`${testId}-picker`}
        onPicked={(chosen) => {
          // A native date input's `min` and `max` don't stop a typed date outside them, so the
          // range is checked again. The bounds themselves pass; a day beyond them is dropped
          // without a call.
          if (!onChanged || chosen.isBefore(first) || chosen.isAfter(last)) return;
          // Local midnight, the same form `selected` is expected in, so the parent can pass the
          // value straight back.
          onChanged(chosen.toLocalMidnight());
        }}
      />
      <AppIconButton
        icon={chevronForward}
        label={t.nextDay}
        disabled={!state.nextEnabled}
        testId={`${testId}-next`}
        onClick={() => onChanged?.(state.next.toLocalMidnight())}
      />
    </div>
  );
}

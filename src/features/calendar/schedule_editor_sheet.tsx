// The bottom sheet that plans a meal from a meal set, once or on weekdays, or edits a plan. The
// form state, its checks and the save are the store's; the sheet shows the store, writes the user's
// choices into it and closes itself once the store has saved.
import { calendarClearOutline, closeCircleOutline, timeOutline } from 'ionicons/icons';
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { AppChoice } from '../../core/ui_kit/app_segmented_button';
import { AppSwitch } from '../../core/ui_kit/app_switch';
import { FormDateField, FormDateRow } from '../../core/ui_kit/form_date_field';
import { FormErrorLine, FormSubmitRow, useWhenSaved } from '../../core/ui_kit/form_kit';
import { FormSelect } from '../../core/ui_kit/form_select';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { SheetForm } from '../../core/ui_kit/sheet_form';
import { useShown } from '../../core/ui_kit/use_shown';
import { LocalDate } from '../../core/utils/dates';
import type { AppLanguage } from '../../l10n/app_language';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { formatDateTime } from '../../l10n/formatting';
import { useTexts } from '../../l10n/texts';
import type { MealTemplate } from '../meal_template/models/meal_template';
import { calendarErrorLabel, calendarMealLabel } from './calendar_labels';
import { scheduleEditorTexts } from './calendar_texts';
import { CALENDAR_MEAL_TYPES, WEEKDAYS, type MealSchedule } from './models/calendar_records';
import { ScheduleEditorStore, type ScheduleEditorError, type ScheduleEditorService } from './schedule_editor_store';
import './calendar.css';

/**
 * Text, as the date fields take their min, whereas the last day is a LocalDate, as their opening
 * callback returns it.
 */
const FIRST_DAY = '2020-01-01';
const LAST_DAY = LocalDate.of(2100, 1, 1);
/** A Monday: the weekday names are read from the week it starts. */
const A_MONDAY = Date.UTC(2024, 0, 1, 12);

/** How a sheet closed: saved, and whether a save met a plan changed elsewhere meanwhile. */
export interface ScheduleEditorResult {
  /**
   * Stays false when the user dismisses the sheet without saving.
   */
  saved: boolean;
  /**
   * Independent of saved: a conflict followed by a successful save reports both as true, and a
   * conflict followed by a dismissal reports this one alone.
   */
  changedElsewhere: boolean;
}

export interface ScheduleEditorSheetProps {
  /** Shows the sheet; every opening starts a fresh form. */
  isOpen: boolean;
  service: ScheduleEditorService;
  /** The meal sets as the calendar's loaded day has them. */
  templates: readonly MealTemplate[];
  /** The calendar's day: the first day of a new plan. */
  initialDate: Date;
  initialMealType: string;
  /** The plan to edit; none plans a new one. */
  schedule: MealSchedule | undefined;
  /**
   * Called once the sheet has been dismissed, whether by a save or by the user. The parent has to
   * lower isOpen here: the sheet's own closing flag is already reset, so an isOpen left true would
   * show it again.
   */
  onClosed: (result: ScheduleEditorResult) => void;
}

/** The sheet writes the user's choices straight into the store's fields. */
const set = (change: () => unknown): void => {
  // Groups the writes of one choice into a single MobX action, so observers react once, after the
  // change. The result is dropped, which lets callers pass a bare assignment as the callback.
  runInAction(change);
};

/** The sentence of a save failure: the editor's own for a conflict, since it reloads nothing itself. */
export function scheduleEditorErrorLabel(code: ScheduleEditorError, language: AppLanguage): string {
  // Any language other than "ru" gets the English conflict sentence; the remaining codes share the
  // calendar's own labels.
  return code === 'conflict' ? (language === 'ru' ? scheduleEditorTexts.ru : scheduleEditorTexts.en).conflict : calendarErrorLabel(code, language);
}

function mediumDate(language: string, date: Date): string {
  return formatDateTime(language, date, { dateStyle: 'medium' });
}

/**
 * Holds the modal and the result, while the form inside holds the draft. A save runs through
 * onSaved, which records the result and sets closing; that turns the modal's isOpen false, and
 * onDidDismiss then hands the result to the parent. A dismissal by the user enters at
 * onDidDismiss, so both ways of closing report through one place.
 */
export function ScheduleEditorSheet({ isOpen, service, templates, initialDate, initialMealType, schedule, onClosed }: ScheduleEditorSheetProps) {
  const t = useTexts(scheduleEditorTexts);
  // A ref, because the dismiss handler must read the latest value and nothing on screen depends on
  // it, so a change needs no render.
  const result = useRef<ScheduleEditorResult>({ saved: false, changedElsewhere: false });
  // Lets the sheet close itself while the parent's isOpen is still true.
  const [closing, setClosing] = useState(false);
  return (
    <IonModal
      className="schedule-sheet"
      label={schedule ? t.editTitle : t.newTitle}
      isOpen={isOpen && !closing}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      data-testid="schedule-sheet"
      onWillPresent={() => {
        // This component can outlive one opening, so the result is cleared each time; otherwise a
        // sheet that was merely dismissed could report the previous opening's save.
        result.current = { saved: false, changedElsewhere: false };
      }}
      onDidDismiss={() => {
        // Must be reset, or the next opening would find closing still true and stay hidden.
        setClosing(false);
        onClosed(result.current);
      }}
    >
      <div className="schedule-sheet__content">
        <ScheduleEditorForm
          service={service}
          templates={templates}
          initialDate={initialDate}
          initialMealType={initialMealType}
          schedule={schedule}
          onConflict={() => {
            // Copies the earlier result, so marking the conflict leaves saved as it was.
            result.current = { ...result.current, changedElsewhere: true };
          }}
          onSaved={() => {
            // Recorded before the closing starts, since onDidDismiss passes on whatever the ref
            // holds by then.
            result.current = { ...result.current, saved: true };
            setClosing(true);
          }}
        />
      </div>
    </IonModal>
  );
}

export interface ScheduleEditorFormProps {
  service: ScheduleEditorService;
  templates: readonly MealTemplate[];
  initialDate: Date;
  initialMealType: string;
  schedule: MealSchedule | undefined;
  onSaved: () => void;
  onConflict: () => void;
}

/**
 * As an observer it renders again when a store field it read changes, so the inputs need no state
 * of their own: a choice goes into the store and comes back as a value.
 */
export const ScheduleEditorForm = observer(function ScheduleEditorForm({ service, templates, initialDate, initialMealType, schedule, onSaved, onConflict }: ScheduleEditorFormProps) {
  const language = useAppLocalizations().localeName;
  const t = useTexts(scheduleEditorTexts);
  // The initializer runs once per mount. Later changes of the props do not reach the store, so a
  // calendar reload cannot overwrite the user's draft; in return, a fresh form needs a fresh
  // mount.
  const [store] = useState(() => new ScheduleEditorStore(service, templates, initialDate, initialMealType, schedule));
  const shown = useShown();
  const timePicker = useRef<HTMLInputElement>(null);
  // Holds the newest callback. The sheet passes a new function on each render, and reading it
  // through the ref spares the reaction below from being set up again every time.
  const conflicted = useRef(onConflict);
  conflicted.current = onConflict;
  useWhenSaved(store, onSaved);

  // The effect returns the reaction's disposer, so watching ends with the form. A reaction runs on
  // changes, not on the first value: a second conflict is reported again only if the error held
  // another value in between.
  useEffect(
    () =>
      reaction(
        () => store.error,
        (error) => {
          if (error === 'conflict') conflicted.current();
        },
      ),
    [store],
  );

  const available = store.availableTemplates;
  // An edited plan may name a meal set that is not among the available ones. The select then gets
  // no value instead of one without an option, while the store keeps the stored id until the user
  // picks another.
  const chosenTemplate = available.some((template) => template.id === store.templateId) ? String(store.templateId) : undefined;
  // Builds the names in the order of WEEKDAYS, so an index fits both lists. Index 4 gives Monday 1
  // January 2024 plus four days, which is Friday 5 January. Starting at noon and formatting in UTC
  // keeps the device's zone from moving the day.
  const weekdayNames = WEEKDAYS.map((_key, index) => {
    const day = new Date(A_MONDAY + index * 86_400_000);
    return {
      narrow: formatDateTime(language, day, { weekday: 'narrow' }, 'UTC'),
      long: formatDateTime(language, day, { weekday: 'long' }, 'UTC'),
    };
  });
  const save = (): void => {
    // The form's submit can arrive without the button, which is inactive during a save, so the
    // check is repeated here. The promise is not awaited, because the outcome shows through the
    // store's saved and error.
    if (!store.saving) void store.save();
  };

  // Brings the store's time into the hidden native input and opens its picker; the choice returns
  // through the input's onChange.
  const openTimePicker = (): void => {
    const input = timePicker.current;
    if (!input) return;
    // Reads the parts leniently: "7:5" gives 7 and 5, which is written below as "07:05". For "12"
    // the minute is undefined, and for an empty text the hour is NaN, so both take the fallback.
    const [hour, minute] = store.localTime.split(':').map((part) => Number.parseInt(part, 10));
    // A stored time that is not two numbers opens at noon.
    const valid = hour !== undefined && minute !== undefined && Number.isFinite(hour) && Number.isFinite(minute);
    // A time input accepts only zero-padded values and turns others into an empty one, hence the
    // padding. It is filled on each opening because React does not control its value.
    input.value = valid ? `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}` : '12:00';
    // showPicker throws where the browser refuses it, and calling it where it does not exist
    // throws as well. Focus and click are the fallback for both.
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };

  // The weekdays and the end date are rendered for a repeating plan only. The line for an invalid
  // form waits until a save has been tried and hides while one is running; the line for a failed
  // save follows the store's error separately.
  return (
    <SheetForm className="schedule-editor" title={schedule ? t.editTitle : t.newTitle} testId="schedule-editor" onSubmit={save}>
      {available.length === 0 ? (
        <p className="schedule-editor__notice" data-testid="schedule-editor-no-templates">
          {t.noTemplates}
        </p>
      ) : null}

      <FormSelect
        name="template"
        label={t.template}
        value={chosenTemplate}
        options={available.map((template) => ({ value: String(template.id), label: template.title }))}
        onChanged={(value) => set(() => (store.templateId = Number(value)))}
        testId="schedule-editor-template"
      />
      <FormSelect
        name="meal_type"
        label={t.mealType}
        value={store.mealType}
        options={CALENDAR_MEAL_TYPES.map((meal) => ({ value: meal, label: calendarMealLabel(meal, language) }))}
        onChanged={(meal) => set(() => (store.mealType = meal))}
        testId="schedule-editor-meal-type"
      />
      <AppChoice
        label={t.frequency}
        options={[
          ['once', t.once],
          ['repeat', t.repeat],
        ]}
        value={store.repeating ? 'repeat' : 'once'}
        onChanged={(choice) => set(() => (store.repeating = choice === 'repeat'))}
        testId="schedule-editor-repeating"
        segmentTestId={(choice) => `schedule-editor-${choice}`}
      />

      <div className="form-field__box">
        <FormDateRow label={t.time} valueText={store.localTime} icon={timeOutline} testId="schedule-editor-time" onOpen={openTimePicker} />
        <input
          ref={timePicker}
          className="app-native-date-picker form-date-field__picker"
          type="time"
          tabIndex={-1}
          aria-hidden="true"
          data-testid="schedule-editor-time-picker"
          onChange={(event) => {
            // A cleared input gives an empty text, which splits into a single part: the hour
            // becomes 0 and the minute undefined, so the check below returns and the earlier time
            // stays. If the value carries seconds, they are dropped.
            const [hour, minute] = event.currentTarget.value.split(':').map(Number);
            // A change that arrives while the form no longer counts as shown is ignored too, so it
            // cannot alter the draft.
            if (hour === undefined || minute === undefined || !Number.isFinite(hour) || !Number.isFinite(minute) || !shown.current) return;
            set(() => (store.localTime = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`));
          }}
        />
      </div>

      <FormDateField
        label={t.startDate}
        valueText={mediumDate(language, store.startDate)}
        icon={calendarClearOutline}
        testId="schedule-editor-start"
        pickerTestId="schedule-editor-start-picker"
        min={FIRST_DAY}
        opening={() => ({ start: LocalDate.fromDate(store.startDate), last: LAST_DAY })}
        onPicked={(day) => set(() => (store.startDate = day.toLocalMidnight()))}
      />

      {store.repeating ? (
        <>
          <div className="schedule-editor__weekdays" role="group" aria-labelledby="schedule-editor-weekdays-label">
            <span id="schedule-editor-weekdays-label" className="schedule-editor__label">
              {t.weekdays}
            </span>
            <div className="schedule-editor__chips">
              {WEEKDAYS.map((key, index) => {
                // Drives both the chip's style and aria-pressed, so what is seen and what is
                // announced agree. Narrow names can coincide, as Tuesday and Thursday do in
                // English, which is why the long name serves as the label.
                const on = store.weekdays.has(key);
                return (
                  <button
                    key={key}
                    type="button"
                    className={`schedule-editor__chip${on ? ' schedule-editor__chip--on' : ''}`}
                    aria-pressed={on}
                    aria-label={weekdayNames[index]?.long}
                    data-testid={`schedule-editor-day-${key}`}
                    onClick={() => store.toggleWeekday(key)}
                  >
                    {weekdayNames[index]?.narrow}
                  </button>
                );
              })}
            </div>
          </div>
          <div className="schedule-editor__end">
            <FormDateField
              label={t.endDate}
              valueText={store.endDate === undefined ? t.noEndDate : mediumDate(language, store.endDate)}
              icon={calendarClearOutline}
              testId="schedule-editor-end"
              pickerTestId="schedule-editor-end-picker"
              min={FIRST_DAY}
              opening={() => ({ start: LocalDate.fromDate(store.endDate ?? store.startDate), last: LAST_DAY })}
              onPicked={(day) => set(() => (store.endDate = day.toLocalMidnight()))}
            />
            <AppIconButton
              icon={closeCircleOutline}
              label={t.noEndDate}
              className="schedule-editor__clear"
              testId="schedule-editor-end-clear"
              onClick={() => set(() => (store.endDate = undefined))}
            />
          </div>
        </>
      ) : null}

      <label className="schedule-editor__switch-row" data-testid="schedule-editor-auto-confirm">
        <span className="schedule-editor__switch-texts">
          <span>{t.autoConfirm}</span>
          <span className="schedule-editor__hint">{t.autoConfirmHint}</span>
        </span>
        <AppSwitch checked={store.autoConfirm} enabled onChanged={(value) => set(() => (store.autoConfirm = value))} />
      </label>
      <label className="schedule-editor__switch-row" data-testid="schedule-editor-enabled">
        <span className="schedule-editor__switch-texts">
          <span>{t.enabled}</span>
        </span>
        <AppSwitch checked={store.enabled} enabled onChanged={(value) => set(() => (store.enabled = value))} />
      </label>

      <FormErrorLine text={store.validationRequested && !store.canSave && !store.saving ? t.invalid : undefined} alert testId="schedule-editor-invalid" />
      <FormErrorLine text={store.error === undefined ? undefined : scheduleEditorErrorLabel(store.error, language)} alert testId="schedule-editor-error" />

      <FormSubmitRow label={t.save} isLoading={store.saving} onPressed={store.saving ? undefined : save} testId="schedule_save" />
    </SheetForm>
  );
});

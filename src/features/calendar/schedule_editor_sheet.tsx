// The bottom sheet that plans a meal from a meal set, once or on weekdays, or edits a plan. The
// form state, its checks and the save are the store's; the sheet shows the store, writes the user's
// choices into it and closes itself once the store has saved.
import { calendarClearOutline, closeCircleOutline, timeOutline } from 'ionicons/icons';
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppButton, AppIconButton } from '../../core/ui_kit/app_button';
import { AppSegmentedButton } from '../../core/ui_kit/app_segmented_button';
import { AppSwitch } from '../../core/ui_kit/app_switch';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { IonSelect } from '../../core/ui_kit/ionic/ion_select';
import { IonSelectOption } from '../../core/ui_kit/ionic/ion_select_option';
import { NativeDatePicker, openDatePicker } from '../../core/ui_kit/native_date_picker';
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
import '../../core/ui_kit/sheet_form.css';
import './calendar.css';

const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2100-01-01';
/** A Monday: the weekday names are read from the week it starts. */
const A_MONDAY = Date.UTC(2024, 0, 1, 12);

/** How a sheet closed: saved, and whether a save met a plan changed elsewhere meanwhile. */
export interface ScheduleEditorResult {
  saved: boolean;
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
  onClosed: (result: ScheduleEditorResult) => void;
}

/** The sheet writes the user's choices straight into the store's fields. */
const set = (change: () => unknown): void => {
  runInAction(change);
};

/** The sentence of a save failure: the editor's own for a conflict, since it reloads nothing itself. */
export function scheduleEditorErrorLabel(code: ScheduleEditorError, language: AppLanguage): string {
  return code === 'conflict' ? (language === 'ru' ? scheduleEditorTexts.ru : scheduleEditorTexts.en).conflict : calendarErrorLabel(code, language);
}

function mediumDate(language: string, date: Date): string {
  return formatDateTime(language, date, { dateStyle: 'medium' });
}

export function ScheduleEditorSheet({ isOpen, service, templates, initialDate, initialMealType, schedule, onClosed }: ScheduleEditorSheetProps) {
  const t = useTexts(scheduleEditorTexts);
  const result = useRef<ScheduleEditorResult>({ saved: false, changedElsewhere: false });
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
        result.current = { saved: false, changedElsewhere: false };
      }}
      onDidDismiss={() => {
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
            result.current = { ...result.current, changedElsewhere: true };
          }}
          onSaved={() => {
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

export const ScheduleEditorForm = observer(function ScheduleEditorForm({ service, templates, initialDate, initialMealType, schedule, onSaved, onConflict }: ScheduleEditorFormProps) {
  const language = useAppLocalizations().localeName;
  const t = useTexts(scheduleEditorTexts);
  const [store] = useState(() => new ScheduleEditorStore(service, templates, initialDate, initialMealType, schedule));
  const shown = useShown();
  const startPicker = useRef<HTMLInputElement>(null);
  const endPicker = useRef<HTMLInputElement>(null);
  const timePicker = useRef<HTMLInputElement>(null);
  const handlers = useRef({ onSaved, onConflict });
  handlers.current = { onSaved, onConflict };

  useEffect(() => {
    const stopSaved = reaction(
      () => store.saved,
      (saved) => {
        if (saved && shown.current) handlers.current.onSaved();
      },
    );
    const stopConflict = reaction(
      () => store.error,
      (error) => {
        if (error === 'conflict') handlers.current.onConflict();
      },
    );
    return () => {
      stopSaved();
      stopConflict();
    };
  }, [store, shown]);

  const available = store.availableTemplates;
  const chosenTemplate = available.some((template) => template.id === store.templateId) ? store.templateId : undefined;
  const weekdayNames = WEEKDAYS.map((_key, index) => {
    const day = new Date(A_MONDAY + index * 86_400_000);
    return {
      narrow: formatDateTime(language, day, { weekday: 'narrow' }, 'UTC'),
      long: formatDateTime(language, day, { weekday: 'long' }, 'UTC'),
    };
  });

  const openTimePicker = (): void => {
    const input = timePicker.current;
    if (!input) return;
    const [hour, minute] = store.localTime.split(':').map((part) => Number.parseInt(part, 10));
    // A stored time that is not two numbers opens at noon.
    const valid = hour !== undefined && minute !== undefined && Number.isFinite(hour) && Number.isFinite(minute);
    input.value = valid ? `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}` : '12:00';
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };

  return (
    <form
      className="schedule-editor sheet-form"
      noValidate
      data-testid="schedule-editor"
      onSubmit={(event) => {
        event.preventDefault();
        if (!store.saving) void store.save();
      }}
    >
      <h2 className="sheet-form__title" data-testid="schedule-editor-title">
        {schedule ? t.editTitle : t.newTitle}
      </h2>
      {available.length === 0 ? (
        <p className="schedule-editor__notice" data-testid="schedule-editor-no-templates">
          {t.noTemplates}
        </p>
      ) : null}

      <IonSelect
        className="app-field"
        name="template"
        label={t.template}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={chosenTemplate}
        data-testid="schedule-editor-template"
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (typeof chosen === 'number') set(() => (store.templateId = chosen));
        }}
      >
        {available.map((template) => (
          <IonSelectOption key={template.id} value={template.id}>
            {template.title}
          </IonSelectOption>
        ))}
      </IonSelect>

      <IonSelect
        className="app-field"
        name="meal_type"
        label={t.mealType}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={store.mealType}
        data-testid="schedule-editor-meal-type"
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (typeof chosen === 'string' && chosen !== '') set(() => (store.mealType = chosen));
        }}
      >
        {CALENDAR_MEAL_TYPES.map((meal) => (
          <IonSelectOption key={meal} value={meal}>
            {calendarMealLabel(meal, language)}
          </IonSelectOption>
        ))}
      </IonSelect>

      <AppSegmentedButton
        label={t.frequency}
        segments={[
          { value: 'once', label: t.once, testId: 'schedule-editor-once' },
          { value: 'repeat', label: t.repeat, testId: 'schedule-editor-repeat' },
        ]}
        selected={new Set([store.repeating ? 'repeat' : 'once'])}
        onSelectionChanged={(selection) => set(() => (store.repeating = selection.has('repeat')))}
        testId="schedule-editor-repeating"
      />

      <div className="sheet-form__field">
        <button type="button" className="app-list-item schedule-editor__row" data-testid="schedule-editor-time" onClick={openTimePicker}>
          <span className="app-list-item__title schedule-editor__row-texts">
            <span>{t.time}</span>
            <span className="schedule-editor__row-value" data-testid="schedule-editor-time-value">
              {store.localTime}
            </span>
          </span>
          <IonIcon className="app-list-item__trailing" icon={timeOutline} aria-hidden="true" />
        </button>
        <input
          ref={timePicker}
          className="sheet-form__picker"
          type="time"
          tabIndex={-1}
          aria-hidden="true"
          data-testid="schedule-editor-time-picker"
          onChange={(event) => {
            const [hour, minute] = event.currentTarget.value.split(':').map(Number);
            if (hour === undefined || minute === undefined || !Number.isFinite(hour) || !Number.isFinite(minute) || !shown.current) return;
            set(() => (store.localTime = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`));
          }}
        />
      </div>

      <div className="sheet-form__field">
        <button
          type="button"
          className="app-list-item schedule-editor__row"
          data-testid="schedule-editor-start"
          onClick={() => openDatePicker(startPicker.current, LocalDate.fromDate(store.startDate))}
        >
          <span className="app-list-item__title schedule-editor__row-texts">
            <span>{t.startDate}</span>
            <span className="schedule-editor__row-value" data-testid="schedule-editor-start-value">
              {mediumDate(language, store.startDate)}
            </span>
          </span>
          <IonIcon className="app-list-item__trailing" icon={calendarClearOutline} aria-hidden="true" />
        </button>
        <NativeDatePicker
          inputRef={startPicker}
          className="sheet-form__picker"
          min={FIRST_DAY}
          max={LAST_DAY}
          testId="schedule-editor-start-picker"
          onPicked={(day) => set(() => (store.startDate = day.toLocalMidnight()))}
        />
      </div>

      {store.repeating ? (
        <>
          <div className="schedule-editor__weekdays" role="group" aria-labelledby="schedule-editor-weekdays-label">
            <span id="schedule-editor-weekdays-label" className="schedule-editor__label">
              {t.weekdays}
            </span>
            <div className="schedule-editor__chips">
              {WEEKDAYS.map((key, index) => {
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
          <div className="sheet-form__field schedule-editor__end">
            <button
              type="button"
              className="app-list-item schedule-editor__row"
              data-testid="schedule-editor-end"
              onClick={() => openDatePicker(endPicker.current, LocalDate.fromDate(store.endDate ?? store.startDate))}
            >
              <span className="app-list-item__title schedule-editor__row-texts">
                <span>{t.endDate}</span>
                <span className="schedule-editor__row-value" data-testid="schedule-editor-end-value">
                  {store.endDate === undefined ? t.noEndDate : mediumDate(language, store.endDate)}
                </span>
              </span>
              <IonIcon className="app-list-item__trailing" icon={calendarClearOutline} aria-hidden="true" />
            </button>
            <AppIconButton
              icon={closeCircleOutline}
              label={t.noEndDate}
              className="schedule-editor__clear"
              testId="schedule-editor-end-clear"
              onClick={() => set(() => (store.endDate = undefined))}
            />
            <NativeDatePicker
              inputRef={endPicker}
              className="sheet-form__picker"
              min={FIRST_DAY}
              max={LAST_DAY}
              testId="schedule-editor-end-picker"
              onPicked={(day) => set(() => (store.endDate = day.toLocalMidnight()))}
            />
          </div>
        </>
      ) : null}

      <label className="schedule-editor__switch-row" data-testid="schedule-editor-auto-confirm">
        <span className="schedule-editor__switch-texts">
          <span>{t.autoConfirm}</span>
          <span className="schedule-editor__hint">{t.autoConfirmHint}</span>
        </span>
        <AppSwitch
          checked={store.autoConfirm}
          enabled
          onChanged={(value) => set(() => (store.autoConfirm = value))}
        />
      </label>
      <label className="schedule-editor__switch-row" data-testid="schedule-editor-enabled">
        <span className="schedule-editor__switch-texts">
          <span>{t.enabled}</span>
        </span>
        <AppSwitch
          checked={store.enabled}
          enabled
          onChanged={(value) => set(() => (store.enabled = value))}
        />
      </label>

      {store.validationRequested && !store.canSave && !store.saving ? (
        <p className="sheet-form__error sheet-form__save-error" role="alert" data-testid="schedule-editor-invalid">
          {t.invalid}
        </p>
      ) : null}
      {store.error !== undefined ? (
        <p className="sheet-form__error sheet-form__save-error" role="alert" data-testid="schedule-editor-error" data-code={store.error}>
          {scheduleEditorErrorLabel(store.error, language)}
        </p>
      ) : null}

      <AppButton label={t.save} isLoading={store.saving} onPressed={store.saving ? undefined : () => void store.save()} testId="schedule_save" />
    </form>
  );
});

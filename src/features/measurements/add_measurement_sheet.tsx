// The bottom sheet that adds a measurement or edits one. The measurement page opens it, and so
// does the diary with its selected day; it closes itself after a save and tells the opener.
import { calendarClearOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { FormErrorLine, FormField, FormSubmitRow, useWhenSaved } from '../../core/ui_kit/form_kit';
import { FormDateField } from '../../core/ui_kit/form_date_field';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { FormSelect } from '../../core/ui_kit/form_select';
import { LocalDate } from '../../core/utils/dates';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useProfileStore } from '../profile/profile_store_context';
import { measurementDateText } from './measurement_dates';
import type { MeasurementEntry } from './measurement_entry';
import { MeasurementEditorStore, type MeasurementEditorService } from './measurement_editor_store';
import { measurementTexts, measurementTypeLabel } from './measurement_texts';
import { SheetForm } from '../../core/ui_kit/sheet_form';
import './measurements.css';

/**
 * The same lower bound as the store's `validDate`, which needs a year of at least 1900; moving one
 * without the other would offer days that a save refuses, or hide days it takes.
 */
const PICKER_FIRST_DAY = '1900-01-01';
/**
 * Reaches past today although `validDate` refuses every later day: a future date can be picked
 * here, and is then answered with the invalid-date text once a save is tried.
 */
const PICKER_DAYS_AHEAD = 3650;

export interface AddMeasurementSheetProps {
  /** Shows the sheet; every opening starts a fresh form. */
  isOpen: boolean;
  service: MeasurementEditorService;
  /** The day of a new measurement; today when absent. */
  initialDate?: Date | undefined;
  /** The measurement to edit; none adds one. */
  entry?: MeasurementEntry | undefined;
  /** After the sheet has gone: true after a save, false when it was dismissed. */
  onClosed: (saved: boolean) => void;
}

/**
 * Closes in two steps: a save only sets `closing`, which turns the modal's `isOpen` false, and the
 * modal's dismissal then calls `onClosed`. A save and a dismissal by the user thus report through
 * the same callback, after the sheet has gone.
 */
export function AddMeasurementSheet({ isOpen, service, initialDate, entry, onClosed }: AddMeasurementSheetProps) {
  // A ref, not state: the dismiss callback reads its current value whichever render it was made
  // in, and setting it needs no new render.
  const saved = useRef(false);
  const [closing, setClosing] = useState(false);
  const t = useTexts(measurementTexts);
  return (
    <IonModal
      className="measurement-sheet"
      label={entry ? t.editTitle : t.title}
      isOpen={isOpen && !closing}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      data-testid="measurement-sheet"
      onWillPresent={() => {
        // Without this reset, a sheet that was saved once, reopened and then dismissed would still
        // report true.
        saved.current = false;
      }}
      onDidDismiss={() => {
        // Lets the next opening show the sheet. The opener has to set `isOpen` to false in
        // `onClosed`, for an `isOpen` left true would ask the modal to show again as soon as
        // `closing` is cleared.
        setClosing(false);
        onClosed(saved.current);
      }}
    >
      <div className="measurement-sheet__content">
        <MeasurementEditorForm
          service={service}
          initialDate={initialDate}
          entry={entry}
          onSaved={() => {
            // Set before the closing starts, so that the dismissal finds the result in place.
            saved.current = true;
            setClosing(true);
          }}
        />
      </div>
    </IonModal>
  );
}

interface FormProps {
  service: MeasurementEditorService;
  initialDate: Date | undefined;
  /**
   * Wins over `initialDate`: with an entry the store takes the entry's own day.
   */
  entry: MeasurementEntry | undefined;
  onSaved: () => void;
}

const MeasurementEditorForm = observer(function MeasurementEditorForm({ service, initialDate, entry, onSaved }: FormProps) {
  const profileStore = useProfileStore();
  const language = useAppLocalizations().localeName;
  const t = useTexts(measurementTexts);
  // The initializer runs once per mount, so later changes of `entry` or `initialDate` do not reach
  // a mounted form; a fresh form needs a fresh mount.
  const [store] = useState(() => new MeasurementEditorStore(service, entry, profileStore, initialDate));
  useWhenSaved(store, onSaved);

  // An edited measurement of a type no longer offered is still named in the (disabled) chooser.
  const types = store.availableTypes.includes(store.type) ? store.availableTypes : [store.type, ...store.availableTypes];
  // Submitting the form and pressing the button both lead to `store.save()`, which returns at once
  // while a save is running, so the two cannot send twice. The value field is keyed by type:
  // choosing another type mounts a new field along with the emptied text.
  return (
    <SheetForm
      className="measurement-editor"
      title={store.isEditing ? t.editTitle : t.title}
      testId="measurement-editor"
      onSubmit={() => void store.save()}
    >
      <FormSelect
        name="type"
        label={t.typeField}
        value={store.type}
        options={types.map((type) => ({ value: type, label: measurementTypeLabel(type, t) }))}
        disabled={store.isEditing}
        onChanged={(type) => store.changeType(type)}
        testId="measurement-editor-type"
      />

      <FormField
        key={store.type}
        name="value"
        label={t.value}
        kind="decimal"
        unit={store.unit}
        unitTestId="measurement-editor-unit"
        value={store.valueText}
        onChanged={(text) => store.setValueText(text)}
        error={store.valueError ? t.invalidValue : undefined}
        errorLine
        testId="measurement-editor-value"
      />

      <FormDateField
        look="row"
        label={t.date}
        valueText={measurementDateText(language, store.date)}
        icon={calendarClearOutline}
        testId="measurement-editor-date"
        pickerTestId="measurement-editor-date-picker"
        min={PICKER_FIRST_DAY}
        opening={() => ({ start: LocalDate.fromDate(store.date), last: LocalDate.fromDate(new Date()).addDays(PICKER_DAYS_AHEAD) })}
        onPicked={(day) => store.setDate(day.toLocalMidnight())}
        error={store.dateError ? t.invalidDate : undefined}
      />

      <FormErrorLine
        text={store.error === 'write_unknown' ? t.writeUnknown : store.error ? t.saveFailed : undefined}
        testId="measurement-editor-save-error"
      />

      <FormSubmitRow
        label={t.save}
        isLoading={store.saving}
        onPressed={store.saving ? undefined : () => void store.save()}
        testId="measurement-editor-save"
      />
    </SheetForm>
  );
});

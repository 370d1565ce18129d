// The bottom sheet that adds a measurement or edits one. The measurement page opens it, and so
// does the diary with its selected day; it closes itself after a save and tells the opener.
import { calendarClearOutline } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppButton } from '../../core/ui_kit/app_button';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonInput } from '../../core/ui_kit/ionic/ion_input';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { IonSelect } from '../../core/ui_kit/ionic/ion_select';
import { IonSelectOption } from '../../core/ui_kit/ionic/ion_select_option';
import { LocalDate } from '../../core/utils/dates';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useProfileStore } from '../profile/profile_store_context';
import { measurementDateText } from './measurement_dates';
import type { MeasurementEntry } from './measurement_entry';
import { MeasurementEditorStore, type MeasurementEditorService } from './measurement_editor_store';
import { measurementTexts, measurementTypeLabel } from './measurement_texts';
import '../../core/ui_kit/sheet_form.css';
import './measurements.css';
import { NativeDatePicker, openDatePicker } from '../../core/ui_kit/native_date_picker';

const PICKER_FIRST_DAY = '1900-01-01';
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

export function AddMeasurementSheet({ isOpen, service, initialDate, entry, onClosed }: AddMeasurementSheetProps) {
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
        saved.current = false;
      }}
      onDidDismiss={() => {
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
  entry: MeasurementEntry | undefined;
  onSaved: () => void;
}

const MeasurementEditorForm = observer(function MeasurementEditorForm({ service, initialDate, entry, onSaved }: FormProps) {
  const profileStore = useProfileStore();
  const language = useAppLocalizations().localeName;
  const t = useTexts(measurementTexts);
  const [store] = useState(() => new MeasurementEditorStore(service, entry, profileStore, initialDate));
  const picker = useRef<HTMLInputElement>(null);
  const shown = useRef(true);
  const saved = useRef(onSaved);
  saved.current = onSaved;

  useEffect(() => {
    shown.current = true;
    const stop = reaction(
      () => store.saved,
      (done) => {
        if (done && shown.current) saved.current();
      },
    );
    return () => {
      shown.current = false;
      stop();
    };
  }, [store]);

  const openPicker = (): void =>
    openDatePicker(picker.current, LocalDate.fromDate(store.date), LocalDate.fromDate(new Date()).addDays(PICKER_DAYS_AHEAD));

  // An edited measurement of a type no longer offered is still named in the (disabled) chooser.
  const types = store.availableTypes.includes(store.type) ? store.availableTypes : [store.type, ...store.availableTypes];
  return (
    <form
      className="measurement-editor sheet-form"
      noValidate
      data-testid="measurement-editor"
      onSubmit={(event) => {
        event.preventDefault();
        void store.save();
      }}
    >
      <h2 className="sheet-form__title" data-testid="measurement-editor-title">
        {store.isEditing ? t.editTitle : t.title}
      </h2>

      <IonSelect
        className="app-field"
        name="type"
        label={t.typeField}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={store.type}
        disabled={store.isEditing}
        data-testid="measurement-editor-type"
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (typeof chosen === 'string') store.changeType(chosen);
        }}
      >
        {types.map((type) => (
          <IonSelectOption key={type} value={type}>
            {measurementTypeLabel(type, t)}
          </IonSelectOption>
        ))}
      </IonSelect>

      <div className="sheet-form__field">
        <IonInput
          key={store.type}
          className={`app-field${store.valueError ? ' ion-invalid ion-touched' : ''}`}
          name="value"
          label={t.value}
          labelPlacement="floating"
          fill="outline"
          type="text"
          inputmode="decimal"
          value={store.valueText}
          data-testid="measurement-editor-value"
          onIonInput={(event) => store.setValueText(event.detail.value ?? '')}
        >
          <span slot="end" className="sheet-form__suffix" data-testid="measurement-editor-unit">
            {store.unit}
          </span>
        </IonInput>
        {store.valueError ? (
          <p className="sheet-form__error" data-testid="measurement-editor-value-error">
            {t.invalidValue}
          </p>
        ) : null}
      </div>

      <div className="sheet-form__field">
        <button type="button" className="app-list-item measurement-editor__date" data-testid="measurement-editor-date" onClick={openPicker}>
          <span className="app-list-item__title measurement-editor__date-texts">
            <span>{t.date}</span>
            <span className="measurement-editor__date-value" data-testid="measurement-editor-date-value">
              {measurementDateText(language, store.date)}
            </span>
          </span>
          <IonIcon className="app-list-item__trailing" icon={calendarClearOutline} aria-hidden="true" />
        </button>
        <NativeDatePicker
          inputRef={picker}
          className="sheet-form__picker"
          min={PICKER_FIRST_DAY}
          testId="measurement-editor-date-picker"
          onPicked={(day) => store.setDate(day.toLocalMidnight())}
        />
        {store.dateError ? (
          <p className="sheet-form__error" data-testid="measurement-editor-date-error">
            {t.invalidDate}
          </p>
        ) : null}
      </div>

      {store.error ? (
        <p className="sheet-form__error sheet-form__save-error" data-testid="measurement-editor-save-error">
          {t.saveFailed}
        </p>
      ) : null}

      <AppButton
        label={t.save}
        isLoading={store.saving}
        onPressed={store.saving ? undefined : () => void store.save()}
        testId="measurement-editor-save"
      />
    </form>
  );
});

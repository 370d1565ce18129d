// The bottom sheet that gives one diary food new grams: the weight field, the calories it would
// give, and "Save". It closes itself with true after a successful save.
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { FoodEntry } from '../../../core/models/food_entry';
import { AppButton } from '../../../core/ui_kit/app_button';
import { IonInput } from '../../../core/ui_kit/ionic/ion_input';
import { IonModal } from '../../../core/ui_kit/ionic/ion_modal';
import { fixed } from '../../../core/utils/numbers';
import { defineTexts, useTexts } from '../../../l10n/texts';
import { diaryTexts } from '../diary_texts';
import type { FoodLogStore } from '../food_log_store';
import { DiaryPortionEditorStore } from './diary_portion_editor_store';
import '../diary_sheets.css';
import { useShown } from '../../../core/ui_kit/use_shown';

const texts = defineTexts(
  { portions: 'Portions', rangeError: 'Enter a weight from 1 to 5000 g', save: 'Save' },
  { portions: 'Порции', rangeError: 'Укажите массу от 1 до 5000 г', save: 'Сохранить' },
);

export interface DiaryPortionEditorSheetProps {
  store: DiaryPortionEditorStore;
  /** Closes the sheet; `true` after a successful save. */
  onClose: (saved: boolean) => void;
}

export const DiaryPortionEditorSheet = observer(function DiaryPortionEditorSheet({ store, onClose }: DiaryPortionEditorSheetProps) {
  const t = useTexts(texts);
  const diary = useTexts(diaryTexts);
  const shown = useShown();

  const save = async (): Promise<void> => {
    if ((await store.save()) && shown.current) onClose(true);
  };

  return (
    <div className="diary-sheet__body" data-testid="portion-editor">
      <h2 className="diary-sheet__title">{store.entry.name}</h2>
      <IonInput
        className={`app-field diary-sheet__field${store.valid ? '' : ' ion-invalid ion-touched'}`}
        label={t.portions}
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="decimal"
        value={store.gramsText}
        errorText={store.valid ? undefined : t.rangeError}
        data-testid="portion-editor-grams"
        onIonInput={(event) => store.setGramsText(event.detail.value ?? '')}
      >
        <span slot="end" className="diary-sheet__suffix">
          {diary.grams}
        </span>
      </IonInput>
      <p className="diary-sheet__preview" data-testid="portion-editor-preview">
        {`${fixed(store.previewCalories, 0)} ${diary.kcal}`}
      </p>
      {store.failed ? (
        <p className="diary-sheet__failure" role="alert" data-testid="portion-editor-failed">
          {store.gone ? diary.entryGone : diary.saveFailed}
        </p>
      ) : null}
      <AppButton label={t.save} testId="portion-editor-save" onPressed={store.valid && !store.saving ? () => void save() : undefined} />
    </div>
  );
});

/** Opens its sheet for one entry (none: closed); a new editor store with each opening. */
function PortionEditorContent({ foodLog, entry, onClose }: { foodLog: FoodLogStore; entry: FoodEntry; onClose: (saved: boolean) => void }) {
  const [store] = useState(() => new DiaryPortionEditorStore(foodLog, entry));
  return <DiaryPortionEditorSheet store={store} onClose={onClose} />;
}

export interface DiaryPortionEditorModalProps {
  foodLog: FoodLogStore;
  /** The food to edit; none keeps the sheet closed. */
  entry: FoodEntry | undefined;
  /** Once per opening: `true` after a save, `false` when closed any other way. */
  onClosed: (saved: boolean) => void;
}

export function DiaryPortionEditorModal({ foodLog, entry, onClosed }: DiaryPortionEditorModalProps) {
  const reported = useRef(false);
  const [shownEntry, setShownEntry] = useState(entry);
  // The content keeps the entry it opened with while the sheet slides away.
  if (entry !== undefined && entry !== shownEntry) setShownEntry(entry);
  const report = (saved: boolean): void => {
    if (reported.current) return;
    reported.current = true;
    onClosed(saved);
  };
  return (
    <IonModal
      className="diary-sheet diary-sheet--auto"
      label={shownEntry?.name ?? ''}
      isOpen={entry !== undefined}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onWillPresent={() => {
        reported.current = false;
      }}
      onDidDismiss={() => report(false)}
      data-testid="portion-editor-sheet"
    >
      {shownEntry ? <PortionEditorContent key={shownEntry.id ?? shownEntry.name} foodLog={foodLog} entry={shownEntry} onClose={report} /> : null}
    </IonModal>
  );
}

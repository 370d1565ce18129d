// The bottom sheet that gives one diary food new grams: the weight field, the calories it would
// give, and "Save". It closes itself with true after a successful save.
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { FoodEntry } from '../../../core/models/food_entry';
import { FormErrorLine, FormField, FormSubmitRow } from '../../../core/ui_kit/form_kit';
import { IonModal } from '../../../core/ui_kit/ionic/ion_modal';
import { SheetForm } from '../../../core/ui_kit/sheet_form';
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
    <SheetForm
      className="diary-sheet__body"
      title={store.entry.name}
      testId="portion-editor"
      onSubmit={() => {
        if (store.valid && !store.saving) void save();
      }}
    >
      <FormField
        name="grams"
        label={t.portions}
        kind="decimal"
        unit={diary.grams}
        value={store.gramsText}
        onChanged={(text) => store.setGramsText(text)}
        error={store.valid ? undefined : t.rangeError}
        testId="portion-editor-grams"
      />
      <p className="diary-sheet__preview" data-testid="portion-editor-preview">
        {`${fixed(store.previewCalories, 0)} ${diary.kcal}`}
      </p>
      <FormErrorLine text={store.failed ? (store.gone ? diary.entryGone : diary.saveFailed) : undefined} testId="portion-editor-failed" alert />
      <FormSubmitRow label={t.save} testId="portion-editor-save" onPressed={store.valid && !store.saving ? () => void save() : undefined} />
    </SheetForm>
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

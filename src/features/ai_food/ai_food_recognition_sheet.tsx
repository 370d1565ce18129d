// The meal-recognition sheet: the phase, the input (typed text, photo or recording), the meal
// type, the failure, the recognised foods to keep, skip or correct, and the two main buttons.
// Everything it shows is read from the store; it closes itself after a successful confirmation.
import { alertCircleOutline, checkmarkCircleOutline, close as closeIcon, sparkles } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppButton, AppIconButton, AppSpinner } from '../../core/ui_kit/app_button';
import { AppCard } from '../../core/ui_kit/app_card';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonCheckbox } from '../../core/ui_kit/ionic/ion_checkbox';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { AppForm, FormField } from '../../core/ui_kit/form_kit';
import { FormSelect } from '../../core/ui_kit/form_select';
import { FormTextArea } from '../../core/ui_kit/form_text_area';
import { useShown } from '../../core/ui_kit/use_shown';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { MEAL_TYPES } from '../../core/models/value_sets';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import { useTexts } from '../../l10n/texts';
import type { AiFoodRecognitionItemState, AiFoodRecognitionStore, ItemTexts } from './ai_food_recognition_store';
import { aiFoodTexts } from './ai_food_texts';
import type { AiFoodInputType } from './models/ai_food_models';
import './ai_food_recognition_sheet.css';

/**
 * Taken from the `en` table, so a label key named in FIELDS is checked against texts that exist.
 */
type Texts = (typeof aiFoodTexts)['en'];
type StoreProps = { store: AiFoodRecognitionStore };

/** Platform failures (picker, recorder, files) end here: the store keeps the state it had reached. */
function run(store: AiFoodRecognitionStore, step: Promise<void>): void {
  // The click handlers do not await the step, so a rejection has to be caught here or it would go
  // unhandled. It only becomes a warning in the log; this function changes nothing the user sees.
  step.catch((error: unknown) => store.loggingService.warning(`AI recognition input failed: ${error instanceof Error ? error.message : String(error)}`));
}

/**
 * The wording comes straight from the phase name through `t.phases`. `role="status"` lets a screen
 * reader announce a change of phase without moving the focus.
 */
const PhaseBanner = observer(function PhaseBanner({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  const phase = store.phase;
  // These three phases swap the icon for a spinner. Their tone stays "accent", since only success
  // and error have a tone of their own.
  const busy = phase === 'uploading' || phase === 'processing' || phase === 'confirming';
  const tone = phase === 'success' ? 'success' : phase === 'error' ? 'error' : 'accent';
  return (
    <AppCard className={`ai-phase ai-phase--${tone}`} padding={12} radius={14} testId="ai-phase">
      <span className="ai-phase__icon" data-phase={phase}>
        {busy ? <AppSpinner /> : <IonIcon icon={phase === 'success' ? checkmarkCircleOutline : phase === 'error' ? alertCircleOutline : sparkles} aria-hidden="true" />}
      </span>
      <span className="ai-phase__text" role="status" data-testid="ai-phase-text">
        {t.phases[phase]}
      </span>
    </AppCard>
  );
});

const InputTypeChips = observer(function InputTypeChips({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  // The text chip is handled before the `selected` check, so it acts even when it is already
  // selected: it stops a running recording, and otherwise clears the chosen media. For photo and
  // audio the check matters: without it, a second tap on the audio chip would start or stop a
  // recording, and one on the photo chip would open the picker again.
  const tap = (type: AiFoodInputType): void => {
    const selected = store.inputType === type;
    // `run` takes a promise and `clearMedia` is synchronous, hence the wrapping. While a recording
    // runs, this tap stops it and does not call `clearMedia`.
    if (type === 'text') run(store, store.isRecordingAudio ? store.toggleAudioRecording() : Promise.resolve(store.clearMedia()));
    else if (selected) return;
    else if (type === 'photo') run(store, store.pickPhoto('gallery'));
    else run(store, store.toggleAudioRecording());
  };
  // The pressed look follows `store.inputType`, not the tap. A photo pick that is cancelled
  // therefore leaves the earlier chip selected.
  return (
    <div className="ai-chips" role="group" aria-label={t.inputTypes}>
      {(['text', 'photo', 'audio'] as const).map((type) => (
        <button
          key={type}
          type="button"
          className={`ai-chip${store.inputType === type ? ' ai-chip--selected' : ''}`}
          aria-pressed={store.inputType === type}
          data-testid={`ai-chip-${type}`}
          onClick={() => tap(type)}
        >
          {t.inputs[type]}
        </button>
      ))}
    </div>
  );
});

/**
 * Typing goes straight into the store, with no copy held here. `setInputText` also takes the store
 * out of a shown error, so the error banner goes as soon as the user corrects the text.
 */
const TextInputSection = observer(function TextInputSection({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  return (
    <FormTextArea
      className="ai-text"
      name="ai_food_text"
      testId="ai_food_text"
      label={t.description}
      placeholder={t.describeHint}
      value={store.inputText}
      onChanged={(text) => store.setInputText(text)}
    />
  );
});

/**
 * Both pick buttons go through `run`, because opening the gallery or camera is asynchronous and
 * may reject. Clearing is synchronous and needs no such wrapper.
 */
const PhotoInputSection = observer(function PhotoInputSection({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  return (
    <AppCard className="ai-media" padding={12} radius={14} testId="ai-photo-section">
      <h3 className="ai-media__heading">{t.photoInput}</h3>
      <p className="ai-media__path" data-testid="ai-photo-path">
        {store.photoPath}
      </p>
      <div className="ai-media__actions">
        <IonButton fill="outline" className="ai-text-button" data-testid="ai-photo-gallery" onClick={() => run(store, store.pickPhoto('gallery'))}>
          {t.gallery}
        </IonButton>
        <IonButton fill="outline" className="ai-text-button" data-testid="ai-photo-camera" onClick={() => run(store, store.pickPhoto('camera'))}>
          {t.camera}
        </IonButton>
        <IonButton fill="clear" className="ai-text-button" data-testid="ai-photo-clear" onClick={() => store.clearMedia()}>
          {t.clearAll}
        </IonButton>
      </div>
    </AppCard>
  );
});

/**
 * One button starts and stops the recording; its label and `data-recording` follow
 * `isRecordingAudio`. It is needed besides the chip because the audio chip does nothing once audio
 * is selected.
 */
const AudioInputSection = observer(function AudioInputSection({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  return (
    <AppCard className="ai-media" padding={12} radius={14} testId="ai-audio-section">
      <h3 className="ai-media__heading">{t.audioInput}</h3>
      <p className="ai-media__path" data-testid="ai-audio-path">
        {store.audioPath}
      </p>
      <div className="ai-media__actions">
        <IonButton
          fill="outline"
          className="ai-text-button"
          data-testid="ai-audio-toggle"
          data-recording={String(store.isRecordingAudio)}
          onClick={() => run(store, store.toggleAudioRecording())}
        >
          {store.isRecordingAudio ? t.stopRecording : t.startRecording}
        </IonButton>
      </div>
    </AppCard>
  );
});

/**
 * The options come from MEAL_TYPES and their labels from `t.meals`, so a type added to the list
 * needs a text there too.
 */
const MealTypeSelector = observer(function MealTypeSelector({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  return (
    <FormSelect
      className="ai-meal-type"
      name="ai_meal_type"
      testId="ai_meal_type"
      label={t.mealType}
      value={store.mealType}
      options={MEAL_TYPES.map((type) => ({ value: type, label: t.meals[type] }))}
      onChanged={(type) => store.setMealType(type)}
    />
  );
});

/**
 * A known kind gets its translated text, so a 503 shows `t.errors.server` and not the raw
 * "Injected status 503" kept in `errorText`. Kind "unknown" has no text that fits, so the store's
 * own message is shown; a refused microphone is reported that way. `recognitionFailed` is the last
 * resort when there is no message either.
 */
function errorMessage(store: AiFoodRecognitionStore, t: Texts): string {
  const kind = store.errorKind;
  if (kind === undefined || kind === 'unknown') return store.errorText ?? t.recognitionFailed;
  return t.errors[kind];
}

/**
 * Rendered only when there is an error text and no confirmation outcome. `role="alert"` makes a
 * screen reader read the message at once.
 */
const ErrorBanner = observer(function ErrorBanner({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  return (
    <AppCard className="ai-error" padding={12} radius={14} testId="ai-error">
      <IonIcon className="ai-error__icon" icon={alertCircleOutline} aria-hidden="true" />
      <p className="ai-error__message" role="alert" data-testid="ai-error-message" data-kind={store.errorKind ?? 'unknown'}>
        {errorMessage(store, t)}
      </p>
    </AppCard>
  );
});

const EmptyState = observer(function EmptyState({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  // Stands in the place of the foods whenever the store has no result to show, so it also covers
  // the time a request is running. The texts for running work come first; the hint about an empty
  // result is left for when nothing is going on.
  const text = store.uploading ? t.phases.uploading : store.processing ? t.phases.processing : store.confirming ? t.phases.confirming : t.emptyResult;
  return (
    <AppCard className="ai-empty" testId="ai-empty">
      <IonIcon className="ai-empty__icon" icon={sparkles} aria-hidden="true" />
      <p className="ai-empty__text">{text}</p>
    </AppCard>
  );
});

/** "source • conf 86% • 150 g", of the parts the item has. */
export function itemMeta(item: AiFoodRecognitionItemState): string {
  // Parts are tested against undefined and not for truthiness, so a weight of 0 still prints "0
  // g". Confidence is a fraction: 0.86 becomes "conf 86%". A weight of 12.5 prints as "13 g". The
  // values come from `dto`, not from the text fields the user edits.
  const dto = item.dto;
  const parts: string[] = [];
  if (dto.source !== undefined) parts.push(dto.source);
  if (dto.confidence !== undefined) parts.push(`conf ${roundHalfAwayFromZero(dto.confidence * 100)}%`);
  if (dto.weight_g !== undefined) parts.push(`${roundHalfAwayFromZero(dto.weight_g)} g`);
  return parts.join(' • ');
}

/**
 * Each row holds the item's text key, the suffix of the field's name and test id, and the label
 * key. The order matters: ItemCard places rows 0 and 1 by position and puts the rest in the macros
 * row, so a new entry belongs at the end unless those positions change too.
 */
const FIELDS = [
  ['weightText', '_weight', 'weight'],
  ['caloriesText', '_calories', 'calories'],
  ['proteinText', '_protein', 'proteins'],
  ['fatText', '_fat', 'fats'],
  ['carbsText', '_carbs', 'carbs'],
] as const satisfies readonly (readonly [keyof ItemTexts, string, keyof Texts])[];

/**
 * Takes an index and not the item, because the edits, the checkbox and the skip button address the
 * store by position.
 */
const ItemCard = observer(function ItemCard({ store, index }: StoreProps & { index: number }) {
  const t = useTexts(aiFoodTexts);
  const item = store.items[index];
  // The card observes the list by itself, so it may render with an index that a shorter new list
  // no longer has.
  if (item === undefined) return null;
  const notFound = item.notFound;
  // Builds one input from a FIELDS row. For item 0 and the weight row the name is
  // "ai_item_0_weight", and a change sends only `{ weightText: text }`, which leaves the other
  // texts as they are.
  const field = ([key, suffix, label]: (typeof FIELDS)[number]) => (
    <FormField
      key={key}
      className="ai-item__field"
      name={`ai_item_${index}${suffix}`}
      testId={`ai_item_${index}${suffix}`}
      label={t[label]}
      kind="decimal"
      value={item[key]}
      onChanged={(text) => store.updateItem(index, { [key]: text })}
    />
  );
  // A food that was not found has no checkbox, because the store does not let it be selected; it
  // gets a skip button instead. For the others the low-confidence warning starts below 0.7: 0.69
  // shows it, 0.7 does not. A missing confidence counts as 1, so it gives no warning.
  return (
    <AppCard className={`ai-item${notFound ? ' ai-item--not-found' : ''}`} padding={12} radius={14} testId="ai-item">
      <div className="ai-item__top">
        {notFound ? null : (
          <span className="ai-item__check">
            <IonCheckbox
              labelPlacement="stacked"
              alignment="center"
              checked={item.selected && !item.skipped}
              aria-label={`${t.keep}: ${item.displayName}`}
              data-testid="ai-item-check"
              onIonChange={(event) => store.toggleItem(index, event.detail.checked)}
            />
          </span>
        )}
        <div className="ai-item__head">
          <span className="ai-item__name" data-testid="ai-item-name">
            {item.displayName}
          </span>
          <span className="ai-item__meta" data-testid="ai-item-meta">
            {itemMeta(item)}
          </span>
          {notFound ? (
            <span className="ai-item__warning ai-item__warning--error" data-testid="ai-item-not-found">
              {t.notFound}
            </span>
          ) : (item.dto.confidence ?? 1) < 0.7 ? (
            <span className="ai-item__warning" data-testid="ai-item-low">
              {t.lowConfidence}
            </span>
          ) : null}
        </div>
      </div>
      {field(FIELDS[0])}
      {field(FIELDS[1])}
      <div className="ai-item__macros">{FIELDS.slice(2).map(field)}</div>
      {notFound ? (
        <IonButton fill="clear" className="ai-text-button" data-testid="ai-item-skip" onClick={() => store.skipItem(index)}>
          {t.skip}
        </IonButton>
      ) : null}
    </AppCard>
  );
});

/**
 * The session id is part of the key, so when it changes React builds new cards instead of reusing
 * the fields of the earlier foods at the same positions.
 */
const Result = observer(function Result({ store }: StoreProps) {
  const t = useTexts(aiFoodTexts);
  // `hasResult` decides, not the length of `items`: after a failed recognition the store still
  // holds the earlier foods but reports no result.
  if (!store.hasResult) return <EmptyState store={store} />;
  return (
    <section className="ai-result" data-testid="ai-result">
      <h3 className="ai-heading">{t.recognizedItems}</h3>
      {store.items.map((item, index) => (
        <ItemCard key={`${store.sessionId}-${index}`} store={store} index={index} />
      ))}
    </section>
  );
});

export interface AiFoodRecognitionSheetProps {
  /**
   * Owned by the caller, which also disposes it; the sheet only reads it and calls its actions.
   */
  store: AiFoodRecognitionStore;
  /** Closes the sheet: the cross, or a successful confirmation. */
  onClose: () => void;
}

export const AiFoodRecognitionSheet = observer(function AiFoodRecognitionSheet({ store, onClose }: AiFoodRecognitionSheetProps) {
  const t = useTexts(aiFoodTexts);
  // Read after the await in `confirm`, when the user may already have closed the sheet.
  const shown = useShown();
  const type = store.inputType;

  // Called without `run`, since the store turns failed recognitions into its error phase.
  const recognize = (): void => {
    if (type === 'text') void store.recognizeText();
    else if (type === 'photo') void store.recognizePhoto();
    else void store.recognizeAudio();
  };
  // The outcome is read from the store after the await. Anything but success leaves the sheet
  // open, with the foods and the failure on show. `onClose` is skipped when the sheet is no longer
  // shown, so it is not closed twice.
  const confirm = async (): Promise<void> => {
    await store.confirm();
    if (store.success && shown.current) onClose();
  };

  // `confirmOutcome` is tested before `errorText` because a lost confirmation sets both, and the
  // notice about the write must win over the general error. The main buttons get no handler while
  // their action is not allowed; the confirm button keeps its handler while a confirmation runs.
  return (
    <AppForm className="ai-sheet" testId="ai-sheet">
      <div className="ai-sheet__list">
        <div className="ai-sheet__header">
          <h2 className="ai-sheet__title">{t.title}</h2>
          <AppIconButton icon={closeIcon} label={t.close} testId="ai-close" onClick={onClose} />
        </div>
        <PhaseBanner store={store} />
        <InputTypeChips store={store} />
        {type === 'text' ? <TextInputSection store={store} /> : type === 'photo' ? <PhotoInputSection store={store} /> : <AudioInputSection store={store} />}
        <MealTypeSelector store={store} />
        {store.confirmOutcome !== undefined ? (
          <WriteCheckNoticeView notice={store.confirmOutcome} testId="ai-write-check" />
        ) : store.errorText !== undefined ? (
          <ErrorBanner store={store} />
        ) : null}
        {store.rawText !== '' ? (
          <section className="ai-raw" data-testid="ai-raw-text">
            <h3 className="ai-heading">{t.rawText}</h3>
            <p className="ai-raw__text">{store.rawText}</p>
          </section>
        ) : null}
        <Result store={store} />
        <AppButton
          label={t.recognize[type]}
          testId="ai_recognize_button"
          isLoading={store.recognizing}
          onPressed={store.canRecognize ? recognize : undefined}
        />
        <AppButton
          label={t.confirm}
          testId="ai_confirm_button"
          variant="outlined"
          isLoading={store.confirming}
          onPressed={store.canConfirm || store.confirming ? () => void confirm() : undefined}
        />
        <p className="ai-sheet__note">{t.keepsInput}</p>
      </div>
    </AppForm>
  );
});

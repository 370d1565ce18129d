// The store behind the meal-recognition sheet: one input (a typed text, a photo or a recording),
// its recognition into editable foods, and the confirmation that has the tracker write them into
// the diary, after which the diary reloads. Every step leaves a breadcrumb and an analytics event.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { validIanaTimezone } from '../../core/domain/iana_zones';
import { EntryDateContext } from '../../core/domain/entry_date_context';
import { ApiError, writeOutcomeUnknownOf, WRITE_OUTCOME_UNKNOWN } from '../../core/network/api_error';
import type { AppAnalyticsService } from '../../core/logging/app_analytics_service';
import type { LoggingService } from '../../core/logging/logging_service';
import { FormatError, isObject } from '../../core/utils/json';
import { parseDecimal } from '../../core/utils/numbers';
import type { FoodLogStore } from '../food_log/food_log_store';
import type { AiFoodService } from './ai_food_service';
import {
  AiConfirmItemDto,
  AiConfirmRequestDto,
  AiMacrosDto,
  AiRecognizeRequest,
  type AiFoodInputType,
  type AiRecognizedItemDto,
} from './models/ai_food_models';
import { RECORD_CONFIG, type AudioRecorder, type ImagePicker, type ImageSource, type MediaPlatform } from './platform/media_platform';

export type AiFoodRecognitionPhase = 'idle' | 'uploading' | 'processing' | 'result' | 'confirming' | 'success' | 'error';

export type AiFoodRecognitionErrorKind =
  | 'badRequest'
  | 'noFoodDetected'
  | 'audioNotRecognized'
  | 'recognitionLimitExceeded'
  | 'network'
  | 'server'
  | 'unknown';

/**
 * The errorText set when recording is not permitted; that case has errorKind 'unknown', so this
 * text is what tells it from other errors.
 */
export const MICROPHONE_DENIED = 'microphone permission denied';

/** A confirmation whose answer was lost ('unknown'), or that the write guard did not send ('refused'). */
export type ConfirmOutcome = 'unknown' | 'refused';
const LOW_CONFIDENCE = 0.7;

/** Optional number to text: whole numbers without a point, others with at most two decimals. */
export function formatNumber(value: number | undefined): string {
  // The empty text stands for a missing number; typedNumber reads it back as none, so the
  // confirmation falls back to the recognised value.
  if (value === undefined) return '';
  if (Number.isInteger(value)) return String(value);
  // Zeros go before the point, so only decimals are trimmed: 12.5 gives "12.50" and then "12.5",
  // while 100.001 gives "100.00", "100." and then "100". A tiny negative such as -0.001 ends as
  // "-0", which the next line turns into "0".
  const text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** A typed number, commas read as points; anything else (the empty text too) is none. */
function typedNumber(text: string): number | undefined {
  return parseDecimal(text.replaceAll(',', '.'));
}

/**
 * An item without a confidence counts as fully certain and so is not reported as a low-confidence
 * one.
 */
const confidenceOf = (dto: AiRecognizedItemDto): number => dto.confidence ?? 1;

/**
 * A key left out keeps the current text in copyWith, while an empty string replaces it.
 */
export interface ItemTexts {
  weightText?: string;
  caloriesText?: string;
  proteinText?: string;
  fatText?: string;
  carbsText?: string;
}

/** One recognised food as the user edits it; replaced whole on every change. */
export class AiFoodRecognitionItemState {
  /**
   * The dto stays as the recognition returned it and the texts hold the edits, so the confirmation
   * can fall back to the dto for any number the user emptied.
   */
  constructor(
    readonly dto: AiRecognizedItemDto,
    readonly selected: boolean,
    readonly skipped: boolean,
    readonly nameText: string,
    readonly weightText: string,
    readonly caloriesText: string,
    readonly proteinText: string,
    readonly fatText: string,
    readonly carbsText: string,
    readonly manuallyEdited: boolean,
  ) {}

  /**
   * A food that was not found starts unselected but not skipped, so it appears in notFoundCount
   * until the user skips it.
   */
  static fromDto(dto: AiRecognizedItemDto): AiFoodRecognitionItemState {
    return new AiFoodRecognitionItemState(
      dto,
      dto.not_found !== true,
      false,
      dto.selected_name ?? dto.name_original ?? dto.name_en ?? '',
      formatNumber(dto.weight_g),
      formatNumber(dto.calories),
      formatNumber(dto.macros?.protein),
      formatNumber(dto.macros?.fat),
      formatNumber(dto.macros?.carbs),
      false,
    );
  }

  /**
   * Every change made through here marks the item as edited, a toggle or a skip included; the mark
   * goes out as is_manual_edited in the confirmation.
   */
  copyWith(changes: ItemTexts & { selected?: boolean; skipped?: boolean; nameText?: string }): AiFoodRecognitionItemState {
    return new AiFoodRecognitionItemState(
      this.dto,
      changes.selected ?? this.selected,
      changes.skipped ?? this.skipped,
      changes.nameText ?? this.nameText,
      changes.weightText ?? this.weightText,
      changes.caloriesText ?? this.caloriesText,
      changes.proteinText ?? this.proteinText,
      changes.fatText ?? this.fatText,
      changes.carbsText ?? this.carbsText,
      true,
    );
  }

  /**
   * An empty name falls back to the recognised one; the confirmation sends this value, not the raw
   * nameText.
   */
  get displayName(): string {
    return this.nameText !== '' ? this.nameText : (this.dto.selected_name ?? this.dto.name_original ?? this.dto.name_en ?? '');
  }

  get notFound(): boolean {
    return this.dto.not_found === true;
  }

  /** Kept for the confirmation: selected, not skipped, and found. */
  get counts(): boolean {
    return this.selected && !this.skipped && !this.notFound;
  }
}

export type DiaryReloader = Pick<FoodLogStore, 'loadFoodLogs'>;

const NAME = '_AiFoodRecognitionStoreBase';

/**
 * The phase drives the sheet: a recognition ends in 'result' or 'error', and a confirmation goes
 * through 'confirming' to 'success' or 'error'. Most getters derive from the phase and the items.
 * MobX's action covers an async method only up to its first await, so state changed after one is
 * wrapped in runInAction; keep to that when adding steps.
 */
export class AiFoodRecognitionStore {
  phase: AiFoodRecognitionPhase = 'idle';
  errorKind: AiFoodRecognitionErrorKind | undefined = undefined;
  errorText: string | undefined = undefined;
  inputText = '';
  photoPath: string | undefined = undefined;
  /**
   * Already set while the recording is still running, so a path here does not mean a finished
   * file; isRecordingAudio tells the two apart.
   */
  audioPath: string | undefined = undefined;
  isRecordingAudio = false;
  mealType = 'snack';
  consumedAt: Date;
  /**
   * Comes with the recognition's answer and goes back with the confirmation, tying the confirmed
   * foods to that recognition.
   */
  sessionId = '';
  rawText = '';
  /** Set when the last confirmation's outcome is not known; a refusal's is cleared when a confirmation starts. */
  confirmOutcome: ConfirmOutcome | undefined = undefined;
  /** The last error is a confirmation's. */
  private confirmFailed = false;
  /**
   * The array is shallow: it notifies when a slot is replaced, not when a field inside an item
   * changes. Edits therefore put a new item state into the slot.
   */
  readonly items = observable.array<AiFoodRecognitionItemState>([], { deep: false, name: `${NAME}.items` });

  /**
   * Not observable, as it is read only when the confirmation request is built.
   */
  consumedAtExplicit = false;
  private readonly imagePicker: ImagePicker;
  private recorder: AudioRecorder | undefined;

  constructor(
    readonly aiFoodService: Pick<AiFoodService, 'recognize' | 'confirm'>,
    readonly foodLogStore: DiaryReloader,
    readonly loggingService: Pick<LoggingService, 'warning' | 'breadcrumb'>,
    readonly analyticsService: Pick<AppAnalyticsService, 'logEvent'>,
    readonly localeTag: string,
    readonly timezone: string | undefined,
    private readonly media: MediaPlatform,
    private readonly clock: () => Date = () => new Date(),
  ) {
    // This field has no initial value of its own, so it gets one before makeObservable takes it
    // over.
    this.consumedAt = clock();
    this.imagePicker = media.createImagePicker();
    // The second type argument lets the private field be annotated. The items are left out because
    // they are an observable array already, and confirmFailedShown is a plain getter whose reads
    // are tracked by the computed values that call it.
    makeObservable<AiFoodRecognitionStore, 'confirmFailed'>(
      this,
      {
        phase: observable,
        confirmFailed: observable,
        errorKind: observable,
        errorText: observable,
        inputText: observable,
        photoPath: observable,
        audioPath: observable,
        isRecordingAudio: observable,
        mealType: observable,
        consumedAt: observable,
        sessionId: observable,
        rawText: observable,
        confirmOutcome: observable,
        inputType: computed,
        uploading: computed,
        processing: computed,
        recognizing: computed,
        confirming: computed,
        success: computed,
        saved: computed,
        error: computed,
        saving: computed,
        hasResult: computed,
        canRecognize: computed,
        canConfirm: computed,
        selectedItemsCount: computed,
        notFoundCount: computed,
        lowConfidenceCount: computed,
        setConsumedAt: action(`${NAME}.setConsumedAt`),
        setMealType: action(`${NAME}.setMealType`),
        setInputText: action(`${NAME}.setInputText`),
        clearMedia: action(`${NAME}.clearMedia`),
        toggleItem: action(`${NAME}.toggleItem`),
        skipItem: action(`${NAME}.skipItem`),
        updateItem: action(`${NAME}.updateItem`),
        pickPhoto: action(`${NAME}.pickPhoto`),
        toggleAudioRecording: action(`${NAME}.toggleAudioRecording`),
        recognizeText: action(`${NAME}.recognizeText`),
        recognizePhoto: action(`${NAME}.recognizePhoto`),
        recognizeAudio: action(`${NAME}.recognizeAudio`),
        _recognize: action(`${NAME}._recognize`),
        confirm: action(`${NAME}.confirm`),
      },
      { name: NAME },
    );
  }

  /**
   * Photo and audio do not compete in practice: each new input goes through clearMedia before its
   * own path is set.
   */
  get inputType(): AiFoodInputType {
    if (this.photoPath !== undefined) return 'photo';
    if (this.audioPath !== undefined) return 'audio';
    return 'text';
  }

  get uploading(): boolean {
    return this.phase === 'uploading';
  }

  get processing(): boolean {
    return this.phase === 'processing';
  }

  get recognizing(): boolean {
    return this.uploading || this.processing;
  }

  get confirming(): boolean {
    return this.phase === 'confirming';
  }

  get success(): boolean {
    return this.phase === 'success';
  }

  get saved(): boolean {
    return this.success;
  }

  get error(): boolean {
    return this.phase === 'error';
  }

  get saving(): boolean {
    return this.confirming;
  }

  /**
   * A failed recognition does not count, even though the foods of an earlier one stay in the
   * array.
   */
  get hasResult(): boolean {
    return this.phase === 'result' || this.phase === 'success' || this.confirmFailedShown;
  }

  /** A failed confirmation keeps the foods as edited on show, to confirm again. */
  private get confirmFailedShown(): boolean {
    // The flag can outlive the error, since clearError leaves it set, so it means something only
    // together with the 'error' phase.
    return this.phase === 'error' && this.confirmFailed;
  }

  get canRecognize(): boolean {
    return !this.recognizing && !this.confirming && !this.isRecordingAudio;
  }

  /**
   * A confirmation whose answer was lost may have written the meal: this sheet sends no other one,
   * even of a new recognition, as it could double the meal; the diary shows what the server holds.
   */
  get canConfirm(): boolean {
    // A 'refused' outcome still allows another confirmation. 'unknown' lasts as long as the store:
    // in this class only confirm resets it, and confirm returns early while this getter is false.
    return (this.phase === 'result' || this.confirmFailedShown) && this.confirmOutcome !== 'unknown' && this.items.some((item) => item.counts);
  }

  get selectedItemsCount(): number {
    return this.items.filter((item) => item.counts).length;
  }

  get notFoundCount(): number {
    return this.items.filter((item) => item.notFound && !item.skipped).length;
  }

  get lowConfidenceCount(): number {
    // Strictly below the limit: 0.65 counts, 0.7 does not. Foods that were not found stay out
    // because they cannot be selected.
    return this.items.filter((item) => item.selected && !item.skipped && confidenceOf(item.dto) < LOW_CONFIDENCE).length;
  }

  setConsumedAt(value: Date): void {
    // Makes adaptConfirmRequest pass the date through EntryDateContext instead of sending it
    // unchanged.
    this.consumedAtExplicit = true;
    this.consumedAt = value;
  }

  setMealType(mealType: string): void {
    this.mealType = mealType;
  }

  /**
   * Typing dismisses a shown error. After a failed confirmation this returns the phase to 'idle',
   * so hasResult becomes false as well.
   */
  setInputText(text: string): void {
    this.inputText = text;
    this.clearError();
  }

  /**
   * Resets only the store's own fields; it does not stop the recorder, so a running recording has
   * to be stopped first.
   */
  clearMedia(): void {
    this.photoPath = undefined;
    this.audioPath = undefined;
    this.isRecordingAudio = false;
    this.clearError();
  }

  toggleItem(index: number, value: boolean): void {
    const item = this.itemAt(index);
    // A food that was not found has nothing to confirm, so it can be skipped but not selected.
    if (item.notFound) return;
    // Skipped is kept as the opposite of selected, so switching a skipped food on again brings it
    // back into the confirmation.
    this.items[index] = item.copyWith({ selected: value, skipped: !value });
  }

  /**
   * Unlike toggleItem this also accepts foods that were not found, which takes them out of
   * notFoundCount.
   */
  skipItem(index: number): void {
    this.items[index] = this.itemAt(index).copyWith({ selected: false, skipped: true });
  }

  updateItem(index: number, texts: ItemTexts): void {
    this.items[index] = this.itemAt(index).copyWith(texts);
  }

  async pickPhoto(source: ImageSource): Promise<void> {
    // Must come before clearMedia, which would reset the recording flag while the recorder went
    // on. The recording stays ended even when no photo is then picked.
    if (this.isRecordingAudio) await this.stopRecording();
    const path = await this.imagePicker.pickImage(source);
    // Without a picked path the earlier input, error and phase stay as they were.
    if (path === undefined) return;
    runInAction(() => {
      this.clearMedia();
      this.photoPath = path;
      // Takes an earlier result off show, since it belongs to the previous input.
      this.phase = 'idle';
    });
  }

  async toggleAudioRecording(): Promise<void> {
    if (this.isRecordingAudio) {
      await this.stopRecording();
      return;
    }
    const recorder = this._record;
    // A permission check that fails is treated like a denial.
    const allowed = await recorder.hasPermission().catch(() => false);
    if (!allowed) {
      runInAction(() => {
        this.errorKind = 'unknown';
        this.errorText = MICROPHONE_DENIED;
        this.phase = 'error';
      });
      return;
    }
    const directory = await this.media.files.temporaryDirectory();
    // The time in milliseconds keeps the file names of successive recordings apart, as in
    // "ai_food_1700000000000.m4a".
    const path = `${directory}/ai_food_${this.clock().getTime()}.m4a`;
    // The state changes only after the recorder has started; if starting fails, the error reaches
    // the caller and the previous input is kept.
    await recorder.start(RECORD_CONFIG, path);
    runInAction(() => {
      this.clearMedia();
      this.isRecordingAudio = true;
      this.audioPath = path;
      this.phase = 'idle';
    });
  }

  /** The recorder, made at the first recording and kept until `dispose`. */
  get _record(): AudioRecorder {
    this.recorder ??= this.media.createAudioRecorder();
    return this.recorder;
  }

  private async stopRecording(): Promise<void> {
    const path = await this._record.stop();
    runInAction(() => {
      this.isRecordingAudio = false;
      // Without a path from the recorder, the one set at the start remains the audio input. With
      // one, clearMedia runs first so that no photo or old error is left beside it.
      if (path !== undefined) {
        this.clearMedia();
        this.audioPath = path;
      }
    });
  }

  async recognizeText(): Promise<void> {
    const text = this.inputText.trim();
    // Text of blanks only is rejected here, without a request being sent.
    if (text === '') return this._setValidationError('text is empty');
    await this._recognize(this.request('text', { text }));
  }

  async recognizePhoto(): Promise<void> {
    const path = this.photoPath;
    if (path === undefined || path === '') return this._setValidationError('photo is empty');
    await this._recognize(this.request('photo', { filePath: path }));
  }

  async recognizeAudio(): Promise<void> {
    // The path is set as soon as recording starts, so without this check an unfinished file would
    // be sent.
    if (this.isRecordingAudio) return this._setValidationError('audio recording is in progress');
    const path = this.audioPath;
    if (path === undefined || path === '') return this._setValidationError('audio is empty');
    await this._recognize(this.request('audio', { filePath: path }));
  }

  /**
   * The meal type is the one chosen at this moment; the confirmation later sends whichever is
   * chosen by then.
   */
  private request(type: AiFoodInputType, input: { text?: string; filePath?: string }): AiRecognizeRequest {
    return new AiRecognizeRequest({ type, ...input, lang: this._detectLang(), mealType: this.mealType });
  }

  /**
   * Shared by the three kinds of input. A failure is not thrown to the caller but ends in the
   * 'error' phase, and the foods of an earlier recognition stay until a new answer replaces them.
   */
  async _recognize(request: AiRecognizeRequest): Promise<void> {
    this.phase = 'uploading';
    this.clearErrorValues();
    this._trackEvent('ai_food_recognition_started', { type: request.type, meal_type: this.mealType });
    try {
      this.phase = 'processing';
      this._trackEvent('ai_food_recognition_processing', { type: request.type, meal_type: this.mealType });
      const answer = await this.aiFoodService.recognize(request);
      // One action sets the session, the foods and the phase, so observers never see new foods
      // with an old session. The event below reads its counts from the replaced items.
      runInAction(() => {
        this.sessionId = answer.session_id;
        this.rawText = answer.raw_text ?? '';
        this.items.replace(answer.items.map((item) => AiFoodRecognitionItemState.fromDto(item)));
        this.phase = 'result';
      });
      this._trackEvent('ai_food_recognition_result_received', {
        type: request.type,
        meal_type: this.mealType,
        items_count: this.items.length,
        not_found_count: this.notFoundCount,
        low_confidence_count: this.lowConfidenceCount,
      });
    } catch (error) {
      runInAction(() => this._setError(error, 'recognize'));
    }
  }

  async confirm(): Promise<void> {
    // Also stops a second tap: the phase becomes 'confirming' before the first await, which makes
    // canConfirm false.
    if (!this.canConfirm) return;
    this.phase = 'confirming';
    this.clearErrorValues();
    this.confirmOutcome = undefined;
    this._trackEvent('ai_food_recognition_confirm_started');
    try {
      const zone = await this._resolveTimezone();
      const answer = await this.aiFoodService.confirm(this.adaptConfirmRequest(zone));
      // The phase stays 'confirming' until the diary has reloaded, so 'success' is shown with the
      // reload done.
      await this.foodLogStore.loadFoodLogs();
      runInAction(() => (this.phase = 'success'));
      this._trackEvent('ai_food_recognition_confirm_success', { meal_log_id: answer.meal_log_id, items_count: this.selectedItemsCount });
    } catch (error) {
      const outcome = confirmOutcomeOf(error);
      runInAction(() => {
        // The meal may be in the diary already: the diary shows what the server holds, as after
        // any diary write of unknown outcome, and the sheet asks for a check, not a retry.
        this.confirmOutcome = outcome;
        this._setError(error, 'confirm');
        // Has to follow _setError, which resets this flag; in the other order the edited foods
        // would vanish from show and could not be confirmed again.
        this.confirmFailed = true;
      });
      // Failures with no outcome set skip the reload, as they are taken not to have changed the
      // diary.
      if (outcome !== undefined) await this.foodLogStore.loadFoodLogs();
    }
  }

  /**
   * Tries the configured zone, then the platform's, then UTC. A name that is not valid is passed
   * over like a missing one, so the request carries a usable zone in each case.
   */
  async _resolveTimezone(): Promise<string> {
    const own = validIanaTimezone(this.timezone);
    if (own !== undefined) return own;
    try {
      return validIanaTimezone(await this.media.timezoneName()) ?? 'UTC';
    } catch {
      return 'UTC';
    }
  }

  adaptConfirmRequest(zone: string): AiConfirmRequestDto {
    // Only a date set through setConsumedAt is converted for the zone; otherwise the moment the
    // store was created is sent as it is.
    const consumedAt = this.consumedAtExplicit ? EntryDateContext.forDate(this.consumedAt, zone).consumedAt : this.consumedAt;
    return new AiConfirmRequestDto({
      session_id: this.sessionId,
      meal_type: this.mealType,
      consumed_at: consumedAt,
      timezone: zone,
      items: this.items.filter((item) => item.counts).map((item) => this._adaptConfirmItem(item)),
    });
  }

  /**
   * Each number is taken from the text, then from the dto, and weight and calories end at 0.
   * Emptying a weight recognised as 150 therefore sends 150, while a typed 0 is kept, because ??
   * passes over only missing values.
   */
  _adaptConfirmItem(item: AiFoodRecognitionItemState): AiConfirmItemDto {
    const dto = item.dto;
    const protein = typedNumber(item.proteinText);
    const fat = typedNumber(item.fatText);
    const carbs = typedNumber(item.carbsText);
    const typedMacros = protein !== undefined || fat !== undefined || carbs !== undefined;
    return new AiConfirmItemDto({
      name: item.displayName,
      weight_g: typedNumber(item.weightText) ?? dto.weight_g ?? 0,
      calories: typedNumber(item.caloriesText) ?? dto.calories ?? 0,
      fdc_id: dto.fdc_id,
      data_type: dto.data_type,
      macros: typedMacros ? new AiMacrosDto(protein ?? dto.macros?.protein, fat ?? dto.macros?.fat, carbs ?? dto.macros?.carbs) : dto.macros,
      confidence: dto.confidence,
      is_manual_edited: item.manuallyEdited,
    });
  }

  /** Every observable and computed value by name, for diagnostics. */
  toString(): string {
    const values: Record<string, unknown> = {
      phase: this.phase,
      errorKind: this.errorKind,
      errorText: this.errorText,
      inputText: this.inputText,
      photoPath: this.photoPath,
      audioPath: this.audioPath,
      isRecordingAudio: this.isRecordingAudio,
      mealType: this.mealType,
      consumedAt: this.consumedAt.toISOString(),
      sessionId: this.sessionId,
      rawText: this.rawText,
      items: this.items.length,
      confirmOutcome: this.confirmOutcome,
      inputType: this.inputType,
      uploading: this.uploading,
      processing: this.processing,
      recognizing: this.recognizing,
      confirming: this.confirming,
      success: this.success,
      saved: this.saved,
      error: this.error,
      saving: this.saving,
      hasResult: this.hasResult,
      canRecognize: this.canRecognize,
      canConfirm: this.canConfirm,
      selectedItemsCount: this.selectedItemsCount,
      notFoundCount: this.notFoundCount,
      lowConfidenceCount: this.lowConfidenceCount,
    };
    return Object.entries(values)
      .map(([name, value]) => `${name}: ${String(value)}`)
      .join(',\n');
  }

  /** Releases the recorder, when one was made. */
  async dispose(): Promise<void> {
    // Reads the field and not _record, which would create a recorder just to release it.
    await this.recorder?.dispose();
  }

  _detectLang(): string {
    // Cuts the tag at the first hyphen or underscore: "pt-BR" gives "pt" and "de_DE" gives "de".
    // The platform is asked only when the tag is empty.
    if (this.localeTag !== '') return this.localeTag.split(/[-_]/)[0] ?? '';
    try {
      const name = this.media.localeName();
      if (name.trim() !== '') return (name.split('_')[0] ?? '').toLowerCase();
    } catch {
      // The platform's locale name could not be read.
    }
    // Reached when the locale name is blank or reading it throws; 'en' is the last resort.
    const code = this.media.languageCode().trim().toLowerCase();
    return code === '' ? 'en' : code;
  }

  private itemAt(index: number): AiFoodRecognitionItemState {
    const item = this.items[index];
    if (item === undefined) throw new RangeError(`No recognised item at ${index}`);
    return item;
  }

  private clearError(): void {
    // With no error the phase must stay untouched, or typing a text while a result is on show
    // would dismiss it.
    if (this.errorKind === undefined) return;
    this.clearErrorValues();
    if (this.phase === 'error') this.phase = 'idle';
  }

  /**
   * Leaves the phase alone, because _recognize and confirm call this after setting their own.
   */
  private clearErrorValues(): void {
    this.errorKind = undefined;
    this.errorText = undefined;
  }

  /**
   * Runs after an await, so callers wrap it in runInAction. It clears confirmFailed for both
   * actions, and confirm sets it again afterwards.
   */
  private _setError(error: unknown, action: 'recognize' | 'confirm'): void {
    this.confirmFailed = false;
    const kind = mapErrorKind(error);
    this.errorKind = kind;
    this.errorText = error instanceof ApiError ? errorTextFromClient(error) : printed(error);
    this.phase = 'error';
    this.loggingService.warning(`AI recognition ${action} failed`);
    this._trackEvent('ai_food_recognition_error', { error_code: kind, action });
  }

  /**
   * Called before any await, while the calling method's action is still open, so it needs no
   * runInAction.
   */
  private _setValidationError(text: string): void {
    this.confirmFailed = false;
    this.errorKind = 'badRequest';
    this.errorText = text;
    this.phase = 'error';
    this._trackEvent('ai_food_recognition_error', { error_code: 'badRequest', message: text });
  }

  private _trackEvent(name: string, extras: Record<string, string | number | undefined> = {}): void {
    const values: Record<string, string | number> = {};
    // Values that are undefined are left out altogether. The breadcrumb then gets the rest as
    // text, while analytics keeps numbers as numbers.
    for (const [key, value] of Object.entries(extras)) if (value !== undefined) values[key] = value;
    this.loggingService.breadcrumb(name, Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)])));
    // Not awaited, so recognition and confirmation do not wait for analytics.
    void this.analyticsService.logEvent(name, { parameters: values });
  }
}

/**
 * Whether a failed confirmation may have been written: an unclear outcome or a refusal of the
 * write guard, and an answer of success that could not be read (the tracker wrote the meal).
 */
function confirmOutcomeOf(error: unknown): ConfirmOutcome | undefined {
  const verdict = writeOutcomeUnknownOf(error);
  if (verdict !== undefined) return verdict.refused ? 'refused' : 'unknown';
  // Any other error counts as a confirmation that was not written, which leaves canConfirm open
  // for another try.
  return error instanceof FormatError ? 'unknown' : undefined;
}

function printed(error: unknown): string {
  // The text includes the error's name, and mapErrorKind searches it for its keywords.
  if (error instanceof Error) return error.toString();
  return String(error);
}

function textOf(value: unknown): string | undefined {
  let text: string;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  else text = JSON.stringify(value);
  // An empty text counts as missing, so the caller moves on to the next key: an empty "message"
  // beside an "error" of "limit" gives "limit".
  return text === '' ? undefined : text;
}

/** The body's "message", else its "error", else its "code"; else the client error's own message. */
export function errorTextFromClient(error: ApiError): string {
  // An unclear outcome without a readable body gets the fixed text at once. With an object body,
  // the server's own words come first, and the check further down covers a body that has none of
  // the three keys.
  if (writeOutcomeUnknownOf(error) !== undefined && !isObject(error.body)) return WRITE_OUTCOME_UNKNOWN;
  const body = error.body;
  if (isObject(body)) {
    const text = textOf(body.message) ?? textOf(body.error) ?? textOf(body.code);
    if (text !== undefined) return text;
  }
  if (writeOutcomeUnknownOf(error) !== undefined) return WRITE_OUTCOME_UNKNOWN;
  return error.message === '' ? error.toString() : error.message;
}

/**
 * A received answer is judged by its status first. Statuses not handled there, such as 404, and
 * errors without a response are judged by searching their printed text.
 */
export function mapErrorKind(error: unknown): AiFoodRecognitionErrorKind {
  if (error instanceof ApiError && error.response !== undefined) {
    const status = error.status ?? 0;
    if (status === 429) return 'recognitionLimitExceeded';
    if (status === 400) {
      // The server's 400 covers several cases, and only the text in the body tells them apart.
      const text = errorTextFromClient(error).toLowerCase();
      if (text.includes('no_food_detected')) return 'noFoodDetected';
      if (text.includes('audio_not_recognized')) return 'audioNotRecognized';
      return 'badRequest';
    }
    if (status === 401 || status === 403 || status >= 500) return 'server';
  }
  const text = printed(error).toLowerCase();
  // The order matters: specific codes are tried before general ones, so a text holding both "400"
  // and "no_food_detected" gives 'noFoodDetected'.
  if (text.includes('recognition_limit_exceeded')) return 'recognitionLimitExceeded';
  if (text.includes('no_food_detected')) return 'noFoodDetected';
  if (text.includes('audio_not_recognized')) return 'audioNotRecognized';
  if (text.includes('bad_request') || text.includes('400')) return 'badRequest';
  if (text.includes('429')) return 'recognitionLimitExceeded';
  if (text.includes('socket') || text.includes('timeout') || text.includes('connection')) return 'network';
  return 'unknown';
}

// One template being made or changed: its name, default meal type and foods, with the sums, the
// rules that decide whether it may be saved, and the save through the list store (so a saved
// template shows in the list at once). Checked from the moment it opens. A disposed store changes
// nothing more, whatever arrives later.
import { action, computed, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { DEFAULT_MEAL_TYPE } from '../../core/models/value_sets';
import { parseFormDecimal } from '../../core/utils/numbers';
import type { SelectedFoodPortion } from '../food_search/models/selected_food_portion';
import { MAX_TEMPLATE_GRAMS, type MealTemplate, type MealTemplateEntry } from './models/meal_template';
import { SAVE_FAILED, type MealTemplateStore } from './meal_template_store';

const NAME = '_TemplateEditorStoreBase';

export interface TemplateEditorOptions {
  /** The template being changed; none for a new one. */
  existing?: MealTemplate | undefined;
  initialEntries?: readonly MealTemplateEntry[];
  initialName?: string;
  /** The default meal type of a new template, or of one that has none. */
  mealType?: string;
  /** A diary meal log whose foods become the template's; the store reads it itself. */
  sourceMealLogId?: number | undefined;
}

const sum = (entries: readonly MealTemplateEntry[], value: (entry: MealTemplateEntry) => number): number =>
  entries.reduce((total, entry) => total + value(entry), 0);

/** Typed grams: a comma counts as a decimal point; a number above 0 and at most 5000, else none. */
export function templateGrams(text: string): number | undefined {
  const grams = parseFormDecimal(text.trim());
  return grams !== undefined && Number.isFinite(grams) && grams > 0 && grams <= MAX_TEMPLATE_GRAMS ? grams : undefined;
}

export class TemplateEditorStore {
  readonly existing: MealTemplate | undefined;
  readonly sourceMealLogId: number | undefined;
  nameText: string;
  mealType: string;
  readonly entries: IObservableArray<MealTemplateEntry>;
  saving = false;
  loading = false;
  /** The last failure: a text ("save_failed" or the list's error) or the failure itself. */
  error: unknown = undefined;
  sourceLoaded = false;
  private disposed = false;

  constructor(
    readonly list: MealTemplateStore,
    options: TemplateEditorOptions = {},
  ) {
    this.existing = options.existing;
    this.sourceMealLogId = options.sourceMealLogId;
    this.nameText = options.existing?.title ?? options.initialName ?? '';
    this.mealType = options.existing?.mealTypeDefault ?? options.mealType ?? DEFAULT_MEAL_TYPE;
    this.entries = observable.array([...(options.existing?.items ?? options.initialEntries ?? [])], { deep: false });
    makeObservable<TemplateEditorStore, 'disposed'>(
      this,
      {
        nameText: observable,
        mealType: observable,
        saving: observable,
        loading: observable,
        error: observableRef,
        sourceLoaded: observable,
        disposed: observable,
        canSave: computed,
        awaitingCheck: computed,
        locked: computed,
        calories: computed,
        proteins: computed,
        fats: computed,
        carbs: computed,
        setNameText: action(`${NAME}.setNameText`),
        setMealType: action(`${NAME}.setMealType`),
        addFood: action(`${NAME}.addFood`),
        changeGrams: action(`${NAME}.changeGrams`),
        removeEntryAt: action(`${NAME}.removeEntryAt`),
        loadSource: action(`${NAME}.loadSource`),
        save: action(`${NAME}.save`),
        checkResult: action(`${NAME}.checkResult`),
        dispose: action(`${NAME}.dispose`),
      },
      { name: NAME },
    );
  }

  /**
   * Not disposed, nothing running (here or in the list, whose earlier write may still be unknown),
   * the source meal read when there is one, a name, and at least one food, each of them valid.
   */
  get canSave(): boolean {
    if (this.disposed || this.saving || this.loading || this.list.writesBlocked) return false;
    if (this.sourceMealLogId !== undefined && !this.sourceLoaded) return false;
    return this.nameText.trim() !== '' && this.entries.length > 0 && this.entries.every((entry) => entry.isValid);
  }

  /**
   * The list's write awaits its check, whose "saved" closes the editor on what was sent: nothing
   * may change meanwhile, or it would be lost unsaved.
   */
  get awaitingCheck(): boolean {
    const check = this.list.writeCheck;
    return check === 'unknown' || check === 'checking';
  }

  /** The foods may not change: a save or the source read runs, or a check is awaited. */
  get locked(): boolean {
    return this.disposed || this.saving || this.loading || this.awaitingCheck;
  }

  get calories(): number {
    return sum(this.entries, (entry) => entry.calories);
  }

  get proteins(): number {
    return sum(this.entries, (entry) => entry.protein);
  }

  get fats(): number {
    return sum(this.entries, (entry) => entry.fat);
  }

  get carbs(): number {
    return sum(this.entries, (entry) => entry.carbs);
  }

  /** The view writes the typed name on every change. */
  setNameText(text: string): void {
    if (!this.disposed && !this.awaitingCheck) this.nameText = text;
  }

  setMealType(mealType: string): void {
    if (!this.disposed && !this.awaitingCheck) this.mealType = mealType;
  }

  /** Appends the chosen food; the same food twice gives two foods. */
  addFood(portion: SelectedFoodPortion): void {
    if (this.locked) return;
    this.entries.push(portion.toTemplateEntry());
    this.error = undefined;
  }

  /** New grams for a food, its nutrients scaled; false, changing nothing, for grams outside (0, 5000]. */
  changeGrams(index: number, text: string): boolean {
    const grams = templateGrams(text);
    const entry = this.entries[index];
    if (this.locked || entry === undefined || grams === undefined) return false;
    this.entries[index] = entry.withGrams(grams);
    this.error = undefined;
    return true;
  }

  removeEntryAt(index: number): void {
    if (this.locked || index < 0 || index >= this.entries.length) return;
    this.entries.splice(index, 1);
    this.error = undefined;
  }

  /** Reads the source meal log's foods in place of the ones given; again after a failure. */
  async loadSource(): Promise<void> {
    const id = this.sourceMealLogId;
    if (id === undefined || this.sourceLoaded || this.loading || this.disposed) return;
    this.loading = true;
    this.error = undefined;
    try {
      const entries = await this.list.getMealEntries(id);
      runInAction(() => {
        if (this.disposed) return;
        this.entries.replace(entries);
        this.sourceLoaded = true;
      });
    } catch (error) {
      runInAction(() => {
        if (!this.disposed) this.error = error;
      });
    }
    runInAction(() => {
      if (!this.disposed) this.loading = false;
    });
  }

  /**
   * Creates the template, or updates the existing one, through the list store. True when the server
   * took it. A write whose outcome is unknown sets no error: the list's notice tells it.
   */
  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    this.saving = true;
    this.error = undefined;
    const title = this.nameText.trim();
    const items = [...this.entries];
    let saved: boolean;
    try {
      saved = this.existing
        ? await this.list.update(this.existing.copyWith({ title, items, mealTypeDefault: this.mealType }))
        : await this.list.create(title, items, this.mealType);
    } catch (error) {
      runInAction(() => {
        if (this.disposed) return;
        this.error = error;
        this.saving = false;
      });
      return false;
    }
    if (this.disposed) return false;
    runInAction(() => {
      if (!saved && this.list.writeCheck === undefined) this.error = this.list.error ?? SAVE_FAILED;
      this.saving = false;
    });
    return saved;
  }

  /** "Check result" of a save whose answer was lost; true when the server holds the template. */
  async checkResult(): Promise<boolean> {
    if (this.disposed) return false;
    const notice = await this.list.checkResult();
    return !this.disposed && notice === 'saved';
  }

  dispose(): void {
    this.disposed = true;
  }
}

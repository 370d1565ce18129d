// The store behind a list of meal templates: loads them, creates, changes and deletes them, and
// applies one to the diary. One write at a time. A write whose answer was lost is not a failure to
// repeat: the store says the outcome is unknown, takes no further write until "Check result" has
// re-read the server, and then says whether the server holds the change.
import { action, computed, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import type { FoodEntry } from '../../core/models/food_entry';
import { writeFailureOf } from '../../core/network/write_failure';
import type { WriteCheckNotice } from '../../core/ui_kit/write_check_notice';
import { MealTemplate, type MealTemplateEntry } from './models/meal_template';
import type { MealTemplateService } from './meal_template_service';

export const SAVE_FAILED = 'save_failed';
export const TEMPLATES_RESOURCE = '/meal-templates';
const DIARY_RESOURCE = 'diary';

/** What the list uses of the template client. */
export type MealTemplateSource = Pick<MealTemplateService, 'getAll' | 'create' | 'update' | 'delete' | 'useTemplate' | 'getMealEntries'>;

/** What an apply uses of the app-wide diary. */
export interface TemplateDiary {
  cacheFoodEntries(entries: readonly FoodEntry[]): Promise<void>;
  loadFoodLogs(): Promise<void>;
}

/** The write guard's re-read of a resource's unresolved write: true once it is settled. */
export interface TemplateWriteStatus {
  reconcile(resource: string): Promise<boolean>;
}

/** The write whose outcome the store could not tell, kept for the check. */
type Attempt =
  | { readonly kind: 'create'; readonly template: MealTemplate; readonly knownIds: ReadonlySet<number> }
  | { readonly kind: 'update'; readonly template: MealTemplate }
  | { readonly kind: 'delete'; readonly id: number }
  | { readonly kind: 'apply'; readonly id: number; readonly useCount: number | undefined; readonly diary: TemplateDiary };

const NAME = '_MealTemplateStoreBase';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The parts of a template a save sends, to compare what the server holds with what was sent. */
function contentOf(template: MealTemplate): string {
  return JSON.stringify([template.title, template.mealTypeDefault ?? null, template.items.map((item) => item.toApiJson())]);
}

export interface MealTemplateStoreOptions {
  /** The device clock; the system's by default. */
  clock?: () => Date;
}

export class MealTemplateStore {
  readonly templates: IObservableArray<MealTemplate> = observable.array([], { deep: false });
  isLoading = false;
  /** The last failure's text ("save_failed" for an update); none while all is well. */
  error: string | undefined = undefined;
  /** A create, update, delete or apply is running. */
  saving = false;
  /** What is known of a write whose answer was lost, or that the guard refused; none otherwise. */
  writeCheck: WriteCheckNotice | undefined = undefined;

  private generation = 0;
  private loadSequence = 0;
  private writeVersion = 0;
  private attempt: Attempt | undefined = undefined;
  private readonly clock: () => Date;

  /** `writeStatus` lets "Check result" settle the write guard's receipt before the list is read. */
  constructor(
    private readonly service: MealTemplateSource,
    private readonly writeStatus: TemplateWriteStatus,
    options: MealTemplateStoreOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    makeObservable<MealTemplateStore, 'failed' | 'finish'>(
      this,
      {
        isLoading: observable,
        error: observable,
        saving: observable,
        writeCheck: observable,
        isEmpty: computed,
        writesBlocked: computed,
        offersCheck: computed,
        load: action(`${NAME}.load`),
        create: action(`${NAME}.create`),
        update: action(`${NAME}.update`),
        delete: action(`${NAME}.delete`),
        applyToLog: action(`${NAME}.applyToLog`),
        checkResult: action(`${NAME}.checkResult`),
        failed: action(`${NAME}.failed`),
        finish: action(`${NAME}.finish`),
      },
      { name: NAME },
    );
  }

  get isEmpty(): boolean {
    return this.templates.length === 0;
  }

  /**
   * A write runs, or the outcome of an earlier one is not known yet: a new write now could double
   * it (a second creation or a second use), so it waits for the check.
   */
  get writesBlocked(): boolean {
    return this.saving || this.writeCheck === 'unknown' || this.writeCheck === 'refused' || this.writeCheck === 'checking';
  }

  /** There is a write to check. */
  get offersCheck(): boolean {
    return this.writeCheck === 'unknown' || this.writeCheck === 'refused';
  }

  /** Never fails: a failure keeps the list and leaves its text in `error`. */
  async load(): Promise<void> {
    await this.reload();
  }

  /** True when the template was created and put first in the list. */
  async create(title: string, entries: readonly MealTemplateEntry[], mealTypeDefault: string | undefined): Promise<boolean> {
    if (this.writesBlocked) return false;
    const generation = this.start();
    const template = new MealTemplate({
      id: undefined,
      title,
      items: entries,
      createdAt: this.clock(),
      mealTypeDefault,
      isFavorite: false,
      lastUsedAt: undefined,
      useCount: 0,
      updatedAt: undefined,
    });
    const knownIds = new Set(this.templates.map((t) => t.id).filter((id): id is number => id !== undefined));
    try {
      const created = await this.service.create(template);
      return this.finish(generation, () => {
        this.writeVersion += 1;
        this.templates.replace([created, ...this.templates.filter((t) => t.id !== created.id)]);
        return true;
      });
    } catch (error) {
      this.failed(generation, error, { kind: 'create', template, knownIds }, textOf(error));
      return false;
    }
  }

  /** True when the server took the change and the list shows it. */
  async update(template: MealTemplate): Promise<boolean> {
    const id = template.id;
    if (this.writesBlocked || id === undefined) return false;
    const generation = this.start();
    try {
      const updated = await this.service.update(template);
      return this.finish(generation, () => {
        this.writeVersion += 1;
        this.putUpdated(updated);
        return true;
      });
    } catch (error) {
      this.failed(generation, error, { kind: 'update', template }, SAVE_FAILED);
      return false;
    }
  }

  async delete(id: number): Promise<void> {
    if (this.writesBlocked) return;
    const generation = this.start();
    try {
      await this.service.delete(id);
      this.finish(generation, () => {
        this.writeVersion += 1;
        this.templates.replace(this.templates.filter((t) => t.id !== id));
        return true;
      });
    } catch (error) {
      this.failed(generation, error, { kind: 'delete', id }, textOf(error));
    }
  }

  /**
   * Writes the template into the diary on the day and meal type, caches the foods and reloads the
   * day, then reads the list again (the use count changed). True only when the meal was written
   * here: an apply ignored because another write runs, or one that failed, gives false.
   */
  async applyToLog(id: number, mealType: string, day: Date, diary: TemplateDiary): Promise<boolean> {
    if (this.writesBlocked) return false;
    this.start();
    const useCount = this.templates.find((t) => t.id === id)?.useCount;
    let entries: FoodEntry[];
    try {
      entries = await this.service.useTemplate(day, id, mealType);
    } catch (error) {
      const failure = writeFailureOf(error);
      runInAction(() => {
        this.error = failure === 'failed' ? textOf(error) : undefined;
        this.writeCheck = failure === 'failed' ? undefined : failure;
        this.attempt = failure === 'failed' ? undefined : { kind: 'apply', id, useCount, diary };
      });
      // The diary shows what the server holds now, not what it held before the lost answer.
      if (failure === 'unknown') await diary.loadFoodLogs();
      runInAction(() => (this.saving = false));
      return false;
    }
    try {
      await diary.cacheFoodEntries(entries);
    } catch {
      // The meal is on the server all the same: a read of the day shows it.
      await diary.loadFoodLogs();
    }
    await this.reload();
    runInAction(() => (this.saving = false));
    return true;
  }

  /** Plain read of a diary meal log's foods; the editor store uses it. */
  getMealEntries(mealLogId: number): Promise<MealTemplateEntry[]> {
    return this.service.getMealEntries(mealLogId);
  }

  /**
   * After a lost answer or a refusal: lets the write guard settle the write, reads the list (and
   * the diary after an apply) again, and says whether the server holds the change (after a
   * refusal, that the earlier write is settled). While the server cannot be read the notice stays.
   * Gives the notice.
   */
  async checkResult(): Promise<WriteCheckNotice | undefined> {
    const before = this.writeCheck;
    const attempt = this.attempt;
    if ((before !== 'unknown' && before !== 'refused') || this.saving) return before;
    const generation = this.generation;
    this.writeCheck = 'checking';
    let settled: boolean;
    try {
      settled = await this.writeStatus.reconcile(attempt?.kind === 'apply' ? DIARY_RESOURCE : TEMPLATES_RESOURCE);
    } catch {
      settled = false;
    }
    const read = settled && (await this.reload());
    if (read && attempt?.kind === 'apply') await attempt.diary.loadFoodLogs();
    const notice: WriteCheckNotice = !read ? before : before === 'refused' ? 'earlierChecked' : this.holds(attempt) ? 'saved' : 'notSaved';
    runInAction(() => {
      if (generation !== this.generation) return;
      this.writeCheck = notice;
      if (notice !== before) this.attempt = undefined;
    });
    return notice;
  }

  dispose(): void {
    this.generation += 1;
  }

  /** Whether the list just read shows the write as done. */
  private holds(attempt: Attempt | undefined): boolean {
    switch (attempt?.kind) {
      case undefined:
        return false;
      case 'create': {
        // A store that was never loaded knows no ids: then a template of that content counts.
        const sent = contentOf(attempt.template);
        return this.templates.some((t) => t.id !== undefined && !attempt.knownIds.has(t.id) && contentOf(t) === sent);
      }
      case 'update': {
        const held = this.templates.find((t) => t.id === attempt.template.id);
        return held !== undefined && contentOf(held) === contentOf(attempt.template);
      }
      case 'delete':
        return !this.templates.some((t) => t.id === attempt.id);
      case 'apply': {
        const held = this.templates.find((t) => t.id === attempt.id);
        return held !== undefined && attempt.useCount !== undefined && held.useCount > attempt.useCount;
      }
    }
  }

  /** Marks a write as running; gives the generation it began in. */
  private start(): number {
    this.saving = true;
    this.error = undefined;
    this.writeCheck = undefined;
    this.attempt = undefined;
    return this.generation;
  }

  /** Applies a write's result unless the store was disposed meanwhile; `saving` ends either way. */
  private finish(generation: number, apply: () => boolean): boolean {
    this.saving = false;
    return generation === this.generation ? apply() : false;
  }

  /** A failed write: an unknown outcome or a refusal is told by `writeCheck`, any other by `error`. */
  private failed(generation: number, error: unknown, attempt: Attempt, text: string): void {
    this.saving = false;
    if (generation !== this.generation) return;
    const failure = writeFailureOf(error);
    if (failure === 'failed') {
      this.error = text;
      return;
    }
    this.writeCheck = failure;
    this.attempt = attempt;
  }

  private putUpdated(updated: MealTemplate): void {
    const index = this.templates.findIndex((t) => t.id === updated.id);
    if (index >= 0) this.templates[index] = updated;
    else this.templates.unshift(updated);
  }

  /**
   * One load: only the newest applies its result and ends `isLoading`; a load that overlapped a
   * successful write reads again, so it cannot put back the list from before that write. True
   * when the list was read.
   */
  private async reload(): Promise<boolean> {
    const generation = this.generation;
    this.loadSequence += 1;
    const sequence = this.loadSequence;
    const version = this.writeVersion;
    runInAction(() => {
      this.isLoading = true;
      this.error = undefined;
    });
    const current = (): boolean => generation === this.generation && sequence === this.loadSequence;
    let ok = false;
    try {
      const templates = await this.service.getAll();
      if (current()) {
        if (this.writeVersion !== version) return await this.reload();
        runInAction(() => this.templates.replace(templates));
        ok = true;
      }
    } catch (error) {
      if (current()) runInAction(() => (this.error = textOf(error)));
    }
    if (current()) runInAction(() => (this.isLoading = false));
    return ok;
  }
}

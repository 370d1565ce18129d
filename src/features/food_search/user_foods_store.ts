// The list of the "My foods" page: every own food, and deleting one. A load raises the generation,
// so only the newest load applies its result; the page's dispose drops whatever is still under way.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { UserFood } from './models/user_food';
import type { UserFoodsService } from './user_foods_service';

/** The page's service: the list and deletes here, saves through the editor it opens. */
export type UserFoodsSource = Pick<UserFoodsService, 'all' | 'delete' | 'save'>;

const NAME = '_UserFoodsStoreBase';

export class UserFoodsStore {
  /** In the tracker's order; replaced whole, never changed in place. */
  foods: readonly UserFood[] = [];
  loading = false;
  /** A delete is under way. */
  saving = false;
  /** The last load or delete failed. */
  failed = false;

  private generation = 0;

  constructor(readonly service: UserFoodsSource) {
    makeObservable<UserFoodsStore>(
      this,
      {
        foods: observableRef,
        loading: observable,
        saving: observable,
        failed: observable,
        load: action(`${NAME}.load`),
        delete: action(`${NAME}.delete`),
      },
      { name: NAME },
    );
  }

  /** Never fails: a failure keeps the foods shown and sets `failed`. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.failed = false;
    try {
      const foods = await this.service.all();
      if (generation === this.generation) runInAction(() => (this.foods = foods));
    } catch {
      if (generation === this.generation) runInAction(() => (this.failed = true));
    }
    if (generation === this.generation) runInAction(() => (this.loading = false));
  }

  /** Deletes the food, then reloads the list; ignored while another delete runs. */
  async delete(food: UserFood): Promise<void> {
    if (this.saving) return;
    const generation = this.generation;
    this.saving = true;
    this.failed = false;
    let deleted = false;
    try {
      await this.service.delete(food.id);
      deleted = true;
    } catch {
      if (generation === this.generation) runInAction(() => (this.failed = true));
    }
    try {
      if (deleted && generation === this.generation) await this.load();
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  dispose(): void {
    this.generation += 1;
  }
}

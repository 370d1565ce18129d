// The goal editor form's named fields and how they follow the store: values the store changed by
// itself (a redistribution, a reset, a plan applied) are pushed into the fields, and a field change
// made by that push is never fed back to the store as an edit. Also which sections the form shows.
import { reaction } from 'mobx';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GoalEditorStore } from '../stores/goal_editor_store';
import { GoalEditMode } from '../stores/goal_edit_mode';

/** One named input of the form: its current value, and a way to set it that fires its change handler. */
export interface FormField {
  readonly value: string;
  setValue(value: string): void;
}

/** The form's fields by name; a field is present while it is shown. */
export class FormGroup {
  private readonly fields = new Map<string, FormField>();

  /** Adds a shown field; the returned function takes it out again. */
  register(name: string, field: FormField): () => void {
    this.fields.set(name, field);
    return () => {
      if (this.fields.get(name) === field) this.fields.delete(name);
    };
  }

  field(name: string): FormField | undefined {
    return this.fields.get(name);
  }
}

/** The fields that follow the store, in the order they are brought in step. */
const SYNCED: readonly [string, (store: GoalEditorStore) => string][] = [
  ['calories', (s) => s.caloriesText],
  ['protein', (s) => s.proteinText],
  ['fat', (s) => s.fatText],
  ['carbs', (s) => s.carbsText],
  ['weight', (s) => s.weightText],
  ['goal_type', (s) => s.type],
];

export class GoalEditorFieldSync {
  /** True only while the form pushes store values into its fields. */
  syncing = false;
  private shown = true;

  constructor(
    private readonly store: GoalEditorStore,
    private readonly group: FormGroup,
  ) {}

  /** Starts following the store: every change of the six values (not the first) synchronises. */
  start(): () => void {
    this.shown = true;
    const dispose = reaction(
      () => SYNCED.map(([, read]) => read(this.store)),
      () => this.synchronise(),
      { equals: (a, b) => a.join('|') === b.join('|'), name: 'GoalEditorForm.fieldSync' },
    );
    return () => {
      this.shown = false;
      dispose();
    };
  }

  /** Brings every synced field that is shown to the store's value. */
  synchronise(): void {
    if (!this.shown || this.syncing) return;
    this.syncing = true;
    try {
      for (const [name, read] of SYNCED) {
        const field = this.group.field(name);
        const value = read(this.store);
        if (field !== undefined && field.value !== value) field.setValue(value);
      }
    } finally {
      this.syncing = false;
    }
  }

  /** Puts the store's norm into the dietitian's field after the store may have cleared or replaced it. */
  refreshCalorieNorm(): void {
    const field = this.group.field('child_calorie_norm');
    if (field !== undefined && field.value !== this.store.calorieNormText) field.setValue(this.store.calorieNormText);
  }

  /** Runs a field's change unless it comes from a push of the store's values. */
  edit(change: () => void): void {
    if (!this.syncing) change();
  }
}

/** Which sections of the form show, by audience, mode and plan. */
export interface GoalEditorSections {
  readonly planKind: boolean;
  /** The nutrient rows of mode targets. */
  readonly targetsBlock: boolean;
  readonly goalType: boolean;
  readonly activity: boolean;
  readonly direction: boolean;
  readonly child: boolean;
  readonly weight: boolean;
  readonly pace: boolean;
  readonly targetDate: boolean;
  /** The heading and nutrient rows of the advanced plan. */
  readonly advancedTargets: boolean;
  readonly planCard: boolean;
  readonly review: boolean;
  readonly validationMessage: boolean;
}

type SectionInputs = Pick<GoalEditorStore, 'mode' | 'isChild' | 'advanced' | 'direction' | 'showWeight' | 'showDeadline'>;

export function goalEditorSections(store: SectionInputs): GoalEditorSections {
  const editing = store.mode === GoalEditMode.create || store.mode === GoalEditMode.intent;
  const adult = !store.isChild;
  return {
    planKind: adult && editing,
    targetsBlock: store.mode === GoalEditMode.targets,
    goalType: editing,
    activity: editing,
    direction: editing && store.advanced,
    child: store.isChild && editing,
    weight: store.mode !== GoalEditMode.targets && store.showWeight,
    pace: editing && store.showDeadline && !(store.advanced && store.direction === 'targetWeight'),
    targetDate: editing && store.showDeadline && store.advanced,
    advancedTargets: adult && editing && store.advanced,
    planCard: adult && editing,
    review: store.mode === GoalEditMode.create,
    validationMessage: adult,
  };
}

/**
 * A named field of the form: its shown value, kept by the field, and a setter that fires its
 * change handler, as typing does. The field is in the group while it is mounted.
 */
export function useGroupField(
  group: FormGroup,
  name: string,
  initial: string,
  onChange: (value: string) => void,
): [string, (value: string) => void] {
  const [value, setShown] = useState(initial);
  const current = useRef(initial);
  const handler = useRef(onChange);
  useEffect(() => {
    handler.current = onChange;
  });
  const setValue = useCallback((next: string) => {
    current.current = next;
    setShown(next);
    handler.current(next);
  }, []);
  useEffect(
    () =>
      group.register(name, {
        get value() {
          return current.current;
        },
        setValue,
      }),
    [group, name, setValue],
  );
  return [value, setValue];
}

/*
 * Tests the link between the editor store and the form's fields without rendering anything, using
 * plain objects as fields and a real store from the fixtures. Text set in a field goes through the
 * sync guard into the store, and values the store changes come back into the fields. MobX's spy
 * records the store's actions, which shows whether such a push was wrongly reported as an edit.
 * The second half checks which sections appear for children and adults in the different modes.
 */
import { spy } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { GoalEditorStore } from '../stores/goal_editor_store';
import { GOAL_EDIT_MODES, GoalEditMode } from '../stores/goal_edit_mode';
import { adultProfile, childProfile, testEditor, testGoal } from '../stores/testing/goal_editor_fixtures';
import { FormGroup, GoalEditorFieldSync, goalEditorSections, type FormField } from './goal_editor_fields';

/** A field as a user types into it: every new value runs its change handler. */
class TypedField implements FormField {
  /**
   * The initial value is set without running the handler, so building the form causes no edit.
   */
  constructor(
    public value: string,
    private readonly onChange: (value: string) => void,
  ) {}
  setValue(value: string): void {
    // The value is stored before the handler runs, so a synchronise inside the handler compares
    // the store with the new text, not the old.
    this.value = value;
    this.onChange(value);
  }
}

/**
 * Registers five fields and starts following the store. There is no goal_type field, so
 * synchronise skips that entry, as it does for any field not shown.
 */
function formOver(editor: GoalEditorStore) {
  const group = new FormGroup();
  const sync = new GoalEditorFieldSync(editor, group);
  // While a push is running, edit drops the change, so the fields that synchronise fills in do not
  // call changeManualTarget again.
  const nutrient = (key: 'calories' | 'protein' | 'fat' | 'carbs', value: string) =>
    new TypedField(value, (text) =>
      sync.edit(() => {
        editor.changeManualTarget(key, text);
        sync.synchronise();
      }),
    );
  const fields = {
    calories: nutrient('calories', editor.caloriesText),
    protein: nutrient('protein', editor.proteinText),
    fat: nutrient('fat', editor.fatText),
    carbs: nutrient('carbs', editor.carbsText),
    weight: new TypedField(editor.weightText, (text) => sync.edit(() => editor.changeWeight(text))),
  };
  for (const [name, field] of Object.entries(fields)) group.register(name, field);
  return { fields, sync, stop: sync.start() };
}

/**
 * The spy sees all MobX events, so the name prefix keeps only the editor store's own actions, in
 * the order they ran.
 */
function actionsDuring(work: () => void): string[] {
  const names: string[] = [];
  const stop = spy((event) => {
    if (event.type === 'action' && event.name.startsWith('_GoalEditorStore.')) names.push(event.name);
  });
  work();
  stop();
  return names;
}

describe('GoalEditorFieldSync', () => {
  it('shows the redistributed nutrients in their fields without those fields reporting back', async () => {
    const { editor } = await testEditor(GoalEditMode.targets, adultProfile(), testGoal({ type: 'weight_loss', weightKg: 60, endDate: '2025-05-06' }));
    const { fields, stop } = formOver(editor);

    const actions = actionsDuring(() => fields.protein.setValue('180'));

    // Calories hold at 2000 while fat and carbohydrates make room for the protein. In whole grams
    // this gives 180 × 4 + 98 × 9 + 100 × 4 = 2002 kcal, so the sum need not match exactly.
    expect([fields.calories.value, fields.protein.value, fields.fat.value, fields.carbs.value]).toEqual(['2000', '180', '98', '100']);
    expect(actions).toEqual(['_GoalEditorStore.changeManualTarget']);
    stop();
  });

  it('pushes a plan’s target weight into the weight field, and stops once the form is gone', async () => {
    const { editor } = await testEditor(GoalEditMode.create, adultProfile());
    const { fields, stop } = formOver(editor);
    // Called on the store directly, not through a field, so only the reaction can carry the new
    // weight into the form. A changeWeight in the list would mean the push came back as an edit.
    const actions = actionsDuring(() => editor.changeType('weight_loss'));
    expect([fields.weight.value, actions]).toEqual(['61.5', ['_GoalEditorStore.changeType']]);

    stop();
    editor.changeType('weight_gain');
    expect(fields.weight.value).toBe('61.5');
  });
});

describe('goalEditorSections', () => {
  it.each(GOAL_EDIT_MODES)('never shows a child the plan kind, the direction, the weight, the pace or the date in mode %s', async (mode) => {
    const { editor } = await testEditor(mode, childProfile(40), testGoal({ type: 'weight_loss', targets: [2279, 90, 80, 300] }));
    // The direction and date rules have no child check of their own. They stay hidden because of
    // the store's state, even after advanced is requested.
    editor.setAdvanced(true);
    const sections = goalEditorSections(editor);
    expect([sections.planKind, sections.direction, sections.weight, sections.pace, sections.targetDate, sections.planCard]).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(sections.child).toBe(mode === GoalEditMode.create || mode === GoalEditMode.intent);
  });

  // The lists follow the key order of the object goalEditorSections returns, so reordering its
  // keys breaks these rows. In intent mode the advanced plan swaps the pace for the target date,
  // which happens when the direction is targetWeight.
  it.each([
    { mode: GoalEditMode.create, advanced: false, shown: ['planKind', 'goalType', 'activity', 'planCard', 'review', 'validationMessage'] },
    { mode: GoalEditMode.intent, advanced: false, shown: ['planKind', 'goalType', 'activity', 'weight', 'pace', 'planCard', 'validationMessage'] },
    {
      mode: GoalEditMode.intent,
      advanced: true,
      shown: ['planKind', 'goalType', 'activity', 'direction', 'weight', 'targetDate', 'advancedTargets', 'planCard', 'validationMessage'],
    },
    { mode: GoalEditMode.targets, advanced: true, shown: ['targetsBlock', 'validationMessage'] },
    { mode: GoalEditMode.complete, advanced: false, shown: ['weight', 'validationMessage'] },
  ])('shows an adult in mode $mode (advanced: $advanced) $shown', async ({ mode, advanced, shown }) => {
    const { editor } = await testEditor(mode, adultProfile(), testGoal({ type: 'weight_loss', weightKg: 60, endDate: '2025-05-06' }));
    editor.setAdvanced(advanced);
    const sections = goalEditorSections(editor);
    expect(Object.entries(sections).filter(([, on]) => on).map(([name]) => name)).toEqual(shown);
  });
});

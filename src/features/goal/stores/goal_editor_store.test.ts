/*
 * Checks the goal editor's state and rules on editors built by the fixtures from a mode, a profile
 * and, where needed, an existing goal. A case calls the actions a form would call and then reads
 * back texts, plans, errors and whether saving is allowed. The groups go from the starting state
 * over number parsing and validation to plans and editing. Many expectations depend on the order
 * of calls, since changing the goal type resets the weight and the deadline, and locked calories
 * ignore typing.
 */
import { getDebugName, spy } from 'mobx';
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../../../core/utils/dates';
import { GoalEditorStore } from './goal_editor_store';
import { GoalEditMode } from './goal_edit_mode';
import { adultProfile, childProfile, testEditor, testGoal, type TestGoalOptions } from './testing/goal_editor_fixtures';

/**
 * The order matches the four-number target lists of the fixtures: calories, protein, fat,
 * carbohydrates.
 */
const texts = (editor: GoalEditorStore): string[] => [editor.caloriesText, editor.proteinText, editor.fatText, editor.carbsText];

/** A weight-loss goal of 60 kg by 6 May: the plan the adult profile's pace gives for it. */
const LOSS_GOAL: TestGoalOptions = { type: 'weight_loss', weightKg: 60, endDate: '2025-05-06', targets: [2000, 150, 70, 200] };

describe('GoalEditorStore at the start', () => {
  // Expected starting state by mode. Creation ignores the goal it is given and takes the activity
  // from the profile. The other modes copy the goal, except that completion shows the current
  // weight of 62.5 in place of the target of 60.
  it.each([
    {
      mode: GoalEditMode.create,
      type: 'maintenance',
      weight: '',
      endDate: undefined,
      targets: ['', '', '', ''],
      activity: 'light',
      advanced: false,
    },
    {
      mode: GoalEditMode.intent,
      type: 'weight_loss',
      weight: '60.0',
      endDate: '2025-05-06',
      targets: ['2000', '150', '70', '200'],
      activity: 'active',
      advanced: false,
    },
    {
      mode: GoalEditMode.complete,
      type: 'weight_loss',
      weight: '62.5',
      endDate: '2025-05-06',
      targets: ['2000', '150', '70', '200'],
      activity: 'active',
      advanced: false,
    },
    {
      mode: GoalEditMode.targets,
      type: 'weight_loss',
      weight: '60.0',
      endDate: '2025-05-06',
      targets: ['2000', '150', '70', '200'],
      activity: 'active',
      advanced: true,
    },
  ])('in mode $mode starts from $type', async ({ mode, type, weight, endDate, targets, activity, advanced }) => {
    // The goal's activity differs from the profile's "light" on purpose of the comparison: the
    // result tells which of the two was read.
    const { editor } = await testEditor(mode, adultProfile(), testGoal({ ...LOSS_GOAL, activityLevel: 'active' }));
    expect([editor.type, editor.weightText, editor.endDate?.toString(), texts(editor), editor.activityLevel]).toEqual([
      type,
      weight,
      endDate,
      targets,
      activity,
    ]);
    expect(editor.advanced).toBe(advanced);
  });

  it('starts an adult in mode targets on the advanced plan with the goal’s targets and the calories locked', async () => {
    const { editor } = await testEditor(GoalEditMode.targets, adultProfile(), testGoal(LOSS_GOAL));
    expect(editor.caloriesLocked).toBe(true);
    // The goal's targets are taken over as stored. Their nutrients add up to 600 + 630 + 800 =
    // 2030 kcal, and opening the editor must not rebalance them to 2000.
    expect(editor.advancedPlan?.targets.toJson()).toEqual({ calories: 2000, proteinG: 150, fatG: 70, carbsG: 200 });
    expect([editor.forecastWeight, editor.advancedPlan?.targetWeightKg]).toEqual([60, 60]);
  });

  it('shows weights in pounds and reads typed pounds back to kilograms', async () => {
    const { editor } = await testEditor(GoalEditMode.intent, adultProfile({ unitSystem: 'imperial' }), testGoal({ weightKg: 70 }));
    expect([editor.weightText, editor.weightUnit]).toEqual(['154.3', 'lbs']);
    editor.changeWeight('154,3');
    // The field holds one decimal, so the round trip is not exact: 70 kg shows as 154.3 lbs, and
    // 154.3 × 0.45359237 gives 69.9893 kg.
    expect(editor.weightKg).toBeCloseTo(69.989302691, 8);

    const { editor: complete } = await testEditor(GoalEditMode.complete, adultProfile({ unitSystem: 'imperial' }), testGoal());
    // The lower limit is applied in kilograms after conversion: 44 lbs is 19.96 kg and fails, 45
    // lbs is 20.41 kg and passes.
    complete.changeWeight('44');
    expect(complete.validWeight).toBe(false);
    complete.changeWeight('45');
    expect(complete.validWeight).toBe(true);
  });

  // A goal stores calories but no pace, so the editor works backwards. Calories equal to a
  // preset's result select that preset and leave the norm empty; 3000 lies between 2959 and 3238,
  // so it becomes a typed norm with a custom pace. A gain always shows its norm, and maintenance
  // shows one only when it differs from the need of 2450.
  it.each([
    { name: 'a loss at the minimal preset', weightKg: 70, type: 'weight_loss', calories: 3238, pace: 'minimal', norm: '' },
    { name: 'a loss at the standard preset', weightKg: 70, type: 'weight_loss', calories: 2959, pace: 'standard', norm: '' },
    { name: 'a loss off the presets', weightKg: 70, type: 'weight_loss', calories: 3000, pace: 'custom', norm: '3000' },
    { name: 'a loss without the BMI criterion', weightKg: 40, type: 'weight_loss', calories: 2279, pace: 'custom', norm: '2279' },
    { name: 'a gain', weightKg: 40, type: 'weight_gain', calories: 2600, pace: 'minimal', norm: '2600' },
    { name: 'maintenance at the need', weightKg: 40, type: 'maintenance', calories: 2450, pace: 'minimal', norm: '' },
    { name: 'maintenance off the need', weightKg: 40, type: 'maintenance', calories: 2500, pace: 'minimal', norm: '2500' },
  ] as const)('reads a child’s pace and norm back from the calories of $name', async ({ weightKg, type, calories, pace, norm }) => {
    const goal = testGoal({ type, activityLevel: 'moderate', targets: [calories, 90, 80, 300] });
    const { editor } = await testEditor(GoalEditMode.intent, childProfile(weightKg), goal);
    expect([editor.paceTier, editor.calorieNormText]).toEqual([pace, norm]);
  });

  it('keeps the preset pace of a child whose need cannot be computed', async () => {
    // Without a height there is no need to compare 2600 with, so the calories are not turned into
    // a norm. The age alone still makes the profile a child's.
    const goal = testGoal({ type: 'weight_gain', targets: [2600, 90, 80, 300] });
    const { editor } = await testEditor(GoalEditMode.intent, childProfile(40, { heightCm: null }), goal);
    expect([editor.isChild, editor.paceTier, editor.calorieNormText]).toEqual([true, 'minimal', '']);
  });
});

describe('GoalEditorStore typed numbers', () => {
  // Surrounding blanks are dropped and a comma counts as the decimal point. Anything that is not
  // one finite number reads as undefined, while a negative number is accepted here and left to the
  // range checks.
  it.each([
    ['12,5', 12.5],
    [' 1800 ', 1800],
    ['1,5e3', 1500],
    ['-3', -3],
    ['.5', 0.5],
    ['1,2,3', undefined],
    ['12 kg', undefined],
    ['', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(GoalEditorStore._number(text)).toBe(value);
  });
});

describe('GoalEditorStore validation', () => {
  // Against a current weight of 62.5, a loss must aim strictly below and a gain strictly above.
  // Completion records a weight and so checks only the range, which is why 70 passes for a loss.
  // With no weight in the profile there is nothing to compare with, and 100 passes.
  it.each([
    { type: 'weight_loss', text: '62.5', mode: GoalEditMode.create, valid: false },
    { type: 'weight_loss', text: '62,4', mode: GoalEditMode.create, valid: true },
    { type: 'weight_gain', text: '62.5', mode: GoalEditMode.create, valid: false },
    { type: 'weight_gain', text: '62.6', mode: GoalEditMode.create, valid: true },
    { type: 'weight_loss', text: '19.9', mode: GoalEditMode.create, valid: false },
    { type: 'weight_loss', text: 'abc', mode: GoalEditMode.create, valid: false },
    { type: 'weight_loss', text: '70', mode: GoalEditMode.complete, valid: true },
    { type: 'weight_loss', text: '400.1', mode: GoalEditMode.complete, valid: false },
    { type: 'weight_loss', text: '100', mode: GoalEditMode.create, valid: true, profileWeight: null },
  ] as const)('a $type to $text in mode $mode is valid: $valid', async ({ type, text, mode, valid, ...rest }) => {
    // Tests for the key and not its value, because null is itself the case to pass on: a profile
    // without a weight.
    const profile = 'profileWeight' in rest ? adultProfile({ weightKg: rest.profileWeight }) : adultProfile();
    const { editor } = await testEditor(mode, profile, testGoal());
    // The type goes first: changing it rewrites the weight field and would overwrite a text typed
    // earlier.
    editor.changeType(type);
    editor.changeWeight(text);
    expect(editor.validWeight).toBe(valid);
  });

  it('shows the weight error only after a save attempt, and drops it at a change of goal type', async () => {
    const { editor, goalStore } = await testEditor(GoalEditMode.create, adultProfile());
    editor.changeType('weight_loss');
    editor.changeWeight('70');
    expect(editor.weightError).toBeUndefined();

    await editor.save();
    // The attempt makes the error visible but is stopped in the editor, so the goal store has no
    // error of its own.
    expect([editor.validationRequested, editor.weightError, editor.saved, goalStore.error]).toEqual([
      true,
      'invalid_value',
      false,
      undefined,
    ]);

    editor.changeType('weight_gain');
    expect(editor.weightError).toBeUndefined();
  });

  // The norm is rounded before its range of 500 to 10000 is checked: 499.5 becomes 500 and passes,
  // 10000.5 becomes 10001 and fails. An empty field is never shown as an error here, yet it still
  // blocks a gain, and a loss for a child of 40 kg.
  it.each([
    { type: 'maintenance', text: '', norm: undefined, valid: true, error: undefined },
    { type: 'weight_gain', text: '', norm: undefined, valid: false, error: undefined },
    { type: 'weight_gain', text: '499', norm: 499, valid: false, error: 'invalid_value' },
    { type: 'weight_gain', text: '499.5', norm: 500, valid: true, error: undefined },
    { type: 'weight_gain', text: '10000,4', norm: 10000, valid: true, error: undefined },
    { type: 'weight_gain', text: '10000.5', norm: 10001, valid: false, error: 'invalid_value' },
    { type: 'weight_gain', text: ' 1800 ', norm: 1800, valid: true, error: undefined },
    { type: 'weight_gain', text: 'abc', norm: undefined, valid: false, error: 'invalid_value' },
    { type: 'weight_loss', text: '', norm: undefined, valid: false, error: undefined },
  ] as const)('a child’s $type norm $text reads $norm, valid: $valid', async ({ type, text, norm, valid, error }) => {
    const { editor } = await testEditor(GoalEditMode.create, childProfile(40));
    editor.changeType(type);
    editor.changeCalorieNorm(text);
    expect([editor.calorieNorm, editor.validChildNorm, editor.calorieNormError]).toEqual([norm, valid, error]);
  });

  it('lets a child whose BMI lies above +2 SD lose weight at a preset pace without a norm', async () => {
    const { editor } = await testEditor(GoalEditMode.create, childProfile(70));
    editor.changeType('weight_loss');
    // At 70 kg a preset can plan the loss by itself, so the norm becomes optional.
    expect([editor.canEstimateChildWeightLoss, editor.requiresChildCalorieNorm, editor.validChildNorm]).toEqual([true, false, true]);
    editor.changePace('standard');
    expect([editor.selectedChildPace, editor.preview?.targets.calories]).toEqual(['standard', 2959]);
    // A typed norm takes over from the preset: the plan follows 3100 and no pace counts as
    // selected.
    editor.changeCalorieNorm('3100');
    expect([editor.selectedChildPace, editor.preview?.targets.calories]).toEqual([undefined, 3100]);
  });

  // Unlike a child's norm, manual targets are checked as typed, without rounding first: 499.9
  // fails where 499.5 would pass as a norm. Calories run from 500 to 10000 and nutrients from 10
  // to 1500 g, both ends included.
  it.each([
    { targets: ['500', '10', '10', '10'], valid: true },
    { targets: ['499.9', '10', '10', '10'], valid: false },
    { targets: ['10000', '1500', '1,5e3', '10'], valid: true },
    { targets: ['10000.1', '10', '10', '10'], valid: false },
    { targets: ['2000', '9.99', '10', '10'], valid: false },
    { targets: ['2000', '100', '1500.5', '10'], valid: false },
    { targets: ['2000', '100', 'NaN', '10'], valid: false },
    { targets: ['Infinity', '100', '60', '10'], valid: false },
    { targets: ['2000', '100', '60', ''], valid: false },
  ])('manual targets $targets are valid: $valid', async ({ targets, valid }) => {
    // Without a profile there is no plan: every typed value is kept as typed (the calories once
    // they are no longer locked).
    const { editor } = await testEditor(GoalEditMode.targets, undefined, testGoal());
    // Calories start out locked in this mode, and a locked field ignores typing.
    editor.toggleLock('calories');
    (['calories', 'protein', 'fat', 'carbs'] as const).forEach((key, i) => editor.changeManualTarget(key, targets[i] ?? ''));
    expect(texts(editor)).toEqual(targets);
    expect(editor.validManualTargets).toBe(valid);
    // Targets are shown only when the four fields are valid together; one bad field hides them
    // all.
    expect(editor.displayedTargets !== undefined).toBe(valid);
  });

  it('rounds the typed targets it shows', async () => {
    const { editor } = await testEditor(GoalEditMode.targets, undefined, testGoal());
    editor.toggleLock('calories');
    editor.changeManualTarget('calories', '2000,5');
    editor.changeManualTarget('protein', '120.4');
    editor.changeManualTarget('fat', '60.5');
    editor.changeManualTarget('carbs', '200');
    // Halves round up: 2000.5 becomes 2001 and 60.5 becomes 61, while 120.4 falls to 120.
    expect(editor.displayedTargets?.toJson()).toEqual({ calories: 2001, proteinG: 120, fatG: 61, carbsG: 200 });
  });

  it.each([
    {
      name: 'an adult in the simple plan with a valid weight',
      mode: GoalEditMode.intent,
      setUp: (e: GoalEditorStore) => e.changeWeight('60'),
      canSave: true,
    },
    {
      name: 'an adult whose nutrient change could not be spread',
      mode: GoalEditMode.targets,
      // 1600 g exceeds the limit of 1500, so the change is refused. The fields keep valid numbers,
      // and it is the unresolved change that blocks saving.
      setUp: (e: GoalEditorStore) => e.changeManualTarget('fat', '1600'),
      canSave: false,
    },
    {
      name: 'an adult in the advanced plan with an empty target',
      mode: GoalEditMode.intent,
      // The advanced plan has to be switched on first, since this mode opens on the simple plan,
      // where the target fields do not decide whether saving is allowed.
      setUp: (e: GoalEditorStore) => {
        e.setAdvanced(true);
        e.changeManualTarget('fat', '');
      },
      canSave: false,
    },
  ])('$name can save: $canSave', async ({ mode, setUp, canSave }) => {
    const { editor } = await testEditor(mode, adultProfile(), testGoal(LOSS_GOAL));
    setUp(editor);
    expect(editor.canSave).toBe(canSave);
  });

  it('lets a child save a goal only with a valid norm and a plan, and never the targets', async () => {
    const { editor } = await testEditor(GoalEditMode.create, childProfile(40));
    editor.changeType('weight_gain');
    // A gain has neither a norm nor a plan at this point, so there is nothing to save.
    expect(editor.canSave).toBe(false);
    editor.changeCalorieNorm('2600');
    expect(editor.canSave).toBe(true);

    const { editor: targets } = await testEditor(GoalEditMode.targets, childProfile(40), testGoal({ type: 'maintenance' }));
    // The numbers themselves are valid here; saving is refused because a child's targets may not
    // be edited by hand.
    expect([targets.advanced, targets.validManualTargets, targets.canSave]).toEqual([false, true, false]);
  });

  it('treats an age under 7 as an adult without a plan, who may still try to save', async () => {
    const { editor } = await testEditor(GoalEditMode.create, childProfile(25, { birthDate: '2020-01-01' }));
    // Such a profile gets neither a child's rules nor a recommended plan, and the missing plan
    // alone does not disable saving.
    expect([editor.isChild, editor.recommendedPreview, editor.canSave]).toEqual([false, undefined, true]);
  });

  it('refuses a creation while the goal store reviews an earlier one', async () => {
    const { editor, goalStore } = await testEditor(GoalEditMode.create, adultProfile(), testGoal());
    expect(editor.canSave).toBe(true);
    // Puts the goal store into review as if an earlier creation had an unknown outcome; passing
    // false leaves reading the server unblocked. The editor has to follow the store's state
    // without being told.
    goalStore.markCreationReview(false);
    expect([editor.creationRequiresReview, editor.creationReadBlocked, editor.canSave]).toEqual([true, false, false]);
  });
});

describe('GoalEditorStore plans', () => {
  it('previews the pace in the profile’s units and follows a change of the profile', async () => {
    const { editor, profiles } = await testEditor(GoalEditMode.create, adultProfile());
    editor.changeType('weight_loss');
    editor.changeWeight('60');
    // The rate is signed, negative for a loss, while the text shows its size only. At 0.31 kg a
    // week, 2.5 kg take 56.5 days, rounded up to 57: from 10 March to 6 May.
    expect([editor.preview?.weeklyRateKg, editor.previewPaceText, editor.preview?.deadlineDate]).toEqual([-0.31, '0.31', '2025-05-06']);
    // Only the profile changes; the typed text stays and is read in the new unit, so 60 lbs gives
    // 27.2 kg.
    profiles.profile = adultProfile({ unitSystem: 'imperial' });
    // The typed 60 now reads as pounds.
    expect(editor.preview?.targetWeightKg).toBeCloseTo(27.2, 1);
    editor.changeWeight('132.3');
    // 132.3 lbs is again about 60 kg, so the pace is the same 0.31 kg a week, shown as 0.68 lbs.
    expect([editor.previewPaceText, editor.weightUnit]).toEqual(['0.68', 'lbs']);
  });

  it('takes a chosen deadline into the simple plan of a new goal, but not into the simple plan of an edit', async () => {
    const { editor: create } = await testEditor(GoalEditMode.create, adultProfile());
    create.changeType('weight_loss');
    create.changeWeight('60');
    create.changeDeadline(LocalDate.of(2025, 6, 9));
    expect(create.preview?.deadlineDate).toBe('2025-06-09');

    const { editor: intent } = await testEditor(GoalEditMode.intent, adultProfile(), testGoal({ ...LOSS_GOAL, endDate: '2025-12-01' }));
    // The goal's own date in December is ignored, because the simple plan of an edit takes its
    // deadline from the pace.
    expect(intent.preview?.deadlineDate).toBe('2025-05-06');
    intent.setAdvanced(true);
    // Switching over carries the simple plan's date into the editor, but the target fields keep
    // the goal's own numbers, not the recommended 1858.
    expect(intent.endDate?.toString()).toBe('2025-05-06');
    expect(texts(intent)).toEqual(['2000', '150', '70', '200']);
    expect(intent.adapt()).toMatchObject({ endDate: '2025-05-06', weightKg: 60 });
  });

  it('shows a child the baseline needs until a norm makes a plan', async () => {
    const { editor } = await testEditor(GoalEditMode.create, childProfile(40));
    editor.changeType('weight_gain');
    expect(editor.preview).toBeUndefined();
    // These are the needs at the current weight, shown so that the form is not empty; they are no
    // plan and cannot be saved as one.
    expect(editor.displayedTargets?.toJson()).toEqual({ calories: 2450, proteinG: 92, fatG: 82, carbsG: 337 });
    editor.changeCalorieNorm('2600');
    expect(editor.displayedTargets?.calories).toBe(2600);
  });
});

describe('GoalEditorStore editing', () => {
  it.each([
    { type: 'weight_loss', metric: '79.0', imperial: '174.2' },
    { type: 'weight_gain', metric: '81.0', imperial: '178.6' },
  ] as const)('sets the target of a $type one kilogram from the current weight', async ({ type, metric, imperial }) => {
    for (const [unitSystem, expected] of [['metric', metric], ['imperial', imperial]] as const) {
      const { editor } = await testEditor(GoalEditMode.create, adultProfile({ weightKg: 80, unitSystem }));
      // Set before the type is changed, to show that the change clears it: a date chosen for one
      // type does not carry over to another.
      editor.changeDeadline(LocalDate.of(2025, 6, 9));
      editor.changeType(type);
      expect([editor.weightText, editor.endDate]).toEqual([expected, undefined]);
      // One decimal of tolerance absorbs the rounding to pounds: 79 kg shows as 174.2 lbs, which
      // reads back as 79.02 kg.
      expect(editor.forecastWeight).toBeCloseTo(type === 'weight_loss' ? 79 : 81, 1);
      editor.changeWeight('75');
      // Choosing the type already selected is no change, so the typed 75 survives even where it is
      // no valid target.
      editor.changeType(type);
      expect(editor.weightText).toBe('75');
    }
  });

  it('drops a child’s norm at a change of goal type or a chosen pace', async () => {
    const { editor } = await testEditor(GoalEditMode.intent, childProfile(70), testGoal({ type: 'weight_loss', targets: [3000, 90, 80, 300] }));
    expect([editor.paceTier, editor.calorieNormText]).toEqual(['custom', '3000']);
    // A blank norm cancels the custom pace, which exists only together with a typed norm, and the
    // minimal preset returns.
    editor.changeCalorieNorm(' ');
    expect(editor.paceTier).toBe('minimal');
    editor.changeCalorieNorm('2900');
    // Norm and preset exclude each other, so picking a pace empties the norm field.
    editor.changePace('standard');
    expect([editor.paceTier, editor.calorieNormText]).toEqual(['standard', '']);
    editor.changeCalorieNorm('2900');
    editor.changeType('maintenance');
    expect([editor.paceTier, editor.calorieNormText]).toEqual(['minimal', '']);
  });

  it('lets the pace, not a date, set the deadline of the simple plan', async () => {
    const { editor } = await testEditor(GoalEditMode.intent, adultProfile(), testGoal(LOSS_GOAL));
    editor.changePace('aggressive');
    // The old date would contradict the new pace, so it is dropped, and adapt passes null instead
    // of the former deadline.
    expect([editor.paceTier, editor.endDate, editor.adapt().endDate]).toEqual(['aggressive', undefined, null]);
    // This name is not among the paces the editor accepts, so the previous choice stays.
    editor.changePace('fast');
    expect(editor.paceTier).toBe('aggressive');
  });

  it('treats the calorie lock as the planning direction and toggles macronutrient locks as new sets', async () => {
    const { editor } = await testEditor(GoalEditMode.targets, adultProfile(), testGoal(LOSS_GOAL));
    // There is no separate flag for calories: unlocking them switches the direction to
    // "paceCalories", locking them switches back to "targetWeight".
    editor.toggleLock('calories');
    expect([editor.direction, editor.caloriesLocked]).toEqual(['paceCalories', false]);
    editor.toggleLock('calories');
    expect([editor.direction, editor.caloriesLocked]).toEqual(['targetWeight', true]);

    // Keeps references to the sets from before and between the toggles. The set that held "fat"
    // must still hold it after the unlock, which fails if a toggle changes the set in place.
    const before = editor.locks;
    editor.toggleLock('fat');
    const locked = editor.locks;
    editor.toggleLock('fat');
    expect([[...locked], [...editor.locks]]).toEqual([['fat'], []]);
    // Compares identity, not content: the first and the last set are both empty but must be
    // different objects.
    expect(new Set([before, locked, editor.locks]).size).toBe(3);
  });

  // Calories stay at 2000 while the unlocked nutrients absorb the change in equal grams. Protein
  // at 180 g leaves 1280 kcal; divided by 9 + 4 this is 98 g each, and carbohydrates take what fat
  // leaves, 398 kcal or 100 g. With fat locked at 67 g, 677 kcal remain, 169 g of carbohydrates.
  // Ignored input leaves the plan resolved; a change that cannot be spread does not.
  it.each([
    { name: 'spreads a protein change over fat and carbohydrates', start: [2000, 150, 70, 200], locks: [], key: 'protein', text: '180', after: ['2000', '180', '98', '100'], resolved: true },
    { name: 'keeps a locked fat and gives the rest to carbohydrates', start: [2000, 150, 67, 200], locks: ['fat'], key: 'protein', text: '180', after: ['2000', '180', '67', '169'], resolved: true },
    { name: 'finds no spread with fat and carbohydrates locked', start: [2000, 150, 70, 200], locks: ['fat', 'carbs'], key: 'protein', text: '180', after: ['2000', '150', '70', '200'], resolved: false },
    { name: 'ignores typed calories while they are locked', start: [2000, 150, 70, 200], locks: [], key: 'calories', text: '900', after: ['2000', '150', '70', '200'], resolved: true },
    { name: 'ignores a locked macronutrient', start: [2000, 150, 70, 200], locks: ['fat'], key: 'fat', text: '60', after: ['2000', '150', '70', '200'], resolved: true },
    { name: 'keeps the plan for a macronutrient above 1500 g', start: [2000, 150, 70, 200], locks: [], key: 'fat', text: '1600', after: ['2000', '150', '70', '200'], resolved: false },
    { name: 'keeps an empty field as typed', start: [2000, 150, 70, 200], locks: [], key: 'carbs', text: '', after: ['2000', '150', '70', ''], resolved: true },
    { name: 'keeps a negative number as typed', start: [2000, 150, 70, 200], locks: [], key: 'carbs', text: '-5', after: ['2000', '150', '70', '-5'], resolved: true },
  ] as const)('$name', async ({ start, locks, key, text, after, resolved }) => {
    const { editor } = await testEditor(GoalEditMode.targets, adultProfile(), testGoal({ ...LOSS_GOAL, targets: start }));
    locks.forEach((lock) => editor.toggleLock(lock));
    editor.changeManualTarget(key, text);
    expect(texts(editor)).toEqual(after);
    expect(editor.lockResolved).toBe(resolved);
    // An empty or negative field is kept without counting as a failed spread, so saving must be
    // blocked by the field's own validity.
    expect(editor.canSave).toBe(resolved && text !== '' && text !== '-5');
  });

  it('lets typed calories drive the pace, the target weight and the forecast in the direction "paceCalories"', async () => {
    const { editor } = await testEditor(GoalEditMode.targets, adultProfile(), testGoal(LOSS_GOAL));
    editor.toggleLock('calories');
    // These calories are refused: the field returns to 2000 and the failed change is flagged until
    // an accepted one follows.
    editor.changeManualTarget('calories', '900');
    expect([editor.lockResolved, editor.caloriesText]).toEqual([false, '2000']);

    editor.changeManualTarget('calories', '1500');
    expect(editor.lockResolved).toBe(true);
    // Equal grams again: 1500 / 17 gives 88 g of protein and fat, and the remaining 356 kcal make
    // 89 g of carbohydrates.
    expect(texts(editor)).toEqual(['1500', '88', '88', '89']);
    // 700 kcal below the need of 2200: 0.64 kg a week, 58 days to 6 May.
    expect([editor.preview?.weeklyRateKg, editor.weightText, editor.endDate?.toString()]).toEqual([-0.64, '57.2', '2025-05-06']);
    // The forecast still asks when the goal's 60 kg is reached, not the new 57.2: 2.5 kg at 0.64 a
    // week take 28 days, counted from 10 March.
    expect([editor.forecastWeight, editor.forecastDate]).toEqual([60, '2025-04-07']);
    // The target weight is the plan's output now: typing it changes only the text.
    editor.changeWeight('59');
    expect([editor.weightText, editor.preview?.targetWeightKg]).toEqual(['59', 57.2]);
  });

  it('moves the target weight with a new deadline at the same pace', async () => {
    const { editor } = await testEditor(GoalEditMode.targets, adultProfile(), testGoal(LOSS_GOAL));
    const pace = editor.preview?.weeklyRateKg;
    editor.changeDeadline(LocalDate.of(2025, 6, 9));
    // With the pace fixed, a later date means a lower weight: 3.9 kg in the 13 weeks to 9 June is
    // the same 0.3 kg a week as 2.5 kg by 6 May. The calories therefore stay as they are.
    expect([editor.preview?.weeklyRateKg, editor.weightText, editor.endDate?.toString()]).toEqual([pace, '58.6', '2025-06-09']);
    expect(texts(editor)).toEqual(['2000', '150', '70', '200']);
  });

  it('keeps the pace when the activity changes in the direction "paceCalories", the calories following the need', async () => {
    const { editor } = await testEditor(GoalEditMode.targets, adultProfile(), testGoal(LOSS_GOAL));
    editor.toggleLock('calories');
    editor.changeManualTarget('calories', '1500');
    expect(editor.preview?.weeklyRateKg).toBe(-0.64);

    // "moderate" needs 2480 kcal: 2480 - 0.64 × 1100 = 1776, protein and fat from the plan, the rest carbohydrates.
    editor.changeActivity('moderate');
    // The total is added up again from whole grams: 1776 less 950 for protein and fat leaves 826
    // kcal, rounded to 207 g, and 500 + 450 + 828 makes 1778.
    expect(texts(editor)).toEqual(['1778', '125', '50', '207']);
    expect([editor.preview?.weeklyRateKg, editor.activityLevel, editor.direction]).toEqual([-0.64, 'moderate', 'paceCalories']);
  });

  it('switches between the simple and the advanced plan, keeping the advanced plan for the next time', async () => {
    const { editor } = await testEditor(GoalEditMode.create, adultProfile());
    editor.changeType('weight_loss');
    editor.changeWeight('60');
    editor.setAdvanced(true);
    // The advanced plan of a new goal begins with the simple plan's numbers, as there are no
    // stored targets to start from.
    expect(texts(editor)).toEqual(['1858', '125', '50', '227']);
    editor.changeManualTarget('protein', '140');
    const plan = editor.advancedPlan;
    editor.setAdvanced(false);
    // The preview returns to the simple plan's 125 g, while the advanced plan and its typed 140 g
    // wait unchanged in the background.
    expect([editor.advancedPlan, editor.preview?.targets.proteinG, editor.proteinText]).toEqual([plan, 125, '140']);
  });

  it('resets the targets to the goal’s recommended ones and clears the locks', async () => {
    const goal = testGoal({ ...LOSS_GOAL, recommended: [1858, 125, 50, 227] });
    const { editor } = await testEditor(GoalEditMode.targets, adultProfile(), goal);
    editor.toggleLock('fat');
    editor.toggleLock('carbs');
    // With fat and carbohydrates both locked, nothing can absorb the change, which leaves the
    // unresolved state that the reset has to clear.
    editor.changeManualTarget('protein', '180');
    expect(editor.lockResolved).toBe(false);

    await editor.resetToRecommended();
    expect(texts(editor)).toEqual(['1858', '125', '50', '227']);
    // The locks must go together with the numbers; a leftover lock or failure flag would keep
    // hindering edits of the fresh targets.
    expect([editor.locks.size, editor.lockResolved, editor.advancedPlan?.targets.calories]).toEqual([0, true, 1858]);
  });

  it('ignores every editing action of a child that only adults have', async () => {
    // Maintenance at exactly the computed need, so that a changed value below could come only from
    // one of the actions that should do nothing.
    const { editor } = await testEditor(GoalEditMode.intent, childProfile(40), testGoal({ type: 'maintenance', targets: [2450, 92, 82, 337] }));
    editor.setAdvanced(true);
    editor.toggleLock('fat');
    editor.changeManualTarget('fat', '60');
    editor.changeDeadline(LocalDate.of(2025, 6, 9));
    expect([editor.advanced, editor.locks.size, editor.fatText, editor.endDate, editor.showWeight, editor.showDeadline]).toEqual([
      false,
      0,
      '82',
      undefined,
      false,
      false,
    ]);
  });

  it('carries the diagnostic names of its private class', async () => {
    const { editor } = await testEditor(GoalEditMode.create, adultProfile());
    const actions: string[] = [];
    // MobX reports events of the whole process here, so listening starts only after the editor is
    // built and the list holds just the two actions below.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    editor.changeType('weight_loss');
    editor.changeManualTarget('calories', '2000');
    stop();
    // The names carry a leading underscore that the exported class name lacks. Logs and tools that
    // go by these names would notice a rename.
    expect(actions).toEqual(['_GoalEditorStore.changeType', '_GoalEditorStore.changeManualTarget']);
    expect(getDebugName(editor, 'recommendedPreview')).toBe('_GoalEditorStore.recommendedPreview');
    expect(getDebugName(editor, 'weightText')).toBe('_GoalEditorStore.weightText');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../server/stand_in';
import type { Locator } from 'playwright-core';
import { AccountApp } from './account_app';
import { animationsSettled } from './browser';
import type { Brand } from './builds';
import { dayFromToday, field, rows, seedAccount, storedMeasurements, type SeededAccount } from './measurement_flow';

/** "26 Dec 2026" / "26 дек. 2026" of a YYYY-MM-DD day. */
function dayText(language: string, day: string): string {
  // Date.UTC counts months from 0, so "2026-12-26" gives 2026, 11, 26. Building and formatting
  // both in UTC keeps the machine's time zone from shifting the day.
  const noon = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), 12));
  // Taking parts instead of a finished string drops the language's own order and punctuation: "Dec
  // 26, 2026" becomes "26 Dec 2026", and the Russian "г." after the year disappears while the dot
  // of "дек." stays.
  const parts = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).formatToParts(noon);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/**
 * What one brand's run seeds and expects. The locale and unit system go into the seeded accounts,
 * the language only formats expected dates, and the lists are compared whole, so their order must
 * be the order on the page.
 */
interface BrandTexts {
  language: string;
  locale: string;
  unitSystem: 'metric' | 'imperial';
  /**
   * The same seeded weight in the brand's unit: 64.5 / 0.45359237 is about 142.2 lbs.
   */
  currentWeight: string;
  status: { active: string; paused: string; completed: string; cancelled: string };
  loss: string;
  gain: string;
  labels: string[];
  warnings: string[];
  /**
   * Calories, protein, fat, carbs, in that order; the numbers must match the goal posted in
   * beforeAll.
   */
  activeTargets: string[];
  custom: string;
  saveFailed: string;
  cancelQuestion: string;
  serverError: string;
  noGoal: string;
  child: { line: string; calories: string; macros: string };
  /** The final weight typed in the editor's unit, and the kilograms it stores. */
  finalWeight: { typed: string; kg: number };
  /** A target weight above the current one, in the editor's unit. */
  gainTarget: string;
}

/**
 * Keyed by Brand, so a brand added to that type does not compile here until its texts exist. Both
 * gain targets lie above the 63.2 kg left by the completion test: 68 kg, and 150 lbs, which is
 * about 68.04 kg.
 */
const TEXTS: Record<Brand, BrandTexts> = {
  quillet: {
    language: 'ru',
    locale: 'ru-RU',
    unitSystem: 'metric',
    currentWeight: '64.5 kg',
    status: { active: 'Активна', paused: 'Пауза', completed: 'Завершена', cancelled: 'Отменена' },
    loss: 'Похудение',
    gain: 'Набор веса',
    labels: ['Начато', 'Начальный вес', 'Целевой вес', 'Целевая дата'],
    warnings: [
      'Выберите будущую дату завершения.',
      'Целевая калорийность ниже основного обмена.',
      'Планируемое снижение веса превышает 1% массы тела в неделю.',
    ],
    activeTargets: ['1000 ккал', '90 г', '30 г', '100 г'],
    custom: 'Свои',
    saveFailed: 'Не удалось сохранить изменения. Попробуйте ещё раз.',
    cancelQuestion: 'Отменить эту цель? История сохранится.',
    serverError: 'Ошибка сервера. Попробуйте позже.',
    noGoal: 'Нет активной цели',
    child: {
      line: 'Итоговую норму калорий для ребёнка определяет врач-диетолог.',
      calories: '1900 ккал',
      macros: 'Белки: 70 г · Жиры: 60 г · Углеводы: 260 г',
    },
    finalWeight: { typed: '63.2', kg: 63.2 },
    gainTarget: '68',
  },
  plenora: {
    language: 'en',
    locale: 'en-US',
    unitSystem: 'imperial',
    currentWeight: '142.2 lbs',
    status: { active: 'Active', paused: 'Paused', completed: 'Completed', cancelled: 'Cancelled' },
    loss: 'Weight Loss',
    gain: 'Weight Gain',
    labels: ['Started', 'Start Weight', 'Target Weight', 'Target Date (optional)'],
    warnings: [
      'Choose a future deadline.',
      'Target calories are below basal metabolic rate.',
      'The planned weight loss exceeds 1% of body weight per week.',
    ],
    activeTargets: ['1000 kcal', '90 g', '30 g', '100 g'],
    custom: 'Custom',
    saveFailed: 'Could not save changes. Please try again.',
    cancelQuestion: 'Cancel this goal? The history will remain.',
    serverError: 'Server error. Please try again later.',
    noGoal: 'No active goal',
    child: {
      line: 'A dietitian determines the final calorie target for the child.',
      calories: '1900 kcal',
      macros: 'Proteins: 70 g · Fats: 60 g · Carbohydrates: 260 g',
    },
    finalWeight: { typed: '139.3', kg: 139.3 * 0.45359237 },
    gainTarget: '150',
  },
};

/** The goal page and Today's weight-goal card as a user works them. */
class GoalFlow {
  constructor(readonly app: AccountApp) {}

  get page() {
    return this.app.page;
  }

  /**
   * Only an uncovered goal layer counts, and the last one in the document if several match. The
   * locator is resolved anew on each use, so it still works after the page has been closed and
   * reopened.
   */
  goalScreen() {
    return this.page.locator('.app-navigator > .app-layer[data-page="goal"]:not(.app-layer--covered)').last();
  }

  /**
   * Waits for the element to exist but not for a particular text, so wait for the expected state
   * before reading a value that is about to change.
   */
  async text(testId: string): Promise<string> {
    return ((await this.goalScreen().getByTestId(testId).first().textContent()) ?? '').trim();
  }

  /**
   * Does not wait: with nothing rendered yet it returns an empty list. Call it once something else
   * has shown that the page is ready.
   */
  async texts(selector: string): Promise<string[]> {
    return (await this.goalScreen().locator(selector).allTextContents()).map((text) => text.trim());
  }

  /**
   * Counts at once without waiting, so a false result proves absence only after the page has
   * settled, for example after status().
   */
  async shown(testId: string): Promise<boolean> {
    return (await this.goalScreen().getByTestId(testId).count()) > 0;
  }

  /**
   * The synchronisation point after an action: it waits until the status reads exactly this text
   * and fails on timeout. The text goes into a quoted selector, so it must not contain a double
   * quote.
   */
  async status(expected: string): Promise<void> {
    await this.goalScreen().locator(`[data-testid="goal-status-text"]:text-is("${expected}")`).waitFor();
  }

  /**
   * Needs the tab bar within reach, so it is called from Today right after sign-in.
   */
  async openFromMore(): Promise<void> {
    await this.page.getByTestId('nav-more').click();
    await this.page.getByTestId('more-goal').click();
    await this.app.waitForPage('goal');
  }

  /** Back to Today, where the weight-goal card gives the goal type; then the card opens the page again. */
  async throughToday(): Promise<string> {
    // Back leaves the goal page for wherever it was opened from, More or Today's card; tapping the
    // Today tab afterwards makes both cases end in the same place.
    await this.goalScreen().getByTestId('app-bar-back').click();
    await this.page.getByTestId('nav-today').click();
    await this.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    // Read before the card is tapped, because the tap leaves Today.
    const type = (await this.page.getByTestId('home-weight-goal-type').textContent()) ?? '';
    await this.page.getByTestId('home-weight-goal-open').click();
    await this.app.waitForPage('goal');
    return type;
  }

  /**
   * The app's own state behind the page. Status is null when the hook reports no goal; targets
   * come as plain numbers, free of units and language.
   */
  async goalView(): Promise<{ status: string | null; targets: readonly number[] }> {
    // One evaluate call reads both values at the same moment, so no update can fall between them.
    const [view, targets] = await this.page.evaluate(() => [window.appTestHooks!.goal(), window.appTestHooks!.goalTargets()] as const);
    return { status: view?.status ?? null, targets };
  }

  /**
   * Same layer rule as goalScreen(), applied to the editor page.
   */
  editor(): Locator {
    return this.page.locator('.app-navigator > .app-layer[data-page="goalEditor"]:not(.app-layer--covered)').last();
  }

  /** Taps an editor action: the goal editor page opens in that mode. */
  async openEditor(testId: string, mode: string): Promise<void> {
    // Several buttons lead to the same editor page, so reaching the page is not enough: the form's
    // data-mode proves that it opened for the requested action. Waiting for the animations keeps
    // later input and screenshots off a moving page.
    await this.goalScreen().getByTestId(testId).click();
    await this.app.waitForPage('goalEditor');
    await this.editor().locator(`[data-testid="goal-editor-form"][data-mode="${mode}"]`).waitFor();
    await animationsSettled(this.page);
  }

  /**
   * The test id sits on a wrapper, and fill needs the input inside it. It replaces whatever the
   * field already holds.
   */
  async typeInEditor(testId: string, text: string): Promise<void> {
    await this.editor().locator(`[data-testid="${testId}"] input`).fill(text);
  }

  /**
   * The popover is looked up on the whole page, not inside the editor layer. The label matches as
   * a substring and the first hit wins, so it must be specific enough among the options.
   */
  async chooseInEditor(testId: string, label: string): Promise<void> {
    await this.editor().getByTestId(testId).click();
    await this.page.locator('ion-popover ion-radio', { hasText: label }).first().click();
    // Until the popover is gone it can still take the next tap.
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  /** Saves in the editor, confirming when it asks; the editor returns to the goal page. */
  async saveInEditor(confirm: boolean): Promise<void> {
    // The caller states whether a question is expected: completing a goal passes true, creating
    // one passes false.
    await this.editor().getByTestId('goal-save').click();
    if (confirm) {
      const dialog = this.page.locator('ion-alert.goal-editor-dialog');
      await dialog.waitFor();
      await dialog.locator('.goal-editor-dialog__confirm').click();
      await dialog.waitFor({ state: 'detached' });
    }
    await this.app.waitForPage('goal');
  }

  /**
   * Opens the cancel question, reads it and answers it. The message has to be read before the tap,
   * since the dialog is then removed; it is returned for either answer.
   */
  async answerCancelDialog(confirm: boolean): Promise<string> {
    await this.goalScreen().getByTestId('goal-cancel').click();
    const dialog = this.page.locator('ion-alert.goal-cancel-dialog');
    await dialog.waitFor();
    const message = (await dialog.locator('.alert-message').textContent()) ?? '';
    await dialog.locator(confirm ? '.goal-cancel-dialog__confirm' : '.goal-cancel-dialog__dismiss').click();
    await dialog.waitFor({ state: 'detached' });
    return message;
  }
}

/**
 * Reads the goals from the server directly, past the app, as [status, mode] pairs in the order the
 * server lists them. One page of 100 is ample for the two goals made here.
 */
async function serverGoals(account: SeededAccount): Promise<unknown[]> {
  return rows(await account.tracker('GET', '/me/goals?limit=100&page=1')).map((goal) => [goal.status, goal.mode]);
}

describe.each(['quillet', 'plenora'] as const)('the goal page under %s', (brand) => {
  const t = TEXTS[brand];
  let app: AccountApp;
  let flow: GoalFlow;
  let anna: SeededAccount;
  // Computed once, so the seeded deadline and the date expected on the page are the same day.
  const deadline = dayFromToday(-30);

  beforeAll(async () => {
    app = await AccountApp.open(brand, `goal-${brand}`);
    flow = new GoalFlow(app);
    anna = await seedAccount(app.standIn, { audience: 'adult', unitSystem: t.unitSystem, locale: t.locale });
    // A plan past its deadline, below the basal rate and too fast: every warning of a loss shows.
    await anna.tracker('POST', '/me/goals', {
      mode: 'cut',
      target_weight_kg: 58,
      start_weight_kg: 64.5,
      deadline_date: deadline,
      target_calories: 1000,
      protein: 90,
      fat: 30,
      carbs: 100,
    });
    // Signing in after the goal is posted means that the app's first load already finds it.
    await app.signIn(anna.email);
    await app.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    await flow.openFromMore();
  });
  afterAll(async () => {
    await app.close();
  });

  it('shows the status, the intent, the computed needs, the active targets and the warnings', async () => {
    // Has to come first: several of the reads below do not wait, and would see an empty page.
    await flow.status(t.status.active);
    expect(await flow.text('goal-status-type')).toBe(t.loss);
    expect(await flow.text('latest-weight-value')).toBe(t.currentWeight);
    expect(await flow.texts('[data-testid="goal-intent"] .goal-row__label')).toEqual(t.labels);
    // Started today, because the goal was posted in this run. The two weights are expected in
    // kilograms with one decimal under both brands, so 58 reads "58.0 kg", while the latest weight
    // above follows the brand's unit.
    expect(await flow.texts('[data-testid="goal-intent"] .goal-row__value')).toEqual([
      dayText(t.language, dayFromToday(0)),
      '64.5 kg',
      '58.0 kg',
      dayText(t.language, deadline),
    ]);
    // Computed values are checked for shape only: four digits for calories, two decimals for the
    // pace. An exact number would tie the test to the formula and the seeded profile.
    expect(await flow.text('goal-bmr-value')).toMatch(/^\d{4} kcal$/);
    expect(await flow.text('goal-computed-pace-value')).toMatch(new RegExp(`^${t.loss} \\d\\.\\d{2} kg/week$`));
    expect(await flow.text('goal-recommended-calories-value')).toMatch(/^\d{4} kcal$/);
    expect(await flow.text('goal-custom')).toBe(t.custom);
    // The whole list must match, so an extra, missing or reordered warning fails. For scale, 1% of
    // 64.5 kg is 0.645 kg a week.
    expect(await flow.texts('[data-testid="goal-warning"]')).toEqual(t.warnings);
    expect(await flow.texts('[data-testid="goal-targets"] .goal-row__value')).toEqual(t.activeTargets);
    expect((await flow.goalView()).targets).toEqual([1000, 90, 30, 100]);
    await app.screenshot('goal-light');
    // The second screenshot is meant to show the actions further down the page.
    await flow.goalScreen().getByTestId('goal-create-new').scrollIntoViewIfNeeded();
    await app.screenshot('goal-actions-light');
  });

  it('pauses and resumes, shows a refused pause in a snack bar, and Today follows', async () => {
    await flow.goalScreen().getByTestId('goal-pause').click();
    await flow.status(t.status.paused);
    expect(await flow.shown('goal-pause')).toBe(false);
    // Going through Today also reopens the goal page, so the state read next belongs to the
    // reopened page. A paused goal keeps its type and its targets.
    expect(await flow.throughToday()).toBe(t.loss);
    expect(await flow.goalView()).toEqual({ status: 'paused', targets: [1000, 90, 30, 100] });

    await flow.goalScreen().getByTestId('goal-resume').click();
    await flow.status(t.status.active);
    // Still a single goal: pausing and resuming change the existing one and do not add another.
    expect(await serverGoals(anna)).toEqual([['active', 'cut']]);

    // The fault is matched by path, and the path contains the goal's id.
    const id = Number(field(field(await anna.tracker('GET', '/me/goals/current'), 'goal'), 'id'));
    app.standIn.faults.add({ method: 'PATCH', path: `${TRACKER_BASE}/me/goals/${id}`, fault: { kind: 'status', status: 409, code: 'invalid_goal_transition' } });
    await flow.goalScreen().getByTestId('goal-pause').click();
    const snackBar = app.page.locator('ion-toast[data-testid="goal-snack-bar"]');
    await snackBar.waitFor();
    // Read from the toast's property because Ionic renders the message inside the shadow root,
    // where the host's textContent does not reach.
    expect(await snackBar.evaluate((toast: HTMLIonToastElement) => toast.message)).toBe(t.saveFailed);
    // After the refusal the page must show the goal as active again, matching what the server
    // still holds.
    await flow.status(t.status.active);
    await app.screenshot('goal-snack-bar');
    expect(await serverGoals(anna)).toEqual([['active', 'cut']]);
  });

  it('completes the goal in the goal editor with a final weight', async () => {
    await flow.openEditor('goal-complete', 'complete');
    await flow.typeInEditor('goal-weight', t.finalWeight.typed);
    await app.screenshot('editor-complete');
    await flow.saveInEditor(true);
    await flow.status(t.status.completed);
    // A completed goal offers no further transitions or edits; only creating a new goal stays
    // open.
    for (const gone of ['goal-pause', 'goal-resume', 'goal-edit', 'goal-complete', 'goal-cancel']) expect(await flow.shown(gone)).toBe(false);
    expect(await flow.goalScreen().getByTestId('goal-targets-edit').evaluate((button: HTMLIonButtonElement) => button.disabled)).toBe(true);
    expect(await flow.shown('goal-create-new')).toBe(true);
    expect(await serverGoals(anna)).toEqual([['completed', 'cut']]);
    // Completing with a final weight also stores it as today's measurement, in kilograms. The
    // comparison is exact: 139.3 lbs must arrive as 139.3 * 0.45359237, about 63.185, not rounded.
    expect((await storedMeasurements(anna)).at(-1)).toEqual(['weight', t.finalWeight.kg, 'kg', dayFromToday(0)]);
    expect(await flow.throughToday()).toBe(t.loss);
    // The finished goal's targets stay in force until another goal replaces them.
    expect(await flow.goalView()).toEqual({ status: 'completed', targets: [1000, 90, 30, 100] });
    await app.screenshot('goal-completed');
  });

  it('replaces the goal with a new one from the goal editor, then cancels it after asking', async () => {
    await flow.openEditor('goal-create-new', 'create');
    await flow.chooseInEditor('goal-type', t.gain);
    await flow.typeInEditor('goal-weight', t.gainTarget);
    await flow.saveInEditor(false);
    await flow.status(t.status.active);
    expect(await flow.text('goal-status-type')).toBe(t.gain);
    expect(await flow.throughToday()).toBe(t.gain);
    const replaced = await flow.goalView();
    expect(replaced.status).toBe('active');
    // The new targets are computed by the app, so the test asserts only that the old ones are
    // gone.
    expect(replaced.targets).not.toEqual([1000, 90, 30, 100]);

    // Dismissing comes first, to show that the question alone changes nothing; the second round
    // confirms.
    expect(await flow.answerCancelDialog(false)).toBe(t.cancelQuestion);
    await flow.status(t.status.active);
    await flow.answerCancelDialog(true);
    await flow.status(t.status.cancelled);
    // Newest first. Choosing weight gain in the editor is stored as "bulk", and the completed goal
    // remains as history.
    expect(await serverGoals(anna)).toEqual([
      ['cancelled', 'bulk'],
      ['completed', 'cut'],
    ]);
    expect(await flow.throughToday()).toBe(t.gain);
    expect((await flow.goalView()).status).toBe('cancelled');
    // The dark theme stays on for the tests that follow, whose screenshots are named for it, until
    // the last one switches back to light.
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await app.screenshot('goal-cancelled-dark');
  });

  it('shows a failed first load with Retry, then the empty view', async () => {
    await app.signOut();
    const ben = await seedAccount(app.standIn, { audience: 'adult', unitSystem: t.unitSystem, locale: t.locale });
    // Added before signing in, so that the first load of the goal runs into it. This account has
    // no goal, which is why a successful retry ends in the empty view.
    app.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me/goals/current`, fault: { kind: 'status', status: 500 } });
    await app.signIn(ben.email);
    await app.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    await flow.openFromMore();
    await flow.goalScreen().getByTestId('goal-load-error').waitFor();
    expect(await flow.text('goal-load-error')).toContain(t.serverError);
    await app.screenshot('goal-error-dark');
    await flow.goalScreen().getByTestId('goal-retry').click();
    await flow.goalScreen().getByTestId('goal-empty').waitFor();
    expect(await flow.text('goal-empty')).toContain(t.noGoal);
    await app.screenshot('goal-empty-dark');
  });

  it('shows a child one card with the dietitian’s line, the targets and the weight', async () => {
    await app.signOut();
    const petya = await seedAccount(app.standIn, { audience: 'child', unitSystem: t.unitSystem, locale: t.locale });
    // A goal without target weight or deadline: calories and macros are all that the child card
    // needs from it.
    await petya.tracker('POST', '/me/goals', { mode: 'maintain', target_calories: 1900, protein: 70, fat: 60, carbs: 260 });
    await app.signIn(petya.email);
    await app.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    await flow.openFromMore();
    await flow.goalScreen().getByTestId('goal-child-card').waitFor();
    expect(await flow.goalScreen().locator('.goal-child__line').first().textContent()).toBe(t.child.line);
    expect(await flow.text('goal-child-calories')).toBe(t.child.calories);
    expect(await flow.text('goal-child-macros')).toBe(t.child.macros);
    expect(await flow.shown('goal-edit')).toBe(true);
    // The adult's status and computed blocks and its actions must be absent. The check does not
    // wait, so it relies on the child card having appeared above.
    for (const gone of ['goal-status', 'goal-computed', 'goal-pause', 'goal-cancel']) expect(await flow.shown(gone)).toBe(false);
    await app.screenshot('goal-child-dark');
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('light'));
    await app.screenshot('goal-child-light');
  });
});

// The calendar tab end to end against the stand-in, in both brands, with the clocks of the stand-in
// and the browser moved together through the days around the change to summer time in Berlin (the
// profile's zone; the device stays in Moscow): planning from templates, a day of every kind of
// line, each decision with the diary and Today following, another device deciding first, the
// planned local time across the change, and confirmations whose answers are lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../server/stand_in';
import { expectAccessible } from './accessibility';
import type { Brand } from './builds';
import { CalendarApp, type Food } from './calendar_app';

/**
 * The wording one brand's build shows, as far as these tests compare it. The keys of `status` and
 * `meal` are the names the tests use, and the values are what a user reads.
 */
interface BrandTexts {
  status: Record<'planned' | 'pending' | 'confirmed' | 'automatic' | 'rejected' | 'removed' | 'skipped' | 'manual', string>;
  meal: Record<'breakfast' | 'lunch' | 'dinner' | 'snack', string>;
  g: string;
  eaten: (kcal: number) => string;
  noEnd: string;
  conflict: string;
  unknown: string;
  removeOccurrence: string;
  removeMealLog: string;
  removeSchedule: string;
  /**
   * One message covers every reason the editor refuses a plan, so a test that sees it has to make
   * sure itself which reason applies.
   */
  invalid: string;
  /**
   * The name proposed when an eaten meal is saved as a template. It holds the meal and the date in
   * the brand's language, so it fits only a breakfast on 28 March 2025, the day the second test
   * plays on.
   */
  templateName: string;
}

/**
 * The expected texts are written out here, so a change of wording in the app has to be repeated in
 * this table. The Record over Brand makes a new brand without texts a type error.
 */
const TEXTS: Record<Brand, BrandTexts> = {
  quillet: {
    status: {
      planned: 'Запланировано',
      pending: 'Ожидает подтверждения',
      confirmed: 'Подтверждено вами',
      automatic: 'Записано автоматически',
      rejected: 'Отклонено',
      removed: 'Удалено',
      skipped: 'Пропущено вами',
      manual: 'Записано вручную',
    },
    meal: { breakfast: 'Завтрак', lunch: 'Обед', dinner: 'Ужин', snack: 'Перекус' },
    g: 'г',
    eaten: (kcal) => `Съедено: ${kcal} ккал`,
    noEnd: 'Без даты окончания',
    conflict: 'Событие изменилось. День обновлён.',
    unknown: 'Результат изменения неизвестен. Обновите данные и проверьте записи перед повтором.',
    removeOccurrence: 'Будет убрано только это событие. Другие продукты и повторы сохранятся.',
    removeMealLog: 'Приём пищи будет удалён целиком, включая другие продукты в нём.',
    removeSchedule: 'Будущие повторы остановятся. Набор и съеденная история сохранятся.',
    invalid: 'Выберите непустой набор, корректное время, диапазон дат и хотя бы один день повтора. Следующее событие должно быть в будущем.',
    templateName: 'Завтрак · 28 мар. 2025 г.',
  },
  plenora: {
    status: {
      planned: 'Planned',
      pending: 'Awaiting confirmation',
      confirmed: 'Confirmed by you',
      automatic: 'Recorded automatically',
      rejected: 'Rejected',
      removed: 'Removed',
      skipped: 'Skipped by you',
      manual: 'Recorded manually',
    },
    meal: { breakfast: 'Breakfast', lunch: 'Lunch', dinner: 'Dinner', snack: 'Snack' },
    g: 'g',
    eaten: (kcal) => `Eaten: ${kcal} kcal`,
    noEnd: 'No end date',
    conflict: 'This event has changed. The day has been refreshed.',
    unknown: 'The result of the change is unknown. Refresh and check the records before retrying.',
    removeOccurrence: 'Only this occurrence will be removed. Other meals and repetitions remain.',
    removeMealLog: 'The whole meal log will be deleted, including any other items in it.',
    removeSchedule: 'Future repetitions will stop. The meal set and eaten history remain.',
    invalid: 'Choose a non-empty set, valid time, date range and at least one repeat day. The next occurrence must be in the future.',
    templateName: 'Breakfast · Mar 28, 2025',
  },
};

/**
 * One portion is 300 + 120 = 420 kcal. The day totals expected below are sums of these figures, so
 * changing a food here means recomputing them.
 */
const PORRIDGE: Food[] = [
  { name: 'Oats', grams: 80, kcal: 300 },
  { name: 'Milk', grams: 200, kcal: 120 },
];
const SOUP: Food[] = [{ name: 'Soup', grams: 300, kcal: 240 }];
/**
 * Its only plan ends up skipped and then deleted, so these 80 kcal appear in no expected total.
 */
const FRUIT: Food[] = [{ name: 'Apple', grams: 150, kcal: 80 }];

/** An instant given as Berlin wall-clock time (CET until 30 March 2025, CEST after). */
function berlin(day: string, time: string): string {
  // ISO dates sort as plain strings, so the comparison needs no parsing. The offset is chosen per
  // day, not per hour: on 30 March itself the hours before the change would get the summer offset.
  // The calls below use only the 27th, 28th and 31st.
  const offset = day < '2025-03-30' ? '+01:00' : '+02:00';
  // For example 2025-03-27 at 07:30 becomes 06:30 UTC, and 2025-03-31 at 12:00 becomes 10:00 UTC.
  return new Date(`${day}T${time}:00${offset}`).toISOString();
}

describe.each(['quillet', 'plenora'] as const)('the calendar under %s', (brand) => {
  const t = TEXTS[brand];
  // The ".0" is appended as text, so the grams of a test food must be whole numbers: 80 gives
  // "Oats · 80.0 g".
  const foods = (list: Food[]): string => list.map((f) => `${f.name} · ${f.grams}.0 ${t.g}`).join(', ');
  // Builds a line in the format CalendarApp.lines() reads from the page. The meal stays an
  // untranslated key because it is read from a test id, while the status is the brand's text:
  // "lunch | Planned | 12:30 | Soup box | Soup · 300.0 g".
  const line = (meal: keyof BrandTexts['meal'], status: keyof BrandTexts['status'], time: string, title: string, list: Food[]): string =>
    `${meal} | ${t.status[status]} | ${time} | ${title} | ${foods(list)}`;
  let app: CalendarApp;

  // The tests of a brand share one app and one clock, and each signs in a new account so that
  // their data stay apart. The clock only moves forward from here: the first test relies on this
  // starting instant, and later ones seed plans before moving past them. Reordering the tests can
  // therefore turn a future plan into a past one.
  beforeAll(async () => {
    app = await CalendarApp.open(brand, berlin('2025-03-27', '07:30'));
  });
  afterAll(async () => {
    await app.close();
  });

  it('plans a one-time and a weekly meal from a template', async () => {
    const account = await app.signInNew('plans');
    await app.seedTemplate(account, 'Porridge', PORRIDGE);
    await app.seedTemplate(account, 'Soup box', SOUP);
    await app.openCalendar();
    await app.page.getByTestId('calendar-empty').waitFor();
    expect(await app.eaten()).toBe(t.eaten(0));
    await app.screenshots('empty-day');
    await expectAccessible(app.page, `${brand}-calendar-empty`);

    await app.planMeal('lunch');
    await app.chooseTemplate('Soup box');
    await app.setTime('12:30');
    await app.screenshots('sheet-once');
    await expectAccessible(app.page, `${brand}-calendar-sheet`);
    // saveSchedule waits for the sheet to disappear and for the calendar to be idle, so the lines
    // read next already include the saved plan.
    await app.saveSchedule();
    await app.waitForLines([line('lunch', 'planned', '12:30', 'Soup box', SOUP)]);
    // A one-time plan is stored as a range whose start and end are the same day.
    expect(await app.schedules()).toEqual([`${t.meal.lunch} · 12:30 | 2025-03-27 — 2025-03-27 | on`]);

    // A one-time plan for a time already gone is refused before anything is sent.
    await app.planMeal('dinner');
    // The clock was set to 07:30 on this same day, so 07:00 is already past.
    await app.setTime('07:00');
    // The button is clicked directly because saveSchedule would wait for the sheet to close, and a
    // refused plan leaves it open with the message.
    await app.sheet().getByTestId('schedule_save').click();
    expect(await app.sheet().getByTestId('schedule-editor-invalid').textContent()).toBe(t.invalid);
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });

    await app.planMeal('breakfast');
    await app.chooseTemplate('Porridge');
    // Only Saturday and Monday are clicked. Thursday, the weekday of the 27th, is already selected
    // by the editor, as the stored weekdays at the end of the test show.
    await app.repeatOn(['sat', 'mon']);
    await app.setTime('08:00');
    await app.screenshots('sheet-weekly');
    await expectAccessible(app.page, `${brand}-calendar-sheet-weekly`);
    await app.saveSchedule();
    // Lines are grouped by meal, so breakfast comes first although it was planned second. The
    // schedule cards below list the lunch first.
    await app.waitForLines([line('breakfast', 'planned', '08:00', 'Porridge', PORRIDGE), line('lunch', 'planned', '12:30', 'Soup box', SOUP)]);
    expect(await app.schedules()).toEqual([
      `${t.meal.lunch} · 12:30 | 2025-03-27 — 2025-03-27 | on`,
      `${t.meal.breakfast} · 08:00 | 2025-03-27 — ${t.noEnd} | on`,
    ]);

    await app.showDay('2025-03-29');
    await app.waitForLines([line('breakfast', 'planned', '08:00', 'Porridge', PORRIDGE)]);
    // The 28th is a Friday, which is not among the repeat days, and the lunch plan ended on the
    // 27th, so nothing may be left on the page.
    await app.showDay('2025-03-28');
    await app.page.getByTestId('calendar-empty').waitFor();
    // Asks the server what was really stored: the weekdays come in week order whatever the order
    // of the clicks, no end date is null, and the zone is the profile's Berlin, not the device's
    // Moscow.
    const plans = (await app.api(account, 'GET', '/meal-template-schedules')) as { results: { weekdays: string[]; endDate: unknown; timezone: string }[] };
    expect(plans.results.map((plan) => [plan.weekdays, plan.endDate, plan.timezone])).toEqual([
      [['thu'], '2025-03-27', 'Europe/Berlin'],
      [['mon', 'thu', 'sat'], null, 'Europe/Berlin'],
    ]);
  });

  it('shows every kind of line on one day and takes each decision, the diary and Today following', async () => {
    const account = await app.signInNew('day');
    const porridge = await app.seedTemplate(account, 'Porridge', PORRIDGE);
    const soup = await app.seedTemplate(account, 'Soup box', SOUP);
    const fruit = await app.seedTemplate(account, 'Fruit box', FRUIT);
    const day = '2025-03-28';
    // Start and end on the same day give each plan exactly one occurrence, although seedSchedule
    // repeats on all weekdays by default.
    const plan = (templateId: number, mealType: string, localTime: string, autoConfirm = false) =>
      app.seedSchedule(account, { templateId, mealType, localTime, startDate: day, endDate: day, autoConfirm });
    // All plans are written while the clock still stands on 27 March, so each time lies ahead when
    // its plan is made.
    await plan(porridge, 'breakfast', '07:00');
    await plan(porridge, 'breakfast', '07:30', true);
    await plan(porridge, 'breakfast', '09:00');
    await plan(soup, 'lunch', '11:00');
    await plan(soup, 'lunch', '12:00');
    await plan(soup, 'dinner', '19:00');
    await plan(fruit, 'snack', '16:00');
    await app.seedMealLog(account, day, 'snack', [{ name: 'Tea', grams: 250, kcal: 5 }]);
    // 13:00 lies after the five breakfast and lunch times and before 16:00 and 19:00. That splits
    // the plans into due ones, which wait for a decision or were recorded automatically, and ones
    // still planned.
    await app.moveClockTo(berlin(day, '13:00'));
    // Today starts the diary on the new day: the diary shows the calendar's day from here on.
    await app.showToday();

    await app.openCalendar();
    await app.waitForLines([
      line('breakfast', 'pending', '07:00', 'Porridge', PORRIDGE),
      line('breakfast', 'automatic', '07:30', 'Porridge', PORRIDGE),
      line('breakfast', 'pending', '09:00', 'Porridge', PORRIDGE),
      line('lunch', 'pending', '11:00', 'Soup box', SOUP),
      line('lunch', 'pending', '12:00', 'Soup box', SOUP),
      line('dinner', 'planned', '19:00', 'Soup box', SOUP),
      line('snack', 'planned', '16:00', 'Fruit box', FRUIT),
      `snack | ${t.status.manual} | - | - | Tea · 250.0 ${t.g}`,
    ]);
    // Only what is eaten counts: the automatic porridge with 420 kcal and the tea with 5. Pending
    // and planned lines add nothing.
    expect(await app.eaten()).toBe(t.eaten(425));
    // A pending line has nothing eaten to save as a template, while the manual entry belongs to no
    // schedule, so each lacks one of the three choices.
    expect(await app.menu('07:00')).toEqual(['event', 'schedule']);
    expect(await app.menu(t.status.manual)).toEqual(['template', 'event']);

    // Confirming writes the meal into the diary, which reads its day again.
    let diaryReads = app.diaryReads();
    await app.confirm('07:00');
    // Polled because confirm() waits only for the calendar to be idle, and the diary may read its
    // day a little later.
    await expect.poll(() => app.diaryReads()).toBe(diaryReads + 1);
    // The eaten meal becomes a template named for its meal and day, its foods read from its meal log.
    expect(await app.saveAsTemplate('07:00')).toEqual({ name: t.templateName, foods: ['Oats', 'Milk'] });
    const templates = (await app.api(account, 'GET', '/meal-templates')) as { results: { title: string }[] };
    // The list comes newest first, so the template just saved leads and Porridge, seeded first, is
    // last.
    expect(templates.results.map((template) => template.title)).toEqual([t.templateName, 'Fruit box', 'Soup box', 'Porridge']);
    diaryReads = app.diaryReads();
    // Two decisions are taken but only one more diary read is expected, the one for the
    // confirmation.
    await app.reject('11:00');
    await app.confirm('12:00');
    await expect.poll(() => app.diaryReads()).toBe(diaryReads + 1);
    diaryReads = app.diaryReads();
    // Once confirmed, the line offers all three choices. Choosing "event" opens the removal
    // question, which answerRemoval must answer next.
    expect(await app.menu('12:00', 'event')).toEqual(['template', 'event', 'schedule']);
    expect(await app.answerRemoval(true)).toBe(t.removeOccurrence);
    await expect.poll(() => app.diaryReads()).toBe(diaryReads + 1);
    diaryReads = app.diaryReads();
    await app.skip('16:00');
    expect((await app.lines()).find((l) => l.includes('16:00'))).toBe(line('snack', 'skipped', '16:00', 'Fruit box', FRUIT));
    // The same button skips and restores, so the second click brings the line back to planned and
    // the third leaves it skipped for the list below.
    await app.skip('16:00');
    expect((await app.lines()).find((l) => l.includes('16:00'))).toBe(line('snack', 'planned', '16:00', 'Fruit box', FRUIT));
    await app.skip('16:00');
    // The final state of the day in page order: breakfast, lunch, dinner, snack, so 19:00 stands
    // before 16:00. The first five entries are compared again at the end, so their order matters.
    const everyKind = [
      line('breakfast', 'confirmed', '07:00', 'Porridge', PORRIDGE),
      line('breakfast', 'automatic', '07:30', 'Porridge', PORRIDGE),
      line('breakfast', 'pending', '09:00', 'Porridge', PORRIDGE),
      line('lunch', 'rejected', '11:00', 'Soup box', SOUP),
      line('lunch', 'removed', '12:00', 'Soup box', SOUP),
      line('dinner', 'planned', '19:00', 'Soup box', SOUP),
      line('snack', 'skipped', '16:00', 'Fruit box', FRUIT),
      `snack | ${t.status.manual} | - | - | Tea · 250.0 ${t.g}`,
    ];
    await app.waitForLines(everyKind);
    // Rejecting, skipping and restoring leave the diary alone.
    expect(app.diaryReads()).toBe(diaryReads);
    // 420 for each of the two porridges and 5 for the tea make 845. The soup's 240 left again when
    // its occurrence was removed.
    expect(await app.eaten()).toBe(t.eaten(845));
    await app.page.getByTestId('calendar-summary').scrollIntoViewIfNeeded();
    await app.screenshots('every-kind');
    await expectAccessible(app.page, `${brand}-calendar-day`);
    // The menu is opened by hand because app.menu() closes it before returning, and the
    // accessibility check needs it open.
    await app.line('07:00').getByTestId('calendar-entry-more').click();
    await app.page.getByTestId('calendar-entry-menu').waitFor();
    await expectAccessible(app.page, `${brand}-calendar-menu`);
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('calendar-entry-menu').waitFor({ state: 'detached' });
    await app.page.getByTestId('calendar-schedules').scrollIntoViewIfNeeded();
    await app.screenshots('schedules');

    // The removed soup must be gone from the stored meal logs too, not just from the calendar's
    // line.
    expect(await app.serverMeals(account, day)).toEqual([['Tea 250'], ['Oats 80', 'Milk 200'], ['Oats 80', 'Milk 200']]);
    // Two breakfasts of two foods each make four rows.
    expect(await app.diaryRows('breakfast')).toHaveLength(4);
    expect(await app.diaryTotalsShow('845')).toEqual({ diary: '845', today: '845' });

    // The hand-logged meal goes with its whole meal log; a whole schedule from a line's menu and from its card.
    await app.openCalendar();
    // The count is taken afresh because the diary and Today were visited since the last one.
    diaryReads = app.diaryReads();
    await app.menu(t.status.manual, 'event');
    expect(await app.answerRemoval(true)).toBe(t.removeMealLog);
    await expect.poll(() => app.diaryReads()).toBe(diaryReads + 1);
    await app.menu('16:00', 'schedule');
    expect(await app.answerRemoval(true)).toBe(t.removeSchedule);
    // Switching the schedule off takes its planned line from the day but keeps its card, which is
    // why the card can still be deleted afterwards.
    await app.schedule(`${t.meal.dinner} · 19:00`).getByTestId('calendar-schedule-switch').click();
    await app.idle();
    expect((await app.lines()).some((l) => l.includes('19:00'))).toBe(false);
    expect(await app.deleteSchedule(`${t.meal.dinner} · 19:00`)).toBe(t.removeSchedule);
    // What is left is breakfast and lunch: the dinner, the skipped snack and the tea were the last
    // three entries.
    await app.waitForLines(everyKind.slice(0, 5));
    // Only the card titles are compared. The 11:00 and 12:00 lunches are still there, since
    // rejecting or removing an occurrence does not touch its schedule.
    expect((await app.schedules()).map((s) => s.split(' | ')[0])).toEqual(
      [`${t.meal.breakfast} · 07:00`, `${t.meal.breakfast} · 07:30`, `${t.meal.breakfast} · 09:00`, `${t.meal.lunch} · 11:00`, `${t.meal.lunch} · 12:00`],
    );
    // 845 less the 5 kcal of the deleted tea.
    expect(await app.diaryTotalsShow('840')).toEqual({ diary: '840', today: '840' });
  });

  it('keeps the planned local time on the days across the change to summer time', async () => {
    const account = await app.signInNew('summer');
    const porridge = await app.seedTemplate(account, 'Porridge', PORRIDGE);
    // No end date is given, so the plan repeats daily from the 29th, the last day on winter time,
    // and is still running on 1 April.
    await app.seedSchedule(account, { templateId: porridge, mealType: 'breakfast', localTime: '08:00', startDate: '2025-03-29' });
    await app.moveClockTo(berlin('2025-03-31', '12:00'));

    await app.openCalendar();
    await app.waitForLines([line('breakfast', 'pending', '08:00', 'Porridge', PORRIDGE)]);
    for (const day of ['2025-03-29', '2025-03-30']) {
      await app.showDay(day);
      await app.waitForLines([line('breakfast', 'pending', '08:00', 'Porridge', PORRIDGE)]);
    }
    await app.screenshots('summer-time');
    await app.showDay('2025-04-01');
    await app.waitForLines([line('breakfast', 'planned', '08:00', 'Porridge', PORRIDGE)]);
    // 08:00 in Berlin is 07:00 UTC on the 29th and 06:00 UTC from the 30th on. Only 23 hours
    // separate the first two runs, so adding 24 hours per day would show 09:00 after the change.
    expect((await app.serverRuns(account, '2025-03-29', '2025-03-31')).map((run) => run.scheduledFor)).toEqual([
      '2025-03-29T07:00:00.000Z',
      '2025-03-30T06:00:00.000Z',
      '2025-03-31T06:00:00.000Z',
    ]);
  });

  it('refuses a decision another device made first, and shows what it decided', async () => {
    const account = await app.signInNew('other-device');
    const soup = await app.seedTemplate(account, 'Soup box', SOUP);
    await app.seedSchedule(account, { templateId: soup, mealType: 'lunch', localTime: '12:30', startDate: '2025-03-31' });
    await app.moveClockTo(berlin('2025-03-31', '13:00'));
    await app.showToday();
    await app.openCalendar();
    await app.waitForLines([line('lunch', 'pending', '12:30', 'Soup box', SOUP)]);

    // With no end given, serverRuns asks for this single day, which holds one run.
    const [run] = await app.serverRuns(account, '2025-03-31');
    // Plays the other device. The page is not told and still shows the line as pending, so the
    // click below sends a decision that comes too late. api() throws on a refusal, so a failed
    // setup stops the test here.
    await app.api(account, 'POST', `/meal-template-schedule-runs/${run?.id}/confirm`);
    const diaryReads = app.diaryReads();
    await app.confirm('12:30');
    await app.waitForLines([line('lunch', 'confirmed', '12:30', 'Soup box', SOUP)]);
    expect(await app.page.getByTestId('calendar-error').textContent()).toBe(t.conflict);
    // Even a refused decision has to reload the diary, because the other device's confirmation
    // added a meal the diary has not shown yet.
    await expect.poll(() => app.diaryReads()).toBe(diaryReads + 1);
    await app.screenshots('conflict');
    // A single soup proves that the second confirmation logged nothing.
    expect(await app.serverMeals(account, '2025-03-31')).toEqual([['Soup 300']]);
    expect(await app.diaryTotalsShow('240')).toEqual({ diary: '240', today: '240' });
  });

  it('never logs a meal twice when the answer to its confirmation is lost', async () => {
    const account = await app.signInNew('lost');
    const soup = await app.seedTemplate(account, 'Soup box', SOUP);
    // The three times lie after the clock of the previous test, 13:00, and before 14:00, so all
    // three plans are due together after the move. Each lost answer below then has its own line to
    // work on.
    for (const [mealType, localTime] of [['breakfast', '13:20'], ['lunch', '13:30'], ['dinner', '13:40']] as const) {
      await app.seedSchedule(account, { templateId: soup, mealType, localTime, startDate: '2025-03-31', endDate: '2025-03-31' });
    }
    await app.moveClockTo(berlin('2025-03-31', '14:00'));
    await app.showToday();
    await app.openCalendar();
    // Despite its name it also builds confirmed lines, through the last argument.
    const pending = (time: string, meal: 'breakfast' | 'lunch' | 'dinner', status: 'pending' | 'confirmed' = 'pending') => line(meal, status, time, 'Soup box', SOUP);
    await app.waitForLines([pending('13:20', 'breakfast'), pending('13:30', 'lunch'), pending('13:40', 'dinner')]);
    // The path stops before the run's id, so a fault can be set without looking up which run the
    // next click confirms.
    const path = `${TRACKER_BASE}/meal-template-schedule-runs/`;

    // The server confirmed, but its answer is an error: the outcome is unknown, the day is read
    // again and shows the confirmation, and there is nothing left to confirm twice.
    app.standIn.faults.add({ method: 'POST', path, fault: { kind: 'status', status: 500, applied: true } });
    await app.confirm('13:20');
    await app.waitForLines([pending('13:20', 'breakfast', 'confirmed'), pending('13:30', 'lunch'), pending('13:40', 'dinner')]);
    expect(await app.page.getByTestId('calendar-error').textContent()).toBe(t.unknown);
    await app.screenshots('unknown');

    // No byte of the answer comes back: the browser sends the confirmation again by itself, and the
    // server refuses the second one, as the run is no longer pending.
    app.standIn.faults.add({ method: 'POST', path, fault: { kind: 'drop', bare: true } });
    await app.confirm('13:30');
    await app.waitForLines([pending('13:20', 'breakfast', 'confirmed'), pending('13:30', 'lunch', 'confirmed'), pending('13:40', 'dinner')]);
    // Only the presence of a notice is checked here, not which one: notice() gives null when none
    // is shown.
    expect(await app.notice()).not.toBeNull();

    // The answer breaks off after its status line: the page takes it for a success.
    app.standIn.faults.add({ method: 'POST', path, fault: { kind: 'drop' } });
    await app.confirm('13:40');
    await app.waitForLines([pending('13:20', 'breakfast', 'confirmed'), pending('13:30', 'lunch', 'confirmed'), pending('13:40', 'dinner', 'confirmed')]);

    // One soup per plan. A confirmation applied twice would show as a fourth meal log, and one
    // never applied as a missing one.
    expect(await app.serverMeals(account, '2025-03-31')).toEqual([['Soup 300'], ['Soup 300'], ['Soup 300']]);
    expect((await app.serverRuns(account, '2025-03-31')).map((run) => run.status)).toEqual(['confirmed', 'confirmed', 'confirmed']);
    // Three soups of 240 kcal make 720.
    expect(await app.diaryTotalsShow('720')).toEqual({ diary: '720', today: '720' });
  });

  it('keeps a plan being filled in through a read of the day on return to the foreground', async () => {
    const account = await app.signInNew('foreground');
    await app.seedTemplate(account, 'Soup box', SOUP);
    await app.moveClockTo(berlin('2025-03-31', '15:00'));
    await app.showToday();
    await app.openCalendar();
    await app.page.getByTestId('calendar-empty').waitFor();
    // No template is chosen: the account has just one, and the saved line at the end shows that
    // the editor had already filled it in.
    await app.planMeal('dinner');
    await app.setTime('18:30');

    // Another device logs a meal meanwhile: the read behind the open sheet shows it.
    await app.seedMealLog(account, '2025-03-31', 'snack', [{ name: 'Tea', grams: 250, kcal: 5 }]);
    await app.returnToForeground();
    // Seeing the tea proves that the day has been read again, so the check of the time that
    // follows really comes after the reload.
    await app.waitForLines([`snack | ${t.status.manual} | - | - | Tea · 250.0 ${t.g}`]);
    // A reload that rebuilt the editor would lose the typed time. Saving afterwards shows that the
    // kept value is also the one sent.
    expect(await app.shownTime()).toBe('18:30');
    await app.saveSchedule();
    await app.waitForLines([line('dinner', 'planned', '18:30', 'Soup box', SOUP), `snack | ${t.status.manual} | - | - | Tea · 250.0 ${t.g}`]);
  });
});

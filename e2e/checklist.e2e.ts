// The daily checklist in both brands against the stand-in: the tracker's own checks after a meal
// and a weight logged through the app, checks by hand, hide, restore and add on "My list", a day
// 15 days back, the day changing at midnight in the profile's zone, and checks whose answers are lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../server/stand_in';
import { expectAccessible } from './accessibility';
import type { Brand } from './builds';
import { CHECKLIST, CHECKS, ChecklistApp, moscowDay } from './checklist_app';
import { FoodSearchPage } from './pages/food_search_page';

/**
 * Moscow keeps UTC+3 all year, so subtracting whole multiples of this lands on the same clock time
 * of an earlier Moscow date.
 */
const DAY = 86_400_000;
const MEASUREMENTS = `${TRACKER_BASE}/me/measurements`;
const MEAL_LOGS = `${TRACKER_BASE}/meal-logs`;

/**
 * Item titles are matched exactly by `row`, `listRow` and `waitForRow`, so a changed word or space
 * makes a lookup time out. `query` has to bring up `food` in the search results.
 */
interface BrandTexts {
  query: string;
  food: string;
  items: { weigh: string; meals: string; protein: string; water: string; steps: string; stretch: string; sleep: string; vegetables: string; waist: string };
  byData: string;
  manual: string;
  readOnly: string;
  limit: string;
  unknown: string;
  notSaved: string;
}

/**
 * `Record<Brand, …>` makes a new brand a compile error until its texts are here.
 */
const TEXTS: Record<Brand, BrandTexts> = {
  quillet: {
    query: 'ба',
    food: 'Банан',
    items: {
      weigh: 'Взвеситься',
      meals: 'Записать приёмы пищи',
      protein: 'Белок по плану',
      water: 'Выпить 2 литра воды',
      steps: 'Пройти 8000 шагов',
      stretch: 'Растяжка 10 минут',
      sleep: 'Спать не меньше 7 часов',
      vegetables: 'Овощи к обеду',
      waist: 'Измерить талию',
    },
    byData: 'По данным',
    manual: 'Вручную',
    readOnly: 'Эта дата доступна только для просмотра. Отметки можно менять за сегодня и предыдущие 14 дней.',
    limit: 'Достигнут лимит списка. Скройте лишние пункты перед добавлением или восстановлением.',
    unknown: 'Результат сохранения пока неизвестен',
    notSaved: 'Проверено: изменение не дошло до сервера',
  },
  plenora: {
    query: 'ba',
    food: 'Bananas, raw',
    items: {
      weigh: 'Weigh yourself',
      meals: 'Log your meals',
      protein: 'Protein on plan',
      water: 'Drink 2 litres of water',
      steps: 'Walk 8,000 steps',
      stretch: 'Stretch for 10 minutes',
      sleep: 'Sleep 7 hours or more',
      vegetables: 'Vegetables with lunch',
      waist: 'Measure your waist',
    },
    byData: 'By data',
    manual: 'Manual',
    readOnly: 'This date is read-only. Checks can be changed from 14 days ago through today.',
    limit: 'Your list has reached its limit. Hide some items before adding or restoring others.',
    unknown: 'The save result is not known yet',
    notSaved: 'Checked: the change did not reach the server',
  },
};

describe.each(['quillet', 'plenora'] as const)('the checklist under %s', (brand) => {
  const t = TEXTS[brand];
  // These five, in this order, are what a new account's list starts with; the other titles in
  // `items` begin as templates.
  const { weigh, meals, protein, water, steps } = t.items;
  let app: ChecklistApp;

  beforeAll(async () => {
    app = await ChecklistApp.open(brand);
  });
  afterAll(async () => {
    await app.close();
  });

  it('checks the meals and the weight by itself once they are logged through the app, with no reload by hand', async () => {
    await app.signInNew('auto');
    // Each tuple is title, subtitle, checked, enabled. An unchecked row has an empty subtitle;
    // `byData` or `manual` appears there once it is checked.
    expect(await app.rows()).toEqual([weigh, meals, protein, water, steps].map((title) => [title, '', false, true]));
    expect(await app.points()).toBe('0');
    await app.showCard();
    await app.screenshots('card-new');

    const search = new FoodSearchPage(app.page);
    await search.openFromTab();
    await search.type(t.query);
    await search.results();
    await search.openPortion(t.food);
    // Counted just before the write, so reads made by signing in cannot satisfy the comparison
    // below.
    let reads = app.dayReads();
    await search.add();
    // The store read its day again after the write by itself, with Today not shown.
    await expect.poll(() => app.standIn.requests({ method: 'POST', path: MEAL_LOGS }).length).toBe(1);
    await expect.poll(() => app.dayReads()).toBeGreaterThan(reads);
    await app.page.getByTestId('nav-today').click();
    await app.waitForRow(meals, true, t.byData);

    await app.page.getByTestId('nav-more').click();
    await app.page.getByTestId('more-measurements').click();
    await app.page.getByTestId('measurements-add').click();
    const sheet = app.page.getByTestId('measurement-editor');
    await sheet.locator('[data-testid="measurement-editor-value"] input').fill('63.5');
    // Taken afresh before saving: the count already includes the reads that followed the meal,
    // which would otherwise pass for a read caused by the weight.
    reads = app.dayReads();
    await sheet.getByTestId('measurement-editor-save').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => app.standIn.requests({ method: 'POST', path: MEASUREMENTS }).length).toBe(1);
    await expect.poll(() => app.dayReads()).toBeGreaterThan(reads);
    // Covered pages stay in the DOM with their own back buttons, and a Playwright click fails when
    // its locator matches several elements, so the selector is narrowed to the uncovered layer.
    await app.page.locator('.app-layer:not(.app-layer--covered) [data-testid="app-bar-back"]').click();
    await app.page.getByTestId('nav-today').click();
    await app.waitForRow(weigh, true, t.byData);
    // `rows` and `points` take one snapshot without retrying for an expected value, so the card
    // has to finish refreshing first.
    await app.cardIdle();

    // Checked by the tracker alone, so it cannot be unchecked by hand.
    expect((await app.rows()).slice(0, 2)).toEqual([
      [weigh, t.byData, true, false],
      [meals, t.byData, true, false],
    ]);
    // Both data checks count towards the points: from 0 for the new account to 20 with the weight
    // and the meals done.
    expect(await app.points()).toBe('20');
    await app.showCard();
    await expectAccessible(app.page, `${brand}-checklist-card`);
    await app.screenshots('card-by-data');
    await app.signOut();
  });

  it('checks and unchecks by hand, and after a lost answer shows what the server holds', async () => {
    const account = await app.signInNew('manual');
    await app.tap(water);
    await app.waitForRow(water, true, t.manual);
    expect([await app.points(), await app.serverDone(account, water)]).toEqual(['10', true]);
    await app.tap(water);
    await app.waitForRow(water, false);
    expect([await app.points(), await app.serverDone(account, water)]).toEqual(['0', false]);

    // Applied, its answer lost: the write guard re-reads, and the card shows the check.
    app.standIn.faults.add({ method: 'PUT', path: CHECKS, fault: { kind: 'status', status: 500, applied: true } });
    // The PUT is applied but answered with 500. The row must still end up checked, with no error
    // on the card.
    await app.tap(steps);
    await app.waitForRow(steps, true, t.manual);
    expect(await app.card().getByTestId('checklist-error').count()).toBe(0);
    expect(await app.serverDone(account, steps)).toBe(true);

    // Lost before it reached the server, and the guard's own re-read fails too: not known yet.
    const drop = app.standIn.faults.add({ method: 'DELETE', path: CHECKS, times: 'always', fault: { kind: 'drop', bare: true, applied: false } });
    // A delay of 0 ms lets reads of the day through while reads of `/me`, whose path is the
    // beginning of this one, are answered with 503.
    const dayPasses = app.standIn.faults.add({ method: 'GET', path: CHECKLIST, times: 'always', fault: { kind: 'delay', ms: 0 } });
    const reread = app.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, times: 'always', fault: { kind: 'status', status: 503 } });
    // Clicked directly instead of through `tap`, because the state to wait for here is the notice,
    // not the end of a refresh.
    await app.row(steps).click();
    // A locator is resolved again at each use, so this one still finds the notice after its state
    // changes from `unknown` to `notSaved`.
    const notice = app.card().getByTestId('checklist-check');
    await app.card().locator('[data-testid="checklist-check"][data-notice="unknown"]').waitFor();
    for (const id of [drop, dayPasses, reread]) app.standIn.faults.remove(id);
    expect(await notice.textContent()).toContain(t.unknown);
    await app.cardIdle();
    // The DELETE never took effect, so the row has to stay checked although the user unchecked it.
    await app.waitForRow(steps, true, t.manual);
    await app.showCard();
    await app.screenshots('card-unknown');

    // With the faults gone, asking again finds the item still done on the server, which settles
    // the unknown result as not saved.
    await notice.getByTestId('checklist-check-action').click();
    await app.card().locator('[data-testid="checklist-check"][data-notice="notSaved"]').waitFor();
    expect(await notice.textContent()).toContain(t.notSaved);
    await app.waitForRow(steps, true, t.manual);
    expect(await app.serverDone(account, steps)).toBe(true);
    await app.screenshots('card-not-saved');
    await app.signOut();
  });

  it('hides, restores and adds items on "My list", up to the list\'s limit', async () => {
    await app.signInNew('list');
    await app.openList();
    expect(await app.listed()).toEqual([weigh, meals, protein, water, steps]);
    // `arrayContaining` allows further templates and any order; just these two must be offered.
    expect(await app.templates()).toEqual(expect.arrayContaining([t.items.stretch, t.items.waist]));
    await expectAccessible(app.page, `${brand}-checklist-page`);

    await app.askHide(water);
    await app.screenshots('list-hide-dialog');
    // Cancelling comes first, to show that opening the dialog changes nothing by itself.
    await app.answerHide(false);
    expect(await app.listed()).toEqual([weigh, meals, protein, water, steps]);
    await app.askHide(water);
    await app.answerHide(true);
    expect(await app.listed()).toEqual([weigh, meals, protein, steps]);

    await app.chooseTab('hidden');
    expect(await app.listed()).toEqual([water]);
    await app.screenshots('list-hidden');
    await app.restore(water);
    expect(await app.listed()).toEqual([]);
    await app.chooseTab('active');
    // A restored item goes to the end instead of back to its old place: water was fourth, before
    // steps, and is now fifth, after them.
    expect(await app.listed()).toEqual([weigh, meals, protein, steps, water]);

    // Added one after another, since `add` waits for the list to be idle. Five items plus these
    // three make 8, which fills the list.
    for (const title of [t.items.stretch, t.items.sleep, t.items.vegetables]) await app.add(title);
    expect(await app.listed()).toHaveLength(8);
    expect(await app.templates()).not.toContain(t.items.stretch);
    // This would be the ninth item. `add` returns normally when the change is refused, so the
    // refusal has to be read from the error text and from the template still being offered.
    await app.add(t.items.waist);
    expect(await app.screen().getByTestId('checklist-list-error').textContent()).toContain(t.limit);
    expect(await app.templates()).toContain(t.items.waist);
    await app.screenshots('list-limit');

    await app.back();
    await app.cardIdle();
    // Today shows the items in the order of "My list", with the restored and added ones last.
    expect((await app.rows()).map(([title]) => title)).toEqual([weigh, meals, protein, steps, water, t.items.stretch, t.items.sleep, t.items.vegetables]);
    await app.showCard();
    await app.screenshots('card-full');
    await app.signOut();
  });

  it('shows a day 15 days back read-only with its note, and lets a day 14 days back be checked', async () => {
    const account = await app.signInNew('history', 20);
    const back15 = moscowDay(app.now() - 15 * DAY);
    await app.showDay(back15);
    // Subtitle and check are left out of the comparison; what matters is that the same five rows
    // are shown, all disabled.
    expect((await app.rows()).map(([title, , , enabled]) => [title, enabled])).toEqual([weigh, meals, protein, water, steps].map((title) => [title, false]));
    expect(await app.card().getByTestId('checklist-read-only').textContent()).toBe(t.readOnly);
    await app.showCard();
    await app.screenshots('card-read-only');

    // The other side of the boundary: 14 days back is the oldest day that can still be changed, 15
    // the first that can't.
    const back14 = moscowDay(app.now() - 14 * DAY);
    await app.showDay(back14);
    expect(await app.card().getByTestId('checklist-read-only').count()).toBe(0);
    await app.tap(water);
    await app.waitForRow(water, true, t.manual);
    // The date has to be passed, as `serverDone` otherwise asks about today, where water is not
    // done.
    expect(await app.serverDone(account, water, back14)).toBe(true);
    await app.signOut();
  });
});

// A separate app is needed here because the browser's clock is installed when the app opens.
describe.each(['quillet', 'plenora'] as const)('the checklist at midnight under %s', (brand) => {
  let app: ChecklistApp;
  // 23:55 in Moscow, the profile's zone: the day turns while Today is shown.
  const start = Date.parse(`${moscowDay(Date.now())}T23:55:00+03:00`);

  beforeAll(async () => {
    app = await ChecklistApp.open(brand, { clockAt: start });
  });
  afterAll(async () => {
    await app.close();
  });

  it("moves on to the new day at the first check after midnight in the profile's zone", async () => {
    await app.signInNew('midnight');
    expect(await app.shownDate()).toBe(moscowDay(start));
    const reads = app.dayReads();
    await app.passTime(6 * 60_000);
    // The day-change check read the day again, by itself.
    await expect.poll(() => app.dayReads()).toBeGreaterThan(reads);
    // `start + DAY` is 23:55 on the following day, so its Moscow date is the one that has just
    // begun.
    await app.card().locator(`[data-testid="checklist-items"][data-date="${moscowDay(start + DAY)}"]`).waitFor();
    await app.cardIdle();
    // The card must treat the new date as today, which can be changed, not as a read-only day.
    expect(await app.card().getByTestId('checklist-read-only').count()).toBe(0);
  });
});

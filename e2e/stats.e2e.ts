/*
 * Checks the statistics page against diaries whose contents are known in advance. Meals and
 * measurements are written through the API, the app then signs in, and the points, values and
 * texts on the page are compared with figures worked out from the same offsets. The adult case
 * runs once per brand, and its three tests share one session in order: the second goes on from the
 * page the first leaves open and adds today's entries. Two further groups, each with its own app,
 * cover an account with only old data and a child in another time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountApp } from './account_app';
import { expectAccessible } from './accessibility';
import type { Brand } from './builds';
import { MeasurementFlow, seedAccount, type SeededAccount } from './measurement_flow';
import { FoodSearchPage } from './pages/food_search_page';
import { dayIn, seedMeal, seedMeasurement, StatsFlow } from './stats_flow';

const MOSCOW = 'Europe/Moscow';
const DAY_MS = 86_400_000;
/** The account is made this many days back on the stand-in's clock, so its checklist has a history. */
const HISTORY_DAYS = 40;

/** Russian day counts as a Russian speaker writes them. */
function russianDays(n: number): string {
  // The last digit picks the form, except that 11 to 14 take the third one: 21 gives "21 день" and
  // 3 gives "3 дня", but 11 gives "11 дней" and 13 gives "13 дней".
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return `${n} день`;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return `${n} дня`;
  return `${n} дней`;
}

/** Days from today back: meals on all but every fourth, weights on even days, the waist weekly. */
const MEAL_DAYS = Array.from({ length: 34 }, (_, i) => i + 1).filter((offset) => offset % 4 !== 3);
const WEIGHT_DAYS = Array.from({ length: 17 }, (_, i) => 2 * (i + 1));
const WAIST_DAYS = [3, 10, 17, 24, 31];

/**
 * Today is offset 0, so a window of 7 days takes offsets 0 to 6 and the comparison is strict. That
 * gives 5 meal days (1, 2, 4, 5, 6), 3 weights (2, 4, 6) and 1 waist (3); for 30 days it gives 22,
 * 14 and 4.
 */
const inWindow = (offsets: readonly number[], days: number): number => offsets.filter((offset) => offset < days).length;

/** A diary of five weeks, written through the API before the app signs in. */
async function seedDiary(account: SeededAccount): Promise<void> {
  for (const offset of MEAL_DAYS) await seedMeal(account, dayIn(MOSCOW, -offset), 800 + (offset % 5) * 100);
  // The weight falls with the distance from today: 69.8 kg two days back, 67.2 kg at 28 days back.
  // It is sent in kilograms for both unit systems.
  for (const offset of WEIGHT_DAYS) await seedMeasurement(account, 'weight', 70 - offset / 10, dayIn(MOSCOW, -offset));
  for (const offset of WAIST_DAYS) await seedMeasurement(account, 'waist', 80 + offset / 10, dayIn(MOSCOW, -offset));
}

interface BrandCase {
  brand: Brand;
  locale: string;
  unitSystem: 'metric' | 'imperial';
  food: { query: string; name: string };
  texts: { noData: string; weightChange: RegExp; lastRecorded: RegExp; todayWeight: string; todayKcal: string; itemDays: (n: number) => string };
}

/**
 * The expected texts follow from what the second test enters: 200 g of the food counts as 178
 * kcal, and 178 / 2000 is 8.9%, shown as 9%. The weight is typed in the account's own unit, so one
 * case expects kilograms and the other pounds.
 */
const CASES: BrandCase[] = [
  {
    brand: 'quillet',
    locale: 'ru-RU',
    unitSystem: 'metric',
    food: { query: 'ба', name: 'Банан' },
    texts: {
      noData: 'Нет данных за этот период',
      weightChange: /^Изменение веса[-+]?\d/,
      lastRecorded: /^Последняя запись178 kcal \/ 2000 kcal \(9%\)$/,
      todayWeight: '68.2 kg',
      todayKcal: '178 kcal',
      itemDays: russianDays,
    },
  },
  {
    brand: 'plenora',
    locale: 'en-US',
    unitSystem: 'imperial',
    food: { query: 'ba', name: 'Bananas, raw' },
    texts: {
      noData: 'No data for this period',
      weightChange: /^Weight Change[-+]?\d/,
      lastRecorded: /^Last recorded178 kcal \/ 2000 kcal \(9%\)$/,
      todayWeight: '150 lbs',
      todayKcal: '178 kcal',
      itemDays: (n) => (n === 1 ? '1 day' : `${n} days`),
    },
  },
];

describe.each(CASES)('statistics of an adult ($brand)', ({ brand, locale, unitSystem, food, texts }) => {
  let app: AccountApp;
  let stats: StatsFlow;
  let anna: SeededAccount;
  let shift = HISTORY_DAYS * DAY_MS;
  const shots = `shots/stats/${brand}`;

  beforeAll(async () => {
    // Access tokens get a lifetime of 80 days because one issued on the shifted clock is already
    // 40 days old when the clock jumps to the present, and the seeding that follows still uses the
    // account.
    app = await AccountApp.open(brand, shots, {
      standIn: { now: () => Date.now() - shift, timings: { accessTokenTtlMs: 2 * HISTORY_DAYS * DAY_MS } },
    });
    stats = new StatsFlow(app);
    anna = await seedAccount(app.standIn, { audience: 'adult', unitSystem, locale });
    // The goal started with the account: every day of the diary has its targets.
    await anna.tracker('POST', '/me/goals', { mode: 'maintain', target_calories: 2000, protein: 100, fat: 70, carbs: 250 });
    shift = 0;
    await seedDiary(anna);
    await app.signIn(anna.email);
    await app.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
  });
  afterAll(async () => {
    await app.close();
  });

  it('charts 7 and 30 days of the diary and the measurements logged through the API', async () => {
    await stats.openFromMore();
    expect(await stats.chartPoints('stats-nutrition-calories')).toBe(inWindow(MEAL_DAYS, 7));
    for (const metric of ['protein', 'fat', 'carbs']) expect(await stats.chartPoints(`stats-nutrition-${metric}`)).toBe(inWindow(MEAL_DAYS, 7));
    expect(await stats.chartPoints('stats-weight')).toBe(inWindow(WEIGHT_DAYS, 7));
    expect(await stats.chartPoints('stats-waist')).toBe(inWindow(WAIST_DAYS, 7));
    expect(await stats.text('stats-weight-change', 'stats-weight')).toMatch(texts.weightChange);
    // The goal's targets hold on the newest recorded day: the target line and its row are shown.
    expect(await stats.text('stats-last-recorded', 'stats-nutrition-protein')).toMatch(/ \/ 100 g \(\d+%\)$/);
    const waist = await stats.values('stats-waist');
    expect(waist).toEqual([[dayIn(MOSCOW, -3), unitSystem === 'imperial' ? '31.6 in' : '80.3 cm']]);
    await stats.shots('week-light');

    await stats.choosePeriod('month');
    expect(await stats.chartPoints('stats-nutrition-calories')).toBe(inWindow(MEAL_DAYS, 30));
    expect(await stats.chartPoints('stats-weight')).toBe(inWindow(WEIGHT_DAYS, 30));
    expect(await stats.chartPoints('stats-waist')).toBe(inWindow(WAIST_DAYS, 30));
    const weights = await stats.values('stats-weight');
    // Values are listed oldest first, so the first row is offset 28, the largest even offset below
    // 30: 70 - 2.8 is 67.2 kg, or 148 lbs after rounding.
    expect(weights[0]).toEqual([dayIn(MOSCOW, -28), unitSystem === 'imperial' ? '148 lbs' : '67.2 kg']);
    await stats.shots('month-light');
    // The charts are drawn again in the dark palette, and for a new width.
    const drawn = await stats.drawings('stats-nutrition-calories');
    // The drawing count is taken before the theme changes, as drawnAgain waits for a count other
    // than the one given; read afterwards, it could already include the redraw and the wait would
    // not end.
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await stats.drawnAgain('stats-nutrition-calories', drawn);
    await stats.shots('month-dark');
    const dark = await stats.drawings('stats-nutrition-calories');
    await app.page.setViewportSize({ width: 360, height: 780 });
    await stats.drawnAgain('stats-nutrition-calories', dark);
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('system'));
    await expectAccessible(app.page, `${brand}-stats`);
  });

  it('shows a meal and a weight added through the app in the charts', async () => {
    // Relies on the test before it having left the statistics page open.
    await stats.back();
    const search = new FoodSearchPage(app.page);
    await search.openFromTab();
    await search.type(food.query);
    await search.results();
    await search.openPortion(food.name);
    await search.setGrams('200');
    await search.add();

    const measurements = new MeasurementFlow(app);
    await measurements.openFromMore();
    await measurements.openAdd();
    await measurements.typeValue(unitSystem === 'imperial' ? '150' : '68.2');
    await measurements.pickDate(dayIn(MOSCOW));
    await measurements.saveAndClose();
    await app.page.getByTestId('measurements-screen').getByTestId('app-bar-back').click();
    await app.waitForPage('more');

    await app.page.getByTestId('more-stats').click();
    await app.waitForPage('stats');
    await stats.loaded();
    // The seeded offsets start at 1, so today was empty and the new meal and weight each add one
    // point, 5 to 6 and 3 to 4, instead of changing an existing day.
    expect(await stats.chartPoints('stats-nutrition-calories')).toBe(inWindow(MEAL_DAYS, 7) + 1);
    expect(await stats.chartPoints('stats-weight')).toBe(inWindow(WEIGHT_DAYS, 7) + 1);
    // The tap lands in the middle of the last of equal slots, which belongs to today: with 6
    // points that is 5.5 / 6 of the plot's width.
    expect(await stats.touchLastPoint('stats-nutrition-calories')).toEqual([texts.todayKcal, dayIn(MOSCOW)]);
    expect(await stats.text('stats-last-recorded', 'stats-nutrition-calories')).toMatch(texts.lastRecorded);
    await stats.shot('tooltip-light');
    expect(await stats.touchLastPoint('stats-weight')).toEqual([texts.todayWeight, dayIn(MOSCOW)]);
    expect((await stats.values('stats-weight')).at(-1)).toEqual([dayIn(MOSCOW), texts.todayWeight]);
  });

  it('lists the checklist points with the days each item was done', async () => {
    const summary = (await anna.tracker('GET', '/me/checklist/stats/summary?limit=7')) as {
      week: number;
      month: number;
      items: { title: string; daysDone: number }[];
    };
    const section = stats.section('checklist-stats');
    await section.scrollIntoViewIfNeeded();
    expect(await stats.chartPoints('checklist-stats')).toBe(7);
    expect(await stats.text('checklist-stats-week', 'checklist-stats')).toMatch(new RegExp(`${summary.week}$`));
    const rows = await stats.checklistItems();
    // Titles are dropped and the rows compared by position, so the page has to keep the server's
    // order of items.
    expect(rows.map(([, days]) => days)).toEqual(summary.items.map((item) => texts.itemDays(item.daysDone)));
    // Weighed every other day and today: the weigh-in item was done on more than one day this month or on today only.
    expect(summary.items.find((item) => item.daysDone > 0)).toBeDefined();
    await section.screenshot({ path: `/tmp/${shots}-checklist-light.png` });
  });
});

describe('statistics of a period without data (quillet)', () => {
  let app: AccountApp;
  let stats: StatsFlow;

  beforeAll(async () => {
    app = await AccountApp.open('quillet', 'shots/stats/quillet-empty');
    stats = new StatsFlow(app);
  });
  afterAll(async () => {
    await app.close();
  });

  it('says so under each chart, and keeps the checklist section', async () => {
    const petr = await seedAccount(app.standIn, { audience: 'adult', unitSystem: 'metric', locale: 'ru-RU' });
    // Only data older than 30 days.
    await seedMeal(petr, dayIn(MOSCOW, -45), 500);
    await seedMeasurement(petr, 'waist', 90, dayIn(MOSCOW, -45));
    await app.signIn(petr.email);
    await app.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    await stats.openFromMore();
    await stats.choosePeriod('month');
    const empty = await stats.screen().getByTestId('stats-no-data').allTextContents();
    // One message for each chart an adult has: calories, protein, fat, carbs, weight and waist.
    // The data is 45 days old, outside even the 30-day window.
    expect(empty).toEqual(Array.from({ length: 6 }, () => 'Нет данных за этот период'));
    expect(await stats.text('checklist-stats-month', 'checklist-stats')).toBe('В этом месяце: 0');
    await stats.shots('light');
  });
});

describe('growth charts of a child on a device west of UTC (quillet)', () => {
  let app: AccountApp;
  let stats: StatsFlow;

  beforeAll(async () => {
    // The browser gets the same zone as the account below, so a date wrongly converted to local
    // time would show up as a day too early.
    app = await AccountApp.open('quillet', 'shots/stats/quillet-child', { timezoneId: 'America/Los_Angeles' });
    stats = new StatsFlow(app);
  });
  afterAll(async () => {
    await app.close();
  });

  it('puts the BMI and height points on the days the server wrote, against the WHO bands', async () => {
    const petya = await seedAccount(app.standIn, { audience: 'child', unitSystem: 'metric', locale: 'ru-RU', timezone: 'America/Los_Angeles' });
    // 02:00 UTC on 1 March is still 28 February in Los Angeles: the day written is 1 March.
    await seedMeasurement(petya, 'height', 140, '2025-03-01');
    await seedMeasurement(petya, 'weight', 35, '2025-03-01T02:00:00Z');
    await seedMeasurement(petya, 'height', 146, '2026-06-10');
    await seedMeasurement(petya, 'weight', 38.5, '2026-06-10');
    await seedMeal(petya, dayIn('America/Los_Angeles', -1), 1000, 'America/Los_Angeles');
    await app.signIn(petya.email);
    await app.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    await stats.openFromMore();

    expect(await stats.screen().locator('.stats-growth').count()).toBe(2);
    // BMI pairs the weight and height of one day: 35 / 1.4² is 17.86, shown as 17,9, and 38.5 /
    // 1.46² is 18.06, shown as 18,1. A weight moved to 28 February would no longer share its day
    // with the first height.
    expect(await stats.values('stats-growth-bmi', 'stats-growth-values', 'stats-growth-value')).toEqual([
      ['1 мар. 2025 г.', '17,9 кг/м²'],
      ['10 июн. 2026 г.', '18,1 кг/м²'],
    ]);
    expect(await stats.values('stats-growth-height', 'stats-growth-values', 'stats-growth-value')).toEqual([
      ['1 мар. 2025 г.', '140 см'],
      ['10 июн. 2026 г.', '146 см'],
    ]);
    expect(await stats.text('stats-growth-address', 'stats-growth-bmi')).toBe(
      'https://www.who.int/tools/growth-reference-data-for-5to19-years/indicators/bmi-for-age',
    );
    // A child sees calories without a target, the weight values without a chart, and no waist.
    expect(await stats.screen().getByTestId('stats-nutrition-protein').count()).toBe(0);
    expect(await stats.screen().getByTestId('stats-waist').count()).toBe(0);
    expect(await stats.chartPoints('stats-weight')).toBe(0);
    expect(await stats.section('stats-nutrition-calories').getByTestId('stats-last-recorded').count()).toBe(0);
    await stats.shots('light');
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await stats.loaded();
    await stats.shots('dark');
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('system'));
    await expectAccessible(app.page, 'quillet-stats-child');
  });
});

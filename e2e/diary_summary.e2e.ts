// Today's daily summary against the stand-in, in both brands: without targets, under the target
// and over it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInAccount } from './account_app';
import { SessionScreen } from './app_session';
import type { Brand } from './builds';
import { DiaryApp, moscowDay } from './diary_app';

/**
 * The Russian texts group thousands with a no-break space; an ordinary one would fail the exact
 * comparisons.
 */
const NBSP = '\u00a0';

/**
 * The texts stand in the order status, headline, detail, and the macros in the order protein, fat,
 * carbs. The lunch of 500 g and 260 g counts as 1520 kcal, which is 200 kcal per 100 g, so 2000 −
 * 1520 = 480 remain. The cake adds 415.2 × 2 = 830.4 kcal: 2350.4 eaten, shown as 2350, and 350
 * over.
 */
const CASES: Record<Brand, { none: string[]; under: string[]; over: string[]; macros: string[] }> = {
  quillet: {
    none: ['Съедено', `1${NBSP}520 ккал`],
    under: ['Осталось', '480 ккал', `Съедено 1${NBSP}520 ккал из 2${NBSP}000 ккал`],
    over: ['Сверх цели', '350 ккал', `Съедено 2${NBSP}350 ккал из 2${NBSP}000 ккал`],
    macros: ['76 г / 120 г', '38 г / 70 г', '152 г / 250 г'],
  },
  plenora: {
    none: ['Consumed', '1,520 kcal'],
    under: ['Remaining', '480 kcal', 'Consumed 1,520 kcal of 2,000 kcal'],
    over: ['Over target', '350 kcal', 'Consumed 2,350 kcal of 2,000 kcal'],
    macros: ['76 g / 120 g', '38 g / 70 g', '152 g / 250 g'],
  },
};

// The tests build on one another: the first signs in and seeds lunch, the second adds the targets,
// the third adds the cake. None of the later ones can run alone.
describe.each(['quillet', 'plenora'] as const)('the daily summary on Today under %s', (brand) => {
  const want = CASES[brand];
  let diary: DiaryApp;
  let account: StandInAccount;

  beforeAll(async () => {
    diary = await DiaryApp.open(brand);
  });
  afterAll(async () => {
    await diary.close();
  });

  /** Status, headline and the detail line when there is one. */
  async function calorieBlock(): Promise<string[]> {
    const card = diary.summary();
    const texts = [await card.getByTestId('summary-status').textContent(), await card.getByTestId('summary-calorie-value').textContent()];
    // Counted first, because reading the text of an absent element would wait for it until the
    // time-out.
    if ((await card.getByTestId('summary-detail').count()) > 0) texts.push(await card.getByTestId('summary-detail').textContent());
    return texts.map((t) => t ?? '');
  }

  it('shows what was eaten without targets', async () => {
    account = await diary.signInNew(`summary-${brand}`);
    await diary.seedMeal(account, moscowDay(), 'lunch', [{ name: 'Soup', grams: 500 }, { name: 'Bread', grams: 260 }]);
    // The meal was seeded behind the page's back; the return to the foreground makes the app read
    // the day again.
    await new SessionScreen(diary.page).returnToForeground();
    await diary.summaryShows('summary-calorie-value', want.none[1]!);

    expect(await calorieBlock()).toEqual(want.none);
    expect(await diary.summary().getByTestId('summary-arc').count()).toBe(0);
    expect(await diary.summary().locator('[data-testid$="-progress"]').count()).toBe(0);
    await diary.screenshot('summary-none-light');
  });

  it('shows what remains under the target, with the macro bars', async () => {
    await diary.seedGoal(account, { calories: 2000, protein: 120, fat: 70, carbs: 250 });
    await new SessionScreen(diary.page).returnToForeground();
    // The detail line is missing without targets, so its text proves that the new goal has
    // arrived.
    await diary.summaryShows('summary-detail', want.under[2]!);

    expect(await calorieBlock()).toEqual(want.under);
    // Promise.all keeps the order of the names, whichever text is read first, so the result lines
    // up with the expected macros.
    const macros = await Promise.all(['proteins', 'fats', 'carbs'].map((m) => diary.summary().getByTestId(`summary-${m}-value`).textContent()));
    expect(macros).toEqual(want.macros);
    expect(await diary.summary().getByTestId('summary-macros').getAttribute('data-layout')).toBe('row');
    await diary.screenshot('summary-under-light');
  });

  it('shows how far it is over the target, in the error colour, in light and dark', async () => {
    await diary.seedMeal(account, moscowDay(), 'dinner', [{ name: 'Cake', grams: 415.2 }]);
    await new SessionScreen(diary.page).returnToForeground();
    await diary.summaryShows('summary-detail', want.over[2]!);

    expect(await calorieBlock()).toEqual(want.over);
    const headline = diary.summary().getByTestId('summary-calorie-value');
    // A custom property can keep the white space around its value, hence the trim.
    const danger = await diary.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-danger').trim());
    expect(await headline.evaluate((e) => getComputedStyle(e).color)).toBe(hexToRgb(danger));
    await diary.screenshot('summary-over-light');
    await diary.setTheme('dark');
    await diary.screenshot('summary-over-dark');
    await diary.setTheme('light');
  });
});

function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  // Takes a six-digit colour apart byte by byte into the form in which the browser reports
  // computed colours: #c5000f gives rgb(197, 0, 15).
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

// The statistics page as a user works it: opened from More, the period chosen, a chart touched,
// the recorded values opened; and a diary of several weeks written straight to the stand-in.
// Reads stable test ids only.
import type { Locator } from 'playwright-core';
import type { AccountApp } from './account_app';
import { animationsSettled } from './browser';
import type { SeededAccount } from './measurement_flow';

/** The YYYY-MM-DD day in a zone, `offset` days from today. */
export function dayIn(zone: string, offset = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + offset)).toISOString().slice(0, 10);
}

function food(name: string, grams: number): Record<string, unknown> {
  const f = grams / 100;
  return {
    name,
    productId: null,
    sourceProductId: null,
    productSourceType: 'custom',
    quantity: { value: grams, unit: 'grams', confidence: 1 },
    calories: 180 * f,
    macros: { protein: 9 * f, fat: 6 * f, carbs: 22 * f },
    rawText: name,
  };
}

/** One meal of `grams` grams of a food of 180 kcal, 9 g protein, 6 g fat and 22 g carbs per 100 g, on a day. */
export async function seedMeal(account: SeededAccount, day: string, grams: number, zone = 'Europe/Moscow'): Promise<void> {
  await account.tracker('POST', '/meal-logs', {
    mealType: 'lunch',
    entryMethod: 'manual',
    localDate: day,
    consumedAt: `${day}T10:00:00.000Z`,
    utcOffsetMinutes: 0,
    timezone: zone,
    items: [food('Каша', grams)],
  });
}

export async function seedMeasurement(account: SeededAccount, type: string, value: number, date: string): Promise<void> {
  await account.tracker('POST', '/me/measurements', { type, value, unit: type === 'weight' ? 'kg' : 'cm', date });
}

export class StatsFlow {
  constructor(readonly app: AccountApp) {}

  get page() {
    return this.app.page;
  }

  screen(): Locator {
    return this.page.locator('[data-page="stats"] [data-testid="stats-screen"]');
  }

  async openFromMore(): Promise<void> {
    await this.page.getByTestId('nav-more').click();
    await this.page.getByTestId('more-stats').click();
    await this.app.waitForPage('stats');
    await this.loaded();
  }

  async back(): Promise<void> {
    await this.screen().getByTestId('app-bar-back').click();
    await this.app.waitForPage('more');
  }

  /** Waits for the load to end and every chart of the page to be drawn. */
  async loaded(): Promise<void> {
    await this.screen().locator('[data-testid="stats-content"], [data-testid="stats-error"]').first().waitFor();
    await this.screen().getByTestId('checklist-stats-loading').waitFor({ state: 'detached' });
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-page="stats"] .stats-chart__canvas, [data-page="stats"] .stats-growth__chart')].every(
        (chart) => chart instanceof HTMLElement && chart.dataset.drawn !== undefined,
      ),
    );
  }

  /** How many times the section's chart has been drawn so far. */
  async drawings(testId: string): Promise<number> {
    return Number(await this.section(testId).locator('.stats-chart__canvas').getAttribute('data-drawn'));
  }

  /** Waits until the section's chart has been drawn again after `before` drawings. */
  async drawnAgain(testId: string, before: number): Promise<void> {
    await this.section(testId).locator(`.stats-chart__canvas[data-drawn]:not([data-drawn="${before}"])`).waitFor();
  }

  async choosePeriod(period: 'week' | 'month'): Promise<void> {
    await this.screen().getByTestId(`stats-period-${period}`).click();
    await this.loaded();
  }

  section(testId: string): Locator {
    return this.screen().getByTestId(testId);
  }

  /** The number of points the section's chart draws; 0 when it shows no chart. */
  async chartPoints(testId: string): Promise<number> {
    const chart = this.section(testId).getByTestId('stats-chart');
    return (await chart.count()) === 0 ? 0 : Number(await chart.getAttribute('data-points'));
  }

  async text(testId: string, within?: string): Promise<string> {
    const scope = within === undefined ? this.screen() : this.section(within);
    return ((await scope.getByTestId(testId).first().textContent()) ?? '').trim();
  }

  /** Opens a section's recorded values and gives them as [day, value], in the order listed. */
  async values(testId: string, tile = 'stats-values', row = 'stats-value-row'): Promise<[string, string][]> {
    const values = this.section(testId).getByTestId(tile);
    if ((await values.getAttribute('data-open')) !== 'true') await values.locator('button').first().click();
    return values.getByTestId(row).evaluateAll((rows) =>
      rows.map((r): [string, string] => [r.children[0]?.textContent ?? '', r.children[1]?.textContent ?? '']),
    );
  }

  /** Taps the chart of a section at its last point and gives the tooltip's two lines. */
  async touchLastPoint(testId: string): Promise<[string, string]> {
    const chart = this.section(testId).getByTestId('stats-chart');
    const points = Number(await chart.getAttribute('data-points'));
    await chart.scrollIntoViewIfNeeded();
    const over = await chart.locator('.u-over').boundingBox();
    if (!over) throw new Error('the chart is not shown');
    await this.page.touchscreen.tap(over.x + (over.width * (points - 0.5)) / points, over.y + over.height / 2);
    const tooltip = chart.getByTestId('stats-chart-tooltip');
    await tooltip.waitFor();
    return [
      (await tooltip.locator('.stats-chart__tooltip-value').textContent()) ?? '',
      (await tooltip.locator('.stats-chart__tooltip-day').textContent()) ?? '',
    ];
  }

  /** The checklist section's item rows as [title, days done]. */
  async checklistItems(): Promise<[string, string][]> {
    return this.section('checklist-stats')
      .getByTestId('checklist-stats-item')
      .evaluateAll((rows) => rows.map((r): [string, string] => [r.children[0]?.textContent ?? '', r.children[1]?.textContent ?? '']));
  }

  async shot(name: string): Promise<void> {
    await animationsSettled(this.page);
    await this.app.screenshot(name);
  }

  /** Screenshots of the whole page, scrolled a screen at a time, in the current theme. */
  async shots(name: string): Promise<void> {
    const scroller = await this.screen().locator('ion-content').evaluateHandle((content: HTMLIonContentElement) => content.getScrollElement());
    const height = await scroller.evaluate((element) => element.scrollHeight);
    const step = 700;
    for (let top = 0, part = 1; top < height; top += step, part += 1) {
      await scroller.evaluate((element, y) => {
        element.scrollTop = y;
      }, top);
      await this.shot(`${name}-${part}`);
    }
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
  }
}

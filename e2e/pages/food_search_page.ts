// The food search page as a user works it: typing, the results, the portion sheet, the current-meal
// dock and its sheet. Reads stable test ids only.
import type { Locator, Page } from 'playwright-core';

export class FoodSearchPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.locator('.app-layer:not(.app-layer--covered) [data-testid="food-search-screen"]');
  }

  field(): Locator {
    return this.screen().locator('[data-testid="food-search-field"] input');
  }

  /** Opens the food tab and waits until its current meal has read the day. */
  async openFromTab(): Promise<void> {
    await this.page.getByTestId('nav-food').click();
    await this.ready();
  }

  async ready(): Promise<void> {
    await this.screen().getByTestId('current-meal-dock').waitFor();
    await this.idle();
  }

  /** No diary read or write is running. */
  async idle(): Promise<void> {
    await this.screen().getByTestId('current-meal-progress').waitFor({ state: 'detached' });
  }

  /** Types like a user, one key after another. */
  async type(text: string): Promise<void> {
    await this.field().pressSequentially(text, { delay: 40 });
  }

  /** Picks a meal in the chooser beside the field. */
  async chooseMeal(label: string): Promise<void> {
    await this.presenting('ionPopoverDidPresent', () => this.screen().getByTestId('food-search-meal').click());
    await this.page.locator('ion-popover ion-radio', { hasText: label }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  async clear(): Promise<void> {
    await this.screen().getByTestId('food-search-clear').click();
  }

  /** Waits for the results of a search and gives each row's name and source. */
  async results(): Promise<{ name: string; source: string | null }[]> {
    await this.screen().getByTestId('food-search-result').first().waitFor();
    await this.screen().getByTestId('food-search-loading').waitFor({ state: 'detached' });
    return this.screen()
      .getByTestId('food-search-result')
      .evaluateAll((rows) =>
        rows.map((row) => ({ name: row.querySelector('.food-result-row__name')?.textContent ?? '', source: row.getAttribute('data-source') })),
      );
  }

  result(name: string): Locator {
    return this.screen().getByTestId('food-search-result').filter({ has: this.page.locator('.food-result-row__name').getByText(name, { exact: true }) });
  }

  /** Runs the step and waits until the overlay it opens has finished coming in. */
  async presenting(event: 'ionModalDidPresent' | 'ionAlertDidPresent' | 'ionPopoverDidPresent', step: () => Promise<void>): Promise<void> {
    await this.page.evaluate((name) => {
      const flags = window as unknown as Record<string, boolean>;
      flags[name] = false;
      document.addEventListener(name, () => (flags[name] = true), { once: true });
    }, event);
    await step();
    await this.page.waitForFunction((name) => (window as unknown as Record<string, boolean>)[name] === true, event);
  }

  async openPortion(name: string): Promise<void> {
    await this.presenting('ionModalDidPresent', () => this.result(name).click());
    await this.page.getByTestId('food-portion-loading').waitFor({ state: 'detached' });
  }

  portionSheet(): Locator {
    return this.page.getByTestId('food-portion-sheet');
  }

  grams(): Locator {
    return this.page.locator('[data-testid="food-portion-grams"] input');
  }

  async setGrams(text: string): Promise<void> {
    await this.grams().fill(text);
  }

  /** "Add Food", then waits for the sheet to go and the diary write to end. */
  async add(): Promise<void> {
    await this.page.getByTestId('food-portion-add').click();
    await this.portionSheet().waitFor({ state: 'detached' });
    await this.idle();
  }

  dock(): Locator {
    return this.screen().getByTestId('current-meal-dock');
  }

  summary(): Promise<string | null> {
    return this.dock().getByTestId('current-meal-summary').textContent();
  }

  dockError(): Locator {
    return this.dock().getByTestId('current-meal-error-text');
  }

  async checkResult(): Promise<void> {
    await this.dock().getByTestId('current-meal-check').click();
    await this.dock().getByTestId('current-meal-check').waitFor({ state: 'detached' });
    await this.idle();
  }

  async openMeal(): Promise<void> {
    await this.presenting('ionModalDidPresent', () => this.dock().getByTestId('current-meal-open').click());
  }

  mealSheet(): Locator {
    return this.page.getByTestId('current-meal-sheet');
  }

  /** Each food of the current-meal sheet as its name and its first line. */
  entries(): Promise<string[]> {
    return this.mealSheet()
      .getByTestId('current-meal-entry')
      .evaluateAll((rows) =>
        rows.map(
          (row) =>
            `${row.querySelector('[data-testid="current-meal-entry-name"]')?.textContent ?? ''} ${row.querySelector('[data-testid="current-meal-entry-amount"]')?.textContent ?? ''}`,
        ),
      );
  }

  async editFirst(grams: string): Promise<void> {
    await this.presenting('ionModalDidPresent', () => this.mealSheet().getByTestId('current-meal-edit').first().click());
    await this.page.locator('[data-testid="portion-editor-grams"] input').fill(grams);
    await this.page.getByTestId('portion-editor-save').click();
    await this.page.getByTestId('portion-editor').waitFor({ state: 'detached' });
    await this.idle();
  }

  async deleteFirst(): Promise<void> {
    await this.presenting('ionAlertDidPresent', () => this.mealSheet().getByTestId('current-meal-delete').first().click());
    await this.page.locator('ion-alert .current-meal-dialog__delete').click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
    await this.idle();
  }

  async closeMeal(): Promise<void> {
    await this.mealSheet().getByTestId('current-meal-close').click();
    await this.mealSheet().waitFor({ state: 'detached' });
  }

  /** Waits until no animation (a sheet's slide, a dialog's fade) is running. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  }

  async screenshot(name: string): Promise<void> {
    await this.settled();
    await this.page.screenshot({ path: `/tmp/${name}.png` });
  }
}

// The meal templates as a user works them: the list (the routed page or the diary's sheet), its
// cards and dialogs, the editor, the search in template mode with its dock and sheet, and the
// grams dialog. Reads stable test ids only.
import type { Locator, Page } from 'playwright-core';
import { animationsSettled } from '../browser';
import { FoodSearchPage } from './food_search_page';

/**
 * Most actions return only once the screen has reached the state the next step needs, so calls can
 * be chained without extra waits. Methods that take a scope work on either the editor or the
 * dock's sheet, since both show the same entry rows.
 */
export class TemplatesPage {
  readonly search: FoodSearchPage;

  constructor(readonly page: Page) {
    this.search = new FoodSearchPage(page);
  }

  // ---- The list ----

  /** The list shown: the routed page's, or the one in the diary's sheet. */
  list(): Locator {
    // Takes the last list in document order when more than one is in the page. The card, notice
    // and error lookups all start here, so they follow the same choice.
    return this.page.locator('[data-testid="template-list"]').last();
  }

  async openFromMore(): Promise<void> {
    await this.page.getByTestId('nav-more').click();
    await this.page.getByTestId('more-templates').click();
    await this.page.getByTestId('template-list-screen').waitFor();
    await this.listLoaded();
  }

  async openFromDiary(): Promise<void> {
    await this.page.getByTestId('diary-fab-templates').click();
    await this.page.locator('[data-testid="template-list-modal"] [data-testid="template-list"]').waitFor();
    await this.listLoaded();
    await animationsSettled(this.page);
  }

  async listLoaded(): Promise<void> {
    // A missing loading mark also counts as loaded, even when no list has been mounted yet. Both
    // callers therefore wait for the list or its screen first.
    await this.page.waitForFunction(() => document.querySelector('[data-testid="template-list-loading"]') === null);
  }

  card(title: string): Locator {
    // The title must match exactly, so "Soup" does not also pick "Soup with rice". Two templates
    // with the same title give two matches, and a click on them fails as ambiguous.
    return this.list()
      .getByTestId('template-card')
      .filter({ has: this.page.getByTestId('template-card-title').getByText(title, { exact: true }) });
  }

  /** Each card as its title and its grey line: "Breakfast | 2 items · 410 kcal". */
  cards(): Promise<string[]> {
    // Reads the cards present at this moment without waiting; an empty list gives an empty array.
    // Use waitForCards when the list is still changing.
    return this.list()
      .getByTestId('template-card')
      .evaluateAll((cards) =>
        cards.map(
          (card) =>
            `${card.querySelector('[data-testid="template-card-title"]')?.textContent ?? ''} | ${card.querySelector('[data-testid="template-card-line"]')?.textContent ?? ''}`,
        ),
      );
  }

  async waitForCards(expected: string[]): Promise<void> {
    // The function runs inside the browser and cannot see this scope, so the expected titles are
    // passed as its argument. Comparing the JSON texts makes both order and count matter, and
    // slice(-1) picks the same list as list(). An empty expectation is also met when no list is in
    // the page.
    await this.page.waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-testid="template-list"]')]
            .slice(-1)
            .flatMap((list) => [...list.querySelectorAll('[data-testid="template-card-title"]')].map((title) => title.textContent)),
        ) === JSON.stringify(want),
      expected,
    );
  }

  async newTemplate(): Promise<void> {
    await this.list().getByTestId('template-list-new').click();
    await this.editorShown();
  }

  async edit(title: string): Promise<void> {
    await this.card(title).getByTestId('template-card-edit').click();
    await this.editorShown();
  }

  /** Asks to delete, and answers the question. */
  async delete(title: string, confirm: boolean): Promise<void> {
    // The click is handed over as a callback together with ionAlertDidPresent, the event Ionic
    // fires once an alert has finished opening, so the answer below goes to a dialog that is fully
    // shown.
    await this.search.presenting('ionAlertDidPresent', () => this.card(title).getByTestId('template-card-delete').click());
    const dialog = this.page.getByTestId('template-delete-dialog');
    await dialog.locator(confirm ? '.app-confirm__confirm' : '.app-confirm__cancel').click();
    // Waits for the dialog to leave, whichever answer was given. It does not wait for the card to
    // disappear; a test that confirms should follow with waitForCards.
    await dialog.waitFor({ state: 'detached' });
  }

  /** "Apply to diary", then the meal in the dialog (its position: 0 breakfast ... 3 snack). */
  async apply(title: string, meal: number): Promise<void> {
    await this.search.presenting('ionAlertDidPresent', () => this.card(title).getByTestId('template-card-apply').click());
    const dialog = this.page.getByTestId('template-meal-choice');
    await dialog.locator('.app-choice__option').nth(meal).click();
    await dialog.waitFor({ state: 'detached' });
  }

  listNotice(): Locator {
    return this.list().getByTestId('template-list-check');
  }

  listError(): Locator {
    return this.list().getByTestId('template-list-error');
  }

  /**
   * Presses the notice's action and reports how it ended: null when the notice has gone, otherwise
   * the state it now shows.
   */
  async checkList(): Promise<string | null> {
    const notice = this.listNotice();
    await notice.getByTestId('template-list-check-action').click();
    // A notice that has been removed yields undefined here, which also differs from "checking", so
    // success by disappearance ends the wait too.
    await this.page.waitForFunction(() => document.querySelector('[data-testid="template-list-check"]')?.getAttribute('data-notice') !== 'checking');
    return (await notice.count()) === 0 ? null : notice.getAttribute('data-notice');
  }

  // ---- The editor ----

  editor(): Locator {
    return this.page.getByTestId('template-editor');
  }

  async editorShown(): Promise<void> {
    await this.editor().waitFor();
    await animationsSettled(this.page);
  }

  async editorGone(): Promise<void> {
    // Waits on the modal around the editor, not on the editor itself, so the next step does not
    // meet a modal that is still closing.
    await this.page.getByTestId('template-editor-modal').waitFor({ state: 'detached' });
  }

  nameField(): Locator {
    // The test id sits on the wrapping component; filling needs the real input inside it.
    return this.editor().locator('[data-testid="template-name"] input');
  }

  async setName(name: string): Promise<void> {
    await this.nameField().fill(name);
  }

  saveButton(): Locator {
    return this.editor().getByTestId('save-template');
  }

  saveEnabled(): Promise<boolean> {
    // Reads the element's disabled property, not an attribute. The cast is needed because
    // HTMLElement does not declare that property.
    return this.saveButton().evaluate((button) => !(button as HTMLElement & { disabled: boolean }).disabled);
  }

  /**
   * For saves that may leave the editor open, such as a refused one: it waits only until the
   * button is no longer busy. A button that has gone counts as not busy. Use save when the editor
   * is expected to close.
   */
  async pressSave(): Promise<void> {
    await this.saveButton().click();
    await this.page.waitForFunction(() => document.querySelector('[data-testid="save-template"]')?.getAttribute('aria-busy') !== 'true');
  }

  /** Saves and waits for the editor to go. */
  async save(): Promise<void> {
    await this.saveButton().click();
    await this.editorGone();
  }

  async leaveEditor(): Promise<void> {
    await this.editor().getByTestId('app-bar-back').first().click();
    await this.editorGone();
  }

  editorNotice(): Locator {
    return this.editor().getByTestId('template-editor-check');
  }

  async checkEditor(): Promise<void> {
    await this.editorNotice().getByTestId('template-editor-check-action').click();
  }

  /** Each food of the editor (or of the dock's sheet) as its name and first line. */
  entries(scope: Locator = this.editor()): Promise<string[]> {
    // The prefix alone would also match template-entry-name and template-entry-amount inside a
    // row; requiring data-valid narrows the match to the rows.
    return scope
      .locator('[data-testid^="template-entry-"][data-valid]')
      .evaluateAll((rows) =>
        rows.map(
          (row) =>
            `${row.querySelector('[data-testid="template-entry-name"]')?.textContent ?? ''} ${row.querySelector('[data-testid="template-entry-amount"]')?.textContent ?? ''}`,
        ),
      );
  }

  summary(scope: Locator = this.editor()): Promise<string | null> {
    return scope.getByTestId('template-summary-total').first().textContent();
  }

  /** Taps a food and types its grams in the dialog; "Save" when asked. */
  async typeGrams(scope: Locator, index: number, grams: string, save = true): Promise<void> {
    // The index is part of the row's test id, so it names the entry directly and is not a position
    // among the matches.
    await this.search.presenting('ionModalDidPresent', () => scope.getByTestId(`template-entry-${index}`).getByTestId('template-entry-open').click());
    // The dialog hands its field the focus once it is shown.
    await this.page.waitForFunction(() => document.activeElement?.closest('[data-testid="template-portion-grams"]') != null);
    const field = this.page.locator('[data-testid="template-portion-grams"] input');
    await field.fill(grams);
    // With save false the dialog stays open holding the typed text, so a test can inspect it
    // through portionDialog.
    if (save) await this.page.getByTestId('template-portion-save').click();
  }

  portionDialog(): Locator {
    return this.page.getByTestId('template-portion-dialog');
  }

  async removeEntry(scope: Locator, index: number): Promise<void> {
    await scope.getByTestId(`template-entry-${index}`).getByTestId('template-entry-remove').click();
  }

  // ---- The search in template mode ----

  async openSearch(): Promise<void> {
    await this.editor().getByTestId('template-add-food').click();
    await this.search.screen().waitFor();
    await animationsSettled(this.page);
  }

  dock(): Locator {
    return this.search.screen().getByTestId('template-meal-dock');
  }

  /** Finds a food and adds it with these grams; the search stays open. */
  async addFood(query: string, food: string, grams: string): Promise<void> {
    // The old query is cleared before the new one is typed, and the food is opened only after
    // results has returned, so the row comes from this search.
    await this.search.clear();
    await this.search.type(query);
    await this.search.results();
    await this.search.openPortion(food);
    await this.search.setGrams(grams);
    await this.page.getByTestId('food-portion-add').click();
    // The portion sheet must be gone before the next call, which starts again at the search field
    // beneath it.
    await this.search.portionSheet().waitFor({ state: 'detached' });
  }

  async openDockSheet(): Promise<Locator> {
    await this.search.presenting('ionModalDidPresent', () => this.dock().getByTestId('template-dock-open').click());
    // The returned locator can be passed as the scope of entries, summary, typeGrams and
    // removeEntry.
    return this.page.locator('[data-testid="template-dock-sheet"]');
  }

  async closeDockSheet(): Promise<void> {
    await this.page.getByTestId('template-sheet-done').click();
    // Waits for the sheet's body to leave, not for the element with the sheet's test id.
    await this.page.locator('[data-testid="template-dock-sheet"] .template-sheet__body').waitFor({ state: 'detached' });
  }

  async dockDone(): Promise<void> {
    await this.dock().getByTestId('template-dock-done').click();
    await this.search.screen().waitFor({ state: 'detached' });
  }

  async screenshot(name: string): Promise<void> {
    await animationsSettled(this.page);
    await this.page.screenshot({ path: `/tmp/shots/templates/${name}.png` });
  }
}

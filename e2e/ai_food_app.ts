// The meal-recognition sheet as a user works it: opened from the diary or Today, an input typed,
// picked or recorded, the foods corrected and confirmed. Reads stable test ids only.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { animationsSettled } from './browser';

/**
 * The tests use these two paths both to arm faults and to filter the recorded requests, so they
 * must equal what the app calls.
 */
export const RECOGNIZE = '/tracker/api/v1/meal-ai/recognize';
export const CONFIRM = '/tracker/api/v1/meal-ai/confirm';
const SHOTS = '/tmp/shots/recognition';

/**
 * One instance serves a page for its whole life. Opening and closing wait until the sheet has
 * settled or gone, while type, setField, recognize and confirm return once the action is done, so
 * the caller waits for the phase it expects.
 */
export class RecognitionSheet {
  /** The breadcrumbs of meal recognition, as the app logged them. */
  readonly crumbs: string[] = [];

  constructor(readonly page: Page) {
    // Messages logged before construction are lost. The pattern is anchored at both ends: "[debug]
    // ai_food_recognition_started" is kept without its prefix, and a line with anything after the
    // name is ignored.
    page.on('console', (message) => {
      const match = /^\[debug\] (ai_food_recognition_\w+)$/.exec(message.text());
      if (match?.[1] !== undefined) this.crumbs.push(match[1]);
    });
  }

  get sheet(): Locator {
    // A locator is looked up anew on each use, so it still works after the sheet has been closed
    // and reopened.
    return this.page.getByTestId('ai-sheet');
  }

  /** Waits until the sheet has risen and stands still. */
  async ready(): Promise<void> {
    await this.sheet.waitFor();
    await animationsSettled(this.page);
  }

  async openFromDiary(): Promise<void> {
    await this.page.getByTestId('diary-fab-ai').click();
    await this.ready();
  }

  async openFromToday(): Promise<void> {
    await this.page.getByTestId('today-add-food').click();
    await this.page.getByTestId('today-add-food-ai').waitFor();
    // The menu has to stand still before its entry is tapped.
    await animationsSettled(this.page);
    await this.page.getByTestId('today-add-food-ai').click();
    await this.ready();
  }

  async close(): Promise<void> {
    await this.page.getByTestId('ai-close').click();
    // Waits until the modal has left the document, not merely until it is hidden, so a count taken
    // afterwards is 0.
    await this.page.getByTestId('ai-sheet-modal').waitFor({ state: 'detached' });
  }

  /**
   * For a sheet that closes by itself after a confirmation. If the confirmation fails the sheet
   * stays open and this wait times out.
   */
  async waitForClosed(): Promise<void> {
    await this.page.getByTestId('ai-sheet-modal').waitFor({ state: 'detached' });
  }

  phase(): Promise<string | null> {
    return this.sheet.locator('[data-testid="ai-phase"] [data-phase]').getAttribute('data-phase');
  }

  /**
   * A phase that passes quickly can be missed, so tests that look at a running one delay the
   * answer first.
   */
  async waitForPhase(phase: string): Promise<void> {
    await this.sheet.locator(`[data-testid="ai-phase"] [data-phase="${phase}"]`).waitFor();
  }

  phaseText(): Promise<string | null> {
    return this.page.getByTestId('ai-phase-text').textContent();
  }

  async type(text: string): Promise<void> {
    // Fill replaces the whole text; it does not append.
    await this.sheet.locator('[data-testid="ai_food_text"] textarea').fill(text);
  }

  async chip(type: 'text' | 'photo' | 'audio'): Promise<void> {
    await this.page.getByTestId(`ai-chip-${type}`).click();
  }

  selectedChip(): Promise<string | null> {
    // Expects a single pressed chip: Playwright rejects the read when the locator matches two.
    return this.sheet.locator('.ai-chip[aria-pressed="true"]').textContent();
  }

  /** Taps "Photo" and picks the file in the browser's file chooser. */
  async pickPhoto(file: string): Promise<void> {
    // The wait starts before the tap, because the event may fire before the tap returns.
    const chooser = this.page.waitForEvent('filechooser');
    await this.chip('photo');
    await (await chooser).setFiles(file);
    await this.page.getByTestId('ai-photo-section').waitFor();
  }

  async toggleRecording(): Promise<void> {
    const toggle = this.page.getByTestId('ai-audio-toggle');
    // The state is read first and its opposite awaited. With no toggle on screen nothing is
    // recording, so the audio chip starts one and "true" is awaited; a toggle at "true" is tapped
    // and "false" is awaited.
    const recording = (await toggle.count()) > 0 && (await toggle.getAttribute('data-recording')) === 'true';
    if (await toggle.count()) await toggle.click();
    else await this.chip('audio');
    await this.page.locator(`[data-testid="ai-audio-toggle"][data-recording="${String(!recording)}"]`).waitFor();
  }

  recognizeButton(): Locator {
    return this.page.getByTestId('ai_recognize_button');
  }

  confirmButton(): Locator {
    return this.page.getByTestId('ai_confirm_button');
  }

  enabled(button: Locator): Promise<boolean> {
    // Reads the live property of the element. An element without such a property counts as
    // enabled.
    return button.evaluate((element) => !(element as HTMLElement & { disabled: boolean }).disabled);
  }

  async recognize(): Promise<void> {
    await this.recognizeButton().click();
  }

  /** Recognises and waits for the result or the failure. */
  async recognized(): Promise<string | null> {
    await this.recognize();
    // An error left from an earlier run matches too, so type new text first to return the phase to
    // idle.
    await this.sheet.locator('[data-testid="ai-phase"] [data-phase="result"], [data-testid="ai-phase"] [data-phase="error"]').waitFor();
    return this.phase();
  }

  /**
   * The kind does not depend on the language, the message does. Reading waits for the banner, so
   * its absence has to be checked with a count.
   */
  async error(): Promise<[string | null, string | null]> {
    const message = this.page.getByTestId('ai-error-message');
    return [await message.getAttribute('data-kind'), await message.textContent()];
  }

  rawText(): Promise<string | null> {
    return this.page.locator('[data-testid="ai-raw-text"] .ai-raw__text').textContent();
  }

  /**
   * The same element holds the first hint and the wording of a running recognition or save.
   */
  emptyText(): Promise<string | null> {
    return this.page.locator('[data-testid="ai-empty"] .ai-empty__text').textContent();
  }

  item(index: number): Locator {
    return this.page.getByTestId('ai-item').nth(index);
  }

  /** Each card as name, meta line, warning and whether it is kept ("-" without a checkbox). */
  async items(): Promise<string[][]> {
    // This does not wait for cards and gives an empty list when there are none, so call it once
    // the result phase is reached.
    return this.page.getByTestId('ai-item').evaluateAll((cards) =>
      cards.map((card) => {
        const check = card.querySelector('ion-checkbox') as (HTMLElement & { checked: boolean }) | null;
        return [
          card.querySelector('[data-testid="ai-item-name"]')?.textContent ?? '',
          card.querySelector('[data-testid="ai-item-meta"]')?.textContent ?? '',
          card.querySelector('[data-testid="ai-item-not-found"], [data-testid="ai-item-low"]')?.textContent ?? '',
          check === null ? '-' : String(check.checked),
        ];
      }),
    );
  }

  /**
   * The index counts from 0 in the order of items().
   */
  async setField(index: number, field: 'weight' | 'calories' | 'protein' | 'fat' | 'carbs', text: string): Promise<void> {
    await this.page.locator(`[data-testid="ai_item_${index}_${field}"] input`).fill(text);
  }

  async toggleItem(index: number): Promise<void> {
    await this.item(index).getByTestId('ai-item-check').click();
  }

  async skipItem(index: number): Promise<void> {
    await this.item(index).getByTestId('ai-item-skip').click();
  }

  async confirm(): Promise<void> {
    await this.confirmButton().click();
  }

  writeCheck(): Locator {
    return this.page.getByTestId('ai-write-check');
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    // Keeps a half-finished animation out of the picture. A second shot of the same name
    // overwrites the first.
    await animationsSettled(this.page);
    await this.page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  /** The sheet's list scrolled to its end, for a picture of the lower half. */
  async scrollToEnd(): Promise<void> {
    await this.sheet.locator('.ai-sheet__list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  }
}

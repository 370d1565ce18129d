import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Brand } from './builds';
import { SessionScreen, signInOnboarded } from './app_session';
import { openApp, type AppSession } from './browser';

const OWN_FOODS = '/tracker/api/v1/user-foods';

/** The "My foods" page and its editor sheet, as a user works them. */
class MyFoodsPage {
  constructor(readonly page: Page) {}

  async openFromMore(): Promise<void> {
    await this.page.getByTestId('nav-more').click();
    await this.page.getByTestId('more-userFoods').click();
    await this.page.getByTestId('user-foods-screen').waitFor();
    await this.page.getByTestId('user-foods-loading').waitFor({ state: 'detached' });
  }

  card(name: string) {
    // The exact match keeps names that begin alike apart: "Granny pancakes" does not find the card
    // of "Granny pancakes with honey".
    return this.page.getByTestId('user-food-card').filter({ has: this.page.getByTestId('user-food-name').getByText(name, { exact: true }) });
  }

  /** Each card as its name and energy line, in the page's order. */
  async cards(): Promise<string[][]> {
    return this.page.getByTestId('user-food-card').evaluateAll((cards) =>
      cards.map((card) => [
        card.querySelector('[data-testid="user-food-name"]')?.textContent ?? '',
        card.querySelector('[data-testid="user-food-energy"]')?.textContent ?? '',
      ]),
    );
  }

  async openEditor(name?: string): Promise<void> {
    await this.presenting('ionModalDidPresent', async () => {
      if (name === undefined) await this.page.getByTestId('user-foods-create').click();
      else await this.card(name).getByTestId('user-food-open').click();
    });
    await this.page.getByTestId('user-food-editor').waitFor();
  }

  /** Runs the step and waits until the overlay it opens has finished coming in. */
  async presenting(event: 'ionModalDidPresent' | 'ionAlertDidPresent', step: () => Promise<void>): Promise<void> {
    await this.page.evaluate((name) => {
      const flags = window as unknown as Record<string, boolean>;
      // Reset before each step, since a second opening of the same kind would otherwise find the
      // true left by the first and not wait at all.
      flags[name] = false;
      // The listener has to be in place before the step runs, or an event fired during the tap
      // would be missed and the wait below would time out.
      document.addEventListener(name, () => (flags[name] = true), { once: true });
    }, event);
    await step();
    await this.page.waitForFunction((name) => (window as unknown as Record<string, boolean>)[name] === true, event);
  }

  async type(fields: Record<string, string>): Promise<void> {
    // Each key is the end of an input's test id. Filling replaces the old text, and fields that
    // are not named keep theirs, so a later call can correct a single value.
    for (const [field, text] of Object.entries(fields)) await this.page.locator(`[data-testid="user-food-editor-${field}"] input`).fill(text);
  }

  editorTitle(): Promise<string | null> {
    return this.page.getByTestId('user-food-editor-title').textContent();
  }

  hint(): Promise<string | null> {
    return this.page.getByTestId('user-food-editor-hint').textContent();
  }

  saveEnabled(): Promise<boolean> {
    return this.page.getByTestId('user-food-editor-save').evaluate((button) => !(button as HTMLElement & { disabled: boolean }).disabled);
  }

  /** Saves and waits for the sheet to close and the list to show the food. */
  async save(expectedName: string): Promise<void> {
    await this.page.getByTestId('user-food-editor-save').click();
    await this.page.getByTestId('user-food-editor').waitFor({ state: 'detached' });
    await this.card(expectedName).waitFor();
  }

  async askToDelete(name: string): Promise<void> {
    // Returns with the dialog still open; answerDialog has to follow before another dialog is
    // asked for.
    await this.presenting('ionAlertDidPresent', () => this.card(name).getByTestId('user-food-delete').click());
  }

  dialogText(): Promise<string[]> {
    return this.page.locator('ion-alert').evaluate((alert) => [
      alert.querySelector('.alert-title')?.textContent ?? '',
      alert.querySelector('.alert-message')?.textContent ?? '',
    ]);
  }

  async answerDialog(button: 'cancel' | 'delete'): Promise<void> {
    await this.page.locator(`ion-alert .user-foods-dialog__${button}`).click();
    // Waiting for removal leaves at most the next dialog in the page, which dialogText needs
    // because its locator must match a single element.
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  /** Waits until no animation of the page (a sheet's slide, a dialog's fade) is running. */
  async settled(): Promise<void> {
    // With no animations at all the check passes at once; one that ran endlessly would hold it
    // until the timeout.
    await this.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  }

  async screenshot(name: string): Promise<void> {
    await this.settled();
    await this.page.screenshot({ path: `/tmp/${name}.png` });
  }
}

interface BrandCase {
  brand: Brand;
  locale?: string;
  texts: { empty: string; create: string; edit: string; hint: string; kcal: (n: number) => string; dialogTitle: string; failed: string };
  foods: { first: string; renamed: string; second: string };
  query: string;
  catalogueFirst: string;
}

const CASES: BrandCase[] = [
  {
    brand: 'quillet',
    texts: {
      empty: 'Ничего не найдено',
      create: 'Создать продукт',
      edit: 'Редактировать',
      hint: 'Укажите название. Ккал: 0–2000; сумма БЖУ: до 100 г; порция: 0–5000 г.',
      kcal: (n) => `${n} ккал / 100 г`,
      dialogTitle: 'Удалить продукт?',
      failed: 'Не удалось сохранить изменения. Попробуйте ещё раз.Повторить',
    },
    foods: { first: 'Сырники бабушкины', renamed: 'Сырники со сметаной', second: 'Банан в шоколаде' },
    query: 'банан',
    catalogueFirst: 'Банан',
  },
  {
    brand: 'plenora',
    locale: 'en-US',
    texts: {
      empty: 'No results found',
      create: 'Create food',
      edit: 'Edit',
      hint: 'Enter a name. Calories: 0–2000; total macros: up to 100 g; serving: 0–5000 g.',
      kcal: (n) => `${n} kcal / 100 g`,
      dialogTitle: 'Delete this food?',
      failed: 'Could not save changes. Please try again.Retry',
    },
    foods: { first: 'Granny pancakes', renamed: 'Granny pancakes with honey', second: 'Banana bread, homemade' },
    query: 'banana',
    catalogueFirst: 'Bananas, raw',
  },
];

describe.each(CASES)('own foods on the My foods page ($brand)', ({ brand, locale, texts, foods, query, catalogueFirst }) => {
  let app: AppSession;
  let myFoods: MyFoodsPage;

  beforeAll(async () => {
    app = await openApp(brand, { faults: true });
    myFoods = new MyFoodsPage(app.page);
    // Without a locale in the case, the key is left out and the sign-in helper's own default
    // applies.
    await signInOnboarded(app.standIn, app.page, locale === undefined ? {} : { locale });
    await new SessionScreen(app.page).splashGone();
    await myFoods.openFromMore();
  });
  afterAll(async () => {
    await app.close();
  });

  it('starts empty, and a new food opens invalid until it has a name', async () => {
    expect(await app.page.getByTestId('user-foods-empty').textContent()).toBe(texts.empty);
    await myFoods.openEditor();
    expect([await myFoods.editorTitle(), await myFoods.hint(), await myFoods.saveEnabled()]).toEqual([texts.create, texts.hint, false]);
    await myFoods.screenshot(`user-foods-${brand}-editor-light`);
    // The name is filled and 2001 is one above the hint's limit of 2000, so the calories alone
    // keep Save disabled.
    await myFoods.type({ name: foods.first, calories: '2001' });
    expect(await myFoods.saveEnabled()).toBe(false);
    // Decimal commas are accepted. The macros add up to 12.5 + 9 + 20 = 41.5 g, below the 100 g
    // limit, and the name typed before still stands.
    await myFoods.type({ calories: '220,4', protein: '12,5', fat: '9', carbs: '20', serving: '150' });
    expect(await myFoods.saveEnabled()).toBe(true);
    expect(await app.page.getByTestId('user-food-editor-hint').count()).toBe(0);
    await myFoods.save(foods.first);

    await myFoods.openEditor();
    // The spaces around the name must be gone in the list below, which is compared as raw text.
    // Serving stays blank, which does not prevent saving.
    await myFoods.type({ name: `  ${foods.second}  `, calories: '310', protein: '5', fat: '15', carbs: '40' });
    await myFoods.save(foods.second);
    // Foods appear in the order they were created, not by alphabet, and 220.4 is shown as 220.
    expect(await myFoods.cards()).toEqual([
      [foods.first, texts.kcal(220)],
      [foods.second, texts.kcal(310)],
    ]);
    await myFoods.screenshot(`user-foods-${brand}-list-light`);
  });

  it('edits a food with its stored values shown, sending a change of that food', async () => {
    await myFoods.openEditor(foods.first);
    expect(await myFoods.editorTitle()).toBe(texts.edit);
    const values = await app.page
      .locator('[data-testid^="user-food-editor-"] input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    // The editor shows the stored numbers with a point and one decimal, so "12,5" comes back as
    // 12.5 and "9" as 9.0. The fraction that the card rounds away is still there.
    expect(values).toEqual([foods.first, '220.4', '12.5', '9.0', '20.0', '150.0']);
    app.standIn.clearRequests();
    await myFoods.type({ name: foods.renamed, calories: '230.5' });
    await myFoods.save(foods.renamed);
    // Exactly one PATCH, to a path ending in the food's numeric id; the requests were cleared
    // first so that earlier ones do not count.
    expect(app.standIn.requests({ method: 'PATCH' }).map((r) => r.path)).toEqual([expect.stringMatching(new RegExp(`^${OWN_FOODS}/\\d+$`))]);
    // 230.5 rounds up to 231, and the renamed food keeps its place in the list.
    expect(await myFoods.cards()).toEqual([
      [foods.renamed, texts.kcal(231)],
      [foods.second, texts.kcal(310)],
    ]);
  });

  it('finds the own foods first in a search, before the catalogue', async () => {
    // Calls the search through the app's test hook, so no search page is opened and the session
    // stays on My foods.
    const found = await app.page.evaluate((text) => window.appTestHooks!.searchFoods(text), query);
    expect(found.items.slice(0, 2)).toEqual([
      { name: foods.second, source: 'user_food' },
      { name: catalogueFirst, source: 'food_db' },
    ]);
    expect(found.error).toBeNull();
  });

  it('deletes a food only after the dialog is answered "Delete", keeping the list when a delete fails', async () => {
    app.standIn.clearRequests();
    await myFoods.askToDelete(foods.renamed);
    expect(await myFoods.dialogText()).toEqual([texts.dialogTitle, foods.renamed]);
    await myFoods.screenshot(`user-foods-${brand}-delete-light`);
    await myFoods.answerDialog('cancel');
    expect(app.standIn.requests({ method: 'DELETE' })).toEqual([]);

    // Makes the next delete fail with a 500; the later one gets through, as the statuses at the
    // end show.
    app.standIn.faults.add({ method: 'DELETE', path: OWN_FOODS, fault: { kind: 'status', status: 500 } });
    await myFoods.askToDelete(foods.renamed);
    await myFoods.answerDialog('delete');
    const failed = app.page.getByTestId('user-foods-failed');
    await failed.waitFor();
    // textContent joins the message and its button label without a space, hence "again.Retry" in
    // the expected text.
    expect(await failed.textContent()).toBe(texts.failed);
    expect((await myFoods.cards()).map(([name]) => name)).toEqual([foods.renamed, foods.second]);
    await myFoods.screenshot(`user-foods-${brand}-failed-light`);
    // Retry clears the message but sends no second DELETE: the statuses below are just the 500 and
    // the 204 of the delete asked for anew.
    await app.page.getByTestId('user-foods-retry').click();
    await failed.waitFor({ state: 'detached' });

    await myFoods.askToDelete(foods.renamed);
    await myFoods.answerDialog('delete');
    // The card's removal is awaited first, so the requests and the list are read after the delete
    // has taken effect.
    await myFoods.card(foods.renamed).waitFor({ state: 'detached' });
    expect(app.standIn.requests({ method: 'DELETE' }).map((r) => r.status)).toEqual([500, 204]);
    expect(await myFoods.cards()).toEqual([[foods.second, texts.kcal(310)]]);
  });

  it('looks right in the dark theme', async () => {
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await myFoods.screenshot(`user-foods-${brand}-list-dark`);
    await myFoods.openEditor(foods.second);
    await myFoods.screenshot(`user-foods-${brand}-editor-dark`);
  });
});

/*
 * Drives the built app in a real page through adding, editing and deleting body measurements, and
 * checks both the list on screen and what the server stored. Each describe block opens one app for
 * its brand and shares it with its tests. A test therefore seeds its own account, signs in, works
 * through the measurement flow and signs out, so that the next one can start from the sign-in
 * page. Rows are addressed by position in the list, so each index depends on the adds and deletes
 * before it. The first block covers metric units in Russian, the second imperial units in English.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../server/stand_in';
import { AccountApp } from './account_app';
import { dayFromToday, MeasurementFlow, seedAccount, storedMeasurements, type SeededAccount } from './measurement_flow';

/**
 * Kilograms in a pound and, below, centimetres in an inch. The expected stored values are built
 * from these and compared without tolerance, so the app has to convert with the same factors: 160
 * lbs must be stored as 160 × 0.45359237 = 72.5747792 kg.
 */
const LB = 0.45359237;
const IN = 2.54;

/**
 * Counts the measurement posts the server has logged so far. The number is a running total, so it
 * only means something when compared with an earlier reading.
 */
function postsOfMeasurements(app: AccountApp): number {
  return app.standIn.requests({ method: 'POST', path: `${TRACKER_BASE}/me/measurements` }).length;
}

/**
 * Returns only once the home shell shows its Today tab, because the steps that follow navigate
 * from there.
 */
async function signInAs(app: AccountApp, account: SeededAccount): Promise<void> {
  await app.signIn(account.email);
  await app.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
}

/**
 * The measurements page was opened from More, so its back arrow leads there first and Today is one
 * tab away. Waiting for the weight goal keeps callers from reading Today before its content is
 * drawn.
 */
async function backToToday(app: AccountApp): Promise<void> {
  await app.page.getByTestId('measurements-screen').getByTestId('app-bar-back').click();
  await app.waitForPage('more');
  await app.page.getByTestId('nav-today').click();
  await app.page.getByTestId('home-weight-goal').waitFor();
}

describe('measurements under quillet, in Russian and metric units', () => {
  let app: AccountApp;
  let flow: MeasurementFlow;

  beforeAll(async () => {
    app = await AccountApp.open('quillet', 'measurements-quillet');
    flow = new MeasurementFlow(app);
  });
  afterAll(async () => {
    await app.close();
  });

  it('adds, edits and deletes an adult’s weight and waist, exactly as typed', async () => {
    const anna = await seedAccount(app.standIn, { audience: 'adult', unitSystem: 'metric', locale: 'ru-RU' });
    await signInAs(app, anna);
    await flow.openFromMore();
    expect(await flow.text('measurements-empty')).toBe('Замеров пока нет');
    await flow.shot('empty-light');

    await flow.openAdd();
    expect(await flow.text('measurement-editor-title')).toBe('Замеры');
    expect(await flow.typeChoices()).toEqual(['Вес', 'Талия']);
    // A comma is accepted as the decimal mark here and a point for the waist below; both end up as
    // plain numbers on the server.
    await flow.typeValue('72,5');
    await flow.pickDate('2025-03-05');
    expect(await flow.text('measurement-editor-date-value')).toBe('ср, 5 мар.');
    await flow.saveAndClose();

    await flow.openAdd();
    await flow.chooseType('Талия');
    expect(await flow.text('measurement-editor-unit')).toBe('cm');
    await flow.typeValue('80.4');
    await flow.pickDate('2025-03-06');
    await flow.saveAndClose();
    // The row with the later date comes first, so the waist is row 0 and the weight is row 1 for
    // the edits and deletes below.
    expect(await flow.listed()).toEqual([
      ['80.4 cm', 'Талия · чт, 6 мар.'],
      ['72.5 kg', 'Вес · ср, 5 мар.'],
    ]);
    expect(await storedMeasurements(anna)).toEqual([
      ['weight', 72.5, 'kg', '2025-03-05'],
      ['waist', 80.4, 'cm', '2025-03-06'],
    ]);
    await flow.shot('list-light');

    // Taken before the invalid attempt, so that the comparison after closing the sheet shows that
    // nothing was posted.
    const posts = postsOfMeasurements(app);
    await flow.openAdd();
    await flow.typeValue('семьдесят');
    // Tomorrow is the nearest date that must be refused.
    await flow.pickDate(dayFromToday(1));
    // Errors stay hidden until Save is pressed, even though the value is already invalid.
    expect(await app.page.getByTestId('measurement-editor-value-error').count()).toBe(0);
    await flow.sheet().getByTestId('measurement-editor-save').click();
    expect(await flow.text('measurement-editor-value-error')).toBe('Введите корректное положительное число');
    expect(await flow.text('measurement-editor-date-error')).toBe('Выберите сегодня или прошедшую дату');
    await flow.shot('sheet-errors-light');
    await app.page.keyboard.press('Escape');
    // The sheet has to be gone before a row is opened, or the next lookups could still find the
    // old one.
    await flow.sheet().waitFor({ state: 'detached' });
    expect(postsOfMeasurements(app)).toBe(posts);

    await flow.openEdit(1);
    expect(await flow.text('measurement-editor-title')).toBe('Изменить замер');
    // The type cannot be changed while editing; only a new measurement lets the user choose it.
    expect(await flow.sheet().getByTestId('measurement-editor-type').evaluate((select: HTMLIonSelectElement) => select.disabled)).toBe(true);
    // Typed as 72,5 but shown with a point when reopened, even in Russian.
    expect(await flow.valueText()).toBe('72.5');
    await flow.typeValue('71,8');
    await flow.saveAndClose();
    expect(await storedMeasurements(anna)).toEqual([
      ['weight', 71.8, 'kg', '2025-03-05'],
      ['waist', 80.4, 'cm', '2025-03-06'],
    ]);

    // With false the deletion is not carried out, so both rows remain; with true the same row
    // goes.
    await flow.deleteRow(0, false);
    expect(await flow.rows().count()).toBe(2);
    await flow.deleteRow(0, true);
    // The row leaves the page some time after the confirmation, so the list is read only once its
    // text has gone.
    await app.page.getByText('80.4 cm').waitFor({ state: 'detached' });
    expect(await flow.listed()).toEqual([['71.8 kg', 'Вес · ср, 5 мар.']]);
    expect(await storedMeasurements(anna)).toEqual([['weight', 71.8, 'kg', '2025-03-05']]);

    // The profile was reloaded after the changes: Today shows the weight the server now holds.
    await backToToday(app);
    // Today writes the weight with a decimal comma in Russian, while the measurements list uses a
    // point.
    expect(await flow.text('home-current-weight')).toBe('71,8 kg');
    await app.signOut();
  });

  it('adds, edits and deletes a child’s weight and height, and draws the page dark', async () => {
    const petya = await seedAccount(app.standIn, { audience: 'child', unitSystem: 'metric', locale: 'ru-RU' });
    await signInAs(app, petya);
    // The theme belongs to the shared app, not to the account, so the test sets it back to light
    // before signing out.
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await flow.openFromMore();

    await flow.openAdd();
    expect(await flow.typeChoices()).toEqual(['Вес', 'Рост']);
    await flow.chooseType('Рост');
    await flow.typeValue('151.5');
    await flow.pickDate('2025-03-06');
    await flow.shot('child-sheet-dark');
    await flow.saveAndClose();
    // No type is chosen this time: a new measurement starts as a weight.
    await flow.openAdd();
    await flow.typeValue('41,2');
    await flow.pickDate('2025-03-05');
    await flow.saveAndClose();
    // The height was entered first and still leads, so the date decides the order and not the
    // order of entry.
    expect(await flow.listed()).toEqual([
      ['151.5 cm', 'Рост · чт, 6 мар.'],
      ['41.2 kg', 'Вес · ср, 5 мар.'],
    ]);
    await flow.shot('child-list-dark');

    await flow.openEdit(0);
    expect(await flow.valueText()).toBe('151.5');
    await flow.typeValue('152');
    await flow.saveAndClose();
    await flow.deleteRow(1, true);
    await app.page.getByText('41.2 kg').waitFor({ state: 'detached' });
    expect(await storedMeasurements(petya)).toEqual([['height', 152, 'cm', '2025-03-06']]);
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('light'));
    await app.signOut();
  });
});

describe('measurements under plenora, in English and imperial units', () => {
  let app: AccountApp;
  let flow: MeasurementFlow;

  beforeAll(async () => {
    app = await AccountApp.open('plenora', 'measurements-plenora');
    flow = new MeasurementFlow(app);
  });
  afterAll(async () => {
    await app.close();
  });

  it('stores pounds and inches as kilograms and centimetres, and keeps an untouched value exact', async () => {
    const anna = await seedAccount(app.standIn, { audience: 'adult', unitSystem: 'imperial', locale: 'en-US' });
    await signInAs(app, anna);
    await flow.openFromMore();
    expect(await flow.text('measurements-empty')).toBe('No measurements yet');

    await flow.openAdd();
    expect(await flow.text('measurement-editor-title')).toBe('Measurements');
    expect(await flow.typeChoices()).toEqual(['Weight', 'Waist']);
    expect(await flow.text('measurement-editor-unit')).toBe('lbs');
    await flow.typeValue('160');
    await flow.pickDate('2025-03-05');
    await flow.shot('sheet-light');
    await flow.saveAndClose();
    await flow.openAdd();
    await flow.chooseType('Waist');
    expect(await flow.text('measurement-editor-unit')).toBe('in');
    // The comma works as a decimal mark in English too.
    await flow.typeValue('31,5');
    await flow.pickDate('2025-03-06');
    await flow.saveAndClose();
    expect(await flow.listed()).toEqual([
      ['31.5 in', 'Waist · Thu, Mar 6'],
      ['160.0 lbs', 'Weight · Wed, Mar 5'],
    ]);
    // 31.5 in becomes 80.01 cm. The server holds metric units whatever the account displays.
    expect(await storedMeasurements(anna)).toEqual([
      ['weight', 160 * LB, 'kg', '2025-03-05'],
      ['waist', 31.5 * IN, 'cm', '2025-03-06'],
    ]);
    await flow.shot('list-light');

    // 80.01 cm shows as 31.5 in; saving it untouched sends the stored value back, not 31.5 × 2.54 again.
    await flow.openEdit(0);
    expect(await flow.text('measurement-editor-title')).toBe('Edit measurement');
    expect(await flow.valueText()).toBe('31.5');
    await flow.saveAndClose();
    // Row 1 is the weight. Unlike the waist above, its value is retyped, so it is converted
    // afresh: 158.5 lbs gives about 71.894 kg.
    await flow.openEdit(1);
    await flow.typeValue('158.5');
    await flow.saveAndClose();
    expect(await storedMeasurements(anna)).toEqual([
      ['weight', 158.5 * LB, 'kg', '2025-03-05'],
      ['waist', 31.5 * IN, 'cm', '2025-03-06'],
    ]);

    await flow.deleteRow(0, true);
    await app.page.getByText('31.5 in').waitFor({ state: 'detached' });
    expect(await storedMeasurements(anna)).toEqual([['weight', 158.5 * LB, 'kg', '2025-03-05']]);
    await backToToday(app);
    // The stored kilograms are turned back into pounds for Today and must round to the figure
    // typed.
    expect(await flow.text('home-current-weight')).toBe('158.5 lbs');
    await app.signOut();
  });

  it('records a child’s height and weight in inches and pounds, and draws the page dark', async () => {
    const petya = await seedAccount(app.standIn, { audience: 'child', unitSystem: 'imperial', locale: 'en-US' });
    await signInAs(app, petya);
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await flow.openFromMore();

    await flow.openAdd();
    expect(await flow.typeChoices()).toEqual(['Weight', 'Height']);
    await flow.chooseType('Height');
    await flow.typeValue('59');
    await flow.pickDate('2025-03-06');
    await flow.saveAndClose();
    await flow.openAdd();
    await flow.typeValue('88.5');
    await flow.pickDate('2025-03-05');
    await flow.shot('child-sheet-dark');
    await flow.saveAndClose();
    // Values show one decimal even when typed without one, so 59 appears as 59.0, the text awaited
    // after the delete below.
    expect(await flow.listed()).toEqual([
      ['59.0 in', 'Height · Thu, Mar 6'],
      ['88.5 lbs', 'Weight · Wed, Mar 5'],
    ]);
    await flow.shot('child-list-dark');

    await flow.openEdit(1);
    await flow.typeValue('90');
    await flow.saveAndClose();
    await flow.deleteRow(0, true);
    await app.page.getByText('59.0 in').waitFor({ state: 'detached' });
    // Only the edited weight is left: 90 lbs, stored as 40.8233133 kg.
    expect(await storedMeasurements(petya)).toEqual([['weight', 90 * LB, 'kg', '2025-03-05']]);
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('light'));
    await app.signOut();
  });
});

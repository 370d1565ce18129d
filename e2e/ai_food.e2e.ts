// Meal recognition end to end against the stand-in, in both brands: a typed text, a photo through
// the file input and a recording from the fake microphone, through their phases and every error
// banner; foods corrected, switched off and skipped; a confirmation that writes one meal log and
// reloads the diary and Today; a confirmation whose answer is lost, not written twice.
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StandInAccount } from './account_app';
import { SessionScreen } from './app_session';
import { expectAccessible } from './accessibility';
import { CONFIRM, RECOGNIZE, RecognitionSheet } from './ai_food_app';
import { type Brand, E2E_REQUEST_TIMEOUT_MS } from './builds';
import { DiaryApp, MEAL_LOGS, moscowDay } from './diary_app';

/**
 * Resolved from this module's own directory, so the photos are found whatever directory the run
 * starts in. The photo test uploads two files from here, empty_table.jpg and
 * plate_rice_chicken.jpg.
 */
const FIXTURES = resolve(import.meta.dirname, '..', 'server', 'data', 'meal_ai');

/**
 * The wording one brand is expected to show. The keys of errors equal the data-kind of the error
 * banner, and each row of items has the four columns that RecognitionSheet.items() returns: name,
 * meta line, warning, and kept flag.
 */
interface BrandTexts {
  idle: string;
  result: string;
  failed: string;
  empty: string;
  analyzing: string;
  saving: string;
  errors: Record<string, string>;
  text: string;
  items: string[][];
  low: string;
  unknownNote: string;
  recognizeAudio: string;
  kcal: string;
}

/**
 * Texts are compared exactly, spaces and bullets included, so a change of wording in the app has
 * to be repeated here. The typed meal yields one row of each sort: two matches at 90%, one at 60%
 * that carries the low-confidence warning, and one unknown food that has no checkbox and therefore
 * shows "-".
 */
const TEXTS: Record<Brand, BrandTexts> = {
  quillet: {
    idle: 'Выберите ввод и запустите распознавание',
    result: 'Результат распознавания готов',
    failed: 'Распознавание не удалось',
    empty: 'Отправьте прием пищи, чтобы увидеть результат распознавания.',
    analyzing: 'Анализируем ваш прием пищи...',
    saving: 'Сохраняем подтвержденные позиции...',
    errors: {
      badRequest: 'Проверьте ввод и попробуйте снова.',
      noFoodDetected: 'В вводе не удалось определить еду.',
      audioNotRecognized: 'Не удалось распознать аудио.',
      recognitionLimitExceeded: 'Достигнут дневной лимит распознаваний. Попробуйте завтра.',
      network: 'Ошибка сети. Проверьте соединение и попробуйте снова.',
      server: 'Ошибка сервера. Попробуйте позже.',
    },
    text: 'гречка 200г и курица 150 г, chicken spread 30 g, квазибулка 300 г',
    items: [
      ['Гречка варёная', 'food_db • conf 90% • 200 g', '', 'true'],
      ['Курица без кожи варёная', 'food_db • conf 90% • 150 g', '', 'true'],
      ['Chicken spread', 'food_db • conf 60% • 30 g', 'Низкая уверенность в совпадении', 'true'],
      ['квазибулка', '300 g', 'Продукт не найден в базе.', '-'],
    ],
    low: 'Низкая уверенность в совпадении',
    unknownNote: 'Результат сохранения пока неизвестен',
    recognizeAudio: 'Распознать аудио',
    kcal: 'ккал',
  },
  plenora: {
    idle: 'Choose a meal input and start recognition',
    result: 'Recognition result is ready',
    failed: 'Recognition failed',
    empty: 'Send a meal first to see recognition results.',
    analyzing: 'Analyzing your meal...',
    saving: 'Saving confirmed items...',
    errors: {
      badRequest: 'Please check the input and try again.',
      noFoodDetected: 'No food was detected in the input.',
      audioNotRecognized: 'Audio could not be recognized.',
      recognitionLimitExceeded: 'Daily recognition limit reached. Try again tomorrow.',
      network: 'Network error. Check your connection and try again.',
      server: 'Server error. Please try again later.',
    },
    text: '200 g buckwheat and chicken 150 g, chicken spread 30 g, zorblax 300 g',
    items: [
      ['Buckwheat', 'food_db • conf 90% • 200 g', '', 'true'],
      ['Chicken, ground, raw', 'food_db • conf 90% • 150 g', '', 'true'],
      ['Chicken spread', 'food_db • conf 60% • 30 g', 'Low confidence match', 'true'],
      ['zorblax', '300 g', 'Product was not found in the food database.', '-'],
    ],
    low: 'Low confidence match',
    unknownNote: 'The save result is not known yet',
    recognizeAudio: 'Recognize audio',
    kcal: 'kcal',
  },
};

// The whole suite runs once per brand on one page and one account, so meals pile up from test to
// test. The first test expects exactly one meal and one confirmation and has to stay first; later
// tests compare with counts they read beforehand.
describe.each(['quillet', 'plenora'] as const)('meal recognition under %s', (brand) => {
  const t = TEXTS[brand];
  let diary: DiaryApp;
  let account: StandInAccount;
  let sheet: RecognitionSheet;

  // The sheet is built before the sign-in and kept for all tests. Its console listener therefore
  // gathers breadcrumbs over the whole suite, and just the first test can compare the full list.
  beforeAll(async () => {
    diary = await DiaryApp.open(brand);
    sheet = new RecognitionSheet(diary.page);
    account = await diary.signInNew(`ai-${brand}`);
  });
  afterAll(async () => {
    await diary.close();
  });

  // A function rather than a constant, because diary is not assigned until beforeAll has run.
  const faults = () => diary.standIn.faults;

  // Keeps a test that stopped halfway from spoiling the next one with an armed fault or an open
  // sheet. The count is checked first because close() would otherwise wait for a button that is
  // not there.
  afterEach(async () => {
    faults().clear();
    if ((await diary.page.getByTestId('ai-sheet-modal').count()) > 0) await sheet.close();
  });
  const confirms = () => diary.standIn.requests({ method: 'POST', path: CONFIRM }).length;

  it('recognises a typed meal through its phases, takes corrections and writes one meal log', async () => {
    await diary.openDiary();
    await sheet.openFromDiary();
    expect([await sheet.phaseText(), await sheet.emptyText(), await sheet.selectedChip()]).toEqual([t.idle, t.empty, brand === 'quillet' ? 'Текст' : 'Text']);
    await expectAccessible(diary.page, `recognition-${brand}-idle`);
    await sheet.screenshot(`${brand}-idle-light`);

    // An empty description is refused by the store.
    await sheet.recognize();
    // Waiting for the phase comes before reading the banner, since the click itself returns
    // without waiting for the store.
    await sheet.waitForPhase('error');
    expect([await sheet.phaseText(), await sheet.error()]).toEqual([t.failed, ['badRequest', t.errors.badRequest]]);
    expect(diary.standIn.requests({ path: RECOGNIZE })).toEqual([]);

    // The answer is held back, so the phase of a running request shows.
    await sheet.type(t.text);
    // Typing takes the sheet out of the error phase. Later tests rely on this reset before they
    // start another recognition.
    expect(await sheet.phase()).toBe('idle');
    // The delay has to be armed before the tap. Without these 800 ms the processing phase could
    // pass before the three reads below see it.
    const held = faults().add({ path: RECOGNIZE, fault: { kind: 'delay', ms: 800 } });
    await sheet.recognize();
    await sheet.waitForPhase('processing');
    expect([await sheet.phaseText(), await sheet.emptyText(), await sheet.enabled(sheet.recognizeButton())]).toEqual([t.analyzing, t.analyzing, false]);
    await sheet.waitForPhase('result');
    faults().remove(held);
    // The raw text comes back as typed, and the foods stand in the order in which they were typed.
    expect([await sheet.phaseText(), await sheet.rawText(), await sheet.items()]).toEqual([t.result, t.text, t.items]);
    await expectAccessible(diary.page, `recognition-${brand}-result`);
    await sheet.screenshot(`${brand}-result-light`);

    // Corrections: a new weight, a food switched off and on, the unknown food skipped, one left out.
    await sheet.setField(0, 'weight', '180');
    // Typed with a decimal comma under both brands, the English one included.
    await sheet.setField(0, 'calories', '622,8');
    await sheet.toggleItem(1);
    // At this point food 1 is off and the unknown food is still undecided, yet confirming is
    // allowed because other foods are kept.
    expect(await sheet.enabled(sheet.confirmButton())).toBe(true);
    await sheet.toggleItem(1);
    await sheet.toggleItem(2);
    await sheet.skipItem(3);
    // A skipped food keeps its card, so four rows remain and the indexes do not shift. Food 1 was
    // toggled twice and is on again, while food 2 was toggled once and is off.
    expect((await sheet.items()).map((item) => item[3])).toEqual(['true', 'true', 'false', '-']);

    const saving = faults().add({ path: CONFIRM, fault: { kind: 'delay', ms: 800 } });
    await sheet.confirm();
    await sheet.waitForPhase('confirming');
    expect([await sheet.phaseText(), await sheet.emptyText()]).toEqual([t.saving, t.saving]);
    // A successful confirmation closes the sheet by itself; nothing taps the close button here.
    await sheet.waitForClosed();
    faults().remove(saving);

    const meals = await diary.serverMeals(account);
    // One meal holding two names: food 2 was switched off and food 3 skipped, so neither may reach
    // the server.
    expect(meals.map((meal) => meal.names)).toEqual([[t.items[0]?.[0], t.items[1]?.[0]]]);
    expect(await diary.serverFoods(account, moscowDay())).toEqual([`${t.items[0]?.[0]} 180`, `${t.items[1]?.[0]} 150`]);
    expect(confirms()).toBe(1);
    // The diary reloaded: the snack shows the two foods.
    await expect.poll(() => diary.rows('snack')).toEqual([expect.stringContaining(t.items[0]?.[0] ?? ''), expect.stringContaining(t.items[1]?.[0] ?? '')]);
    // The exact list in order. The refused empty text logs an error with no start before it, then
    // the successful run logs its five steps. Corrections and toggles add nothing.
    expect(sheet.crumbs).toEqual([
      'ai_food_recognition_error',
      'ai_food_recognition_started',
      'ai_food_recognition_processing',
      'ai_food_recognition_result_received',
      'ai_food_recognition_confirm_started',
      'ai_food_recognition_confirm_success',
    ]);
  }, 60_000);

  it('shows the banner of every failure class', async () => {
    await diary.openDiary();
    await sheet.openFromDiary();
    const cases: [string, string, (() => unknown) | undefined][] = [
      ['noFoodDetected', 'hello there', undefined],
      ['recognitionLimitExceeded', t.text, () => faults().add({ path: RECOGNIZE, fault: { kind: 'status', status: 429 } })],
      ['server', t.text, () => faults().add({ path: RECOGNIZE, fault: { kind: 'status', status: 500 } })],
    ];
    for (const [kind, text, arrange] of cases) {
      // Typing must come first in each round: it clears the error of the previous case.
      // recognized() accepts any error phase on show, so an old one could pass for the new answer.
      await sheet.type(text);
      arrange?.();
      expect(await sheet.recognized()).toBe('error');
      // The kind stands on both sides so that a failed comparison names its case. The empty text
      // is back to its first hint, which shows that no busy wording was left behind.
      expect([kind, await sheet.error(), await sheet.emptyText()]).toEqual([kind, [kind, t.errors[kind]], t.empty]);
      if (kind === 'server') await sheet.screenshot(`${brand}-error-light`);
    }
    faults().clear();
    // Typing clears the banner and keeps the text to retry.
    await sheet.type(`${t.text} `);
    expect([await sheet.phase(), await sheet.page.getByTestId('ai-error').count()]).toEqual(['idle', 0]);
    await sheet.close();
  }, 60_000);

  it('times out a recognition the server does not answer in time', async () => {
    await diary.openDiary();
    await sheet.openFromDiary();
    await sheet.type(t.text);
    // The answer would come two seconds after the app's own limit, so the app has to give up
    // first. The delay is derived from the build's limit and follows it when that changes.
    faults().add({ path: RECOGNIZE, fault: { kind: 'delay', ms: E2E_REQUEST_TIMEOUT_MS + 2000 } });
    await sheet.recognize();
    // Waits with an explicit limit, which waitForPhase does not take: the error cannot show until
    // the whole request timeout has run out.
    await sheet.page.locator('[data-testid="ai-phase"] [data-phase="error"]').waitFor({ timeout: 30_000 });
    expect(await sheet.error()).toEqual(['network', t.errors.network]);
    faults().clear();
    await sheet.close();
  }, 60_000);

  it('recognises a photo chosen through the file input, and names an unknown one', async () => {
    await diary.openDiary();
    await sheet.openFromDiary();
    // The text plays no part in the photo recognition. It is typed so that the end of the test can
    // show that it outlived the switch to a photo and back.
    await sheet.type(t.text);
    await sheet.pickPhoto(resolve(FIXTURES, 'empty_table.jpg'));
    // Choosing a file selects the photo chip and shows a path in a numbered temporary folder that
    // keeps the file's own name.
    expect([await sheet.selectedChip(), await sheet.page.getByTestId('ai-photo-path').textContent()]).toEqual([
      brand === 'quillet' ? 'Фото' : 'Photo',
      expect.stringMatching(/^\/tmp\/\d+\/empty_table\.jpg$/),
    ]);
    expect(await sheet.recognized()).toBe('error');
    expect(await sheet.error()).toEqual(['noFoodDetected', t.errors.noFoodDetected]);

    // The second photo goes through the gallery button of the open photo section instead of the
    // chip. The chooser is awaited before the click so that its event cannot be missed.
    const chooser = sheet.page.waitForEvent('filechooser');
    await sheet.page.getByTestId('ai-photo-gallery').click();
    await (await chooser).setFiles(resolve(FIXTURES, 'plate_rice_chicken.jpg'));
    // Waits until the new name has replaced empty_table.jpg. Recognising earlier could still send
    // the first photo.
    await sheet.page.locator('[data-testid="ai-photo-path"]', { hasText: 'plate_rice_chicken.jpg' }).waitFor();
    expect([await sheet.recognized(), await sheet.rawText(), (await sheet.items()).length]).toEqual(['result', 'A plate of rice with a piece of chicken', 2]);
    await sheet.screenshot(`${brand}-photo-light`);
    // "Text" drops the photo and returns to the description, which kept its text.
    await sheet.chip('text');
    expect(await sheet.page.locator('[data-testid="ai_food_text"] textarea').inputValue()).toBe(t.text);
    await sheet.close();
  }, 60_000);

  it('records from the microphone, recognises the recording and refuses a refused microphone', async () => {
    await diary.openDiary();
    await sheet.openFromDiary();
    await sheet.toggleRecording();
    // While the recording runs there is nothing finished to send, so the recognise button stays
    // disabled.
    expect([await sheet.selectedChip(), await sheet.enabled(sheet.recognizeButton())]).toEqual([brand === 'quillet' ? 'Аудио' : 'Audio', false]);
    expect(await sheet.page.getByTestId('ai-audio-path').textContent()).toMatch(/^\/tmp\/ai_food_\d{13}\.m4a$/);
    await sheet.screenshot(`${brand}-recording-light`);
    // The first tap on "Text" stops the recording and keeps it.
    await sheet.chip('text');
    await sheet.page.locator('[data-testid="ai-audio-toggle"][data-recording="false"]').waitFor();
    expect([await sheet.selectedChip(), await sheet.recognizeButton().textContent()]).toEqual([brand === 'quillet' ? 'Аудио' : 'Audio', t.recognizeAudio]);

    // The tone of the fake microphone is no meal.
    expect(await sheet.recognized()).toBe('error');
    expect(await sheet.error()).toEqual(['audioNotRecognized', t.errors.audioNotRecognized]);
    // The last request is the upload just made. Its status of 400 shows that the refusal came from
    // the server and not from a check within the app.
    const upload = diary.standIn.requests({ path: RECOGNIZE }).at(-1);
    expect(upload?.status).toBe(400);

    const meals = (await diary.serverMeals(account)).length;
    diary.standIn.mealAi.hearRecordings('банан 150 г');
    try {
      // The first call starts a new recording and the second ends it. Each waits for the state to
      // flip, so the two taps cannot run into one another.
      await sheet.toggleRecording();
      await sheet.toggleRecording();
      expect([await sheet.recognized(), await sheet.rawText(), (await sheet.items()).map((item) => item[0])]).toEqual([
        'result',
        'банан 150 г',
        [brand === 'quillet' ? 'Банан' : 'Bananas, raw'],
      ]);
    } finally {
      // Runs even when an expectation above fails, so that later recordings are not heard as a
      // banana too.
      diary.standIn.mealAi.hearRecordings(null);
    }
    await sheet.confirm();
    await sheet.waitForClosed();
    expect((await diary.serverMeals(account)).length).toBe(meals + 1);

    // A microphone the user refuses.
    await sheet.page.evaluate(() => {
      // The replacement lives in the loaded document and stays in force until the page is reloaded
      // at the end of this test.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await sheet.openFromDiary();
    // Taps the chip directly, because toggleRecording() would wait for a recording that never
    // starts.
    await sheet.chip('audio');
    await sheet.waitForPhase('error');
    // This failure has no wording of its own: both brands show the same English message under the
    // kind "unknown".
    expect(await sheet.error()).toEqual(['unknown', 'microphone permission denied']);
    await sheet.close();
    // The reload brings back the browser's own getUserMedia. The shell and the diary are then
    // awaited so that the next test starts from a settled page.
    await sheet.page.reload();
    await sheet.page.locator('[data-testid="home-shell"]').waitFor();
    await diary.openDiary();
  }, 60_000);

  it.each<[string, Record<string, unknown>]>([
    ['a connection closed after the write', { kind: 'drop', applied: true }],
    ['a 500 after the write', { kind: 'status', status: 500, applied: true }],
  ])('does not invite a second confirmation after %s, and shows what the server holds', async (name, fault) => {
    await diary.openDiary();
    const before = (await diary.serverMeals(account)).length;
    const sent = confirms();
    await sheet.openFromDiary();
    await sheet.type('банан 150 г');
    expect(await sheet.recognized()).toBe('result');
    // The cast is needed because the table types its faults as plain records.
    faults().add({ path: CONFIRM, fault: fault as never });
    await sheet.confirm();
    await sheet.writeCheck().waitFor();
    expect(await sheet.writeCheck().textContent()).toContain(t.unknownNote);
    // The phase is error, but the usual banner is absent and confirming is disabled: the note
    // about the unknown result takes their place.
    expect([await sheet.phase(), await sheet.enabled(sheet.confirmButton()), await sheet.page.getByTestId('ai-error').count()]).toEqual(['error', false, 0]);
    // Both cases would write the same picture file, so one of them is enough.
    if (name.startsWith('a 500')) {
      await expectAccessible(diary.page, `recognition-${brand}-unknown`);
      await sheet.screenshot(`${brand}-unknown-light`);
    }
    await sheet.close();
    // Exactly one more meal and one more request, counted after the sheet has closed.
    expect([(await diary.serverMeals(account)).length, confirms()]).toEqual([before + 1, sent + 1]);
    // Earlier tests left banana meals in the snack as well, so the expected number is taken from
    // the server rather than fixed. Polling gives the diary time to reload.
    await expect.poll(async () => (await diary.rows('snack')).filter((row) => row.includes(brand === 'quillet' ? 'Банан' : 'Bananas, raw')).length).toBe(
      (await diary.serverMeals(account)).filter((meal) => meal.names.includes(brand === 'quillet' ? 'Банан' : 'Bananas, raw')).length,
    );
  }, 60_000);

  it('keeps a correction typed before a return to the foreground, and confirms it', async () => {
    await diary.openDiary();
    await sheet.openFromDiary();
    await sheet.type('банан 150 г');
    expect(await sheet.recognized()).toBe('result');
    await sheet.setField(0, 'weight', '120');
    // Counts reads of the meal logs. The rise shows that the refresh really happened; without it
    // the check of the field could pass before anything was reloaded.
    const reads = () => diary.standIn.requests({ method: 'GET', path: MEAL_LOGS }).length;
    const before = reads();
    await new SessionScreen(diary.page).returnToForeground();
    // The day is read again under the open sheet.
    await expect.poll(reads).toBeGreaterThan(before);
    // Lets the refresh finish before the field is read, since it is the arriving data that could
    // overwrite the typed 120.
    await diary.idle();
    expect([await sheet.phase(), await diary.page.locator('[data-testid="ai_item_0_weight"] input').inputValue()]).toEqual(['result', '120']);
    await sheet.confirm();
    await sheet.waitForClosed();
    expect(await diary.serverFoods(account, moscowDay())).toContain(`${brand === 'quillet' ? 'Банан' : 'Bananas, raw'} 120`);
  }, 60_000);

  it('opens from Today with the chosen meal, and Today shows the confirmed meal', async () => {
    await diary.page.getByTestId('nav-today').click();
    await diary.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    const calories = async () => diary.page.locator('[data-testid="daily-summary-card"]').textContent();
    const shownBefore = await calories();
    await sheet.openFromToday();
    // Read as a property of the element, cast because the DOM types do not know a value on it.
    expect(await sheet.page.getByTestId('ai_meal_type').evaluate((select) => (select as HTMLElement & { value: string }).value)).toBe('snack');
    await sheet.type('яблоко 200 г');
    expect(await sheet.recognized()).toBe('result');
    await sheet.confirm();
    await sheet.waitForClosed();
    // Just a change is expected, because the totals on the card depend on what the earlier tests
    // have confirmed.
    await expect.poll(calories).not.toBe(shownBefore);
  }, 60_000);

  it('looks right in the dark palette', async () => {
    await diary.openDiary();
    await diary.setTheme('dark');
    await sheet.openFromDiary();
    await sheet.screenshot(`${brand}-idle-dark`);
    await sheet.type(t.text);
    expect(await sheet.recognized()).toBe('result');
    await sheet.screenshot(`${brand}-result-dark`);
    await sheet.scrollToEnd();
    await sheet.screenshot(`${brand}-result-end-dark`);
    // The same text is sent again straight from the result, so the error picture shows what
    // replaces a finished result.
    faults().add({ path: RECOGNIZE, fault: { kind: 'status', status: 429 } });
    expect(await sheet.recognized()).toBe('error');
    await sheet.screenshot(`${brand}-error-dark`);
    await sheet.close();
    // The page is shared by the suite, so the light palette is put back.
    await diary.setTheme('light');
  }, 60_000);
});

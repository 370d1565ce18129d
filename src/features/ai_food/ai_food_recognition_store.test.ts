/*
 * Runs the recognition store through typed, photographed and recorded meals against one test
 * server, and checks its state, the requests it sent and the meal logs the server holds
 * afterwards. A test usually begins with `harness`, which signs up, builds a store on fake media
 * and gathers what the store logs, reports and reloads. Faults queued on the server before a call
 * make it refuse, delay, drop or garble the answer. The server outlives the single test, so queued
 * faults are cleared before the next one starts. The closing groups check the request and answer
 * records and the deletion of recordings.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { getDebugName } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { clock, signUp, startTracker, type TrackerSession } from '../goal/services/testing/tracker_session';
import { AiFoodService } from './ai_food_service';
import { AiFoodRecognitionStore, formatNumber, MICROPHONE_DENIED } from './ai_food_recognition_store';
import { AiConfirmRequestDto, AiRecognizedItemDto, AiRecognizeRequest, AiRecognizeResponseDto } from './models/ai_food_models';
import { FakeMedia } from './testing/fake_media';

/**
 * Sample files kept with the server's data: the texts expected from the photo and the recording
 * below belong to these files.
 */
const FIXTURES = resolve(import.meta.dirname, '../../../server/data/meal_ai');

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTracker();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * `events`, `crumbs` and `warnings` keep the order of the calls. `reloads` holds the store's phase
 * at the moment of each diary reload, which shows whether it came before or after the outcome was
 * set.
 */
interface Harness {
  s: TrackerSession;
  media: FakeMedia;
  store: AiFoodRecognitionStore;
  events: [string, Record<string, unknown>][];
  crumbs: [string, Record<string, unknown>][];
  warnings: string[];
  reloads: string[];
}

/**
 * The defaults matter to the expected values: Russian, Moscow time and the shared test clock.
 * `timeoutMs` shortens the client's wait, so that a delayed answer becomes a time-out.
 */
async function harness(options: { timeoutMs?: number; zone?: string; localeTag?: string; clock?: () => Date } = {}): Promise<Harness> {
  const s = await signUp(standIn, { timeoutMs: options.timeoutMs });
  const media = new FakeMedia();
  const events: Harness['events'] = [];
  const crumbs: Harness['crumbs'] = [];
  const warnings: string[] = [];
  const reloads: string[] = [];
  const store = new AiFoodRecognitionStore(
    new AiFoodService(s.net.clients.trackerClient, media.files, clock),
    {
      // The callback refers to `store` before that constant is assigned. This works because it
      // runs only when the diary is reloaded, long after the constructor has returned.
      loadFoodLogs: () => {
        reloads.push(store.phase);
        return Promise.resolve();
      },
    },
    { warning: (line) => warnings.push(line), breadcrumb: (name, data) => crumbs.push([name, { ...data }]) },
    {
      logEvent: (name, options) => {
        // Copied on arrival, so a later change to the caller's object cannot alter what was
        // recorded.
        events.push([name, { ...options?.parameters }]);
        return Promise.resolve();
      },
    },
    options.localeTag ?? 'ru',
    options.zone ?? 'Europe/Moscow',
    media,
    options.clock ?? clock,
  );
  return { s, media, store, events, crumbs, warnings, reloads };
}

/**
 * The weight is the editable text and not the recognised number, so edits show up here.
 */
const names = (store: AiFoodRecognitionStore) => store.items.map((item) => [item.displayName, item.weightText, item.selected]);
/**
 * Counts what this session's client sent, which proves that a confirmation was held back and not
 * merely refused by the server.
 */
const confirmed = (h: Harness) => h.s.sent.filter((r) => r.path === '/meal-ai/confirm');

// A fault left over from a failed test would otherwise hit the next one.
beforeEach(() => {
  standIn.faults.clear();
  standIn.mealAi.hearRecordings(null);
});

describe('a typed meal', () => {
  it('is recognised, edited and confirmed into one meal log, and the diary reloads before success', async () => {
    const h = await harness();
    const store = h.store;
    expect([store.phase, store.inputType, store.canRecognize, store.canConfirm, store.mealType]).toEqual(['idle', 'text', true, false, 'snack']);
    // Months count from zero, so this is 9 March 2025, the day before the test clock's today.
    store.setConsumedAt(new Date(2025, 2, 9));
    store.setMealType('lunch');
    // The outer blanks are dropped from the raw text. The third food is an invented word, so it
    // comes back as not found and unselected.
    store.setInputText('  гречка 200г и курица 150 г, квазибулка 300 г ');
    await store.recognizeText();

    expect(store.phase).toBe('result');
    expect(store.rawText).toBe('гречка 200г и курица 150 г, квазибулка 300 г');
    expect(names(store)).toEqual([
      ['Гречка варёная', '200', true],
      ['Курица без кожи варёная', '150', true],
      ['квазибулка', '300', false],
    ]);
    expect([store.notFoundCount, store.selectedItemsCount]).toEqual([1, 2]);
    // Selecting a food that was not found has no effect; it can only be skipped.
    store.toggleItem(2, true);
    expect(store.items[2]?.selected).toBe(false);
    // The comma is read as a decimal point, so 12.5 is sent. A blanked text falls back to the
    // recognised value: the protein still goes out as 6.8 and the calories of the second food as
    // 265.5, yet both foods are marked as edited by hand.
    store.updateItem(0, { weightText: '12,5', proteinText: '' });
    store.updateItem(1, { caloriesText: '' });
    store.toggleItem(1, false);
    store.toggleItem(1, true);
    // Skipping takes the food out of the not-found count, and the confirmation below carries only
    // the other two.
    store.skipItem(2);
    expect(store.notFoundCount).toBe(0);

    await store.confirm();

    expect(store.phase).toBe('success');
    // The diary is reloaded while the phase is still "confirming". The sheet closes on success, so
    // the new log is in the diary by then.
    expect(h.reloads).toEqual(['confirming']);
    const body = confirmed(h)[0]?.body as Record<string, unknown>;
    // 09:00 UTC plus the offset of 180 minutes is 12:00 in Moscow on the chosen day, which agrees
    // with `local_date`. The meal type is sent under both spellings.
    expect(body).toMatchObject({
      meal_type: 'lunch',
      mealType: 'lunch',
      consumed_at: '2025-03-09T09:00:00.000Z',
      timezone: 'Europe/Moscow',
      local_date: '2025-03-09',
      utc_offset_minutes: 180,
      new_products: [],
    });
    expect(body.items).toEqual([
      expect.objectContaining({ name: 'Гречка варёная', weight_g: 12.5, calories: 184, macros: { protein: 6.8, fat: 1.2, carbs: 39.9 }, is_manual_edited: true }),
      expect.objectContaining({ name: 'Курица без кожи варёная', weight_g: 150, calories: 265.5, is_manual_edited: true, calories_per_100g: null, macros_per_100g: null }),
    ]);
    // Asks the server itself: one log with two items, not one log per food.
    const logs = await h.s.tracker('GET', '/meal-logs?date=2025-03-09');
    const results = (logs.json as { results: { id: number; items: unknown[] }[] }).results;
    expect(results.map((log) => log.items.length)).toEqual([2]);
    expect(h.events.map(([name]) => name)).toEqual([
      'ai_food_recognition_started',
      'ai_food_recognition_processing',
      'ai_food_recognition_result_received',
      'ai_food_recognition_confirm_started',
      'ai_food_recognition_confirm_success',
    ]);
    expect(h.events[2]?.[1]).toEqual({ type: 'text', meal_type: 'lunch', items_count: 3, not_found_count: 1, low_confidence_count: 0 });
    expect(h.events[4]?.[1]).toEqual({ meal_log_id: results[0]?.id, items_count: 2 });
    // Breadcrumbs carry the same data as the events, but with the values turned into text.
    expect(h.crumbs[4]).toEqual(['ai_food_recognition_confirm_success', { meal_log_id: String(results[0]?.id), items_count: '2' }]);
  });

  it('carries the diagnostic names, and lists its values in its text form', async () => {
    const { store } = await harness();
    // The names are fixed texts that differ from the class name, so renaming the class must leave
    // them as they are.
    expect([getDebugName(store, 'phase'), getDebugName(store, 'canConfirm'), getDebugName(store.items), store.confirm.name]).toEqual([
      '_AiFoodRecognitionStoreBase.phase',
      '_AiFoodRecognitionStoreBase.canConfirm',
      '_AiFoodRecognitionStoreBase.items',
      '_AiFoodRecognitionStoreBase.confirm',
    ]);
    // `[^]*` also matches line breaks, so this pins the first entry, one in between and the last
    // without listing the rest.
    expect(String(store)).toMatch(/^phase: idle,\n[^]*\ninputType: text,\n[^]*lowConfidenceCount: 0$/);
  });

  // The check happens before any request: nothing is sent and no warning is logged, though the
  // error event is still reported. Typing again clears the error.
  it('refuses a blank text without sending it', async () => {
    const h = await harness();
    h.store.setInputText('   ');
    await h.store.recognizeText();
    expect([h.store.phase, h.store.errorKind, h.store.errorText]).toEqual(['error', 'badRequest', 'text is empty']);
    expect(h.events).toEqual([['ai_food_recognition_error', { error_code: 'badRequest', message: 'text is empty' }]]);
    expect(h.s.sent).toEqual([]);
    expect(h.warnings).toEqual([]);
    h.store.setInputText('rice');
    expect([h.store.phase, h.store.errorKind]).toEqual(['idle', undefined]);
  });
});

describe('failures', () => {
  // The faults are added inside functions because the table is built while tests are collected,
  // before `beforeAll` has assigned `standIn`. In the time-out row the client waits 300 ms while
  // the server holds its answer for 1500 ms. A 403 counts as "server" just like a 503, while a 429
  // has a kind of its own.
  it.each<[string, () => void, string, string, number?]>([
    ['no food in the text', () => undefined, 'noFoodDetected', 'no_food_detected: No food was found in the input'],
    ['the daily limit', () => standIn.faults.add({ path: '/tracker/api/v1/meal-ai/recognize', fault: { kind: 'status', status: 429 } }), 'recognitionLimitExceeded', 'Injected status 429'],
    ['a server failure', () => standIn.faults.add({ path: '/tracker/api/v1/meal-ai/recognize', fault: { kind: 'status', status: 503 } }), 'server', 'Injected status 503'],
    ['a refusal as forbidden', () => standIn.faults.add({ path: '/tracker/api/v1/meal-ai/recognize', fault: { kind: 'status', status: 403 } }), 'server', 'Injected status 403'],
    ['a time-out', () => standIn.faults.add({ path: '/tracker/api/v1/meal-ai/recognize', fault: { kind: 'delay', ms: 1500 } }), 'network', 'No answer in time (receive timeout)', 300],
    ['a dropped connection', () => standIn.faults.add({ path: '/tracker/api/v1/meal-ai/recognize', fault: { kind: 'drop', applied: false, bare: true } }), 'network', 'Connection reset before the answer arrived'],
  ])('%s', async (_name, arrange, kind, text, timeoutMs) => {
    const h = await harness({ timeoutMs });
    arrange();
    h.store.setInputText('hello there');
    await h.store.recognizeText();
    expect([h.store.phase, h.store.errorKind, h.store.errorText]).toEqual(['error', kind, text]);
    expect(h.warnings).toEqual(['AI recognition recognize failed']);
    expect(h.events.at(-1)).toEqual(['ai_food_recognition_error', { error_code: kind, action: 'recognize' }]);
  });

  // The second recognition fails, and the foods and raw text of the first stay in the store. Only
  // `hasResult` turns false, which is what keeps the sheet from listing them.
  it('keeps the earlier result, hidden, after a failed recognition', async () => {
    const h = await harness();
    h.store.setInputText('банан 150 г');
    await h.store.recognizeText();
    h.store.setInputText('nothing edible');
    await h.store.recognizeText();
    expect([h.store.phase, h.store.hasResult, h.store.rawText, names(h.store)]).toEqual(['error', false, 'банан 150 г', [['Банан', '150', true]]]);
  });

  it('shows a lost confirmation as unknown and reloads the diary', async () => {
    const h = await harness();
    h.store.setInputText('банан 150 г');
    await h.store.recognizeText();
    // `applied: true` makes the server save the meal and then answer 500. The client cannot tell
    // this from a write that never happened, so the outcome is "unknown" and confirming again is
    // blocked, since it could save the meal twice.
    standIn.faults.add({ path: '/tracker/api/v1/meal-ai/confirm', fault: { kind: 'status', status: 500, applied: true } });
    await h.store.confirm();
    expect([h.store.phase, h.store.errorKind, h.store.errorText, h.store.confirmOutcome]).toEqual(['error', 'server', 'Injected status 500', 'unknown']);
    // Here the reload comes after the error is set, so that the diary can show whether the meal
    // was saved after all.
    expect(h.reloads).toEqual(['error']);
    expect(h.store.canConfirm).toBe(false);
    const logs = await h.s.tracker('GET', '/meal-logs?date=2025-03-10');
    expect((logs.json as { results: unknown[] }).results).toHaveLength(1);
  });

  it('counts an answer of success that cannot be read as unknown, and reloads the diary', async () => {
    const h = await harness();
    h.store.setInputText('банан 150 г');
    await h.store.recognizeText();
    // The answer arrives but a list is not the object expected. The meal is already saved by then,
    // as the log count below shows, so a reading failure has to be treated like a lost answer.
    standIn.faults.add({ path: '/tracker/api/v1/meal-ai/confirm', fault: { kind: 'malformed', body: '[]' } });
    await h.store.confirm();
    expect([h.store.phase, h.store.errorKind, h.store.confirmOutcome, h.reloads]).toEqual(['error', 'unknown', 'unknown', ['error']]);
    const logs = await h.s.tracker('GET', '/meal-logs?date=2025-03-10');
    expect((logs.json as { results: unknown[] }).results).toHaveLength(1);
  });

  // In these three cases the server has saved the meal while the client saw a failure: an error
  // status, a broken connection, and an answer at 800 ms against a limit of 300 ms.
  it.each([
    ['applied, answered 500', { kind: 'status', status: 500, applied: true } as const, undefined, 'server'],
    ['applied, its connection dropped', { kind: 'drop' } as const, undefined, 'network'],
    ['applied after the time-out', { kind: 'delay', ms: 800, applied: true } as const, 300, 'network'],
  ])('%s: sends no second confirmation from the sheet, even of a new recognition', async (_name, fault, timeoutMs, kind) => {
    const h = await harness({ timeoutMs });
    h.store.setInputText('банан 150 г');
    await h.store.recognizeText();
    standIn.faults.add({ path: '/tracker/api/v1/meal-ai/confirm', fault });
    await h.store.confirm();
    expect([h.store.errorKind, h.store.confirmOutcome, h.reloads]).toEqual([kind, 'unknown', ['error']]);
    // Let the guard settle the write, so that only the sheet stands between the user and a double.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    // A new recognition succeeds and shows its foods, but it does not clear the unknown outcome.
    // `canConfirm` stays false, and calling `confirm` directly sends nothing either: the count of
    // requests remains one.
    await h.store.recognizeText();
    expect([h.store.phase, h.store.confirmOutcome, h.store.canConfirm]).toEqual(['result', 'unknown', false]);
    await h.store.confirm();
    expect(confirmed(h)).toHaveLength(1);
    const logs = await h.s.tracker('GET', '/meal-logs?date=2025-03-10');
    expect((logs.json as { results: unknown[] }).results).toHaveLength(1);
  });

  // A second store knows nothing of the first one's outcome, so its own block does not apply. The
  // write guard of the shared session stops the request instead, and the outcome is "refused", not
  // "unknown", because nothing was sent.
  it('is refused by the write guard while a timed-out confirmation is unresolved', async () => {
    const h = await harness({ timeoutMs: 300 });
    h.store.setInputText('банан 150 г');
    await h.store.recognizeText();
    standIn.faults.add({ path: '/tracker/api/v1/meal-ai/confirm', fault: { kind: 'delay', ms: 800, applied: true } });
    await h.store.confirm();
    expect([h.store.errorKind, h.store.confirmOutcome]).toEqual(['network', 'unknown']);

    // The sheet opened again, on the same session.
    const again = new AiFoodRecognitionStore(h.store.aiFoodService, h.store.foodLogStore, h.store.loggingService, h.store.analyticsService, 'ru', 'Europe/Moscow', h.media, clock);
    again.setInputText('банан 150 г');
    await again.recognizeText();
    await again.confirm();
    expect([again.phase, again.errorKind, again.errorText, again.confirmOutcome]).toEqual(['error', 'unknown', 'write_outcome_unknown', 'refused']);
    expect(confirmed(h)).toHaveLength(1);
    // Once the earlier write is settled, a refused confirmation may be sent again.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await again.recognizeText();
    // Unlike "unknown", a refused outcome does not block the sheet for good.
    expect(again.canConfirm).toBe(true);
  });

  // A plain refusal means the meal was not saved, so there is no outcome to warn about and sending
  // again cannot double it. The foods stay on show with the edited weight of 120.
  it.each([
    ['refused as bad input', { kind: 'status', status: 422 } as const, 'unknown'],
    ['refused as not found', { kind: 'status', status: 404 } as const, 'unknown'],
    ['refused as a bad request', { kind: 'status', status: 400 } as const, 'badRequest'],
  ])('%s, keeps the foods as edited on show and confirms them again', async (_name, fault, kind) => {
    const h = await harness();
    h.store.setInputText('банан 150 г');
    await h.store.recognizeText();
    h.store.updateItem(0, { weightText: '120' });
    standIn.faults.add({ path: '/tracker/api/v1/meal-ai/confirm', fault });
    await h.store.confirm();
    expect([h.store.phase, h.store.errorKind, h.store.confirmOutcome]).toEqual(['error', kind, undefined]);
    expect([h.store.hasResult, h.store.canConfirm, names(h.store)]).toEqual([true, true, [['Банан', '120', true]]]);

    // The fault was used up by the first attempt, so this one goes through and saves a single log
    // with the edited weight.
    await h.store.confirm();
    expect(h.store.phase).toBe('success');
    const logs = (await h.s.tracker('GET', '/meal-logs?date=2025-03-10')).json as { results: { items: { quantity: { value: number } }[] }[] };
    expect(logs.results.map((log) => log.items.map((item) => item.quantity.value))).toEqual([[120]]);
  });

  it('refuses a day after today before sending', async () => {
    const h = await harness();
    // The test clock stands at 10 March, so 11 March is one day too far. Recognition does not look
    // at the day; the confirmation fails on it before any request is made.
    h.store.setConsumedAt(new Date(2025, 2, 11));
    h.store.setInputText('банан 150 г');
    await h.store.recognizeText();
    await h.store.confirm();
    expect([h.store.errorKind, h.store.errorText]).toEqual(['unknown', 'RangeError: diary_date_in_future']);
    expect(confirmed(h)).toEqual([]);
  });
});

describe('photos and recordings', () => {
  it('sends a picked photo as its file and keeps a cancelled pick from changing the input', async () => {
    const h = await harness();
    h.media.files.write('/cache/IMG_20250310.jpg', new Blob([readFileSync(resolve(FIXTURES, 'plate_rice_chicken.jpg'))]));
    // Only one path is queued, so the gallery pick gets it and the camera pick finds nothing,
    // which counts as cancelled. The first photo must survive that.
    h.media.picks.push('/cache/IMG_20250310.jpg');
    await h.store.pickPhoto('gallery');
    await h.store.pickPhoto('camera');
    expect([h.store.inputType, h.store.photoPath]).toEqual(['photo', '/cache/IMG_20250310.jpg']);
    await h.store.recognizePhoto();
    expect([h.store.phase, h.store.rawText, h.store.items.length]).toEqual(['result', 'A plate of rice with a piece of chicken', 2]);
    const photo = standIn.requests({ path: '/tracker/api/v1/meal-ai/recognize' });
    expect(photo).toHaveLength(1);
  });

  it('records into the temporary directory and recognises the recording once it has stopped', async () => {
    const h = await harness();
    await h.store.toggleAudioRecording();
    // The file name carries the clock's milliseconds, so two recordings made at different times do
    // not share a path.
    const path = `/cache/ai_food_${clock().getTime()}.m4a`;
    expect([h.store.isRecordingAudio, h.store.audioPath, h.store.inputType, h.store.canRecognize]).toEqual([true, path, 'audio', false]);
    expect(h.media.recordings[0]?.config).toMatchObject({ encoder: 'aacLc', bitRate: 128000, sampleRate: 44100, numChannels: 1, autoGain: false });
    // The button is already disabled by `canRecognize`, but the action refuses on its own as well,
    // since the file is still being written.
    await h.store.recognizeAudio();
    expect(h.store.errorText).toBe('audio recording is in progress');

    await h.store.toggleAudioRecording();
    expect([h.store.isRecordingAudio, h.store.audioPath, h.store.phase]).toEqual([false, path, 'idle']);
    await h.store.recognizeAudio();
    // The fake recorder does not write a real recording, so the file's content is refused. The
    // sample written to the same path below then passes without recording again.
    expect([h.store.errorKind, h.store.errorText]).toEqual(['badRequest', 'Invalid file: expected an .m4a (MP4) recording']);

    h.media.files.write(path, new Blob([readFileSync(resolve(FIXTURES, 'banana_lunch.m4a'))]));
    await h.store.recognizeAudio();
    expect([h.store.phase, h.store.rawText, names(h.store)]).toEqual(['result', 'банан 150 грамм', [['Банан', '150', true]]]);
    // Disposing the store releases the media platform too, exactly once.
    await h.store.dispose();
    expect(h.media.disposed).toBe(1);
  });

  // No photo is queued, so the pick ends as cancelled, but the recording has been stopped before
  // the picker opens. The input type changes only with a photo in hand, so it is still "audio".
  it('stops a running recording before a photo is picked', async () => {
    const h = await harness();
    await h.store.toggleAudioRecording();
    await h.store.pickPhoto('gallery');
    expect([h.store.isRecordingAudio, h.store.inputType]).toEqual([false, 'audio']);
  });

  // Kind "unknown" makes the sheet show this text as it is. The refusal is a choice on the device,
  // so no analytics event is expected.
  it('shows a refused microphone as its own text, without an event', async () => {
    const h = await harness();
    h.media.microphone = false;
    await h.store.toggleAudioRecording();
    expect([h.store.phase, h.store.errorKind, h.store.errorText, h.events]).toEqual(['error', 'unknown', MICROPHONE_DENIED, []]);
  });
});

describe('the records', () => {
  it('sends the fields a request has, in order', () => {
    // Spread into pairs so that the order is compared as well as the content. An empty language or
    // meal type is left out, and the file path is not among the fields.
    const fields = (init: ConstructorParameters<typeof AiRecognizeRequest>[0]) => [...new AiRecognizeRequest(init).toFields()];
    expect(fields({ type: 'text', text: 'rice', lang: 'ru', mealType: 'lunch' })).toEqual([
      ['type', 'text'],
      ['text', 'rice'],
      ['lang', 'ru'],
      ['meal_type', 'lunch'],
      ['mealType', 'lunch'],
    ]);
    expect(fields({ type: 'audio', filePath: '/c/a.m4a', lang: '', mealType: '' })).toEqual([['type', 'audio']]);
  });

  // Only the id is truncated, 12.9 to 12. A missing raw text is read as undefined and not as an
  // error.
  it.each<[string, unknown, unknown]>([
    ['an int read truncated, a double as it is', { session_id: 's', items: [{ fdc_id: 12.9, weight_g: 150 }] }, { fdc_id: 12, weight_g: 150 }],
    ['no raw text and no items', { session_id: 's', items: [] }, undefined],
  ])('reads an answer: %s', (_name, json, first) => {
    const answer = AiRecognizeResponseDto.fromJson(json);
    expect(answer.raw_text).toBeUndefined();
    if (first !== undefined) expect(answer.items[0]).toMatchObject(first as object);
  });

  // A wrong type is refused and not converted: "yes" does not count as true.
  it.each([
    ['not_found as a text', { session_id: 's', items: [{ not_found: 'yes' }] }],
    ['an item that is no object', { session_id: 's', items: [3] }],
    ['no session id', { items: [] }],
  ])('refuses an answer with %s', (_name, json) => {
    expect(() => AiRecognizeResponseDto.fromJson(json)).toThrow();
  });

  // Both instants are noon in their zone: 09:00 plus 180 minutes, and 06:30 plus 330 minutes. The
  // second row also covers an offset that is not a whole number of hours.
  it.each([
    ['Europe/Moscow', '2026-03-05T09:00:00.000Z', 180],
    ['Asia/Kolkata', '2026-03-05T06:30:00.000Z', 330],
  ])('writes the day of a confirmation in %s', (zone, instant, offset) => {
    const request = new AiConfirmRequestDto({ session_id: 's', meal_type: 'lunch', consumed_at: new Date(instant), timezone: zone, items: [] });
    expect(request.toJsonMap()).toEqual({
      session_id: 's',
      meal_type: 'lunch',
      consumed_at: instant,
      timezone: zone,
      items: [],
      new_products: [],
      mealType: 'lunch',
      local_date: '2026-03-05',
      utc_offset_minutes: offset,
    });
  });

  // At most two decimals, with trailing zeros dropped: 1.999 rounds to 2.00 and is written "2". An
  // absent value gives an empty field.
  it.each<[number | undefined, string]>([
    [undefined, ''],
    [150, '150'],
    [12.5, '12.5'],
    [0.333, '0.33'],
    [1.999, '2'],
  ])('formats %s as "%s"', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it('names an item by its first name present', async () => {
    const h = await harness({ localeTag: '' });
    // An empty locale tag falls back to English.
    expect(h.store._detectLang()).toBe('en');
    const item = new AiRecognizedItemDto({ name_original: 'борщ', name_en: 'borscht' });
    const { AiFoodRecognitionItemState } = await import('./ai_food_recognition_store');
    // The original name wins over the English one; with no name at all the result is an empty
    // text, not undefined.
    expect(AiFoodRecognitionItemState.fromDto(item).displayName).toBe('борщ');
    expect(AiFoodRecognitionItemState.fromDto(new AiRecognizedItemDto()).displayName).toBe('');
  });
});

describe('recordings', () => {
  it('are deleted once replaced, cleared or done with', async () => {
    const { recordingJanitor } = await import('./recording_janitor');
    // The clock reads this variable, so each recording gets a path the test can name, such as
    // "/cache/ai_food_1.m4a".
    let now = 1;
    const h = await harness({ clock: () => new Date(now) });
    const janitor = recordingJanitor(h.store, h.media.files);
    // The first toggle starts a recording and the second stops it, which leaves a finished file at
    // the path of that time.
    const recordAt = async (ms: number) => {
      now = ms;
      await h.store.toggleAudioRecording();
      await h.store.toggleAudioRecording();
    };
    await recordAt(1);
    await recordAt(2);
    // The second recording replaces the first, so only the first file is gone; the current one
    // must remain for recognition.
    expect([h.media.files.has('/cache/ai_food_1.m4a'), h.media.files.has('/cache/ai_food_2.m4a')]).toEqual([false, true]);
    h.store.clearMedia();
    expect(h.media.files.has('/cache/ai_food_2.m4a')).toBe(false);
    await recordAt(3);
    // The last recording has nothing after it to replace it, so `finish` has to delete it when the
    // sheet is done.
    await janitor.finish();
    expect(h.media.files.has('/cache/ai_food_3.m4a')).toBe(false);
  });
});

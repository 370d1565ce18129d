import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from './stand_in';
import { errorCode, Harness, type Tokens } from './test_support';

const fixture = (name: string): Blob => new Blob([readFileSync(resolve(import.meta.dirname, 'data', 'meal_ai', name))]);

describe('"/meal-ai" on the stand-in', () => {
  let h: Harness;
  let anna: Tokens;
  let boris: Tokens;
  beforeAll(async () => {
    h = await Harness.start();
    anna = await h.register('anna@example.com');
    boris = await h.register('boris@example.com');
  });
  afterAll(async () => {
    await h.close();
  });

  async function recognize(who: Tokens, fields: Record<string, string>, file?: { blob: Blob; name: string }) {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (file) form.append('file', file.blob, file.name);
    // No content type is set by hand: fetch writes it for a FormData body, with the boundary the
    // server needs to split the parts.
    const response = await fetch(`${h.standIn.url}${TRACKER_BASE}/meal-ai/recognize`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.accessToken}` },
      body: form,
    });
    const text = await response.text();
    return { status: response.status, json: JSON.parse(text) as Record<string, unknown>, text, headers: response.headers };
  }

  // A food that was not found has a null selected_name, so its name as typed is shown instead.
  const items = (json: Record<string, unknown>) =>
    (json.items as Record<string, unknown>[]).map((i) => [i.selected_name ?? i.name_original, i.weight_g, i.not_found]);

  // A known food without an amount counts as 100 g, hence the 100 for "apple". An unknown one is
  // kept only when it has an amount, as "квазибулка 300 г" does.
  it.each<[string, string, string, unknown[]]>([
    ['English, amount first', '200 g rice', 'en', [['Rice, brown, long-grain, raw', 200, false]]],
    ['Russian, amount after', 'банан 150 г', 'ru', [['Банан', 150, false]]],
    ['two foods joined by "и", the unit written on', 'гречка 200г и курица 150 г', 'ru', [['Гречка варёная', 200, false], ['Курица без кожи варёная', 150, false]]],
    ['an unknown food with an amount is proposed as not found', 'квазибулка 300 г, apple', 'en', [['квазибулка', 300, true], ['Apples, raw, with skin', 100, false]]],
  ])('recognises a typed text: %s', async (_name, text, lang, expected) => {
    const answer = await recognize(anna, { type: 'text', text, lang, meal_type: 'lunch', mealType: 'lunch' });
    expect(answer.status).toBe(200);
    expect(answer.json.raw_text).toBe(text);
    expect(typeof answer.json.session_id).toBe('string');
    expect(items(answer.json)).toEqual(expected);
  });

  it('scales the catalogue nutrients to the amount', async () => {
    const answer = await recognize(anna, { type: 'text', text: 'банан 150 г', lang: 'ru' });
    // Values per 100 g are multiplied by 150 / 100 and rounded to one decimal, so 89 kcal becomes
    // 133.5. Only the macros named here are compared.
    expect((answer.json.items as unknown[])[0]).toMatchObject({ fdc_id: 9040, calories: 133.5, macros: { protein: 1.6 }, confidence: 0.9, source: 'food_db' });
  });

  it('answers the fixture photo and recording from their bytes', async () => {
    // The lookup uses the digest of the bytes, so the upload name plays no part. The raw text
    // names no amounts: the 200 and 150 come from the fixture's separate text.
    const photo = await recognize(anna, { type: 'photo', lang: 'en' }, { blob: fixture('plate_rice_chicken.jpg'), name: 'IMG_1.jpg' });
    expect([photo.json.raw_text, items(photo.json)]).toEqual([
      'A plate of rice with a piece of chicken',
      [
        ['Rice, brown, long-grain, raw', 200, false],
        ['Chicken, ground, raw', 150, false],
      ],
    ]);
    const audio = await recognize(anna, { type: 'audio', lang: 'ru' }, { blob: fixture('banana_lunch.m4a'), name: 'ai_food_1.m4a' });
    expect([audio.json.raw_text, items(audio.json)]).toEqual(['банан 150 грамм', [['Банан', 150, false]]]);
  });

  it('hears an unknown recording as the text a test set, and otherwise not at all', async () => {
    // Bytes 4 to 7 spell "ftyp", so this passes as an MP4, yet its digest matches no fixture. That
    // leaves the outcome to the text set through hearRecordings.
    const recording = { blob: new Blob([new Uint8Array([0, 0, 0, 16]), 'ftypM4A other bytes']), name: 'ai_food_2.m4a' };
    const refused = await recognize(anna, { type: 'audio' }, recording);
    expect([refused.status, errorCode(refused), refused.json.message]).toEqual([400, 'audio_not_recognized', expect.stringContaining('audio_not_recognized')]);
    h.standIn.mealAi.hearRecordings('яблоко 120 г');
    try {
      expect(items((await recognize(anna, { type: 'audio', lang: 'ru' }, recording)).json)).toEqual([['Яблоко', 120, false]]);
    } finally {
      // The setting belongs to the shared server, so it is cleared even when the expectation
      // fails; otherwise later unknown recordings would still be heard as this text.
      h.standIn.mealAi.hearRecordings(null);
    }
  });

  // Each case stops at a different check. "hello there" is accepted as input but yields no foods,
  // the two spaces are trimmed to nothing, and the WAVE bytes are long enough for an MP4 header
  // but lack "ftyp".
  it.each<[string, Record<string, string>, { blob: Blob; name: string } | undefined, number, string]>([
    ['a text naming no food', { type: 'text', text: 'hello there' }, undefined, 400, 'no_food_detected'],
    ['a photo no fixture knows', { type: 'photo' }, { blob: fixture('empty_table.jpg'), name: 'x.jpg' }, 400, 'no_food_detected'],
    ['an empty text', { type: 'text', text: '  ' }, undefined, 400, 'bad_request'],
    ['no type', { text: 'rice' }, undefined, 400, 'bad_request'],
    ['a photo without its file', { type: 'photo' }, undefined, 400, 'bad_request'],
    ['a recording that is no .m4a', { type: 'audio' }, { blob: new Blob(['RIFF....WAVE']), name: 'a.wav' }, 400, 'bad_request'],
  ])('refuses %s', async (_name, fields, file, status, code) => {
    const answer = await recognize(anna, fields, file);
    expect([answer.status, errorCode(answer)]).toEqual([status, code]);
  });

  it('writes one meal log per confirmation, for the account of the session only', async () => {
    const recognised = await recognize(anna, { type: 'text', text: 'гречка 200г и курица 150 г', lang: 'ru' });
    const sessionId = String(recognised.json.session_id);
    // The food differs on purpose from the recognised ones: the log is built from this body alone,
    // as the session keeps no foods.
    const body = {
      session_id: sessionId,
      meal_type: 'lunch',
      consumed_at: '2026-03-05T09:00:00.000Z',
      timezone: 'Europe/Moscow',
      items: [
        { name: 'Гречка сухая', weight_g: 180, calories: 622.8, fdc_id: 20009, data_type: 'sr_legacy_food', macros: { protein: 23.9, fat: 6.1, carbs: null }, confidence: 0.9, is_manual_edited: true, calories_per_100g: null, macros_per_100g: null },
      ],
      new_products: [],
      mealType: 'lunch',
      local_date: '2026-03-05',
      utc_offset_minutes: 180,
    };
    // Sent with a body that is valid for its owner, so only the foreign session can cause the
    // refusal.
    const other = await h.tracker('POST', '/meal-ai/confirm', { token: boris.accessToken, body });
    expect([other.status, errorCode(other)]).toEqual([404, 'recognition_session_not_found']);

    const confirmed = await h.tracker('POST', '/meal-ai/confirm', { token: anna.accessToken, body });
    expect(confirmed.status).toBe(200);
    const id = (confirmed.json as { meal_log_id: number }).meal_log_id;
    const day = await h.tracker('GET', '/meal-logs?date=2026-03-05', { token: anna.accessToken });
    // The whole list is compared, so a second log on this day would fail. The null carbs sent
    // above are stored as 0, and fdc_id becomes productId.
    expect((day.json as { results: unknown[] }).results).toEqual([
      expect.objectContaining({
        id,
        mealType: 'lunch',
        entryMethod: 'ai',
        localDate: '2026-03-05',
        utcOffsetMinutes: 180,
        items: [
          expect.objectContaining({
            name: 'Гречка сухая',
            productId: 20009,
            quantity: { value: 180, unit: 'grams', confidence: 0.9 },
            calories: 622.8,
            macros: { protein: 23.9, fat: 6.1, carbs: 0 },
            isManualEdited: true,
          }),
        ],
      }),
    ]);
    // A confirmed session stays usable, so this request gets past the session check and is refused
    // for its zero weight.
    const bad = await h.tracker('POST', '/meal-ai/confirm', { token: anna.accessToken, body: { ...body, items: [{ ...body.items[0], weight_g: 0 }] } });
    expect([bad.status, errorCode(bad)]).toEqual([400, 'bad_request']);
  });
});

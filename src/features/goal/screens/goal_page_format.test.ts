/*
 * Pins the wording that the goal page's formatters produce, calling them directly with the page's
 * own English and Russian texts. The tables mix ordinary values with ones the app does not know,
 * so that the fallbacks are held as firmly as the usual results.
 */
import { describe, expect, it } from 'vitest';
import { GoalWarningDto } from '../models/goal_dto';
import { goalDateText, goalErrorText, goalStatusKind, goalWarningText, goalWeightText, paceText } from './goal_page_format';
import { goalPageTexts } from './goal_page_texts';

const { en, ru } = goalPageTexts;

describe('goal page texts', () => {
  it.each([
    ['a loss', 'weight_loss', -0.45, en, 'Weight Loss 0.45 kg/week'],
    ['a gain', 'weight_gain', 0.3, ru, 'Набор веса 0.30 kg/week'],
    ['maintenance', 'maintenance', 0, en, 'Maintenance 0.00 kg/week'],
    ['an unknown type as maintenance', 'recomp', 0.1, ru, 'Поддержание веса 0.10 kg/week'],
  ])('writes the pace of %s', (_case, type, pace, t, text) => {
    // An unknown type borrows the maintenance label here, and the loss of -0.45 must come out
    // without its sign.
    expect(paceText(type, pace, t)).toBe(text);
  });

  it.each([
    [80, '80.0 kg'],
    [72.5, '72.5 kg'],
    [64.25, '64.25 kg'],
  ])('writes a stored weight of %s kg as %s', (kg, text) => {
    expect(goalWeightText(kg)).toBe(text);
  });

  it.each([
    ['en', '2026-01-10', '10 Jan 2026'],
    ['ru', '2026-01-10', '10 янв. 2026'],
    ['ru', '2027-05-01', '1 мая 2027'],
    ['en', '10.01.2026', undefined],
    ['en', undefined, undefined],
  ] as const)('writes the date %s %s as d MMM yyyy', (language, text, shown) => {
    // The last two rows yield no date: 10.01.2026 is not in YYYY-MM-DD form, and a missing text is
    // never parsed.
    expect(goalDateText(text, language)).toBe(shown);
  });

  it.each([
    ['a known code in English', 'belowBmr', en, 'Target calories are below basal metabolic rate.'],
    ['a known code in Russian', 'aggressiveCut', ru, 'Планируемое снижение веса превышает 1% массы тела в неделю.'],
    ['an unknown code in Russian', 'lowProtein', ru, 'Protein is low'],
  ])('shows %s', (_case, code, t, text) => {
    // All rows carry the same message, so the known codes also prove that their own sentence wins
    // over it.
    expect(goalWarningText(new GoalWarningDto({ code, field: 'x', message: 'Protein is low' }), t)).toBe(text);
  });

  it.each([
    ['a goal note refused', 'UnsupportedError: goal_description_not_supported', en.notesUnsupported],
    ['any other failure', 'ApiError: write_outcome_unknown', en.saveFailed],
    ['no error', undefined, en.saveFailed],
  ])('explains %s', (_case, error, text) => {
    // The code is found anywhere in the error text, so the prefix before it does not matter.
    expect(goalErrorText(error, en)).toBe(text);
  });

  it.each([
    ['completed', 'completed'],
    ['archived', 'cancelled'],
  ])('draws the status %s as %s', (status, kind) => {
    expect(goalStatusKind(status)).toBe(kind);
  });
});

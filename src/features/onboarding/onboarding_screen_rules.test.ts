/*
 * Checks the questionnaire's small rule functions by passing in plain values and comparing
 * results, without rendering a screen or building a store. It covers the back action, the
 * birth-date label and dialog start, and the picture labels in English and Russian.
 */
import { describe, expect, it } from 'vitest';
import { PageName } from '../../navigation/page_name';
import { onboardingBackAction } from './onboarding_back';
import { birthDateLabel, birthDatePickerStart } from './onboarding_dates';
import { onboardingTexts, shapeAccessibleLabel, shapeLabel, shapeTexts } from './onboarding_texts';

describe('back action on the questionnaire', () => {
  it.each([
    ['a later step goes one step back', { isCurrent: true, onFirstStep: false, pageBeneath: PageName.login }, 'previousStep'],
    ['the first step over the login page leaves the app', { isCurrent: true, onFirstStep: true, pageBeneath: PageName.login }, 'leaveApp'],
    ['the first step over registration leaves the app', { isCurrent: true, onFirstStep: true, pageBeneath: PageName.register }, 'leaveApp'],
    ['the first step over another page pops it', { isCurrent: true, onFirstStep: true, pageBeneath: PageName.settings }, 'pass'],
    ['the first step alone is left to the page stack', { isCurrent: true, onFirstStep: true, pageBeneath: undefined }, 'pass'],
    ['a covered questionnaire is not asked', { isCurrent: false, onFirstStep: false, pageBeneath: PageName.login }, 'pass'],
  ] as const)('%s', (_name, state, action) => {
    // isCurrent outweighs the rest: the covered case has a login page beneath and a later step,
    // yet still passes.
    expect(onboardingBackAction(state)).toBe(action);
  });
});

describe('birth-date row', () => {
  it.each([
    ['en', 'Thu, May 10, 1990'],
    ['ru', 'Чт, 10 мая 1990 г.'],
  ])('labels a date in %s with weekday, month, day and year', (language, text) => {
    // Date months count from zero, so 4 is May.
    expect(birthDateLabel(language, new Date(1990, 4, 10))).toBe(text);
  });

  it.each([
    ['a chosen date', new Date(2001, 2, 3), 'adult', '2001-03-03'],
    ['no date, a child', undefined, 'child', '2014-01-01'],
    ['no date, an adult', undefined, 'adult', '1990-01-01'],
  ])('opens the dialog on %s', (_name, birthDate, audience, start) => {
    // A chosen date wins over the audience; the fixed start dates apply only without one. Month 2
    // is March, hence 2001-03-03.
    expect(birthDatePickerStart(birthDate, audience).toString()).toBe(start);
  });
});

describe('body-fat picture labels', () => {
  it('reads the female 30 % card as its sex, label and percentage', () => {
    expect(shapeAccessibleLabel(onboardingTexts.en, shapeTexts.en, 'female', 'female30', 30)).toBe('Female body: Rounded, 30%');
    expect(shapeAccessibleLabel(onboardingTexts.ru, shapeTexts.ru, 'male', 'male10', 10)).toBe('Мужская фигура: Рельефная, 10%');
  });

  it('shows an unknown key as it is', () => {
    expect(shapeLabel(shapeTexts.en, 'other25')).toBe('other25');
    // 'constructor' is inherited by every plain object, so a bare lookup would return a function
    // instead of the key.
    expect(shapeLabel(shapeTexts.en, 'constructor')).toBe('constructor');
  });
});

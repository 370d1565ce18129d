// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { AppButton } from './app_button';
import { AppSegmentedButton, type AppSegmentedButtonProps } from './app_segmented_button';
import { DayDateNavigation } from './day_date_navigation';
import { FormSelect } from './form_select';
import { FormTextArea } from './form_text_area';

afterEach(() => {
  // Views left mounted would make a repeated test id ambiguous, and getByTestId throws on two
  // matches.
  cleanup();
  // Also undoes the getBoundingClientRect spy, which sits on the shared prototype and would give
  // later tests a false width.
  vi.restoreAllMocks();
});

/**
 * The provider fixes the language to English, which the expected date text further down depends
 * on.
 */
const show = (view: ReactElement) => render(createElement(AppLocalizationsProvider, { language: 'en', children: view }));

/**
 * Reads the property, not the attribute, because React 19 sets a custom element's known properties
 * directly.
 */
const disabled = (testId: string): boolean => screen.getByTestId<HTMLIonButtonElement>(testId).disabled;

describe('AppButton', () => {
  it('ignores presses while loading and shows a spinner instead of the label', () => {
    const onPressed = vi.fn();
    // A handler is supplied, so the missing call can only come from the loading state.
    show(createElement(AppButton, { label: 'Save', onPressed, isLoading: true, testId: 'b' }));
    fireEvent.click(screen.getByTestId('b'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('runs its action when pressed, and is disabled without one', () => {
    const onPressed = vi.fn();
    show(createElement(AppButton, { label: 'Save', onPressed, testId: 'on' }));
    // Both buttons stay mounted together, so each needs its own test id.
    show(createElement(AppButton, { label: 'Save', testId: 'off' }));
    fireEvent.click(screen.getByTestId('on'));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(disabled('on')).toBe(false);
    expect(disabled('off')).toBe(true);
  });
});

describe('FormSelect and FormTextArea', () => {
  it('a compact drop-down names itself and its choices for screen readers only, and reports a new choice', () => {
    const onChanged = vi.fn();
    const options = [
      { value: 'lunch', label: 'Lunch' },
      { value: 'snack', label: 'Snack' },
    ];
    show(createElement(FormSelect, { label: 'Meal', labelHidden: true, value: 'lunch', options, onChanged, testId: 's' }));
    const select = screen.getByTestId<HTMLIonSelectElement>('s');
    const popover: unknown = select.interfaceOptions;
    // The visible label is undefined, so namedInterfaceOptions falls back to aria-label and the
    // popover is still named 'Meal'. The size entry shows that the field's own overlay options
    // survive the merge.
    expect([select.label, select.getAttribute('aria-label'), popover]).toEqual([
      undefined,
      'Meal',
      { size: 'cover', htmlAttributes: { role: 'dialog', 'aria-label': 'Meal' } },
    ]);
    // The value stays 'lunch' throughout, as nothing renders again. The first event repeats it and
    // must not be reported; only 'snack' differs, which leaves a single call.
    for (const value of ['lunch', 'snack']) fireEvent(select, new CustomEvent('ionChange', { detail: { value } }));
    expect(onChanged.mock.calls).toEqual([['snack']]);
  });

  it('a text area hands over the whole text of each keystroke', () => {
    const onChanged = vi.fn();
    show(createElement(FormTextArea, { label: 'Description', value: '', onChanged, testId: 't' }));
    const area = screen.getByTestId<HTMLIonTextareaElement>('t');
    fireEvent(area, new CustomEvent('ionInput', { detail: { value: 'Two eggs' } }));
    // The handler gets the plain string taken from the event's detail, not the event itself.
    expect([onChanged.mock.calls, area.label, area.rows, area.classList.contains('form-field')]).toEqual([[['Two eggs']], 'Description', 3, true]);
  });
});

describe('AppSegmentedButton', () => {
  const segments = [
    { value: 'light', label: 'Light', testId: 'seg-light' },
    { value: 'dark', label: 'Dark', testId: 'seg-dark' },
    { value: 'system', label: 'System', testId: 'seg-system' },
  ];
  const showAt = (width: number, props: Partial<AppSegmentedButtonProps<string>>) => {
    // jsdom does no layout and measures elements as zero wide, so the width is faked. The spy must
    // be in place before rendering for the component's first measurement to see it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    show(createElement(AppSegmentedButton<string>, { segments, selected: new Set(['dark']), testId: 'choice', ...props }));
    return screen.getByTestId('choice');
  };

  // The two widths pin the boundary for three segments: 420 still fits the row, one pixel less
  // switches to radio buttons.
  it.each([
    [420, 'segments'],
    [419, 'radio'],
  ])('at %i px for three segments shows %s', (width, layout) => {
    expect(showAt(width, { onSelectionChanged: vi.fn() }).dataset.layout).toBe(layout);
  });

  it('hands over a set of the one chosen value, from either layout', () => {
    const onSelectionChanged = vi.fn();
    showAt(300, { onSelectionChanged });
    // In the radio layout the test id is on an element around the input, so the click goes to the
    // input; in the wide layout the id is on the clickable button itself.
    fireEvent.click(screen.getByTestId('seg-system').querySelector('input')!);
    // The second view reuses the same test ids, so the first one has to go before it is rendered.
    cleanup();
    showAt(600, { onSelectionChanged });
    fireEvent.click(screen.getByTestId('seg-light'));
    expect(onSelectionChanged.mock.calls).toEqual([[new Set(['system'])], [new Set(['light'])]]);
  });

  it('disables every choice without a handler', () => {
    showAt(600, {});
    expect(segments.every((s) => screen.getByTestId<HTMLButtonElement>(s.testId).disabled)).toBe(true);
    // Losing the handler disables the choices but does not hide which one is selected.
    expect(screen.getByTestId('seg-dark').getAttribute('aria-checked')).toBe('true');
  });
});

describe('DayDateNavigation', () => {
  const first = new Date(2000, 0, 1);
  // Months count from zero, so 4 is May and this is Thursday, 14 May 2026, the date the label is
  // expected to show.
  const today = new Date(2026, 4, 14);

  it('on the last day offers the previous day only, at local midnight', () => {
    const onChanged = vi.fn();
    // The selected day equals lastDate, which closes the way forward, while firstDate lies years
    // back.
    show(createElement(DayDateNavigation, { selected: today, firstDate: first, lastDate: today, onChanged }));
    expect(disabled('day-navigation-next')).toBe(true);
    expect(disabled('day-navigation-previous')).toBe(false);
    expect(screen.getByTestId('day-navigation-label').textContent).toBe('Thu, 14 May');
    fireEvent.click(screen.getByTestId('day-navigation-previous'));
    // Dates are compared by their exact time, so a result with leftover hours, or midnight in UTC
    // in another time zone, would fail.
    expect(onChanged).toHaveBeenCalledWith(new Date(2026, 4, 13));
  });

  it('disables all three controls without a handler', () => {
    // 10 May lies inside the bounds, so the disabled arrows can only be due to the missing
    // handler.
    show(createElement(DayDateNavigation, { selected: new Date(2026, 4, 10), firstDate: first, lastDate: today }));
    expect(disabled('day-navigation-previous')).toBe(true);
    expect(disabled('day-navigation-next')).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('day-navigation-label').disabled).toBe(true);
  });

  it('passes on a picked day within the bounds', () => {
    const onChanged = vi.fn();
    show(createElement(DayDateNavigation, { selected: today, firstDate: first, lastDate: today, onChanged }));
    const picker = screen.getByTestId('day-navigation-picker');
    act(() => {
      fireEvent.change(picker, { target: { value: '2026-05-01' } });
    });
    act(() => {
      // 1 June is past lastDate, 14 May, so this pick must be dropped; the list below keeps only
      // the call for 1 May.
      fireEvent.change(picker, { target: { value: '2026-06-01' } });
    });
    expect(onChanged.mock.calls).toEqual([[new Date(2026, 4, 1)]]);
  });
});

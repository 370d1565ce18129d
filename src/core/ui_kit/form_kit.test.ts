// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { createElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { AppForm, FormField, type FormFieldKind, type FormFieldProps, useWhenSaved } from './form_kit';

// Each test looks its field up by the same id, and getByTestId throws when two elements match, so
// one test's view must be gone before the next.
afterEach(cleanup);

/**
 * A rerender must repeat this provider at the root: with another root type React would mount the
 * view afresh instead of updating it.
 */
const show = (view: ReactElement) => render(createElement(AppLocalizationsProvider, { language: 'en', children: view }));

/**
 * The props are spread last, so a test overrides just the defaults it is about.
 */
const field = (props: Partial<FormFieldProps>) =>
  show(createElement(FormField, { label: 'Weight', value: '', onChanged: vi.fn(), testId: 'f', ...props }));

// The toolkit's element type clashes with HTMLElement's `autocorrect`; its properties are what the field set.
const input = () => screen.getByTestId('f') as unknown as HTMLIonInputElement;

describe('FormField', () => {
  // After the kind and its extra props come the expected type, inputmode, autocomplete and
  // autocapitalize. With `asTyped` an e-mail field changes its type alone: the e-mail keyboard and
  // autofill stay.
  it.each<[FormFieldKind, Partial<FormFieldProps>, string, string | undefined, string, string]>([
    ['email', {}, 'email', 'email', 'email', 'off'],
    ['email', { asTyped: true }, 'text', 'email', 'email', 'off'],
    ['password', {}, 'password', undefined, 'current-password', 'off'],
    ['password', { revealed: true, autocomplete: 'new-password' }, 'text', undefined, 'new-password', 'off'],
    ['name', {}, 'text', 'text', 'given-name', 'words'],
    ['title', {}, 'text', 'text', 'off', 'sentences'],
    ['decimal', {}, 'text', 'decimal', 'off', 'off'],
    ['integer', {}, 'text', 'numeric', 'off', 'off'],
    ['url', {}, 'url', 'url', 'off', 'off'],
  ])('a %s field %o types as %s with the %s keyboard, autofill %s and capitals %s', (kind, props, type, inputmode, autocomplete, capitals) => {
    field({ kind, ...props });
    const shown = input();
    expect([shown.type, shown.inputmode, shown.autocomplete, shown.autocapitalize]).toEqual([type, inputmode, autocomplete, capitals]);
  });

  it('shows an error inside the field, or on its own line under it, and marks the field invalid', () => {
    field({ error: 'Enter a number' });
    expect([input().errorText, input().classList.contains('ion-invalid')]).toEqual(['Enter a number', true]);
    // The next field carries the same test id, so the first has to leave the page within the test
    // too.
    cleanup();
    field({ error: 'Enter a number', errorLine: true });
    // With `errorLine` the element gets no errorText, so the sentence is not shown twice.
    expect([input().errorText, screen.getByTestId('f-error').textContent]).toEqual([undefined, 'Enter a number']);
    cleanup();
    field({ errorLine: true, unit: 'kg' });
    // queryByTestId gives null for the absent line, where getByTestId would throw.
    expect([screen.queryByTestId('f-error'), input().classList.contains('ion-invalid'), screen.getByTestId('f-unit').textContent]).toEqual([
      null,
      false,
      'kg',
    ]);
  });

  it('puts the label above the field as its placeholder and name', () => {
    // The id is what ties the label to the input, through its `for`.
    field({ labelAbove: true, id: 'weight' });
    const label = screen.getByText('Weight');
    expect([label.tagName, label.getAttribute('for'), input().placeholder, input().getAttribute('aria-label'), input().label]).toEqual([
      'LABEL',
      'weight',
      'Weight',
      'Weight',
      undefined,
    ]);
  });

  it('a compact field is named for screen readers only; a limit shows its counter unless told not to', () => {
    field({ labelHidden: true, maxLength: 200 });
    // No `counter` is given here: it defaults to true because a maxLength is set.
    expect([input().label, input().getAttribute('aria-label'), input().maxlength, input().counter]).toEqual([undefined, 'Weight', 200, true]);
    cleanup();
    field({ maxLength: 200, counter: false });
    expect([input().label, input().labelPlacement, input().maxlength, input().counter]).toEqual(['Weight', 'floating', 200, false]);
  });

  // The last two columns are what fireEvent returns for Enter and how often the field is blurred.
  it.each([
    [true, 'leaves the field and keeps the key from the form', false, 1],
    [false, 'passes the key on', true, 0],
  ])('Enter with enterClosesKeyboard %s %s', (enterClosesKeyboard, _case, passedOn, blurs) => {
    field({ enterClosesKeyboard });
    const blur = vi.spyOn(input(), 'blur');
    // fireEvent returns false once a handler has called preventDefault, which is how the key is
    // kept from the form.
    expect(fireEvent.keyDown(input(), { key: 'Enter' })).toBe(passedOn);
    // Another key passes in both cases, so any blur counted comes from Enter.
    expect(fireEvent.keyDown(input(), { key: '5' })).toBe(true);
    expect(blur).toHaveBeenCalledTimes(blurs);
  });

  it('takes the focus when shown with autoFocus, and again once its dialog has presented; never without', () => {
    const setFocus = vi.fn(() => Promise.resolve());
    const prototype = customElements.get('ion-input')!.prototype as HTMLIonInputElement;
    // The field asks for focus in its mount effect, before a test could reach the element, so the
    // spy sits on the prototype and goes in before the render.
    const spy = vi.spyOn(prototype, 'setFocus').mockImplementation(setFocus);
    const dialogField = (autoFocus: boolean) =>
      show(createElement('ion-modal', { 'data-testid': 'dialog' }, createElement(FormField, { label: 'Weight', value: '', onChanged: vi.fn(), testId: 'f', autoFocus })));
    const view = dialogField(true);
    // A changed value renders the field again but must not take the focus again: the effect runs
    // on mount only.
    view.rerender(
      createElement(AppLocalizationsProvider, {
        language: 'en',
        children: createElement('ion-modal', { 'data-testid': 'dialog' }, createElement(FormField, { label: 'Weight', value: '1', onChanged: vi.fn(), testId: 'f', autoFocus: true })),
      }),
    );
    const presented = () => fireEvent(screen.getByTestId('dialog'), new CustomEvent('didPresent'));
    presented();
    // The listener is registered with `once`, so a second presentation adds no call.
    presented();
    cleanup();
    dialogField(false);
    presented();
    // One call on mount and one on the first didPresent; the rerender, the second event and the
    // field without autoFocus add none.
    expect(setFocus).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});

describe('AppForm', () => {
  // The child is a native input because AppForm heeds Enter only when the event's target is an
  // HTMLInputElement.
  const form = (submitOnEnter: boolean, onSubmit: () => void) =>
    show(createElement(AppForm, { onSubmit, submitOnEnter, testId: 'form', children: createElement('input', { 'data-testid': 'in' }) }));

  it.each([
    [false, 'its submit', 1],
    [true, 'Enter in a field, and not the native submit', 1],
  ])('with submitOnEnter %s submits once on %s', (submitOnEnter, _case, calls) => {
    const onSubmit = vi.fn();
    form(submitOnEnter, onSubmit);
    // A dispatched keydown does not make jsdom submit the form, so both events are fired by hand.
    // Each mode answers one and ignores the other, hence one call either way.
    fireEvent.keyDown(screen.getByTestId('in'), { key: 'Enter' });
    fireEvent.submit(screen.getByTestId('form'));
    expect(onSubmit).toHaveBeenCalledTimes(calls);
  });
});

describe('useWhenSaved', () => {
  function Saving({ store, onSaved }: { store: { saved: boolean }; onSaved: () => void }) {
    useWhenSaved(store, onSaved);
    return null;
  }

  it('runs the latest callback when the store reports a save, and nothing once the view has gone', () => {
    // The hook's reaction tracks `saved` only if the store is observable.
    const store = observable({ saved: false });
    const first = vi.fn();
    const latest = vi.fn();
    const view = show(createElement(Saving, { store, onSaved: first }));
    // The store stays the same, so the reaction is kept and only the callback it will call is
    // replaced.
    view.rerender(createElement(AppLocalizationsProvider, { language: 'en', children: createElement(Saving, { store, onSaved: latest }) }));
    act(() => {
      runInAction(() => (store.saved = true));
    });
    view.unmount();
    // Back to false first: a reaction runs only on a changed value, so setting true over true
    // would prove nothing about the unmount.
    runInAction(() => (store.saved = false));
    runInAction(() => (store.saved = true));
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  });
});

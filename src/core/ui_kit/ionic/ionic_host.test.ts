// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonElement } from './ionic_host';

/** Like a toolkit component: marks itself once connected and keeps a property of its own. */
class ProbeElement extends HTMLElement {
  level = 'low';
  /**
   * Runs on insertion, after React has written the first className, so these two classes are ones
   * React knows nothing about.
   */
  connectedCallback(): void {
    this.classList.add('hydrated', 'probe-md');
  }
}
// A tag name can be registered only once per page, hence here and not inside a test.
customElements.define('probe-element', ProbeElement);

afterEach(cleanup);

const probe = (): ProbeElement => screen.getByTestId<ProbeElement>('probe');

function show(props: Record<string, unknown>) {
  const element = (next: Record<string, unknown>) => createElement(IonElement, { tag: 'probe-element', 'data-testid': 'probe', ...next });
  const view = render(element(props));
  // Same tag and position, so React keeps the DOM node and the update path is what gets tested.
  return (next: Record<string, unknown>) => view.rerender(element(next));
}

describe('IonElement', () => {
  it('changes only its own classes, keeping those the element gave itself', () => {
    const update = show({ className: 'app-field ion-valid' });
    expect([...probe().classList].sort()).toEqual(['app-field', 'hydrated', 'ion-valid', 'probe-md']);
    // The diff removes ion-valid, keeps app-field and adds the two new names; hydrated was never
    // in the applied list, so it is not touched.
    update({ className: 'app-field ion-invalid ion-touched' });
    expect([...probe().classList].sort()).toEqual(['app-field', 'hydrated', 'ion-invalid', 'ion-touched', 'probe-md']);
    update({ className: undefined });
    expect([...probe().classList].sort()).toEqual(['hydrated', 'probe-md']);
  });

  it('sets known properties and leaves undefined ones to the element', () => {
    const update = show({ level: undefined, 'aria-label': 'Probe' });
    // Had the undefined been passed on to createElement, the element's own default would no longer
    // be certain to survive.
    expect(probe().level).toBe('low');
    expect(probe().getAttribute('aria-label')).toBe('Probe');
    update({ level: 'high', 'aria-label': 'Probe' });
    expect(probe().level).toBe('high');
  });

  it('passes the element own events to the listener of the latest render only', () => {
    const first = vi.fn();
    const second = vi.fn();
    const update = show({ events: { ionChange: first } });
    probe().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'a' } }));
    update({ events: { ionChange: second } });
    probe().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'b' } }));
    // IonElement leaves out an undefined listener, so React detaches the previous one and 'c'
    // reaches neither mock.
    update({ events: { ionChange: undefined } });
    probe().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'c' } }));
    expect(first.mock.calls.map(([event]) => (event as CustomEvent<{ value: string }>).detail.value)).toEqual(['a']);
    expect(second.mock.calls.map(([event]) => (event as CustomEvent<{ value: string }>).detail.value)).toEqual(['b']);
  });
});

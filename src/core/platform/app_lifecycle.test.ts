// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DocumentAppLifecycle, type AppLifecycleState } from './app_lifecycle';

function showPage(visibility: DocumentVisibilityState): void {
  // An own property hides the getter that `document` inherits, and `configurable` lets the next
  // call define it again. Defining it fires no event, hence the dispatch below.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('DocumentAppLifecycle', () => {
  it('reports the page becoming visible as resumed and hidden as paused, until stopped', () => {
    const states: AppLifecycleState[] = [];
    const stop = new DocumentAppLifecycle(document).observe((state) => states.push(state));
    showPage('hidden');
    showPage('visible');
    stop();
    // Would add a second 'paused' if the listener were still attached.
    showPage('hidden');
    expect(states).toEqual(['paused', 'resumed']);
  });
});

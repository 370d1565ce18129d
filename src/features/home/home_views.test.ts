// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import type { HomeDiary, MutationStatusView } from '../../core/di/home_dependencies';
import { MutationStatusBanner } from './mutation_status_banner';

afterEach(cleanup);

/**
 * A status the tests drive by hand: they set the fields the banner reads and choose what its check
 * will answer.
 */
class FakeStatus implements MutationStatusView {
  pending: unknown[] = [];
  loadFailed = false;
  checking = false;
  /**
   * Replaced by a test before it clicks, to make the check succeed, report failure or reject.
   */
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  constructor() {
    // Makes the fields observable, so that the banner, an observer, renders again when a test
    // changes them after the first render.
    makeAutoObservable(this);
  }
  reconcile(): Promise<boolean> {
    return this.answer();
  }
}

/**
 * The spy is returned beside the diary so that a test can count reloads without reaching through
 * the HomeDiary type.
 */
function diary(): { home: HomeDiary; loadFoodLogs: ReturnType<typeof vi.fn> } {
  const loadFoodLogs = vi.fn(() => Promise.resolve());
  return { home: { selectedDate: new Date(2026, 4, 14), loadFoodLogs, setDate: vi.fn() }, loadFoodLogs };
}

/**
 * Russian is the default language here, so tests that expect English texts have to pass 'en'.
 */
const showBanner = (status: FakeStatus, home: HomeDiary, language: 'en' | 'ru' = 'ru') =>
  render(
    createElement(AppLocalizationsProvider, { language, children: createElement(MutationStatusBanner, { status, diary: home }) }),
  );

describe('MutationStatusBanner', () => {
  it('takes no space without unresolved writes', () => {
    const { container } = showBanner(new FakeStatus(), diary().home);
    // The banner returns null in this state, so not even an empty wrapper may remain in the
    // container.
    expect(container.innerHTML).toBe('');
  });

  it('shows for unresolved writes and for a failed load alike', () => {
    const status = new FakeStatus();
    // The pending list is still empty here, so the failed load alone must bring the banner up.
    status.loadFailed = true;
    showBanner(status, diary().home);
    expect(screen.getByTestId('mutation-status-banner').textContent).toContain('Результат сохранения неизвестен.');
    // Both changes run in one action, so the banner reacts once, to the final state. Separately,
    // clearing loadFailed first would leave a moment with nothing to show.
    act(() =>
      runInAction(() => {
        status.loadFailed = false;
        status.pending = [{}];
      }),
    );
    expect(screen.getByTestId('mutation-status-check').textContent).toBe('Проверить результат');
  });

  // The same banner is checked twice, first with the answer false and then with true, so the
  // single reload counted at the end must come from the second check.
  it('reloads the diary only after a successful check', async () => {
    const status = new FakeStatus();
    status.pending = [{}];
    const { home, loadFoodLogs } = diary();
    showBanner(status, home, 'en');
    status.answer = () => Promise.resolve(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId('mutation-status-check'));
      // The click handler discards the promise of the check, so there is nothing to await
      // directly. Waiting inside act lets the check's pending steps and the renders they cause run
      // before the assertion.
      await Promise.resolve();
    });
    expect(loadFoodLogs).not.toHaveBeenCalled();
    status.answer = () => Promise.resolve(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('mutation-status-check'));
      await Promise.resolve();
    });
    expect(loadFoodLogs).toHaveBeenCalledOnce();
  });

  it('shows the running check and keeps the banner after a failed one', async () => {
    const status = new FakeStatus();
    status.pending = [{}];
    // The banner catches this rejection. Without that catch the discarded promise would surface as
    // an unhandled rejection.
    status.answer = () => Promise.reject(new Error('offline'));
    showBanner(status, diary().home, 'en');
    await act(async () => {
      fireEvent.click(screen.getByTestId('mutation-status-check'));
      await Promise.resolve();
    });
    // The receipt is still pending, and that is what keeps the banner up.
    expect(screen.getByTestId('mutation-status-banner')).toBeTruthy();
    act(() =>
      runInAction(() => {
        // The running state is set by hand, because the fake's reconcile does not touch checking.
        status.checking = true;
      }),
    );
    const button = screen.getByTestId<HTMLIonButtonElement>('mutation-status-check');
    expect(button.textContent).toBe('Checking…');
    expect(button.disabled).toBe(true);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../core/models/user_profile';
import { settle } from '../../core/network/testing/network_fixture';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { AppStoresContext } from '../../core/di/app_stores';
import { AppRouteState } from '../../navigation/app_route_state';
import { NavigationStoreContext } from '../../navigation/navigation_context';
import { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import { testStores } from '../profile/testing/test_stores';
import type { MeasurementEntry } from './measurement_entry';
import { MeasurementsScreen } from './measurements_screen';
import { ADULT, entry, ManualMeasurementService } from './testing/measurement_fakes';

/**
 * The base class leaves history and delete answers to the test. The sheet's two calls resolve at
 * once, as these tests never save anything.
 */
class PageService extends ManualMeasurementService {
  saveMeasurement(): Promise<void> {
    return Promise.resolve();
  }

  getForDate(): Promise<MeasurementEntry[]> {
    return Promise.resolve([]);
  }
}

async function showPage(language: 'en' | 'ru' = 'en') {
  const navigation = new NavigationStore(new AppRouteState(PageName.more));
  navigation.navigate(PageName.measurements);
  const { stores } = await testStores(navigation, new UserProfile(ADULT));
  const service = new PageService();
  render(
    createElement(AppLocalizationsProvider, {
      language,
      children: createElement(
        NavigationStoreContext.Provider,
        { value: navigation },
        createElement(AppStoresContext.Provider, { value: stores }, createElement(MeasurementsScreen, { service })),
      ),
    }),
  );
  // Returns while the first history request is still unanswered, so the caller can look at the
  // loading state before it answers `histories[0]`.
  return { service, navigation };
}

/**
 * `index` counts the loads the page has started: 0 is the one on mount, 1 the first reload.
 * `settle` runs inside `act` so that the store's reaction and the render that follows are done
 * before the next assertion.
 */
async function answerHistory(service: PageService, index: number, answer: MeasurementEntry[] | Error): Promise<void> {
  await act(async () => {
    const history = service.histories[index];
    if (answer instanceof Error) history?.reject(answer);
    else history?.resolve(answer);
    await settle();
  });
}

/**
 * Queried anew on each call, since the rows may have been rendered again in between.
 */
const deleteButtons = (): HTMLIonButtonElement[] => screen.queryAllByTestId<HTMLIonButtonElement>('measurement-delete');

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, or the polling of `vi.waitFor` and the dialog could
  // stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon on 10 March 2025, which puts the 5 March row in the past.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MeasurementsScreen', () => {
  it('shows only a spinner while loading, then a failed load with Retry above the empty text', async () => {
    const { service } = await showPage('ru');
    expect(screen.getByTestId('measurements-loading')).toBeTruthy();
    expect(screen.queryByTestId('measurements-list')).toBeNull();

    await answerHistory(service, 0, new Error('offline'));
    expect(screen.getByTestId('measurements-error').textContent).toContain('Не удалось загрузить замеры. Повторите попытку.');
    // The first load failed, so there are no rows to keep, and the error and the empty text show
    // together.
    expect(screen.getByTestId('measurements-empty').textContent).toBe('Замеров пока нет');

    fireEvent.click(screen.getByTestId('measurements-retry'));
    // Index 1, because Retry started a second request.
    await answerHistory(service, 1, [entry(1, 'weight', 70, '2025-03-05')]);
    expect(screen.queryByTestId('measurements-error')).toBeNull();
    expect(screen.getByText('70.0 kg')).toBeTruthy();
    expect(screen.getByText('Вес · ср, 5 мар.')).toBeTruthy();
  });

  it('disables every delete while one runs, and a failed delete offers a reload', async () => {
    const { service } = await showPage();
    await answerHistory(service, 0, [entry(2, 'waist', 80), entry(1, 'weight', 70)]);
    expect(deleteButtons().map((b) => b.getAttribute('title'))).toEqual(['Delete', 'Delete']);

    // The first button belongs to the waist row with id 2, which is the id expected in `deletes`
    // below.
    fireEvent.click(deleteButtons()[0]!);
    // The dialog opens asynchronously and is looked up in the whole document; throwing makes
    // `waitFor` try again until it is there.
    const dialog = await vi.waitFor(() => {
      const shown = document.querySelector('ion-alert');
      if (!shown) throw new Error('no dialog yet');
      return shown;
    });
    expect(dialog.header).toBe('Delete measurement?');
    expect(dialog.message).toBe('This measurement will be removed from your history.');
    const confirm = dialog.buttons.find((button) => typeof button !== 'string' && button.role === 'confirm');
    // Plays the user's tap in two steps: the handler records the consent, then the dismissal lets
    // the page's awaited `alert` go on to the delete.
    await act(async () => {
      if (confirm && typeof confirm !== 'string') await confirm.handler?.(undefined);
      await dialog.dismiss(undefined, 'confirm');
    });
    await vi.waitFor(() => expect(service.deletes).toHaveLength(1));
    expect(service.deletes.map((d) => d.id)).toEqual([2]);
    // The delete has no answer yet, so the other row's button is locked as well.
    expect(deleteButtons().every((button) => button.disabled)).toBe(true);

    await act(async () => {
      service.deletes[0]?.answer.reject(new Error('offline'));
      await settle();
    });
    expect(screen.getByTestId('measurements-error').textContent).toContain('Could not delete the measurement. Try again.');
    // Two enabled buttons mean that both rows are on the page after the failure and can be deleted
    // again.
    expect(deleteButtons().map((button) => button.disabled)).toEqual([false, false]);
    fireEvent.click(screen.getByTestId('measurements-retry'));
    // Retry reloads the history, it does not repeat the delete: the second entry in `histories` is
    // that load.
    expect(service.histories).toHaveLength(2);
  });
});

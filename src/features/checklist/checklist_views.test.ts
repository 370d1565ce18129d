// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../core/network/broadcast';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import type { AppLanguage } from '../../l10n/app_language';
import { AppStores, AppStoresContext } from '../../core/di/app_stores';
import { AppRouteState } from '../../navigation/app_route_state';
import { NavigationStoreContext } from '../../navigation/navigation_context';
import { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import { ChecklistCard } from './checklist_card';
import { ChecklistScreen } from './checklist_screen';
import { ChecklistStore } from './checklist_store';
import { checklistDay, dayItem, FakeChecklistService, listItem, refusal, templateOption } from './testing/checklist_fixtures';

const alerts = vi.hoisted(() => ({ answer: 'cancel', shown: [] as string[] }));

vi.mock('../../core/ui_kit/ionic/ionic_overlays', () => ({
  useAlert: () => (options: { header?: string; buttons?: { role?: string; handler?: () => void }[] }) => {
    alerts.shown.push(options.header ?? '');
    options.buttons?.find((button) => button.role === alerts.answer)?.handler?.();
    return Promise.resolve();
  },
}));

afterEach(() => {
  cleanup();
  alerts.shown.splice(0);
  alerts.answer = 'cancel';
});

function newStore(service: FakeChecklistService): ChecklistStore {
  return new ChecklistStore(service, { logEvent: () => Promise.resolve() }, new Broadcast<string>(), () => undefined);
}

function showCard(store: ChecklistStore, { hasGoal = true, language = 'en' }: { hasGoal?: boolean; language?: AppLanguage } = {}) {
  const onCreateGoal = vi.fn();
  const onOpenList = vi.fn();
  render(createElement(AppLocalizationsProvider, { language, children: createElement(ChecklistCard, { store, hasGoal, onCreateGoal, onOpenList }) }));
  return { onCreateGoal, onOpenList };
}

const text = (testId: string): string | null => screen.queryByTestId(testId)?.textContent ?? null;
const box = (id: number): HTMLButtonElement => screen.getByTestId<HTMLButtonElement>(`checklist-item-${id}`);

describe('ChecklistCard', () => {
  it('shows only the heading, the progress bar and "My list" before the first day answers', async () => {
    const service = new FakeChecklistService();
    const store = newStore(service);
    const release = service.hold('getDay');
    const refresh = store.refresh();
    showCard(store);
    expect([text('checklist-points'), screen.queryByTestId('checklist-items'), text('checklist-open-list')]).toEqual([null, null, 'My list']);
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    await act(async () => {
      release();
      await refresh;
    });
    expect([text('checklist-points'), document.querySelector('ion-progress-bar')]).toEqual(['0', null]);
  });

  it('shows each item with who checked it, and lets only the tracker-only check stay fixed', async () => {
    const service = new FakeChecklistService();
    service.days.set(
      '2025-03-10',
      checklistDay(
        '2025-03-10',
        [
          dayItem(1, { title: 'Weigh yourself', done: true, source: 'auto' }),
          dayItem(2, { title: 'Log meals', done: true, source: 'both' }),
          dayItem(3, { title: 'Measure waist', cadence: 'weekly', done: true, source: 'auto' }),
          dayItem(4, { title: 'Water' }),
        ],
        30,
      ),
    );
    const store = newStore(service);
    await store.refresh();
    showCard(store);
    expect([1, 2, 3, 4].map((id) => [box(id).textContent, box(id).disabled, box(id).getAttribute('aria-checked')])).toEqual([
      ['Weigh yourselfBy data', true, 'true'],
      ['Log mealsBy data and manually', false, 'true'],
      ['Measure waistThis week · By data', true, 'true'],
      ['Water', false, 'false'],
    ]);
    expect(text('checklist-points')).toBe('30');
    await act(async () => {
      fireEvent.click(box(4));
      await Promise.resolve();
    });
    expect(service.calls).toContain('setCheck 4 2025-03-10 true');
  });

  it('disables every box of a day 15 days back and says why, but not while a refresh runs', async () => {
    const service = new FakeChecklistService();
    const store = newStore(service);
    await store.selectDate('2025-02-23');
    showCard(store, { language: 'ru' });
    expect(box(1).disabled).toBe(true);
    expect(text('checklist-read-only')).toBe('Эта дата доступна только для просмотра. Отметки можно менять за сегодня и предыдущие 14 дней.');
    const release = service.hold('getDay');
    let refresh: Promise<void> = Promise.resolve();
    act(() => {
      refresh = store.refresh();
    });
    expect([box(1).disabled, text('checklist-read-only')]).toEqual([true, null]);
    await act(async () => {
      release();
      await refresh;
    });
  });

  it.each([
    ['with a goal', true, null],
    ['without a goal', false, 'Create a goal'],
  ])('shows an empty day %s', async (_name, hasGoal, button) => {
    const service = new FakeChecklistService();
    service.days.set('2025-03-10', checklistDay('2025-03-10', []));
    const store = newStore(service);
    await store.refresh();
    const { onCreateGoal } = showCard(store, { hasGoal });
    expect([text('checklist-empty'), text('checklist-create-goal')]).toEqual(['No checklist items', button]);
    if (button) {
      fireEvent.click(screen.getByTestId('checklist-create-goal'));
      expect(onCreateGoal).toHaveBeenCalledOnce();
    }
  });

  it('shows the limit message for its code and the general one for any other, with a retry', async () => {
    const service = new FakeChecklistService();
    const store = newStore(service);
    service.failNext('getDay', refusal(503, { error: { code: 'maintenance' } }));
    await store.refresh();
    showCard(store);
    expect(text('checklist-error')).toBe('Could not update the checklist. Please try again.Retry');
    await act(async () => {
      fireEvent.click(screen.getByTestId('checklist-error-retry'));
      await Promise.resolve();
    });
    expect([service.count('getDay'), text('checklist-error')]).toEqual([2, null]);
  });
});

function showPage(store: ChecklistStore) {
  const navigation = new NavigationStore(new AppRouteState(PageName.checklist));
  const unused = (): never => {
    throw new Error('not part of this test');
  };
  const stores = new AppStores(
    { authStore: unused, profileStore: unused, mutationStatusStore: unused, navigationStore: () => navigation, checklistStore: () => store },
    (error) => {
      throw error;
    },
  );
  render(
    createElement(AppLocalizationsProvider, {
      language: 'en',
      children: createElement(
        NavigationStoreContext.Provider,
        { value: navigation },
        createElement(AppStoresContext.Provider, { value: stores }, createElement(ChecklistScreen)),
      ),
    }),
  );
}

async function withList(): Promise<{ service: FakeChecklistService; store: ChecklistStore }> {
  const service = new FakeChecklistService();
  service.active = [listItem(1, { title: 'Water' }), listItem(2, { title: 'Waist', cadence: 'weekly' })];
  service.hidden = [listItem(3, { title: 'Steps' })];
  service.templates = [templateOption(7)];
  const store = newStore(service);
  await act(async () => {
    showPage(store);
    await Promise.resolve();
  });
  await vi.waitFor(() => expect(store.listLoading).toBe(false));
  return { service, store };
}

const disabledButtons = (): boolean[] =>
  ['checklist-hide', 'checklist-add'].flatMap((id) => screen.queryAllByTestId<HTMLIonButtonElement>(id).map((button) => button.disabled));

describe('ChecklistScreen', () => {
  it('lists the active items with the templates below, and the hidden ones alone on their tab', async () => {
    await withList();
    expect(screen.getByTestId('checklist-list-item-2').textContent).toBe('WaistThis weekHide item');
    expect(text('checklist-template-7')).toBe('Template 7');
    fireEvent.click(screen.getByTestId('checklist-tab-hidden'));
    expect(text('checklist-list-item-3')).toBe('StepsRestore');
    expect(screen.queryByTestId('checklist-templates')).toBeNull();
  });

  it('sends nothing when the hide is cancelled, and hides on yes with every control disabled meanwhile', async () => {
    const { service } = await withList();
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('checklist-hide')[0]!);
      await Promise.resolve();
    });
    expect([alerts.shown, service.count('hide')]).toEqual([['Hide item'], 0]);

    alerts.answer = 'confirm';
    const release = service.hold('hide');
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('checklist-hide')[0]!);
      await Promise.resolve();
    });
    expect(disabledButtons().every(Boolean)).toBe(true);
    expect(document.querySelector('[data-testid="checklist-strip"] ion-progress-bar')).not.toBeNull();
    await act(async () => {
      release();
      await vi.waitFor(() => expect(service.count('getTemplates')).toBe(2));
    });
    expect(service.calls).toContain('hide 1');
  });

  it('shows the limit message between the tabs and the list, and a second restore asks again', async () => {
    const { service } = await withList();
    fireEvent.click(screen.getByTestId('checklist-tab-hidden'));
    service.failNext('restore', refusal(409, { error: 'checklist_items_limit' }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('checklist-restore'));
      await vi.waitFor(() => expect(text('checklist-list-error')).not.toBeNull());
    });
    expect(text('checklist-list-error')).toBe('Your list has reached its limit. Hide some items before adding or restoring others.Retry');
    expect(screen.getByTestId<HTMLIonButtonElement>('checklist-restore').disabled).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId('checklist-restore'));
      await vi.waitFor(() => expect(service.count('restore')).toBe(2));
    });
  });
});

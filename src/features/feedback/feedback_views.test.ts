// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { AppRouteState } from '../../navigation/app_route_state';
import { NavigationStoreContext, PageRouteContext } from '../../navigation/navigation_context';
import { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import { FeedbackEntry, FeedbackPage } from './feedback_entry';
import { FeedbackScreen } from './feedback_screen';
import type { FeedbackSource } from './feedback_store';

/** The service's edge: each list call waits until the test answers it. */
class FakeFeedback implements FeedbackSource {
  /**
   * A constant revision keeps the store current for the whole test, since FeedbackStore drops any
   * answer that arrives after this number has changed.
   */
  readonly sessionRevision = (): number => 0;
  /**
   * List calls still waiting, oldest first; answer() settles them in that order.
   */
  private answers: { resolve: (page: FeedbackPage) => void; reject: (error: Error) => void }[] = [];

  /**
   * The cursor is not taken, so a first page and a further page wait in the same queue.
   */
  list(): Promise<FeedbackPage> {
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  /**
   * Resolves without waiting for the test; the 9 is the id the send test later finds in the route
   * options.
   */
  create(): Promise<number> {
    return Promise.resolve(9);
  }

  detail(id: number): Promise<FeedbackEntry> {
    return Promise.resolve(new FeedbackEntry(id, 'Hi', 'new', new Date('2025-03-10T09:00:00Z'), []));
  }

  /**
   * Settles the oldest waiting list call, with an Error as a rejection. With no call waiting,
   * nothing is settled and the screen keeps its state, so a test must have caused a load first.
   */
  async answer(page: FeedbackPage | Error): Promise<void> {
    const next = this.answers.shift();
    await act(async () => {
      if (page instanceof Error) next?.reject(page);
      else next?.resolve(page);
      // The zero timer fires after the pending promise callbacks, so the store's load() has
      // finished and React has rendered before act returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Starts on settings and then navigates, so the feedback page is not the first one. The route is
 * read once and the tree rendered once: the screen stays mounted when a test navigates away, and
 * leaving or returning reaches it through the navigation store only.
 */
function show(options: { draft?: string } = {}) {
  const navigation = new NavigationStore(new AppRouteState(PageName.settings));
  navigation.navigate(PageName.feedback, options);
  const route = navigation.current;
  const service = new FakeFeedback();
  render(
    createElement(AppLocalizationsProvider, {
      language: 'en',
      children: createElement(
        NavigationStoreContext.Provider,
        { value: navigation },
        createElement(
          PageRouteContext.Provider,
          { value: route },
          createElement(FeedbackScreen, { service, draft: options.draft }),
        ),
      ),
    }),
  );
  return { navigation, service };
}

const box = (): string => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message (up to 5000 characters)' }).value;
const sendDisabled = (): boolean => screen.getByTestId<HTMLIonButtonElement>('feedback-send').disabled;
const empty = (): boolean => screen.queryByTestId('feedback-empty') !== null;

afterEach(() => {
  cleanup();
});

describe('FeedbackScreen', () => {
  it('starts with the draft option in the box, Send enabled once loaded, and drops it when the user goes elsewhere', async () => {
    const { navigation, service } = show({ draft: 'Report: user 5 sent spam' });
    expect(box()).toBe('Report: user 5 sent spam');
    // The first list call is still waiting, and canSubmit is false while the store is busy, even
    // with a usable draft.
    expect(sendDisabled()).toBe(true);
    await service.answer(new FeedbackPage([], undefined));
    expect(sendDisabled()).toBe(false);

    // Leaving and returning each get their own act, so the effects of leaving are applied before
    // the page becomes current again.
    act(() => navigation.navigate(PageName.today));
    act(() => navigation.back());
    expect(box()).toBe('');
    // Nothing was sent, so returned() starts no load and the store is not busy; what blocks Send
    // here is the emptied draft.
    expect(sendDisabled()).toBe(true);
  });

  it('shows the request just sent when the user comes back to the list', async () => {
    const { navigation, service } = show({ draft: 'The scale is wrong' });
    await service.answer(new FeedbackPage([], undefined));
    expect(empty()).toBe(true);
    // The click only starts submit(); the timer lets create() resolve and the navigation to the
    // new request follow before the check.
    await act(async () => {
      fireEvent.click(screen.getByTestId('feedback-send'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(navigation.current.options).toEqual({ id: 9 });

    // Going back makes returned() read the list again, because submit() set sentSinceLoad. That
    // second list call is the one answered next.
    act(() => navigation.back());
    await service.answer(new FeedbackPage([new FeedbackEntry(9, 'The scale is wrong', 'new', new Date('2025-03-10T09:00:00Z'), [])], undefined));
    expect([empty(), screen.getAllByTestId('feedback-item').length]).toEqual([false, 1]);
  });

  it('says there are no requests only after a load succeeded, not while it runs or after it failed', async () => {
    const { service } = show();
    expect(empty()).toBe(false);
    // A plain Error carries no status, yet load() turns any failure into loadFailed and leaves
    // loaded false, so the empty text stays hidden.
    await service.answer(new Error('offline'));
    expect([empty(), screen.getByTestId('feedback-error').textContent]).toEqual([false, 'Could not load. Please refresh.']);
    fireEvent.click(screen.getByTestId('feedback-refresh'));
    // begin() clears the error as the reload starts, before its answer arrives.
    expect(screen.queryByTestId('feedback-error')).toBeNull();
    await service.answer(new FeedbackPage([], undefined));
    expect(empty()).toBe(true);
  });

  it('shows a status it has no text for as sent, and the known ones by their text', async () => {
    const { service } = show();
    const at = new Date('2025-03-10T09:00:00Z');
    // "escalated" is no key of the text table, so feedbackText returns it unchanged, while
    // "in_progress" has a text. The cursor 1 announces a further page, which the Load more check
    // relies on.
    await service.answer(
      new FeedbackPage([new FeedbackEntry(2, 'b', 'escalated', at, []), new FeedbackEntry(1, 'a', 'in_progress', at, [])], 1),
    );
    // The node holds more than the status; only the part before the separator is compared.
    const statuses = screen.getAllByTestId('feedback-item-status').map((node) => node.textContent.split(' · ')[0]);
    expect(statuses).toEqual(['escalated', 'In progress']);
    expect(screen.getByTestId('feedback-more').textContent).toBe('Load more');
  });
});

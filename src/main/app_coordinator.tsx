// The session coordinator: an invisible view under the splash that loads the signed-in user's
// data, resets every store when the session ends, routes between sign-in, onboarding and Today,
// and reloads data when the app returns to the foreground.
import { IonButton } from '../core/ui_kit/ionic/ion_button';
import { action, compareStructural, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { SessionExpiredCallback } from '../core/network/api_clients';
import type { PendingWrite } from '../core/network/pending_write';
import { crashReporter } from '../core/logging/crash_reporter';
import { useAppDependencies } from '../core/di/app_dependencies_context';
import { reloadWhenSettled } from '../core/di/checked_writes';
import { useTexts } from '../l10n/texts';
import { AppNavigationHost } from '../navigation/app_navigation_host';
import { useAfterFirstScreen, useFirstScreenShown } from '../navigation/first_screen';
import { PageName } from '../navigation/page_name';
import { platformAppLifecycle, type AppLifecycle, type AppLifecycleState } from '../core/platform/app_lifecycle';
import { useAppStores, type AppStores } from '../core/di/app_stores';
import { coordinatorTexts } from './coordinator_texts';
import { screenFor } from './page_screens';

const GOALS_RESOURCE = '/me/goals';

/** Pages an onboarded user is taken from to Today. */
const SIGNED_OUT_AND_ONBOARDING_PAGES: readonly PageName[] = [
  PageName.login,
  PageName.register,
  PageName.onboardingProfile,
  PageName.onboardingGoal,
];

const SIGN_IN_PAGES: readonly PageName[] = [PageName.login, PageName.register];

const ONBOARDING_PAGES: readonly PageName[] = [PageName.onboardingProfile, PageName.onboardingGoal];

export interface AppCoordinatorEnvironment {
  readonly stores: AppStores;
  /** The secure storage's session revision. */
  readonly session: { readonly sessionRevision: number };
  /** The HTTP clients, whose session-expired callback the coordinator sets. */
  readonly clients: { onSessionExpired: SessionExpiredCallback | undefined };
  readonly lifecycle: AppLifecycle;
  /** Today's date, for the age in the profile-filled rule. */
  readonly today?: () => Date;
  /** Where failures of the coordinator's own loads go. */
  readonly report?: (error: unknown) => void;
}

/**
 * Whether the signed-in user's profile could be loaded. Without it nothing routes, and the user
 * would stay signed in on the sign-in page; the failure is shown with a retry instead.
 */
export type SessionLoadStatus = 'idle' | 'failed' | 'retrying';

interface RoutingInputs {
  readonly signedIn: boolean;
  readonly profileLoading: boolean;
  readonly onboarded: boolean;
  readonly receiptsLoaded: boolean;
  /** The goal and diary stores are there. */
  readonly deferredLoaded: boolean;
  readonly goalReceiptNeedsReview: boolean;
  readonly goalCreationNeedsReview: boolean;
  /** A page pushed over sign-in (an e-mail link) can be closed onto it: route again then. */
  readonly onSignInPage: boolean;
}

export class _AppCoordinatorState {
  sessionLoad: SessionLoadStatus = 'idle';

  private sessionReaction: IReactionDisposer | undefined;
  private routingReaction: IReactionDisposer | undefined;
  private stopSettledReload: (() => void) | undefined;
  private stopObserving: (() => void) | undefined;
  /** Raised at every showing; the view counts as shown while `shownAs` equals it. */
  private showings = 0;
  private shownAs = 0;
  private readonly today: () => Date;
  private readonly report: (error: unknown) => void;

  constructor(private readonly env: AppCoordinatorEnvironment) {
    this.today = env.today ?? (() => new Date());
    this.report = env.report ?? ((error) => crashReporter().captureError(error));
    makeObservable<_AppCoordinatorState, 'setSessionLoad'>(
      this,
      {
        sessionLoad: observable,
        setSessionLoad: action('_AppCoordinatorState.setSessionLoad'),
      },
      { name: '_AppCoordinatorState' },
    );
  }

  /** The view was shown: observe the lifecycle once and set up the reactions. */
  mount(): void {
    this.showings += 1;
    this.shownAs = this.showings;
    this.stopObserving = this.env.lifecycle.observe(this.didChangeAppLifecycleState);
    this.setUp();
  }

  /** The view went away. */
  unmount(): void {
    this.shownAs = 0;
    this.stopObserving?.();
    this.stopObserving = undefined;
    this.sessionReaction?.();
    this.routingReaction?.();
    this.stopSettledReload?.();
    this.sessionReaction = undefined;
    this.routingReaction = undefined;
    this.stopSettledReload = undefined;
  }

  /** Loads the signed-in user's data again after a failed profile load. */
  retrySessionLoad(): void {
    if (this.sessionLoad === 'retrying' || !this.env.stores.authStore.isAuthenticated) return;
    this.setSessionLoad('retrying');
    void this.loadSessionData(this.env.session.sessionRevision, this.shownAs);
  }

  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    if (state !== 'resumed') return;
    const { stores } = this.env;
    if (!stores.authStore.isAuthenticated) return;
    // After a failed profile load the profile is read as part of the whole session load.
    if (this.sessionLoad === 'failed') this.retrySessionLoad();
    else this.start(stores.profileStore.loadProfile());
    this.start(stores.goalStore?.loadGoal());
    this.start(stores.foodLogStore?.loadFoodLogs());
    this.start(stores.checklistStore?.refresh());
  };

  private setUp(): void {
    this.sessionReaction?.();
    this.routingReaction?.();
    this.stopSettledReload?.();
    const { stores } = this.env;
    const auth = stores.authStore;
    this.env.clients.onSessionExpired = () => auth.expireSession(true);
    this.sessionReaction = reaction(
      () => auth.isAuthenticated,
      (signedIn) => (signedIn ? this.signedIn() : this.signedOut()),
      { fireImmediately: true, name: '_AppCoordinatorState.sessionReaction' },
    );
    this.routingReaction = reaction(() => this.routingInputs(), () => this.route(), {
      equals: compareStructural,
      name: '_AppCoordinatorState.routingReaction',
    });
    // A write that landed late, settled by the write guard itself: the stores that show it read again.
    this.stopSettledReload = reloadWhenSettled(stores.mutationStatusStore, () => ({
      diary: stores.foodLogStore,
      profile: stores.profileStore,
      goal: stores.goalStore,
      checklist: stores.checklistStore,
    }));
  }

  private signedIn(): void {
    const revision = this.env.session.sessionRevision;
    void this.loadSessionData(revision, this.shownAs);
  }

  private signedOut(): void {
    const { stores } = this.env;
    this.setSessionLoad('idle');
    stores.profileStore.resetSession();
    stores.goalStore?.resetSession();
    stores.foodLogStore?.resetSession();
    stores.checklistStore?.resetSession();
    stores.mutationStatusStore.resetSession();
    // A new route of the page already shown would slide the same page in again.
    const navigation = stores.navigationStore;
    if (navigation.current.page !== PageName.login || navigation.canGoBack) navigation.resetTo(PageName.login);
  }

  private async loadSessionData(revision: number, showing: number): Promise<void> {
    const { stores, session } = this.env;
    const current = (): boolean =>
      this.shownAs === showing && stores.authStore.isAuthenticated && session.sessionRevision === revision;
    // The goal and diary come with the later part of the app: fetched while the profile loads.
    const later = stores.loadDeferred();
    later.catch(() => undefined);
    try {
      await stores.profileStore.loadProfile();
    } catch (error) {
      if (current()) this.setSessionLoad('failed');
      this.report(error);
      return;
    }
    if (!current()) return;
    if (stores.profileStore.profile === undefined) {
      // Neither the server nor the device copy gave a profile; routing on that would send the
      // user to the questionnaire as if the account were new.
      this.setSessionLoad('failed');
      return;
    }
    this.setSessionLoad('idle');
    try {
      const status = stores.mutationStatusStore;
      await status.load();
      if (status.pending.some((receipt) => receipt.requiresReview)) await status.reconcile();
      if (!current()) return;
    } catch (error) {
      this.report(error);
      return;
    }
    try {
      await later;
    } catch (error) {
      // Nothing routes without the goal and diary stores: offer the retry, as for the profile.
      if (current()) this.setSessionLoad('failed');
      this.report(error);
      return;
    }
    if (!current()) return;
    try {
      await stores.goalStore?.loadGoal();
    } catch (error) {
      this.report(error);
    }
  }

  /**
   * The goal receipts still to review. The receipt list reloads only after the write guard's
   * event, so for a while it still shows a receipt whose review the goal store has settled.
   */
  private goalReceipts(): PendingWrite[] {
    const goalStore = this.env.stores.goalStore;
    return this.env.stores.mutationStatusStore.pending.filter(
      (receipt) => receipt.resource === GOALS_RESOURCE && !(goalStore?.isReviewSettled(receipt.operation) ?? false),
    );
  }

  private routingInputs(): RoutingInputs {
    const { stores } = this.env;
    const goalReceipts = this.goalReceipts();
    return {
      signedIn: stores.authStore.isAuthenticated,
      profileLoading: stores.profileStore.isLoading,
      onboarded: stores.profileStore.isOnboarded,
      receiptsLoaded: stores.mutationStatusStore.loaded,
      deferredLoaded: stores.deferredLoaded,
      goalReceiptNeedsReview: goalReceipts.some((receipt) => receipt.requiresReview),
      goalCreationNeedsReview: stores.goalStore?.creationRequiresReview ?? false,
      onSignInPage: SIGN_IN_PAGES.includes(stores.navigationStore.current.page),
    };
  }

  private route(): void {
    const inputs = this.routingInputs();
    if (!inputs.signedIn || inputs.profileLoading || !inputs.receiptsLoaded || !inputs.deferredLoaded) return;
    const { stores } = this.env;
    const navigation = stores.navigationStore;
    const page = navigation.current.page;

    if (inputs.goalReceiptNeedsReview || inputs.goalCreationNeedsReview) {
      const goalReceipts = this.goalReceipts();
      const readBlocked = goalReceipts.some((receipt) => receipt.outcomeUnknown);
      stores.goalStore?.markCreationReview(readBlocked, goalReceipts.find((receipt) => receipt.requiresReview)?.operation);
      if (page !== PageName.onboardingGoal) navigation.resetTo(PageName.onboardingGoal);
      return;
    }

    if (inputs.onboarded) {
      if (SIGNED_OUT_AND_ONBOARDING_PAGES.includes(page)) navigation.resetTo(PageName.today);
      return;
    }

    if (ONBOARDING_PAGES.includes(page)) return;
    const profile = stores.profileStore.profile;
    navigation.navigate(profile?.isProfileFilled(this.today()) ? PageName.onboardingGoal : PageName.onboardingProfile);
  }

  private setSessionLoad(status: SessionLoadStatus): void {
    this.sessionLoad = status;
  }

  /** Starts a reload without waiting; its failure goes to the reporter. */
  private start(work: Promise<void> | undefined): void {
    work?.catch(this.report);
  }
}

/**
 * The notice over the sign-in page when a signed-in user's profile could not be loaded, and over
 * any page when the server's answer could not be read and the device copy is shown instead.
 */
export const SessionLoadNotice = observer(function SessionLoadNotice({
  state,
  profileStore,
}: {
  state: _AppCoordinatorState;
  profileStore?: AppStores['profileStore'];
}) {
  const texts = useTexts(coordinatorTexts);
  const copyShown = profileStore?.loadMalformed === true && profileStore.profile !== undefined;
  if (state.sessionLoad === 'idle' && !copyShown) return null;
  const retrying = state.sessionLoad === 'retrying';
  return (
    <div className="session-load-notice" role="alert" data-testid="session-load-failed">
      <p className="session-load-notice__message">{texts.profileLoadFailed}</p>
      <IonButton
        className="session-load-notice__action"
        fill="clear"
        size="small"
        disabled={retrying}
        data-testid="session-load-retry"
        onClick={() => state.retrySessionLoad()}
      >
        {texts.retry}
      </IonButton>
    </div>
  );
});

// The link listener is not needed to draw the first screen: it loads once that is shown, or at
// once when the page was opened by a link (a path or query of its own).
const AccountLinkListener = lazy(() =>
  import('../features/auth/deep_links/account_link_listener').then((module) => ({
    default: () => <module.AccountLinkListener>{null}</module.AccountLinkListener>,
  })),
);

function openedByLink(): boolean {
  return typeof location !== 'undefined' && (location.pathname.replace(/\/index\.html$/, '/') !== '/' || location.search !== '' || location.hash !== '');
}

function DeferredLinkListener() {
  const afterFirstScreen = useAfterFirstScreen();
  const [wanted] = useState(openedByLink);
  if (!afterFirstScreen && !wanted) return null;
  return (
    <Suspense fallback={null}>
      <AccountLinkListener />
    </Suspense>
  );
}

/**
 * Under the splash, while the stored session is being read, and while a signed-in start is still
 * on the sign-in page waiting for its profile, no page is drawn: a signed-in start then goes to its
 * first page without laying out the sign-in page (and asking for its methods) first. Once the
 * splash is gone every page shows, the sign-in page with the load notice included.
 */
export function _startingUnderSplash(stores: AppStores, state: _AppCoordinatorState, firstScreenShown: boolean): boolean {
  if (firstScreenShown) return false;
  const auth = stores.authStore;
  if (!auth.sessionChecked) return true;
  const page = stores.navigationStore.current.page;
  return auth.isAuthenticated && state.sessionLoad === 'idle' && (page === PageName.login || page === PageName.register);
}

export interface AppCoordinatorProps {
  /** The platform's lifecycle unless given. */
  lifecycle?: AppLifecycle;
}

export const _AppCoordinator = observer(function AppCoordinator({ lifecycle }: AppCoordinatorProps) {
  const stores = useAppStores();
  const registry = useAppDependencies();
  const [state] = useState(
    () =>
      new _AppCoordinatorState({
        stores,
        session: registry.secureStorage,
        clients: registry.apiClients,
        lifecycle: lifecycle ?? platformAppLifecycle(document),
      }),
  );

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  const firstScreenShown = useFirstScreenShown();

  return (
    <>
      {_startingUnderSplash(stores, state, firstScreenShown) ? null : <AppNavigationHost screenFor={screenFor} signedIn={stores.authStore.isAuthenticated} />}
      {/* The link listener outlives the navigator, which is rebuilt at every sign-in and sign-out. */}
      <DeferredLinkListener />
      <SessionLoadNotice state={state} profileStore={stores.profileStore} />
    </>
  );
});

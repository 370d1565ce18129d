// What the deep-link listener does with each incoming link: e-mail links open the e-mail action page
// at once; invitations and support-request links wait for a signed-in user off the sign-in and
// onboarding pages, and belong to the session they arrived in.
import { compareStructural, reaction, type IReactionDisposer } from 'mobx';
import type { AppRouteState, RouteOptions } from '../../../navigation/app_route_state';
import { PageName } from '../../../navigation/page_name';
import { FeedbackLink } from '../../feedback/feedback_link';
import { emailLinkKind, INVITATION_PATH, invitationToken } from './app_link_kinds';
import type { AppLinkSource } from './app_link_source';
import { parseLinkUri, type LinkOrigin } from '../../../core/utils/link_uri';

/** What the listener reads of the session (`AuthStore`). */
export interface LinkAuth {
  readonly isAuthenticated: boolean;
  /**
   * Only compared for equality: a different number means the link's session is no longer the
   * current one.
   */
  readonly authService: { readonly sessionRevision: number };
}

/** What the listener reads and does of navigation (`NavigationStore`). */
export interface LinkNavigation {
  readonly current: AppRouteState;
  navigate(page: PageName, options?: RouteOptions): void;
}

/** Pages during which invitations and support-request links wait. */
export const LINK_WAITING_PAGES: ReadonlySet<PageName> = new Set([
  PageName.login,
  PageName.register,
  PageName.emailAction,
  PageName.onboardingProfile,
  PageName.onboardingGoal,
]);

export type FrameScheduler = (run: () => void) => void;

/** After the frame being built: navigation never happens in the middle of one. */
export const nextFrame: FrameScheduler = (run) => {
  // Without requestAnimationFrame a zero timeout still runs the callback after the current call
  // stack.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

export interface AccountLinkListenerOptions {
  readonly source: AppLinkSource;
  /** The only origin links are taken from. */
  readonly origin: LinkOrigin;
  readonly frame?: FrameScheduler;
}

export class _AccountLinkListenerState {
  /**
   * The last e-mail link opened; the same link arriving again right after is ignored. It holds one
   * link, so A, B, A opens three times, and dispose leaves it set.
   */
  lastEmailLink: string | undefined;
  pendingFeedback: FeedbackLink | undefined;
  /**
   * The session the waiting link is bound to; undefined while it has arrived signed out and no
   * session has claimed it.
   */
  pendingFeedbackRevision: number | undefined;
  pendingInvitation: string | undefined;
  pendingInvitationRevision: number | undefined;

  private mounted = false;
  private unsubscribe: (() => void) | undefined;
  private disposeReaction: IReactionDisposer | undefined;
  private auth: LinkAuth | undefined;
  private navigation: LinkNavigation | undefined;
  private readonly frame: FrameScheduler;

  constructor(private readonly options: AccountLinkListenerOptions) {
    this.frame = options.frame ?? nextFrame;
  }

  /** Listens for later links, then takes the launch link; errors of either are ignored. */
  start(auth: LinkAuth, navigation: LinkNavigation): void {
    // Set before subscribing, since receive drops every link while this is false.
    this.mounted = true;
    this.setDependencies(auth, navigation);
    try {
      this.unsubscribe = this.options.source.subscribe(
        (link) => this.receive(link),
        () => undefined,
      );
    } catch {
      // The stream failed to start; later links are lost, the launch link still counts.
    }
    // Not awaited, so the answer may come after dispose; the mounted check in receive then
    // discards it.
    this.options.source.launchLink().then(
      (link) => {
        if (link !== undefined) this.receive(link);
      },
      () => undefined,
    );
  }

  /** Re-reads the session and navigation and watches the pair (signed in, current page). */
  setDependencies(auth: LinkAuth, navigation: LinkNavigation): void {
    // The same pair keeps its running reaction. After dispose there is none, so the same pair gets
    // a new one.
    if (auth === this.auth && navigation === this.navigation && this.disposeReaction) return;
    this.disposeReaction?.();
    this.auth = auth;
    this.navigation = navigation;
    // The effect does not run on creation, only when the pair later changes. The array is new on
    // each evaluation, so it has to be compared by content; by identity, every evaluation would
    // count as a change.
    this.disposeReaction = reaction(
      () => [auth.isAuthenticated, navigation.current.page] as const,
      () => {
        this.openPendingFeedback();
        this.openPendingInvitation();
      },
      { equals: compareStructural },
    );
  }

  dispose(): void {
    // Callbacks already handed to the frame scheduler cannot be withdrawn; they check this flag
    // and do nothing.
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.disposeReaction?.();
    this.disposeReaction = undefined;
    this.pendingFeedback = undefined;
    this.pendingFeedbackRevision = undefined;
    this.pendingInvitation = undefined;
    this.pendingInvitationRevision = undefined;
  }

  private get signedIn(): boolean {
    return this.auth?.isAuthenticated === true;
  }

  private get revision(): number | undefined {
    return this.auth?.authService.sessionRevision;
  }

  /**
   * An unknown page, before navigation is set, counts as a waiting page, so nothing opens too
   * early.
   */
  private onWaitingPage(): boolean {
    const page = this.navigation?.current.page;
    return page === undefined || LINK_WAITING_PAGES.has(page);
  }

  receive(link: string): void {
    if (!this.mounted) return;
    const uri = parseLinkUri(link);
    if (!uri) return;
    const { origin } = this.options;

    const feedback = FeedbackLink.parse(uri, origin);
    if (feedback) {
      this.pendingFeedback = feedback;
      // Arriving signed in ties the link to this session at once; arriving signed out leaves it
      // open to the session that follows. A newer link replaces one still waiting.
      this.pendingFeedbackRevision = this.signedIn ? this.revision : undefined;
      this.openPendingFeedback();
      return;
    }

    const token = uri.path === INVITATION_PATH ? invitationToken(link, origin) : undefined;
    if (token !== undefined) {
      const current = this.navigation?.current;
      // The same invitation may be delivered twice. It is ignored while it still waits or while
      // the friends page already shows it; otherwise the page would be opened again.
      if (token === this.pendingInvitation || (current?.page === PageName.friends && current.text('invitation') === token)) return;
      this.pendingInvitation = token;
      this.pendingInvitationRevision = this.signedIn ? this.revision : undefined;
      this.openPendingInvitation();
      return;
    }

    if (link !== this.lastEmailLink && emailLinkKind(uri, origin) !== undefined) {
      this.lastEmailLink = link;
      // No session or page check here: e-mail links open signed out as well.
      this.frame(() => {
        if (this.mounted) this.navigation?.navigate(PageName.emailAction, { link });
      });
    }
  }

  /**
   * Called when an invitation arrives and on each change of sign-in or page, so it must be
   * harmless to repeat. It drops the invitation, leaves it waiting or schedules its opening.
   */
  openPendingInvitation(): void {
    const token = this.pendingInvitation;
    if (token === undefined || !this.mounted) return;
    const bound = this.pendingInvitationRevision;
    // Bound to session 3, say, the invitation is dropped once the user is signed out or the
    // revision is 4, so the next user does not get it.
    if (bound !== undefined && (!this.signedIn || this.revision !== bound)) {
      this.pendingInvitation = undefined;
      this.pendingInvitationRevision = undefined;
      return;
    }
    if (!this.signedIn || this.onWaitingPage()) return;
    const revision = this.revision;
    if (bound === undefined) this.pendingInvitationRevision = revision;
    this.frame(() => {
      // Sign-in state and session may change before the frame runs, so they are checked again. Two
      // calls can also schedule two frames for one token: the first clears it, and the second then
      // finds no match and stops.
      if (!this.mounted || this.pendingInvitation !== token || !this.signedIn || this.revision !== revision) return;
      this.pendingInvitation = undefined;
      this.pendingInvitationRevision = undefined;
      this.navigation?.navigate(PageName.friends, { invitation: token });
    });
  }

  /**
   * Works like openPendingInvitation, but differs in when it binds the link and in when it clears
   * it.
   */
  openPendingFeedback(): void {
    const link = this.pendingFeedback;
    if (link === undefined || !this.mounted) return;
    const bound = this.pendingFeedbackRevision;
    if (bound !== undefined && (!this.signedIn || this.revision !== bound)) {
      this.pendingFeedback = undefined;
      this.pendingFeedbackRevision = undefined;
      return;
    }
    // Comes before the page check, so a link that arrived signed out belongs to the first session
    // seen here, even while onboarding still holds it back.
    if (this.signedIn && bound === undefined) this.pendingFeedbackRevision = this.revision;
    if (!this.signedIn || this.onWaitingPage()) return;
    const revision = this.revision;
    this.frame(() => {
      // Compares the object itself, so a newer link that replaced this one stays pending for its
      // own frame.
      if (!this.mounted || this.pendingFeedback !== link) return;
      // Cleared before the session check: if the session changed in the meantime, the link is gone
      // rather than kept for the next one.
      this.pendingFeedback = undefined;
      this.pendingFeedbackRevision = undefined;
      if (this.signedIn && this.revision === revision) this.navigation?.navigate(PageName.feedback, { id: link.id });
    });
  }
}

/*
 * Checks which incoming link texts are accepted and what navigation they cause. The first three
 * suites pass texts through the link parsers and compare the kind, id or token that comes out. The
 * last suite drives `_AccountLinkListenerState` with a fake session and a fake link source, but
 * with a real `NavigationStore`. Frames the listener asks for are queued, so work it puts off runs
 * only when a test calls `flush`. For that reason the order of delivering, signing in or out,
 * resetting the page and flushing is the substance of each scenario.
 */
import { action, makeObservable, observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AppRouteState } from '../../../navigation/app_route_state';
import { NavigationStore } from '../../../navigation/navigation_store';
import { PageName } from '../../../navigation/page_name';
import { FeedbackLink } from '../../feedback/feedback_link';
import { emailLinkKind, invitationToken, socialWebOrigin } from './app_link_kinds';
import type { AppLinkSource } from './app_link_source';
import { _AccountLinkListenerState } from './account_link_listener_state';
import { parseLinkUri, type LinkOrigin } from '../../../core/utils/link_uri';

const PROD: LinkOrigin = { scheme: 'https', host: 'quillet.app', port: undefined };
const DEV: LinkOrigin = { scheme: 'http', host: '127.0.0.1', port: '8787' };
/**
 * 26 small letters, 10 capitals, 4 digits and then "-", "_" and "x" make 43 characters; the
 * invitation cases accept this token and refuse the shorter "abc" and "short".
 */
const TOKEN43 = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x';

/**
 * A falsy parse result is passed on as it is, so an expected `undefined` doesn't tell whether the
 * parser or `emailLinkKind` turned the text down.
 */
const kindOf = (text: string, origin = PROD) => {
  const uri = parseLinkUri(text);
  return uri && emailLinkKind(uri, origin);
};

describe('link origin', () => {
  it('is the brand web origin in the shipped build and the tracker origin otherwise', () => {
    expect(socialWebOrigin('http://127.0.0.1:8787/tracker/api/v1', 'prod', 'https://quillet.app')).toEqual(PROD);
    // Outside "prod" the origin comes from the API address: its path is dropped and port 8787 is
    // kept as a string.
    expect(socialWebOrigin('http://127.0.0.1:8787/tracker/api/v1', 'dev', 'https://quillet.app')).toEqual(DEV);
    // 443 is the default port of https, so it is expected as `undefined`, the same form `PROD`
    // has.
    expect(socialWebOrigin('https://api.example.org:443/tracker/api/v1', 'dev', 'https://quillet.app')).toEqual({
      scheme: 'https',
      host: 'api.example.org',
      port: undefined,
    });
  });
});

describe('e-mail links', () => {
  it.each([
    ['verification', 'https://quillet.app/tracker/verify-email?token=abc', 'verify'],
    ['reset', 'https://quillet.app/tracker/reset-password?token=abc&x=1', 'reset'],
    ['host in capitals', 'https://QUILLET.app/tracker/reset-password?token=abc', 'reset'],
    ['plain http', 'http://quillet.app/tracker/verify-email?token=abc', undefined],
    ['another host', 'https://evil.example/tracker/verify-email?token=abc', undefined],
    ['a look-alike host', 'https://quillet.app.evil.example/tracker/verify-email?token=abc', undefined],
    ['an explicit port', 'https://quillet.app:443/tracker/verify-email?token=abc', undefined],
    ['user info', 'https://quillet.app@evil.example/tracker/verify-email?token=abc', undefined],
    ['user info on the right host', 'https://me@quillet.app/tracker/verify-email?token=abc', undefined],
    ['a trailing slash', 'https://quillet.app/tracker/verify-email/?token=abc', undefined],
    ['another path', 'https://quillet.app/tracker/verify?token=abc', undefined],
    ['no token', 'https://quillet.app/tracker/verify-email', undefined],
    ['an empty token', 'https://quillet.app/tracker/verify-email?token=', undefined],
    ['not a link', 'quillet.app/tracker/verify-email?token=abc', undefined],
  ])('%s', (_name, text, kind) => {
    expect(kindOf(text)).toBe(kind);
  });

  it('takes the stand-in origin in development builds, port included', () => {
    expect(kindOf('http://127.0.0.1:8787/tracker/verify-email?token=abc', DEV)).toBe('verify');
    // `DEV` names port 8787, so both a different port and a left-out one must fail.
    expect(kindOf('http://127.0.0.1:9999/tracker/verify-email?token=abc', DEV)).toBeUndefined();
    expect(kindOf('http://127.0.0.1/tracker/verify-email?token=abc', DEV)).toBeUndefined();
  });
});

describe('support-request and invitation links', () => {
  // Three outcomes must stay apart: a number for one request, `null` for the list, `undefined` for
  // a refused link. The `?.` yields `undefined` only when `parse` returns nothing, and `toBe`
  // doesn't mix that up with `null`.
  const feedback = (text: string) => {
    const uri = parseLinkUri(text);
    return uri && FeedbackLink.parse(uri, PROD)?.id;
  };

  // The upper bound is 2^31 - 1: 2147483647 passes and one more is refused. "%31" is an escaped
  // "1" and must not be decoded into request 1. An empty query counts as a query, so a bare "?" is
  // enough for a refusal.
  it.each([
    ['the list', 'https://quillet.app/tracker/feedback', null],
    ['request 12', 'https://quillet.app/tracker/feedback/12', 12],
    ['the largest id', 'https://quillet.app/tracker/feedback/2147483647', 2147483647],
    ['id 0', 'https://quillet.app/tracker/feedback/0', undefined],
    ['a leading zero', 'https://quillet.app/tracker/feedback/012', undefined],
    ['an id too large', 'https://quillet.app/tracker/feedback/2147483648', undefined],
    ['a query', 'https://quillet.app/tracker/feedback/12?x=1', undefined],
    ['an empty query', 'https://quillet.app/tracker/feedback?', undefined],
    ['a fragment', 'https://quillet.app/tracker/feedback/12#top', undefined],
    ['an escape in the path', 'https://quillet.app/tracker/feedback/%31', undefined],
    ['a port', 'https://quillet.app:8443/tracker/feedback', undefined],
  ])('%s', (_name, text, id) => {
    expect(feedback(text)).toBe(id);
  });

  // `invitationToken` takes the raw text, so it has to cope with the blanks itself. The token
  // counts only in the fragment; the same token in the query gives `undefined`.
  it.each([
    ['a valid link, blanks around', `  https://quillet.app/tracker/friends/invite#token=${TOKEN43} `, TOKEN43],
    ['a short token', 'https://quillet.app/tracker/friends/invite#token=abc', undefined],
    ['a query', `https://quillet.app/tracker/friends/invite?x=1#token=${TOKEN43}`, undefined],
    ['another host', `https://other.app/tracker/friends/invite#token=${TOKEN43}`, undefined],
    ['the token in the query', `https://quillet.app/tracker/friends/invite?token=${TOKEN43}`, undefined],
  ])('invitation: %s', (_name, text, token) => {
    expect(invitationToken(text, PROD)).toBe(token);
  });
});

/**
 * Stands in for the session the listener reads. Signing in leaves the revision alone and signing
 * out raises it, so two sessions with a sign-out between them differ by revision even though both
 * are authenticated.
 */
class FakeAuth {
  isAuthenticated = false;
  readonly authService = { sessionRevision: 0 };

  constructor() {
    // `authService` is not listed, so a change of `sessionRevision` alone wakes no MobX reaction;
    // only `isAuthenticated` does.
    makeObservable(this, { isAuthenticated: observable, signIn: action, signOut: action });
  }

  signIn(): void {
    this.isAuthenticated = true;
  }

  signOut(): void {
    this.isAuthenticated = false;
    // Still inside the action, so reactions to the sign-out run after this line and already see
    // the new revision.
    this.authService.sessionRevision += 1;
  }
}

/**
 * Holds one listener at a time: a second `subscribe` replaces the first, and `deliver` calls it
 * synchronously or does nothing when there is none. `launch` is read when `launchLink` is called,
 * so a test sets it before `start`.
 */
class FakeLinks implements AppLinkSource {
  launch: string | undefined;
  private listener: ((link: string) => void) | undefined;

  launchLink(): Promise<string | undefined> {
    return Promise.resolve(this.launch);
  }

  subscribe(onLink: (link: string) => void): () => void {
    this.listener = onLink;
    return () => {
      this.listener = undefined;
    };
  }

  deliver(link: string): void {
    this.listener?.(link);
  }
}

/**
 * Builds a fresh listener without starting it, so a test can first choose the page, the session
 * and the launch link.
 */
function setUp(page: PageName = PageName.login) {
  const auth = new FakeAuth();
  const links = new FakeLinks();
  const navigation = new NavigationStore(new AppRouteState(page));
  const frames: (() => void)[] = [];
  const listener = new _AccountLinkListenerState({ source: links, origin: PROD, frame: (run) => frames.push(run) });
  const flush = (): void => {
    // `splice(0)` empties the queue before the first callback runs, so a frame asked for during a
    // flush waits for the next one.
    for (const run of frames.splice(0)) run();
  };
  const shown = () => ({ page: navigation.current.page, options: navigation.current.options });
  return { auth, links, navigation, listener, flush, shown };
}

const RESET = 'https://quillet.app/tracker/reset-password?token=r1';
const INVITE = `https://quillet.app/tracker/friends/invite#token=${TOKEN43}`;

describe('AccountLinkListener', () => {
  it('opens an e-mail link at once, signed out, and the same link only once', async () => {
    const { links, navigation, listener, flush, shown } = setUp();
    links.launch = RESET;
    // A separate session that stays signed out throughout, since e-mail links need no sign-in.
    listener.start(new FakeAuth(), navigation);
    // Gives the promise from `launchLink` a turn, so that the launch link comes in before its
    // repeat is delivered.
    await Promise.resolve();
    links.deliver(RESET);
    flush();
    expect(shown()).toEqual({ page: PageName.emailAction, options: { link: RESET } });
    // The stack holds the pages below the current one: login alone means that the launch link and
    // its repeat opened one page.
    expect(navigation.stack.length).toBe(1);

    const other = 'https://quillet.app/tracker/verify-email?token=v1';
    links.deliver(other);
    links.deliver(RESET);
    flush();
    // Both links opened, giving 1 + 2 = 3. `RESET` counts again because another link came in
    // between, so only a direct repeat is dropped.
    expect(navigation.stack.length).toBe(3);
  });

  it('drops links no rule accepts', () => {
    const { auth, links, navigation, listener, flush, shown } = setUp();
    listener.start(auth, navigation);
    // In turn: a foreign host, a trailing slash, a token that is too short, and a text without a
    // scheme.
    links.deliver('https://evil.example/tracker/reset-password?token=r1');
    links.deliver('https://quillet.app/tracker/reset-password/?token=r1');
    links.deliver('https://quillet.app/tracker/friends/invite#token=short');
    links.deliver('not a link at all');
    flush();
    expect(shown().page).toBe(PageName.login);
    expect(navigation.stack.length).toBe(0);
  });

  it('keeps an invitation until the user is signed in and off the onboarding pages', () => {
    const { auth, links, navigation, listener, flush, shown } = setUp();
    listener.start(auth, navigation);
    links.deliver(INVITE);
    flush();
    expect(shown().page).toBe(PageName.login);

    auth.signIn();
    // Being signed in is not enough; an onboarding page still holds the invitation back.
    navigation.resetTo(PageName.onboardingProfile);
    flush();
    expect(shown().page).toBe(PageName.onboardingProfile);

    navigation.resetTo(PageName.today);
    flush();
    expect(shown()).toEqual({ page: PageName.friends, options: { invitation: TOKEN43 } });
    // Once opened, the invitation must be cleared, or a later page change could open it again.
    expect(listener.pendingInvitation).toBeUndefined();
  });

  it('ignores an invitation already shown on the friends page', () => {
    const { auth, links, navigation, listener, flush } = setUp();
    auth.signIn();
    // `resetTo` leaves the stack empty, so a second friends page would show up below as a length
    // of 1.
    navigation.resetTo(PageName.friends, { invitation: TOKEN43 });
    listener.start(auth, navigation);
    links.deliver(INVITE);
    flush();
    expect(navigation.stack.length).toBe(0);
  });

  it.each([
    ['one request', 'https://quillet.app/tracker/feedback/12', 12],
    ['the list', 'https://quillet.app/tracker/feedback', null],
  ])('opens a support-request link for %s while signed in on Today', (_name, link, id) => {
    const { auth, links, navigation, listener, flush, shown } = setUp(PageName.today);
    auth.signIn();
    listener.start(auth, navigation);
    links.deliver(link);
    flush();
    // For the list, `id` must be `null` and not merely absent; `toEqual` would accept a missing
    // key only for `undefined`.
    expect(shown()).toEqual({ page: PageName.feedback, options: { id } });
  });

  it('drops a support-request link when the session ends before it opened', () => {
    const { auth, links, navigation, listener, flush, shown } = setUp(PageName.today);
    auth.signIn();
    listener.start(auth, navigation);
    links.deliver('https://quillet.app/tracker/feedback/12');
    // The link arrived at revision 0 and this raises it to 1 before any frame has run, so the
    // later sign-in belongs to a different session and must not open it.
    auth.signOut();
    navigation.resetTo(PageName.login);
    flush();
    auth.signIn();
    navigation.resetTo(PageName.today);
    flush();
    expect(shown().page).toBe(PageName.today);
    expect(listener.pendingFeedback).toBeUndefined();
  });

  it('ties a waiting support-request link to the session at sign-in, but not an invitation', () => {
    const { auth, links, navigation, listener, flush, shown } = setUp();
    listener.start(auth, navigation);
    links.deliver('https://quillet.app/tracker/feedback/12');
    links.deliver(INVITE);
    // The request link arrived signed out and is tied to revision 0 here. Onboarding keeps both
    // links waiting until the sign-out moves the revision to 1.
    auth.signIn();
    navigation.resetTo(PageName.onboardingProfile);
    flush();
    auth.signOut();
    navigation.resetTo(PageName.login);
    auth.signIn();
    navigation.resetTo(PageName.today);
    flush();
    expect(shown()).toEqual({ page: PageName.friends, options: { invitation: TOKEN43 } });
    // One entry below the friends page shows that only the invitation opened; a request page would
    // have added a second.
    expect(navigation.stack.map((route) => route.page)).toEqual([PageName.today]);
  });

  it('does nothing once disposed, even for a frame already asked for', () => {
    const { auth, links, navigation, listener, flush } = setUp();
    listener.start(auth, navigation);
    links.deliver(RESET);
    // The frame for `RESET` is still in the queue at this point, so the first flush runs it
    // against a disposed listener.
    listener.dispose();
    flush();
    links.deliver('https://quillet.app/tracker/verify-email?token=v2');
    flush();
    expect(navigation.stack.length).toBe(0);
  });
});

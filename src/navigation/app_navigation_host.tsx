// Turns the navigation state into a stack of page layers: one screen per route, built the first
// time the route is seen and kept while the route is in the stack or current. The five tab pages
// share one layer, the home shell. Which screen a route shows is the root's to say (`screenFor`).
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppPageTransitions } from '../core/theme/page_transitions';
import type { AppRouteState } from './app_route_state';
import { handlePageStackBack, installPlatformBack, PAGE_STACK_BACK_PRIORITY, registerBackHandler, type AppExit } from './back_button';
import { PageRouteContext, useNavigationStore } from './navigation_context';
import { pageKey } from './page_key';
import { isTabPage } from './page_name';

/** The screen of one route; every page has one. */
export type ScreenFor = (route: AppRouteState) => ReactNode;

interface LayerProps {
  route: AppRouteState;
  screenFor: ScreenFor;
  covered: boolean;
  animateEntry: boolean;
  /** Taken off the stack: plays the transition backwards, then goes. */
  leaving?: boolean;
}

/** One page of the stack. Its screen is built when the layer first appears and lives with it. */
function PageLayer({ route, screenFor, covered, animateEntry, leaving = false }: LayerProps) {
  const [entering] = useState(animateEntry);
  const [screen] = useState(() => screenFor(route));
  const classes = [
    'app-layer',
    entering && !leaving ? AppPageTransitions.enterClass : '',
    leaving ? AppPageTransitions.exitClass : '',
    covered ? 'app-layer--covered' : '',
  ].filter(Boolean);
  const hidden = covered || leaving;
  return (
    <div className={classes.join(' ')} inert={hidden} aria-hidden={hidden} data-page={route.page}>
      <PageRouteContext.Provider value={route}>
        <Suspense fallback={<div className="app-page-placeholder" />}>{screen}</Suspense>
      </PageRouteContext.Provider>
    </div>
  );
}

function samePages(a: readonly AppRouteState[], b: readonly AppRouteState[]): boolean {
  return a.length === b.length && a.every((route, index) => route === b[index]);
}

function Navigator({ pages, screenFor }: { pages: readonly AppRouteState[]; screenFor: ScreenFor }) {
  // Pages present when the navigator starts appear without a transition.
  const [initial] = useState(() => new Set(pages.map(pageKey)));
  const animate = !AppPageTransitions.reducedMotion();
  const [seen, setSeen] = useState(pages);
  const [leaving, setLeaving] = useState<AppRouteState | undefined>(undefined);

  if (!samePages(seen, pages)) {
    setSeen(pages);
    const oldTop = seen[seen.length - 1];
    const goes = oldTop !== undefined && !pages.includes(oldTop) && !pages.some((route) => pageKey(route) === pageKey(oldTop));
    setLeaving(animate && goes ? oldTop : undefined);
  }

  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setLeaving(undefined), AppPageTransitions.durationMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  // Only one home shell in the stack: the tab route nearest the top carries it.
  let shellIndex = -1;
  pages.forEach((route, index) => {
    if (isTabPage(route.page)) shellIndex = index;
  });

  return (
    <div className="app-navigator">
      {pages.map((route, index) =>
        isTabPage(route.page) && index !== shellIndex ? null : (
          <PageLayer
            key={pageKey(route)}
            route={route}
            screenFor={screenFor}
            covered={index < pages.length - 1}
            animateEntry={animate && !initial.has(pageKey(route))}
          />
        ),
      )}
      {leaving && !pages.includes(leaving) ? (
        <PageLayer key={pageKey(leaving)} route={leaving} screenFor={screenFor} covered={false} animateEntry={false} leaving />
      ) : null}
    </div>
  );
}

export interface AppNavigationHostProps {
  /** The screen each route shows. */
  screenFor: ScreenFor;
  /** Signing in or out replaces the whole navigator and drops every screen's state. */
  signedIn?: boolean;
  /** Leaves the application; the platform's own exit when absent. */
  exit?: AppExit;
}

export const AppNavigationHost = observer(function AppNavigationHost({ screenFor, signedIn = false, exit }: AppNavigationHostProps) {
  const store = useNavigationStore();

  useEffect(() => {
    const platform = installPlatformBack(window);
    const app = exit ?? platform;
    const remove = registerBackHandler(document, PAGE_STACK_BACK_PRIORITY, () => handlePageStackBack(store, app));
    return () => {
      remove();
      platform.dispose();
    };
  }, [store, exit]);

  const pages = [...store.stack, store.current];
  return <Navigator key={signedIn ? 'signed-in' : 'signed-out'} pages={pages} screenFor={screenFor} />;
});

// The page transition of every platform: the new page fades in while sliding from 4.5 % of its
// width to its place; the page underneath stays put. The motion itself lives in app_theme.css.

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export const AppPageTransitions = {
  /** Class of a page layer that enters with the transition. */
  enterClass: 'app-page-enter',
  /** Class of a page layer taken off the stack: the same motion backwards. */
  exitClass: 'app-page-exit',
  durationMs: 300,
  /** Cross-fade of the home shell's tab content. */
  tabFadeMs: 180,
  /** The platform asks for no animations. */
  reducedMotion(): boolean {
    return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches;
  },
};

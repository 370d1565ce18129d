// One route: a page and its options. Routes are compared by identity: two routes with equal page
// and options are still two routes.
import type { PageName } from './page_name';

/** Option keys: "link", "invitation", "mode", "id", "draft", "destination", "date", "mealType". */
export type RouteOptions = Readonly<Record<string, unknown>>;

const NO_OPTIONS: RouteOptions = Object.freeze({});

let lastRouteId = 0;

export class AppRouteState {
  /** Unique per route object; the host keys a route's screen by it. */
  readonly id: number;
  readonly options: RouteOptions;

  constructor(
    readonly page: PageName,
    options: RouteOptions = NO_OPTIONS,
  ) {
    lastRouteId += 1;
    this.id = lastRouteId;
    this.options = options === NO_OPTIONS ? NO_OPTIONS : Object.freeze({ ...options });
  }

  /** The option as text, or undefined when absent or not text. */
  text(key: string): string | undefined {
    const value = this.options[key];
    return typeof value === 'string' ? value : undefined;
  }

  /** The invitation token of a friends route is left out: this text may end up in a log. */
  toString(): string {
    const shown = 'invitation' in this.options ? { ...this.options, invitation: '[redacted]' } : this.options;
    return `AppRouteState(PageName.${this.page}, ${JSON.stringify(shown)})`;
  }
}

// Where the food search sends chosen portions, for which day and meal, and the options map in which
// these travel through the navigation state (all values texts).
import { localDateTimeText, parseIsoDateTime } from '../../core/utils/dates';
import type { RouteOptions } from '../../navigation/app_route_state';

export const FoodSearchDestination = { mealLog: 'mealLog', template: 'template' } as const;
export type FoodSearchDestination = (typeof FoodSearchDestination)[keyof typeof FoodSearchDestination];

export function foodSearchDestinationText(destination: FoodSearchDestination): string {
  return `FoodSearchDestination.${destination}`;
}

const text = (options: RouteOptions, key: string): string | undefined => {
  const value = options[key];
  return typeof value === 'string' ? value : undefined;
};

export class FoodSearchRouteOptions {
  constructor(
    readonly destination: FoodSearchDestination,
    /** The diary day (diary mode) or the current time (template mode). */
    readonly date: Date,
    readonly mealType: string,
  ) {}

  /**
   * "template" gives template mode and anything else diary mode; a missing (or unreadable) "date"
   * gives the current local date-time; a missing "mealType" the snack.
   */
  static fromMap(options: RouteOptions, now: () => Date = () => new Date()): FoodSearchRouteOptions {
    const destination = text(options, 'destination') === 'template' ? FoodSearchDestination.template : FoodSearchDestination.mealLog;
    const dateText = text(options, 'date');
    const date = (dateText === undefined ? undefined : parseIsoDateTime(dateText)) ?? now();
    return new FoodSearchRouteOptions(destination, date, text(options, 'mealType') ?? 'snack');
  }

  toMap(): RouteOptions {
    return { destination: this.destination, date: localDateTimeText(this.date), mealType: this.mealType };
  }
}

/** The food tab's search options: the route's own, with "date" set to the diary's day when absent. */
export function foodTabOptions(options: RouteOptions, diaryDate: Date): RouteOptions {
  return options.date !== undefined ? { ...options } : { ...options, date: localDateTimeText(diaryDate) };
}

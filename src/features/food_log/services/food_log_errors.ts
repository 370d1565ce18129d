// The failures of the diary client, by the texts callers compare.

export const REPEATED_DIARY_PAGE = 'Repeated diary page';
export const MISSING_DIARY_RESULTS = 'Missing diary results';
export const PORTION_RANGE = 'portion_range';
export const RELOAD_BEFORE_EDITING = 'Reload the diary before editing';
export const RELOAD_BEFORE_DELETING_CACHED = 'Reload the diary before deleting a cached server entry';
export const MEAL_CHANGED_BEFORE_DELETING = 'Meal changed; reload before deleting';
export const MEAL_CHANGED_BEFORE_EDITING = 'Meal changed; reload before editing';
/** A removal of an entry that neither the last day read nor the cache knows any more. */
export const DIARY_ENTRY_STALE = 'diary_entry_stale';
export const REPEAT_INCOMPLETE = 'repeat_incomplete';
/** The server no longer has the meal log of a portion edit: the food was removed elsewhere. */
export const MEAL_LOG_GONE = 'meal_log_gone';
/** The day's list kept changing while its pages were read, try after try. */
export const DIARY_LIST_CHANGING = 'Diary changed while reading';

/**
 * A repeat of cached foods stopped part way: `added` foods were written before `cause` stopped
 * it. The diary has changed, so it must be reloaded before the user tries again.
 */
export class RepeatIncompleteError extends Error {
  override readonly name = 'RepeatIncompleteError';

  constructor(
    readonly added: number,
    readonly total: number,
    /** The food that failed may have been written too: its outcome is unknown. */
    readonly outcomeUnknown: boolean,
    cause: unknown,
  ) {
    super(REPEAT_INCOMPLETE, { cause });
  }
}

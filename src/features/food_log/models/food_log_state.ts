// The diary day as the diary store holds it: one immutable value, replaced as a whole.
import type { FoodEntry } from '../../../core/models/food_entry';
import type { MeasurementEntry } from '../../measurements/measurement_entry';

/** The diary store's short failure codes; the screens turn them into sentences. */
export type FoodLogErrorCode = 'offline' | 'load_failed' | 'save_failed' | 'write_unknown' | 'entry_gone';

export interface FoodLogStateFields {
  /** The server's entries of the day, then the unconfirmed cached ones. */
  readonly foodEntries: readonly FoodEntry[];
  readonly measurements: readonly MeasurementEntry[];
  /** The diary day, local midnight. */
  readonly selectedDate: Date;
  readonly isLoading: boolean;
  readonly errorMessage: FoodLogErrorCode | undefined;
}

export class FoodLogState implements FoodLogStateFields {
  readonly foodEntries: readonly FoodEntry[];
  readonly measurements: readonly MeasurementEntry[];
  readonly selectedDate: Date;
  readonly isLoading: boolean;
  readonly errorMessage: FoodLogErrorCode | undefined;

  constructor(fields: Partial<FoodLogStateFields> & Pick<FoodLogStateFields, 'selectedDate'>) {
    this.foodEntries = fields.foodEntries ?? [];
    this.measurements = fields.measurements ?? [];
    this.selectedDate = new Date(fields.selectedDate.getTime());
    this.isLoading = fields.isLoading ?? false;
    this.errorMessage = fields.errorMessage;
  }

  /** An empty, settled day. */
  static empty(selectedDate: Date): FoodLogState {
    return new FoodLogState({ selectedDate });
  }

  /** Omitted fields keep their value, except the error code, which is cleared unless given. */
  copyWith(changes: Partial<FoodLogStateFields> = {}): FoodLogState {
    return new FoodLogState({
      foodEntries: changes.foodEntries ?? this.foodEntries,
      measurements: changes.measurements ?? this.measurements,
      selectedDate: changes.selectedDate ?? this.selectedDate,
      isLoading: changes.isLoading ?? this.isLoading,
      errorMessage: changes.errorMessage,
    });
  }
}

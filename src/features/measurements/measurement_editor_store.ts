// The add/edit sheet's state: typed text in display units, validation, and the upsert in storage
// units. Opening and saving an entry unchanged sends back its stored value exactly.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BodyValues } from '../../core/domain/body_values';
import { writeOutcomeUnknownOf } from '../../core/network';
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { LocalDate } from '../../core/utils/dates';
import { fixed, parseFormDecimal } from '../../core/utils/numbers';
import type { MeasurementEntry } from './measurement_entry';
import { isChildProfile, reloadProfileAfterChange, type MeasurementProfileSource } from './measurement_profile';
import type { MeasurementService } from './measurement_service';

export type MeasurementEditorError = 'write_unknown' | 'save_failed';
export type MeasurementFieldError = 'invalid_value' | 'invalid_date';

export type MeasurementEditorService = Pick<MeasurementService, 'saveMeasurement' | 'getForDate'>;

type SaveArgs = Parameters<MeasurementService['saveMeasurement']>[0];

export interface MeasurementEditorStoreOptions {
  /** The clock that gives "now" and today's date. */
  readonly clock?: () => Date;
}

const NAME = '_MeasurementEditorStore';
const FIRST_YEAR = 1900;
const CHILD_TYPES = ['weight', 'height'] as const;
const ADULT_TYPES = ['weight', 'waist'] as const;

/** The unit stored with a measurement of this type. */
export function storageUnit(type: string): string {
  switch (type) {
    case 'weight':
      return 'kg';
    case 'waist':
    case 'height':
      return 'cm';
    default:
      return '%';
  }
}

/** The stored value in the unit system's display units; body fat and unknown types as stored. */
function toDisplay(type: string, value: number, imperial: boolean): number {
  const system = imperial ? 'imperial' : 'metric';
  if (type === 'weight') return UnitConverter.displayWeight(system, value);
  if (type === 'waist' || type === 'height') return UnitConverter.displayHeight(system, value);
  return value;
}

export class MeasurementEditorStore {
  type: string;
  valueText: string;
  date: Date;
  validationRequested = false;
  saving = false;
  saved = false;
  error: MeasurementEditorError | undefined = undefined;

  /** The value text shown when editing began; none for a new measurement. */
  readonly initialValueText: string | undefined;

  private readonly clock: () => Date;

  constructor(
    private readonly service: MeasurementEditorService,
    /** The measurement being edited; none adds a new one. */
    private readonly entry: MeasurementEntry | undefined,
    private readonly profileStore: MeasurementProfileSource,
    initialDate?: Date,
    options: MeasurementEditorStoreOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.type = entry?.type ?? 'weight';
    // An entry keeps the calendar day the server wrote, whatever zone its time was given in.
    this.date = entry ? entry.day.toLocalMidnight() : new Date((initialDate ?? this.clock()).getTime());
    if (entry) {
      this.valueText = fixed(toDisplay(entry.type, entry.value, profileStore.profile?.unitSystem === 'imperial'), 1);
      this.initialValueText = this.valueText;
    } else {
      this.valueText = '';
      this.initialValueText = undefined;
    }
    makeObservable<MeasurementEditorStore>(
      this,
      {
        type: observable,
        valueText: observable,
        date: observableRef,
        validationRequested: observable,
        saving: observable,
        saved: observable,
        error: observable,
        isChild: computed,
        imperial: computed,
        availableTypes: computed,
        unit: computed,
        parsedValue: computed,
        validValue: computed,
        validDate: computed,
        valueError: computed,
        dateError: computed,
        canSave: computed,
        setValueText: action(`${NAME}.setValueText`),
        setDate: action(`${NAME}.setDate`),
        changeType: action(`${NAME}.changeType`),
        save: action(`${NAME}.save`),
      },
      { name: NAME },
    );
  }

  get isEditing(): boolean {
    return this.entry !== undefined;
  }

  get isChild(): boolean {
    return isChildProfile(this.profileStore.profile, this.clock());
  }

  get imperial(): boolean {
    return this.profileStore.profile?.unitSystem === 'imperial';
  }

  get availableTypes(): string[] {
    return this.isChild ? [...CHILD_TYPES] : [...ADULT_TYPES];
  }

  /** The value field's suffix: "kg", "lbs", "cm", "in" or "%". */
  get unit(): string {
    switch (this.type) {
      case 'body_fat':
        return '%';
      case 'waist':
      case 'height':
        return UnitConverter.heightUnit(this.imperial ? 'imperial' : 'metric');
      default:
        return UnitConverter.weightUnit(this.imperial ? 'imperial' : 'metric');
    }
  }

  /** "72,5" and " 72.5 " both read 72.5. */
  get parsedValue(): number | undefined {
    return parseFormDecimal(this.valueText);
  }

  get validValue(): boolean {
    if (!this.availableTypes.includes(this.type) || this.parsedValue === undefined) return false;
    const stored = this.adapt();
    switch (this.type) {
      case 'weight':
        return BodyValues.weight(stored);
      case 'height':
        return BodyValues.height(stored);
      default:
        return BodyValues.waist(stored);
    }
  }

  /** From 1900 up to today's date on the device. */
  get validDate(): boolean {
    const day = LocalDate.fromDate(this.date);
    return day.year >= FIRST_YEAR && !day.isAfter(LocalDate.fromDate(this.clock()));
  }

  get valueError(): MeasurementFieldError | undefined {
    return this.validationRequested && !this.validValue ? 'invalid_value' : undefined;
  }

  get dateError(): MeasurementFieldError | undefined {
    return this.validationRequested && !this.validDate ? 'invalid_date' : undefined;
  }

  get canSave(): boolean {
    return !this.saving && this.validValue && this.validDate;
  }

  /**
   * The value to store, in kg or cm: the edited entry's own value while its text is untouched,
   * else the typed number from display units. Callers check `validValue` first.
   */
  adapt(): number {
    if (this.entry && this.valueText === this.initialValueText) return this.entry.value;
    const typed = this.parsedValue ?? Number.NaN;
    if (!this.imperial) return typed;
    if (this.type === 'weight') return typed * UnitConverter.kgPerPound;
    if (this.type === 'waist' || this.type === 'height') return typed * UnitConverter.cmPerInch;
    return typed;
  }

  setValueText(text: string): void {
    this.valueText = text;
  }

  setDate(date: Date): void {
    this.date = new Date(date.getTime());
  }

  /** A stored measurement keeps its type; a new one may take any offered type, with an empty value. */
  changeType(type: string): void {
    if (this.entry || !this.availableTypes.includes(type)) return;
    this.type = type;
    this.valueText = '';
    this.validationRequested = false;
  }

  /** Completes normally either way; the outcome is in `saved` and `error`. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.validationRequested = true;
    if (!this.canSave) return;
    this.saving = true;
    this.error = undefined;
    const type = this.type;
    const args: SaveArgs = {
      date: LocalDate.fromDate(this.date),
      id: this.entry?.id,
      type,
      unit: storageUnit(type),
      value: this.adapt(),
    };
    const error = await this.send(args);
    if (error === undefined) {
      runInAction(() => (this.saved = true));
      await reloadProfileAfterChange(this.profileStore);
    } else {
      runInAction(() => (this.error = error));
    }
    runInAction(() => (this.saving = false));
  }

  /** Saves the value; none when the server holds it afterwards, else the failure's code. */
  private async send(args: SaveArgs): Promise<MeasurementEditorError | undefined> {
    try {
      await this.service.saveMeasurement(args);
      return undefined;
    } catch (failure) {
      if (writeOutcomeUnknownOf(failure) === undefined) return 'save_failed';
      // An answer lost after the server took the value: the value is there, and the sheet may close.
      return (await this.holds(args)) ? undefined : 'write_unknown';
    }
  }

  /** Whether the day's measurement a save writes to (the edited one, else the first of the type) holds the value. */
  private async holds(args: SaveArgs): Promise<boolean> {
    try {
      const day = await this.service.getForDate(args.date);
      const target = day.find((entry) => (args.id === undefined ? entry.type === args.type : entry.id === args.id));
      return target !== undefined && target.type === args.type && target.value === args.value;
    } catch {
      return false;
    }
  }

  toString(): string {
    const text = (value: string | undefined): string => (value === undefined ? 'null' : value);
    return [
      `type: ${this.type}`,
      `valueText: ${this.valueText}`,
      `date: ${LocalDate.fromDate(this.date).toString()}`,
      `validationRequested: ${this.validationRequested}`,
      `saving: ${this.saving}`,
      `saved: ${this.saved}`,
      `error: ${text(this.error)}`,
      `isChild: ${this.isChild}`,
      `imperial: ${this.imperial}`,
      `availableTypes: [${this.availableTypes.join(', ')}]`,
      `unit: ${this.unit}`,
      `parsedValue: ${this.parsedValue ?? 'null'}`,
      `validValue: ${this.validValue}`,
      `validDate: ${this.validDate}`,
      `valueError: ${text(this.valueError)}`,
      `dateError: ${text(this.dateError)}`,
      `canSave: ${this.canSave}`,
    ].join(',\n');
  }
}

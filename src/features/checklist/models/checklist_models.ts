// The checklist as the tracker sends it (camelCase). Every record is read whole: a required key
// missing, null or of another type fails the answer; integers are read as their integer part.
// Fields the app does not use are read and checked all the same.
import {
  FormatError,
  readArray,
  readBoolean,
  readObject,
  readOptionalString,
  readOptionalTruncatedInteger,
  readString,
  readTruncatedInteger,
  type JsonObject,
} from '../../../core/utils/json';

/** Where the tracker checks an item by itself from, or "manual". */
export const ChecklistLink = {
  manual: 'manual',
  weight: 'measurement:weight',
  waist: 'measurement:waist',
  mealsLogged: 'meals_logged',
  proteinOnPlan: 'protein_on_plan',
} as const;
export type ChecklistLink = (typeof ChecklistLink)[keyof typeof ChecklistLink];

export const ChecklistCadence = { daily: 'daily', weekly: 'weekly' } as const;
export type ChecklistCadence = (typeof ChecklistCadence)[keyof typeof ChecklistCadence];

/** Who checked a day item: the user, the tracker from data, or both. */
export const ChecklistSource = { manual: 'manual', auto: 'auto', both: 'both' } as const;
export type ChecklistSource = (typeof ChecklistSource)[keyof typeof ChecklistSource];

export const ChecklistPeriod = { day: 'day', week: 'week', month: 'month' } as const;
export type ChecklistPeriod = (typeof ChecklistPeriod)[keyof typeof ChecklistPeriod];

const ENUMERATIONS = { ChecklistLink, ChecklistCadence, ChecklistSource, ChecklistPeriod } as const;
type EnumerationName = keyof typeof ENUMERATIONS;

/** The diagnostic text of a member: "ChecklistLink.weight". */
export function checklistEnumText(enumeration: EnumerationName, value: string): string {
  const member = Object.entries(ENUMERATIONS[enumeration]).find(([, wire]) => wire === value)?.[0] ?? value;
  return `${enumeration}.${member}`;
}

function readMember<T extends string>(obj: JsonObject, key: string, members: Readonly<Record<string, T>>): T {
  const value = obj[key];
  const member = Object.values(members).find((wire) => wire === value);
  if (member === undefined) throw new FormatError(key, Object.values(members).join(', '));
  return member;
}

function readList<T>(obj: JsonObject, key: string, read: (json: unknown) => T): T[] {
  return readArray(obj[key], key).map(read);
}

/** The data of a record class: its fields without its methods. */
type FieldsOf<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export type ChecklistItemFields = FieldsOf<ChecklistItem>;

function readItemFields(map: JsonObject): ChecklistItemFields {
  return {
    id: readTruncatedInteger(map, 'id'),
    code: readOptionalString(map, 'code'),
    title: readString(map, 'title'),
    link: readMember(map, 'link', ChecklistLink),
    cadence: readMember(map, 'cadence', ChecklistCadence),
    position: readTruncatedInteger(map, 'position'),
    isCustom: readBoolean(map, 'isCustom'),
    templateItemId: readOptionalTruncatedInteger(map, 'templateItemId'),
    activeFrom: readString(map, 'activeFrom'),
    activeTo: readOptionalString(map, 'activeTo'),
  };
}

/** One item of the user's list, active or hidden. */
export class ChecklistItem {
  declare readonly id: number;
  /** Not used by the app. */
  declare readonly code: string | undefined;
  declare readonly title: string;
  declare readonly link: ChecklistLink;
  declare readonly cadence: ChecklistCadence;
  /** Not used by the app: lists keep the order of the answer. */
  declare readonly position: number;
  declare readonly isCustom: boolean;
  declare readonly templateItemId: number | undefined;
  declare readonly activeFrom: string;
  declare readonly activeTo: string | undefined;

  constructor(fields: ChecklistItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ChecklistItem {
    return new ChecklistItem(readItemFields(readObject(json, 'item')));
  }

  toString(): string {
    return `ChecklistItem(${this.id}, ${this.title}, ${checklistEnumText('ChecklistLink', this.link)}, ${checklistEnumText('ChecklistCadence', this.cadence)})`;
  }
}

export type ChecklistDayItemFields = FieldsOf<ChecklistDayItem>;

/** One item on one day, with its check. */
export class ChecklistDayItem extends ChecklistItem {
  declare readonly done: boolean;
  /** None when nobody checked it. */
  declare readonly source: ChecklistSource | undefined;
  /** Not used by the app. */
  declare readonly autoAvailable: boolean;

  // Asks for the day item's fields too, not only the list item's.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(fields: ChecklistDayItemFields) {
    super(fields);
  }

  static override fromJson(json: unknown): ChecklistDayItem {
    const map = readObject(json, 'item');
    const source = map.source === undefined || map.source === null ? undefined : readMember(map, 'source', ChecklistSource);
    return new ChecklistDayItem({
      ...readItemFields(map),
      done: readBoolean(map, 'done'),
      source,
      autoAvailable: readBoolean(map, 'autoAvailable'),
    });
  }

  override toString(): string {
    const source = this.source === undefined ? 'none' : checklistEnumText('ChecklistSource', this.source);
    return `ChecklistDayItem(${this.id}, ${this.title}, done: ${this.done}, source: ${source})`;
  }
}

/** A template item of the catalogue that the user may add now. */
export class ChecklistTemplateOption {
  constructor(
    readonly id: number,
    /** Not used by the app, but required: a null code fails the whole list. */
    readonly code: string,
    readonly title: string,
    readonly link: ChecklistLink,
    readonly cadence: ChecklistCadence,
  ) {}

  static fromJson(json: unknown): ChecklistTemplateOption {
    const map = readObject(json, 'template item');
    return new ChecklistTemplateOption(
      readTruncatedInteger(map, 'id'),
      readString(map, 'code'),
      readString(map, 'title'),
      readMember(map, 'link', ChecklistLink),
      readMember(map, 'cadence', ChecklistCadence),
    );
  }

  toString(): string {
    return `ChecklistTemplateOption(${this.id}, ${this.title})`;
  }
}

/** The checklist of one date. */
export class ChecklistDay {
  constructor(
    /** YYYY-MM-DD. */
    readonly date: string,
    /** Earned so far that day. */
    readonly points: number,
    /** In the order shown. */
    readonly items: readonly ChecklistDayItem[],
  ) {}

  static fromJson(json: unknown): ChecklistDay {
    const map = readObject(json, 'day');
    return new ChecklistDay(readString(map, 'date'), readTruncatedInteger(map, 'points'), readList(map, 'items', (item) => ChecklistDayItem.fromJson(item)));
  }

  toString(): string {
    return `ChecklistDay(${this.date}, points: ${this.points}, items: [${this.items.join(', ')}])`;
  }
}

/** The points of one period. */
export class ChecklistPointsPoint {
  constructor(
    readonly period: ChecklistPeriod,
    /** YYYY-MM-DD; the chart's x value. */
    readonly periodStart: string,
    readonly periodEnd: string,
    readonly points: number,
  ) {}

  static fromJson(json: unknown): ChecklistPointsPoint {
    const map = readObject(json, 'points');
    return new ChecklistPointsPoint(
      readMember(map, 'period', ChecklistPeriod),
      readString(map, 'periodStart'),
      readString(map, 'periodEnd'),
      readTruncatedInteger(map, 'points'),
    );
  }
}

/** How many days one item was done. */
export class ChecklistItemStatsPoint {
  constructor(
    readonly itemId: number,
    readonly code: string | undefined,
    readonly title: string,
    readonly daysDone: number,
  ) {}

  static fromJson(json: unknown): ChecklistItemStatsPoint {
    const map = readObject(json, 'item stats');
    return new ChecklistItemStatsPoint(
      readTruncatedInteger(map, 'itemId'),
      readOptionalString(map, 'code'),
      readString(map, 'title'),
      readTruncatedInteger(map, 'daysDone'),
    );
  }
}

/** Points over a number of days. */
export class ChecklistStatsSummary {
  constructor(
    /** In the order charted. */
    readonly days: readonly ChecklistPointsPoint[],
    /** Points of the current week; none when the tracker sent null. */
    readonly week: number | undefined,
    readonly month: number | undefined,
    readonly items: readonly ChecklistItemStatsPoint[],
  ) {}

  static fromJson(json: unknown): ChecklistStatsSummary {
    const map = readObject(json, 'summary');
    return new ChecklistStatsSummary(
      readList(map, 'days', (point) => ChecklistPointsPoint.fromJson(point)),
      readOptionalTruncatedInteger(map, 'week'),
      readOptionalTruncatedInteger(map, 'month'),
      readList(map, 'items', (item) => ChecklistItemStatsPoint.fromJson(item)),
    );
  }
}

// IANA zone lookup over the engine's own zone database (Intl). Names are taken as the database
// spells them: offsets ("+03:00") and case variants ("europe/moscow") are refused even where the
// engine would accept them.
import { instantOfWallClock, zoneOffsetMinutes, zonedParts, type WallClock } from '../utils/dates';

/** The database has no zone of that name. */
export class LocationNotFoundError extends Error {
  override readonly name = 'LocationNotFoundError';
}

/** A zone of the IANA database. */
export class IanaLocation {
  constructor(readonly name: string) {}

  /** The zone's wall clock at an instant. */
  wallClockAt(instant: Date): WallClock {
    return zonedParts(instant, this.name);
  }

  /** Offset from UTC at an instant, in whole minutes truncated toward zero. */
  offsetMinutesAt(instant: Date): number {
    return zoneOffsetMinutes(instant, this.name);
  }

  /** The instant at which the zone's clocks show the wall-clock time. */
  instantOf(wall: WallClock, millisecond = 0): Date {
    return instantOfWallClock(wall, this.name, millisecond);
  }
}

export const UTC_LOCATION = new IanaLocation('UTC');

const OFFSET_STYLE = /^[+\-\u2212]|^\d/;
const NAME_SHAPE = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

let database: Map<string, IanaLocation> | undefined;

function engineZone(name: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

function known(name: string): boolean {
  if (OFFSET_STYLE.test(name) || !NAME_SHAPE.test(name)) return false;
  const resolved = engineZone(name);
  if (resolved === undefined) return false;
  // The engine matches names without regard to case; the database does not.
  return resolved === name || resolved.toLowerCase() !== name.toLowerCase();
}

/** The zone of that name; "UTC" never touches the database. */
export function ianaLocation(name: string): IanaLocation {
  if (name === 'UTC') return UTC_LOCATION;
  database ??= new Map();
  let location = database.get(name);
  if (!location) {
    if (!known(name)) throw new LocationNotFoundError(`Location with the name "${name}" doesn't exist`);
    location = new IanaLocation(name);
    database.set(name, location);
  }
  return location;
}

/** The name when the database knows it, else undefined. */
export function validIanaTimezone(name: string | null | undefined): string | undefined {
  if (name === null || name === undefined) return undefined;
  try {
    ianaLocation(name);
    return name;
  } catch (error) {
    if (error instanceof LocationNotFoundError) return undefined;
    throw error;
  }
}

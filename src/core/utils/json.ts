// Readers over unknown JSON: each throws a FormatError naming the field, so no cast is needed at the boundary.

export class FormatError extends Error {
  /**
   * Both parts stay readable as fields, so a caller can tell which value failed without taking the
   * message apart.
   */
  constructor(readonly field: string, readonly expected: string) {
    super(`Invalid ${field}: expected ${expected}`);
    this.name = 'FormatError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown, field = 'body'): JsonObject {
  if (!isObject(value)) throw new FormatError(field, 'an object');
  return value;
}

/**
 * Only the list itself is checked; its elements stay unknown and need their own reads.
 */
export function readArray(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(field, 'a list');
  return value;
}

/**
 * An absent key reads as undefined and so fails like a wrong type. An empty text passes.
 */
export function readString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new FormatError(key, 'a text');
  return value;
}

/**
 * Absent and null both give undefined, but a value of another type still throws instead of passing
 * for absent.
 */
export function readOptionalString(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(key, 'a text');
  return value;
}

export function readNumber(obj: JsonObject, key: string): number {
  const value = obj[key];
  // JSON.parse turns an oversized number such as 1e999 into Infinity, which the finite check
  // refuses.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(key, 'a number');
  return value;
}

export function readOptionalNumber(obj: JsonObject, key: string): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(key, 'a number');
  return value;
}

/**
 * 12.0 passes, since it is the same number as 12; 12.5 throws rather than being rounded.
 */
export function readInteger(obj: JsonObject, key: string): number {
  const value = readNumber(obj, key);
  if (!Number.isInteger(value)) throw new FormatError(key, 'a whole number');
  return value;
}

export function readOptionalInteger(obj: JsonObject, key: string): number | undefined {
  const value = readOptionalNumber(obj, key);
  if (value !== undefined && !Number.isInteger(value)) throw new FormatError(key, 'a whole number');
  return value;
}

/** Any JSON number, read as its integer part (12.0 and 12.7 read as 12). */
export function readTruncatedInteger(obj: JsonObject, key: string): number {
  // Truncation goes toward zero, so -12.7 reads as -12, not -13.
  return Math.trunc(readNumber(obj, key));
}

export function readOptionalTruncatedInteger(obj: JsonObject, key: string): number | undefined {
  const value = readOptionalNumber(obj, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/**
 * Nothing is coerced: 0, 1 and the text 'true' all throw.
 */
export function readBoolean(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw new FormatError(key, 'a boolean');
  return value;
}

export function readOptionalBoolean(obj: JsonObject, key: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new FormatError(key, 'a boolean');
  return value;
}

/** Parses JSON text; a syntax error becomes a FormatError. */
export function parseJson(text: string, field = 'body'): unknown {
  // The result is typed unknown instead of the any that JSON.parse returns, so callers must narrow
  // it, for example with the readers above.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(field, 'JSON text');
  }
}

/** A format error whose message is a fixed sentence (an answer that lacks what the caller needs). */
export class FormatMessageError extends FormatError {
  /**
   * The parent builds its message from a field and an expectation, so placeholders are passed and
   * the message is then replaced. As a subclass it is still caught wherever FormatError is, and
   * its name stays 'FormatError'.
   */
  constructor(message: string) {
    super('value', 'a valid value');
    this.message = message;
  }
}

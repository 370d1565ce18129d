// Numbers and dates in the catalogue's language, through Intl.

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: string, minFraction: number, maxFraction: number, grouping: boolean): Intl.NumberFormat {
  const key = `${language}|${minFraction}|${maxFraction}|${grouping}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      minimumFractionDigits: minFraction,
      maximumFractionDigits: maxFraction,
      useGrouping: grouping,
      roundingMode: 'halfExpand',
    });
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * A number with at most maxFraction decimals, trailing zeros dropped ("0.#" is maxFraction 1);
 * halves round away from zero.
 */
export function formatDecimal(language: string, value: number, maxFraction = 1, grouping = true): string {
  return numberFormat(language, 0, maxFraction, grouping).format(value);
}

/** A number with exactly that many decimals. */
export function formatFixed(language: string, value: number, fraction: number, grouping = true): string {
  return numberFormat(language, fraction, fraction, grouping).format(value);
}

/** A whole number ("1 800" in Russian, "1,800" in English). */
export function formatWhole(language: string, value: number): string {
  return numberFormat(language, 0, 0, true).format(value);
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The formatter of a language, options and zone, made once: making one costs far more than using
 * it (a millisecond or so on a slow phone). Without a zone the device's is taken when it is made,
 * so the device's offset is part of the key: a formatter made before the device moved is not used.
 */
export function dateTimeFormat(language: string, options: Intl.DateTimeFormatOptions, timeZone?: string): Intl.DateTimeFormat {
  const zone = timeZone ?? `device${new Date().getTimezoneOffset()}`;
  const key = `${language}|${zone}|${JSON.stringify(options)}`;
  let format = dateTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, timeZone ? { ...options, timeZone } : options);
    dateTimeFormats.set(key, format);
  }
  return format;
}

/** A date or time through Intl, in the given zone (the device's when absent). */
export function formatDateTime(
  language: string,
  value: Date,
  options: Intl.DateTimeFormatOptions,
  timeZone?: string,
): string {
  return dateTimeFormat(language, options, timeZone).format(value);
}

/** Upper-cases the first character, as day labels are shown ("пн" gives "Пн"). */
export function capitalizeFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase() + text.slice(head.length);
}

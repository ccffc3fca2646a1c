import { Decimal } from './decimal';

/** Display texts: amounts in "en-US", moments in the device's own styles. */

const currencyFormats = new Map<string, Intl.NumberFormat | null>();

function currencyFormat(currency: string): Intl.NumberFormat | null {
  const code = currency.toUpperCase();
  let format = currencyFormats.get(code);
  if (format === undefined) {
    try {
      format = /^[A-Z]{3}$/.test(code)
        ? new Intl.NumberFormat('en-US', { style: 'currency', currency: code, roundingMode: 'halfEven' } as Intl.NumberFormatOptions)
        : null;
    } catch {
      format = null;
    }
    currencyFormats.set(code, format);
  }
  return format;
}

/**
 * Formats decimal text exactly: Intl reads a string operand as a decimal,
 * so no digit goes through a float.
 */
function formatExact(format: Intl.NumberFormat, value: Decimal): string {
  return (format.format as (value: string) => string)(value.toString());
}

/** "$1,234.50"; an unknown currency code is shown after the plain amount. */
export function formatPrice(amount: Decimal, currency: string): string {
  const format = currencyFormat(currency || 'USD');
  if (!format) return `${amountText(amount)} ${currency}`.trim();
  const digits = format.resolvedOptions().maximumFractionDigits ?? 2;
  return formatExact(format, amount.rounded(digits));
}

const plainFormats = new Map<number, Intl.NumberFormat>();

/** "1,234.50": grouped, at least two places, every further significant place kept. */
export function amountText(amount: Decimal): string {
  const places = Math.max(2, amount.trimmed().scale);
  let format = plainFormats.get(places);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: Math.min(places, 100),
      roundingMode: 'halfEven',
    } as Intl.NumberFormatOptions);
    plainFormats.set(places, format);
  }
  return formatExact(format, amount);
}

/** The amount in whole cents, half to even, as request bodies carry it. */
export function roundedAmount(amount: Decimal): Decimal {
  return amount.rounded(2, 'plain');
}

/**
 * Moments are shown in the device's own date and time styles: its locale and
 * time zone. Tests pin both; the app leaves them to the device.
 */
let displayTimeZone: string | undefined;
let displayLocale: string | undefined;

export function setDisplayTimeZone(timeZone: string | undefined): void {
  displayTimeZone = timeZone;
  dateTimeFormat = null;
  dateShortFormat = null;
}

/** The locale of dates and times; undefined for the device's own. */
export function setDisplayLocale(locale: string | undefined): void {
  displayLocale = locale;
  dateTimeFormat = null;
  dateShortFormat = null;
}

let dateTimeFormat: Intl.DateTimeFormat | null = null;
let dateShortFormat: Intl.DateTimeFormat | null = null;

/** "Dec 23, 2026, 1:05 PM" on an en-US device. */
export function dateTime(ms: number): string {
  dateTimeFormat ??= new Intl.DateTimeFormat(displayLocale, { dateStyle: 'medium', timeStyle: 'short', timeZone: displayTimeZone });
  return dateTimeFormat.format(ms);
}

/** "Dec 23, 2026" on an en-US device. */
export function dateShort(ms: number): string {
  dateShortFormat ??= new Intl.DateTimeFormat(displayLocale, { dateStyle: 'medium', timeZone: displayTimeZone });
  return dateShortFormat.format(ms);
}

/** Milliseconds since the epoch from an ISO 8601 text, or null. Compare instants, never the texts. */
export function parseInstant(text: string): number | null {
  const trimmed = text.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.exec(trimmed);
  if (!match) return null;
  // Date.parse rolls a day past the month's end over ("02-30" becomes March 2): such a date is no date.
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const ms = Date.parse(trimmed);
  return Number.isFinite(ms) ? ms : null;
}

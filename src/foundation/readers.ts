import { Decimal } from './decimal';
import { ExactNumber } from './exactNumber';
import type { JsonRecord, JsonValue } from './json';

/** Readers that take apart JSON answers and stored files, one field at a time. */

export function readString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A Decimal from an exact JSON number, a decimal text, or an ordinary
 * number (which JSON.parse would give); null for anything else.
 */
export function readNumber(value: unknown): Decimal | null {
  if (value instanceof ExactNumber) return Decimal.parse(value.stringValue);
  if (value instanceof Decimal) return value;
  if (typeof value === 'string') return Decimal.parse(value.trim());
  if (typeof value === 'number' && Number.isFinite(value)) {
    // String(0.1) is "0.1": the shortest text that reads back as the same float.
    return Decimal.parse(String(value));
  }
  return null;
}

export function readBool(value: unknown): boolean | null {
  return value === true || value === false ? value : null;
}

export function isRecord(value: unknown): value is JsonRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof ExactNumber) &&
    !(value instanceof Decimal)
  );
}

export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

export function asList(value: unknown): JsonValue[] | null {
  return Array.isArray(value) ? (value as JsonValue[]) : null;
}

export function tidyText(text: string): string {
  return text.trim();
}

/** A text field of an answer: tidied, "" when absent or not a text. */
export function readText(value: unknown): string {
  return tidyText(readString(value) ?? '');
}

/** Counts code points, as character limits do. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** A Zoho ID is 1 to 40 digits. */
export function isZohoID(text: string): boolean {
  return /^\d{1,40}$/.test(text);
}

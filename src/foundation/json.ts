import { parse as losslessParse } from 'lossless-json';
import { Decimal } from './decimal';
import { ExactNumber } from './exactNumber';

/** JSON as this app reads it: every number is an ExactNumber. */
export type JsonValue = null | boolean | string | ExactNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

/**
 * Parses JSON keeping each number's exact digits. A duplicate key makes the
 * text unreadable rather than letting one of the two values win silently.
 * Throws SyntaxError on anything that is not JSON.
 */
export function parseJson(text: string): JsonValue {
  return losslessParse(text, undefined, (digits: string) => new ExactNumber(digits)) as JsonValue;
}

/** Values that toJsonText accepts: JSON plus Decimals, written as exact number tokens. */
export type JsonInput =
  | null
  | boolean
  | string
  | number
  | Decimal
  | ExactNumber
  | undefined
  | readonly JsonInput[]
  | { readonly [key: string]: JsonInput };

/**
 * Writes JSON with Decimals and ExactNumbers as number tokens of their exact
 * digits. Undefined fields are left out, as JSON.stringify does. A float is
 * accepted only when whole, so money cannot slip in as a binary fraction.
 */
export function toJsonText(value: JsonInput, indent = ''): string {
  return write(value, indent, '');
}

function write(value: JsonInput, indent: string, depth: string): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new TypeError('Only whole numbers may be written as plain numbers; use Decimal.');
    return String(value);
  }
  if (value instanceof Decimal) return value.toString();
  if (value instanceof ExactNumber) return value.stringValue;
  const inner = depth + indent;
  const newline = indent ? '\n' : '';
  const colon = indent ? ': ' : ':';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((item) => inner + write(item === undefined ? null : item, indent, inner));
    return '[' + newline + items.join(',' + newline) + newline + depth + ']';
  }
  if (typeof value !== 'object' || value instanceof Map || value instanceof Set || value instanceof Date || ArrayBuffer.isView(value)) {
    // These have no fields of their own to write: left alone they would go out as {} and their content be lost.
    throw new TypeError(`A ${typeof value === 'object' ? value.constructor.name : typeof value} can't be written as JSON; turn it into JSON values first.`);
  }
  const record = value as { readonly [key: string]: JsonInput };
  const fields = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .map((key) => inner + JSON.stringify(key) + colon + write(record[key], indent, inner));
  if (fields.length === 0) return '{}';
  return '{' + newline + fields.join(',' + newline) + newline + depth + '}';
}

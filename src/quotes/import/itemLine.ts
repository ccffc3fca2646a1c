/**
 * The two shapes of an item line, taken apart without judging their
 * numbers. Every search goes through tables built once per line, so even a
 * line full of ": " or quotes is taken apart in time linear in its length.
 */

export interface ItemLineReading {
  shape: 'full' | 'simple';
  /** Full shape only: the digits before ". ". */
  itemNumber: string;
  /** As written in the full shape; unquoted in the simple shape. */
  identity: string;
  quantity: string;
  /** "" when absent; unquoted. */
  unit: string;
  rate: string | null;
  lineTotal: string | null;
}

const TIMES = ' × ';
const EQUALS = ' = ';
const AT = ' @ ';

/** For each position, where the next occurrence of a needle begins (the text's length when none). */
function nextTable(text: string, needle: string): Int32Array {
  const table = new Int32Array(text.length + 2).fill(text.length);
  for (let i = text.length - needle.length; i >= 0; i -= 1) {
    table[i] = text.startsWith(needle, i) ? i : table[i + 1]!;
  }
  return table;
}

/**
 * For a quoted text whose content begins at each position, where its closing
 * quote is; a doubled quote stands for one quote and does not close it.
 */
function closingTable(text: string, nextQuote: Int32Array): Int32Array {
  const n = text.length;
  const table = new Int32Array(n + 3).fill(n);
  for (let i = n - 1; i >= 0; i -= 1) {
    const quote = nextQuote[i]!;
    table[i] = quote < n && text[quote + 1] === '"' ? table[quote + 2]! : quote;
  }
  return table;
}

export function unquote(quoted: string): string {
  return quoted.slice(1, -1).replaceAll('""', '"');
}

/** Whether the whole text is one double-quoted text, inner quotes doubled. */
export function isQuotedText(text: string): boolean {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return false;
  for (let i = 1; i < text.length - 1; i += 1) {
    if (text[i] !== '"') continue;
    if (text[i + 1] !== '"' || i + 1 === text.length - 1) return false;
    i += 1;
  }
  return true;
}

class LineTables {
  readonly space: Int32Array;
  readonly times: Int32Array;
  readonly equals: Int32Array;
  readonly quote: Int32Array;
  readonly closing: Int32Array;

  constructor(readonly text: string) {
    this.space = nextTable(text, ' ');
    this.times = nextTable(text, TIMES);
    this.equals = nextTable(text, EQUALS);
    this.quote = nextTable(text, '"');
    this.closing = closingTable(text, this.quote);
  }

  at(table: Int32Array, index: number): number {
    return table[Math.min(index, this.text.length)]!;
  }
}

interface Remainder {
  quantity: string;
  unit: string;
  rate: string;
  lineTotal: string | null;
}

/** "{quantity} {unit} × {rate} = {line total}" from `start`, the unit quoted or else plain or absent. */
function fullRemainder(tables: LineTables, start: number, quotedUnit: boolean): Remainder | null {
  const { text } = tables;
  const n = text.length;
  const space = tables.at(tables.space, start);
  if (space === start || space >= n) return null;
  let rateStart: number;
  let unit = '';
  if (quotedUnit) {
    if (text[space + 1] !== '"') return null;
    const close = tables.at(tables.closing, space + 2);
    if (close >= n || tables.at(tables.times, close + 1) !== close + 1) return null;
    unit = unquote(text.slice(space + 1, close + 1));
    rateStart = close + 1 + TIMES.length;
  } else if (tables.at(tables.times, space) === space) {
    rateStart = space + TIMES.length;
  } else {
    const unitStart = space + 1;
    const times = tables.at(tables.times, unitStart);
    if (times >= n || times === unitStart || tables.at(tables.quote, unitStart) < times) return null;
    unit = text.slice(unitStart, times);
    rateStart = times + TIMES.length;
  }
  const equals = tables.at(tables.equals, rateStart);
  const rate = text.slice(rateStart, equals);
  if (rate === '') return null;
  const lineTotal = equals < n ? text.slice(equals + EQUALS.length) : null;
  return { quantity: text.slice(start, space), unit, rate, lineTotal };
}

/**
 * "{number}. {identity}: {quantity} {unit} × {rate} = {line total}". The
 * identity runs to the last ": " that leaves a valid remainder, so a name
 * may itself hold ": ".
 */
function readFull(tables: LineTables, quotedUnit: boolean): ItemLineReading | null {
  const { text } = tables;
  let digits = 0;
  while (digits < text.length && text[digits]! >= '0' && text[digits]! <= '9') digits += 1;
  if (digits === 0 || !text.startsWith('. ', digits)) return null;
  const identityStart = digits + 2;
  for (let colon = text.lastIndexOf(': '); colon >= identityStart; colon = text.lastIndexOf(': ', colon - 1)) {
    const remainder = fullRemainder(tables, colon + 2, quotedUnit);
    if (remainder) {
      return { shape: 'full', itemNumber: text.slice(0, digits), identity: text.slice(identityStart, colon), ...remainder };
    }
    if (colon === 0) break;
  }
  return null;
}

/** "{quantity} × {identity} @ {rate} = {line total}", rate and line total optional. */
function readSimple(tables: LineTables): ItemLineReading | null {
  const { text } = tables;
  const n = text.length;
  if (!/^\d/.test(text)) return null;
  const space = tables.at(tables.space, 0);
  if (space >= n || tables.at(tables.times, space) !== space) return null;
  const identityStart = space + TIMES.length;
  let identity: string;
  let rest: number;
  if (text[identityStart] === '"') {
    const close = tables.at(tables.closing, identityStart + 1);
    if (close >= n) return null;
    identity = unquote(text.slice(identityStart, close + 1));
    rest = close + 1;
    if (rest < n && !text.startsWith(AT, rest) && !text.startsWith(EQUALS, rest)) return null;
  } else {
    const at = text.indexOf(AT, identityStart);
    const equals = tables.at(tables.equals, identityStart);
    rest = at >= 0 ? Math.min(at, equals) : equals;
    identity = text.slice(identityStart, rest);
  }
  let rate: string | null = null;
  let lineTotal: string | null = null;
  if (text.startsWith(AT, rest)) {
    const equals = tables.at(tables.equals, rest + AT.length);
    rate = text.slice(rest + AT.length, equals);
    if (equals < n) lineTotal = text.slice(equals + EQUALS.length);
  } else if (text.startsWith(EQUALS, rest)) {
    lineTotal = text.slice(rest + EQUALS.length);
  }
  return { shape: 'simple', itemNumber: '', identity, quantity: text.slice(0, space), unit: '', rate, lineTotal };
}

/**
 * The readings a trimmed item line allows, in the order they are to be
 * tried: the full shape with a quoted unit, then with a plain or no unit;
 * the simple shape only when neither full reading fits.
 */
export function itemLineReadings(line: string): ItemLineReading[] {
  const tables = new LineTables(line);
  const full = [readFull(tables, true), readFull(tables, false)].filter((reading) => reading !== null);
  if (full.length > 0) return full;
  const simple = readSimple(tables);
  return simple ? [simple] : [];
}

/** Appended by Copy text and Copy simple to the name of a line that has no SKU. */
export const NO_SKU_MARKER = ' (no SKU)';
const SKU_SEPARATOR = ' — ';

export function splitIdentity(identity: string): { sku: string; name: string } {
  if (identity.endsWith(NO_SKU_MARKER)) {
    const before = identity.slice(0, identity.length - NO_SKU_MARKER.length);
    if (isQuotedText(before)) return { sku: '', name: unquote(before) };
    if (!before.includes(SKU_SEPARATOR)) return { sku: '', name: before };
  }
  const separator = identity.indexOf(SKU_SEPARATOR);
  if (separator >= 0) {
    return { sku: identity.slice(0, separator), name: identity.slice(separator + SKU_SEPARATOR.length) };
  }
  return { sku: identity, name: identity };
}

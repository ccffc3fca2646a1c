/*
 * Reads the heading, the totals and the items of a pasted quote into the draft it is handed,
 * changing that draft in place. The heading is found by walking down from the title, the totals by
 * walking up from the last line, and what lies between them is the items. `draft.currencyCode` is
 * shared by all three steps: each amount is read against the currency in force and may settle it
 * for those that follow. A fault is thrown rather than returned, so fields set before it keep
 * their new values in the draft.
 */
import { Decimal } from '../../foundation/decimal';
import type { ImportedLine, ImportedQuoteDraft } from './importedDraft';
import { itemLineReadings, splitIdentity, type ItemLineReading } from './itemLine';
import { readAmount } from './quoteAmount';
import { readQuoteNumber } from './quoteNumber';
import { isBlankLine, isIndented, isTotalsLine } from './quoteLines';
import { QuoteTextError } from './quoteTextError';

/**
 * Reads quote text, as Copy text and Copy simple write it, into a fresh
 * draft. It never guesses: the first thing it can't place stops it with a
 * QuoteTextError that says which line or item is wrong and how to mend it.
 */

export interface ReadQuoteTextOptions {
  /** Makes the random part of each line's `sourceItemID`. */
  newItemID?: () => string;
  /** How many lines came before `lines[0]` in what the user sees, for line numbers in messages. */
  linesBefore?: number;
}

/**
 * Each label includes the space after its colon. Lines are trimmed before matching, so a label
 * with nothing after it matches none of these and is refused.
 */
const HEADING_FIELDS = ['Customer: ', 'Currency: ', 'Location: ', 'Price list: '] as const;
const NOT_SELECTED = 'Not selected';

export function randomItemID(): string {
  // getRandomValues works outside secure contexts too, where randomUUID does not exist.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte (5 becomes "05"), so the result is 32 characters long
  // whatever the bytes are.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function readQuoteText(lines: readonly string[], draft: ImportedQuoteDraft, options: ReadQuoteTextOptions = {}): void {
  if (draft.lines.length > 0) throw new Error('Quote text is read into a fresh draft only.');
  const newItemID = options.newItemID ?? randomItemID;
  const lineNumber = (index: number) => index + 1 + (options.linesBefore ?? 0);

  const title = (lines[0] ?? '').trim();
  // A title in other words is accepted and leaves the name alone. A "Customer: " line in the
  // heading is read later and replaces the name taken here.
  if (title.startsWith('Quote for ')) draft.customerName = title.slice('Quote for '.length).trim() || null;

  const headingEnd = readHeading(lines, draft, lineNumber);
  const totalsStart = findTotals(lines, headingEnd);
  readTotals(lines.slice(totalsStart), draft);

  // `findTotals` has made sure that the line at `totalsStart - 1` is blank, so the items end
  // there. One blank line may close the heading and precede the totals at once: for a title, a
  // blank line and a Total, `start` and `itemsEnd` are both 1 and there are no items.
  let start = headingEnd;
  while (start < totalsStart - 1 && isBlankLine(lines[start]!)) start += 1;
  if (start < totalsStart - 1 && lines[start]!.trim() === 'Items:') start += 1;
  const itemsEnd = totalsStart - 1;
  const filled = lines.slice(start, itemsEnd).filter((line) => !isBlankLine(line));
  if (filled.length === 0 || (filled.length === 1 && filled[0]!.trim() === 'None')) return;
  readItems(lines, start, itemsEnd, draft, newItemID);
}

/** Returns the index of the blank line that ends the heading (or the text's length). */
function readHeading(lines: readonly string[], draft: ImportedQuoteDraft, lineNumber: (index: number) => number): number {
  // Index 0 is the title, which `readQuoteText` has already read.
  let index = 1;
  for (; index < lines.length; index += 1) {
    const line = lines[index]!.trim();
    if (line === '') break;
    const field = HEADING_FIELDS.find((label) => line.startsWith(label));
    if (!field) {
      throw new QuoteTextError(
        `Line ${lineNumber(index)}, “${line}”, isn't part of a quote's heading. Leave a blank line before the items.`,
      );
    }
    const value = line.slice(field.length);
    // A price list is accepted but stored nowhere, so it has no branch here.
    if (field === 'Customer: ') draft.customerName = value === NOT_SELECTED ? null : value;
    else if (field === 'Currency: ') draft.currencyCode = value;
    else if (field === 'Location: ') draft.locationName = value;
  }
  return index;
}

/** Returns the index of the first totals line. */
function findTotals(lines: readonly string[], headingEnd: number): number {
  // Walks up from the end, so the last line must itself be a totals line. A blank line after the
  // totals stops the walk at once and is reported as missing totals; callers have to drop trailing
  // blank lines first.
  let start = lines.length;
  while (start - 1 >= headingEnd && isTotalsLine(lines[start - 1]!)) start -= 1;
  if (start === lines.length) throw new QuoteTextError('The quote is missing its totals, such as its Total line.');
  if (!isBlankLine(lines[start - 1] ?? '')) throw new QuoteTextError("Leave a blank line before the quote's totals.");
  // Subtotal, tax and the rest may come in any order or be absent, but the last line has to be a
  // Total, which shows that the copy wasn't cut short.
  const last = lines[lines.length - 1]!;
  if (!last.startsWith('Total: ') && !last.startsWith('Estimated total: ')) {
    throw new QuoteTextError("The quote's totals end without its Total line. Copy the whole quote, including Total.");
  }
  return start;
}

/**
 * `kind` is what counts as a repeat, and `label` is what messages call the line. "Estimated total:
 * 5" has its own label but the kind "Total", so it can't stand beside a "Total: " line; both forms
 * of tax line share one kind in the same way.
 */
function totalsKind(line: string): { label: string; kind: string } {
  if (line.startsWith('Tax')) return { label: 'Tax', kind: 'Tax' };
  const label = line.slice(0, line.indexOf(':'));
  return { label, kind: label === 'Estimated total' ? 'Total' : label };
}

/** Totals are read before the items, so that a currency they name binds the items too. */
function readTotals(totals: readonly string[], draft: ImportedQuoteDraft): void {
  const seen = new Set<string>();
  for (const raw of totals) {
    const line = raw.trim();
    const { label, kind } = totalsKind(line);
    if (seen.has(kind)) throw new QuoteTextError(`The quote has more than one ${label} line.`);
    seen.add(kind);
    // Skips the label, its colon and one space: "Shipping: 25" is cut at 10, leaving "25". Tax
    // lines don't fit this cut, so `readTax` gets the whole line.
    const value = line.slice(label.length + 2);
    if (kind === 'Subtotal' || kind === 'Total') {
      // The figure is read so that a bad one is reported, but only its currency is kept.
      draft.currencyCode = readAmount(value, label, draft.currencyCode, true).currency;
    } else if (kind === 'Shipping') {
      const shipping = readAmount(value, 'Shipping', draft.currencyCode, false);
      draft.currencyCode = shipping.currency;
      draft.shippingCharge = shipping.value;
    } else if (kind === 'Discount') {
      readDiscount(value, draft);
    } else {
      readTax(line, draft);
    }
  }
}

function readDiscount(text: string, draft: ImportedQuoteDraft): void {
  // "10%" becomes a percentage of 10, and "10" an amount of 10. The number must be plain, so a
  // currency sign is refused. Zero and exactly 100% are allowed.
  const percentage = text.endsWith('%');
  const value = readQuoteNumber(percentage ? text.slice(0, -1) : text, 'Discount');
  // A negative discount would raise the price while calling itself a discount.
  if (value.isNegative() || (percentage && value.gt(Decimal.hundred))) throw new QuoteTextError('Invalid discount.');
  draft.discount = { kind: percentage ? 'percentage' : 'amount', value };
}

const EXEMPT_OPEN = 'Tax: Exempt (';
const NAMED_TAX_OPEN = 'Tax (';
const NAMED_TAX_CLOSE = '): ';

/**
 * Tries the exempt form, then the named form, then a bare amount.
 */
function readTax(line: string, draft: ImportedQuoteDraft): void {
  if (line.startsWith(EXEMPT_OPEN) && line.endsWith(')')) {
    const code = line.slice(EXEMPT_OPEN.length, -1);
    if (code.trim() === '') throw new QuoteTextError('The tax exemption code is missing.');
    draft.taxExemptionCode = code;
    return;
  }
  // The last closing mark is used, so a tax name may contain brackets itself.
  const close = line.startsWith(NAMED_TAX_OPEN) ? line.lastIndexOf(NAMED_TAX_CLOSE) : -1;
  if (close >= NAMED_TAX_OPEN.length) {
    const inside = line.slice(NAMED_TAX_OPEN.length, close);
    // Splitting at the last comma keeps commas in the name: "State, city, 5%" gives the name
    // "State, city" and the percentage 5.
    const comma = inside.lastIndexOf(', ');
    if (comma < 0) throw new QuoteTextError('The tax percentage is missing or invalid.');
    const percentageText = inside.slice(comma + 2);
    let percentage: Decimal | null = null;
    if (percentageText !== 'rate not provided') {
      if (!percentageText.endsWith('%')) throw new QuoteTextError('The tax percentage is missing or invalid.');
      percentage = readQuoteNumber(percentageText.slice(0, -1), 'Tax percentage');
    }
    draft.currencyCode = readAmount(line.slice(close + NAMED_TAX_CLOSE.length), 'Tax', draft.currencyCode, true).currency;
    draft.taxName = inside.slice(0, comma);
    draft.taxPercentage = percentage;
    return;
  }
  const amountText = line.startsWith('Tax: ') ? line.slice('Tax: '.length) : line.slice('Tax'.length);
  const tax = readAmount(amountText, 'Tax', draft.currencyCode, false);
  // A bare amount passes only when it is zero. An amount without a value fails too, because the
  // optional call then yields undefined.
  if (!tax.value?.isZero()) throw new QuoteTextError('A tax amount needs the tax name and percentage from Copy text.');
  draft.currencyCode = tax.currency;
}

function itemMessage(number: number, line: string): string {
  return `Item ${number}, “${line}”, needs its quantity and SKU, like “1 × B36_WSx @ $343.00”. Indent the lines of a description.`;
}

/**
 * Removes one tab or up to three spaces, so deeper indentation survives: five spaces leave two.
 */
function stripIndent(line: string): string {
  if (line.startsWith('\t')) return line.slice(1);
  let spaces = 0;
  while (spaces < 3 && line[spaces] === ' ') spaces += 1;
  return line.slice(spaces);
}

function readItems(
  lines: readonly string[],
  start: number,
  end: number,
  draft: ImportedQuoteDraft,
  newItemID: () => string,
): void {
  let index = start;
  while (index < end) {
    const raw = lines[index]!;
    if (isBlankLine(raw)) {
      index += 1;
      continue;
    }
    const expected = draft.lines.length + 1;
    const line = raw.trim();
    // This can only be text before the first item, since the loop below takes every indented line
    // that follows an item.
    if (isIndented(raw)) throw new QuoteTextError(itemMessage(expected, line));
    const readings = itemLineReadings(line);
    if (readings.length === 0) throw new QuoteTextError(itemMessage(expected, line));
    const first = readings[0]!;
    // Leading zeros are ignored, so "01" passes as item 1. Only the full shape carries a number to
    // check.
    if (first.shape === 'full' && first.itemNumber.replace(/^0+/, '') !== String(expected)) {
      throw new QuoteTextError(`Items must be numbered in order, starting at 1. Expected item ${expected}.`);
    }

    index += 1;
    const description: string[] = [];
    while (index < end) {
      const next = lines[index]!;
      if (isBlankLine(next)) {
        // Looks past the whole run of blank lines. If indented text follows, the blanks belong to
        // the description and each is kept as an empty line; otherwise the item ends and the outer
        // loop skips them.
        let after = index;
        while (after < end && isBlankLine(lines[after]!)) after += 1;
        if (after >= end || !isIndented(lines[after]!)) break;
        for (; index < after; index += 1) description.push('');
      } else if (isIndented(next)) {
        description.push(stripIndent(next));
        index += 1;
      } else {
        break;
      }
    }

    const sourceItemID = `import-${newItemID()}`;
    draft.lines.push(takeReading(readings, expected, draft, sourceItemID, description.join('\n')));
    if (first.shape === 'simple') draft.linesWithoutUnits.push(sourceItemID);
  }
}

/** The first reading that passes its checks wins; if none does, the first one's fault is the one reported. */
function takeReading(
  readings: readonly ItemLineReading[],
  number: number,
  draft: ImportedQuoteDraft,
  sourceItemID: string,
  description: string,
): ImportedLine {
  let firstFault: unknown = null;
  for (const reading of readings) {
    try {
      const checked = checkReading(reading, number, draft.currencyCode);
      // The currency is stored only once a reading has passed, so a failed reading can't impose
      // its own on the next.
      draft.currencyCode = checked.currency;
      return { sourceItemID, ...checked.line, description };
    } catch (error) {
      // Only faults in the text lead on to the next reading; other errors are thrown on at once.
      if (!(error instanceof QuoteTextError)) throw error;
      firstFault ??= error;
    }
  }
  throw firstFault;
}

function checkReading(
  reading: ItemLineReading,
  number: number,
  currencyInForce: string | null,
): { line: Omit<ImportedLine, 'sourceItemID' | 'description'>; currency: string | null } {
  const { sku, name } = splitIdentity(reading.identity);
  if (name.trim() === '') throw new QuoteTextError(`Item ${number} needs a name.`);
  const quantity = readQuoteNumber(reading.quantity, `Item ${number} quantity`);
  if (!quantity.isPositive()) throw new QuoteTextError(`Item ${number} quantity must be greater than zero.`);
  let currency = currencyInForce;
  let rate: Decimal | null = null;
  if (reading.rate !== null) {
    const rateReading = readAmount(reading.rate, `Item ${number} rate`, currency, true);
    rate = rateReading.value;
    currency = rateReading.currency;
  }
  // The line total isn't stored; it is read for faults and for its currency.
  if (reading.lineTotal !== null) {
    currency = readAmount(reading.lineTotal, `Item ${number} line total`, currency, true).currency;
  }
  return { line: { name, sku, unit: reading.unit, quantity, rate }, currency };
}

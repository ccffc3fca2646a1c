/** Tests and tidying of single lines of quote text. */

export const TOTALS_LABELS = ['Subtotal: ', 'Discount: ', 'Tax: ', 'Tax (', 'Shipping: ', 'Total: ', 'Estimated total: '] as const;

const NO_BREAK_SPACE = '\u00a0';

/**
 * Pasting often turns spaces into no-break spaces. Those in the indentation
 * become spaces so that indentation still counts; after an indentation they
 * are kept, because a description may use them on purpose.
 */
export function normalizeQuoteLine(line: string): string {
  let end = 0;
  while (end < line.length && (line[end] === ' ' || line[end] === '\t' || line[end] === NO_BREAK_SPACE)) end += 1;
  if (end === 0) return line.replaceAll(NO_BREAK_SPACE, ' ');
  return line.slice(0, end).replaceAll(NO_BREAK_SPACE, ' ') + line.slice(end);
}

export function startsWithWhiteSpace(line: string): boolean {
  return /^\s/.test(line);
}

export function isBlankLine(line: string): boolean {
  return line.trim() === '';
}

/** A line opened by a space or a tab belongs to the description above it. */
export function isIndented(line: string): boolean {
  return line.startsWith(' ') || line.startsWith('\t');
}

export function isTotalsLine(line: string): boolean {
  return line !== '' && !startsWithWhiteSpace(line) && TOTALS_LABELS.some((label) => line.startsWith(label));
}

const TABULAR_AMOUNT = /^(?:Not provided|(?:[A-Za-z]{3} )?-?\d[\d,]*(?:\.\d+)?)$/;

/** "1. B36 — Base | Qty 2 | Rate USD 343.00 | Line total USD 686.00": one item per line of a table. */
export function isTabularItemLine(line: string): boolean {
  const spaced = line.replaceAll(NO_BREAK_SPACE, ' ');
  if (startsWithWhiteSpace(spaced)) return false;
  const text = spaced.trim();
  const lineTotal = text.lastIndexOf(' | Line total ');
  if (lineTotal < 0 || !TABULAR_AMOUNT.test(text.slice(lineTotal + ' | Line total '.length))) return false;
  const rate = text.lastIndexOf(' | Rate ', lineTotal - 1);
  if (rate < 0 || rate + ' | Rate '.length >= lineTotal) return false;
  const quantity = text.lastIndexOf(' | Qty ', rate - 1);
  if (quantity < 0 || quantity + ' | Qty '.length >= rate) return false;
  return /^\d+\. ./.test(text.slice(0, quantity));
}

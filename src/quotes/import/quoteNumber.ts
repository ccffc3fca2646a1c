import { Decimal } from '../../foundation/decimal';
import { QuoteTextError } from './quoteTextError';

/**
 * Reads the numbers of a quote: quantities, rates, amounts, discounts and
 * percentages. Only plain decimal text is taken ("12", "-3.5", ".25"):
 * no exponents, signs other than minus, spaces or separators, so nothing
 * typed is ever half-read.
 */

const PLAIN_NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;
/** Far beyond any quote, and short enough that reading stays cheap. */
const MAX_LENGTH = 40;

function isPlainNumber(text: string): boolean {
  return text.length <= MAX_LENGTH && PLAIN_NUMBER.test(text);
}

function unreadableNumberMessage(label: string): string {
  return `${label} must be a plain number, like 2 or 12.50.`;
}

export function readQuoteNumber(text: string, label: string): Decimal {
  const value = isPlainNumber(text) ? Decimal.parse(text) : null;
  if (!value) throw new QuoteTextError(unreadableNumberMessage(label));
  return value;
}

import type { Decimal } from '../../foundation/decimal';
import { readQuoteNumber } from './quoteNumber';
import { QuoteTextError } from './quoteTextError';

/** Amounts of quote text: "$1,234.50", "CAD 99.00", "12.5", or "Not provided" where allowed. */

export const NOT_PROVIDED = 'Not provided';

const WELL_GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;

/** Commas go only from unsigned numbers in proper thousands groups; any other comma stays and is refused. */
export function withoutThousandsCommas(text: string): string {
  return WELL_GROUPED.test(text) ? text.replaceAll(',', '') : text;
}

export interface AmountReading {
  /** Null for "Not provided". */
  value: Decimal | null;
  /** The currency in force after this amount. */
  currency: string | null;
}

/**
 * The currency of an amount binds the quote when none is in force yet, and
 * must agree with it otherwise. A code counts only in front of a number, so
 * "Not provided" is never read as the currency "NOT".
 */
export function readAmount(text: string, label: string, currency: string | null, allowNotProvided: boolean): AmountReading {
  const amount = text.trim();
  if (allowNotProvided && amount === NOT_PROVIDED) return { value: null, currency };
  let code: string | null = null;
  let numberText = amount;
  if (amount.startsWith('$')) {
    code = 'USD';
    numberText = amount.slice(1);
  } else if (/^[A-Za-z]{3} /.test(amount)) {
    code = amount.slice(0, 3);
    numberText = amount.slice(4);
  }
  const value = readQuoteNumber(withoutThousandsCommas(numberText), label);
  if (code === null) return { value, currency };
  if (currency !== null && currency.toUpperCase() !== code.toUpperCase()) {
    throw new QuoteTextError(`${label} must use the quote's ${currency} currency.`);
  }
  return { value, currency: currency ?? code.toUpperCase() };
}

import { Decimal, MessageError } from '../foundation';

/**
 * Typed quantities and amounts. Only plain digits with an optional point are
 * taken: a sign, an exponent, a comma or a blank inside makes the text
 * unreadable, so nothing the user did not mean is ever sent.
 */
const TYPED_AMOUNT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A quantity or amount of 0 or more; the empty text is 0; null when it doesn't read. */
export function readAmount(text: string): Decimal | null {
  const trimmed = text.trim();
  if (trimmed === '') return Decimal.zero;
  if (!TYPED_AMOUNT.test(trimmed)) return null;
  const value = Decimal.parse(trimmed.endsWith('.') ? trimmed.slice(0, -1) : trimmed);
  if (value === null || value.isNegative()) return null;
  return value;
}

/** Whether an amount of money is in whole cents. */
export function isWholeCents(amount: Decimal): boolean {
  return amount.eq(amount.rounded(2, 'down'));
}

/** Said when money is typed with a fraction of a cent. */
export const centsText =
  "Sorvik can't send a fraction of a cent. Type amounts of money with at most two digits after the point.";

export type MoneyReading = { readonly amount: Decimal } | { readonly problem: 'unreadable' | 'subCent' };

/**
 * Typed money: `readAmount`, and then no fraction of a cent, since the
 * Korvane books whole cents and a rounded amount would not be what was typed.
 */
export function readMoney(text: string): MoneyReading {
  const amount = readAmount(text);
  if (amount === null) return { problem: 'unreadable' };
  if (!isWholeCents(amount)) return { problem: 'subCent' };
  return { amount };
}

/**
 * Money as request bodies carry it: decimal text with exactly two places.
 * Refuses a fraction of a cent instead of rounding it away.
 */
export function moneyText(amount: Decimal): string {
  if (!isWholeCents(amount)) throw new MessageError(centsText);
  return amount.rounded(2, 'down').toString();
}

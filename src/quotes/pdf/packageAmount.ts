import type { Decimal } from '../../foundation/decimal';
import { roundedAmount } from '../../foundation/format';

const formats = new Map<string, Intl.NumberFormat | null>();

function knownCurrency(code: string): boolean {
  const supported = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf;
  if (!supported) return true;
  return supported('currency').includes(code);
}

function formatFor(currency: string): Intl.NumberFormat | null {
  const key = currency.toUpperCase();
  let format = formats.get(key);
  if (format !== undefined) return format;
  const base = { minimumFractionDigits: 2, maximumFractionDigits: 2, roundingMode: 'halfEven' } as Intl.NumberFormatOptions;
  try {
    if (key === '') format = new Intl.NumberFormat('en-US', base);
    else format = knownCurrency(key) ? new Intl.NumberFormat('en-US', { ...base, style: 'currency', currency: key }) : null;
  } catch {
    format = null;
  }
  formats.set(key, format);
  return format;
}

/** Intl reads a string operand as an exact decimal, so no amount passes through a float. */
function formatExact(format: Intl.NumberFormat, amount: Decimal): string {
  return (format.format as (value: string) => string)(amount.toString());
}

/**
 * An amount as the summary prints it: whole cents, two decimals, in the
 * currency's style ("$1,234.50"); an unknown code is written before the plain
 * number ("XYZ 1,234.50"), and no code gives the plain number.
 */
export function packageAmountText(amount: Decimal, currency: string): string {
  const cents = roundedAmount(amount);
  const format = formatFor(currency);
  if (format) return formatExact(format, cents);
  return `${currency} ${formatExact(formatFor('')!, cents)}`;
}

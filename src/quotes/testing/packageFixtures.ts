/*
 * Builds package quotes, retainers and amounts for tests; amounts given as text go through one
 * parser that throws on text it can't read, so a mistyped fixture fails at once.
 */
import { Decimal } from '../../foundation/decimal';
import type { PackageQuote, PackageRetainer, RetainerKind } from '../packageTypes';

export function money(text: string): Decimal {
  const value = Decimal.parse(text);
  if (!value) throw new Error(`Not a number: ${text}`);
  return value;
}

/**
 * `extra` is spread last and so replaces any default; overriding `left` there leaves `total` at
 * the `left` argument.
 */
export function quote(estimateID: string, left: string, extra: Partial<PackageQuote> = {}): PackageQuote {
  return { estimateID, number: `QT-${estimateID}`, total: money(left), asked: Decimal.zero, left: money(left), ...extra };
}

export function deposit(retainerID: string, available: string, number = `RET-${retainerID}`): PackageRetainer {
  return { retainerID, number, date: '2026-12-01', total: money(available), available: money(available) };
}

export function creditOf(kind: Exclude<RetainerKind, 'deposit'>, creditID: string, available: string, number = ''): PackageRetainer {
  return {
    retainerID: `${kind}:${creditID}`,
    number,
    date: '',
    total: money(available),
    available: money(available),
    kind,
    creditID,
  };
}

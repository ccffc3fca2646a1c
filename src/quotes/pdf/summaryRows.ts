import type { Decimal } from '../../foundation/decimal';
import { charge } from '../packagePlan';
import type { PackagePlan, PackageRetainer } from '../packageTypes';
import { displayNumber, isCreditKey, kind, less } from '../retainerLabels';

export interface SummaryDeduction {
  /** The line on the summary, e.g. "Less deposit RET-7 already paid". */
  text: string;
  amount: Decimal;
}

export interface SummaryRow {
  number: string;
  total: Decimal;
  earlier: Decimal;
  deposits: SummaryDeduction[];
  dueNow: Decimal;
  /** The page the quote begins on in the package PDF, when known. */
  page: number | null;
}

export function rows(
  plan: PackagePlan,
  deposits: readonly PackageRetainer[],
  startPages?: ReadonlyMap<string, number>,
): SummaryRow[] {
  const records = new Map(deposits.map((record) => [record.retainerID, record]));
  return plan.quotes.map((quote) => ({
    number: quote.number,
    total: quote.total,
    earlier: quote.asked,
    deposits: plan.deductions
      .filter((deduction) => deduction.estimateID === quote.estimateID)
      .map((deduction) => {
        const record = records.get(deduction.retainerID);
        const text = record
          ? less(kind(record), displayNumber(record))
          : less(isCreditKey(deduction.retainerID) ? 'creditnote' : 'deposit', deduction.retainerID);
        return { text, amount: deduction.amount };
      }),
    dueNow: charge(plan, quote.estimateID),
    page: startPages?.get(quote.estimateID) ?? null,
  }));
}

/**
 * The page each quote begins on: the first right after the summary, each
 * next one after the previous one's pages. A quote with no pages begins
 * nowhere, so it gets no start page and takes up none.
 */
export function startPages(
  summaryPageCount: number,
  quotes: ReadonlyArray<{ estimateID: string; pageCount: number }>,
): Map<string, number> {
  const pages = new Map<string, number>();
  let next = summaryPageCount + 1;
  for (const quote of quotes) {
    if (quote.pageCount <= 0) continue;
    pages.set(quote.estimateID, next);
    next += quote.pageCount;
  }
  return pages;
}

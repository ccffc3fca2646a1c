import { Decimal } from '../foundation/decimal';
import { amountText, formatPrice } from '../foundation/format';
import { maxQuotes } from './packageRules';
import { credit, isCreditKey, label as retainerLabel } from './retainerLabels';
import type {
  PackageAnswer,
  PackageDeduction,
  PackageLink,
  PackageLinkBody,
  PackagePlan,
  PackageQuote,
  PackageRetainer,
} from './packageTypes';

/**
 * The arithmetic of a package plan. Every operation returns a new plan and
 * leaves the one it was given as it was, so the model can keep old plans
 * (and the summary can print one) while the user edits.
 */

function quoteOf(plan: PackagePlan, estimateID: string): PackageQuote | undefined {
  return plan.quotes.find((quote) => quote.estimateID === estimateID);
}

function withChange(
  plan: PackagePlan,
  charges: ReadonlyMap<string, Decimal>,
  deductions: readonly PackageDeduction[],
): PackagePlan {
  return { quotes: plan.quotes, currency: plan.currency, charges, deductions };
}

export function charge(plan: PackagePlan, estimateID: string): Decimal {
  return plan.charges.get(estimateID) ?? Decimal.zero;
}

/** What each quote's amount field shows for the plan. */
export function chargeTexts(plan: PackagePlan): Map<string, string> {
  return new Map(plan.quotes.map((quote) => [quote.estimateID, amountText(charge(plan, quote.estimateID))]));
}

export function deducted(plan: PackagePlan, estimateID: string): Decimal {
  return Decimal.sum(plan.deductions.filter((d) => d.estimateID === estimateID).map((d) => d.amount));
}

export function dueNow(plan: PackagePlan): Decimal {
  return Decimal.sum(plan.quotes.map((quote) => charge(plan, quote.estimateID)));
}

/** Deposits and credits alike. */
export function depositsDeducted(plan: PackagePlan): Decimal {
  return Decimal.sum(plan.deductions.map((d) => d.amount));
}

export function creditsDeducted(plan: PackagePlan): Decimal {
  return Decimal.sum(plan.deductions.filter((d) => isCreditKey(d.retainerID)).map((d) => d.amount));
}

export function onlyDepositsDeducted(plan: PackagePlan): Decimal {
  return depositsDeducted(plan).minus(creditsDeducted(plan));
}

export function total(plan: PackagePlan): Decimal {
  return Decimal.sum(plan.quotes.map((quote) => quote.total));
}

export function earlier(plan: PackagePlan): Decimal {
  return Decimal.sum(plan.quotes.map((quote) => quote.asked));
}

/**
 * Lays out the chosen deposits and credits over the quotes: each goes whole
 * to the first quote that can take all of it, else as much as fits onto the
 * first quote with anything left.
 */
export function initial(answer: Pick<PackageAnswer, 'quotes' | 'deposits' | 'currency'>, chosen: ReadonlySet<string>): PackagePlan {
  const remaining = new Map<string, Decimal>();
  for (const quote of answer.quotes) remaining.set(quote.estimateID, quote.left);
  const deductions: PackageDeduction[] = [];
  for (const record of answer.deposits) {
    if (!chosen.has(record.retainerID) || !record.available.isPositive()) continue;
    // A record listed twice is still only one payment: deduct it once.
    if (deductions.some((d) => d.retainerID === record.retainerID)) continue;
    const left = (quote: PackageQuote) => remaining.get(quote.estimateID) ?? Decimal.zero;
    const target =
      answer.quotes.find((quote) => left(quote).gte(record.available)) ??
      answer.quotes.find((quote) => left(quote).isPositive());
    if (!target) continue;
    const amount = Decimal.min(record.available, left(target));
    remaining.set(target.estimateID, left(target).minus(amount));
    deductions.push({ retainerID: record.retainerID, estimateID: target.estimateID, amount });
  }
  return { quotes: answer.quotes, currency: answer.currency, charges: remaining, deductions };
}

/** What more may be deducted from a quote, charge aside. */
function room(plan: PackagePlan, quote: PackageQuote): Decimal {
  return quote.left.minus(deducted(plan, quote.estimateID));
}

/**
 * The quote a newly chosen deposit or credit goes to: the first one still
 * asked for something that can take all of it, else the first with any room.
 */
export function placementTarget(plan: PackagePlan, record: Pick<PackageRetainer, 'available'>): PackageQuote | null {
  return (
    plan.quotes.find((quote) => charge(plan, quote.estimateID).isPositive() && room(plan, quote).gte(record.available)) ??
    plan.quotes.find((quote) => room(plan, quote).isPositive()) ??
    null
  );
}

/** Places or moves the deduction of one deposit or credit onto a quote. */
export function assign(plan: PackagePlan, retainerID: string, estimateID: string, amount: Decimal): PackagePlan {
  const target = quoteOf(plan, estimateID);
  if (!target) return plan;
  const byOthers = Decimal.sum(
    plan.deductions.filter((d) => d.estimateID === estimateID && d.retainerID !== retainerID).map((d) => d.amount),
  );
  if (!target.left.minus(byOthers).isPositive()) return plan;

  const existing = plan.deductions.filter((d) => d.retainerID === retainerID);
  if (existing.some((d) => d.estimateID === estimateID)) return plan;
  const moved = existing.length > 0;
  const afterRemoval = moved ? remove(plan, retainerID) : plan;

  const roomLeft = room(afterRemoval, target);
  const taken = Decimal.max(Decimal.min(amount, roomLeft), Decimal.zero);
  if (!taken.isPositive()) return afterRemoval;

  const current = charge(afterRemoval, estimateID);
  const reduced = current.minus(taken);
  const newCharge =
    moved && reduced.isPositive()
      ? Decimal.min(reduced, roomLeft.minus(taken))
      : Decimal.min(current, roomLeft.minus(taken));
  const charges = new Map(afterRemoval.charges);
  charges.set(estimateID, newCharge);
  return withChange(afterRemoval, charges, [...afterRemoval.deductions, { retainerID, estimateID, amount: taken }]);
}

/** Drops a deposit's or credit's deduction and asks its quote for that amount again. */
export function remove(plan: PackagePlan, retainerID: string): PackagePlan {
  const dropped = plan.deductions.filter((d) => d.retainerID === retainerID);
  if (dropped.length === 0) return plan;
  const charges = new Map(plan.charges);
  for (const deduction of dropped) {
    charges.set(deduction.estimateID, (charges.get(deduction.estimateID) ?? Decimal.zero).plus(deduction.amount));
  }
  return withChange(plan, charges, plan.deductions.filter((d) => d.retainerID !== retainerID));
}

/** Why the plan can't be sent or printed yet, first things first. */
export function problems(plan: PackagePlan, available: readonly PackageRetainer[]): string[] {
  const price = (amount: Decimal) => formatPrice(amount, plan.currency);
  const messages: string[] = [];
  if (plan.quotes.length < 2) messages.push('Choose at least two quotes to combine.');
  if (plan.quotes.length > maxQuotes) messages.push(`A package has at most ${maxQuotes} quotes.`);

  for (const quote of plan.quotes) {
    const asked = charge(plan, quote.estimateID);
    const off = deducted(plan, quote.estimateID);
    if (!asked.isPositive()) {
      messages.push(`Enter an amount to collect for quote ${quote.number}.`);
    } else if (asked.plus(off).gt(quote.left)) {
      const after = off.isZero() ? '' : ` after ${price(off)} of deposits and credits`;
      messages.push(`Quote ${quote.number} has ${price(quote.left)} left, so it can't be asked for ${price(asked)}${after}.`);
    }
  }

  const records = new Map(available.map((record) => [record.retainerID, record]));
  const seen = new Set<string>();
  for (const deduction of plan.deductions) {
    const record = records.get(deduction.retainerID);
    const credited = isCreditKey(deduction.retainerID);
    const name = record ? retainerLabel(record) : `${credited ? 'Credit' : 'Deposit'} ${deduction.retainerID}`;
    if (seen.has(deduction.retainerID)) messages.push(`${name} is deducted twice.`);
    seen.add(deduction.retainerID);
    if (!deduction.amount.isPositive()) messages.push(`${name} deducts nothing.`);
    if (!record) {
      messages.push(`A ${credited ? 'credit' : 'deposit'} is no longer available. Refresh, then choose again.`);
      continue;
    }
    if (deduction.amount.gt(record.available)) messages.push(`${name} has only ${price(record.available)} left to deduct.`);
    if (!quoteOf(plan, deduction.estimateID)) messages.push(`${name} is deducted from a quote that isn't in the package.`);
  }
  return messages;
}

/** The body of the request that makes one payment link for the whole plan. */
export function body(plan: PackagePlan, organizationID: string, customerID: string): PackageLinkBody {
  const deposits = plan.deductions.filter((d) => !isCreditKey(d.retainerID));
  const credits = plan.deductions.filter((d) => isCreditKey(d.retainerID));
  return {
    organizationId: organizationID,
    customerId: customerID,
    quotes: plan.quotes.map((quote) => ({ estimateId: quote.estimateID, amount: charge(plan, quote.estimateID) })),
    deposits: deposits.map((d) => ({ retainerId: d.retainerID, estimateId: d.estimateID, amount: d.amount })),
    credits: credits.map((d) => {
      const { kind, creditId } = credit(d);
      return { kind, creditId, estimateId: d.estimateID, amount: d.amount };
    }),
  };
}

/** Texts that compare equal for equal amounts whatever their scale (300 and 300.00). */
function deductionTexts(entries: readonly { retainerID: string; amount: Decimal }[]): string[] {
  return entries.map((entry) => `${entry.retainerID}=${amountText(entry.amount)}`).sort();
}

/** Whether the link was made for exactly this plan: same quotes, charges and deductions. */
export function matches(plan: PackagePlan, link: PackageLink): boolean {
  const combined = link.combined;
  if (!combined || combined.quotes.length !== plan.quotes.length) return false;
  return plan.quotes.every((quote, index) => {
    const linked = combined.quotes[index];
    if (!linked || linked.estimateID !== quote.estimateID) return false;
    if (!linked.amount.eq(charge(plan, quote.estimateID))) return false;
    const planned = deductionTexts(plan.deductions.filter((d) => d.estimateID === quote.estimateID));
    const listed = deductionTexts(linked.deposits);
    return planned.length === listed.length && planned.every((text, i) => text === listed[i]);
  });
}

/** The plan a link was made for; its quotes carry no figures beyond their charges. */
export function ofLink(link: PackageLink): PackagePlan | null {
  const combined = link.combined;
  if (!combined) return null;
  const quotes: PackageQuote[] = [];
  const charges = new Map<string, Decimal>();
  const deductions: PackageDeduction[] = [];
  for (const linked of combined.quotes) {
    if (!charges.has(linked.estimateID)) {
      charges.set(linked.estimateID, linked.amount);
      quotes.push({
        estimateID: linked.estimateID,
        number: linked.estimateNumber,
        total: Decimal.zero,
        asked: Decimal.zero,
        left: Decimal.zero,
      });
    }
    for (const deposit of linked.deposits) {
      deductions.push({ retainerID: deposit.retainerID, estimateID: linked.estimateID, amount: deposit.amount });
    }
  }
  return { quotes, currency: link.currency, charges, deductions };
}

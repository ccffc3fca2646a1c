import { Decimal, formatPrice, type JsonInput } from '../foundation';
import { centsText, isWholeCents, moneyText, readAmount } from './amounts';
import { tenderKinds, type RefundKind, type RefundPlan, type RefundRecord } from './records';
import { tenderTitle } from './terms';

/**
 * What the user chose on the refund screen, and the pure arithmetic on it.
 * Choices and lines are immutable: every operation gives a new one.
 */

export interface ChoiceLine {
  /** Units refunded. */
  readonly quantity: Decimal;
  /** Of those, units never collected. */
  readonly uncollected: Decimal;
  /** Of those, units coming back. */
  readonly returned: Decimal;
  /** Of the returned, units back in the store now. */
  readonly received: Decimal;
}

export type ChoiceLineField = keyof ChoiceLine;

export interface RefundChoice {
  readonly requestID: string;
  readonly invoiceID: string;
  readonly kind: RefundKind;
  /** By line item ID, in the order the lines were first touched. */
  readonly lines: ReadonlyMap<string, ChoiceLine>;
  /** Shipping or goodwill refunded with no goods back. */
  readonly charges: Decimal;
  /** The user's own split over the payments; null means the plan's split. */
  readonly shares: ReadonlyMap<string, Decimal> | null;
  readonly exchangeQuoteID: string | null;
  readonly exchangeQuoteNumber: string;
  readonly reason: string;
}

export const emptyLine: ChoiceLine = Object.freeze({
  quantity: Decimal.zero,
  uncollected: Decimal.zero,
  returned: Decimal.zero,
  received: Decimal.zero,
});

export function make(invoiceID: string, requestID: string = crypto.randomUUID().toLowerCase()): RefundChoice {
  return Object.freeze({
    requestID,
    invoiceID,
    kind: 'refund',
    lines: new Map<string, ChoiceLine>(),
    charges: Decimal.zero,
    shares: null,
    exchangeQuoteID: null,
    exchangeQuoteNumber: '',
    reason: '',
  });
}

/** A new choice with some fields changed. */
export function withChanges(choice: RefundChoice, changes: Partial<RefundChoice>): RefundChoice {
  return Object.freeze({ ...choice, ...changes });
}

/** A new choice with one line set; a line touched before keeps its place. */
export function withLine(choice: RefundChoice, lineItemID: string, line: ChoiceLine): RefundChoice {
  const lines = new Map(choice.lines);
  lines.set(lineItemID, line);
  return withChanges(choice, { lines });
}

export function withoutLine(choice: RefundChoice, lineItemID: string): RefundChoice {
  if (!choice.lines.has(lineItemID)) return choice;
  const lines = new Map(choice.lines);
  lines.delete(lineItemID);
  return withChanges(choice, { lines });
}

/**
 * One of a line's four quantities set, and the others made consistent:
 * `received` ≤ `returned` and `uncollected` + `returned` ≤ `quantity`. A
 * lower quantity keeps the returned units as far as it can and takes the
 * uncollected ones down first; more uncollected or returned units raise the
 * quantity; more received than returned units raise the returned ones. A
 * negative value changes nothing.
 */
export function setLine(line: ChoiceLine, field: ChoiceLineField, value: Decimal): ChoiceLine {
  if (value.isNegative()) return line;
  const withValue: ChoiceLine = { ...line, [field]: value };
  let { quantity, uncollected, returned, received } = withValue;
  if (field === 'quantity') {
    returned = Decimal.min(returned, value);
    uncollected = Decimal.min(uncollected, value.minus(returned));
  }
  if (field === 'received') returned = Decimal.max(returned, value);
  received = Decimal.min(received, returned);
  quantity = Decimal.max(quantity, uncollected.plus(returned));
  return Object.freeze({ quantity, uncollected, returned, received });
}

export { readAmount };

export function chosen(choice: RefundChoice): boolean {
  return choice.charges.isPositive() || [...choice.lines.values()].some((line) => line.quantity.isPositive());
}

type Body = { [key: string]: JsonInput };

/**
 * The body of a plan request, and, with `requestId` and `reason` added, of
 * a start. Money goes as decimal text in whole cents; a fraction of a cent
 * is refused with a sentence rather than rounded into another amount.
 */
export function body(choice: RefundChoice, organizationID: string, plan: RefundPlan | null): Body {
  const lines: Body[] = [];
  for (const [lineItemID, line] of choice.lines) {
    if (!line.quantity.isPositive()) continue;
    lines.push({
      lineItemId: lineItemID,
      quantity: line.quantity,
      uncollected: line.uncollected,
      returned: line.returned,
      received: line.received,
    });
  }
  const result: Body = {
    organizationId: organizationID,
    kind: choice.kind,
    invoiceId: choice.invoiceID,
    lines,
    charges: moneyText(choice.charges),
  };
  if (choice.shares !== null && plan !== null) {
    const shares = choice.shares;
    result.allocation = plan.tenders.map((tender) => ({
      paymentId: tender.paymentID,
      amount: moneyText(shares.get(tender.paymentID) ?? Decimal.zero),
    }));
  }
  if (choice.kind === 'exchange' && choice.exchangeQuoteID !== null) {
    result.exchangeQuoteId = choice.exchangeQuoteID;
  }
  return result;
}

function sameNumber(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** Why a plan doesn't answer this choice, or null when it does. */
export function planProblem(plan: RefundPlan, choice: RefundChoice, invoiceNumber: string): string | null {
  if (!sameNumber(plan.number, invoiceNumber)) {
    return "The Korvane answered with another invoice's refund plan. Try again.";
  }
  let fits: boolean;
  if (choice.kind === 'exchange') {
    const exchange = plan.exchange;
    fits =
      plan.mode === 'exchange' &&
      (choice.exchangeQuoteID === null
        ? exchange === null || exchange.quoteNumber.trim() === ''
        : exchange !== null && sameNumber(exchange.quoteNumber, choice.exchangeQuoteNumber));
  } else {
    // A deposit is refunded like any sale; only an exchange plan is out of place here.
    fits = plan.exchange === null && plan.mode !== 'exchange';
  }
  return fits ? null : "The Korvane's refund plan doesn't match what is chosen on this screen. Try again.";
}

/** Why the user's split over the payments can't be sent, or null. */
export function shareProblem(plan: RefundPlan, shares: ReadonlyMap<string, Decimal>): string | null {
  for (const [paymentID, share] of shares) {
    const tender = plan.tenders.find((candidate) => candidate.paymentID === paymentID);
    if (!tender) return "Split the refund only across this sale's payments.";
    if (share.isNegative() || share.gt(tender.refundable)) {
      return `At most ${formatPrice(tender.refundable, plan.currency)} can go back to the ${tenderTitle(tender.kind).toLowerCase()} payment.`;
    }
    if (!isWholeCents(share)) return centsText;
  }
  const total = Decimal.sum([...shares.values()]);
  if (!total.eq(plan.refund)) {
    return `The payments' shares add up to ${formatPrice(total, plan.currency)}, not the ${formatPrice(plan.refund, plan.currency)} to refund.`;
  }
  return null;
}

export interface Payment {
  readonly paymentID: string;
  readonly kind: string;
  readonly refundable: Decimal;
}

function kindRank(kind: string): number {
  const rank = (tenderKinds as readonly string[]).indexOf(kind);
  return rank === -1 ? tenderKinds.length : rank;
}

/**
 * Spreads an amount over payments: cards first, then gift cards, cash and
 * other tenders, each taking what it can. What none can take stays unplaced.
 */
export function allocate(payments: readonly Payment[], amount: Decimal): ReadonlyMap<string, Decimal> {
  // Array.prototype.sort is stable, so payments of one kind keep their order.
  const ordered = [...payments].sort((a, b) => kindRank(a.kind) - kindRank(b.kind));
  const shares = new Map<string, Decimal>();
  let left = amount;
  for (const payment of ordered) {
    const take = Decimal.min(left, payment.refundable);
    if (!take.isPositive()) continue;
    shares.set(payment.paymentID, take);
    left = left.minus(take);
  }
  return shares;
}

/** A line as the same text for equal quantities, whatever their trailing zeros. */
function lineKey(lineItemID: string, line: ChoiceLine): string {
  const quantities = [line.quantity, line.uncollected, line.returned, line.received];
  return [lineItemID, ...quantities.map((value) => value.trimmed().toString())].join('|');
}

function splitsAgree(expected: ReadonlyMap<string, Decimal>, actual: ReadonlyMap<string, Decimal>): boolean {
  const ids = new Set([...expected.keys(), ...actual.keys()]);
  for (const id of ids) {
    if (!(expected.get(id) ?? Decimal.zero).eq(actual.get(id) ?? Decimal.zero)) return false;
  }
  return true;
}

/** Whether a refund the Korvane reports is the one this choice and plan make. */
export function matches(refund: RefundRecord, choice: RefundChoice, plan: RefundPlan): boolean {
  if (refund.kind !== choice.kind) return false;
  if (!refund.amount.eq(plan.refund) || !refund.credit.eq(plan.credit)) return false;

  const chosenLines = [...choice.lines]
    .filter(([, line]) => line.quantity.isPositive())
    .map(([id, line]) => lineKey(id, line))
    .sort();
  const refundLines = refund.lines.map((line) => lineKey(line.lineItemID, line)).sort();
  if (chosenLines.length !== refundLines.length || chosenLines.some((key, i) => key !== refundLines[i])) return false;

  const expected = choice.shares ?? new Map(plan.tenders.map((tender) => [tender.paymentID, tender.share]));
  const actual = new Map<string, Decimal>();
  for (const tender of refund.tenders) {
    actual.set(tender.paymentID, (actual.get(tender.paymentID) ?? Decimal.zero).plus(tender.amount));
  }
  if (!splitsAgree(expected, actual)) return false;

  return choice.kind !== 'exchange' || refund.exchangeQuoteID === choice.exchangeQuoteID;
}

/** The refund choice and its operations. */
export const RefundChoice = {
  make,
  setLine,
  readAmount,
  chosen,
  body,
  planProblem,
  shareProblem,
  allocate,
  matches,
  withChanges,
  withLine,
  withoutLine,
} as const;

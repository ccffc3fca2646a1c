/*
 * Simulates a checkout from start to completion in memory, with no request to a server. Starting
 * adds a record at the front of the list, each check moves it one step forward, and cancelling
 * closes it while that is still allowed. Changes swap in a new record and a new array instead of
 * editing the old ones, so a caller holding an earlier record keeps it unchanged. Nothing here
 * saves by itself: the list is turned into plain JSON values and rebuilt from them on request.
 */
import { Decimal } from '../foundation/decimal';
import { MessageError } from '../foundation/errors';
import type { JsonInput } from '../foundation/json';
import { asList, asRecord } from '../foundation/readers';
import { isOpenState, readCheckout, STATE_TITLES, type CheckoutRecord } from './checkoutRecord';

const GONE = 'This demo checkout no longer exists.';
const PAID_ALREADY = "This checkout has been paid, so it can't be cancelled. Refund it instead.";

/** The first four characters of the id without dashes, in upper case: ties one sale's numbers together. */
export function shortCode(id: string): string {
  // For example, 'ab12cd34-0000-…' gives 'AB12'. Two ids can share their first four characters, so
  // the code is for display and lookups use the full id.
  return id.replace(/-/g, '').slice(0, 4).toUpperCase();
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** Plays the Korvane's part for checkouts in demo mode, on the device only. */
export class DemoCheckouts {
  /** Newest first. */
  checkouts: CheckoutRecord[];

  constructor(checkouts: CheckoutRecord[] = []) {
    this.checkouts = checkouts;
  }

  open(quoteID: string): CheckoutRecord | null {
    // The list is newest first, so the first match is the most recent open checkout for the quote.
    return this.checkouts.find((record) => record.quoteID === quoteID && isOpenState(record.state)) ?? null;
  }

  latest(quoteID: string): CheckoutRecord | null {
    // Unlike open, this also returns finished and cancelled checkouts. It relies on the
    // newest-first order that start and replace keep.
    return this.checkouts.find((record) => record.quoteID === quoteID) ?? null;
  }

  start(
    quoteID: string,
    number: string,
    customerName: string,
    total: Decimal | null,
    time: number = Date.now(),
    id: string = crypto.randomUUID(),
  ): CheckoutRecord {
    const existing = this.open(quoteID);
    // Starting twice for one quote is harmless: the open record comes back and the new total, time
    // and id are dropped.
    if (existing) return existing;
    // A missing total becomes zero, and since tax and applied are zero too, the charge always
    // equals this amount.
    const amount = total ?? Decimal.zero;
    const stamp = isoTime(time);
    const record: CheckoutRecord = {
      id,
      kind: 'quote',
      quoteID,
      invoiceID: null,
      number,
      customerName,
      currency: 'USD',
      total: amount,
      tax: Decimal.zero,
      applied: Decimal.zero,
      charge: amount,
      state: 'awaiting_payment',
      stateTitle: STATE_TITLES.awaiting_payment,
      registerInvoice: `SV-DEMO${shortCode(id)}`,
      payment: null,
      salesOrderNumber: null,
      invoiceNumber: null,
      paid: false,
      ordered: false,
      invoicePaid: false,
      deal: null,
      problem: null,
      waiting: null,
      mine: true,
      ownerName: 'You',
      createdAt: stamp,
      updatedAt: stamp,
      canCheck: true,
      canCancel: true,
    };
    this.checkouts = [record, ...this.checkouts];
    return record;
  }

  /**
   * Takes one step per call: awaiting_payment to recording, then recording to completed. In any
   * other state only updatedAt moves and the title is set again. An unknown id throws before
   * anything changes.
   */
  check(checkoutID: string, time: number = Date.now()): CheckoutRecord {
    const current = this.find(checkoutID);
    const code = shortCode(current.id);
    // The copy is shallow, which is enough because payment is assigned as a whole new object and
    // never edited in place.
    const next: CheckoutRecord = { ...current };
    if (current.state === 'awaiting_payment') {
      // The first ten characters of the ISO text are the UTC day: '2026-12-23T23:30:00.000Z' gives
      // '2026-12-23'.
      next.payment = { amount: current.charge, tender: 'card', receipt: `DEMO-${code}`, date: isoTime(time).slice(0, 10) };
      next.paid = true;
      next.state = 'recording';
      // From here on cancel refuses, and no later step turns the flag back on.
      next.canCancel = false;
    } else if (current.state === 'recording') {
      next.ordered = true;
      next.invoicePaid = true;
      next.salesOrderNumber = `SO-DEMO-${code}`;
      next.invoiceNumber = `INV-DEMO-${code}`;
      next.deal = 'done';
      next.state = 'completed';
      next.canCheck = false;
    }
    // Must come after the branches, as the title belongs to the new state and not the one the call
    // began with.
    next.stateTitle = STATE_TITLES[next.state];
    next.updatedAt = isoTime(time);
    return this.replace(next);
  }

  cancel(checkoutID: string, time: number = Date.now()): CheckoutRecord {
    const current = this.find(checkoutID);
    if (!current.canCancel) throw new MessageError(PAID_ALREADY);
    return this.replace({
      ...current,
      state: 'cancelled',
      stateTitle: STATE_TITLES.cancelled,
      canCheck: false,
      canCancel: false,
      updatedAt: isoTime(time),
    });
  }

  private find(checkoutID: string): CheckoutRecord {
    const record = this.checkouts.find((item) => item.id === checkoutID);
    if (!record) throw new MessageError(GONE);
    return record;
  }

  private replace(record: CheckoutRecord): CheckoutRecord {
    // Swaps the record at its own position, so an update never disturbs the newest-first order.
    this.checkouts = this.checkouts.map((item) => (item.id === record.id ? record : item));
    return record;
  }

  /** The stored form: the Korvane's own answer keys, amounts as decimal text. */
  toJSON(): { checkouts: JsonInput[] } {
    return { checkouts: this.checkouts.map(storedCheckout) };
  }

  /** Reads a stored value; records that no longer read are left out. */
  static fromJSON(value: unknown): DemoCheckouts {
    const list = asList(asRecord(value)?.checkouts) ?? [];
    const checkouts: CheckoutRecord[] = [];
    for (const item of list) {
      // Entries that aren't records, such as a bare string, are skipped before the reader sees
      // them.
      if (!asRecord(item)) continue;
      try {
        checkouts.push(readCheckout(item));
      } catch {
        // A damaged demo record is made-up data; the rest of the file still counts.
      }
    }
    return new DemoCheckouts(checkouts);
  }
}

/**
 * The keys must match what readCheckout expects: quoteID is written as quoteId, and three flags go
 * under steps. A field added to CheckoutRecord has to be added here as well, or it is lost on the
 * next load. Amounts are text so that '4862.50' keeps its last zero.
 */
export function storedCheckout(record: CheckoutRecord): { [key: string]: JsonInput } {
  return {
    id: record.id,
    kind: record.kind,
    quoteId: record.quoteID,
    invoiceId: record.invoiceID,
    number: record.number,
    customerName: record.customerName,
    currency: record.currency,
    total: record.total.toString(),
    tax: record.tax.toString(),
    applied: record.applied.toString(),
    charge: record.charge.toString(),
    state: record.state,
    stateTitle: record.stateTitle,
    registerInvoice: record.registerInvoice,
    payment: record.payment
      ? { amount: record.payment.amount.toString(), tender: record.payment.tender, receipt: record.payment.receipt, date: record.payment.date }
      : null,
    salesOrderNumber: record.salesOrderNumber,
    invoiceNumber: record.invoiceNumber,
    steps: { paid: record.paid, ordered: record.ordered, invoicePaid: record.invoicePaid },
    deal: record.deal,
    problem: record.problem,
    waiting: record.waiting,
    mine: record.mine,
    ownerName: record.ownerName,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    canCheck: record.canCheck,
    canCancel: record.canCancel,
  };
}

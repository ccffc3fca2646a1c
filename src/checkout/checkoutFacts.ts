/*
 * Derives display texts and comparisons from a checkout record, without keeping state or changing
 * the record. compareTimes decides which of two readings is later, and newer builds on it.
 * registerSteps and progress turn the record's state, flags and numbers into the lines a checkout
 * card shows.
 */
import { formatPrice } from '../foundation/format';
import { parseInstant } from '../foundation/format';
import { isOpenState, STATE_TITLES, type CheckoutRecord, type CheckoutState } from './checkoutRecord';

export interface ProgressStep {
  title: string;
  done: boolean;
}

/**
 * Orders two ISO 8601 times as instants, so "…Z" and "…-05:00" or different
 * fraction lengths compare by the moment they name; texts that don't parse
 * fall back to comparing as text.
 */
export function compareTimes(a: string, b: string): number {
  const x = parseInstant(a);
  const y = parseInstant(b);
  if (x !== null && y !== null) return Math.sign(x - y);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Texts and rules derived from a checkout record. */
export const CheckoutFacts = {
  title(state: CheckoutState): string {
    return STATE_TITLES[state];
  },

  /** The later-updated record; equal times keep `a`. */
  newer(a: CheckoutRecord | null, b: CheckoutRecord | null): CheckoutRecord | null {
    // With either side missing the answer is `a`, so a null `a` stays null even when `b` is a
    // record.
    if (!a || !b) return a;
    return compareTimes(b.updatedAt, a.updatedAt) > 0 ? b : a;
  },

  isOpen(record: CheckoutRecord): boolean {
    return isOpenState(record.state);
  },

  registerSteps(record: CheckoutRecord): string[] {
    // The steps apply only while payment is awaited, and the second one names the invoice, so
    // without either condition the list is empty.
    if (!record.registerInvoice || record.state !== 'awaiting_payment') return [];
    return [
      'Open More → Invoices on Square Register.',
      `Find invoice ${record.registerInvoice} and check the total is ${formatPrice(record.charge, record.currency)}.`,
      'Tap Add payment → Remaining amount, and take card or cash.',
    ];
  },

  progress(record: CheckoutRecord): ProgressStep[] {
    const steps: ProgressStep[] = [
      { title: record.charge.isZero() ? 'Covered by retainers already paid' : 'Square payment confirmed', done: record.paid },
    ];
    if (record.kind === 'quote') {
      const order = record.salesOrderNumber ? ` (${record.salesOrderNumber})` : '';
      steps.push({ title: `Quote accepted & pickup sales order made${order}`, done: record.ordered });
    }
    const invoice = record.invoiceNumber ? ` (${record.invoiceNumber})` : '';
    steps.push({ title: `Invoice paid in Zoho${invoice}`, done: record.invoicePaid });
    // The deal step is added only once a quote's checkout is completed. A pending or null deal
    // keeps the Closed Won title with done false, while not_linked counts as done because there is
    // no deal to update.
    if (record.kind === 'quote' && record.state === 'completed') {
      const title =
        record.deal === 'not_linked'
          ? 'No CRM deal linked to the quote'
          : record.deal === 'failed'
            ? 'CRM deal not updated: check it in Zoho CRM'
            : 'CRM deal marked Closed Won';
      steps.push({ title, done: record.deal === 'done' || record.deal === 'not_linked' });
    }
    return steps;
  },
};

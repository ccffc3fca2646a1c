// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Decimal } from '../foundation/decimal';
import type { JsonRecord } from '../foundation/json';
import type { QuoteSummary } from '../foundation/quote';
import { FakeClock } from '../platform/testing/fakeClock';
import { CheckoutSection } from '../checkout/CheckoutSection';
import { CheckoutsModel } from '../checkout/checkoutsModel';
import { answer, checkoutJson, FakeKorvane, FakePayments, MemoryDemoStore, SequentialIds } from '../checkout/testing/fakes';
import { CashReportsModel } from './cashReportsModel';
import { reportJson, statusJson } from './testSupport';

/**
 * The total matches the 12500.00 charge that both tests give their checkout. The `!` holds because
 * the literal is a plain amount that parses.
 */
const QUOTE: QuoteSummary = {
  estimateID: '4001',
  number: 'QT-001024',
  customerID: '1',
  customerName: 'Ada Byrne',
  status: 'sent',
  total: Decimal.parse('12500.00')!,
  currency: 'USD',
  date: 0,
};

// Unmounts the rendered section, so the next test's screen queries can't match what this one left
// behind.
afterEach(cleanup);

/**
 * Renders the section over fakes. The client's handler gives the same single checkout for each
 * request it serves, while `cashAnswer` picks the cash report answer from the request body. The
 * returned `cashCalls` array is filled as requests arrive, so read it only after awaiting
 * something on screen.
 */
function mount(checkout: Record<string, unknown>, cashAnswer: (body: unknown) => unknown) {
  const clock = new FakeClock();
  const client = new FakeKorvane();
  const cashCalls: { method: string; body: unknown }[] = [];
  client.handler = () => answer({ live: true, checkouts: [checkoutJson(checkout)], next: null });
  // Replaces the method on this one client instance; the cast gets past its declared type. The
  // call is recorded before the answer is built, so a request shows up in `cashCalls` even if
  // `cashAnswer` throws.
  (client as unknown as { cashReportsRequest: (method: string, path: string, query: unknown, body: unknown) => Promise<JsonRecord> }).cashReportsRequest = async (method, _path, _query, body) => {
    cashCalls.push({ method, body });
    return answer(cashAnswer(body)) as JsonRecord;
  };
  const payments = new FakePayments(client);
  const checkouts = new CheckoutsModel({ payments, store: new MemoryDemoStore(), clock, ids: new SequentialIds() });
  const cashReports = new CashReportsModel({ payments, clock, offersIntake: false });
  render(<CheckoutSection phone={{ checkouts, payments, cashReports }} quote={QUOTE} />);
  return { cashCalls };
}

describe('Form 8300 on the checkout card', () => {
  it('warns before a cash payment that would need a report', async () => {
    mount({ state: 'awaiting_payment', stateTitle: 'Ready on Square Register', charge: '12500.00' }, () =>
      statusJson({ checkoutId: 'co-1', warning: true }),
    );
    // The status arrives through a promise after the first render, hence a query that waits.
    expect(await screen.findByText("If they pay cash, you'll need their photo ID and SSN for Form 8300 before they leave.")).toBeVisible();
  });

  it('opens a required report and shows its banner with the phone note, without a form', async () => {
    const paidCheckout = { state: 'recording', charge: '12500.00', steps: { paid: true, ordered: false, invoicePaid: false }, payment: { amount: '12500.00', tender: 'cash', receipt: 'R-1', date: '2026-12-23' } };
    // The GET comes with a null body and is given a required status with no report passed in; the
    // POST has a body and gets a status that carries one.
    const { cashCalls } = mount(paidCheckout, (body) =>
      body === null
        ? statusJson({ checkoutId: 'co-1', required: true, paidCash: true, warning: false })
        : statusJson({ checkoutId: 'co-1', required: true, paidCash: true, warning: false, report: reportJson({ suspicious: true }) }),
    );
    const banner = await screen.findByRole('group', { name: 'Form 8300 needed — due Jan 5, 2027' });
    expect(within(banner).getByText("Don't tell the customer about this report.")).toBeVisible();
    expect(within(banner).getByText('Finish on the Mac or Windows app.')).toBeVisible();
    // Compares the whole list, so a repeated GET or a second POST would fail here.
    expect(cashCalls.map((call) => call.method)).toEqual(['GET', 'POST']);
    // `queryByRole` returns null where `getByRole` would throw. The banner is already on screen by
    // now, so a missing button can't be explained by a render that is still pending.
    expect(screen.queryByRole('button', { name: /Form 8300|Report cash/ })).toBeNull();
  });
});

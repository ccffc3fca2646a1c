/*
 * Checks the view functions on a real CheckoutsModel wired to fakes for payments, storage, clock
 * and ids. Each case builds a new phone, sets the model's fields straight to the situation it
 * needs, and compares the plain view object that comes back. The section tests cover which message
 * wins and when polling goes on, the card tests cover the texts under doubt, and the sheet tests
 * cover the list and when it counts as read.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../foundation/decimal';
import { FakeClock } from '../platform/testing/fakeClock';
import { readCheckout } from './checkoutRecord';
import { CheckoutsModel } from './checkoutsModel';
import {
  cardView,
  CHECKING_LIVE_TEXT,
  checkoutRowView,
  checkoutSectionView,
  checkoutsSheetView,
  NOT_LIVE_TEXT,
  STALE_WARNING,
  START_WAIT_TEXTS,
  UNCERTAIN_TEXT,
  UNCERTAIN_WARNING,
  type SectionQuote,
} from './checkoutViews';
import { answer, checkoutJson, FakeKorvane, FakePayments, MemoryDemoStore, SequentialIds } from './testing/fakes';

/**
 * The status is one that can still be checked out, and the id matches the quote whose markers and
 * holds the cases below set.
 */
const QUOTE: SectionQuote = { id: '4001', number: 'QT-001024', customer: 'Ada Byrne', status: 'sent', total: Decimal.parse('4862.5'), currency: 'USD' };

/**
 * The setup callback runs after the model is built and writes its fields directly, so a case
 * reaches a state without playing through the calls that lead there. The payments fake is the same
 * object the model reads, so changes to it count for both.
 */
function phoneWith(setup: (model: CheckoutsModel, payments: FakePayments) => void = () => {}) {
  const payments = new FakePayments(new FakeKorvane());
  const model = new CheckoutsModel({ payments, store: new MemoryDemoStore(), clock: new FakeClock(), ids: new SequentialIds() });
  setup(model, payments);
  return { checkouts: model, payments };
}

const record = (overrides: Record<string, unknown> = {}) => readCheckout(answer(checkoutJson(overrides)));

describe('section view', () => {
  // In each row but the first, `live` is set explicitly, since an unread or false liveness would
  // hide the later messages. The last column expects polling throughout, because this quote isn't
  // invoiced and no finished sale is known.
  it.each([
    ['liveness not read yet', () => {}, CHECKING_LIVE_TEXT, true],
    ['not live', (m: CheckoutsModel) => (m.live = false), NOT_LIVE_TEXT, true],
    ['uncertain', (m: CheckoutsModel) => ((m.live = true), m.doubted.set('4001', 3)), UNCERTAIN_TEXT, true],
    ['a stalled start', (m: CheckoutsModel) => ((m.live = true), m.resolving.set('4001', 'stalled')), START_WAIT_TEXTS.stalled, true],
    ['a hold', (m: CheckoutsModel) => ((m.live = true), m.startHeldUntil.set(m.scope(m.payments.checkoutAccess()!, '4001'), 5)), START_WAIT_TEXTS.held, true],
    ['nothing in the way', (m: CheckoutsModel) => (m.live = true), null, true],
  ])('with %s shows its message', (_name, arrange, message, poll) => {
    const view = checkoutSectionView(phoneWith(arrange), QUOTE);
    expect(view.message).toBe(message);
    // The start button and a message exclude each other: without a card, there is a button exactly
    // when the message is null.
    expect(view.start === null).toBe(message !== null);
    expect(view.poll).toBe(poll);
  });

  it('offers Check again only for a stalled start while live', () => {
    expect(checkoutSectionView(phoneWith((m) => ((m.live = true), m.resolving.set('4001', 'stalled'))), QUOTE).checkAgain).toBe(true);
    // A start that is still being checked resolves by itself, so the button for asking again stays
    // away.
    expect(checkoutSectionView(phoneWith((m) => ((m.live = true), m.resolving.set('4001', 'checking'))), QUOTE).checkAgain).toBe(false);
  });

  it("puts the model's message first, with Open Settings outside demo and preview builds", () => {
    const view = checkoutSectionView(phoneWith((_m, p) => (p.checkoutMessage = 'Checking your Korvane sign-in…')), QUOTE);
    expect([view.message, view.showSettings, view.showList, view.poll, view.start]).toEqual(['Checking your Korvane sign-in…', true, false, false, null]);
    // The model's message is still there in a preview build; only the way to Settings disappears.
    const preview = phoneWith((_m, p) => (p.checkoutMessage = "PR previews don't take payments."));
    expect(checkoutSectionView({ ...preview, payments: Object.assign(preview.payments, { preview: true }) }, QUOTE).showSettings).toBe(false);
  });

  it('disables Checkout for an invoiced quote in any case and stops polling once liveness is known', () => {
    // 'Invoiced' with a capital must match as well. With liveness known, no doubt and no checkout,
    // an invoiced quote leaves nothing to poll for.
    const view = checkoutSectionView(phoneWith((m) => (m.live = true)), { ...QUOTE, status: 'Invoiced' });
    expect(view.start?.disabled).toBe(true);
    expect(view.poll).toBe(false);
  });

  it('labels the start while it is out and names the total in the caption', () => {
    // 'new:4001' is the busy marker of a start for this quote, as opposed to the id of a checkout
    // that is already known.
    const view = checkoutSectionView(phoneWith((m) => ((m.live = true), m.busy.add('new:4001'))), QUOTE);
    expect(view.start).toMatchObject({ label: 'Preparing the Square invoice…', disabled: true });
    expect(view.start?.caption).toMatch(/^The Korvane prepares a Square invoice for \$4,862\.50, less any retainer already paid\./);
    // Without a total the caption says "the quote" instead of a price.
    expect(checkoutSectionView(phoneWith((m) => (m.live = true)), { ...QUOTE, total: null }).start?.caption).toContain('for the quote, less');
  });

  it('shows a card for an open or completed checkout, not a cancelled one, and polls only while it is open', () => {
    const open = checkoutSectionView(phoneWith((m) => ((m.live = true), m.known.set('co-1', record()))), QUOTE);
    expect([open.card?.id, open.message, open.start, open.poll]).toEqual(['co-1', null, null, true]);
    // A completed checkout keeps its card but is no longer open, so the card stays while polling
    // ends.
    const done = checkoutSectionView(phoneWith((m) => ((m.live = true), m.known.set('co-1', record({ state: 'completed' })))), QUOTE);
    expect([done.card?.stateTitle, done.poll]).toEqual(['Sale complete', false]);
    // A cancelled checkout is still known to the model, yet it gives no card, which brings the
    // start button back for a new attempt.
    const cancelled = checkoutSectionView(phoneWith((m) => ((m.live = true), m.known.set('co-1', record({ state: 'cancelled' })))), QUOTE);
    expect([cancelled.card, cancelled.start?.label]).toEqual([null, 'Checkout on Square Register']);
  });

  it('needs no liveness and never polls in demo mode', () => {
    // `live` stays unread here, which outside the demo would show the checking message and keep
    // polling.
    const view = checkoutSectionView(phoneWith((_m, p) => (p.isDemo = true)), QUOTE);
    expect([view.message, view.poll, view.start?.label]).toEqual([null, false, 'Checkout on Square Register']);
  });
});

describe('card view', () => {
  it('gives the texts of a checkout waiting for payment', () => {
    // The four flags are busy, demo, uncertain and stale, in that order. The amounts fit together:
    // 1400.50 less 200.00 leaves the charge of 1200.50.
    const view = cardView(record({ mine: false, applied: '200', total: '1400.5', charge: '1200.5' }), false, false, false, false);
    expect(view).toMatchObject({
      charge: '$1,200.50',
      tone: 'accent',
      startedBy: 'Started by Dana',
      applied: '$1,400.50 less $200.00 already paid by retainer',
      uncertain: null,
      registerTitle: 'Continue on Square Register',
      registerInvoice: 'SQ-77',
      registerNote: 'Collect payment on Register. This updates on its own.',
      checkLabel: 'Check payment',
      canCancel: true,
    });
    expect(view.registerSteps).toHaveLength(3);
  });

  it('hides the Register steps when stale and says so; warns when only uncertain', () => {
    // Both flags are set, and the stale warning must win. The invoice number disappears together
    // with the steps, so nothing on the card invites a payment.
    const stale = cardView(record(), false, false, true, true);
    expect([stale.uncertain, stale.registerSteps, stale.registerInvoice, stale.registerNote]).toEqual([STALE_WARNING, [], null, null]);
    // Doubt alone keeps all three steps but changes the title, so that they read as last known and
    // not as current.
    const uncertain = cardView(record(), false, false, true, false);
    expect([uncertain.uncertain, uncertain.registerTitle, uncertain.registerSteps.length]).toEqual([
      UNCERTAIN_WARNING,
      'As last read: continue on Square Register',
      3,
    ]);
  });

  it('describes the payment, the review, badges and the busy buttons', () => {
    // The card is busy and in the demo here. Busy changes the check label even though the record
    // is paid, and it switches cancelling off.
    const paid = cardView(
      record({ state: 'recording', steps: { paid: true }, payment: { amount: '1200.5', tender: 'card', receipt: 'R-9', date: '2026-12-23' } }),
      true,
      true,
      false,
      false,
    );
    expect(paid.paid).toBe('Paid $1,200.50 by card on 2026-12-23 · receipt R-9. Print the receipt on Square Register.');
    expect([paid.checkLabel, paid.canCancel]).toEqual(['Checking…', false]);
    // Once paid, there is no payment left to look for, so the idle label offers to refresh and
    // resume.
    expect(cardView(record({ steps: { paid: true } }), false, true, false, false).checkLabel).toBe('Refresh & resume');
    expect(cardView(record(), false, true, false, false).registerNote).toBe('In the demo, Check payment pretends the customer paid by card.');
    const review = cardView(record({ state: 'review' }), false, false, false, false);
    expect([review.tone, review.review]).toEqual(['warning', 'Nothing more is recorded until someone in the override group resolves it in the review queue.']);
    // 'paid' is no known state and reads as unknown, which is muted on the card but accented in
    // the list.
    expect(cardView(record({ state: 'paid' }), false, false, false, false).tone).toBe('secondary');
    expect(checkoutRowView(record({ state: 'paid' })).tone).toBe('accent');
    expect(checkoutRowView(record({ state: 'review' })).tone).toBe('warning');
  });
});

describe('sheet view', () => {
  it('is null until the list is shown, then reads and lists rows', () => {
    expect(checkoutsSheetView(phoneWith())).toBeNull();
    // No list has been read yet, so the sheet reports reading and must not claim that there are no
    // checkouts.
    const reading = checkoutsSheetView(phoneWith((m) => ((m.listShown = true), (m.loadingList = true))));
    expect([reading?.reading, reading?.empty, reading?.scope]).toEqual([true, null, 'Newest first, on every device']);
    const listed = checkoutsSheetView(
      phoneWith((m, p) => {
        m.listShown = true;
        m.live = false;
        m.known.set('co-1', record({ mine: false, invoiceNumber: 'INV-9', registerInvoice: null, customerName: '' }));
        // 'gone' has no record among the known ones, so the sheet must skip it and show one row.
        // The blank customer and the missing Register invoice must leave no stray separators in
        // that row.
        m.listIDs = ['co-1', 'gone'];
        m.listNext = '17';
        // The list counts only while this equals the current count of account checks.
        m.listChecks = p.accountChecks;
      }),
    );
    expect(listed?.rows).toEqual([
      { id: 'co-1', title: 'QT-001024', stateTitle: 'Ready on Square Register', tone: 'accent', detail: '2026-12-23 · Dana · INV-9', problem: null, charge: '$1,200.50' },
    ]);
    expect([listed?.notLive, listed?.more, listed?.empty]).toEqual([NOT_LIVE_TEXT, true, null]);
  });

  it('forgets a list read under an older account check', () => {
    // The list was read one check earlier, so it is treated as unread: the rows are empty, but "No
    // checkouts yet." must not appear.
    const view = checkoutsSheetView(phoneWith((m, p) => ((m.listShown = true), (m.listIDs = []), (m.listChecks = p.accountChecks - 1))));
    expect([view?.rows, view?.empty]).toEqual([[], null]);
  });
});

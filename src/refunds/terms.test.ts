/*
 * Checks the exact words and decisions that refund screens get for a record: titles, alerts,
 * hand-back texts, close-form answers, progress steps and the pick between two copies. Cases state
 * their overrides in raw form (`paymentId`), and the fixture helpers turn them into the records
 * under test (`paymentID`). Most expectations are whole sentences, so rewording a text in the
 * terms module means changing it here too. The groups are independent of each other; the
 * close-form cases share one refund that they read without changing.
 */
import { describe, expect, it } from 'vitest';
import type { RefundRecord } from './records';
import {
  alerts,
  answerKey,
  booksAlert,
  claimedElsewhere,
  closeRequest,
  isOpen,
  newer,
  owesRepaid,
  progress,
  reviewTitle,
  shopifyNote,
  statusTitle,
  tenderTitle,
  title,
  understood,
  type CloseAnswers,
} from './terms';
import { refundPlan, refundRecord, tenderJson } from './testing/fixtures';

describe('titles', () => {
  // Each row gives the state, the title with the default provider and the title with 'Shopify'
  // passed in. The two titles differ just for `refunding` and `awaiting_provider`, the states
  // whose words name the provider. The last row reaches the default branch of the switch.
  it.each([
    ['refunding', 'Refunding in Square', 'Refunding in Shopify'],
    ['awaiting_handoff', 'Waiting for staff to hand the money back', 'Waiting for staff to hand the money back'],
    ['awaiting_provider', 'Waiting for Square to complete the refund', 'Waiting for Shopify to complete the refund'],
    ['recording', 'Recording in Zoho Books', 'Recording in Zoho Books'],
    ['collecting', 'Collecting the difference on Register', 'Collecting the difference on Register'],
    ['completed', 'Refund complete', 'Refund complete'],
    ['review', 'Needs review', 'Needs review'],
    ['closed', 'Closed', 'Closed'],
    ['unknown', 'In progress (update Sorvik to see this step)', 'In progress (update Sorvik to see this step)'],
  ])('state %s', (state, square, shopify) => {
    expect([title(state), title(state, 'Shopify')]).toEqual([square, shopify]);
  });

  // The provider name passed is 'Shopify', so the rows that mention it prove the argument is used.
  // An empty status reads like PLANNED, and REJECTED like FAILED. VOIDED is outside the switch and
  // is shown raw inside the fallback text.
  it.each([
    ['COMPLETED', 'Refunded'],
    ['FAILED', 'Failed'],
    ['REJECTED', 'Failed'],
    ['', 'Planned'],
    ['PLANNED', 'Planned'],
    ['PENDING', 'Pending in Shopify'],
    ['MANUAL', 'Reimburse by hand'],
    ['UNCONFIRMED', 'Not confirmed in Shopify'],
    ['AMOUNT_MISMATCH', 'Shopify refunded another amount'],
    ['UNRECORDED', 'Not recorded in Shopify'],
    ['VOIDED', 'Unknown state (VOIDED)'],
  ])('payment status %j', (status, expected) => {
    const tender = refundRecord({ tenders: [tenderJson({ status })] }).tenders[0]!;
    expect(statusTitle(tender, 'Shopify')).toBe(expected);
  });

  // The kind `unknown` has no case of its own and falls to the neutral word "Payment".
  it.each([
    ['card', 'Card'],
    ['gift_card', 'Gift card'],
    ['cash', 'Cash'],
    ['external', 'Other tender'],
    ['unknown', 'Payment'],
  ])('tender kind %s', (kind, expected) => {
    expect(tenderTitle(kind)).toBe(expected);
  });

  // Without an order, its whole clause goes, comma included, so the sentence must still read
  // properly with a single comma left.
  it('notes a Shopify plan with and without its order', () => {
    expect(shopifyNote(refundPlan({ provider: 'shopify', shopifyOrder: '#1001' }))).toBe(
      'Paid through Shopify: the money goes back through Shopify, on order #1001, to the card it was paid with.',
    );
    expect(shopifyNote(refundPlan({ provider: 'shopify' }))).toBe(
      'Paid through Shopify: the money goes back through Shopify, to the card it was paid with.',
    );
  });
});

describe('open and understood', () => {
  // The two flags are the expected `isOpen` and `understood`. They are independent: an
  // unrecognised state such as `parked` is still open, because just `completed` and `closed` end a
  // refund, yet it isn't understood. One unrecognised payment kind or status is enough to lose the
  // second flag.
  it.each([
    ['a plain refund', {}, true, true],
    ['a completed one', { state: 'completed' }, false, true],
    ['a closed one', { state: 'closed' }, false, true],
    ['one in review', { state: 'review' }, true, true],
    ['one in an unknown state', { state: 'parked' }, true, false],
    ['an unknown mode', { mode: 'store_credit' }, true, false],
    ['an unknown kind', { kind: 'swap' }, true, false],
    ['an unknown provider', { provider: 'stripe' }, true, false],
    ['a Shopify one', { provider: 'shopify' }, true, true],
    ['an unknown payment kind', { tenders: [tenderJson({ kind: 'crypto' })] }, true, false],
    ['an unknown payment status', { tenders: [tenderJson({ status: 'VOIDED' })] }, true, false],
  ])('%s', (_name, overrides, open, known) => {
    const refund = refundRecord(overrides);
    expect([isOpen(refund), understood(refund)]).toEqual([open, known]);
    // A refund that isn't understood must give no steps at all, rather than a partial list that
    // could mislead staff.
    if (!known) expect(progress(refund)).toEqual([]);
  });
});

describe('alerts', () => {
  // The first argument changes the refund and the second its single payment, since `alerts` reads
  // both: provider and `booksPending` come from the refund, while status, candidates and the
  // `books` mark come from the payment.
  const alertsOf = (overrides: Record<string, unknown>, tender: Record<string, unknown>) => {
    const refund = refundRecord({ ...overrides, tenders: [tenderJson(tender)] });
    return alerts(refund, refund.tenders[0]!);
  };

  // The text is written for Square and holds the name twice, once as "Square's", so this shows
  // that each occurrence is replaced.
  it('names the provider in the status alert', () => {
    expect(alertsOf({ provider: 'shopify' }, { status: 'UNRECORDED' })).toEqual([
      "Handed back, but Shopify refused to record it: don't hand it back again. It is recorded in Books; Shopify's record is settled in review.",
    ]);
  });

  // All three conditions hold at once. `pay-card-1` has to match the payment ID that `tenderJson`
  // gives by default, or the third alert would not appear.
  it('lists the status, candidate and Books alerts in that order', () => {
    expect(
      alertsOf({ booksPending: ['pay-card-1'] }, { status: 'UNCONFIRMED', candidates: ['r-1', 'r-2'] }),
    ).toEqual([
      "Square shows a refund on this payment that Sorvik's request can't be proved to have made, so nothing more is sent for it. Don't refund it again in Square: it is settled in review.",
      "Square has refunds on this payment that may be this refund's but can't be confirmed (r-1, r-2): don't count them as refunded or refund again. It is settled in review.",
      "Zoho Books doesn't hold this Square refund yet, so its Square payout is held until someone records it.",
    ]);
  });

  // Covers each source of an alert alone. A pending ID of another payment (`other`) adds nothing
  // to this one, while the payment's own `unrecorded` mark is enough without any list on the
  // refund.
  it.each([
    ['an unknown status', {}, { status: 'VOIDED' }, ["Sorvik doesn't know this payment's state (VOIDED): don't refund or hand back anything for it. Follow it in the Korvane, or update Sorvik."]],
    ['one candidate', {}, { candidates: ['r-1'] }, ["Square has a refund on this payment that may be this refund's but can't be confirmed (r-1): don't count it as refunded or refund again. It is settled in review."]],
    ['another payment pending in Books', { booksPending: ['other'] }, {}, []],
    ['a mismatch', {}, { status: 'AMOUNT_MISMATCH' }, ["Square refunded another amount than was asked. Nothing is recorded in Books from it and nothing more is sent: don't refund it again. It is settled in review."]],
    ['a payment Books lacks', { provider: 'shopify' }, { books: 'unrecorded' }, ["Zoho Books doesn't hold this Shopify refund yet, so its Shopify payout is held until someone records it."]],
  ])('for %s', (_name, overrides, tender, expected) => {
    expect(alertsOf(overrides, tender)).toEqual(expected);
  });

  // No pending payments give null rather than an empty text, one gives the singular wording
  // without a number, and from two on the count is written out.
  it.each([
    [[], null],
    [['p-1'], "Zoho Books doesn't hold one of this refund's Shopify refunds yet, so Shopify holds its payout. Someone in the override group records it in Books, or says how Books holds it, in the Korvane."],
    [['p-1', 'p-2'], "Zoho Books doesn't hold 2 of this refund's Shopify refunds yet, so Shopify holds their payouts. Someone in the override group records them in Books, or says how Books holds them, in the Korvane."],
  ])('Books alert for pending payments %j', (booksPending, expected) => {
    expect(booksAlert(refundRecord({ provider: 'shopify', booksPending }))).toBe(expected);
  });
});

/**
 * A planned cash payment of 20 for staff to hand back. The overrides are spread last, so a case
 * can replace any default, even the kind. `handoff: true` matters for the progress cases, where an
 * UNRECORDED payment counts as back just when it was a hand-off.
 */
const cash = (paymentId: string, overrides: Record<string, unknown> = {}) =>
  tenderJson({ paymentId, kind: 'cash', amount: 20, status: 'PLANNED', handoff: true, ...overrides });

describe('hand-back words', () => {
  // Starts from an open claim and lets the overrides replace its state, so a case needs to name
  // just what it tests.
  const handBack = (overrides: Record<string, unknown>) =>
    refundRecord({ tenders: [cash('p-1', { handback: { state: 'claimed', ...overrides } })] }).tenders[0]!.handback!;

  // `lost` must end up as the state `unknown` once the record is built, since that is the value
  // `claimedElsewhere` looks for. The other rows show the fallbacks: name before email, no start
  // time when `claimedAt` doesn't parse ("soon"), and "someone else" when neither name nor email
  // is there.
  it.each([
    [{ state: 'lost' }, "This cash's hand-back is in a state this Sorvik doesn't know: follow it in the Korvane, and don't hand it back from here."],
    [{ byName: 'Lee', byEmail: 'lee@example.com', device: 'Front iPad' }, "Already being handed back by Lee on Front iPad: don't hand it back."],
    [{ byEmail: 'lee@example.com', claimedAt: 'soon' }, "Already being handed back by lee@example.com: don't hand it back."],
    [{}, "Already being handed back by someone else: don't hand it back."],
  ])('for the claim %j', (overrides, expected) => {
    expect(claimedElsewhere(handBack(overrides))).toBe(expected);
  });

  // The time is formatted in the machine's own locale and time zone, so the pattern pins the
  // minutes (07) and leaves the hour and the AM/PM mark open.
  it('shows when the claim started as a time of day', () => {
    expect(claimedElsewhere(handBack({ byName: 'Lee', claimedAt: '2026-12-20T15:07:00Z' }))).toMatch(
      /^Already being handed back by Lee \(started \d{1,2}:07(\s?[AP]M)?\): don't hand it back\.$/,
    );
  });
});

describe('reviewTitle', () => {
  // The search starts with the last six characters. Both IDs end in "12cd34", so it goes on to
  // seven, where "b12cd34" and "z12cd34" differ. The $5.00 payment has a title of its own and gets
  // no suffix.
  it('tells look-alike payments apart by the shortest distinct end of their IDs', () => {
    const refund = refundRecord({ tenders: [cash('ab12cd34'), cash('zz12cd34'), cash('only', { amount: 5 })] });
    const titles = refund.tenders.map((tender) => reviewTitle(tender, refund.tenders, refund.currency));
    expect(titles).toEqual(['Cash \u00b7 $20.00 \u00b7 payment \u2026b12cd34', 'Cash \u00b7 $20.00 \u00b7 payment \u2026z12cd34', 'Cash \u00b7 $5.00']);
  });

  // Both payments carry the same claimer, because a different name would already tell the titles
  // apart and no ID would be added. A four-character ID is below the starting length of six, so it
  // is shown whole, without an ellipsis.
  it('shows a short ID whole and names an open hand-back', () => {
    const refund = refundRecord({
      tenders: [cash('abcd', { handback: { state: 'claimed', byName: 'Lee' } }), cash('wxyz', { handback: { state: 'claimed', byName: 'Lee' } })],
    });
    expect(reviewTitle(refund.tenders[0]!, refund.tenders, 'USD')).toBe('Cash \u00b7 $20.00 \u00b7 hand-back started by Lee \u00b7 payment abcd');
  });
});

describe('owesRepaid', () => {
  const claimed = { handback: { state: 'claimed', operationKey: 'op-1' } };
  // The third column is the form's answer about the hand-back, null while it is unanswered. Rows
  // start from a planned cash payment and override it. The last row shows that the claim's answer
  // outweighs the status: a FAILED payment owes no amount once its cash is said to be handed back.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['a failed card payment', { kind: 'card', status: 'FAILED', handoff: false }, null, true],
    ['a refunded card payment', { kind: 'card', status: 'COMPLETED', handoff: false }, null, false],
    ['a pending payment', { status: 'PENDING' }, null, false],
    ['a confirmed hand-back', { confirmed: true }, null, false],
    ['a manual payment', { status: 'MANUAL', manual: true }, null, true],
    ['an open claim not yet answered', claimed, null, false],
    ['an open claim handed back', claimed, 'handed_back', false],
    ['an open claim not handed back', claimed, 'not_handed_back', true],
    ['a failed card with an open claim handed back', { kind: 'card', status: 'FAILED', ...claimed }, 'handed_back', false],
  ])('%s', (_name, tender, answer, expected) => {
    expect(owesRepaid(refundRecord({ tenders: [cash('p-1', tender)] }).tenders[0]!, answer)).toBe(expected);
  });
});

describe('closeRequest', () => {
  // The three payments take different paths through the close form: the open claim needs a
  // hand-back answer, the failed card needs a repaid amount, and the completed card needs nothing.
  const refund = refundRecord({
    state: 'review',
    tenders: [
      cash('p-claimed', { handback: { state: 'claimed', operationKey: 'op-1' } }),
      tenderJson({ paymentId: 'p-card', kind: 'card', amount: 30, status: 'FAILED' }),
      tenderJson({ paymentId: 'p-done', kind: 'card', amount: 10, status: 'COMPLETED' }),
    ],
  });
  // The defaults make a valid form, so a refusal in a row comes from its override. Keys are built
  // with `answerKey`, as the maps require; a key made any other way would leave the answer
  // unfound.
  const answers = (overrides: Partial<{ reason: string; claimed: string; claimedRepaid: string; card: string }> = {}): CloseAnswers => {
    const values = { reason: '  Paid back by check  ', claimed: 'handed_back', card: '30', ...overrides };
    const handedBack = new Map([[answerKey(refund.tenders[0]!), values.claimed]]);
    const repaid = new Map([[answerKey(refund.tenders[1]!), values.card]]);
    // Cash not handed back is the one case where the claimed payment's amount is read, so the
    // entry is added on request.
    if (values.claimedRepaid !== undefined) repaid.set(answerKey(refund.tenders[0]!), values.claimedRepaid);
    return { reason: values.reason, handedBack, repaid };
  };

  // Rows follow the order of the checks. The first leaves the claim unanswered as well, which
  // proves that the reason is checked before it. " ok " is two characters after trimming. "1e1" is
  // refused although it could be read as 10, and 29.995 gets its own message about digits. The
  // last row is one cent over the $30.00 payment.
  it.each([
    ['a reason of two characters', { reason: ' ok ', claimed: '' }, 'Say in 3 to 500 characters how this refund was settled.'],
    ['a reason of 501 characters', { reason: 'x'.repeat(501) }, 'Say in 3 to 500 characters how this refund was settled.'],
    ['no answer for an open claim', { claimed: '' }, "Say whether the cash payment's $20.00 was handed back."],
    ['no repaid amount for cash not handed back', { claimed: 'not_handed_back' }, "Enter how much of the cash payment's $20.00 was repaid another way (0 if nothing)."],
    ['an empty repaid amount', { card: ' ' }, "Enter how much of the card payment's $30.00 was repaid another way (0 if nothing)."],
    ['a negative repaid amount', { card: '-1' }, "Enter how much of the card payment's $30.00 was repaid another way (0 if nothing)."],
    ['a repaid amount with an exponent', { card: '1e1' }, "Enter how much of the card payment's $30.00 was repaid another way (0 if nothing)."],
    ['a repaid amount of a fraction of a cent', { card: '29.995' }, "Enter how much of the card payment's $30.00 was repaid another way with at most two digits after the point."],
    ['more repaid than the payment', { card: '30.01' }, "At most $30.00 of the card payment's $30.00 can be said repaid."],
  ])('refuses %s', (_name, overrides, problem) => {
    expect(closeRequest(refund, answers(overrides))).toEqual({ problem });
  });

  // A claim answered `not_handed_back` lands in both lists. A typed "0" is a real answer and is
  // sent as "0.00", and "12.5" is filled up to "12.50". The completed payment appears in neither
  // list, and the reason is sent trimmed.
  it('builds the close body with hand-backs and repaid amounts in cents', () => {
    expect(closeRequest(refund, answers({ claimed: 'not_handed_back', claimedRepaid: '0', card: '12.5' }))).toEqual({
      body: {
        reason: 'Paid back by check',
        handbacks: [{ paymentId: 'p-claimed', disposition: 'not_handed_back' }],
        repaid: [
          { paymentId: 'p-claimed', amount: '0.00' },
          { paymentId: 'p-card', amount: '12.50' },
        ],
      },
    });
  });

  // A completed payment needs no answers, so empty maps are accepted and the body holds just the
  // reason.
  it('leaves out empty lists', () => {
    const plain = refundRecord({ state: 'review', tenders: [tenderJson({ status: 'COMPLETED' })] });
    expect(closeRequest(plain, { reason: 'Settled', handedBack: new Map(), repaid: new Map() })).toEqual({ body: { reason: 'Settled' } });
  });
});

describe('progress', () => {
  // Flattens each step to one line with its tick, so order, title and state are compared together.
  const steps = (refund: RefundRecord) => progress(refund).map((step) => `${step.done ? '[x]' : '[ ]'} ${step.title}`);

  // The state `collecting` counts as booked and finished, so even the money step is ticked while
  // its payment is still PENDING. The last step waits for `completed`. Of the two units one was
  // never collected and one came back, which brings in both the sales order step and the sales
  // return step.
  it('ticks every step before the difference of a collecting exchange', () => {
    const refund = refundRecord({
      kind: 'exchange',
      mode: 'exchange',
      state: 'collecting',
      salesReturnNumber: 'RMA-1',
      lines: [{ lineItemId: 'li-1', quantity: 2, uncollected: 1, returned: 1, received: 1 }],
      tenders: [tenderJson({ status: 'PENDING' })],
    });
    expect(steps(refund)).toEqual([
      '[x] Refunded in Square',
      '[x] Uncollected units taken off the sales order and invoice',
      '[x] Sales return (RMA-1) and receive',
      '[x] Credit note',
      '[x] Replacement invoiced',
      '[x] Credit applied to the replacement invoice',
      '[x] Refund recorded in Zoho Books',
      '[ ] Difference collected on Square Register',
    ]);
  });

  // With 40 freed, the credit doesn't exceed the freed part, so nothing is left for a credit note.
  // A known number overrides that sum: a note that exists is shown and ticked.
  it('shows no credit note when the freed credit is all of it, unless its number is known', () => {
    const lines = [{ lineItemId: 'li-1', quantity: 1, uncollected: 1 }];
    expect(steps(refundRecord({ freed: 40, lines, tenders: [] }))).toEqual(['[ ] Uncollected units taken off the sales order and invoice']);
    expect(steps(refundRecord({ freed: 40, lines, tenders: [], creditNoteNumber: 'CN-9' }))).toContain('[x] Credit note (CN-9)');
  });

  // Looks at the first step, which is the money step whenever there are payments. In the third row
  // the refund is completed and its payment too, yet the box stays open because Books lacks the
  // refund.
  it.each([
    ['cash back with the customer', [cash('p-1', { status: 'UNRECORDED', confirmed: true })], {}, '[x] Money back with the customer'],
    ['payments reimbursed by hand', [tenderJson({ manual: true, status: 'MANUAL' })], {}, '[ ] Reimbursed by hand'],
    ['a refund Books lacks', [tenderJson({ status: 'COMPLETED', books: 'unrecorded' })], { state: 'completed' }, '[ ] Refunded in Square'],
    ['a Shopify refund back', [tenderJson({ status: 'COMPLETED' })], { provider: 'shopify' }, '[x] Refunded in Shopify'],
  ])('titles the money step for %s', (_name, tenders, overrides, expected) => {
    expect(steps(refundRecord({ ...overrides, tenders }))[0]).toBe(expected);
  });

  // A `retainer` refund leaves out the sales return and the credit note, so just the money step
  // and its recording remain.
  it('skips the goods steps of a deposit', () => {
    expect(steps(refundRecord({ mode: 'retainer', state: 'completed' }))).toEqual(['[x] Refunded in Square', '[x] Refund recorded in Zoho Books']);
  });

  // Goods were received, so the sales return number alone isn't enough while the state is
  // `recording`. Adding `CN-2` ticks the same step.
  it('waits for the credit note before ticking a received sales return', () => {
    const lines = [{ lineItemId: 'li-1', quantity: 1, returned: 1, received: 1 }];
    expect(steps(refundRecord({ state: 'recording', salesReturnNumber: 'RMA-2', lines }))).toContain('[ ] Sales return (RMA-2) and receive');
    expect(steps(refundRecord({ state: 'recording', salesReturnNumber: 'RMA-2', creditNoteNumber: 'CN-2', lines }))).toContain(
      '[x] Sales return (RMA-2) and receive',
    );
  });
});

describe('newer', () => {
  const at = (updatedAt: string, id = updatedAt) => refundRecord({ id, updatedAt });

  // `a` is the first argument and wins ties. As text, "10:00:00.5Z" sorts before "10:00:00Z"
  // because a point comes before "Z", though it is half a second later. With offsets, 05:00-05:00
  // is the same instant as 10:00Z, and 06:00-05:00 is 11:00Z. An unreadable time loses to a
  // readable one, and two unreadable times tie.
  it.each([
    ['a later time of coarser precision', '2026-12-20T10:00:00.5Z', '2026-12-20T10:00:01Z', 'b'],
    ['a fraction of a second later', '2026-12-20T10:00:00Z', '2026-12-20T10:00:00.5Z', 'b'],
    ['an earlier time that sorts later as text', '2026-12-20T10:00:00.5Z', '2026-12-20T10:00:00Z', 'a'],
    ['the same instant in another offset', '2026-12-20T10:00:00Z', '2026-12-20T05:00:00-05:00', 'a'],
    ['a later instant in another offset', '2026-12-20T10:00:00Z', '2026-12-20T06:00:00-05:00', 'b'],
    ['an unreadable time against a readable one', 'yesterday', '2026-12-20T10:00:00Z', 'b'],
    ['two unreadable times', 'x', '', 'a'],
  ])('keeps the right one for %s', (_name, a, b, expected) => {
    const left = at(a, 'a');
    const right = at(b, 'b');
    expect(newer(left, right)?.id).toBe(expected);
  });

  // With a null first argument the result is null, even though the second record exists.
  it('gives the first when either is missing', () => {
    const record = at('2026-12-20T10:00:00Z');
    expect([newer(record, null), newer(null, record)]).toEqual([record, null]);
  });
});

/*
 * Checks how JSON text becomes refunds, hand-backs and refund plans, and which input is refused
 * outright instead of being filled in. Most cases take a fixture, override a few fields, turn it
 * into text and run it through `parseJson` before the reader, so numbers arrive as they would in a
 * reply. Refusals go through `thrown`, which turns the error into a value whose kind and message
 * can be compared. Each test builds its own input, so the order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, ServiceError, parseJson } from '../foundation';
import { newerPlanText, readHandBack, readRefund, readRefundPlan, unreadablePlanText, unreadableRefundText } from './reading';
import { planJson, refundJson, tenderJson } from './testing/fixtures';

/**
 * The `!` only quiets the type checker and tests nothing at run time, so pass text that is a valid
 * number.
 */
const d = (text: string) => Decimal.parse(text)!;

function readJsonText(text: string) {
  return readRefund(parseJson(text));
}

/**
 * Gives null when nothing is thrown, so a check on `?.message` then fails on undefined. An error
 * of another type is thrown again and fails the test under its own name instead of passing for a
 * refusal.
 */
function thrown(read: () => unknown): ServiceError | null {
  try {
    read();
    return null;
  } catch (error) {
    if (error instanceof ServiceError) return error;
    throw error;
  }
}

describe('readRefund', () => {
  it('reads a full refund, its payment and hand-back', () => {
    // The long amount is put into the finished text because a JavaScript number would round it to
    // 40.125 before it was ever written out. `replace` changes the first match only.
    const refund = readJsonText(
      JSON.stringify(
        refundJson({
          stateTitle: '  Waiting on Square  ',
          freed: '12.5',
          provider: ' ',
          manualBooks: ['  Refund 1 ', 7, '', null],
          booksPending: ['pay-card-1'],
          tenders: [
            tenderJson({
              kind: 'cash',
              handoff: true,
              confirmed: false,
              books: 'unrecorded',
              repaid: '-1',
              candidates: ['r-1', 3, ' r-2 '],
              handback: { state: 'confirmed', operationKey: 'k-1', byName: 'Lee', device: 'x'.repeat(100), mine: 'yes' },
            }),
          ],
        }),
      ).replace('"amount":40', '"amount":40.125000000000000000001'),
    );
    expect(refund.amount.toString()).toBe('40.125000000000000000001');
    expect(refund.currency).toBe('USD');
    expect(refund.freed?.toString()).toBe('12.5');
    expect(refund.stateTitle).toBe('Waiting on Square');
    expect(refund.provider).toBeNull();
    // Of the four entries, 7, the empty text and null are dropped one by one; the text that
    // remains is trimmed.
    expect(refund.manualBooks).toEqual(['Refund 1']);
    expect(refund.booksPending).toEqual(['pay-card-1']);
    const [tender] = refund.tenders;
    // The payment itself says `confirmed: false`, but its hand-back's state is `confirmed`, and
    // that decides the result.
    expect(tender).toMatchObject({ kind: 'cash', handoff: true, confirmed: true, shared: true, books: 'unrecorded' });
    // A negative `repaid` is left out while the rest of the refund is still read; an amount that
    // is no number refuses the whole refund.
    expect(tender?.repaid).toBeUndefined();
    expect(tender?.candidates).toEqual(['r-1', 'r-2']);
    expect(tender?.handback).toMatchObject({ state: 'confirmed', operationKey: 'k-1', mine: false });
    // A device name of 100 characters is cut to 80, whereas an overlong refund ID is refused.
    expect(tender?.handback?.device).toBe('x'.repeat(80));
  });

  it('fills the missing parts with their defaults', () => {
    const refund = readRefund(
      parseJson(JSON.stringify({ id: 'r-1', state: 'paused_forever', kind: 'swap', provider: 'shopify', amount: null, lines: 'none' })),
    );
    expect(refund).toMatchObject({
      kind: 'unknown',
      mode: 'unknown',
      state: 'unknown',
      invoiceID: '',
      currency: 'USD',
      stateTitle: 'In progress (update Sorvik to see this step)',
      freed: null,
      tenders: [],
      lines: [],
      mine: false,
      checkoutID: null,
    });
    expect(refund.amount.isZero() && refund.credit.isZero()).toBe(true);
    // Tests the key itself: the field must be absent, not present with an undefined value.
    expect('manualBooks' in refund).toBe(false);
  });

  it.each([
    ['awaiting_provider', 'square', 'Waiting for Square to complete the refund'],
    ['awaiting_provider', 'shopify', 'Waiting for Shopify to complete the refund'],
    ['refunding', null, 'Refunding in Square'],
    ['review', 'shopify', 'Needs review'],
  ])('titles an untitled %s refund of provider %s', (state, provider, expected) => {
    expect(readRefund(parseJson(JSON.stringify(refundJson({ state, provider })))).stateTitle).toBe(expected);
  });

  // `handback` reads as null for both payments, so `shared` alone tells them apart: true when the
  // key was sent with null, false when it wasn't sent.
  it('tells a shared payment without a hand-back from one whose hand-backs are not shared', () => {
    const refund = readRefund(
      parseJson(JSON.stringify(refundJson({ tenders: [tenderJson({ handback: null }), tenderJson({ paymentId: 'p-2' })] }))),
    );
    expect(refund.tenders.map((t) => [t.shared, t.handback])).toEqual([
      [true, null],
      [false, null],
    ]);
  });

  // Absent tenders read as an empty list, but tenders sent as null are refused. The repeated ID is
  // `p-1` against ` p-1 `, so IDs must be compared after trimming.
  it.each([
    ['no id', { id: '  ' }],
    ['an id of 65 characters', { id: 'r'.repeat(65) }],
    ['tenders that are no list', { tenders: { paymentId: 'p' } }],
    ['tenders that are null', { tenders: null }],
    ['a tender that is no object', { tenders: ['pay-1'] }],
    ['a tender without a payment ID', { tenders: [tenderJson({ paymentId: ' ' })] }],
    ['a repeated payment ID', { tenders: [tenderJson({ paymentId: 'p-1' }), tenderJson({ paymentId: ' p-1 ' })] }],
    ['a hand-back that is a number', { tenders: [tenderJson({ handback: 5 })] }],
    ['a hand-back that is a list', { tenders: [tenderJson({ handback: [] })] }],
    ['an amount that is no number', { amount: '40,00' }],
    ['an amount that is a flag', { amount: true }],
    ['a credit that is no number', { credit: 'lots' }],
    ['a freed credit that is no number', { freed: {} }],
    ['a payment amount that is no number', { tenders: [tenderJson({ amount: '$40' })] }],
    ['a line that is no object', { lines: ['li-1'] }],
    ['a line quantity that is no number', { lines: [{ lineItemId: 'li-1', quantity: 'two' }] }],
  ])('refuses a refund with %s', (_name, overrides) => {
    const error = thrown(() => readRefund(parseJson(JSON.stringify(refundJson(overrides)))));
    expect(error?.kind).toBe('unavailable');
    expect(error?.message).toBe(unreadableRefundText);
  });

  // The upper edge of the length rule: 64 characters pass, and 65 are refused above.
  it('takes an id of exactly 64 characters', () => {
    expect(readRefund(parseJson(JSON.stringify(refundJson({ id: 'r'.repeat(64) })))).id).toHaveLength(64);
  });

  it('refuses what is no object', () => {
    // An array also has `typeof` "object", so a check on that alone would let it through.
    expect(thrown(() => readRefund([]))?.message).toBe(unreadableRefundText);
  });
});

describe('readHandBack', () => {
  it('reads an object and nothing else', () => {
    expect(readHandBack('claimed')).toBeNull();
    expect(readHandBack(null)).toBeNull();
    expect(readHandBack({ state: 'released', confirmedAt: ' ', confirmedBy: 'Lee' })).toMatchObject({
      state: 'unknown',
      confirmedAt: null,
      confirmedBy: 'Lee',
    });
  });
});

describe('readRefundPlan', () => {
  // `JSON.stringify` leaves out keys whose value is undefined, so an override of `undefined`
  // removes that field from the fixture.
  const read = (overrides: Record<string, unknown>) => readRefundPlan(parseJson(JSON.stringify(planJson(overrides))));

  it('reads a plan exactly', () => {
    const plan = readRefundPlan(
      parseJson(
        JSON.stringify(
          planJson({
            provider: 'shopify',
            shopifyOrder: '#1001',
            currency: 'cad',
            exchange: { quoteNumber: ' QT-7 ', total: 100 },
            notes: ['Paid twice', 3, null],
            tenders: [{ paymentId: 'p-1', kind: 'gift_card', refundable: '10.10', eligible: false }],
          }),
        ).replace('"refund":40', '"refund":40.10'),
      ),
    );
    // Compared as text to prove the trailing zero survives; the number 40.10 would have been
    // written out as 40.1.
    expect(plan.refund.toString()).toBe('40.10');
    expect(plan).toMatchObject({ provider: 'shopify', shopifyOrder: '#1001', currency: 'CAD', notes: ['Paid twice'] });
    expect(plan.exchange?.quoteNumber).toBe('QT-7');
    expect(plan.exchange?.owed.isZero()).toBe(true);
    expect(plan.tenders[0]).toMatchObject({ paymentID: 'p-1', kind: 'gift_card', eligible: false });
    expect(plan.tenders[0]?.share.isZero()).toBe(true);
    expect(plan.lines[0]?.handedOver?.eq(d('2'))).toBe(true);
    expect(read({}).tenders[0]?.eligible).toBe(true);
    // An exchange that is no object and an empty provider both read as null, without refusing the
    // plan.
    expect(read({ exchange: 'QT-7', provider: '' })).toMatchObject({ exchange: null, provider: null });
    expect(read({ tenders: undefined }).tenders).toEqual([]);
  });

  // Malformed data and unfamiliar values get different messages. An unknown kind or mode reads as
  // `unknown` in a refund but refuses a plan. Payment kinds must match in case, so `CARD` is
  // refused, though the currency `cad` is accepted and raised to `CAD`.
  it.each([
    ['tenders that are no list', { tenders: 'card' }, unreadablePlanText],
    ['a repeated payment ID', { tenders: [{ paymentId: 'p', kind: 'card' }, { paymentId: 'p', kind: 'cash' }] }, unreadablePlanText],
    ['a payment without an ID', { tenders: [{ kind: 'card' }] }, unreadablePlanText],
    ['a refund amount that is no number', { refund: 'forty' }, unreadablePlanText],
    ['a payment share that is no number', { tenders: [{ paymentId: 'p', kind: 'card', share: 'half' }] }, unreadablePlanText],
    ['an unknown mode', { mode: 'store_credit' }, newerPlanText],
    ['no mode', { mode: undefined }, newerPlanText],
    ['an unknown payment kind', { tenders: [{ paymentId: 'p', kind: 'crypto' }] }, newerPlanText],
    ['a payment kind in capitals', { tenders: [{ paymentId: 'p', kind: 'CARD' }] }, newerPlanText],
    ['an unknown provider', { provider: 'stripe' }, newerPlanText],
  ])('refuses a plan with %s', (_name, overrides, message) => {
    const error = thrown(() => read(overrides));
    expect(error?.kind).toBe('unavailable');
    expect(error?.message).toBe(message);
  });
});

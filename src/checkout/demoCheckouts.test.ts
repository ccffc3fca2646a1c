/*
 * Runs the demo checkout through its states with a fixed start time and id, so codes, timestamps
 * and payment dates can be compared as exact text. Time moves only through the argument given to
 * each call. The later cases cover reuse of an open checkout, the refusals, and a round trip
 * through stored JSON.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../foundation/decimal';
import { MessageError } from '../foundation/errors';
import { parseJson, toJsonText } from '../foundation/json';
import { DemoCheckouts } from './demoCheckouts';
import { checkoutJson } from './testing/fakes';

/**
 * Months count from zero, so 11 is December. At 23:30 UTC, a payment date taken in a zone ahead of
 * UTC would read the 24th, while the expected one is 2026-12-23.
 */
const T0 = Date.UTC(2026, 11, 23, 23, 30);
const ID = 'ab12cd34-0000-4000-8000-000000000001';

function started(): DemoCheckouts {
  const demo = new DemoCheckouts();
  demo.start('4001', 'QT-001024', 'Ada Byrne', Decimal.parse('4862.50'), T0, ID);
  return demo;
}

describe('demo checkouts', () => {
  it('goes to recording on the first check and completed on the second, with one short code', () => {
    const demo = started();
    expect(demo.checkouts[0]).toMatchObject({ registerInvoice: 'SV-DEMOAB12', createdAt: '2026-12-23T23:30:00.000Z', canCancel: true });
    const recording = demo.check(ID, T0 + 1000);
    expect(recording).toMatchObject({ state: 'recording', stateTitle: 'Payment received · recording in Zoho', paid: true, canCancel: false });
    expect(recording.payment).toMatchObject({ tender: 'card', receipt: 'DEMO-AB12', date: '2026-12-23' });
    expect(recording.payment?.amount.toString()).toBe('4862.50');
    const completed = demo.check(ID, T0 + 2000);
    expect(completed).toMatchObject({ state: 'completed', salesOrderNumber: 'SO-DEMO-AB12', invoiceNumber: 'INV-DEMO-AB12', deal: 'done', canCheck: false });
    const again = demo.check(ID, T0 + 3000);
    // A check on a completed record changes nothing but updatedAt, so that one field is levelled
    // before comparing.
    expect({ ...again, updatedAt: completed.updatedAt }).toEqual(completed);
    expect(again.updatedAt).toBe('2026-12-23T23:30:03.000Z');
  });

  it('gives the open checkout to a second start and a new one after cancelling', () => {
    const demo = started();
    // The null total and the id 'other' are both ignored here, because the open checkout is
    // returned as it stands.
    expect(demo.start('4001', 'QT-001024', 'Ada Byrne', null, T0, 'other').id).toBe(ID);
    demo.cancel(ID, T0);
    const fresh = demo.start('4001', 'QT-001024', 'Ada Byrne', null, T0, 'ffff0000-0000-4000-8000-000000000002');
    // The cancelled record stays in the list, behind the newer one.
    expect(demo.checkouts.map((record) => record.id)).toEqual([fresh.id, ID]);
    expect(fresh.charge.isZero()).toBe(true);
  });

  it('refuses to cancel a paid checkout or act on one that is gone', () => {
    const demo = started();
    demo.check(ID, T0);
    expect(() => demo.cancel(ID, T0)).toThrow(new MessageError("This checkout has been paid, so it can't be cancelled. Refund it instead."));
    expect(() => demo.check('nope', T0)).toThrow('This demo checkout no longer exists.');
  });

  it('stores amounts as decimal text and leaves out a stored record that no longer reads', () => {
    const demo = started();
    demo.check(ID, T0);
    const stored = parseJson(toJsonText(demo.toJSON()));
    expect(toJsonText(demo.toJSON())).toContain('"charge":"4862.50"');
    expect(DemoCheckouts.fromJSON(stored).checkouts).toEqual(demo.checkouts);

    // JSON.stringify drops keys whose value is undefined, so record b arrives with no charge at
    // all, and 'junk' is not a record. Only a and c survive, in their old order.
    const damaged = { checkouts: [checkoutJson({ id: 'a' }), checkoutJson({ id: 'b', charge: undefined }), 'junk', checkoutJson({ id: 'c' })] };
    expect(DemoCheckouts.fromJSON(parseJson(JSON.stringify(damaged))).checkouts.map((record) => record.id)).toEqual(['a', 'c']);
    expect(DemoCheckouts.fromJSON('nonsense').checkouts).toEqual([]);
  });
});

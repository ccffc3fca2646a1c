/*
 * Runs the refund calls against a fake client that hands back a prepared answer or failure and
 * keeps what was sent. A test looks at the last request where its shape matters, and otherwise at
 * the record returned or the error raised. Refund and plan answers come from fixtures with the
 * tested part overridden. A started refund is recognised by the request ID it was sent under, so
 * `REQUEST` doubles as the refund ID in the action tests.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, MessageError, ServiceError } from '../foundation';
import { centsText } from './amounts';
import {
  handBackAction,
  listRefunds,
  noPlanText,
  otherInvoiceText,
  otherRefundText,
  otherStartText,
  planRefund,
  refundAction,
  startRefund,
  unreadableListText,
  type HandBackActionName,
} from './calls';
import { make, withChanges, withLine } from './choice';
import { noRefundText, unreadableRefundText } from './reading';
import { unsupportedText } from './refusals';
import { pausedText } from './terms';
import { FakeKorvane } from './testing/fakeKorvane';
import { planJson, refundJson, refundPlan, tenderJson } from './testing/fixtures';

/**
 * The `!` only quiets the type checker; text that doesn't parse would still give null here, so
 * tests pass literals that read.
 */
const d = (text: string) => Decimal.parse(text)!;
const ORG = '700000123';
/**
 * These IDs have to agree with the fixtures' defaults: `refundJson()` without overrides passes the
 * refund and invoice check below only when its ID equals `REQUEST` and its invoice equals
 * `INVOICE`.
 */
const INVOICE = '4610000000012345';
const REQUEST = 'b6f0c3a2-0d1e-4c57-9a3b-1f2e3d4c5b6a';

/**
 * One returned unit that is not yet received, so the body has both ones and zeros to put under the
 * right names. The start test expects the blanks around the reason to be gone.
 */
function choice() {
  const line = { quantity: d('1'), uncollected: d('0'), returned: d('1'), received: d('0') };
  return withChanges(withLine(make(INVOICE, REQUEST), 'li-1', line), { reason: '  Door arrived cracked  ' });
}

/**
 * Turns a rejection into a value, so a test can compare kind, code, status and message together.
 * An error of another class is thrown on and fails the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ServiceError) return error;
    throw error;
  }
  // Reached only when the promise resolved; without it an unexpected success would return
  // undefined and show up as a confusing property error.
  throw new Error('The call succeeded.');
}

describe('planRefund', () => {
  it('posts the choice and reads the plan and flags', async () => {
    // `'yes'` is truthy but not `true`, so the flag must read as false. The lower-case invoice
    // number must still match the plan's.
    const client = new FakeKorvane().answer({ plan: planJson(), canRefund: true, live: true, shopifyLive: 'yes' });
    const answer = await planRefund(client, ORG, choice(), null, 'inv-00042');
    expect(client.last).toMatchObject({ method: 'POST', path: '/api/sorvik/refunds/plan', query: [] });
    // Comparing text rather than an object pins the key order, quantities as bare numbers and
    // charges as a quoted two-place string. With no previous plan there is no `allocation` either.
    expect(client.last.bodyText).toBe(
      `{"organizationId":"${ORG}","kind":"refund","invoiceId":"${INVOICE}","lines":[{"lineItemId":"li-1","quantity":1,"uncollected":0,"returned":1,"received":0}],"charges":"0.00"}`,
    );
    expect(answer).toMatchObject({ canRefund: true, live: true, shopifyLive: false });
    expect(answer.plan.refund.eq(d('40'))).toBe(true);
  });

  // The client call itself succeeds in these rows; the refusal comes from reading the answer. They
  // all end as `unavailable`, and the message tells which check failed.
  it.each([
    ['no plan', { live: true }, noPlanText],
    ['a plan of another invoice', { plan: planJson({ number: 'INV-00043' }) }, "The Korvane answered with another invoice's refund plan. Try again."],
    ['an exchange plan for a refund', { plan: planJson({ mode: 'exchange' }) }, "The Korvane's refund plan doesn't match what is chosen on this screen. Try again."],
  ])('refuses an answer with %s', async (_name, answer, message) => {
    const error = await failure(planRefund(new FakeKorvane().answer(answer), ORG, choice(), null, 'INV-00042'));
    expect([error.kind, error.message]).toEqual(['unavailable', message]);
  });

  // 2.005 is 200.5 cents. The body is built before the client is called, so the throw leaves the
  // request list empty, and `centsText` has to come through both error mappings unchanged.
  it('sends nothing for a fraction of a cent and says so', async () => {
    const client = new FakeKorvane();
    const subCent = withChanges(choice(), { charges: d('2.005') });
    await expect(planRefund(client, ORG, subCent, null, 'INV-00042')).rejects.toThrow(new MessageError(centsText));
    await expect(startRefund(client, ORG, subCent, refundPlan())).rejects.toThrow(new MessageError(centsText));
    expect(client.requests).toHaveLength(0);
  });

  // Leaving the number out skips `planProblem` altogether, so its checks of the kind and the
  // replacement quote don't run either.
  it('skips the plan check when no invoice number is given', async () => {
    const answer = await planRefund(new FakeKorvane().answer({ plan: planJson({ number: 'INV-9' }) }), ORG, choice(), null);
    expect(answer.plan.number).toBe('INV-9');
  });

  // Only the wording changes: the kind and the 404 have to survive the mapping.
  it('says the Korvane takes no refunds yet, keeping the status', async () => {
    const client = new FakeKorvane().fail(new ServiceError('unsupported', 'Not found.', 404, 'not_found'));
    const error = await failure(planRefund(client, ORG, choice(), null, 'INV-00042'));
    expect([error.kind, error.status, error.message]).toEqual(['unsupported', 404, unsupportedText]);
  });
});

describe('startRefund', () => {
  const plan = refundPlan();

  it('sends the plan body with the request ID and reason', async () => {
    const client = new FakeKorvane().answer({ refund: refundJson({ id: REQUEST }) });
    const refund = await startRefund(client, ORG, choice(), plan, () => true);
    expect(refund.id).toBe(REQUEST);
    expect(client.last).toMatchObject({ method: 'POST', path: '/api/sorvik/refunds', query: [] });
    expect(client.last.body).toMatchObject({ organizationId: ORG, invoiceId: INVOICE, requestId: REQUEST, reason: 'Door arrived cracked' });
    // `requestId` and `reason` are added after the spread plan body, so they must come out last in
    // key order.
    expect(Object.keys(client.last.body as object).slice(-2)).toEqual(['requestId', 'reason']);
  });

  // The second row has the right request ID and the wrong invoice, showing that both are compared.
  // The third answers with a list under `refunds`, which does not count as a `refund`.
  it.each([
    ['another refund', { refund: refundJson({ id: 'someone-elses' }) }, otherStartText],
    ['a refund of another invoice', { refund: refundJson({ id: REQUEST, invoiceId: '4610000000099999' }) }, otherStartText],
    ['no refund', { refunds: [] }, noRefundText],
    ['an unreadable refund', { refund: refundJson({ id: REQUEST, amount: 'n/a' }) }, unreadableRefundText],
  ])('refuses an answer about %s', async (_name, answer, message) => {
    const error = await failure(startRefund(new FakeKorvane().answer(answer), ORG, choice(), plan));
    expect([error.kind, error.message]).toEqual(['unavailable', message]);
  });

  // A callback that gives false makes the client refuse before a request is recorded. `replaced`
  // is a code whose message the mapping leaves alone, which is why the client's own sentence is
  // expected.
  it('sends nothing when the start is no longer wanted, keeping the client message', async () => {
    const client = new FakeKorvane();
    const error = await failure(startRefund(client, ORG, choice(), plan, () => false));
    expect(client.requests).toHaveLength(0);
    expect(error.code).toBe('replaced');
    expect(error.message).toBe('Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.');
  });

  // The message becomes `pausedText`, while the `true` for `streamed` and the body object must be
  // carried over to the error that is raised.
  it('words a refusal but keeps its code, status and body', async () => {
    const body = { code: 'refunds_paused' };
    const client = new FakeKorvane().fail(new ServiceError('refused', 'Paused.', 423, 'refunds_paused', true, body));
    const error = await failure(startRefund(client, ORG, choice(), plan));
    expect(error).toMatchObject({ kind: 'refused', status: 423, code: 'refunds_paused', streamed: true, body, message: pausedText });
  });
});

describe('listRefunds', () => {
  // `shopifyLive` is absent from the answer and has to read as false, not undefined.
  it('asks for one invoice and reads the list, flags and cursor', async () => {
    const client = new FakeKorvane().answer({ refunds: [refundJson()], live: true, canRefund: true, paused: true, next: 20 });
    const list = await listRefunds(client, ORG, INVOICE);
    expect(client.last).toMatchObject({ method: 'GET', path: '/api/sorvik/refunds', bodyText: null });
    expect(client.last.query).toEqual([
      ['organizationId', ORG],
      ['invoiceId', INVOICE],
    ]);
    expect(list).toMatchObject({ live: true, shopifyLive: false, canRefund: true, paused: true, next: 20 });
    expect(list.refunds).toHaveLength(1);
  });

  // A cursor that is missing, not a number, fractional or negative becomes null without refusing
  // the list, while numeric text such as `'40'` reads as 40.
  it.each([
    [undefined, null],
    ['abc', null],
    [2.5, null],
    [-1, null],
    ['40', 40],
  ])('reads the cursor %j as %j', async (next, expected) => {
    const list = await listRefunds(new FakeKorvane().answer({ refunds: [], next }), ORG);
    expect(list.next).toBe(expected);
  });

  // The refund belongs to invoice `other`, yet the call succeeds: the invoice check applies only
  // when an invoice was asked for.
  it('asks for the whole organization without an invoice', async () => {
    const client = new FakeKorvane().answer({ refunds: [refundJson({ invoiceId: 'other' })] });
    await listRefunds(client, ORG);
    expect(client.last.query).toEqual([['organizationId', ORG]]);
  });

  // One bad entry refuses the whole list rather than being dropped, so a shortened list can't pass
  // for a complete one. A refund with no invoice fails as well, because its missing ID can't equal
  // the one asked for.
  it.each([
    ['no list', { refunds: { id: 'r' } }, unreadableListText],
    ['one unreadable refund among good ones', { refunds: [refundJson(), refundJson({ id: '' })] }, unreadableRefundText],
    ['a refund of another invoice', { refunds: [refundJson(), refundJson({ id: 'r-2', invoiceId: '99' })] }, otherInvoiceText],
    ['a refund without an invoice', { refunds: [refundJson({ invoiceId: undefined })] }, otherInvoiceText],
  ])('refuses an answer with %s', async (_name, answer, message) => {
    const error = await failure(listRefunds(new FakeKorvane().answer(answer), ORG, INVOICE));
    expect([error.kind, error.message]).toEqual(['unavailable', message]);
  });
});

describe('refundAction', () => {
  const refundID = REQUEST;

  // The caller's fields are spread first and `id` and `action` written after them, so `forged` and
  // `close` lose while `paymentId` and `note` pass through.
  it('puts the refund ID and action over same-named fields', async () => {
    const client = new FakeKorvane().answer({ refund: refundJson() });
    await refundAction(client, 'confirm', refundID, INVOICE, { id: 'forged', action: 'close', paymentId: 'p-1', note: 'ok' });
    expect(client.last).toMatchObject({ method: 'POST', path: '/api/sorvik/refunds/actions', query: [] });
    expect(client.last.body).toEqual({ id: refundID, action: 'confirm', paymentId: 'p-1', note: 'ok' });
  });

  // Each row changes one half of the pair and leaves the other at the fixture's value, so neither
  // comparison can be dropped unnoticed.
  it.each([
    ['another refund', refundJson({ id: 'r-2' })],
    ['another invoice', refundJson({ invoiceId: '1' })],
  ])('refuses an answer about %s', async (_name, refund) => {
    const error = await failure(refundAction(new FakeKorvane().answer({ refund }), 'check', refundID, INVOICE, {}));
    expect(error.message).toBe(otherRefundText);
  });

  // The sign-in codes keep the message they came with, and an empty code gives nothing to look a
  // wording up by.
  it('keeps the messages of sign-in refusals and of refusals without a code', async () => {
    for (const code of ['replaced', 'signed_out', 'insufficient_scope', '']) {
      const client = new FakeKorvane().fail(new ServiceError('refused', 'Their own words.', 403, code));
      const error = await failure(refundAction(client, 'check', refundID, INVOICE, {}));
      expect([error.code, error.message]).toEqual([code, 'Their own words.']);
    }
  });
});

describe('handBackAction', () => {
  const refundID = REQUEST;
  // The device is one blank and 100 letters: trimming comes before the cut, so 80 letters remain,
  // not 79. The empty note must be left out of the body.
  const request = { paymentId: 'pay-cash-1', operationKey: 'op-1', device: ' ' + 'd'.repeat(100), note: '' };
  // `paymentId` equals the request's, since that is how the payment's hand-back is found when the
  // answer has none of its own.
  const cashTender = (handback: unknown) =>
    tenderJson({ paymentId: 'pay-cash-1', kind: 'cash', handoff: true, status: 'PLANNED', handback });
  // Tests change `byName` to tell which copy of a hand-back came back.
  const claim = (overrides: Record<string, unknown> = {}) => ({
    state: 'claimed',
    operationKey: 'op-1',
    byName: 'Lee',
    device: 'Front iPad',
    claimedAt: '2026-12-20T10:00:00Z',
    mine: true,
    ...overrides,
  });
  const refusal = (code: string, status: number, body: unknown) =>
    new ServiceError('refused', 'Server says no.', status, code, false, body);

  // `tail` starts with a comma because it continues the fixed fields in the expected text. A
  // device of blanks only is dropped, and the note then follows the operation key directly.
  it.each<[string, HandBackActionName, typeof request, string]>([
    ['the device cut to 80 characters and no empty note', 'handback', request, `,"device":"${'d'.repeat(80)}"`],
    ['a note after the device', 'confirm', { ...request, device: 'Front iPad', note: ' Counted twice ' }, ',"device":"Front iPad","note":"Counted twice"'],
    ['a note without a device', 'handback_cancel', { ...request, device: '  ', note: 'Wrong drawer' }, ',"note":"Wrong drawer"'],
  ])('sends the fields in order: %s', async (_name, action, sent, tail) => {
    const client = new FakeKorvane().answer({ refund: refundJson({ tenders: [cashTender(claim())] }) });
    await handBackAction(client, action, refundID, INVOICE, sent);
    expect(client.last).toMatchObject({ method: 'POST', path: '/api/sorvik/refunds/actions', query: [] });
    expect(client.last.bodyText).toBe(
      `{"id":"${refundID}","action":"${action}","paymentId":"pay-cash-1","operationKey":"op-1"${tail}}`,
    );
  });

  // The first answer has a null hand-back on the payment and one of its own at the top; the second
  // has no top-level key, so the lookup falls to the tender with the request's `paymentId`.
  it('gives the answer’s own hand-back, else the payment’s', async () => {
    const own = await handBackAction(
      new FakeKorvane().answer({ refund: refundJson({ tenders: [cashTender(null)] }), handback: claim({ byName: 'Own' }) }),
      'handback',
      refundID,
      INVOICE,
      request,
    );
    // `done &&` narrows the outcome's type; an outcome that isn't done gives `false`, which fails
    // the comparison.
    expect(own.done && own.handback?.byName).toBe('Own');
    const fromTender = await handBackAction(
      new FakeKorvane().answer({ refund: refundJson({ tenders: [cashTender(claim({ byName: 'Tender' }))] }) }),
      'handback',
      refundID,
      INVOICE,
      request,
    );
    expect(fromTender.done && fromTender.handback?.byName).toBe('Tender');
  });

  // A hand-back alone is not enough: without a refund to check the IDs on, the answer is refused
  // even though it holds a claim.
  it.each([
    ['another refund', { refund: refundJson({ id: 'r-2' }) }, otherRefundText],
    ['another invoice', { refund: refundJson({ invoiceId: '4610000000099999' }) }, otherRefundText],
    ['no refund', { handback: claim() }, noRefundText],
  ])('refuses a success about %s', async (_name, answer, message) => {
    const error = await failure(handBackAction(new FakeKorvane().answer(answer), 'confirm', refundID, INVOICE, request));
    expect([error.kind, error.message]).toEqual(['unavailable', message]);
  });

  // The refusal has no top-level `handback`, so Sam's claim comes from the tender. Its key `op-9`
  // differs from the request's `op-1` and is still reported, because the lookup goes by payment
  // alone.
  it('turns a 409 hand-back refusal into an outcome with the refund and hand-back it names', async () => {
    const other = claim({ mine: false, byName: 'Sam', operationKey: 'op-9' });
    const client = new FakeKorvane().fail(
      refusal('handback_claimed', 409, { refund: refundJson({ tenders: [cashTender(other)] }) }),
    );
    const outcome = await handBackAction(client, 'handback', refundID, INVOICE, request);
    expect(outcome).toMatchObject({ done: false, code: 'handback_claimed', message: 'Server says no.' });
    expect(outcome.refund?.id).toBe(refundID);
    expect(outcome.handback?.byName).toBe('Sam');
  });

  // The refund and the hand-back are judged separately. In the first row the refund is dropped for
  // its ID while Lee's claim is kept; in the second an amount of `x` fails to read, and the
  // outcome still comes back with a null refund.
  it.each([
    ['a refund of another refund', { refund: refundJson({ id: 'r-2' }), handback: claim() }, null, 'Lee'],
    ['an unreadable refund and a null hand-back', { refund: refundJson({ amount: 'x' }), handback: null }, null, null],
    ['no body', undefined, null, null],
  ])('keeps no refund from a refusal body with %s', async (_name, body, refund, byName) => {
    const client = new FakeKorvane().fail(refusal('handback_released', 409, body));
    const outcome = await handBackAction(client, 'confirm', refundID, INVOICE, request);
    expect(outcome.done).toBe(false);
    expect(outcome.refund).toBe(refund);
    expect(outcome.handback?.byName ?? null).toBe(byName);
  });

  // An outcome needs both status 409 and a hand-back code. The first two rows have the code at 400
  // and 422, the third has 409 with another code, so all three are raised. An empty server message
  // gives way to a general sentence.
  it.each([
    ['a hand-back code at another status', refusal('handback_claimed', 400, null), 'Server says no.'],
    ['a hand-back code with no message', new ServiceError('refused', '', 422, 'handback_claimed'), 'The Korvane refused this.'],
    ['a pause', refusal('refunds_paused', 409, null), pausedText],
  ])('raises %s as an error', async (_name, error, message) => {
    const raised = await failure(handBackAction(new FakeKorvane().fail(error), 'handback', refundID, INVOICE, request));
    expect([raised.kind, raised.message]).toEqual(['refused', message]);
  });
});

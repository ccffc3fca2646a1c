/*
 * Checks the path of a checkout from a server answer to displayed text: raw JSON goes through the
 * readers, the resulting records go through the derived facts, and the calls are run against a
 * fake client. The reader tests pin which bad fields fail a whole record and which fall back to a
 * default. The call tests swap the fake's handler between steps, so each expectation belongs to
 * the handler set just above it. Requests are checked through the calls the fake has recorded.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../foundation/decimal';
import { ServiceError } from '../foundation/errors';
import { parseJson } from '../foundation/json';
import { actOnCheckout, checkoutRefusalText, findCheckoutStart, listCheckouts, startCheckout } from './checkoutCalls';
import { CheckoutFacts } from './checkoutFacts';
import { readCheckout, readCheckoutStart, type CheckoutRecord } from './checkoutRecord';
import { answer, checkoutJson, FakeKorvane, queryOf } from './testing/fakes';

/**
 * Overrides use the server's field names, such as quoteId or a nested steps object, because they
 * are merged before readCheckout runs. An override of undefined stands for a field the server left
 * out.
 */
function read(overrides: Record<string, unknown> = {}): CheckoutRecord {
  return readCheckout(answer(checkoutJson(overrides)));
}

async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  // Both outcomes are turned into a value: success gives null and a rejection gives its error. A
  // call that unexpectedly succeeds therefore fails the instance check below instead of passing
  // unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ServiceError);
  return error as ServiceError;
}

describe('readCheckout', () => {
  it('keeps every digit of the amounts as sent', () => {
    // Parsing from JSON text lets the amounts arrive as bare numbers and as a string in one
    // answer. The tax is left out on purpose, so it must read as zero, whereas a missing charge
    // would fail the record.
    const record = readCheckout(parseJson('{"id":"a","charge":1234567890123.105,"total":"99.995","applied":0.1,"state":"completed"}'));
    expect(record.charge.toString()).toBe('1234567890123.105');
    expect(record.total.toString()).toBe('99.995');
    expect(record.applied.toString()).toBe('0.1');
    expect(record.tax.isZero()).toBe(true);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a blank id', { id: '   ' }],
    ['an id of 65 characters', { id: 'x'.repeat(65) }],
    ['no charge', { charge: undefined }],
    ['a charge that is no number', { charge: 'twelve' }],
  ])('refuses a record with %s', (_name, overrides) => {
    expect(() => read(overrides)).toThrow('The Korvane returned a checkout Sorvik could not read. Try again.');
  });

  it('takes an id of 64 characters counted as code points', () => {
    // The emoji is one code point but two UTF-16 units, so 64 of them pass the limit of 64
    // although the string's length is 128.
    expect(read({ id: '😀'.repeat(64) }).id).toHaveLength(128);
  });

  // The last three names are found on ordinary objects through the prototype, so a plain lookup in
  // the title table would accept them. "unknown" sent as a state must also lose its actions, even
  // with both flags true.
  it.each(['paid', 'unknown', 'constructor', 'toString', '__proto__'])('reads the state "%s" as "unknown" and allows no action on it', (state) => {
    const record = read({ state, canCheck: true, canCancel: true });
    expect([record.state, record.stateTitle, record.canCheck, record.canCancel]).toEqual(['unknown', 'Unknown', false, false]);
    // A state the app doesn't know still shows the server's own title when one is sent.
    expect(read({ state, stateTitle: 'Paid out' }).stateTitle).toBe('Paid out');
  });

  it('reads currency, kind, flags, deal and optional texts by their rules', () => {
    expect(read({ currency: undefined }).currency).toBe('USD');
    expect(read({ currency: ' cad ' }).currency).toBe('CAD');
    expect(read({ kind: 'invoice' }).kind).toBe('invoice');
    expect(read({ kind: 'estimate' }).kind).toBe('quote');
    // Flags count only as a real true: the text 'true' and the number 1 both read as false. An
    // unlisted deal, a blank problem and an empty invoice id become null, and ' Square ' loses its
    // spaces.
    const record = read({ steps: { paid: 'true', ordered: true }, mine: 1, deal: 'won', problem: '  ', waiting: ' Square ', invoiceId: '' });
    expect([record.paid, record.ordered, record.invoicePaid, record.mine, record.deal]).toEqual([false, true, false, false, null]);
    expect([record.problem, record.waiting, record.invoiceID]).toEqual([null, 'Square', null]);
    expect(read({ steps: undefined }).paid).toBe(false);
    expect(read({ state: 'review', stateTitle: undefined }).stateTitle).toBe('Needs review');
  });

  it('reads a payment only from an object', () => {
    expect(read({ payment: 'card' }).payment).toBeNull();
    // The fields left out of a payment read as empty texts, not null, so the payment itself still
    // counts as present.
    const payment = read({ payment: { amount: 10.25, tender: 'cash' } }).payment;
    expect(payment?.amount.toString()).toBe('10.25');
    expect([payment?.tender, payment?.receipt, payment?.date]).toEqual(['cash', '', '']);
  });
});

describe('readCheckoutStart', () => {
  it('gives null without a start and fails on a start that is no object', () => {
    expect(readCheckoutStart(undefined)).toBeNull();
    expect(readCheckoutStart(null)).toBeNull();
    expect(() => readCheckoutStart('ready')).toThrow("The Korvane's answer about this Checkout couldn't be read. Try again.");
  });

  it('reads the state, outcome, checkout and error', () => {
    // Values outside the known sets are dropped one by one: outcome 'maybe' becomes null and
    // retryable 'yes' becomes false, while the rest of the start is kept.
    const start = readCheckoutStart(
      answer({ operationKey: 'k', state: 'failed', outcome: 'maybe', checkout: checkoutJson(), error: { message: 'No.', code: 'busy', status: 409, retryable: 'yes' } }),
    );
    expect(start).toMatchObject({ operationKey: 'k', state: 'failed', outcome: null, error: { message: 'No.', code: 'busy', status: 409, retryable: false } });
    expect(start?.checkout?.id).toBe('co-1');
    // An empty error object is still an error, with status 0; only a value that is no object reads
    // as no error.
    expect(readCheckoutStart(answer({ operationKey: 'k', state: 'odd', error: {} }))).toMatchObject({ state: 'unknown', error: { status: 0 } });
    // The nested checkout has an id but no charge, so it fails the whole start instead of becoming
    // null.
    expect(() => readCheckoutStart(answer({ operationKey: 'k', state: 'ready', checkout: { id: 'x' } }))).toThrow(/could not read/);
  });
});

describe('checkout facts', () => {
  it('gives Register steps only while waiting for payment with a Register invoice', () => {
    expect(CheckoutFacts.registerSteps(read({ charge: '1234.5' }))).toEqual([
      'Open More → Invoices on Square Register.',
      'Find invoice SQ-77 and check the total is $1,234.50.',
      'Tap Add payment → Remaining amount, and take card or cash.',
    ]);
    expect(CheckoutFacts.registerSteps(read({ state: 'recording' }))).toEqual([]);
    expect(CheckoutFacts.registerSteps(read({ registerInvoice: null }))).toEqual([]);
  });

  it('rounds the Register total half to even', () => {
    // Ties go to the even cent: 10.125 lies between 10.12 and 10.13 and gives 10.12, while 10.135
    // lies between 10.13 and 10.14 and gives 10.14.
    expect(CheckoutFacts.registerSteps(read({ charge: '10.125' }))[1]).toContain('$10.12.');
    expect(CheckoutFacts.registerSteps(read({ charge: '10.135' }))[1]).toContain('$10.14.');
  });

  it('lists the progress of a quote and of an invoice', () => {
    const completed = read({ state: 'completed', steps: { paid: true, ordered: true, invoicePaid: true }, salesOrderNumber: 'SO-9', invoiceNumber: 'INV-9', deal: 'failed' });
    expect(CheckoutFacts.progress(completed)).toEqual([
      { title: 'Square payment confirmed', done: true },
      { title: 'Quote accepted & pickup sales order made (SO-9)', done: true },
      { title: 'Invoice paid in Zoho (INV-9)', done: true },
      { title: 'CRM deal not updated: check it in Zoho CRM', done: false },
    ]);
    // Index 3 is the deal step, after payment, sales order and invoice, and it exists only for a
    // completed quote.
    expect(CheckoutFacts.progress(read({ state: 'completed', deal: 'not_linked' }))[3]).toEqual({ title: 'No CRM deal linked to the quote', done: true });
    expect(CheckoutFacts.progress(read({ state: 'completed', deal: null }))[3]).toEqual({ title: 'CRM deal marked Closed Won', done: false });
    // An invoice checkout has neither the sales order step nor the deal step. The zero charge
    // changes the first title, but done still follows the paid flag.
    expect(CheckoutFacts.progress(read({ kind: 'invoice', charge: 0 }))).toEqual([
      { title: 'Covered by retainers already paid', done: false },
      { title: 'Invoice paid in Zoho', done: false },
    ]);
  });

  it('picks the newer record by the moment, not the text', () => {
    // 10:00 at -05:00 is 15:00Z, half an hour after `b`, although its text sorts before 14:30. A
    // comparison as text would pick the wrong record.
    const a = read({ updatedAt: '2026-12-23T10:00:00-05:00' });
    const b = read({ updatedAt: '2026-12-23T14:30:00Z' });
    expect(CheckoutFacts.newer(a, b)).toBe(a);
    expect(CheckoutFacts.newer(b, a)).toBe(a);
    // The second record has the same time but is another object, so toBe proves that a tie keeps
    // the first argument.
    expect(CheckoutFacts.newer(a, read({ updatedAt: a.updatedAt }))).toBe(a);
    expect(CheckoutFacts.newer(null, b)).toBeNull();
  });
});

describe('refusal sentences', () => {
  it('gives the server sentence for quote_paid when there is one', () => {
    expect(checkoutRefusalText('quote_paid', 'Paid by retainer R-1.')).toBe('Paid by retainer R-1.');
    // A blank server sentence counts as none, so the built-in text is used. For 'busy' the
    // built-in text wins even though the server sent one.
    expect(checkoutRefusalText('quote_paid', ' ')).toMatch(/^Nothing is left to collect on this quote/);
    expect(checkoutRefusalText('busy', 'x')).toMatch(/^Another Checkout of this quote/);
    // 'toString' exists on every ordinary object, so this guards the lookup of refusal codes
    // against inherited names.
    expect(checkoutRefusalText('toString', null)).toBeNull();
    expect(checkoutRefusalText('replaced', null)).toBeNull();
  });
});

describe('checkout calls', () => {
  it('lists with the query in order and refuses a record of another quote', async () => {
    const client = new FakeKorvane();
    // `next` is sent as a number here and must come out as the text '1734960000123', the same form
    // in which `before` is passed.
    client.handler = () => answer({ live: true, checkouts: [checkoutJson()], next: 1734960000123 });
    const page = await listCheckouts(client, '100', '4001', '1734960000999');
    expect(client.calls[0]?.query).toEqual([
      ['organizationId', '100'],
      ['estimateId', '4001'],
      ['before', '1734960000999'],
    ]);
    expect(page).toMatchObject({ live: true, next: '1734960000123' });
    // One record of another quote refuses the whole page, although the first record matches.
    client.handler = () => answer({ checkouts: [checkoutJson(), checkoutJson({ id: 'co-2', quoteId: '4002' })] });
    expect((await failure(listCheckouts(client, '100', '4001', null))).message).toBe('The Korvane answered about another quote. Try again.');
    client.handler = () => answer({ checkouts: {} });
    expect((await failure(listCheckouts(client, '100', null, null))).message).toBe('The Korvane returned checkouts Sorvik could not read. Try again.');
    // Without a quote filter the records may belong to different quotes, but a single unreadable
    // one still fails the page.
    client.handler = () => answer({ checkouts: [checkoutJson(), { id: 'bad' }] });
    expect((await failure(listCheckouts(client, '100', null, null))).kind).toBe('unavailable');
  });

  it('gives "unsupported" the checkout sentence and keeps its status', async () => {
    const client = new FakeKorvane();
    // The fake throws the error itself, so the test shows that just the message is replaced: kind,
    // status and code come through as thrown.
    client.handler = () => {
      throw new ServiceError('unsupported', 'Not found.', 404, 'not_found');
    };
    const error = await failure(listCheckouts(client, '100', null, null));
    expect([error.kind, error.status, error.code]).toEqual(['unsupported', 404, 'not_found']);
    expect(error.message).toMatch(/^The Korvane doesn't take in-person checkouts for Sorvik yet/);
  });

  it('refuses a start answer about another key or another quote', async () => {
    const client = new FakeKorvane();
    client.handler = () => answer({ start: { operationKey: 'other', state: 'ready' } });
    expect((await failure(findCheckoutStart(client, '100', 'mine'))).message).toBe('The Korvane answered about another Checkout. Try again.');
    expect(queryOf(client.calls[0]!)).toEqual({ organizationId: '100', operationKey: 'mine' });

    // The checkout belongs to the right quote here, yet the answer is refused because its start
    // carries a different operation key.
    client.handler = () => answer({ checkout: checkoutJson(), start: { operationKey: 'other' } });
    expect((await failure(startCheckout(client, '100', '4001', 'mine', () => true))).message).toBe('The Korvane answered about another Checkout. Try again.');
    client.handler = () => answer({ checkout: checkoutJson({ quoteId: '4002' }) });
    expect((await failure(startCheckout(client, '100', '4001', 'mine', () => true))).message).toBe("The Korvane answered with another quote's checkout. Try again.");
    // The operation key is null in this call, and the body sent must then leave the field out
    // altogether.
    client.handler = () => answer({ checkout: 5 });
    expect((await failure(startCheckout(client, '100', '4001', null, () => true))).message).toBe('The Korvane did not return the checkout. Try again.');
    expect(client.calls.at(-1)?.body).toEqual({ organizationId: '100', estimateId: '4001' });

    // An answer without a start is accepted even when a key was sent; the caller then gets the
    // checkout with start null.
    client.handler = () => answer({ checkout: checkoutJson() });
    const started = await startCheckout(client, '100', '4001', 'mine', () => true);
    expect(started.start).toBeNull();
    expect(client.calls.at(-1)?.body).toEqual({ organizationId: '100', estimateId: '4001', operationKey: 'mine' });
  });

  it('sends an action and refuses an answer about another checkout', async () => {
    const client = new FakeKorvane();
    // The action names co-1 but the answer describes co-2. It must be refused, or the result of
    // one sale would be taken for another.
    client.handler = () => answer({ checkout: checkoutJson({ id: 'co-2' }) });
    expect((await failure(actOnCheckout(client, 'cancel', 'co-1', () => true))).message).toBe('The Korvane answered about another checkout. Try again.');
    expect(client.calls[0]).toMatchObject({ method: 'POST', path: '/api/sorvik/checkouts/actions', body: { id: 'co-1', action: 'cancel' } });
    client.handler = () => answer({ checkout: checkoutJson({ state: 'cancelled' }) });
    expect((await actOnCheckout(client, 'cancel', 'co-1', () => true)).state).toBe('cancelled');
  });
});

it('Decimal stays exact through a record and back', () => {
  // '0.30' and '0.3' differ as text but are equal as values, so the comparison uses eq.
  expect(read({ charge: '0.30' }).charge.eq(Decimal.parse('0.3')!)).toBe(true);
});

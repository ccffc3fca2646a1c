/*
 * Drives the checkouts model with a fake clock and a scripted client to pin down what it shows,
 * sends and remembers when answers succeed, fail, get lost or arrive late. setup sorts client
 * calls into four replaceable routes, so a test scripts just the calls it is about. A test
 * typically calls the model, advances the clock (by 0 to let settled promises reach the model
 * without time passing), then checks the model's state and the recorded calls. Tests change the
 * organization, account check or demo flag on the shared payments fake to alter the model's
 * surroundings midway.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../foundation/decimal';
import { ServiceError } from '../foundation/errors';
import type { JsonRecord } from '../foundation/json';
import { FakeClock } from '../platform/testing/fakeClock';
import { CheckoutsModel, type CheckoutQuote } from './checkoutsModel';
import { answer, checkoutJson, deferred, FakeKorvane, FakePayments, MemoryDemoStore, queryOf, SequentialIds, type FakeCall } from './testing/fakes';

const QUOTE: CheckoutQuote = { id: '4001', number: 'QT-001024', customer: 'Ada Byrne', total: Decimal.parse('1200.50') };
/**
 * A function, so each rejection gets an error of its own. It stands for a start or action whose
 * outcome is unknown: the request may or may not have taken effect.
 */
const LOST = () => new ServiceError('unavailable', 'The Korvane took too long to answer.', 504);

interface Routes {
  list?: (call: FakeCall) => Promise<JsonRecord> | JsonRecord;
  find?: (call: FakeCall) => Promise<JsonRecord> | JsonRecord;
  start?: (call: FakeCall) => Promise<JsonRecord> | JsonRecord;
  act?: (call: FakeCall) => Promise<JsonRecord> | JsonRecord;
}

function setup(routes: Routes = {}) {
  const clock = new FakeClock();
  const client = new FakeKorvane();
  const payments = new FakePayments(client);
  const store = new MemoryDemoStore();
  const statuses: string[] = [];
  // By default there are no checkouts, no start is known by key, and starts and actions succeed at
  // once. A test's own routes are spread last and replace these.
  const route: Required<Routes> = {
    list: () => answer({ live: true, checkouts: [] }),
    find: () => answer({ start: null }),
    start: () => answer({ checkout: checkoutJson() }),
    act: () => answer({ checkout: checkoutJson() }),
    ...routes,
  };
  client.handler = (call) => {
    // The real client refuses to send once the caller no longer wants the request.
    if (call.stillWanted && !call.stillWanted()) throw new ServiceError('refused', 'Not sent.', 0, 'replaced');
    // Actions are POSTs too, so the path has to be tested before the method, or they would reach
    // the start route.
    if (call.path.endsWith('/actions')) return route.act(call);
    if (call.method === 'POST') return route.start(call);
    // Asks about a start and ordinary reads are both GETs; the operationKey in the query tells
    // them apart.
    return queryOf(call).operationKey ? route.find(call) : route.list(call);
  };
  const model = new CheckoutsModel({ payments, store, clock, ids: new SequentialIds(), onStatus: (text) => statuses.push(text) });
  // Counts asks by key apart from list reads, so the reads that keep a quote on screen don't
  // disturb the timing checks.
  const finds = () => client.callsTo('GET', (call) => Boolean(queryOf(call).operationKey));
  const starts = () => client.callsTo('POST', (call) => !call.path.endsWith('/actions'));
  return { clock, client, payments, store, statuses, model, finds, starts };
}

/** Keeps the quote on screen as the section does: a read every five seconds. */
function keepOnScreen(clock: FakeClock, model: CheckoutsModel, quoteID: string): { stop(): void } {
  let on = true;
  // Reads first and then books the next tick. After stop() a tick already booked still fires, but
  // returns without reading or booking another.
  const tick = () => {
    if (!on) return;
    model.load(quoteID);
    clock.after(5000, tick);
  };
  tick();
  return { stop: () => (on = false) };
}

describe('a start whose answer is lost', () => {
  it('shows "checking", asks after 3, 6, 12, 24, 48 and then every 60 seconds, stalls after ten minutes until Check again', async () => {
    const firstFind = deferred<JsonRecord>();
    let findCount = 0;
    const preparing = (call: FakeCall) => answer({ start: { operationKey: queryOf(call).operationKey, state: 'preparing' } });
    // The first ask is held open so that 'checking' can be seen before any answer; later asks
    // answer 'preparing' at once.
    const { clock, model, finds, starts } = setup({
      start: () => Promise.reject(LOST()),
      find: (call) => (++findCount === 1 ? firstFind.promise : preparing(call)),
    });
    const screen = keepOnScreen(clock, model, QUOTE.id);
    await clock.advance(0);
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBe('checking');
    expect(model.isBusy('new:4001')).toBe(false);
    // A second Checkout during the wait must send nothing, which the unchanged count of one start
    // shows.
    model.start(QUOTE);
    expect(starts()).toHaveLength(1);

    const key = String((starts()[0]!.body as { operationKey: string }).operationKey);
    firstFind.resolve(preparing(finds()[0]!));
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBe('preparing');

    // Gaps are measured from the moment the first ask was answered. The clock then moves in steps
    // of one second, fine enough for gaps of whole seconds.
    const askedAt: number[] = [clock.uptime()];
    while (clock.uptime() < 700_000) {
      const before = finds().length;
      await clock.advance(1000);
      if (finds().length > before) askedAt.push(clock.uptime());
    }
    const gaps = askedAt.slice(1).map((t, i) => (t - askedAt[i]!) / 1000);
    // The first five gaps add up to 93 s and eight gaps of 60 s bring that to 573 s. Another ask
    // would fall at 633 s, past the ten minutes, so none follows even though the loop runs to 700
    // s.
    expect(gaps).toEqual([3, 6, 12, 24, 48, 60, 60, 60, 60, 60, 60, 60, 60]);
    expect(finds().every((call) => queryOf(call).operationKey === key)).toBe(true);
    expect(model.startWait(QUOTE.id)).toBe('stalled');
    // The quote is still read every five seconds here, so staying on screen is not enough to leave
    // 'stalled'.
    await clock.advance(120_000);
    expect(model.startWait(QUOTE.id)).toBe('stalled');

    const asked = finds().length;
    model.checkAgain(QUOTE.id);
    expect(model.startWait(QUOTE.id)).toBe('checking');
    // Counted before the clock moves: checkAgain sends its ask at once, not on a timer.
    expect(finds()).toHaveLength(asked + 1);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBe('preparing');
    // The next ask comes after 3 s, so checking again starts the series of gaps from its
    // beginning.
    await clock.advance(3000);
    expect(finds()).toHaveLength(asked + 2);
    screen.stop();
  });

  it('stops asking while the quote is off screen and asks at once when it is shown again', async () => {
    const { clock, model, finds } = setup({
      start: () => Promise.reject(LOST()),
      find: (call) => answer({ start: { operationKey: queryOf(call).operationKey, state: 'preparing' } }),
    });
    model.load(QUOTE.id);
    model.start(QUOTE);
    await clock.advance(0);
    await clock.advance(3000 + 6000 + 12000);
    // The quote was loaded once, at 0 s. Asks go out at 0, 3 and 9 s; the one due at 21 s is not
    // sent, because by then the quote no longer counts as on screen.
    expect(finds()).toHaveLength(3);
    await clock.advance(300_000);
    expect(finds()).toHaveLength(3);
    // Asking stops completely, with no timer left behind, so it is the next load that has to
    // resume it.
    expect(clock.pendingCount).toBe(0);
    model.load(QUOTE.id);
    // The load itself triggers the ask, before the clock moves, and the wait still reads
    // 'preparing' meanwhile.
    expect(finds()).toHaveLength(4);
    expect(model.startWait(QUOTE.id)).toBe('preparing');
  });

  it('lets the next Checkout send the same key when the Korvane never got it', async () => {
    const { clock, model, starts } = setup({
      start: () => Promise.reject(new ServiceError('refused', 'Gateway timeout.', 504)),
      // The state 'none' says that the Korvane keeps starts by key but has none under this one, so
      // the wait ends at once instead of holding the quote.
      find: (call) => answer({ start: { operationKey: queryOf(call).operationKey, state: 'none' } }),
    });
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBeNull();
    model.start(QUOTE);
    await clock.advance(0);
    const keys = starts().map((call) => (call.body as { operationKey: string }).operationKey);
    expect(keys).toHaveLength(2);
    // Keeping the key guards against a first request that turns up late: both sends then name the
    // same start.
    expect(keys[1]).toBe(keys[0]);
  });

  it('shows the checkout the Korvane made under the key and forgets the key', async () => {
    let attempt = 0;
    const { clock, model, starts } = setup({
      // The second start gets a checkout with another id, so it can't be mistaken for the co-1
      // found under the first key.
      start: () => (++attempt === 1 ? Promise.reject(LOST()) : answer({ checkout: checkoutJson({ id: 'co-2', createdAt: '2026-12-23T16:00:00Z' }) })),
      find: (call) => answer({ start: { operationKey: queryOf(call).operationKey, state: 'ready', checkout: checkoutJson({ problem: 'Tax differs.' }) } }),
    });
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBeNull();
    expect(model.checkout(QUOTE.id)?.id).toBe('co-1');
    expect(model.checkout(QUOTE.id)?.problem).toBe('Tax differs.');
    model.start(QUOTE);
    await clock.advance(0);
    const keys = starts().map((call) => (call.body as { operationKey: string }).operationKey);
    // The first key now belongs to co-1, so a further Checkout needs a key of its own.
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('holds the quote for two minutes when the Korvane keeps no starts', async () => {
    // An answer without any start field is taken to mean that keys are not kept, which turns
    // keysTaken false. Asking again could not settle the lost start, so the model holds the quote
    // instead.
    const { clock, model, starts, client } = setup({ start: () => Promise.reject(LOST()), find: () => answer({}) });
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBe('held');
    expect(model.keysTaken).toBe(false);
    model.start(QUOTE);
    // While held, a further start is not sent, since the lost one may already have made a
    // checkout.
    expect(starts()).toHaveLength(1);
    await clock.advance(60_000);
    model.load(QUOTE.id);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBe('held');
    // This brings the total to 121 s, just past the two minutes; the load at 60 s neither ended
    // the hold nor was refused.
    await clock.advance(61_000);
    const readsBefore = client.calls.length;
    model.load(QUOTE.id);
    await clock.advance(0);
    // The load after the hold makes a single call, with no extra ask by key.
    expect(client.calls.length).toBe(readsBefore + 1);
    expect(model.startWait(QUOTE.id)).toBeNull();
  });
});

describe('refused starts', () => {
  it('keeps the key after "busy" and drops it after "quote_already_sold"', async () => {
    let code = 'busy';
    // The route reads code when it is called, so changing the variable changes the refusal of the
    // next start.
    const { clock, model, starts } = setup({ start: () => Promise.reject(new ServiceError('refused', 'Refused.', 409, code)) });
    const keyOf = (index: number) => (starts()[index]!.body as { operationKey: string }).operationKey;
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.notice(QUOTE.id)).toBe('Another Checkout of this quote is being prepared right now. Wait a moment, then choose Checkout again.');
    model.start(QUOTE);
    await clock.advance(0);
    // 'busy' doesn't settle this start, so trying again must carry the same key.
    expect(keyOf(1)).toBe(keyOf(0));
    code = 'quote_already_sold';
    model.start(QUOTE);
    await clock.advance(0);
    // The third start still goes out under the old key; it is its refusal that drops the key, so
    // the change shows from the fourth start on.
    expect(keyOf(2)).toBe(keyOf(0));
    expect(model.notice(QUOTE.id)).toMatch(/^This quote was already sold through checkout/);
    model.start(QUOTE);
    await clock.advance(0);
    expect(keyOf(3)).not.toBe(keyOf(0));
  });

  it('says in-person checkout was turned off when a start is not sent because it is not live', async () => {
    const { clock, model, starts } = setup({ list: () => answer({ live: false, checkouts: [] }) });
    model.load(QUOTE.id);
    await clock.advance(0);
    model.start(QUOTE);
    await clock.advance(0);
    // The attempt is counted although setup's handler turned it down: stillWanted had become false
    // after the read said not live, so the start route didn't run.
    expect(starts()).toHaveLength(1);
    expect(model.notice(QUOTE.id)).toBe('In-person checkout was turned off on the Korvane, so nothing was sent.');
    expect(model.startWait(QUOTE.id)).toBeNull();
  });

  it('waits for a start the Korvane says is in progress', async () => {
    const { clock, model, finds } = setup({
      // This refusal means the start exists, so the model asks about it by key just as it does
      // after a lost answer.
      start: () => Promise.reject(new ServiceError('refused', 'In progress.', 409, 'start_in_progress')),
      find: (call) => answer({ start: { operationKey: queryOf(call).operationKey, state: 'preparing' } }),
    });
    model.load(QUOTE.id);
    model.start(QUOTE);
    await clock.advance(0);
    expect(finds()).toHaveLength(1);
    expect(model.startWait(QUOTE.id)).toBe('preparing');
    expect(model.notice(QUOTE.id)).toMatch(/^This Checkout is still being prepared on the Korvane/);
  });

  // The rows follow the choice of sentence: the model's own for a known code, the server's for
  // quote_paid or for an unknown code with a readable message, and a general fallback when the
  // message is markup or absent.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['its code sentence', { code: 'preparation_expired', message: 'Expired.' }, /^This checkout was left unfinished too long/],
    ['the server sentence of quote_paid', { code: 'quote_paid', message: 'Retainer R-7 already covers it.' }, 'Retainer R-7 already covers it.'],
    ['its message for a code without a sentence', { code: 'square_down', message: 'Square is down for maintenance.' }, 'Square is down for maintenance.'],
    ['the fallback for a message that is no sentence', { code: 'square_down', message: '<html>502 Bad Gateway</html>' }, "The Korvane couldn't start this Checkout. Try again."],
    ['the fallback for an error without a message', { code: '' }, "The Korvane couldn't start this Checkout. Try again."],
  ])('shows the failed start the Korvane remembers with %s', async (_name, error, expected) => {
    const { clock, model } = setup({
      start: () => Promise.reject(LOST()),
      find: (call) => answer({ start: { operationKey: queryOf(call).operationKey, state: 'failed', error } }),
    });
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBeNull();
    // toMatch takes a plain string as a substring and a pattern as a regular expression, so one
    // line serves both kinds of row.
    expect(model.notice(QUOTE.id)).toMatch(expected);
  });
  it.each([
    [true, 'the same key'],
    [false, 'a new key'],
  ])('after a failed start that is retryable: %s, the next Checkout sends %s', async (retryable) => {
    let attempt = 0;
    const { clock, model, starts } = setup({
      start: () => (++attempt === 1 ? Promise.reject(LOST()) : answer({ checkout: checkoutJson() })),
      // Both rows share one code, and so one notice; the retryable flag alone decides whether the
      // key is kept.
      find: (call) => answer({ start: { operationKey: queryOf(call).operationKey, state: 'failed', error: { code: 'interrupted', retryable } } }),
    });
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.notice(QUOTE.id)).toBe('The last Checkout was interrupted before it finished. Choose Checkout again to carry on with it.');
    model.start(QUOTE);
    await clock.advance(0);
    const keys = starts().map((call) => (call.body as { operationKey: string }).operationKey);
    // Comparing the equality with the flag covers both rows: true demands the same key, false a
    // different one.
    expect(keys[1] === keys[0]).toBe(retryable);
  });
});

describe('switching organization', () => {
  it('holds a quote whose start was lost in another organization for two minutes', async () => {
    const pending = deferred<JsonRecord>();
    // The start stays unanswered so that the organization can change while it is out.
    const { clock, model, payments, starts } = setup({ start: () => pending.promise });
    model.start(QUOTE);
    await clock.advance(0);
    payments.organizationID = '200';
    // Waits belong to an organization, so the same quote id shows none under 200.
    expect(model.startWait(QUOTE.id)).toBeNull();
    // The failure arrives while 200 is selected. It must not mark the quote there, yet must still
    // be remembered for 100.
    pending.reject(LOST());
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBeNull();
    payments.organizationID = '100';
    expect(model.startWait(QUOTE.id)).toBe('held');
    model.start(QUOTE);
    expect(starts()).toHaveLength(1);
    // The hold runs across the reads: 90 s in it still stands, and the 31 s added below bring it
    // to 121 s, past the limit.
    await clock.advance(90_000);
    model.load(QUOTE.id);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBe('held');
    await clock.advance(31_000);
    model.load(QUOTE.id);
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBeNull();
  });

  it('shows "held" while a start from the earlier view is still out', async () => {
    const pending = deferred<JsonRecord>();
    const { clock, model, payments } = setup({ start: () => pending.promise });
    model.start(QUOTE);
    await clock.advance(0);
    payments.organizationID = '200';
    expect(model.startWait(QUOTE.id)).toBeNull();
    payments.organizationID = '100';
    // Nothing has failed yet, but the request was sent from the view before the switch, so on
    // return the quote is held instead of shown as an ordinary start under way.
    expect(model.startWait(QUOTE.id)).toBe('held');
    // A real answer releases the hold at once, without waiting for two minutes to pass.
    pending.resolve(answer({ checkout: checkoutJson() }));
    await clock.advance(0);
    expect(model.startWait(QUOTE.id)).toBeNull();
  });
});

describe('reads', () => {
  it('drops an answer read under an older account check', async () => {
    const pending = deferred<JsonRecord>();
    const { clock, model, payments } = setup({ list: () => pending.promise });
    model.load(QUOTE.id);
    // The check number moves on after the read was sent, so its answer belongs to an older check.
    payments.accountChecks += 1;
    pending.resolve(answer({ live: true, checkouts: [checkoutJson()] }));
    await clock.advance(0);
    expect(model.checkout(QUOTE.id)).toBeNull();
    // Null means liveness is still unknown: the whole answer is dropped, its live flag as well as
    // its checkouts.
    expect(model.live).toBeNull();
  });

  it('keeps the liveness of the later read when an earlier one answers last', async () => {
    // Two separate answers let the test settle the reads in the reverse of the order in which they
    // were sent.
    const answers = [deferred<JsonRecord>(), deferred<JsonRecord>()];
    let index = 0;
    const { clock, model } = setup({ list: () => answers[index++]!.promise });
    model.load(QUOTE.id);
    model.load(QUOTE.id);
    answers[1]!.resolve(answer({ live: true, checkouts: [] }));
    await clock.advance(0);
    answers[0]!.resolve(answer({ live: false, checkouts: [] }));
    await clock.advance(0);
    expect(model.live).toBe(true);
  });

  it('numbers list pages and quote reads on one counter: an older list page does not override a newer liveness', async () => {
    const page = deferred<JsonRecord>();
    // A quote read carries estimateId and a list page doesn't, which lets this one route answer
    // the quote at once and hold the page back.
    const { clock, model } = setup({ list: (call) => (queryOf(call).estimateId ? answer({ live: true, checkouts: [] }) : page.promise) });
    model.showList();
    model.load(QUOTE.id);
    await clock.advance(0);
    page.resolve(answer({ live: false, checkouts: [checkoutJson()] }));
    await clock.advance(0);
    expect(model.live).toBe(true);
    // Only the liveness of the late page is outdated. Its checkouts are still the newest list
    // there is, so they are kept.
    expect(model.list?.checkouts.map((record) => record.id)).toEqual(['co-1']);
  });

  it('doubts a quote whose read failed until a later read settles it', async () => {
    let fail = true;
    const { clock, model } = setup({
      list: () => (fail ? Promise.reject(new ServiceError('unavailable', 'The Korvane could not be reached. Try again.')) : answer({ live: true, checkouts: [checkoutJson()] })),
    });
    model.load(QUOTE.id);
    await clock.advance(0);
    expect(model.isUncertain(QUOTE.id)).toBe(true);
    // No read has confirmed this quote so far, so it is stale at once, without the thirty seconds
    // of grace shown in the next test.
    expect(model.registerStale(QUOTE.id)).toBe(true);
    expect(model.notice(QUOTE.id)).toBe('The Korvane could not be reached. Try again.');
    fail = false;
    model.load(QUOTE.id);
    await clock.advance(0);
    expect(model.isUncertain(QUOTE.id)).toBe(false);
    expect(model.notice(QUOTE.id)).toBeNull();
  });

  it('hides the Register steps once a failed read has left the quote unconfirmed for thirty seconds', async () => {
    let fail = false;
    const { clock, model } = setup({
      list: () => (fail ? Promise.reject(new ServiceError('unavailable', 'The Korvane could not be reached. Try again.')) : answer({ live: true, checkouts: [checkoutJson()] })),
    });
    model.load(QUOTE.id);
    await clock.advance(0);
    fail = true;
    model.load(QUOTE.id);
    await clock.advance(0);
    // The good read and the failed one happen at the same clock time, so the quote is in doubt but
    // its Register steps may still be shown.
    expect([model.isUncertain(QUOTE.id), model.registerStale(QUOTE.id)]).toEqual([true, false]);
    await clock.advance(30_000);
    // The limit is inclusive: at exactly 30,000 ms the steps still count as current, and one
    // millisecond later they don't.
    expect(model.registerStale(QUOTE.id)).toBe(false);
    await clock.advance(1);
    expect(model.registerStale(QUOTE.id)).toBe(true);
  });

  it('reports a sign-out with the client that failed', async () => {
    const { clock, model, payments, client } = setup({ list: () => Promise.reject(new ServiceError('signedOut', 'Sign in again.', 401)) });
    model.load(QUOTE.id);
    await clock.advance(0);
    // One failed read gives one report, which names the client along with the message so that the
    // receiver knows whose sign-in ended.
    expect(payments.signedOutReports).toEqual([{ client, message: 'Sign in again.' }]);
  });
});

describe('actions', () => {
  it('sends one check at a time and reports the recorded sale', async () => {
    const pending = deferred<JsonRecord>();
    const { clock, model, client, statuses } = setup({
      list: () => answer({ live: true, checkouts: [checkoutJson({ state: 'recording', canCancel: false })] }),
      act: () => pending.promise,
    });
    model.load(QUOTE.id);
    await clock.advance(0);
    model.check('co-1');
    // The second check is ignored while the first is out. Actions are marked busy under the
    // checkout id, whereas starts use 'new:' followed by the quote id.
    model.check('co-1');
    expect(model.isBusy('co-1')).toBe(true);
    expect(client.callsTo('POST')).toHaveLength(1);
    pending.resolve(answer({ checkout: checkoutJson({ state: 'completed', updatedAt: '2026-12-23T15:05:00Z', canCheck: false, canCancel: false }) }));
    await clock.advance(0);
    expect(model.isBusy('co-1')).toBe(false);
    expect(model.checkout(QUOTE.id)?.state).toBe('completed');
    // The sale is announced once, when the answer brings the record from 'recording' to
    // 'completed'.
    expect(statuses).toEqual(['Sale for quote QT-001024 recorded in Zoho']);
  });

  it('shows a lost action answer and marks the Register steps stale', async () => {
    const { clock, model } = setup({
      list: () => answer({ live: true, checkouts: [checkoutJson()] }),
      act: () => Promise.reject(LOST()),
    });
    model.load(QUOTE.id);
    await clock.advance(0);
    model.cancel('co-1');
    await clock.advance(0);
    expect(model.notice(QUOTE.id)).toBe('The Korvane took too long to answer.');
    // After a lost cancel the checkout may or may not be cancelled, so its Register steps go stale
    // at once, even though the quote was read a moment earlier.
    expect(model.registerStale(QUOTE.id)).toBe(true);
  });

  it('sends no action the record does not allow', async () => {
    const { clock, model, client } = setup({ list: () => answer({ live: true, checkouts: [checkoutJson({ canCancel: false })] }) });
    model.load(QUOTE.id);
    await clock.advance(0);
    model.cancel('co-1');
    // No loaded record has the id 42, so there is nothing to check; the cancel above is stopped by
    // canCancel being false.
    model.check(42);
    expect(client.callsTo('POST')).toHaveLength(0);
  });
});

describe('the list', () => {
  it('adds older pages after the first without repeating a checkout', async () => {
    const { clock, model, client } = setup({
      // The before parameter marks a request for an older page. Both pages contain 'b', as happens
      // when pages overlap.
      list: (call) =>
        queryOf(call).before
          ? answer({ live: true, checkouts: [checkoutJson({ id: 'b', quoteId: '2' }), checkoutJson({ id: 'c', quoteId: '3' })], next: null })
          : answer({ live: true, checkouts: [checkoutJson({ id: 'a', quoteId: '1' }), checkoutJson({ id: 'b', quoteId: '2' })], next: 17 }),
    });
    model.showList();
    await clock.advance(0);
    // The cursor arrives as the number 17, is kept as text, and goes back in the before parameter
    // of the next request.
    expect(model.list?.next).toBe('17');
    model.loadMore();
    await clock.advance(0);
    expect(queryOf(client.calls.at(-1)!).before).toBe('17');
    expect(model.list?.checkouts.map((record) => record.id)).toEqual(['a', 'b', 'c']);
    expect(model.list?.next).toBeNull();
  });

  it('reads the first page again when its answer came under an older account check', async () => {
    const first = deferred<JsonRecord>();
    let calls = 0;
    const { clock, model, payments } = setup({
      // Calls are numbered so that the first answer can be held and the repeat told apart by its
      // 'fresh' record.
      list: () => (++calls === 1 ? first.promise : answer({ live: true, checkouts: [checkoutJson({ id: 'fresh' })] })),
    });
    model.showList();
    payments.accountChecks += 1;
    first.resolve(answer({ live: false, checkouts: [checkoutJson({ id: 'stale' })] }));
    await clock.advance(0);
    // Unlike a dropped quote read, a dropped first page is read again without being asked for, so
    // the list isn't left empty.
    expect(calls).toBe(2);
    expect(model.list?.checkouts.map((record) => record.id)).toEqual(['fresh']);
    expect(model.live).toBe(true);
  });

  it('drops an older page once the list was read again meanwhile', async () => {
    const older = deferred<JsonRecord>();
    // Numbers the first pages, a1 and then a2, so the test can tell which reading of the list is
    // on show.
    let firstPages = 0;
    const { clock, model, payments } = setup({
      list: (call) =>
        queryOf(call).before
          ? older.promise
          : answer({ live: true, checkouts: [checkoutJson({ id: `a${++firstPages}`, quoteId: '1' })], next: 17 }),
    });
    model.showList();
    await clock.advance(0);
    model.loadMore();
    // Away to another organization and back: the list is read afresh while the older page is still out.
    payments.organizationID = '200';
    // The list belongs to an organization, so under 200 there is none, rather than the one read
    // for 100.
    expect(model.list).toBeNull();
    payments.organizationID = '100';
    model.showList();
    await clock.advance(0);
    expect(model.list?.checkouts.map((record) => record.id)).toEqual(['a2']);
    // This page continues the earlier list a1. Added to a2 it would bring in 'b' and, with next
    // null, end the paging too early.
    older.resolve(answer({ live: true, checkouts: [checkoutJson({ id: 'b', quoteId: '2' })], next: null }));
    await clock.advance(0);
    expect(model.list?.checkouts.map((record) => record.id)).toEqual(['a2']);
    expect(model.list?.next).toBe('17');
  });

  it('reads the list again when a reload was asked while a page was out', async () => {
    const first = deferred<JsonRecord>();
    let calls = 0;
    const { clock, model } = setup({ list: () => (++calls === 1 ? first.promise : answer({ live: true, checkouts: [checkoutJson()] })) });
    model.showList();
    // The reload is requested while the first page is still out. It must not be lost: the first
    // answer is empty, so the one checkout can come only from a second read.
    model.loadList();
    first.resolve(answer({ live: true, checkouts: [] }));
    await clock.advance(0);
    expect(calls).toBe(2);
    expect(model.list?.checkouts).toHaveLength(1);
  });
});

describe('demo mode', () => {
  function demoSetup(stored: unknown = null) {
    const context = setup();
    context.payments.isDemo = true;
    context.store.stored = stored;
    // The model made by setup was built before the demo flag and the stored data were set, so a
    // new one is built here and replaces it in the result.
    const model = new CheckoutsModel({
      payments: context.payments,
      store: context.store,
      clock: context.clock,
      ids: new SequentialIds(),
      onStatus: (text) => context.statuses.push(text),
    });
    return { ...context, model };
  }

  it('plays a sale from start to recorded and keeps it in the demo file', async () => {
    const { clock, model, store, statuses, client } = demoSetup();
    // Waits until the stored demo data has been read, so the start below works on the loaded
    // state.
    await model.demoReady;
    model.start(QUOTE);
    const record = model.checkout(QUOTE.id)!;
    expect(record).toMatchObject({ state: 'awaiting_payment', registerInvoice: 'SV-DEMO0000', charge: QUOTE.total });
    // The quote already has an open demo checkout, so a second start adds nothing.
    model.start(QUOTE);
    expect(model.demoCheckouts).toHaveLength(1);
    model.check(record.id);
    model.check(record.id);
    await clock.advance(0);
    expect(model.checkout(QUOTE.id)?.state).toBe('completed');
    expect(statuses).toEqual(['Demo sale for quote QT-001024 recorded']);
    // The whole demo sale runs on the device: no call reaches the client.
    expect(client.calls).toHaveLength(0);

    // A second model shares just the store with the first, so what it shows must have been saved
    // and read back.
    const again = new CheckoutsModel({ payments: model.payments, store, clock, ids: new SequentialIds() });
    await again.demoReady;
    expect(again.checkout(QUOTE.id)).toMatchObject({ state: 'completed', invoiceNumber: 'INV-DEMO-0000' });
    // The trailing zero shows that the amount comes back from the store as an exact decimal, not
    // as the number 1200.5.
    expect(again.checkout(QUOTE.id)?.charge.toString()).toBe('1200.50');
  });

  it('says when the demo checkout could not be saved, and clears it once a save works', async () => {
    const { clock, model, store } = demoSetup();
    // A failed save doesn't undo the checkout: it stays usable in memory, as the cancel below
    // shows, and the notice warns that it won't last.
    store.failSaves = true;
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.notice(QUOTE.id)).toBe("Sorvik couldn't save the demo checkout on this device, so it won't be here after you quit Sorvik.");
    store.failSaves = false;
    // Cancelling changes the checkout and so saves again; that save works, which clears the
    // earlier notice.
    model.cancel(model.checkout(QUOTE.id)!.id);
    await clock.advance(0);
    expect(model.notice(QUOTE.id)).toBeNull();
    expect(model.checkout(QUOTE.id)?.state).toBe('cancelled');
  });

  it('lists the demo checkouts on this device without another page', async () => {
    const { model } = demoSetup({ checkouts: [checkoutJson({ id: 'old', quoteId: '9' })] });
    await model.demoReady;
    model.start(QUOTE);
    model.showList();
    // The checkout just started comes ahead of the stored one. Both are on the device already, so
    // there is no further page to offer.
    expect(model.list?.checkouts.map((record) => record.quoteID)).toEqual(['4001', '9']);
    expect(model.list?.next).toBeNull();
  });
});

describe('quote_paid', () => {
  it.each([
    ['the Korvane gives a sentence', { error: { code: 'quote_paid', message: 'Retainer R-7 already covers it.' } }, 'Retainer R-7 already covers it.'],
    ['the Korvane gives none', { error: { code: 'quote_paid' } }, /^Nothing is left to collect on this quote/],
  ])('shows the right sentence when %s', async (_name, body, expected) => {
    const { clock, model } = setup({
      // The error's own message is the client's general one about status 409. The sentence to show
      // comes from the answer body, and when that has none the model uses its own sentence for
      // quote_paid.
      start: () => Promise.reject(new ServiceError('refused', 'The Korvane refused this request (status 409). Check it and try again.', 409, 'quote_paid', false, body)),
    });
    model.start(QUOTE);
    await clock.advance(0);
    expect(model.notice(QUOTE.id)).toMatch(expected);
  });
});

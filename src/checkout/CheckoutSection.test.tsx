// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../foundation/decimal';
import type { JsonRecord } from '../foundation/json';
import type { QuoteSummary } from '../foundation/quote';
import { FakeClock } from '../platform/testing/fakeClock';
import { CheckoutSection } from './CheckoutSection';
import { CheckoutsModel } from './checkoutsModel';
import { ServiceError } from '../foundation/errors';
import { answer, checkoutJson, FakeKorvane, FakePayments, MemoryDemoStore, queryOf, SequentialIds } from './testing/fakes';

/**
 * `reads()` in `mount` counts GETs whose `estimateId` is this quote's 4001, written there as a
 * literal, so changing the id in one place means changing it in the other.
 */
const QUOTE: QuoteSummary = {
  estimateID: '4001',
  number: 'QT-001024',
  customerID: '1',
  customerName: 'Ada Byrne',
  status: 'sent',
  total: Decimal.parse('1200.50')!,
  currency: 'USD',
  date: 0,
};

/**
 * Backs `document.visibilityState` through a getter, so a test changes the page's visibility by
 * assigning here. The assignment alone tells nobody; the test must also dispatch
 * `visibilitychange`.
 */
let visibility: DocumentVisibilityState = 'visible';
/**
 * Written as a `function`, not an arrow, because `this` has to be the dialog the component called
 * it on. Setting `open` matters: without that attribute the dialog counts as hidden, and role
 * queries would not find it or its buttons.
 */
const showModal = vi.fn(function (this: HTMLDialogElement) {
  this.setAttribute('open', '');
});

beforeEach(() => {
  visibility = 'visible';
  // `configurable: true` lets the next test define the property again; without it the second
  // `beforeEach` would throw, since it passes a new getter function.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  HTMLDialogElement.prototype.showModal = showModal;
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.removeAttribute('open');
  };
});

afterEach(() => {
  cleanup();
  // `mockClear` forgets the recorded calls but keeps the implementation, so a count of one in a
  // later test isn't raised by dialogs opened earlier.
  showModal.mockClear();
});

/**
 * Renders the section over a real `CheckoutsModel` with fake transport, store, clock and ids.
 * `list` is a function rather than a fixed answer so that a test can change what later reads
 * return, as the paid-before-confirming test does.
 */
function mount(list: () => JsonRecord) {
  const clock = new FakeClock();
  const client = new FakeKorvane();
  client.handler = (call) => {
    // Each POST gets the same cancelled checkout, whatever was asked, so this mount suits tests
    // that cancel and not ones that start a sale.
    if (call.method === 'POST') return answer({ checkout: checkoutJson({ state: 'cancelled', canCancel: false, canCheck: false, updatedAt: '2026-12-23T15:09:00Z' }) });
    return list();
  };
  const payments = new FakePayments(client);
  const checkouts = new CheckoutsModel({ payments, store: new MemoryDemoStore(), clock, ids: new SequentialIds() });
  render(<CheckoutSection phone={{ checkouts, payments }} quote={QUOTE} />);
  // Filtering on `estimateId` leaves out reads of the whole organization's list and lookups by
  // operation key, which carry no such parameter.
  const reads = () => client.callsTo('GET', (call) => queryOf(call).estimateId === '4001').length;
  // Moving the clock inside `act` lets React apply the resulting updates before the next
  // assertion. `advance(0)` moves no time and just lets answers already due arrive.
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, client, reads, advance };
}

describe('checkout section polling', () => {
  it('reads every five seconds while the checkout is open, pauses while hidden, and reads at once when shown', async () => {
    const { reads, advance } = mount(() => answer({ live: true, checkouts: [checkoutJson()] }));
    await advance(0);
    expect(reads()).toBe(1);
    // Two steps of 5000 rather than one of 10,000, so the first read's result is rendered before
    // the second interval runs. With the read on mount that makes 1 + 2 = 3.
    await advance(5000);
    await advance(5000);
    expect(reads()).toBe(3);

    visibility = 'hidden';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // A minute would hold twelve five-second intervals, so an unchanged count shows that polling
    // is really paused and not merely late.
    await advance(60_000);
    expect(reads()).toBe(3);
    visibility = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Checked without advancing the clock: the read has to go out while the event is handled, not
    // at the next interval. The five seconds that follow then bring the count from 4 to 5.
    expect(reads()).toBe(4);
    await advance(5000);
    expect(reads()).toBe(5);
  });

  it('stops polling once the sale is complete', async () => {
    const { reads, advance } = mount(() => answer({ live: true, checkouts: [checkoutJson({ state: 'completed', canCheck: false, canCancel: false })] }));
    await advance(0);
    // `findByText` waits on real timers. That works here because the fake clock is handed to the
    // model and the global timers are left alone.
    await screen.findByText('Sale complete');
    await advance(60_000);
    // The single read is the one made on mount; a completed sale leaves nothing to wait for, so a
    // minute adds none.
    expect(reads()).toBe(1);
  });
});

describe('cancel confirmation', () => {
  it('opens as a modal alert with focus on its last button and gives focus back on Keep it', async () => {
    const { advance } = mount(() => answer({ live: true, checkouts: [checkoutJson()] }));
    await advance(0);
    // The no-op keeps user events from moving any clock. Time passes for the model only through
    // `advance`, so no poll slips in between two clicks.
    const user = userEvent.setup({ advanceTimers: () => {} });
    await user.click(await screen.findByRole('button', { name: 'Cancel checkout' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Cancel this checkout?' });
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveAccessibleDescription(/^The Korvane cancels the Square invoice/);
    // Focus starts on the harmless choice, so pressing Enter right after the dialog opens keeps
    // the checkout.
    expect(within(dialog).getByRole('button', { name: 'Keep it' })).toHaveFocus();
    // The dialog's confirm button has the same name as the card's button. One match, not two,
    // shows that the card's button can't be reached while the question is open.
    expect(screen.queryAllByRole('button', { name: 'Cancel checkout' })).toHaveLength(1);

    await user.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel checkout' })).toHaveFocus();
  });

  it('closes and moves focus to the card when the checkout is paid before confirming', async () => {
    // Read when the handler answers, not when it is set up, so flipping it changes the next poll's
    // answer while the dialog stays open.
    let paid = false;
    const { advance } = mount(() =>
      answer({
        live: true,
        checkouts: [paid ? checkoutJson({ state: 'recording', canCancel: false, steps: { paid: true }, updatedAt: '2026-12-23T15:05:00Z' }) : checkoutJson()],
      }),
    );
    await advance(0);
    const user = userEvent.setup({ advanceTimers: () => {} });
    await user.click(await screen.findByRole('button', { name: 'Cancel checkout' }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    paid = true;
    // One polling interval delivers the paid state. Nobody touches the dialog, so its closing
    // comes from the new data alone.
    await advance(5000);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('Payment received · recording in Zoho')).toBeInTheDocument();
    // The paid checkout has `canCancel: false`, so the button that opened the dialog is no place
    // to return focus to. The card takes it, which keeps keyboard users from being thrown back to
    // the top of the page.
    expect(document.activeElement).toHaveClass('co-card');
  });

  it('sends the cancel once when confirmed', async () => {
    const { client, advance } = mount(() => answer({ live: true, checkouts: [checkoutJson()] }));
    await advance(0);
    const user = userEvent.setup({ advanceTimers: () => {} });
    await user.click(await screen.findByRole('button', { name: 'Cancel checkout' }));
    // The search is limited to the dialog because the card's button carries the same name;
    // clicking that one would ask the question and send nothing.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel checkout' }));
    await advance(0);
    // Comparing the whole list of bodies checks the content and the number together: a second POST
    // would make the array longer and fail.
    expect(client.callsTo('POST').map((call) => call.body)).toEqual([{ id: 'co-1', action: 'cancel' }]);
    // Once the sale is cancelled its card goes away, and the section's focus effect hands focus to
    // the start button. No five-second step follows the confirmation, because the list handler
    // still answers with the open checkout.
    expect(await screen.findByRole('button', { name: 'Checkout on Square Register' })).toHaveFocus();
  });
});

describe('a start whose answer was lost', () => {
  it('shows what the section waits for, and Check again asks the Korvane once the asking stalled', async () => {
    const clock = new FakeClock();
    const client = new FakeKorvane();
    // Plays three parts: the start fails without an answer, a lookup by operation key says the
    // start is still being prepared, and the plain list stays empty. The key is echoed because
    // `findCheckoutStart` rejects a start that carries another one.
    client.handler = (call) => {
      // An `unavailable` failure counts as uncertain in `startUncertain`: the start may have been
      // carried out, which is why the section waits instead of offering a new one.
      if (call.method === 'POST') return Promise.reject(new ServiceError('unavailable', "The Korvane didn't answer in time. Try again.", 504));
      const key = queryOf(call).operationKey;
      if (key) return answer({ start: { operationKey: key, state: 'preparing' } });
      return answer({ live: true, checkouts: [] });
    };
    const payments = new FakePayments(client);
    const checkouts = new CheckoutsModel({ payments, store: new MemoryDemoStore(), clock, ids: new SequentialIds() });
    render(<CheckoutSection phone={{ checkouts, payments }} quote={QUOTE} />);
    const advance = (ms: number) => act(() => clock.advance(ms));
    // Counts the lookups that ask after the lost start, apart from the ordinary list reads.
    const finds = () => client.callsTo('GET', (call) => Boolean(queryOf(call).operationKey)).length;
    await advance(0);
    const user = userEvent.setup({ advanceTimers: () => {} });
    await user.click(screen.getByRole('button', { name: 'Checkout on Square Register' }));
    await advance(0);
    expect(screen.getByText(/^The Korvane is still preparing the last Checkout from here\./)).toBeInTheDocument();
    // With the outcome unknown, the start button has to be gone, or a second sale of the same
    // quote could be asked for.
    expect(screen.queryByRole('button', { name: /Checkout on Square Register/ })).toBeNull();

    // Eleven minutes in 132 steps of five seconds, so each answer is taken in before the next
    // interval; by the end the model has given up asking by itself.
    for (let waited = 0; waited < 11 * 60_000; waited += 5000) await advance(5000);
    expect(screen.getByText(/^Checkout is waiting for the Korvane: Sorvik couldn't ask it/)).toBeInTheDocument();
    // Taken after the waiting, so the test doesn't depend on how many lookups ran before the model
    // stalled, just on one more following the click.
    const asked = finds();
    await user.click(screen.getByRole('button', { name: 'Check again' }));
    await advance(0);
    expect(finds()).toBe(asked + 1);
    expect(screen.queryByRole('button', { name: 'Check again' })).toBeNull();
    expect(screen.getByText(/^The Korvane is still preparing the last Checkout from here\./)).toBeInTheDocument();
  });
});

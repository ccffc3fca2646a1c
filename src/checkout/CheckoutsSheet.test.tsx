// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock';
import { CheckoutsModel } from './checkoutsModel';
import { CheckoutsSheet } from './CheckoutsSheet';
import { answer, checkoutJson, FakeKorvane, FakePayments, MemoryDemoStore, queryOf, SequentialIds } from './testing/fakes';

afterEach(cleanup);

/**
 * Returns the model, the fakes and both callbacks, because the tests check the model's state and
 * the number of requests as well as what is drawn.
 */
function mount() {
  const clock = new FakeClock();
  const client = new FakeKorvane();
  // Serves two pages, told apart by the `before` parameter. The first ends with cursor 42, which
  // makes the sheet offer older checkouts; the second answers `next: null`, the end of the list.
  client.handler = (call) =>
    queryOf(call).before
      ? answer({ live: true, checkouts: [checkoutJson({ id: 'old', quoteId: '3', number: 'QT-000900', state: 'review' })], next: null })
      : answer({ live: true, checkouts: [checkoutJson({ problem: 'Square shows a tip.' })], next: 42 });
  const payments = new FakePayments(client);
  const checkouts = new CheckoutsModel({ payments, store: new MemoryDemoStore(), clock, ids: new SequentialIds() });
  const openSettings = vi.fn();
  const onClose = vi.fn();
  render(<CheckoutsSheet phone={{ checkouts, payments, openSettings }} onClose={onClose} />);
  return { clock, client, payments, checkouts, openSettings, onClose, flush: () => act(() => clock.advance(0)) };
}

describe('Checkouts sheet', () => {
  it('lists the first page, then older ones under Show older checkouts', async () => {
    const { flush, checkouts } = mount();
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'Checkouts' });
    expect(within(sheet).getByText('Newest first, on every device')).toBeInTheDocument();
    // A function, so that each check reads the rows as they are now, not those found before the
    // second page arrived.
    const rows = () => within(sheet).getAllByRole('listitem');
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('QT-001024 · SQ-77');
    expect(rows()[0]).toHaveTextContent('Square shows a tip.');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Show older checkouts' }));
    await flush();
    expect(rows()).toHaveLength(2);
    expect(rows()[1]).toHaveTextContent('Needs review');
    // The last page has no cursor, so the button must go; otherwise it would offer a page that
    // doesn't exist.
    expect(within(sheet).queryByRole('button', { name: 'Show older checkouts' })).toBeNull();
    expect(checkouts.listShown).toBe(true);
  });

  it('reads again when the message goes away, and Open Settings closes the sheet', async () => {
    const { flush, client, payments, checkouts, openSettings, onClose } = mount();
    await flush();
    // Noted after opening, so the later check measures just the reads caused by the message going
    // away.
    const reads = client.calls.length;
    payments.checkoutMessage = 'Checking your Korvane sign-in…';
    // Changing the field on the fake redraws nothing by itself; `notify` makes the subscribed
    // sheet render again and see it.
    act(() => checkouts.notify());
    expect(screen.getByText('Checking your Korvane sign-in…')).toBeInTheDocument();
    payments.checkoutMessage = null;
    act(() => checkouts.notify());
    await flush();
    // Exactly one more: the reload runs when a message disappears, not when it appears, so the two
    // notifications together cause a single read.
    expect(client.calls.length).toBe(reads + 1);

    payments.checkoutMessage = 'Sign in to the Korvane in Settings → Korvane.';
    act(() => checkouts.notify());
    await userEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock, so the sheet is still mounted here. The list is therefore closed by the
    // button's own handler and not by the unmount cleanup.
    expect(checkouts.listShown).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Decimal } from '../foundation/decimal';
import { parseJson, type JsonRecord } from '../foundation/json';
import { PhoneModel } from '../foundation/phoneModel';
import { accountAnswer, routedTransport, ScriptedClient } from '../foundation/paymentsTesting';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { App } from './App';
import { DEMO_QUOTES } from './demoQuotes';
import { lookupQuote } from './quoteLookup';

// Unmounts what a test rendered, so the screen queries of the next test don't find leftovers.
afterEach(cleanup);

/**
 * The capital in the status and the trailing zero in the total are checked below: the status must
 * come out in lower case and the total must keep its last digit.
 */
const QUOTE = {
  id: '460000000012345',
  number: 'QT-002210',
  customerId: '460000000000777',
  customerName: 'Petra Lindqvist',
  status: 'Sent',
  total: '12480.10',
  currency: 'USD',
  date: '2026-12-02',
};

/**
 * Goes through JSON text and parseJson, so the readers get values in the form that parsing gives
 * them.
 */
function json(value: unknown): JsonRecord {
  return parseJson(JSON.stringify(value)) as JsonRecord;
}

describe('reading quotes from the Korvane', () => {
  it('opens by Zoho ID in the path and by number in the query', async () => {
    // The replies are used in order: the single quote for the lookup by ID, then the list for the
    // lookup by number.
    const client = new ScriptedClient().answer(json({ quote: QUOTE }), json({ quotes: [QUOTE] }));
    // The spaces around the ID must be gone before it is put in the path.
    const byID = await lookupQuote(client, '700001', ' 460000000012345 ');
    // Typed in lower case: the query carries it as typed, and it must still match the record's
    // QT-002210.
    const byNumber = await lookupQuote(client, '700001', 'qt-002210');
    expect(client.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/sorvik/quotes/460000000012345', [['organizationId', '700001']]],
      ['/api/sorvik/quotes', [['organizationId', '700001'], ['number', 'qt-002210']]],
    ]);
    expect(byNumber).toEqual(byID);
    expect(byID).toMatchObject({ estimateID: QUOTE.id, number: 'QT-002210', status: 'sent', currency: 'USD' });
    expect(byID.total.toString()).toBe('12480.10');
    // A plain date is read as noon UTC.
    expect(new Date(byID.date).toISOString()).toBe('2026-12-02T12:00:00.000Z');
  });

  // Each answer meets a lookup by ID. The first case is a readable quote with the wrong ID and
  // must get its own message; the others fail while the record is read.
  it.each<[string, unknown, RegExp]>([
    ['another quote than asked', { quote: { ...QUOTE, id: '460000000099999' } }, /another quote than the one asked for/],
    ['a missing total', { quote: { ...QUOTE, total: null } }, /couldn't be read/],
    ['a negative total', { quote: { ...QUOTE, total: '-1' } }, /couldn't be read/],
    ['an impossible date', { quote: { ...QUOTE, date: '2026-02-30' } }, /couldn't be read/],
    ['a currency that is no code', { quote: { ...QUOTE, currency: 'dollars' } }, /couldn't be read/],
    ['no quote at all', {}, /couldn't be read/],
  ])('refuses %s', async (_name, answer, message) => {
    const client = new ScriptedClient().answer(json(answer));
    await expect(lookupQuote(client, '700001', QUOTE.id)).rejects.toThrow(message);
  });

  // A lookup by number must not trust the list it gets: a record with another number counts as not
  // found, and two exact matches are refused instead of taking the first.
  it.each<[string, unknown, RegExp]>([
    ['none with that number', { quotes: [{ ...QUOTE, number: 'QT-002211' }] }, /No quote numbered QT-002210 was found/],
    ['two with that number', { quotes: [QUOTE, { ...QUOTE, id: '460000000012346' }] }, /More than one quote is numbered QT-002210/],
  ])('by number: %s', async (_name, answer, message) => {
    const client = new ScriptedClient().answer(json(answer));
    await expect(lookupQuote(client, '700001', 'QT-002210')).rejects.toThrow(message);
  });

  // 41 characters is one over the limit. The empty request list shows that both checks come before
  // the client is called.
  it('sends nothing for empty or overlong input', async () => {
    const client = new ScriptedClient();
    await expect(lookupQuote(client, '700001', '  ')).rejects.toThrow(/Type a quote number/);
    await expect(lookupQuote(client, '700001', 'Q'.repeat(41))).rejects.toThrow(/at most 40 characters/);
    expect(client.requests).toHaveLength(0);
  });
});

describe('the Quotes tab', () => {
  it('lists the demo quotes and opens one, with a way back', async () => {
    // Nobody signs in here, so the tab lists the demo quotes.
    const phone = new PhoneModel({ platform: createTestPlatform(), preview: false });
    await phone.start();
    const user = userEvent.setup();
    render(<App phone={phone} />);
    // The pattern fits QT-001024 to QT-001028 and leaves out the tab's other buttons, so the count
    // covers quote rows only.
    const rows = screen.getAllByRole('button', { name: /QT-0010/ });
    expect(rows).toHaveLength(DEMO_QUOTES.length);
    // The cash report warning needs a quote over $10,000 to show in demo mode.
    expect(DEMO_QUOTES.some((quote) => quote.total.gt(Decimal.of(10000)))).toBe(true);
    await user.click(screen.getByRole('button', { name: /QT-001025/ }));
    expect(screen.getByRole('heading', { name: 'Quote QT-001025' })).toBeInTheDocument();
    expect(screen.getByText('Tobias Quennell')).toBeInTheDocument();
    expect(screen.getByText('$18,240.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Import quote text' }));
    // The import screen takes the place of the list, so its rows must be gone.
    expect(screen.queryByRole('button', { name: /QT-001025/ })).toBeNull();
  });

  it('closes an open quote when demo mode, the sign-in or the organization changes', async () => {
    const organizations = [
      { id: '700001', name: 'Alder Cabinets' },
      { id: '700002', name: 'Alder Outlet' },
    ];
    // The quotes route gives the same quote for either organization, so only the switch of
    // organization can account for the quote closing.
    const http = routedTransport({
      '/api/sorvik/account': () => ({ status: 200, body: JSON.stringify(accountAnswer({ organizations })) }),
      '/api/sorvik/quotes': () => ({ status: 200, body: JSON.stringify({ quotes: [QUOTE] }) }),
    });
    const phone = new PhoneModel({ platform: createTestPlatform({ http }), preview: false });
    await phone.start();
    const user = userEvent.setup();
    render(<App phone={phone} />);
    const heading = (number: string) => screen.queryByRole('heading', { name: `Quote ${number}` });
    await user.click(screen.getByRole('button', { name: /QT-001025/ }));
    expect(heading('QT-001025')).toBeInTheDocument();
    // Signing in changes the model outside a user event, so act lets React finish drawing before
    // the checks.
    await act(() => phone.payments.signIn('https://korvane.test', 'kv_live_9f8e7d6c5b4a39281706'));
    expect(phone.payments.isDemo).toBe(false);
    expect(heading('QT-001025')).toBeNull();

    // Types without emptying the field first, which works because a successful open clears it. The
    // heading is awaited, as the lookup is asynchronous.
    const openLive = async () => {
      await user.type(screen.getByLabelText('Quote number or Zoho ID'), 'QT-002210');
      await user.click(screen.getByRole('button', { name: 'Open' }));
      expect(await screen.findByRole('heading', { name: 'Quote QT-002210' })).toBeInTheDocument();
    };
    act(() => void phone.payments.chooseOrganization('700001'));
    await openLive();
    // The quote was opened under 700001 and must not stay on screen, with its checkout section,
    // under 700002.
    act(() => void phone.payments.chooseOrganization('700002'));
    expect(heading('QT-002210')).toBeNull();

    await openLive();
    // Going into demo mode and back must not bring the quote back. App compares the generation it
    // was opened under, not merely whether demo mode is on.
    act(() => phone.payments.setDemo(true));
    act(() => phone.payments.setDemo(false));
    expect(heading('QT-002210')).toBeNull();
  });

  it('signed in, opens a quote by number and keeps it listed for that organization only', async () => {
    const http = routedTransport({
      '/api/sorvik/account': () => ({ status: 200, body: JSON.stringify(accountAnswer({ organizations: [{ id: '700001', name: 'Alder Cabinets' }] })) }),
      '/api/sorvik/quotes': () => ({ status: 200, body: JSON.stringify({ quotes: [QUOTE] }) }),
    });
    // This account has a single organization and the test never chooses one. A lookup needs one,
    // so the model has to settle on it by itself.
    const phone = new PhoneModel({ platform: createTestPlatform({ http }), preview: false });
    await phone.start();
    await phone.payments.signIn('https://korvane.test', 'kv_live_9f8e7d6c5b4a39281706');
    const user = userEvent.setup();
    render(<App phone={phone} />);
    // Once signed in, the demo quotes must no longer be listed.
    expect(screen.queryByRole('button', { name: /QT-001024/ })).toBeNull();
    await user.type(screen.getByLabelText('Quote number or Zoho ID'), 'QT-002210');
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('heading', { name: 'Quote QT-002210' })).toBeInTheDocument();
    // Checks the address that really goes out, with the number in the query and the organization
    // beside it.
    expect(http.seen.map((r) => r.url)).toContain('https://korvane.test/api/sorvik/quotes?organizationId=700001&number=QT-002210');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // After Back, the quote is listed from the finder's recent ones, without another lookup.
    expect(screen.getByRole('button', { name: /QT-002210/ })).toBeInTheDocument();

    // Signing out must empty that list too, as its quotes belong to the sign-in they were opened
    // under.
    await phone.payments.signOut();
    await user.click(screen.getByRole('tab', { name: 'Quotes' }));
    expect(screen.queryByRole('button', { name: /QT-002210/ })).toBeNull();
  });
});

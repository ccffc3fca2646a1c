/*
 * Checks the sign-in gate on two kinds of setup. One builds it over scripted clients and an
 * in-memory store and drives it through real signIn, restore and refreshAccount calls; the other
 * assigns its fields directly, so that a message or access rule can be checked alone. Tables of
 * changed fields cover the sentences and access records, and the later groups follow a sign-in
 * from typed input through the account read to organization choice, sign-out and overtaken
 * answers. An assigned gate hasn't run update(), so derived fields such as isDemo and setupMessage
 * hold what the case gave them until a method under test calls it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Decimal } from './decimal';
import { CancelledError, MessageError, ServiceError } from './errors';
import { PaymentsAccess } from './payments';
import { accountAnswer, deferred, MemorySignInStore, ScriptedClient } from './paymentsTesting';
import type { JsonRecord } from './json';
import { DEFAULT_SETTINGS } from './paymentsSettings';

/**
 * The two ids must differ: chooseOrganization and takeAccount match organizations by id alone, and
 * the salesOrderKey is built from the id.
 */
const ACME = { id: '700001', name: 'Alder Cabinets' };
const OUTLET = { id: '700002', name: 'Alder Outlet' };
/**
 * Compared with toBe, so it must match the gate's sentence to the character, including the single
 * ellipsis sign at its end.
 */
const CHECKING = 'Checking your Korvane sign-in…';

/**
 * Builds a gate that has not signed in yet. Clients passed in are handed out in order, one per
 * connect call, and a status line or connection made by the gate lands in the returned arrays.
 */
function makeGate(options: { preview?: boolean; clients?: ScriptedClient[]; store?: MemorySignInStore; copyText?: (text: string) => Promise<void> } = {}) {
  const clients = options.clients ?? [];
  // Keeps the token callback of each connection, so a test can still ask a replaced client for its
  // token after the gate has moved on.
  const made: { baseUrl: string; token: () => Promise<string | null>; client: ScriptedClient }[] = [];
  const statuses: string[] = [];
  const store = options.store ?? new MemorySignInStore();
  const gate = new PaymentsAccess({
    preview: options.preview ?? false,
    store,
    onStatus: (text) => statuses.push(text),
    copyText: options.copyText,
    connect: (baseUrl, token) => {
      // Throws while the client is being made, as ConnectKorvane promises for an address it won't
      // use. signIn makes the client before it saves the token, so this refusal leaves the store
      // untouched.
      if (!baseUrl.startsWith('https://')) throw MessageError.message('Use https.');
      // shift empties the caller's list as clients are used; once it is empty, a fresh client with
      // no prepared answers is used instead.
      const client = clients.shift() ?? new ScriptedClient();
      made.push({ baseUrl, token, client });
      return client;
    },
  });
  return { gate, made, statuses, store };
}

/** A gate signed in with a current, matching account, set field by field. */
function readyGate(changes: Partial<Record<keyof PaymentsAccess, unknown>> = {}, preview = false) {
  // The preview flag goes through the constructor because it is read-only on the gate; the other
  // state is assigned below.
  const { gate } = makeGate({ preview });
  const client = new ScriptedClient();
  // Plain assignment runs neither update() nor notify(), and changes come last so a case can
  // override a default. They may name fields but not getters such as checkoutMessage, because
  // assigning to a getter without a setter throws. The client also bypasses useClient and so gets
  // no number: salesOrderKey reads 'signed-out' on these gates, and tests about the key have to
  // use signIn.
  Object.assign(gate, {
    isDemo: false,
    client,
    zoho: { organizations: [ACME, OUTLET] },
    organization: ACME,
    isConnected: true,
    account: { configured: true, booksOrganizationID: ACME.id, booksOrganizationName: ACME.name },
    isLoadingAccount: false,
    isAccountCurrent: true,
    accountReadFailed: false,
    settingsMessage: null,
    setupMessage: null,
    accountConnection: { payments: true, salesOrders: true },
    ...changes,
  });
  return { gate, client };
}

/**
 * The state refreshAccount leaves after a failed re-read: both flags turn, while the account from
 * the earlier read stays in place.
 */
const stale = { isAccountCurrent: false, accountReadFailed: true };
const noBooks = { account: { configured: true, booksOrganizationID: null, booksOrganizationName: null } };
const otherBooks = { account: { configured: true, booksOrganizationID: '700009', booksOrganizationName: 'Birch Works' } };
const otherBooksUnnamed = { account: { configured: true, booksOrganizationID: '700009', booksOrganizationName: null } };
/**
 * The Books organization still matches here, so the missing Square setup is the one thing that
 * differs from a ready gate.
 */
const unconfigured = { account: { configured: false, booksOrganizationID: ACME.id, booksOrganizationName: ACME.name } };
const mismatch = 'Your Korvane Zoho Books connection uses Birch Works, not Alder Cabinets. Choose Alder Cabinets in the designer, then choose Refresh in Settings → Korvane.';
/**
 * When the account gives no name for its Books organization, the sentence says "another
 * organization" in its place.
 */
const mismatchUnnamed =
  'Your Korvane Zoho Books connection uses another organization, not Alder Cabinets. Choose Alder Cabinets in the designer, then choose Refresh in Settings → Korvane.';

describe('checkoutMessage', () => {
  // Columns are the case name, the changed fields, the preview flag and the expected sentence.
  // Several rows set two conditions at once to pin which one wins: demo mode over a preview build,
  // a read under way over an old settings sentence, and a setup sentence over a stale account.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['ready', {}, false, null],
    ['demo, even in a preview build', { isDemo: true, setupMessage: 'Set up.' }, true, null],
    ['preview, whatever the sign-in', { client: null, isConnected: false }, true, "PR previews don't take payments."],
    ['account being read', { isLoadingAccount: true, settingsMessage: 'Old news.' }, false, CHECKING],
    ['account stale, with a settings sentence', { isAccountCurrent: false, settingsMessage: 'The Korvane is down.' }, false, 'The Korvane is down.'],
    ['account stale, no settings sentence', { isAccountCurrent: false }, false, CHECKING],
    ['setup sentence wins over a stale account', { isAccountCurrent: false, setupMessage: 'Finish the Square setup.' }, false, 'Finish the Square setup.'],
    ['setup sentence on a current account', { setupMessage: 'Finish the Square setup.' }, false, 'Finish the Square setup.'],
  ])('%s', (_name, changes, preview, expected) => {
    expect(readyGate(changes, preview).gate.checkoutMessage).toBe(expected);
  });
});

describe('squareSalesMessage', () => {
  // Here too the order of checks is part of the contract. The "no organization" row is also not
  // connected, yet it must ask for the organization first. The last row lets an account from an
  // earlier read pass, so existing sales stay on show after a failed re-read; squareAccess is what
  // refuses new requests in that state.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['ready', {}, false, null],
    ['demo', { isDemo: true, zoho: null }, false, null],
    ['preview', { zoho: null, isConnected: false }, true, "PR previews don't show Square sales."],
    ['no Zoho connection', { zoho: null }, false, 'Connect Zoho and choose an organization first.'],
    ['no organization', { organization: null, isConnected: false }, false, 'Connect Zoho and choose an organization first.'],
    ['not signed in', { isConnected: false }, false, 'Sign in to the Korvane in Settings → Korvane to see Square sales.'],
    ['no account, being read', { account: null, isLoadingAccount: true }, false, CHECKING],
    ['no account, read failed', { account: null, isAccountCurrent: false, settingsMessage: 'The Korvane is down.' }, false, 'The Korvane is down.'],
    ['not configured', unconfigured, false, "The Korvane isn't set up for Square yet. Ask your administrator to add its Square settings."],
    ['no Books connection', noBooks, false, 'Connect Zoho Books in the Korvane, then choose Refresh in Settings → Korvane.'],
    ['another Books organization', otherBooks, false, mismatch],
    ['another, unnamed Books organization', otherBooksUnnamed, false, mismatchUnnamed],
    ['an earlier account passes', stale, false, null],
  ])('%s', (_name, changes, preview, expected) => {
    expect(readyGate(changes, preview).gate.squareSalesMessage).toBe(expected);
  });
});

describe('shopifyOrdersMessage', () => {
  const permission =
    "Your Korvane sign-in doesn't have the payments permission. Ask your administrator to add it, then choose Refresh in Settings → Korvane.";
  // Unlike Square sales, Shopify orders are stopped by a stale account, and a service not yet
  // configured for Square doesn't matter to them. A matching Books organization is still required.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['ready', {}, false, null],
    ['demo', { isDemo: true, client: null }, false, null],
    ['preview', { client: null }, true, "PR previews don't read Shopify orders."],
    ['no organization', { organization: null }, false, 'Connect Zoho and choose an organization first.'],
    ['no client', { client: null }, false, 'Sign in to the Korvane in Settings → Korvane to see Shopify orders.'],
    ['not connected', { isConnected: false }, false, 'Sign in to the Korvane in Settings → Korvane to see Shopify orders.'],
    ['no payments permission', { accountConnection: { payments: false, salesOrders: true } }, false, permission],
    ['no account', { account: null }, false, CHECKING],
    ['stale account', { ...stale, settingsMessage: 'The Korvane is down.' }, false, 'The Korvane is down.'],
    ['being read', { isLoadingAccount: true }, false, CHECKING],
    ['not configured is no matter here', unconfigured, false, null],
    ['no Books connection', noBooks, false, 'Connect Zoho Books in the Korvane, then choose Refresh in Settings → Korvane.'],
    ['another Books organization', otherBooks, false, mismatch],
  ])('%s', (_name, changes, preview, expected) => {
    expect(readyGate(changes, preview).gate.shopifyOrdersMessage).toBe(expected);
  });

  // The account's flags still say payments are allowed, so the refusal can come only from the
  // client's own flags. takeAccount hands those flags to the client through setConnection, where
  // the client offers it.
  it("takes the client's own permission flags over the account's", () => {
    const { gate, client } = readyGate();
    client.connection = { payments: false };
    expect(gate.shopifyOrdersMessage).toBe(permission);
  });
});

describe('squareAccountProblem', () => {
  // A sentence appears when four things hold together: not demo mode, no read under way, an
  // account from an earlier read, and a re-read that failed. The settings sentence is used if
  // there is one, the general wording if not. A merely stale account gives null, since nothing has
  // gone wrong yet.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['current account', {}, null],
    ['demo', { isDemo: true, ...stale }, null],
    ['being read', { ...stale, isLoadingAccount: true }, null],
    ['no account', { ...stale, account: null }, null],
    ['stale but the read did not fail', { isAccountCurrent: false }, null],
    ['stale after a failed read', stale, "Sorvik couldn't check your Korvane sign-in. Choose Refresh in Settings → Korvane."],
    ['stale after a failed read, with its sentence', { ...stale, settingsMessage: 'The Korvane is down.' }, 'The Korvane is down.'],
  ])('%s', (_name, changes, expected) => {
    expect(readyGate(changes).gate.squareAccountProblem).toBe(expected);
  });
});

describe('access records', () => {
  it('gives every feature the client, organization and key when all is well', () => {
    const { gate, client } = readyGate();
    // The key is read from the gate instead of being written out, because an assigned client has
    // no number and the key is 'signed-out' here.
    const sales = { client, organizationID: ACME.id, key: gate.salesOrderKey };
    expect(gate.checkoutAccess()).toEqual(sales);
    expect(gate.squareAccess()).toEqual(sales);
    expect(gate.shopifyOrdersAccess()).toEqual(sales);
    // Package access carries the whole Zoho connection and organization plus the generation, which
    // isCurrent and stillCurrent later compare to tell whether the access has been overtaken.
    expect(gate.packageAccess()).toEqual({ designer: client, zoho: gate.zoho, organization: ACME, version: gate.generation });
  });

  // Each row says which of the four access records are given. Without an organization,
  // checkoutAccess is refused by salesAccess itself, as no sentence stands in the way. Without a
  // Zoho connection a checkout still gets through, because it needs just the client and the
  // organization. With Square not configured, checkout passes because that state reaches it
  // through setupMessage, which is null on an assigned gate.
  it.each<[string, Record<string, unknown>, [boolean, boolean, boolean, boolean]]>([
    // [checkout, square, shopify, package]
    ['demo mode', { isDemo: true }, [false, false, false, false]],
    ['a setup sentence stops checkouts only', { setupMessage: 'Finish the Square setup.' }, [false, true, true, true]],
    ['an earlier account: Square waits for a current one', stale, [false, false, false, true]],
    ['account being read', { isLoadingAccount: true }, [false, false, false, true]],
    ['no organization', { organization: null, setupMessage: null }, [false, false, false, false]],
    ['no Zoho connection', { zoho: null }, [true, false, false, false]],
    ['Square not configured', unconfigured, [true, false, true, true]],
  ])('%s', (_name, changes, [checkout, square, shopify, packages]) => {
    const { gate } = readyGate(changes);
    // Compares presence alone, in the order of the tuple, so a failure shows the whole pattern of
    // allowed features at once.
    expect([gate.checkoutAccess() !== null, gate.squareAccess() !== null, gate.shopifyOrdersAccess() !== null, gate.packageAccess() !== null]).toEqual([
      checkout,
      square,
      shopify,
      packages,
    ]);
  });

  it('in demo mode every feature message is null and no sales access is given', () => {
    // Turns on everything that could produce a sentence, a preview build, a stale account and a
    // setup sentence, to show that demo mode outranks them together.
    const { gate } = readyGate({ isDemo: true, ...stale, setupMessage: 'Set up.' }, true);
    expect([gate.checkoutMessage, gate.squareSalesMessage, gate.shopifyOrdersMessage, gate.squareAccountProblem]).toEqual([null, null, null, null]);
    expect([gate.checkoutAccess(), gate.squareAccess(), gate.shopifyOrdersAccess()]).toEqual([null, null, null]);
    // Packages have no demo data, so they say why instead of reaching the Korvane.
    expect(gate.packageMessage).toMatch(/demo mode/);
  });

  // dropClient leaves the organization in place, so this getter has to look at isConnected;
  // otherwise a signed-out gate would still name an organization for Square holds.
  it('names the organization of Square holds only while signed in', () => {
    expect(readyGate().gate.squareOrganizationID).toBe(ACME.id);
    expect(readyGate({ isConnected: false }).gate.squareOrganizationID).toBeNull();
  });
});

describe('reports from features', () => {
  // A request begun under an earlier sign-in can fail after a new one has started. Each report
  // compares client identity first, so the late failure can't end the sign-in that replaced it.
  it('a signed-out report about an earlier client changes nothing', () => {
    const { gate, client } = readyGate();
    const earlier = new ScriptedClient();
    const listener = vi.fn();
    gate.subscribe(listener);
    for (const report of ['checkoutSignedOut', 'salesOrdersSignedOut', 'squareSignedOut', 'shopifyOrdersSignedOut'] as const) {
      // Called through the gate by name, which keeps `this` bound to it.
      gate[report](earlier, 'Your sign-in has ended.');
    }
    gate.salesOrdersNotAllowed(earlier);
    gate.keepShopifyOrdersSignInSaved(earlier);
    expect(gate.client).toBe(client);
    expect(gate.hasSalesOrders).toBe(false);
    expect(earlier.savedPending).toBe(0);
    // Ignored reports must not notify either, or the screens would redraw for a sign-in that is
    // already gone.
    expect(listener).not.toHaveBeenCalled();
  });

  // Goes through signIn rather than an assigned gate, because the checks below need a numbered
  // client, a stored token and a moved generation.
  it.each(['checkoutSignedOut', 'salesOrdersSignedOut', 'squareSignedOut', 'shopifyOrdersSignedOut'] as const)(
    '%s for the current client ends the sign-in and says why in Settings',
    async (report) => {
      const store = new MemorySignInStore();
      const client = new ScriptedClient().answer(accountAnswer());
      const { gate } = makeGate({ clients: [client], store });
      await gate.signIn('https://korvane.test', 'tok-0123456789abcdef');
      const keyBefore = gate.salesOrderKey;
      const generation = gate.generation;
      gate[report](client, 'Your Korvane sign-in has ended. Sign in again in Settings → Korvane.');
      expect(gate.client).toBeNull();
      expect(gate.isConnected).toBe(false);
      expect(gate.settingsMessage).toBe('Your Korvane sign-in has ended. Sign in again in Settings → Korvane.');
      // The account had been read, so signedOut fixes demoChoice at the current false before it
      // drops the client. With demoChoice left null, update() would turn demo mode on as soon as
      // the client is null, and the sentence checked next would be hidden.
      expect(gate.isDemo).toBe(false);
      expect(gate.checkoutMessage).toBe('Your Korvane sign-in has ended. Sign in again in Settings → Korvane.');
      // With no organization chosen yet, the key goes from 'korvane-1/none' to 'signed-out'.
      expect(gate.salesOrderKey).not.toBe(keyBefore);
      // The key is part of the access state that update() compares, so ending the sign-in moves
      // the generation and package work begun before is dropped.
      expect(gate.generation).toBeGreaterThan(generation);
      // signedOut starts the token's removal without waiting for it, so the store is looked at one
      // microtask turn later.
      await Promise.resolve();
      expect(store.token).toBeNull();
    },
  );

  it('salesOrdersNotAllowed turns the flag off once, for the current client', () => {
    const { gate, client } = readyGate({ hasSalesOrders: true });
    const listener = vi.fn();
    gate.subscribe(listener);
    gate.salesOrdersNotAllowed(client);
    // The flag is already false on this second call, so the method returns before notify and the
    // listener count stays at one.
    gate.salesOrdersNotAllowed(client);
    expect(gate.hasSalesOrders).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('renewing the Shopify sign-in reports a sign-out and passes the error on; an earlier client is left alone', async () => {
    const { gate, client } = readyGate();
    const ended = new ServiceError('signedOut', 'Your sign-in has ended.', 401, 'signed_out');
    client.renewFailure = ended;
    const earlier = new ScriptedClient();
    earlier.renewFailure = ended;
    // Returns before the earlier client is asked to renew, so its prepared failure is never
    // thrown.
    await expect(gate.renewShopifyOrdersSignIn(earlier)).resolves.toBeUndefined();
    expect(gate.client).toBe(client);
    // Both effects are needed: the gate ends the sign-in, and the very same error object still
    // reaches the caller, which has to stop its own work.
    await expect(gate.renewShopifyOrdersSignIn(client)).rejects.toBe(ended);
    expect(gate.client).toBeNull();
    expect(gate.settingsMessage).toBe('Your sign-in has ended.');
  });

  it('renewal failures other than a sign-out keep the sign-in', async () => {
    const { gate, client } = readyGate();
    // A network failure says nothing about the sign-in. Dropping the client for it would force
    // staff to paste the token again after a short outage.
    client.renewFailure = ServiceError.unavailable('No network.');
    await expect(gate.renewShopifyOrdersSignIn(client)).rejects.toThrow('No network.');
    expect(gate.client).toBe(client);
  });

  it('keeps and settles the pending sign-in through the current client', async () => {
    const { gate, client } = readyGate();
    client.pendingSaved = 'saved';
    gate.keepShopifyOrdersSignInSaved(client);
    expect(client.savedPending).toBe(1);
    await expect(gate.savePendingSignIn()).resolves.toBe('saved');
    // With no client there is nothing to settle, so savePendingSignIn resolves to null instead of
    // failing.
    gate.client = null;
    await expect(gate.savePendingSignIn()).resolves.toBeNull();
  });
});

describe('quote package host', () => {
  it('stillCurrent and isCurrent hold only for the sign-in state they were made under', async () => {
    const first = new ScriptedClient().answer(accountAnswer());
    const { gate } = makeGate({ clients: [first] });
    await gate.signIn('https://korvane.test', 'tok-0123456789abcdef');
    gate.chooseOrganization(ACME.id);
    // Signing in moved the generation to 1 and choosing the organization to 2. The account read in
    // between left the key and demo mode as they were, so it moved nothing.
    const version = gate.generation;
    const wanted = gate.stillCurrent(first, version);
    expect(wanted()).toBe(true);
    expect(gate.isCurrent(version)).toBe(true);
    // The client stays the same and the generation goes from 2 to 3. This is why stillCurrent
    // compares both: the client alone would let work for the first organization go on under the
    // second.
    gate.chooseOrganization(OUTLET.id);
    expect(wanted()).toBe(false);
    expect(gate.isCurrent(version)).toBe(false);
  });

  it('records a package link under each of its quotes, reads their links again and redraws once', () => {
    const { gate } = readyGate();
    const reread: string[] = [];
    // Stands in for the screen that shows quote links; the gate calls it once per quote, after
    // that quote's link is recorded.
    gate.readQuoteLinks = (id) => reread.push(id);
    const listener = vi.fn();
    gate.subscribe(listener);
    const amount = (text: string) => Decimal.parse(text) ?? Decimal.zero;
    // One link covers two quotes. The address, state and currency are shared by both entries,
    // while number and amount come from each quote.
    gate.packageLinkMade({
      url: 'https://square.link/u/abc',
      problem: null,
      state: 'ready',
      currency: 'USD',
      combined: {
        quotes: [
          { estimateID: '51', estimateNumber: 'QT-000051', amount: amount('100.00') },
          { estimateID: '52', estimateNumber: 'QT-000052', amount: amount('250.50') },
        ],
      },
    });
    expect(reread).toEqual(['51', '52']);
    expect(gate.quoteLinks.get('52')).toMatchObject({ estimateNumber: 'QT-000052', url: 'https://square.link/u/abc', state: 'ready' });
    // The quote's own 250.50, not the 350.50 that the two quotes add up to.
    expect(gate.quoteLinks.get('52')?.amount.toString()).toBe('250.50');
    // notify comes after the loop, so two recorded quotes cause a single redraw.
    expect(listener).toHaveBeenCalledTimes(1);

    // A link that names no quotes records nothing and keeps the two earlier entries, but listeners
    // are still told, which brings the count to two.
    gate.packageLinkMade({ url: null, problem: null, state: 'creating', currency: 'USD', combined: null });
    expect(gate.quoteLinks.size).toBe(2);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The sign-out case runs last because it drops the client; the check before it shows that a
  // cancel and a refusal left the sign-in alone.
  it('packageFailed signs out on a sign-out, stays quiet on a cancel and shows anything else', () => {
    const { gate } = readyGate();
    expect(gate.packageFailed(new CancelledError())).toBeNull();
    expect(gate.packageFailed(ServiceError.refused('The quote is closed.', 409, 'closed'))).toBe('The quote is closed.');
    expect(gate.client).not.toBeNull();
    expect(gate.packageFailed(new ServiceError('signedOut', 'Your sign-in has ended.', 401))).toBe('Your sign-in has ended.');
    expect(gate.client).toBeNull();
  });

  it('copies a package link and says so, or says it could not', async () => {
    const copied: string[] = [];
    // void discards the number push returns, so the callback resolves to nothing, as copyText is
    // declared to.
    const { gate, statuses } = makeGate({ copyText: async (text) => void copied.push(text) });
    await gate.copyPackageLink('https://square.link/u/abc', 'QT-000051, QT-000052');
    expect(copied).toEqual(['https://square.link/u/abc']);
    // copyPackageLink catches the rejection and turns it into a status line, so the call still
    // resolves and the caller needs no handling of its own.
    const failing = makeGate({ copyText: async () => Promise.reject(new Error('denied')) });
    await failing.gate.copyPackageLink('https://square.link/u/abc', 'QT-000051');
    expect(statuses).toEqual(['Payment link for QT-000051, QT-000052 copied']);
    expect(failing.statuses[0]).toMatch(/^Sorvik couldn't copy the payment link for QT-000051\./);
  });

  // Commas and dollar signs are removed before the number is read, so '1,234.50' becomes '1234.50'
  // with its last zero kept. Empty text gives null before any reading, and '12a' gives null
  // because what is left is not a number.
  it.each([
    ['1,234.50', '1234.50'],
    ['$ 12', '12'],
    ['  $1,000 ', '1000'],
    ['', null],
    ['12a', null],
  ])('reads the typed amount %j', (typed, expected) => {
    expect(readyGate().gate.typedAmount(typed)?.toString() ?? null).toBe(expected);
  });
});

describe('signing in and the account read', () => {
  // Signs in with one prepared answer to the account read. The promise settles once that read is
  // done, and a failed read doesn't reject it: refreshAccount keeps the failure in the gate's
  // fields, so tests can pass an Error here and look at the result.
  async function signedIn(answer: JsonRecord | Error = accountAnswer()) {
    const client = new ScriptedClient().answer(answer);
    const setup = makeGate({ clients: [client] });
    // The spaces and the trailing slash are deliberate: signIn has to tidy both values before it
    // keeps or uses them.
    await setup.gate.signIn(' https://korvane.test/ ', '  tok-0123456789abcdef  ');
    return { ...setup, client };
  }

  it('keeps the token and address, reads the account and lets checkouts through', async () => {
    const { gate, client, store, made } = await signedIn(accountAnswer({ organizations: [ACME] }));
    expect(store.token).toBe('tok-0123456789abcdef');
    expect(store.baseUrl).toBe('https://korvane.test');
    expect(made[0]?.baseUrl).toBe('https://korvane.test');
    // Signing in makes this one request and no other.
    expect(client.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/sorvik/account']);
    expect(gate).toMatchObject({ isConnected: true, isAccountCurrent: true, isLoadingAccount: false, accountReadFailed: false, hasSalesOrders: true });
    expect(gate.account).toEqual({ configured: true, booksOrganizationID: ACME.id, booksOrganizationName: ACME.name });
    // The only organization is chosen; with it, checkouts are let through.
    expect(gate.organization).toEqual(ACME);
    expect(gate.isDemo).toBe(false);
    expect(gate.checkoutMessage).toBeNull();
    expect(gate.checkoutAccess()?.client).toBe(client);
    // The client is told about the payments permission alone; the sales order permission stays on
    // the gate as hasSalesOrders.
    expect(client.connection).toEqual({ payments: true });
    // signIn saves the settings before the account read, when no organization is known.
    // takeAccount saves again, and without that second save a restart would lose the organization.
    expect(store.settings).toMatchObject({ organization: ACME, organizations: [ACME] });
    // This token has 20 characters, at or above the limit of 16, so its last four may be shown.
    expect(gate.signInSummary).toBe('Signed in (token ending …cdef)');
  });

  // The default answer lists two organizations and none was chosen before, so takeAccount leaves
  // the choice open instead of guessing, and checkouts wait for it.
  it('asks for an organization when the sign-in may use several', async () => {
    const { gate } = await signedIn();
    expect(gate.organization).toBeNull();
    expect(gate.setupMessage).toBe('Choose a Zoho Books organization in Settings → Korvane to take payments.');
    expect(gate.checkoutMessage).toBe(gate.setupMessage);
    expect(gate.checkoutAccess()).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no payments permission', { connection: { payments: false, salesOrders: true } }, "Your Korvane sign-in doesn't have the payments permission"],
    ['Square not configured', { account: { configured: false, booksOrganizationId: null } }, "The Korvane isn't set up for Square yet"],
    ['the Korvane says what is missing', { setupProblem: 'Choose a Square location on the Korvane.' }, 'Choose a Square location on the Korvane.'],
    ['no organizations at all', { organizations: [] }, "Your Korvane sign-in can't use any Zoho Books organization"],
  ])('setupMessage: %s', async (_name, overrides, expected) => {
    // The cast lets a row pass values that the helper's own parameter type might not accept.
    const { gate } = await signedIn(accountAnswer(overrides as never));
    // The rows hold just a part of the longer sentences, hence toContain; the next check then ties
    // the whole sentence to what checkouts show.
    expect(gate.setupMessage).toContain(expected);
    expect(gate.checkoutMessage).toBe(gate.setupMessage);
  });

  // Blank input and inner spaces are refused before a client is made, and the plain http address
  // while it is being made. All four come before saveSignIn, so neither the store nor the gate
  // changes.
  it('refuses unusable input without keeping anything', async () => {
    const { gate, store } = makeGate();
    await expect(gate.signIn('https://korvane.test', '   ')).rejects.toThrow('Paste your Korvane access token, then choose Sign in.');
    await expect(gate.signIn('', 'tok')).rejects.toThrow(/Enter the Korvane address/);
    await expect(gate.signIn('https://korvane.test', 'tok en')).rejects.toThrow(/no spaces/);
    await expect(gate.signIn('http://korvane.test', 'tok')).rejects.toThrow('Use https.');
    expect(store.token).toBeNull();
    expect(gate.client).toBeNull();
  });

  // signIn saves the token before it puts the client to use. If the save fails, the new client is
  // never installed, so the gate keeps its starting state, demo mode included.
  it('stays signed out when the token could not be kept', async () => {
    const store = new MemorySignInStore();
    store.failSaves = true;
    const { gate } = makeGate({ store });
    await expect(gate.signIn('https://korvane.test', 'tok-0123456789abcdef')).rejects.toThrow(/couldn't keep your access token/);
    expect(gate.client).toBeNull();
    expect(gate.isDemo).toBe(true);
  });

  // Each row breaks one part of an otherwise fitting answer. The answer is read completely before
  // takeAccount runs, so a single bad part refuses it all and no half-taken account is left on the
  // gate.
  it.each<[string, Record<string, unknown>]>([
    ['configured not a flag', { account: { configured: 'yes', booksOrganizationId: null } }],
    ['Books organization ID not digits', { account: { configured: true, booksOrganizationId: '70x' } }],
    ['connection missing', { connection: null }],
    ['organizations not a list', { organizations: { id: '1' } }],
    ['organization without a name', { organizations: [{ id: '700001', name: ' ' }] }],
    ['one organization twice', { organizations: [ACME, ACME] }],
    ['setup problem not a text', { setupProblem: 3 }],
  ])('an answer that does not fit fails the read: %s', async (_name, overrides) => {
    const { gate } = await signedIn(accountAnswer(overrides as never));
    expect(gate.account).toBeNull();
    expect(gate.accountReadFailed).toBe(true);
    expect(gate.settingsMessage).toBe("The Korvane's answer about your sign-in couldn't be read. Try again.");
    expect(gate.checkoutMessage).toBe(gate.settingsMessage);
  });

  it('a failed re-read keeps the earlier account for Square sales, but gives no access and says why', async () => {
    const { gate, client } = await signedIn(accountAnswer({ organizations: [ACME] }));
    const checks = gate.accountChecks;
    client.answer(ServiceError.unavailable("Sorvik couldn't reach the Korvane. Check the connection and try again."));
    await gate.refreshAccount();
    // Counts one check per refresh; a stillWanted test compares its own number with this counter
    // to see whether a later check has begun.
    expect(gate.accountChecks).toBe(checks + 1);
    expect(gate).toMatchObject({ isAccountCurrent: false, accountReadFailed: true, isLoadingAccount: false });
    // The message and the access differ on purpose: the kept account lets earlier Square sales
    // stay on show, while squareAccess refuses because the account is no longer current.
    expect(gate.squareSalesMessage).toBeNull();
    expect(gate.squareAccess()).toBeNull();
    expect(gate.squareAccountProblem).toBe("Sorvik couldn't reach the Korvane. Check the connection and try again.");
    expect(gate.checkoutMessage).toBe("Sorvik couldn't reach the Korvane. Check the connection and try again.");

    // A good read undoes the whole failed state, with no new sign-in needed: access returns and
    // both sentences go.
    client.answer(accountAnswer({ organizations: [ACME] }));
    await gate.refreshAccount();
    expect(gate.squareAccess()).not.toBeNull();
    expect(gate.squareAccountProblem).toBeNull();
    expect(gate.settingsMessage).toBeNull();
  });

  it('shows "Checking…" while the account is read, and drops an answer overtaken by a later check', async () => {
    const { gate, client } = await signedIn(accountAnswer({ organizations: [ACME] }));
    const slow = deferred<JsonRecord>();
    // The first request gets the promise held open, the second an answer at once, so the later
    // check finishes before the earlier one.
    client.answer(() => slow.promise, accountAnswer({ organizations: [ACME], setupProblem: 'Newer news.' }));
    const first = gate.refreshAccount();
    // refreshAccount runs up to its first await as soon as it is called, so the loading flag is
    // set before anything is awaited here.
    expect(gate.isLoadingAccount).toBe(true);
    expect(gate.checkoutMessage).toBe(CHECKING);
    expect(gate.squareAccess()).toBeNull();
    await gate.refreshAccount();
    // The older answer arrives last. Its check number no longer matches, so it is neither taken
    // nor allowed to clear the loading flag, which belongs to the newest check.
    slow.resolve(accountAnswer({ organizations: [ACME], setupProblem: 'Older news.' }));
    await first;
    expect(gate.setupProblem).toBe('Newer news.');
    expect(gate.isLoadingAccount).toBe(false);
  });

  it('an account read of a replaced sign-in is dropped, and its client hands out no token', async () => {
    const slow = deferred<JsonRecord>();
    const first = new ScriptedClient().answer(() => slow.promise);
    const second = new ScriptedClient().answer(accountAnswer({ organizations: [OUTLET] }));
    const { gate, made } = makeGate({ clients: [first, second] });
    // Left unawaited because its account read hangs on the slow promise until the second sign-in
    // is complete.
    const firstSignIn = gate.signIn('https://korvane.test', 'tok-first-0123456789');
    // Gives the first signIn a turn to go on before the second one begins.
    await Promise.resolve();
    await gate.signIn('https://other.test', 'tok-second-0123456789');
    // This answer names the first organization; had it been taken, it would have replaced the one
    // that came with the second sign-in.
    slow.resolve(accountAnswer({ organizations: [ACME] }));
    await firstSignIn;
    expect(gate.client).toBe(second);
    expect(gate.organization).toEqual(OUTLET);
    // The callback compares its own client with the gate's current one at the moment it is called,
    // so a replaced client gets null rather than its old token or the new one's.
    await expect(made[0]?.token()).resolves.toBeNull();
    await expect(made[1]?.token()).resolves.toBe('tok-second-0123456789');
  });

  // No account had been read yet, so signedOut records no demo choice and the gate falls back into
  // demo mode, unlike a sign-in that ends after it had worked.
  it('a signed-out answer to the account read ends the sign-in', async () => {
    const { gate, store } = await signedIn(new ServiceError('signedOut', 'Your Korvane sign-in has ended. Sign in again in Settings → Korvane.', 401));
    expect(gate.client).toBeNull();
    expect(gate.settingsMessage).toBe('Your Korvane sign-in has ended. Sign in again in Settings → Korvane.');
    await Promise.resolve();
    expect(store.token).toBeNull();
  });

  // The keys run 'korvane-1/none', 'korvane-1/700001', 'korvane-1/700002' and back to
  // 'korvane-1/700001', while the generation counts 1, 2, 3, 4. Data stored under a key can
  // therefore be found again, but work begun under an older generation stays overtaken even when
  // the same organization returns.
  it('the key names the sign-in and organization: it changes with either and comes back with both', async () => {
    const { gate } = await signedIn();
    const generations = [gate.generation];
    const noOrganization = gate.salesOrderKey;
    expect(gate.chooseOrganization(ACME.id)).toBe(true);
    generations.push(gate.generation);
    const acme = gate.salesOrderKey;
    gate.chooseOrganization(OUTLET.id);
    generations.push(gate.generation);
    const outlet = gate.salesOrderKey;
    expect(new Set([noOrganization, acme, outlet]).size).toBe(3);
    gate.chooseOrganization(ACME.id);
    expect(gate.salesOrderKey).toBe(acme);
    // An id outside the sign-in's list changes nothing: no new key and no new generation.
    expect(gate.chooseOrganization('999')).toBe(false);
    expect(gate.salesOrderKey).toBe(acme);
    generations.push(gate.generation);
    // Sorting a copy and comparing shows the generation never falls; the set of four then shows
    // that no two steps shared a value.
    expect(generations).toEqual([...generations].sort((a, b) => a - b));
    expect(new Set(generations).size).toBe(4);

  });

  it('a new sign-in is another key, even for the same organization', async () => {
    const { gate } = makeGate({ clients: [new ScriptedClient().answer(accountAnswer()), new ScriptedClient().answer(accountAnswer())] });
    await gate.signIn('https://korvane.test', 'tok-first-0123456789');
    gate.chooseOrganization(ACME.id);
    const first = gate.salesOrderKey;
    await gate.signIn('https://korvane.test', 'tok-second-0123456789');
    // The chosen organization survives the change of sign-in because the new answer still lists
    // its id, so nothing needs choosing again.
    expect(gate.organization).toEqual(ACME);
    // Each client put to use gets the next serial number, so the key goes from 'korvane-1/700001'
    // to 'korvane-2/700001', and data held under the first sign-in is not taken for the second's.
    expect(gate.salesOrderKey).not.toBe(first);
  });

  it('signing out forgets the token and says so; demo mode comes back by default', async () => {
    const { gate, store, statuses } = await signedIn(accountAnswer({ organizations: [ACME] }));
    const key = gate.salesOrderKey;
    await gate.signOut();
    expect(gate.client).toBeNull();
    expect(store.token).toBeNull();
    // signOut records no demo choice, so with demoChoice null the missing client turns demo mode
    // on. A sign-in that ends by itself after working behaves otherwise and keeps demo mode off.
    expect(gate.isDemo).toBe(true);
    expect(gate.salesOrderKey).not.toBe(key);
    expect(gate.settingsMessage).toBe("You're not signed in to the Korvane. Sign in in Settings → Korvane to take payments.");
    // This status line is sent only after the token has left the store, and only when there was a
    // client to sign out.
    expect(statuses).toContain('Signed out of the Korvane');
    expect(gate.signInSummary).toBeNull();
  });

  it("the user's own demo choice holds whatever the sign-in", async () => {
    const client = new ScriptedClient().answer(accountAnswer());
    const { gate, store } = makeGate({ clients: [client] });
    // Demo mode is already on here, but by default and not by choice. setDemo compares the stored
    // choice as well, so the call is not skipped and the choice outlives the sign-in below.
    gate.setDemo(true);
    await gate.signIn('https://korvane.test', 'tok-0123456789abcdef');
    expect(gate.isDemo).toBe(true);
    expect(store.settings?.demo).toBe(true);
    gate.setDemo(false);
    await gate.signOut();
    // false is a real choice and only null falls back to the default, so demo mode stays off even
    // with nobody signed in.
    expect(gate.isDemo).toBe(false);
  });

  it('restores a saved sign-in and reads the account again', async () => {
    const client = new ScriptedClient().answer(accountAnswer());
    const { gate, made } = makeGate({ clients: [client] });
    // restore never calls saveSignIn: it takes the saved values as given, makes the client once
    // and then reads the account, which still lists the saved organization.
    await gate.restore({ ...DEFAULT_SETTINGS, organization: OUTLET, organizations: [ACME, OUTLET] }, 'https://korvane.test', 'tok-0123456789abcdef');
    expect(made).toHaveLength(1);
    expect(gate.client).toBe(client);
    expect(gate.organization).toEqual(OUTLET);
    expect(gate.isAccountCurrent).toBe(true);
    await expect(made[0]?.token()).resolves.toBe('tok-0123456789abcdef');
  });

  // The saved id is missing from the two organizations in the answer, so it is dropped and nothing
  // replaces it. With a single organization listed, that one would have been taken instead.
  it('forgets a saved organization the sign-in may no longer use', async () => {
    const client = new ScriptedClient().answer(accountAnswer());
    const { gate } = makeGate({ clients: [client] });
    await gate.restore({ ...DEFAULT_SETTINGS, organization: { id: '700099', name: 'Gone' }, organizations: [] }, 'https://korvane.test', 'tok-0123456789abcdef');
    expect(gate.organization).toBeNull();
  });

  it('shows no tail of a short token', async () => {
    const client = new ScriptedClient().answer(accountAnswer());
    const { gate } = makeGate({ clients: [client] });
    // Five characters are below the limit of 16, so the summary leaves the tail out altogether.
    await gate.signIn('https://korvane.test', 'short');
    expect(gate.signInSummary).toBe('Signed in');
  });
});

/*
 * Builds the root model on a test platform and checks what the user would meet. The start-up cases
 * seed a device's files and secure store, answer the account request with fixed JSON, await
 * `start` and then look at the payments gate. The later cases skip `start`: they set flags on the
 * model or its feature models and read the getters worked out from them. Time moves when a case
 * advances the platform's clock, so a status line stays up until then.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { MemoryFileAccess, MemorySecureStore } from '../platform/testing/memoryFiles';
import { PhoneModel, STATUS_SHOWS_FOR_MS } from './phoneModel';
import { routedTransport } from './paymentsTesting';
import { SETTINGS_FILE } from './paymentsSettings';

const TOKEN = 'tok-0123456789abcdef';
/**
 * The connected Books organization is 700001, while `savedDevice` has 700002 chosen by default.
 * That mismatch is what the Square sales message depends on.
 */
const ACCOUNT = JSON.stringify({
  account: { configured: true, booksOrganizationId: '700001', booksOrganizationName: 'Alder Cabinets' },
  connection: { payments: true, salesOrders: false },
  organizations: [
    { id: '700001', name: 'Alder Cabinets' },
    { id: '700002', name: 'Alder Outlet' },
  ],
  setupProblem: null,
});

function korvane(status = 200, body = ACCOUNT) {
  // The account path is the one route given here; `seen` on the result lets a case check which
  // requests went out.
  return routedTransport({ '/api/sorvik/account': () => ({ status, body }) });
}

/** A device that was signed in before: token in the secure store, address and settings in files. */
function savedDevice(settings: object | string = { demo: null, organization: { id: '700002', name: 'Alder Outlet' }, organizations: [] }) {
  // A string goes into the settings file untouched, which lets a case store broken JSON; an object
  // is serialized first.
  const files = new MemoryFileAccess({
    'korvane-address-v1.json': JSON.stringify({ address: 'https://korvane.test' }),
    [SETTINGS_FILE]: typeof settings === 'string' ? settings : JSON.stringify(settings),
  });
  const secure = new MemorySecureStore();
  // The token sits apart from the files, so damage to the settings file doesn't touch it.
  secure.values.set('korvane-sign-in-token', TOKEN);
  // The same two objects can go to several platforms in turn, which is how a case acts out a
  // second run on one device.
  return { files, secure };
}

describe('PhoneModel start-up', () => {
  it('starts a fresh device in demo mode, signed out, without a request', async () => {
    const http = korvane();
    const phone = new PhoneModel({ platform: createTestPlatform({ http }), preview: false });
    await phone.start();
    expect(phone.isStarted).toBe(true);
    expect(phone.payments).toMatchObject({ isDemo: true, client: null, organization: null });
    expect(phone.payments.checkoutMessage).toBeNull();
    // Nothing was saved, so there is no token to read an account with and start-up stays off the
    // network.
    expect(http.seen).toHaveLength(0);
    expect(phone.tab).toBe('quotes');
  });

  it('restores the sign-in and settings, and reads the account with the saved token', async () => {
    const http = korvane();
    const phone = new PhoneModel({ platform: createTestPlatform({ http, ...savedDevice() }), preview: false });
    // `start` waits for the account reading as well, so the checks can follow at once.
    await phone.start();
    const { payments } = phone;
    // The saved `demo` is null, meaning no choice was made; with a sign-in restored, demo mode is
    // off.
    expect(payments.isDemo).toBe(false);
    expect(payments.organization).toEqual({ id: '700002', name: 'Alder Outlet' });
    expect(payments.isAccountCurrent).toBe(true);
    expect(payments.hasSalesOrders).toBe(false);
    // Comparing the whole list also proves that start-up sent a single request.
    expect(http.seen.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', 'https://korvane.test/api/sorvik/account', `Bearer ${TOKEN}`],
    ]);
    // Outlet isn't the Korvane's Books organization, so Square sales say so.
    expect(payments.squareSalesMessage).toMatch(/^Your Korvane Zoho Books connection uses Alder Cabinets, not Alder Outlet\./);
    // Checkout still gets access despite the mismatch, for the organization the user chose rather
    // than the connected one.
    expect(payments.checkoutAccess()?.organizationID).toBe('700002');
  });

  it("keeps the user's own demo choice over a saved sign-in", async () => {
    const phone = new PhoneModel({ platform: createTestPlatform({ http: korvane(), ...savedDevice({ demo: true }) }), preview: false });
    await phone.start();
    expect(phone.payments.isDemo).toBe(true);
    // Demo mode doesn't sign the user out: the client is restored beside it.
    expect(phone.payments.client).not.toBeNull();
  });

  it('knows a preview build', async () => {
    const phone = new PhoneModel({ platform: createTestPlatform({ http: korvane(), ...savedDevice({ demo: false }) }), preview: true });
    await phone.start();
    expect(phone.payments.checkoutMessage).toBe("PR previews don't take payments.");
    // The device is signed in and out of demo mode, so the preview flag is what withholds access
    // here.
    expect(phone.payments.checkoutAccess()).toBeNull();
  });

  it('ends a saved sign-in the Korvane no longer accepts, and removes its token', async () => {
    const device = savedDevice({ demo: false });
    const phone = new PhoneModel({ platform: createTestPlatform({ http: korvane(401, '{"error":{"code":"signed_out"}}'), ...device }), preview: false });
    await phone.start();
    expect(phone.payments.client).toBeNull();
    expect(phone.payments.settingsMessage).toBe('Your Korvane sign-in has ended. Sign in again in Settings → Korvane.');
    // Lets promise callbacks already queued run before the secure store is checked.
    await Promise.resolve();
    expect(device.secure.values.has('korvane-sign-in-token')).toBe(false);
  });

  it('sets a damaged settings file aside and starts with the defaults', async () => {
    // Cut off in the middle of `true`, so it can't be parsed, yet the file exists; `readSettings`
    // therefore renames it instead of quietly using the defaults.
    const device = savedDevice('{"demo": tru');
    const platform = createTestPlatform({ http: korvane(), ...device });
    const phone = new PhoneModel({ platform, preview: false });
    await phone.start();
    expect(device.files.names()).toContain('settings-v1.json.corrupt-2026-12-23T15-00-00Z');
    // Still showing after `start`, because the line's 4000 ms haven't passed on the test clock.
    expect(phone.status).toBe(
      "Sorvik's settings couldn't be read, so it set them aside as settings-v1.json.corrupt-2026-12-23T15-00-00Z and started with its defaults. Check Settings.",
    );
    // The sign-in itself lives elsewhere and survives.
    expect(phone.payments.client).not.toBeNull();
    // The chosen organization belongs to the settings, so it begins again as null although the
    // account lists two.
    expect(phone.payments.organization).toBeNull();
  });

  it('settings chosen in one run are there in the next', async () => {
    const device = savedDevice({ demo: false });
    const first = new PhoneModel({ platform: createTestPlatform({ http: korvane(), ...device }), preview: false });
    await first.start();
    first.payments.chooseOrganization('700001');
    first.payments.setDemo(true);
    // The two setters return without waiting for their save. Without this wait the second run
    // could read the file before the choices are in it.
    await first.stores.storage.durable(SETTINGS_FILE);
    const second = new PhoneModel({ platform: createTestPlatform({ http: korvane(), ...device }), preview: false });
    await second.start();
    // The first run passed an id alone; the name matches that id in the account's list.
    expect(second.payments.organization).toEqual({ id: '700001', name: 'Alder Cabinets' });
    expect(second.payments.isDemo).toBe(true);
  });
});

describe('PhoneModel status line and screens', () => {
  it('clears the status line after a while; a newer line gets its own time', async () => {
    const platform = createTestPlatform();
    const phone = new PhoneModel({ platform, preview: false });
    const seen: (string | null)[] = [];
    // Other models redraw too; only the line's changes matter here.
    phone.subscribe(() => {
      // Records a status only when it differs from the last one recorded, so unrelated redraws add
      // nothing.
      if (seen.at(-1) !== phone.status) seen.push(phone.status);
    });
    phone.showStatus('Demo sale for quote QT-001024 recorded');
    // Stops at 3000 ms, with 1000 left for the first line.
    await platform.clock.advance(STATUS_SHOWS_FOR_MS - 1000);
    phone.showStatus('Signed out of the Korvane');
    // At 4000 ms the first line's timer would have fired. `showStatus` cancelled it, so the newer
    // line survives; its own time ends at 7000.
    await platform.clock.advance(1000);
    expect(phone.status).toBe('Signed out of the Korvane');
    await platform.clock.advance(STATUS_SHOWS_FOR_MS);
    expect(phone.status).toBeNull();
    expect(seen).toEqual(['Demo sale for quote QT-001024 recorded', 'Signed out of the Korvane', null]);
  });

  it('redraws the screens when the gate changes, with a new snapshot each time', () => {
    const phone = new PhoneModel({ platform: createTestPlatform(), preview: false });
    const before = phone.version;
    // Changes the payments gate, not the phone model; the version rises because the constructor
    // passes each feature model's changes on.
    phone.payments.setDemo(false);
    expect(phone.version).toBeGreaterThan(before);
    // Taken off the object and called bare, as a screen would pass it to a button; it works
    // because it is an arrow function bound to the model.
    const { openSettings } = phone;
    openSettings();
    expect(phone.tab).toBe('settings');
  });

  it('counts the checkout list and an open package as sheets that block shortcuts and hold the quote history', () => {
    const phone = new PhoneModel({ platform: createTestPlatform(), preview: false });
    expect([phone.hasOpenSheet, phone.blocksPanelShortcuts, phone.quoteHistoryHeld]).toEqual([false, false, false]);
    // The getter reads nothing but `isOpen`, so this small object is enough. An open package
    // blocks shortcuts but leaves undo and redo alone, unlike the checkout list.
    phone.payments.packages = { isOpen: true };
    expect([phone.hasOpenSheet, phone.blocksPanelShortcuts, phone.quoteHistoryHeld]).toEqual([true, true, false]);
    phone.payments.packages = { isOpen: false };
    Object.assign(phone.checkouts, { listShown: true });
    expect([phone.hasOpenSheet, phone.blocksPanelShortcuts, phone.quoteHistoryHeld]).toEqual([true, true, true]);
    Object.assign(phone.checkouts, { listShown: false });
    // The getter asks just whether `question` is null, so a partial object will do; the cast gets
    // it past the type.
    phone.cashReports.question = { checkoutID: 'co_1' } as never;
    expect([phone.hasOpenSheet, phone.blocksPanelShortcuts, phone.quoteHistoryHeld]).toEqual([true, true, false]);
  });

  it('outside the Items search the list sheet is open but not showing', () => {
    const phone = new PhoneModel({ platform: createTestPlatform(), preview: false });
    // `canSearch` is true by default, so the search mode alone keeps the composer, and with it the
    // list sheet, from showing.
    Object.assign(phone, { listSheetOpen: true, quotePresented: true, searchMode: 'customers' });
    expect(phone.listSheetShowing).toBe(false);
    expect(phone.hasOpenSheet).toBe(true);
    // `hasOpenSheet` looks at the open flag, while shortcuts are blocked only by a list sheet that
    // is showing.
    expect(phone.blocksPanelShortcuts).toBe(false);
    phone.searchMode = 'items';
    expect(phone.blocksPanelShortcuts).toBe(true);
  });
});

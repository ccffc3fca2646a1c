/*
 * Checks the functions that turn the phone model into plain view data, without rendering anything.
 * Each test builds a fresh model on a test platform, sets its state directly and compares the view
 * it gets back. Tables of cases cover tab keys, quote list messages, status labels and build
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { PhoneModel } from '../foundation/phoneModel';
import { ScriptedClient } from '../foundation/paymentsTesting';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { makeAppIdentity, identityText } from './appIdentity';
import { neighbourTab, quoteListView, quoteStatusLabel, settingsView, shellView, TABS } from './views';

/**
 * The model is not started here; the views read its state as constructed, which is demo mode and
 * signed out.
 */
function phone(preview = false) {
  return new PhoneModel({ platform: createTestPlatform(), preview });
}

describe('shell view', () => {
  it('marks the selected tab and shows the demo banner only in demo mode', () => {
    const root = phone();
    root.showTab('help');
    const view = shellView(root);
    expect(view.tabs.map((tab) => [tab.label, tab.selected])).toEqual([
      ['Quotes', false],
      ['Sales', false],
      ['Help', true],
      ['Settings', false],
    ]);
    expect(view.demoBanner).toBe('Demo mode');
    root.payments.setDemo(false);
    // A view is a snapshot, so it is built again after the mode changes; the earlier one would
    // still carry the banner.
    expect(shellView(root).demoBanner).toBeNull();
    expect(shellView(root).previewBanner).toBeNull();
  });

  it('tells a preview build outside demo mode', () => {
    const root = phone(true);
    // The demo banner takes precedence over the preview one, so demo mode goes off first.
    root.payments.setDemo(false);
    expect(shellView(root).previewBanner).toBe("This is a preview build: it doesn't take payments.");
  });
});

describe('tab keys', () => {
  const tabs = TABS.map((tab) => tab.id);
  // Two rows wrap round the ends: settings to quotes is (3 + 1) % 4 = 0, and quotes to settings is
  // (0 + 3) % 4 = 3. Enter moves nowhere and gives null.
  it.each([
    ['quotes', 'ArrowRight', 'sales'],
    ['settings', 'ArrowRight', 'quotes'],
    ['quotes', 'ArrowLeft', 'settings'],
    ['help', 'Home', 'quotes'],
    ['sales', 'End', 'settings'],
    ['sales', 'Enter', null],
  ] as const)('from %s, %s goes to %s', (from, key, to) => {
    expect(neighbourTab(tabs, from, key)).toBe(to);
  });
});

describe('quote list view', () => {
  // The columns are the case name, a step that arranges the model, the expected open message and
  // the expected empty-list hint. At most one of the two texts is set.
  it.each<[string, (root: PhoneModel) => void, string | null, string | null]>([
    ['signed out', () => {}, 'Sign in to the Korvane in Settings → Korvane to open quotes.', null],
    [
      'signed in without an organization',
      (root) => Object.assign(root.payments, { client: new ScriptedClient() }),
      'Choose a Zoho Books organization in Settings → Korvane to open quotes.',
      null,
    ],
    [
      'ready, nothing opened yet',
      (root) => Object.assign(root.payments, { client: new ScriptedClient(), organization: { id: '700001', name: 'Alder Cabinets' } }),
      null,
      'Open a quote by its number or Zoho ID.',
    ],
  ])('outside demo mode, %s', (_name, arrange, openMessage, empty) => {
    const root = phone();
    root.payments.setDemo(false);
    // Assigns the client and organization straight onto the model, so no sign-in request is
    // needed.
    arrange(root);
    const view = quoteListView(root, []);
    expect(view).toMatchObject({ demo: false, rows: [], openMessage, empty });
  });

  // INVOICED shows that case is ignored, and partially_invoiced has no table entry, so its label
  // is made from the text itself.
  it.each([
    ['draft', 'Draft'],
    ['INVOICED', 'Invoiced'],
    ['partially_invoiced', 'Partially invoiced'],
    ['', 'Unknown'],
  ])('labels the status %j as %j', (status, label) => {
    expect(quoteStatusLabel(status)).toBe(label);
  });
});

describe('settings view', () => {
  it('says what to do when signed out, and names the build', () => {
    const view = settingsView(phone(), makeAppIdentity('dev', false));
    // The setup message is null because the view withholds it until there is a client.
    expect(view).toMatchObject({ demo: true, signedIn: false, signInSummary: null, canRefresh: false, setupMessage: null });
    expect(view.settingsMessage).toBe('Enter the Korvane address and paste the access token your administrator gave you, then choose Sign in.');
    expect(view.identity).toBe('Sorvik 0.1.0 (build dev)');
  });

  it.each([
    ['412+3f9c2ab', true, 'Sorvik 0.1.0 (build 412, 3f9c2ab) · Preview build'],
    [' 98 ', false, 'Sorvik 0.1.0 (build 98)'],
    ['', false, 'Sorvik 0.1.0 (build dev)'],
  ])('identity of build %j', (build, preview, text) => {
    // Blanks around the build are trimmed, and an empty build reads as "dev".
    const identity = makeAppIdentity(build, preview);
    expect(identity.preview).toBe(preview);
    expect(identityText(identity)).toBe(text);
  });
});

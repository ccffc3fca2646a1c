// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneModel } from '../foundation/phoneModel';
import { accountAnswerText, routedTransport } from '../foundation/paymentsTesting';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { App } from './App';
import { makeAppIdentity } from './appIdentity';

/**
 * The sign-in summary shows just the last four characters, 1706, so a test can look for those and
 * still require that the whole token is absent from the page.
 */
const TOKEN = 'kv_live_9f8e7d6c5b4a39281706';
const ACCOUNT = accountAnswerText();

afterEach(cleanup);

/**
 * Starts the model before rendering and leaves the Settings tab selected by keyboard alone. The
 * model, platform and transport are handed back so a test can compare the screen with the stored
 * values and the requests sent.
 */
async function showSettings() {
  const http = routedTransport({ '/api/sorvik/account': () => ({ status: 200, body: ACCOUNT }) });
  const platform = createTestPlatform({ http });
  const phone = new PhoneModel({ platform, preview: false });
  await phone.start();
  const user = userEvent.setup();
  // The build text is split at the plus sign, so the identity line reads "build 412, 3f9c2ab".
  render(<App phone={phone} identity={makeAppIdentity('412+3f9c2ab', false)} />);
  // The tab list moves with the arrow keys, as tab lists do.
  screen.getByRole('tab', { name: 'Quotes' }).focus();
  // Quotes is the first tab and Settings the last, so one step left wraps round: (0 + 3) % 4 = 3.
  await user.keyboard('{ArrowLeft}');
  expect(screen.getByRole('tab', { name: 'Settings' })).toHaveFocus();
  return { phone, platform, http, user };
}

describe('Settings', () => {
  it('signs in with a pasted token, chooses an organization and signs out', async () => {
    const { phone, platform, http, user } = await showSettings();
    expect(screen.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('switch', { name: /Demo mode/ })).toBeChecked();
    expect(screen.getByText('Sorvik 0.1.0 (build 412, 3f9c2ab)')).toBeInTheDocument();

    // Typed with a trailing slash, which must not keep the request from reaching the account
    // route.
    await user.type(screen.getByLabelText('Korvane address'), 'https://korvane.test/');
    await user.type(screen.getByLabelText('Access token'), TOKEN);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    // Waiting for the summary lets the account request finish; the checks below read its results.
    await screen.findByText('Signed in (token ending …1706)');
    // The token went out as the bearer and was kept in the secure store, but is never shown again.
    expect(http.seen[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // The secure store holds the full token under this key, and signing out has to remove that
    // same entry.
    expect(platform.secure.values.get('korvane-sign-in-token')).toBe(TOKEN);
    expect(document.body.textContent).not.toContain(TOKEN);
    // Text content leaves out what an input holds, so the field itself must be gone too.
    expect(screen.queryByLabelText('Access token')).toBeNull();
    // Signing in turned demo mode off; the test did not touch the switch.
    expect(screen.getByRole('switch', { name: /Demo mode/ })).not.toBeChecked();
    expect(screen.queryByText('Demo mode', { selector: '.shell__banner' })).toBeNull();
    expect(screen.getByText('Choose a Zoho Books organization in Settings → Korvane to take payments.')).toBeInTheDocument();

    // Both values are read before an organization is chosen, because the checks below need the
    // earlier ones to show that the choice replaced the key and raised the generation.
    const key = phone.payments.salesOrderKey;
    const generation = phone.payments.generation;
    await user.selectOptions(screen.getByLabelText('Organization'), 'Alder Cabinets');
    expect(phone.payments.organization).toEqual({ id: '700001', name: 'Alder Cabinets' });
    expect(phone.payments.salesOrderKey).not.toBe(key);
    expect(phone.payments.generation).toBeGreaterThan(generation);
    // Checkout access must carry the id of the organization just chosen, not its label.
    expect(phone.payments.checkoutAccess()?.organizationID).toBe('700001');
    expect(screen.queryByText(/Choose a Zoho Books organization/)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // Sign-in made the first request and Refresh makes the second, so two are expected in all.
    await waitFor(() => expect(http.seen).toHaveLength(2));
    expect(phone.payments.accountChecks).toBe(2);

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // The returning Sign in button shows that signing out has got through, so the store and client
    // are read after it.
    await screen.findByRole('button', { name: 'Sign in' });
    expect(platform.secure.values.has('korvane-sign-in-token')).toBe(false);
    expect(phone.payments.client).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Signed out of the Korvane');
    expect(screen.getByRole('switch', { name: /Demo mode/ })).toBeChecked();
  });

  it('shows why a sign-in was refused and keeps nothing', async () => {
    const { platform, user } = await showSettings();
    await user.type(screen.getByLabelText('Korvane address'), 'http://korvane.test');
    await user.type(screen.getByLabelText('Access token'), TOKEN);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent("The Korvane's address must start with https://");
    // An empty store rules out a leftover under any key, not just the token's.
    expect(platform.secure.values.size).toBe(0);
    // What was typed stays, so the user can mend the address.
    expect(screen.getByLabelText('Access token')).toHaveValue(TOKEN);
  });

  it('shows a token the Korvane turned down as an ended sign-in', async () => {
    // This test builds its own model because showSettings answers the account route with 200, and
    // here the server must refuse the token with 401.
    const http = routedTransport({ '/api/sorvik/account': () => ({ status: 401, body: '{"error":{"code":"signed_out"}}' }) });
    const platform = createTestPlatform({ http });
    const phone = new PhoneModel({ platform, preview: false });
    await phone.start();
    const user = userEvent.setup();
    render(<App phone={phone} />);
    await user.click(screen.getByRole('tab', { name: 'Settings' }));
    await user.type(screen.getByLabelText('Korvane address'), 'https://korvane.test');
    await user.type(screen.getByLabelText('Access token'), TOKEN);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // The search is kept to this region because findByText fails when several elements match, and
    // the same message could stand elsewhere in the shell.
    const korvane = screen.getByRole('region', { name: 'Korvane' });
    expect(await within(korvane).findByText('Your Korvane sign-in has ended. Sign in again in Settings → Korvane.')).toBeInTheDocument();
    expect(phone.payments.client).toBeNull();
    // Nobody ever got signed in, so demo mode is still the default.
    expect(phone.payments.isDemo).toBe(true);
    // The store may be emptied a little after the message appears, so this check waits.
    await waitFor(() => expect(platform.secure.values.size).toBe(0));
  });
});

/*
 * Shows the demo switch, the Korvane sign-in and, once signed in, the choice of organization. What
 * is displayed comes from settingsView, and changes go to phone.payments, which holds the lasting
 * state. Only the sign-in form has state of its own: the address and token being typed, the last
 * error and whether a sign-in is running. Leaving the tab unmounts it and drops all four.
 */
import { useState } from 'react';
import { errorText } from '../foundation/errors';
import type { PhoneModel } from '../foundation/phoneModel';
import { Button, Picker, Section, Switch, TextField, WarningLine } from '../ui';
import type { AppIdentity } from './appIdentity';
import { settingsView } from './views';

/** Demo mode, the Korvane sign-in and the Zoho Books organization. */
export function SettingsTab({ phone, identity }: { phone: PhoneModel; identity: AppIdentity }) {
  // Computed afresh on each render, with no subscription here, so this tab relies on its parent
  // drawing it again when the model changes.
  const view = settingsView(phone, identity);
  const { payments } = phone;
  // Takes the known address as a starting value only; a later change of view.address does not
  // overwrite what is in the field.
  const [address, setAddress] = useState(view.address);
  const [token, setToken] = useState('');
  const [formError, setFormError] = useState<string | null>(null);
  const [signingIn, setSigningIn] = useState(false);

  const signIn = async () => {
    // Clears the earlier message first, so a second attempt doesn't run with the first one's error
    // still under the token field.
    setFormError(null);
    setSigningIn(true);
    try {
      // Must be awaited inside the try: a rejection then skips the clearing of the token, leaving
      // it in the field for another attempt, and reaches the catch below.
      await payments.signIn(address, token);
      // The token is never shown again, not even in its own field.
      setToken('');
    } catch (error) {
      setFormError(errorText(error));
    } finally {
      // Runs after success and failure alike; otherwise a refused sign-in would leave the button
      // busy.
      setSigningIn(false);
    }
  };

  return (
    <div className="shell-page">
      <h1 className="shell-page__title">Settings</h1>
      <Section title="Demo">
        <Switch
          label="Demo mode"
          checked={view.demo}
          onChange={(on) => payments.setDemo(on)}
          hint="Made-up quotes and sales, kept on this device only. Nothing reaches the Korvane."
        />
      </Section>
      <Section title="Korvane">
        <WarningLine text={view.settingsMessage} tone={view.signedIn ? 'error' : 'info'} />
        {view.signedIn ? (
          <>
            <p className="shell-page__note">{view.signInSummary}</p>
            <p className="shell-page__note">{view.address}</p>
            <div className="shell-actions">
              <Button onClick={() => void payments.refreshAccount()} disabled={!view.canRefresh} busy={view.refreshing}>
                Refresh
              </Button>
              <Button tone="danger" onClick={() => void payments.signOut()}>
                Sign out
              </Button>
            </div>
          </>
        ) : (
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              event.preventDefault();
              // The promise can be dropped, because signIn turns a failed attempt into formError
              // itself.
              void signIn();
            }}
          >
            <TextField label="Korvane address" value={address} onChange={setAddress} keyboard="url" placeholder="https://korvane.example.com" autoComplete="url" />
            <TextField label="Access token" value={token} onChange={setToken} type="password" autoComplete="off" message={formError} />
            <Button type="submit" tone="primary" busy={signingIn}>
              Sign in
            </Button>
          </form>
        )}
      </Section>
      {view.signedIn ? (
        <Section title="Zoho Books">
          {view.organizations.length > 0 ? (
            <Picker
              label="Organization"
              value={view.organizationID}
              options={view.organizations}
              onChange={(id) => payments.chooseOrganization(id)}
              placeholder="Choose an organization…"
            />
          ) : (
            <p className="shell-page__note">No organizations yet. Choose Refresh once your sign-in has been given one.</p>
          )}
          <WarningLine text={view.setupMessage} />
        </Section>
      ) : null}
      <p className="shell-page__note shell-page__identity">{view.identity}</p>
    </div>
  );
}

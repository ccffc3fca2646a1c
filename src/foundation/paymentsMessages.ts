import type { KorvaneAccount, Organization, ZohoConnection } from './account';
import type { KorvaneClient, KorvaneConnection } from './korvaneClient';

/**
 * The sentences that tell each sales feature why it can't reach the
 * Korvane now. Each function tests its conditions in a fixed order and the
 * first that holds gives the answer, so the user always sees the most basic
 * thing to fix first.
 */

export const CHECKING_SIGN_IN = 'Checking your Korvane sign-in…';
export const CONNECT_ZOHO_FIRST = 'Connect Zoho and choose an organization first.';
export const NOT_SIGNED_IN = "You're not signed in to the Korvane. Sign in in Settings → Korvane to take payments.";
export const NO_PAYMENTS_PERMISSION =
  "Your Korvane sign-in doesn't have the payments permission. Ask your administrator to add it, then choose Refresh in Settings → Korvane.";
export const SQUARE_NOT_CONFIGURED = "The Korvane isn't set up for Square yet. Ask your administrator to add its Square settings.";
export const CONNECT_BOOKS = 'Connect Zoho Books in the Korvane, then choose Refresh in Settings → Korvane.';
export const ACCOUNT_CHECK_FAILED = "Sorvik couldn't check your Korvane sign-in. Choose Refresh in Settings → Korvane.";
export const CHOOSE_ORGANIZATION = 'Choose a Zoho Books organization in Settings → Korvane to take payments.';
export const NO_ORGANIZATIONS =
  "Your Korvane sign-in can't use any Zoho Books organization. Ask your administrator to give it one, then choose Refresh in Settings → Korvane.";
export const PACKAGES_IN_DEMO =
  "Quote packages need the Korvane, so they aren't available in demo mode. Turn off Demo mode in Settings to combine quotes.";
export const PACKAGES_SIGN_IN = 'Sign in to the Korvane in Settings → Korvane to combine quotes into a package.';

/** What the messages read of the gate. */
export interface GateState {
  readonly client: KorvaneClient | null;
  readonly zoho: ZohoConnection | null;
  readonly organization: Organization | null;
  readonly isDemo: boolean;
  readonly preview: boolean;
  readonly isConnected: boolean;
  readonly account: KorvaneAccount | null;
  readonly isLoadingAccount: boolean;
  readonly isAccountCurrent: boolean;
  readonly accountReadFailed: boolean;
  readonly settingsMessage: string | null;
  readonly setupMessage: string | null;
  /** The flags the Korvane gave with the last account read, for a client that doesn't carry its own. */
  readonly accountConnection: KorvaneConnection | null;
}

/** While the account is unknown or stale: why features wait. */
function waitingForAccount(state: GateState): string {
  if (state.isLoadingAccount) return CHECKING_SIGN_IN;
  return state.settingsMessage ?? CHECKING_SIGN_IN;
}

/** Where the Korvane's Books connection and the chosen organization disagree, or null. */
function booksMismatch(account: KorvaneAccount, organization: Organization): string | null {
  if (account.booksOrganizationID === null) return CONNECT_BOOKS;
  if (account.booksOrganizationID === organization.id) return null;
  const theirs = account.booksOrganizationName ?? 'another organization';
  return (
    `Your Korvane Zoho Books connection uses ${theirs}, not ${organization.name}. ` +
    `Choose ${organization.name} in the designer, then choose Refresh in Settings → Korvane.`
  );
}

export function checkoutMessage(state: GateState): string | null {
  if (state.isDemo) return null;
  if (state.preview) return "PR previews don't take payments.";
  if (state.setupMessage === null && (!state.isAccountCurrent || state.isLoadingAccount)) return waitingForAccount(state);
  return state.setupMessage;
}

export function squareSalesMessage(state: GateState): string | null {
  if (state.isDemo) return null;
  if (state.preview) return "PR previews don't show Square sales.";
  if (!state.zoho || !state.organization) return CONNECT_ZOHO_FIRST;
  if (!state.isConnected) return 'Sign in to the Korvane in Settings → Korvane to see Square sales.';
  if (!state.account) return waitingForAccount(state);
  if (!state.account.configured) return SQUARE_NOT_CONFIGURED;
  // An account from an earlier read passes here; squareAccess asks for a current one itself.
  return booksMismatch(state.account, state.organization);
}

export function shopifyOrdersMessage(state: GateState): string | null {
  if (state.isDemo) return null;
  if (state.preview) return "PR previews don't read Shopify orders.";
  if (!state.zoho || !state.organization) return CONNECT_ZOHO_FIRST;
  if (!state.isConnected || !state.client) return 'Sign in to the Korvane in Settings → Korvane to see Shopify orders.';
  // Until the Korvane has said what the sign-in may do, the account test below waits for it.
  const connection = state.client.connection ?? state.accountConnection;
  if (connection && !connection.payments) return NO_PAYMENTS_PERMISSION;
  if (!state.account || !state.isAccountCurrent || state.isLoadingAccount) return waitingForAccount(state);
  return booksMismatch(state.account, state.organization);
}

export function squareAccountProblem(state: GateState): string | null {
  if (state.isDemo || state.isLoadingAccount || state.isAccountCurrent || !state.account || !state.accountReadFailed) return null;
  return state.settingsMessage ?? ACCOUNT_CHECK_FAILED;
}

export function packageMessage(state: GateState): string | null {
  // Nothing reaches the Korvane in demo mode, and there are no demo packages.
  if (state.isDemo) return PACKAGES_IN_DEMO;
  if (!state.client || !state.isConnected) return PACKAGES_SIGN_IN;
  if (!state.zoho || !state.organization) return CONNECT_ZOHO_FIRST;
  if (!state.account) return waitingForAccount(state);
  return null;
}

/** What in-person sales still need once the account is known; null when nothing. */
export function setupMessageFor(state: {
  readonly client: KorvaneClient | null;
  readonly account: KorvaneAccount | null;
  readonly accountConnection: KorvaneConnection | null;
  readonly setupProblem: string | null;
  readonly zoho: ZohoConnection | null;
  readonly organization: Organization | null;
}): string | null {
  if (!state.client || !state.account) return null;
  const connection = state.client.connection ?? state.accountConnection;
  if (connection && !connection.payments) return NO_PAYMENTS_PERMISSION;
  if (!state.account.configured) return SQUARE_NOT_CONFIGURED;
  if (state.setupProblem) return state.setupProblem;
  if (!state.organization) return state.zoho && state.zoho.organizations.length > 0 ? CHOOSE_ORGANIZATION : NO_ORGANIZATIONS;
  return null;
}

/*
 * Turns the phone model's state into plain objects of texts and flags for the shell, the quote
 * list and the settings screen. The view functions read the model and change nothing, so a caller
 * builds a new view after the state changes. Demo mode decides which quotes are listed and which
 * banner shows, while the client and organization decide which prompt the user gets.
 */
import { dateShort, formatPrice } from '../foundation/format';
import type { AppTab, PhoneModel } from '../foundation/phoneModel';
import type { QuoteSummary } from '../foundation/quote';
import { NOT_SIGNED_IN } from '../foundation/paymentsMessages';
import { DEMO_QUOTES } from './demoQuotes';
import { identityText, type AppIdentity } from './appIdentity';

/**
 * The order matters: the shell view keeps it, and stepping with the arrow keys follows whatever
 * order is passed in.
 */
export const TABS: readonly { id: AppTab; label: string }[] = [
  { id: 'quotes', label: 'Quotes' },
  { id: 'sales', label: 'Sales' },
  { id: 'help', label: 'Help' },
  { id: 'settings', label: 'Settings' },
];

/** The tab that the arrow, Home and End keys move to, as tab lists do. */
export function neighbourTab(tabs: readonly AppTab[], current: AppTab, key: string): AppTab | null {
  const index = tabs.indexOf(current);
  // A current tab that isn't in the list has no neighbour; an empty list ends here too, before the
  // remainder by zero below.
  if (index < 0 || tabs.length === 0) return null;
  const last = tabs.length - 1;
  // Going left adds last instead of subtracting one, because % keeps a negative sign: from index 0
  // of four tabs, (0 + 3) % 4 = 3, where (0 - 1) % 4 would be -1. Here -1 stands for a key that
  // doesn't move.
  const target = key === 'ArrowRight' ? (index + 1) % tabs.length : key === 'ArrowLeft' ? (index + last) % tabs.length : key === 'Home' ? 0 : key === 'End' ? last : -1;
  return target < 0 ? null : (tabs[target] ?? null);
}

export interface ShellView {
  tabs: { id: AppTab; label: string; selected: boolean }[];
  status: string;
  demoBanner: string | null;
  previewBanner: string | null;
  updateBanner: string | null;
}

/**
 * The preview banner gives way to the demo banner, so those two never show together; the update
 * banner can join either.
 */
export function shellView(phone: PhoneModel): ShellView {
  const { payments } = phone;
  return {
    tabs: TABS.map((tab) => ({ ...tab, selected: tab.id === phone.tab })),
    status: phone.status ?? '',
    demoBanner: payments.isDemo ? 'Demo mode' : null,
    previewBanner: payments.preview && !payments.isDemo ? "This is a preview build: it doesn't take payments." : null,
    updateBanner: phone.updateReady ? 'A new version of Sorvik is ready. Reload when no checkout is under way.' : null,
  };
}

const STATUS_LABELS: Record<string, string> = {
  draft: 'Draft',
  sent: 'Sent',
  accepted: 'Accepted',
  invoiced: 'Invoiced',
  declined: 'Declined',
  expired: 'Expired',
};

export function quoteStatusLabel(status: string): string {
  // The table's keys are lower case, so the status is lowered before the lookup.
  const known = STATUS_LABELS[status.toLowerCase()];
  if (known) return known;
  // An unlisted status becomes its own label: "partially_invoiced" turns into "partially
  // invoiced", then "Partially invoiced". Just the first letter is raised, and a status of nothing
  // but underscores or blanks ends as "Unknown".
  const text = status.replace(/_/g, ' ').trim();
  return text === '' ? 'Unknown' : text.charAt(0).toUpperCase() + text.slice(1);
}

export interface QuoteRowView {
  estimateID: string;
  number: string;
  customer: string;
  total: string;
  status: string;
  date: string;
}

export function quoteRowView(quote: QuoteSummary): QuoteRowView {
  return {
    estimateID: quote.estimateID,
    number: quote.number,
    customer: quote.customerName || 'No customer',
    total: formatPrice(quote.total, quote.currency),
    status: quoteStatusLabel(quote.status),
    date: dateShort(quote.date),
  };
}

export interface QuoteListView {
  /** The demo quotes are listed and nothing is looked up. */
  demo: boolean;
  rows: QuoteRowView[];
  /** Why quotes can't be opened from the Korvane now, or null. */
  openMessage: string | null;
  /**
   * Hint for an empty list, set only when quotes can be opened; otherwise openMessage explains
   * what is in the way.
   */
  empty: string | null;
}

/**
 * In demo mode the opened quotes are ignored and both messages stay null.
 */
export function quoteListView(phone: PhoneModel, opened: readonly QuoteSummary[]): QuoteListView {
  const { payments } = phone;
  if (payments.isDemo) return { demo: true, rows: DEMO_QUOTES.map(quoteRowView), openMessage: null, empty: null };
  // The client is checked before the organization, so a signed-out user is told to sign in first.
  const openMessage = !payments.client
    ? 'Sign in to the Korvane in Settings → Korvane to open quotes.'
    : !payments.organization
      ? 'Choose a Zoho Books organization in Settings → Korvane to open quotes.'
      : null;
  return {
    demo: false,
    rows: opened.map(quoteRowView),
    openMessage,
    empty: opened.length === 0 && openMessage === null ? 'Open a quote by its number or Zoho ID.' : null,
  };
}

/** The quotes a row may name: the demo ones in demo mode, else those opened. */
export function findListedQuote(phone: PhoneModel, opened: readonly QuoteSummary[], estimateID: string): QuoteSummary | null {
  // Makes the same choice as quoteListView, so an id is looked up among the rows on show; a row
  // from before a mode switch may give null.
  const list = phone.payments.isDemo ? DEMO_QUOTES : opened;
  return list.find((quote) => quote.estimateID === estimateID) ?? null;
}

const SIGN_IN_HERE = 'Enter the Korvane address and paste the access token your administrator gave you, then choose Sign in.';

export interface SettingsView {
  demo: boolean;
  signedIn: boolean;
  signInSummary: string | null;
  address: string;
  organizations: { value: string; label: string }[];
  /**
   * Empty while no organization is chosen.
   */
  organizationID: string;
  canRefresh: boolean;
  refreshing: boolean;
  settingsMessage: string | null;
  /**
   * Null while signed out, when settingsMessage carries the sign-in prompt instead.
   */
  setupMessage: string | null;
  identity: string;
}

export function settingsView(phone: PhoneModel, identity: AppIdentity): SettingsView {
  const { payments } = phone;
  const signedIn = payments.client !== null;
  return {
    demo: payments.isDemo,
    signedIn,
    signInSummary: payments.signInSummary,
    address: payments.baseUrl,
    organizations: (payments.zoho?.organizations ?? []).map((o) => ({ value: o.id, label: o.name })),
    organizationID: payments.organization?.id ?? '',
    canRefresh: signedIn && !payments.isLoadingAccount,
    refreshing: payments.isLoadingAccount,
    // Settings is where the user already is, so the sign-in prompt says what to do here.
    settingsMessage: !signedIn && payments.settingsMessage === NOT_SIGNED_IN ? SIGN_IN_HERE : payments.settingsMessage,
    setupMessage: signedIn ? payments.setupMessage : null,
    identity: identityText(identity),
  };
}

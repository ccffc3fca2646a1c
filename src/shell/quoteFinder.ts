/*
 * Runs quote lookups for the Quotes tab and holds their outcome: the busy flag, the error text and
 * the quotes opened so far. All of it belongs to one salesOrderKey, and both public methods first
 * discard it if that key has changed. Lookups can overlap, so each takes a number, and only the
 * newest may change the state.
 */
import { errorText, isCancelled, ServiceError } from '../foundation/errors';
import { ModelBase } from '../foundation/observable';
import type { PaymentsAccess } from '../foundation/payments';
import type { QuoteSummary } from '../foundation/quote';
import { lookupQuote } from './quoteLookup';

const NEEDS_SIGN_IN = 'Sign in to the Korvane and choose a Zoho Books organization in Settings → Korvane to open quotes.';

/**
 * Opens saved quotes by number or Zoho ID while signed in, and keeps the
 * ones opened under the current sign-in and organization at hand.
 */
export class QuoteFinder extends ModelBase {
  busy = false;
  error: string | null = null;
  /** Opened quotes, newest first, for `key`. */
  recent: QuoteSummary[] = [];
  private key = '';
  private lookup = 0;

  constructor(private readonly payments: PaymentsAccess) {
    super();
  }

  /** Forgets what belonged to an earlier sign-in or organization. */
  private catchUp(): void {
    // Sends no notice, as quotes() calls this while the tab is being drawn. Raising the lookup
    // number makes a running lookup outdated, and since that one will no longer clear busy, it is
    // cleared here.
    const key = this.payments.salesOrderKey;
    if (key === this.key) return;
    this.key = key;
    this.recent = [];
    this.error = null;
    this.busy = false;
    this.lookup += 1;
  }

  /** The quotes to list now. */
  quotes(): readonly QuoteSummary[] {
    this.catchUp();
    return this.recent;
  }

  async open(typed: string): Promise<QuoteSummary | null> {
    this.catchUp();
    const { client, organization } = this.payments;
    if (!client || !organization) {
      this.error = NEEDS_SIGN_IN;
      this.notify();
      return null;
    }
    const lookup = ++this.lookup;
    const key = this.key;
    // If lookup 1 is still waiting when lookup 2 starts, this turns false for 1, and its answer or
    // error is dropped.
    const current = () => this.lookup === lookup && this.payments.salesOrderKey === key;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const quote = await lookupQuote(client, organization.id, typed, current);
      if (!current()) return null;
      // Reopening a listed quote moves it to the front with its fresh data. With 20 listed, a new
      // one pushes out the oldest.
      this.recent = [quote, ...this.recent.filter((known) => known.estimateID !== quote.estimateID)].slice(0, 20);
      return quote;
    } catch (error) {
      if (!current()) return null;
      if (error instanceof ServiceError && error.kind === 'signedOut') this.payments.checkoutSignedOut(client, error.message);
      if (!isCancelled(error)) this.error = failureText(error, typed);
      return null;
    } finally {
      // An outdated lookup must not clear the busy flag of the newer one.
      if (current()) {
        this.busy = false;
        this.notify();
      }
    }
  }
}

function failureText(error: unknown, typed: string): string {
  if (error instanceof ServiceError && error.kind === 'refused' && error.status === 404) {
    return `No quote ${typed.trim()} was found in this organization. Check it and try again.`;
  }
  if (error instanceof ServiceError && error.code === 'replaced') return 'Sorvik was checking your Korvane sign-in, so the quote was not opened. Try again.';
  return errorText(error);
}

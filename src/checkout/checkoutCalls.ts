/*
 * Sends the checkout requests to the Korvane and turns its answers into checked records. Each
 * request runs inside `wrapped`, which gives one kind of failure its own sentence, and each answer
 * is compared with what was asked (quote, operation key or checkout id) before the caller sees it.
 * A mismatch is thrown as an error, so one sale's state can't be shown under another. Nothing is
 * kept between calls. The table of refusal codes also helps `startUncertain` decide whether a
 * failed start is settled.
 */
import { ServiceError } from '../foundation/errors';
import { ExactNumber } from '../foundation/exactNumber';
import type { KorvaneClient, Query, StillWanted } from '../foundation/korvaneClient';
import { asList, isRecord, readBool } from '../foundation/readers';
import { readCheckout, readCheckoutStart, type CheckoutRecord, type CheckoutStart } from './checkoutRecord';

export const CHECKOUTS_PATH = '/api/sorvik/checkouts';
export const CHECKOUT_ACTIONS_PATH = '/api/sorvik/checkouts/actions';

export type CheckoutAction = 'check' | 'cancel';

export interface CheckoutPage {
  live: boolean;
  checkouts: CheckoutRecord[];
  /** Cursor of the next older page, as the Korvane wrote it; null at the end. */
  next: string | null;
}

/**
 * `start` may be null even after a success, so callers can't count on it to learn which operation
 * was answered.
 */
export interface StartedCheckout {
  checkout: CheckoutRecord;
  start: CheckoutStart | null;
}

const UNSUPPORTED = "The Korvane doesn't take in-person checkouts for Sorvik yet. Ask your administrator to update the designer.";
const UNREADABLE_LIST = 'The Korvane returned checkouts Sorvik could not read. Try again.';
const ANOTHER_QUOTE = 'The Korvane answered about another quote. Try again.';
const ANOTHER_START = 'The Korvane answered about another Checkout. Try again.';
const NO_CHECKOUT = 'The Korvane did not return the checkout. Try again.';
const ANOTHER_QUOTES_CHECKOUT = "The Korvane answered with another quote's checkout. Try again.";
const ANOTHER_CHECKOUT = 'The Korvane answered about another checkout. Try again.';

/** Gives "unsupported" the checkout feature's own sentence; everything else passes unchanged. */
export function checkoutError(error: unknown): unknown {
  if (error instanceof ServiceError && error.kind === 'unsupported') return error.withMessage(UNSUPPORTED);
  return error;
}

/**
 * The `await` inside the `try` is needed: returning the promise directly would let a rejection
 * pass the `catch`, and the error would keep its general wording.
 */
async function wrapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw checkoutError(error);
  }
}

/**
 * Adding a code here changes more than wording. `startUncertain` treats a server failure with a
 * sentence as a settled refusal: a 503 `busy` ends the start, while a 503 `overloaded`, which has
 * no entry, is taken as possibly still under way.
 */
const REFUSALS: Readonly<Record<string, string>> = {
  quote_already_sold:
    "This quote was already sold through checkout, so it can't be checked out again. Its sale is in Checkouts; make a new quote for anything more.",
  preparation_expired: 'This checkout was left unfinished too long for Square to carry on with it. Cancel it, then choose Checkout again.',
  start_in_progress:
    "This Checkout is still being prepared on the Korvane. Sorvik is waiting for it and shows the sale here when it's ready.",
  operation_key_reused: 'The Korvane took this Checkout for another one, so nothing was started. Choose Checkout again.',
  busy: 'Another Checkout of this quote is being prepared right now. Wait a moment, then choose Checkout again.',
  interrupted: 'The last Checkout was interrupted before it finished. Choose Checkout again to carry on with it.',
};

/**
 * Stands in when the server sends no sentence with `quote_paid`, or a blank one.
 */
const QUOTE_PAID =
  'Nothing is left to collect on this quote: its retainers and what an earlier in-person checkout kept already cover its total. Nothing was started; check the quote and Zoho Books.';

/** The sentence for a start refused with `code`, or null for a code without one. */
export function checkoutRefusalText(code: string, serverSentence: string | null | undefined): string | null {
  // Handled apart from the table because the server's own sentence is preferred for this code.
  // Surrounding spaces are trimmed first, so a sentence of spaces falls back to `QUOTE_PAID`; this
  // code never gives null.
  if (code === 'quote_paid') {
    const sentence = serverSentence?.trim();
    return sentence ? sentence : QUOTE_PAID;
  }
  // The own-property check keeps inherited names out: a code such as `toString` would otherwise
  // find a function on the object's prototype and not null.
  return Object.prototype.hasOwnProperty.call(REFUSALS, code) ? (REFUSALS[code] ?? null) : null;
}

/**
 * An `ExactNumber` is passed on as its own text, so a cursor too large for a JavaScript number
 * isn't rounded. A plain 42 becomes "42". Any other value, a string included, reads as the end of
 * the list.
 */
function readCursor(value: unknown): string | null {
  if (value instanceof ExactNumber) return value.stringValue;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Reads one page. A null `quoteID` asks for the whole organization, and a null `before` for the
 * newest page; otherwise `before` is the `next` of the page read last, passed back unchanged.
 */
export function listCheckouts(
  client: KorvaneClient,
  organizationID: string,
  quoteID: string | null,
  before: string | null,
): Promise<CheckoutPage> {
  return wrapped(async () => {
    const query: [string, string][] = [['organizationId', organizationID]];
    if (quoteID !== null) query.push(['estimateId', quoteID]);
    if (before !== null) query.push(['before', before]);
    const answer = await client.checkoutsRequest('GET', CHECKOUTS_PATH, query, null);
    const list = asList(answer.checkouts);
    // A missing list is an error, whereas an empty one is a valid answer meaning no checkouts.
    // Treating both alike would hide a broken answer behind an empty screen.
    if (!list) throw ServiceError.unavailable(UNREADABLE_LIST);
    const checkouts = list.map(readCheckout);
    // A single record of another quote rejects the whole page. The check is skipped for the
    // organization's list, where quotes are mixed.
    if (quoteID !== null && checkouts.some((record) => record.quoteID !== quoteID)) throw ServiceError.unavailable(ANOTHER_QUOTE);
    return { live: readBool(answer.live) === true, checkouts, next: readCursor(answer.next) };
  });
}

/**
 * Asks what became of a start by the key it was sent with, for use when the answer to that start
 * was lost. Null means the answer held no start that could be read.
 */
export function findCheckoutStart(client: KorvaneClient, organizationID: string, operationKey: string): Promise<CheckoutStart | null> {
  return wrapped(async () => {
    const query: Query = [
      ['organizationId', organizationID],
      ['operationKey', operationKey],
    ];
    const answer = await client.checkoutsRequest('GET', CHECKOUTS_PATH, query, null);
    const start = readCheckoutStart(answer.start);
    if (start && start.operationKey !== operationKey) throw ServiceError.unavailable(ANOTHER_START);
    return start;
  });
}

export function startCheckout(
  client: KorvaneClient,
  organizationID: string,
  quoteID: string,
  operationKey: string | null,
  stillWanted: StillWanted,
): Promise<StartedCheckout> {
  return wrapped(async () => {
    const body: Record<string, string> = { organizationId: organizationID, estimateId: quoteID };
    // Without a key the field is left out instead of being sent as null, and the start that comes
    // back is then not compared with anything.
    if (operationKey !== null) body.operationKey = operationKey;
    const answer = await client.checkoutsRequest('POST', CHECKOUTS_PATH, [], body, stillWanted);
    if (!isRecord(answer.checkout)) throw ServiceError.unavailable(NO_CHECKOUT);
    const checkout = readCheckout(answer.checkout);
    if (checkout.quoteID !== quoteID) throw ServiceError.unavailable(ANOTHER_QUOTES_CHECKOUT);
    const start = readCheckoutStart(answer.start);
    // A missing start is accepted, since the checkout itself has already been matched to the
    // quote; only a start with a different key is refused.
    if (operationKey !== null && start && start.operationKey !== operationKey) throw ServiceError.unavailable(ANOTHER_START);
    return { checkout, start };
  });
}

/**
 * Sends the checkout's id and the action, nothing about the quote or organization, so the id is
 * what the returned checkout is held against.
 */
export function actOnCheckout(client: KorvaneClient, action: CheckoutAction, checkoutID: string, stillWanted: StillWanted): Promise<CheckoutRecord> {
  return wrapped(async () => {
    const answer = await client.checkoutsRequest('POST', CHECKOUT_ACTIONS_PATH, [], { id: checkoutID, action }, stillWanted);
    if (!isRecord(answer.checkout)) throw ServiceError.unavailable(NO_CHECKOUT);
    const checkout = readCheckout(answer.checkout);
    if (checkout.id !== checkoutID) throw ServiceError.unavailable(ANOTHER_CHECKOUT);
    return checkout;
  });
}

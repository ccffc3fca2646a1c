/*
 * Turns what someone typed into one checked quote. The text is tidied and its length checked
 * before anything is sent; digits are then asked for as a Zoho ID, anything else as a number.
 * Every record in the answer goes through readQuote, which refuses it as a whole if one field
 * can't be read. Refusals of the input or of the number of matches are MessageErrors, unreadable
 * or mismatched answers are ServiceErrors.
 */
import type { AccountClient } from '../foundation/payments';
import type { QuoteSummary } from '../foundation/quote';
import type { StillWanted } from '../foundation/korvaneClient';
import { MessageError, ServiceError } from '../foundation/errors';
import { parseInstant } from '../foundation/format';
import { asList, asRecord, codePointLength, isZohoID, readNumber, readString, tidyText } from '../foundation/readers';

export const QUOTES_PATH = '/api/sorvik/quotes';

const UNREADABLE = "The Korvane's answer about this quote couldn't be read. Try again.";
const NOT_THIS_QUOTE = 'The Korvane answered about another quote than the one asked for. Try again.';

function unreadable(): ServiceError {
  return ServiceError.unavailable(UNREADABLE);
}

/**
 * Missing text and text that is blank after tidying are refused alike.
 */
function requiredText(value: unknown): string {
  const text = tidyText(readString(value) ?? '');
  if (text === '') throw unreadable();
  return text;
}

/** A Zoho date ("2026-12-14") at noon, so the day shows the same everywhere; or a full ISO time. */
function readQuoteDate(value: unknown): number {
  const text = requiredText(value);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) {
    const ms = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12);
    // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2026-03-02.
    // Comparing with the text catches that.
    if (new Date(ms).toISOString().slice(0, 10) !== text) throw unreadable();
    return ms;
  }
  const instant = parseInstant(text);
  if (instant === null) throw unreadable();
  return instant;
}

/** One quote record of the Korvane's quote answers. */
export function readQuote(value: unknown): QuoteSummary {
  const record = asRecord(value);
  if (!record) throw unreadable();
  const estimateID = requiredText(record.id);
  const customerID = tidyText(readString(record.customerId) ?? '');
  // A quote may come without a customer ID, but one that is present must be a Zoho ID.
  if (!isZohoID(estimateID) || (customerID !== '' && !isZohoID(customerID))) throw unreadable();
  const total = readNumber(record.total);
  // Zero is accepted; only a missing, unreadable or negative total is refused.
  if (total === null || total.isNegative()) throw unreadable();
  // Only a missing or blank currency becomes USD. Other text must be three capitals, so "usd" is
  // refused.
  const currency = tidyText(readString(record.currency) ?? '') || 'USD';
  if (!/^[A-Z]{3}$/.test(currency)) throw unreadable();
  return {
    estimateID,
    number: requiredText(record.number),
    customerID,
    customerName: tidyText(readString(record.customerName) ?? ''),
    status: requiredText(record.status).toLowerCase(),
    total,
    currency,
    date: readQuoteDate(record.date),
  };
}

/**
 * Finds a quote by its Zoho ID (digits only) or by its number. The ID
 * goes in the path only once it is known to be digits; a number goes in
 * the query, which the client encodes.
 */
export async function lookupQuote(client: AccountClient, organizationID: string, typed: string, stillWanted?: StillWanted): Promise<QuoteSummary> {
  const text = tidyText(typed);
  if (text === '') throw MessageError.message('Type a quote number, such as QT-001024, or its Zoho ID, then choose Open.');
  if (codePointLength(text) > 40) throw MessageError.message('A quote number is at most 40 characters long. Check it and try again.');
  const organization: [string, string] = ['organizationId', organizationID];
  if (isZohoID(text)) {
    const answer = await client.request('GET', `${QUOTES_PATH}/${text}`, [organization], null, { stillWanted });
    const quote = readQuote(answer.quote);
    // The record may be readable and still be the wrong quote, which would then be opened for
    // checkout.
    if (quote.estimateID !== text) throw ServiceError.unavailable(NOT_THIS_QUOTE);
    return quote;
  }
  const answer = await client.request('GET', QUOTES_PATH, [organization, ['number', text]], null, { stillWanted });
  const list = asList(answer.quotes);
  if (!list) throw unreadable();
  const wanted = text.toLowerCase();
  // Compares whole numbers without regard to case, so "qt-002210" finds QT-002210 but not
  // QT-0022101. All records are read before filtering, so one unreadable record fails the lookup
  // even if its number differs.
  const matches = list.map(readQuote).filter((quote) => quote.number.toLowerCase() === wanted);
  const [first, ...others] = matches;
  if (!first) throw MessageError.message(`No quote numbered ${text} was found. Check the number and try again.`);
  // Two quotes can share a number, and picking one could open the wrong quote; the ID tells them
  // apart.
  if (others.length > 0) throw MessageError.message(`More than one quote is numbered ${text}. Open it by its Zoho ID instead.`);
  return first;
}

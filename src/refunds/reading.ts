/*
 * Turns the JSON the Korvane sends about refunds into frozen `RefundRecord` and `RefundPlan`
 * values. An exported reader checks that it has an object and passes it to an inner reader, which
 * builds the value field by field with the small helpers and gives up through `fail` at the first
 * field it can't accept. That private error travels up to the exported reader, which swaps it for
 * a `ServiceError` with a sentence for the user. Words this version doesn't know become "unknown"
 * in a refund record, but stop a plan, which has to be carried out and not just shown.
 */
import {
  Decimal,
  ServiceError,
  asList,
  asRecord,
  codePointLength,
  readNumber,
  readString,
  readText,
  tidyText,
  type JsonRecord,
  type JsonValue,
} from '../foundation';
import {
  isOneOf,
  oneOrUnknown,
  providers,
  refundKinds,
  refundModes,
  refundStates,
  tenderKinds,
  type HandBack,
  type PlanExchange,
  type PlanLine,
  type PlanTender,
  type Provider,
  type RefundLine,
  type RefundPlan,
  type RefundRecord,
  type RefundTender,
} from './records';
import { title } from './terms';

export const unreadableRefundText = 'The Korvane returned a refund Sorvik could not read. Try again.';
export const unreadablePlanText = "The Korvane's refund plan couldn't be read. Try again.";
/**
 * Used when a plan names a provider, mode or tender kind that isn't in the lists of `records`.
 */
export const newerPlanText =
  "This refund needs a newer Sorvik: the Korvane planned it in a way this version doesn't know. Update Sorvik, then try again.";
/**
 * Used when an answer has no `refund` object at all; one that is there but malformed gets
 * `unreadableRefundText`.
 */
export const noRefundText = 'The Korvane did not return the refund. Try again.';

/** Longest refund ID taken; the IDs are the app's own request IDs. */
const MAX_REFUND_ID = 64;
/** The Korvane keeps at most this many characters of a device's name. */
const MAX_DEVICE_NAME = 80;

/** Thrown inside a reader; the caller turns it into its own sentence. */
class Unreadable extends Error {}

/**
 * Returns `never`, so it can stand after `??` and the compiler takes the value as present from
 * there on. Call it only beneath the `try` of `readRefund` or `readRefundPlan`, or the bare
 * `Unreadable` reaches the caller.
 */
function fail(): never {
  throw new Unreadable();
}

/** The first `count` characters, counted as code points so no character is split. */
export function cutText(text: string, count: number): string {
  // `Array.from` splits by code point, where `slice` on the text itself counts UTF-16 units and
  // could leave half a surrogate pair. `cutText('abcd', 3)` gives 'abc'.
  return codePointLength(text) <= count ? text : Array.from(text).slice(0, count).join('');
}

/** A device's name as it is read and sent: tidied, cut to what the Korvane keeps. */
export function deviceName(text: string): string {
  // Tidied first, so the limit is measured on the text that is kept.
  return cutText(tidyText(text), MAX_DEVICE_NAME);
}

/**
 * Folds an empty text into null, so optional fields have a single form for "nothing there".
 */
function textOrNone(value: JsonValue | undefined): string | null {
  const text = readText(value);
  return text === '' ? null : text;
}

/**
 * A Decimal field. Missing (absent or null) gives the default; a value
 * that is there but no number fails the record, so an amount that can't
 * be read never shows as 0.
 */
function decimalField<T extends Decimal | null>(record: JsonRecord, key: string, missing: T): Decimal | T {
  const value = record[key];
  // Settled before the value is read, which keeps "not sent" apart from 0: `freed` and
  // `handedOver` pass null as `missing`, so a 0 in them is a figure that was sent.
  if (value === undefined || value === null) return missing;
  return readNumber(value) ?? fail();
}

/**
 * Only the JSON value true counts; 1, 'true' and a missing field all give false.
 */
function flag(value: JsonValue | undefined): boolean {
  return value === true;
}

function currencyOf(value: JsonValue | undefined): string {
  // `||` and not `??`, because a missing currency arrives here as '' and not as null.
  return readText(value).toUpperCase() || 'USD';
}

/** Non-empty tidied texts of a list; anything else in it is dropped. */
function textList(value: JsonValue | undefined): string[] {
  // A value that is no list counts as an empty one, so these texts can't fail a record.
  const list = asList(value) ?? [];
  const texts: string[] = [];
  for (const entry of list) {
    const text = readText(entry);
    // The `typeof` test keeps only entries sent as texts, whatever `readText` makes of other
    // values: ['a', '', 5] gives ['a'].
    if (typeof entry === 'string' && text !== '') texts.push(text);
  }
  return texts;
}

/**
 * One entry that isn't an object fails the whole record, so a payment or line can't drop out of a
 * list unnoticed.
 */
function entryRecord(value: JsonValue): JsonRecord {
  return asRecord(value) ?? fail();
}

/**
 * Never calls `fail`, so it can be used outside the readers' `try`: a value that is no object
 * gives null, and an unfamiliar state becomes "unknown".
 */
export function readHandBack(value: unknown): HandBack | null {
  const record = asRecord(value);
  if (!record) return null;
  const state = readText(record.state);
  return {
    state: state === 'claimed' || state === 'confirmed' ? state : 'unknown',
    operationKey: readText(record.operationKey),
    byName: readText(record.byName),
    byEmail: readText(record.byEmail),
    device: deviceName(readText(record.device)),
    mine: flag(record.mine),
    claimedAt: readText(record.claimedAt),
    confirmedAt: textOrNone(record.confirmedAt),
    confirmedBy: textOrNone(record.confirmedBy),
  };
}

function readTender(value: JsonValue): RefundTender {
  const record = entryRecord(value);
  const paymentID = readText(record.paymentId);
  if (paymentID === '') fail();
  // The key alone decides: `handback: null` gives a shared payment without a claim, while a
  // missing key gives one that isn't shared.
  const shared = Object.hasOwn(record, 'handback');
  const rawHandBack = record.handback;
  // `readHandBack` would turn a malformed value into null, and the payment would look unclaimed,
  // so anything but null or an object fails here.
  if (shared && rawHandBack !== null && !asRecord(rawHandBack)) fail();
  const handback = shared ? readHandBack(rawHandBack) : null;
  // Writable until it is frozen below, so `books`, `repaid` and `candidates` can be left absent
  // when there is nothing to hold. `confirmed` has two sources: a hand-back in state 'confirmed'
  // makes it true even when the payment's own flag is false.
  const tender: {
    -readonly [K in keyof RefundTender]: RefundTender[K];
  } = {
    paymentID,
    kind: oneOrUnknown(tenderKinds, readString(record.kind) ?? ''),
    amount: decimalField(record, 'amount', Decimal.zero),
    status: readString(record.status) ?? '',
    handoff: flag(record.handoff),
    manual: flag(record.manual),
    confirmed: flag(record.confirmed) || handback?.state === 'confirmed',
    shared,
    handback,
  };
  const books = readText(record.books);
  if (typeof record.books === 'string' && books !== '') tender.books = books;
  const repaid = readNumber(record.repaid);
  // An unreadable or negative `repaid` is left out and doesn't fail the record, unlike `amount`. A
  // 0 is kept, so "nothing repaid" differs from "not said".
  if (repaid !== null && !repaid.isNegative()) tender.repaid = repaid;
  const candidates = textList(record.candidates);
  if (candidates.length > 0) tender.candidates = candidates;
  return Object.freeze(tender);
}

function readLine(value: JsonValue): RefundLine {
  const record = entryRecord(value);
  return Object.freeze({
    lineItemID: readString(record.lineItemId) ?? '',
    name: readString(record.name) ?? '',
    quantity: decimalField(record, 'quantity', Decimal.zero),
    uncollected: decimalField(record, 'uncollected', Decimal.zero),
    returned: decimalField(record, 'returned', Decimal.zero),
    received: decimalField(record, 'received', Decimal.zero),
  });
}

/**
 * A set drops repeats: ['p-1', 'p-2', 'p-1'] leaves 2 of 3 and gives false. An empty list passes.
 */
function uniquePayments(ids: readonly string[]): boolean {
  return new Set(ids).size === ids.length;
}

function readRefundFields(record: JsonRecord): RefundRecord {
  const id = readText(record.id);
  // An ID that is too long is refused, not cut like a device name, since a shortened one would no
  // longer match its refund.
  if (id === '' || codePointLength(id) > MAX_REFUND_ID) fail();

  let tenders: RefundTender[] = [];
  // Only an absent key means no payments; a value that is there but is no list fails the record.
  if (record.tenders !== undefined) {
    tenders = (asList(record.tenders) ?? fail()).map(readTender);
    if (!uniquePayments(tenders.map((tender) => tender.paymentID))) fail();
  }
  // More lenient than `tenders`: a value that is no list gives no lines. An entry that is there
  // must still be an object with readable quantities.
  const lines = (asList(record.lines) ?? []).map(readLine);

  // Read ahead of the object because `stateTitle` needs both when the Korvane sends no title. Any
  // provider but 'shopify', null included, is then worded as Square.
  const state = oneOrUnknown(refundStates, readText(record.state));
  const provider = textOrNone(record.provider);
  const refund: { -readonly [K in keyof RefundRecord]: RefundRecord[K] } = {
    id,
    kind: oneOrUnknown(refundKinds, readText(record.kind)),
    mode: oneOrUnknown(refundModes, readText(record.mode)),
    invoiceID: readText(record.invoiceId),
    number: readText(record.number),
    customerName: readText(record.customerName),
    currency: currencyOf(record.currency),
    amount: decimalField(record, 'amount', Decimal.zero),
    credit: decimalField(record, 'credit', Decimal.zero),
    freed: decimalField(record, 'freed', null),
    state,
    stateTitle: readText(record.stateTitle) || title(state, provider === 'shopify' ? 'Shopify' : 'Square'),
    provider,
    shopifyOrder: textOrNone(record.shopifyOrder),
    tenders: Object.freeze(tenders),
    lines: Object.freeze(lines),
    salesReturnNumber: textOrNone(record.salesReturnNumber),
    creditNoteNumber: textOrNone(record.creditNoteNumber),
    exchangeInvoiceNumber: textOrNone(record.exchangeInvoiceNumber),
    checkoutID: textOrNone(record.checkoutId),
    exchangeQuoteID: textOrNone(record.exchangeQuoteId),
    problem: textOrNone(record.problem),
    waiting: textOrNone(record.waiting),
    ownerName: readText(record.ownerName),
    mine: flag(record.mine),
    createdAt: readString(record.createdAt) ?? '',
    updatedAt: readString(record.updatedAt) ?? '',
  };
  // Set only when there is an entry, so presence alone tells that something is left to record.
  const manualBooks = textList(record.manualBooks);
  if (manualBooks.length > 0) refund.manualBooks = Object.freeze(manualBooks);
  const booksPending = textList(record.booksPending);
  if (booksPending.length > 0) refund.booksPending = Object.freeze(booksPending);
  return Object.freeze(refund);
}

/** A refund record from one object of an answer; an "unavailable" ServiceError when it doesn't fit. */
export function readRefund(value: unknown): RefundRecord {
  const record = asRecord(value);
  if (!record) throw ServiceError.unavailable(unreadableRefundText);
  try {
    return readRefundFields(record);
  } catch (error) {
    // Only the private signal is reworded; any other error passes on unchanged and isn't passed
    // off as bad data.
    if (error instanceof Unreadable) throw ServiceError.unavailable(unreadableRefundText);
    throw error;
  }
}

/** The `refund` object of an answer. */
export function readRefundAnswer(answer: JsonRecord): RefundRecord {
  const refund = asRecord(answer.refund);
  if (!refund) throw ServiceError.unavailable(noRefundText);
  return readRefund(refund);
}

/** Thrown inside the plan reader for a plan this version can't carry out. */
class TooNew extends Error {}

function readPlanLine(value: JsonValue): PlanLine {
  const record = entryRecord(value);
  return Object.freeze({
    lineItemID: readString(record.lineItemId) ?? '',
    name: readString(record.name) ?? '',
    quantity: decimalField(record, 'quantity', Decimal.zero),
    rate: decimalField(record, 'rate', Decimal.zero),
    amount: decimalField(record, 'amount', Decimal.zero),
    giftCard: flag(record.giftCard),
    handedOver: decimalField(record, 'handedOver', null),
  });
}

function readPlanTender(value: JsonValue): PlanTender {
  const record = entryRecord(value);
  const paymentID = readText(record.paymentId);
  if (paymentID === '') fail();
  const kind = readString(record.kind) ?? '';
  // `PlanTender` has no "unknown" kind, so a new word stops the plan here, where `readTender`
  // would carry on.
  if (!isOneOf(tenderKinds, kind)) throw new TooNew();
  // `eligible` works the other way round from `flag`: a payment counts as eligible unless the
  // field is exactly false.
  return Object.freeze({
    paymentID,
    kind,
    applied: decimalField(record, 'applied', Decimal.zero),
    refundable: decimalField(record, 'refundable', Decimal.zero),
    eligible: record.eligible !== false,
    share: decimalField(record, 'share', Decimal.zero),
  });
}

/**
 * Without an exchange object the plan simply has none, but an unreadable `total` or `owed` inside
 * one fails the plan.
 */
function readPlanExchange(value: JsonValue | undefined): PlanExchange | null {
  const record = asRecord(value);
  if (!record) return null;
  return Object.freeze({
    quoteNumber: readText(record.quoteNumber),
    total: decimalField(record, 'total', Decimal.zero),
    owed: decimalField(record, 'owed', Decimal.zero),
  });
}

function readPlanFields(record: JsonRecord): RefundPlan {
  const providerText = textOrNone(record.provider);
  // No provider is allowed, an unfamiliar one isn't. Provider and mode are checked before any
  // amount, so a plan with both a new mode and an unreadable amount asks for an update and not for
  // another try.
  if (providerText !== null && !isOneOf(providers, providerText)) throw new TooNew();
  const provider: Provider | null = providerText;
  const mode = readText(record.mode);
  if (!isOneOf(refundModes, mode)) throw new TooNew();

  let tenders: PlanTender[] = [];
  if (record.tenders !== undefined) {
    tenders = (asList(record.tenders) ?? fail()).map(readPlanTender);
    if (!uniquePayments(tenders.map((tender) => tender.paymentID))) fail();
  }
  return Object.freeze({
    provider,
    shopifyOrder: textOrNone(record.shopifyOrder),
    mode,
    number: readText(record.number),
    customerName: readText(record.customerName),
    currency: currencyOf(record.currency),
    credit: decimalField(record, 'credit', Decimal.zero),
    refund: decimalField(record, 'refund', Decimal.zero),
    merchandise: decimalField(record, 'merchandise', Decimal.zero),
    tax: decimalField(record, 'tax', Decimal.zero),
    charges: decimalField(record, 'charges', Decimal.zero),
    lines: Object.freeze((asList(record.lines) ?? []).map(readPlanLine)),
    tenders: Object.freeze(tenders),
    exchange: readPlanExchange(record.exchange),
    notes: Object.freeze(textList(record.notes)),
  });
}

/** The `plan` object of a plan answer. */
export function readRefundPlan(value: unknown): RefundPlan {
  const record = asRecord(value);
  if (!record) throw ServiceError.unavailable(unreadablePlanText);
  try {
    return readPlanFields(record);
  } catch (error) {
    if (error instanceof Unreadable) throw ServiceError.unavailable(unreadablePlanText);
    // Kept apart from `Unreadable` so the user is told to update.
    if (error instanceof TooNew) throw ServiceError.unavailable(newerPlanText);
    throw error;
  }
}

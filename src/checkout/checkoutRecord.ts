/*
 * Defines the shape of a checkout and of a start request, and reads both from untyped server
 * answers. readCheckout checks the id and charge first and fails the whole record without them;
 * the other fields fall back to null, zero, false, empty text or a default. readCheckoutStart
 * reuses it for a nested checkout, so an unreadable one fails the start too. The state tables at
 * the top drive reading, fallback titles and the question whether a checkout is still open.
 */
import { Decimal } from '../foundation/decimal';
import { ServiceError } from '../foundation/errors';
import { asRecord, codePointLength, readBool, readNumber, readString, readText } from '../foundation/readers';

/** Where a checkout stands on the Korvane; anything the app doesn't know reads as "unknown". */
export type CheckoutState = 'preparing' | 'awaiting_payment' | 'recording' | 'completed' | 'review' | 'cancelled' | 'unknown';

/**
 * A value outside these four reads as null, which the progress list treats as not done.
 */
export type DealState = 'pending' | 'done' | 'not_linked' | 'failed';

export interface CheckoutPayment {
  amount: Decimal;
  tender: string;
  receipt: string;
  date: string;
}

/**
 * Absent optional texts are null here, never empty, whereas number, customerName, ownerName and
 * the times can be ''. The flags paid, ordered and invoicePaid come from the nested `steps` object
 * of the answer.
 */
export interface CheckoutRecord {
  id: string;
  kind: 'quote' | 'invoice';
  quoteID: string | null;
  invoiceID: string | null;
  number: string;
  customerName: string;
  currency: string;
  total: Decimal;
  tax: Decimal;
  /** What retainers already paid. */
  applied: Decimal;
  /** What is taken on Register. */
  charge: Decimal;
  state: CheckoutState;
  stateTitle: string;
  registerInvoice: string | null;
  payment: CheckoutPayment | null;
  salesOrderNumber: string | null;
  invoiceNumber: string | null;
  paid: boolean;
  ordered: boolean;
  invoicePaid: boolean;
  deal: DealState | null;
  problem: string | null;
  waiting: string | null;
  /** The user started it. */
  mine: boolean;
  ownerName: string;
  createdAt: string;
  updatedAt: string;
  canCheck: boolean;
  canCancel: boolean;
}

export type StartState = 'none' | 'preparing' | 'ready' | 'failed' | 'unknown';

export interface CheckoutStartError {
  message: string;
  code: string;
  status: number;
  retryable: boolean;
}

/** The Korvane's memory of one start request under its operation key. */
export interface CheckoutStart {
  operationKey: string;
  state: StartState;
  outcome: 'created' | 'existing' | null;
  checkout: CheckoutRecord | null;
  error: CheckoutStartError | null;
}

/**
 * Serves both as the fallback titles and as the list of states readState accepts. A new
 * CheckoutState needs an entry here to compile, and a decision about OPEN_STATES, which the
 * compiler doesn't ask for.
 */
export const STATE_TITLES: Readonly<Record<CheckoutState, string>> = {
  preparing: 'Preparing Square invoice',
  awaiting_payment: 'Ready on Square Register',
  recording: 'Payment received · recording in Zoho',
  completed: 'Sale complete',
  review: 'Needs review',
  cancelled: 'Checkout cancelled',
  unknown: 'Unknown',
};

/**
 * "review" and "unknown" count as open, so a checkout that waits for a person or that the app
 * can't interpret is not treated as finished. That leaves completed and cancelled as the closed
 * states.
 */
const OPEN_STATES: ReadonlySet<CheckoutState> = new Set(['preparing', 'awaiting_payment', 'recording', 'review', 'unknown']);

export function isOpenState(state: CheckoutState): boolean {
  return OPEN_STATES.has(state);
}

const MAX_ID_LENGTH = 64;
export const UNREADABLE_CHECKOUT = 'The Korvane returned a checkout Sorvik could not read. Try again.';
export const UNREADABLE_START = "The Korvane's answer about this Checkout couldn't be read. Try again.";

/**
 * Blank text becomes null, so callers can use ?? for defaults and a null check for presence.
 */
function optionalText(value: unknown): string | null {
  const text = readText(value);
  return text === '' ? null : text;
}

/**
 * Meant for amounts that may be missing. The charge doesn't go through here, because a missing
 * charge must fail the record and not read as $0.
 */
function amountOrZero(value: unknown): Decimal {
  return readNumber(value) ?? Decimal.zero;
}

/**
 * Null and false both give false, so a flag the server omits or sends in another form never
 * switches anything on.
 */
function isTrue(value: unknown): boolean {
  return readBool(value) === true;
}

function readState(value: unknown): CheckoutState {
  const text = readText(value);
  // Own keys only: "constructor" or "toString" from the server must not pass as a state.
  return Object.hasOwn(STATE_TITLES, text) && text !== 'unknown' ? (text as CheckoutState) : 'unknown';
}

function readDeal(value: unknown): DealState | null {
  const text = readText(value);
  return text === 'pending' || text === 'done' || text === 'not_linked' || text === 'failed' ? text : null;
}

function readPayment(value: unknown): CheckoutPayment | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    amount: amountOrZero(record.amount),
    tender: readString(record.tender) ?? '',
    receipt: readString(record.receipt) ?? '',
    date: readString(record.date) ?? '',
  };
}

/** Reads one checkout of a Korvane answer; a record without a usable id or charge fails whole. */
export function readCheckout(value: unknown): CheckoutRecord {
  const record = asRecord(value);
  if (!record) throw ServiceError.unavailable(UNREADABLE_CHECKOUT);
  const id = readText(record.id);
  const charge = readNumber(record.charge);
  // The id is measured in code points, so characters outside the basic plane count once. The
  // charge may be zero, as when retainers cover everything; only an unreadable one is refused.
  if (id === '' || codePointLength(id) > MAX_ID_LENGTH || charge === null) throw ServiceError.unavailable(UNREADABLE_CHECKOUT);
  const state = readState(record.state);
  // Without a steps object each of the three flags is looked up on an empty one and reads as
  // false.
  const steps = asRecord(record.steps) ?? {};
  // Actions are withheld while the state is unknown, whatever canCheck and canCancel say in the
  // answer.
  const known = state !== 'unknown';
  // A kind other than 'invoice' reads as a quote, and the currency is upper-cased, so ' cad '
  // gives 'CAD' and a missing one 'USD'. The server's title wins over the table.
  return {
    id,
    kind: readText(record.kind) === 'invoice' ? 'invoice' : 'quote',
    quoteID: optionalText(record.quoteId),
    invoiceID: optionalText(record.invoiceId),
    number: readText(record.number),
    customerName: readText(record.customerName),
    currency: optionalText(record.currency)?.toUpperCase() ?? 'USD',
    total: amountOrZero(record.total),
    tax: amountOrZero(record.tax),
    applied: amountOrZero(record.applied),
    charge,
    state,
    stateTitle: optionalText(record.stateTitle) ?? STATE_TITLES[state],
    registerInvoice: optionalText(record.registerInvoice),
    payment: readPayment(record.payment),
    salesOrderNumber: optionalText(record.salesOrderNumber),
    invoiceNumber: optionalText(record.invoiceNumber),
    paid: isTrue(steps.paid),
    ordered: isTrue(steps.ordered),
    invoicePaid: isTrue(steps.invoicePaid),
    deal: readDeal(record.deal),
    problem: optionalText(record.problem),
    waiting: optionalText(record.waiting),
    mine: isTrue(record.mine),
    ownerName: readText(record.ownerName),
    createdAt: readText(record.createdAt),
    updatedAt: readText(record.updatedAt),
    canCheck: known && isTrue(record.canCheck),
    canCancel: known && isTrue(record.canCancel),
  };
}

function readStartState(value: unknown): StartState {
  const text = readText(value);
  return text === 'none' || text === 'preparing' || text === 'ready' || text === 'failed' ? text : 'unknown';
}

function readStartError(value: unknown): CheckoutStartError | null {
  const record = asRecord(value);
  if (!record) return null;
  // The number must be whole and below a million in size before it becomes an integer: 409 stays
  // 409, while 409.5, 1000000 or a missing status gives 0.
  const status = readNumber(record.status);
  return {
    message: readText(record.message),
    code: readText(record.code),
    status: status !== null && status.isWhole() && status.abs().lt(Decimal.of(1_000_000)) ? status.intValue() : 0,
    retryable: isTrue(record.retryable),
  };
}

/** The `start` field of an answer: null when absent; anything but an object fails. */
export function readCheckoutStart(value: unknown): CheckoutStart | null {
  // No start is a normal answer and differs from a malformed one, which throws below so that it
  // can't pass as "nothing was started".
  if (value === undefined || value === null) return null;
  const record = asRecord(value);
  if (!record) throw ServiceError.unavailable(UNREADABLE_START);
  const outcome = readText(record.outcome);
  return {
    operationKey: readText(record.operationKey),
    state: readStartState(record.state),
    outcome: outcome === 'created' || outcome === 'existing' ? outcome : null,
    checkout: asRecord(record.checkout) ? readCheckout(record.checkout) : null,
    error: readStartError(record.error),
  };
}

/*
 * Turns the checkout model's state into plain view objects, so the screens only have to draw them.
 * checkoutSectionView serves one quote: it picks between a card, a message and a start button, and
 * says whether to keep polling. It builds the card through cardView, which takes the doubt about a
 * record as flags. checkoutsSheetView serves the list of checkouts and maps each record to a row.
 * The functions read the model without changing it, so a view has to be built again after the
 * model changes.
 */
import type { Decimal } from '../foundation/decimal';
import { formatPrice } from '../foundation/format';
import type { QuoteSummary } from '../foundation/quote';
import { CheckoutFacts, type ProgressStep } from './checkoutFacts';
import type { CheckoutRecord, CheckoutState } from './checkoutRecord';
import { cashReportLinesView, type CashReportLinesView } from '../cashreports/cardLines';
import type { CashReportsModel } from '../cashreports/cashReportsModel';
import { LIST_SUBJECT, startMarker, type CheckoutsModel, type StartWait } from './checkoutsModel';

/** What the checkout screens need of the root model. */
export interface CheckoutPhone {
  checkouts: CheckoutsModel;
  /**
   * `preview` is optional and is compared with true below, so a phone that doesn't set it counts
   * as an ordinary build.
   */
  payments: { isDemo: boolean; preview?: boolean; subscribe?(listener: () => void): () => void };
  cashReports?: CashReportsModel;
  openSettings?: () => void;
}

/** The quote as the section sees it. */
export interface SectionQuote {
  id: string;
  number: string;
  customer: string;
  status: string;
  total: Decimal | null;
  currency: string;
}

/**
 * An empty currency becomes USD as well as a missing one, hence || and not ??. A missing total
 * becomes null, which the start caption words differently.
 */
export function sectionQuote(quote: QuoteSummary): SectionQuote {
  return {
    id: quote.estimateID,
    number: quote.number,
    customer: quote.customerName,
    status: quote.status,
    total: quote.total ?? null,
    currency: quote.currency || 'USD',
  };
}

export const NOT_LIVE_TEXT = "In-person checkout isn't live on the Korvane yet.";
export const CHECKING_LIVE_TEXT = 'Checking whether in-person checkout is live on the Korvane…';
export const UNCERTAIN_TEXT =
  "Sorvik can't tell right now whether this quote has a sale on Square Register, so Checkout waits until it can. It checks again every few seconds.";

/**
 * Keyed by StartWait, so a new kind of wait doesn't compile until it has a text here.
 */
export const START_WAIT_TEXTS: Readonly<Record<StartWait, string>> = {
  checking: 'The last Checkout from here got no answer. Sorvik is asking the Korvane what became of it before Checkout can be chosen again.',
  preparing:
    "The Korvane is still preparing the last Checkout from here. Sorvik checks every few seconds and shows the sale here when it's ready.",
  held: 'The last Checkout from here got no answer and may still be under way on the Korvane, so Checkout waits two minutes from when it was sent unless the sale turns up first. Sorvik checks every few seconds.',
  stalled:
    "Checkout is waiting for the Korvane: Sorvik couldn't ask it what became of the last Checkout from here, and stopped trying. Choose Check again to ask now.",
};

/**
 * Shown in place of the Register steps, unlike the milder warning below, which leaves them
 * visible.
 */
export const STALE_WARNING =
  "Sorvik hasn't been able to confirm this sale for a while, or doesn't know whether your last request changed it, so its Register steps are hidden. Don't take payment from what you remember: check the invoice on Square Register, or wait. They come back once the Korvane answers.";
export const UNCERTAIN_WARNING =
  "Sorvik couldn't confirm this sale just now, so this is what it last read: it may be out of date, and whether your last request went through isn't known yet. Check the invoice on Square Register before taking payment. This updates once the Korvane answers.";

export const REVIEW_TEXT = 'Nothing more is recorded until someone in the override group resolves it in the review queue.';
export const CANCEL_TITLE = 'Cancel this checkout?';
export const CANCEL_TEXT =
  "The Korvane cancels the Square invoice so Register can't take payment on it. If a payment already arrived, it is recorded instead.";

export type BadgeTone = 'success' | 'warning' | 'secondary' | 'accent';

/**
 * The place matters only for an unknown state. The default covers preparing, awaiting_payment and
 * recording, the states in which a sale is under way.
 */
export function stateTone(state: CheckoutState, place: 'card' | 'list'): BadgeTone {
  switch (state) {
    case 'completed':
      return 'success';
    case 'review':
      return 'warning';
    case 'cancelled':
      return 'secondary';
    case 'unknown':
      return place === 'card' ? 'secondary' : 'accent';
    default:
      return 'accent';
  }
}

/**
 * A null text means its line is left out, and an empty registerSteps means the same for the steps.
 */
export interface CardView {
  id: string;
  charge: string;
  tone: BadgeTone;
  stateTitle: string;
  startedBy: string | null;
  applied: string | null;
  uncertain: string | null;
  registerTitle: string;
  registerInvoice: string | null;
  registerSteps: string[];
  registerNote: string | null;
  progress: ProgressStep[];
  paid: string | null;
  waiting: string | null;
  problem: string | null;
  review: string | null;
  canCheck: boolean;
  checkLabel: string;
  canCancel: boolean;
  busy: boolean;
  cashReportLines: CashReportLinesView | null;
}

/**
 * Stale outranks uncertain in choosing the warning, and it alone removes the invoice number and
 * the steps. Uncertain changes the Register title and drops the note, since "updates on its own"
 * would promise too much.
 */
export function cardView(record: CheckoutRecord, busy: boolean, demo: boolean, uncertain: boolean, stale: boolean): CardView {
  const money = (amount: Decimal) => formatPrice(amount, record.currency);
  let paid: string | null = null;
  // The paid line depends on the payment details and not on the paid flag, so a record marked paid
  // without details has no such line.
  if (record.payment) {
    const payment = record.payment;
    // The receipt part is added only when there is one, which avoids an empty "receipt" at the end
    // of the sentence.
    const receipt = payment.receipt ? ` · receipt ${payment.receipt}` : '';
    paid = `Paid ${money(payment.amount)} by ${payment.tender} on ${payment.date}${receipt}. Print the receipt on Square Register.`;
  }
  // The applied line needs a positive amount, so a zero never reads as "less $0.00". While a
  // request is out, cancelling is off and the check label says so; otherwise the label depends on
  // the paid flag. The cash report lines stay null here because they need a model this function
  // doesn't get; the section fills them in.
  return {
    id: record.id,
    charge: money(record.charge),
    tone: stateTone(record.state, 'card'),
    stateTitle: record.stateTitle,
    startedBy: record.mine ? null : `Started by ${record.ownerName}`,
    applied: record.applied.isPositive() ? `${money(record.total)} less ${money(record.applied)} already paid by retainer` : null,
    uncertain: stale ? STALE_WARNING : uncertain ? UNCERTAIN_WARNING : null,
    registerTitle: uncertain ? 'As last read: continue on Square Register' : 'Continue on Square Register',
    registerInvoice: record.state === 'awaiting_payment' && !stale ? record.registerInvoice : null,
    registerSteps: stale ? [] : CheckoutFacts.registerSteps(record),
    registerNote: uncertain
      ? null
      : demo
        ? 'In the demo, Check payment pretends the customer paid by card.'
        : 'Collect payment on Register. This updates on its own.',
    progress: CheckoutFacts.progress(record),
    paid,
    waiting: record.waiting,
    problem: record.problem,
    review: record.state === 'review' ? REVIEW_TEXT : null,
    canCheck: record.canCheck,
    checkLabel: busy ? 'Checking…' : record.paid ? 'Refresh & resume' : 'Check payment',
    canCancel: record.canCancel && !busy,
    busy,
    cashReportLines: null,
  };
}

export interface StartView {
  label: string;
  disabled: boolean;
  caption: string;
}

/**
 * `start` is null whenever there is a card or a message. A card and a message can appear together
 * when the message comes from the model itself.
 */
export interface SectionView {
  card: CardView | null;
  message: string | null;
  showSettings: boolean;
  checkAgain: boolean;
  showList: boolean;
  start: StartView | null;
  poll: boolean;
  notice: string | null;
}

/**
 * Compared in lower case because the status may arrive as 'Invoiced' or 'invoiced'.
 */
function isInvoiced(status: string): boolean {
  return status.toLowerCase() === 'invoiced';
}

/**
 * Open states and completed pass, so cancelled is the one known state without a card. The type
 * guard lets the caller use the record without another null check.
 */
function showsCard(record: CheckoutRecord | null): record is CheckoutRecord {
  return record !== null && (CheckoutFacts.isOpen(record) || record.state === 'completed');
}

/**
 * Works out the record, the message and the start button in that order, because each depends on
 * the one before it.
 */
export function checkoutSectionView(phone: CheckoutPhone, quote: SectionQuote): SectionView {
  const model = phone.checkouts;
  const modelMessage = model.message;
  const demo = model.isDemo;
  const current = model.checkout(quote.id);
  // A cancelled checkout becomes null here, and from this point the quote is handled as if it had
  // none, which allows a new start.
  const record = showsCard(current) ? current : null;
  const uncertain = model.isUncertain(quote.id);
  const wait = model.startWait(quote.id);
  const live = model.live;

  // The model's own message comes first. The others explain why a start must wait, so they are
  // skipped in the demo and when a card is shown.
  let message = modelMessage;
  if (message === null && !demo && !record) {
    // The order matters: doubts about this quote mean little until liveness is known, so both
    // liveness texts come before the uncertain and waiting ones.
    if (live === false) message = NOT_LIVE_TEXT;
    else if (live === null) message = CHECKING_LIVE_TEXT;
    else if (uncertain) message = UNCERTAIN_TEXT;
    else if (wait) message = START_WAIT_TEXTS[wait];
  }

  // A start has no checkout id yet, so its busy mark is kept under a marker made from the quote
  // id. The card below asks with the record's id instead.
  const busy = model.isBusy(startMarker(quote.id));
  const amount = quote.total ? formatPrice(quote.total, quote.currency) : 'the quote';
  // An invoiced quote still gets the button, but disabled. A start that is out disables it too,
  // which keeps a second tap from sending another one.
  const start: StartView | null =
    message === null && !record
      ? {
          label: busy ? 'Preparing the Square invoice…' : 'Checkout on Square Register',
          disabled: busy || isInvoiced(quote.status),
          caption: `The Korvane prepares a Square invoice for ${amount}, less any retainer already paid. You take card or cash on Square Register, and the designer then accepts the quote and records the pickup sales order, invoice and payment in Zoho Books.`,
        }
      : null;

  // Polling stops in the demo and under a model message. Otherwise it goes on while liveness is
  // unread or the sale uncertain; past that, a card polls while it is open, and without one the
  // quote polls until it is invoiced. A live, certain quote with status 'sent' therefore polls,
  // while a completed sale doesn't. Check again needs a stalled start, since other waits are asked
  // about without it.
  return {
    card: record
      ? {
          ...cardView(record, model.isBusy(record.id), demo, uncertain, model.registerStale(quote.id)),
          cashReportLines: phone.cashReports ? cashReportLinesView(phone.cashReports, record) : null,
        }
      : null,
    message,
    showSettings: modelMessage !== null && phone.payments.preview !== true && !demo,
    checkAgain: modelMessage === null && !demo && !record && live === true && wait === 'stalled',
    showList: modelMessage === null,
    start,
    poll:
      !demo &&
      modelMessage === null &&
      (live === null || uncertain || (record ? CheckoutFacts.isOpen(record) : !isInvoiced(quote.status))),
    notice: model.notice(quote.id),
  };
}

export interface CheckoutRowView {
  id: string;
  title: string;
  stateTitle: string;
  tone: BadgeTone;
  detail: string;
  problem: string | null;
  charge: string;
}

/**
 * `reading` and `empty` keep two cases apart: a list that hasn't arrived and a list that arrived
 * with nothing in it.
 */
export interface SheetView {
  message: string | null;
  showSettings: boolean;
  loading: boolean;
  notice: string | null;
  notLive: string | null;
  empty: string | null;
  reading: boolean;
  more: boolean;
  rows: CheckoutRowView[];
  scope: string;
}

/**
 * Drops null, undefined and blank parts before joining, so a missing value leaves no double
 * separator. The parts that remain are joined as they are, without trimming.
 */
function joined(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((part): part is string => Boolean(part && part.trim())).join(' · ');
}

/**
 * The date is the first ten characters of createdAt, so '2026-12-23T10:00:00-05:00' shows
 * 2026-12-23 as written, without conversion to the device's time zone. The owner is named only on
 * other people's checkouts.
 */
export function checkoutRowView(record: CheckoutRecord): CheckoutRowView {
  return {
    id: record.id,
    title: joined([record.number, record.registerInvoice]),
    stateTitle: record.stateTitle,
    tone: stateTone(record.state, 'list'),
    detail: joined([record.customerName, record.createdAt.slice(0, 10), record.mine ? null : record.ownerName, record.invoiceNumber]),
    problem: record.problem,
    charge: formatPrice(record.charge, record.currency),
  };
}

/** The Checkouts sheet, or null while the list isn't shown. */
export function checkoutsSheetView(phone: CheckoutPhone): SheetView | null {
  const model = phone.checkouts;
  if (!model.listShown) return null;
  const message = model.message;
  const demo = model.isDemo;
  // Null means no usable list, either because none was read or because it was read under an older
  // account check. Each field below that speaks about the list's content has to allow for that.
  const list = model.list;
  // Rows already read stay listed even when checkout isn't live; the notLive text is shown beside
  // them. Further pages are offered only while the list has a next mark, and never in the demo.
  return {
    message,
    showSettings: message !== null && phone.payments.preview !== true && !demo,
    loading: model.loadingList,
    notice: model.notice(LIST_SUBJECT),
    notLive: list && !list.live && !demo ? NOT_LIVE_TEXT : null,
    empty: list && list.checkouts.length === 0 ? 'No checkouts yet.' : null,
    reading: list === null && message === null && model.loadingList,
    more: list !== null && list.next !== null && !demo,
    rows: list ? list.checkouts.map(checkoutRowView) : [],
    scope: demo ? 'Newest first, on this device' : 'Newest first, on every device',
  };
}

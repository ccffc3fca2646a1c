/*
 * Derives what refund screens say and decide from a refund record, without sending anything or
 * changing the record. Display texts either take a provider name or are written for Square and
 * then reworded for Shopify. Records may carry states, kinds or statuses that this code doesn't
 * recognise; `understood` tells them apart, and `progress` gives no steps for them. Closing a
 * refund in review ties several parts together: `openClaim` and `owesRepaid` decide which answers
 * a payment needs, `answerKey` finds them, and `closeRequest` checks them and builds the body. The
 * one piece of shared state is a cached time formatter.
 */
import { formatPrice, parseInstant, codePointLength, type JsonInput } from '../foundation';
import { readMoney, moneyText } from './amounts';
import {
  isOneOf,
  knownTenderStatuses,
  providers,
  refundKinds,
  refundModes,
  refundStates,
  type HandBack,
  type RefundPlan,
  type RefundRecord,
  type RefundTender,
} from './records';

/** Refund records turned into words, and the small questions every refund screen asks. */

export const pausedText =
  "Refunds are paused on the Korvane while a restored backup is reconciled, so nothing was changed. Don't hand back any cash or refund anything until they are resumed; cash that already went back can still be confirmed.";
export const notLiveText = "Refunds from Sorvik aren't live on the Korvane yet.";
export const shopifyNotLiveText = "Refunds of Shopify sales from Sorvik aren't live on the Korvane yet.";
export const overrideOnlyText = 'Only the override group can refund or exchange.';
export const signInCheckText = 'Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.';
export const stoppingText =
  "This refund failed and is going to review: don't hand back any cash for it. Anything already handed back can still be confirmed.";
export const handBackUpdateText = 'Update Korvane to hand cash back from Sorvik.';
export const cashDraftNote = 'Cash from the drawer: the refund says when to hand it back, once started';

/**
 * The sentence says the open refund is "shown above", so it fits just where that refund is on
 * screen above the message.
 */
export function openElsewhereText(refund: RefundRecord): string {
  return `A refund of this invoice (${formatPrice(refund.amount, refund.currency)} back) is already in progress and shown above. Finish it before starting another.`;
}

/**
 * Asks for no more than a provider, so records and plans both fit, as does a subject that is null
 * or undefined.
 */
type WithProvider = { readonly provider: string | null } | null | undefined;

export function isShopify(subject: WithProvider): boolean {
  return subject?.provider === 'shopify';
}

/**
 * A missing subject or a null provider reads as Square.
 */
export function providerName(refund: WithProvider): string {
  return isShopify(refund) ? 'Shopify' : 'Square';
}

/** Texts written for Square name the refund's own provider. */
function forProvider(text: string, refund: WithProvider): string {
  // Replaces each "Square" in the text, so it suits texts where the word means the payment
  // provider. The progress step that names Square Register isn't passed through here, because its
  // name must stay for Shopify refunds too.
  return isShopify(refund) ? text.replaceAll('Square', 'Shopify') : text;
}

export function shopifyNote(plan: RefundPlan): string {
  // The clause carries its own leading comma, so a null or empty order leaves the sentence intact.
  const order = plan.shopifyOrder ? `, on order ${plan.shopifyOrder}` : '';
  return `Paid through Shopify: the money goes back through Shopify${order}, to the card it was paid with.`;
}

/**
 * `provider` is the display name, as `providerName` returns it, not the record's raw value;
 * passing `shopify` would print it in lower case.
 */
export function title(state: string, provider = 'Square'): string {
  switch (state) {
    case 'refunding':
      return `Refunding in ${provider}`;
    case 'awaiting_handoff':
      return 'Waiting for staff to hand the money back';
    case 'awaiting_provider':
      return `Waiting for ${provider} to complete the refund`;
    case 'recording':
      return 'Recording in Zoho Books';
    case 'collecting':
      return 'Collecting the difference on Register';
    case 'completed':
      return 'Refund complete';
    case 'review':
      return 'Needs review';
    case 'closed':
      return 'Closed';
    default:
      return 'In progress (update Sorvik to see this step)';
  }
}

/**
 * Just the two final states end a refund. One in review is still open, and so is one in an
 * unrecognised state, so it isn't taken for finished.
 */
export function isOpen(refund: RefundRecord): boolean {
  return refund.state !== 'completed' && refund.state !== 'closed';
}

/**
 * Shared by `understood` and `alerts`, so a status that brings the "doesn't know this payment's
 * state" alert also makes the whole refund count as not understood.
 */
function knownStatus(status: string): boolean {
  return isOneOf(knownTenderStatuses, status);
}

/** Whether this version can follow the refund; anything else is left to the Korvane. */
export function understood(refund: RefundRecord): boolean {
  // All parts must be recognised, and one odd payment among several is enough to fail. A null
  // provider is accepted, while a named one has to be in the list. A refund without payments
  // passes the last test, since `every` holds for an empty list.
  return (
    isOneOf(refundStates, refund.state) &&
    isOneOf(refundModes, refund.mode) &&
    isOneOf(refundKinds, refund.kind) &&
    (refund.provider === null || isOneOf(providers, refund.provider)) &&
    refund.tenders.every((tender) => tender.kind !== 'unknown' && knownStatus(tender.status))
  );
}

/**
 * An empty status means the same as PLANNED here. An unrecognised one is shown raw, so staff can
 * quote it.
 */
export function statusTitle(tender: RefundTender, provider = 'Square'): string {
  switch (tender.status) {
    case 'COMPLETED':
      return 'Refunded';
    case 'FAILED':
    case 'REJECTED':
      return 'Failed';
    case '':
    case 'PLANNED':
      return 'Planned';
    case 'PENDING':
      return `Pending in ${provider}`;
    case 'MANUAL':
      return 'Reimburse by hand';
    case 'UNCONFIRMED':
      return `Not confirmed in ${provider}`;
    case 'AMOUNT_MISMATCH':
      return `${provider} refunded another amount`;
    case 'UNRECORDED':
      return `Not recorded in ${provider}`;
    default:
      return `Unknown state (${tender.status})`;
  }
}

/**
 * Either sign is enough: the payment's own `books` mark, or its ID in the refund's list. A missing
 * list counts as empty.
 */
function booksPendingFor(refund: RefundRecord, tender: RefundTender): boolean {
  return tender.books === 'unrecorded' || (refund.booksPending?.includes(tender.paymentID) ?? false);
}

/**
 * Gives at most one alert for the status, then one for the candidates and one for Books, and
 * callers get them in that order. The three checks are independent, so a COMPLETED payment can
 * still have a Books alert.
 */
export function alerts(refund: RefundRecord, tender: RefundTender): string[] {
  const list: string[] = [];
  switch (tender.status) {
    case 'UNCONFIRMED':
      list.push(
        forProvider(
          "Square shows a refund on this payment that Sorvik's request can't be proved to have made, so nothing more is sent for it. Don't refund it again in Square: it is settled in review.",
          refund,
        ),
      );
      break;
    case 'AMOUNT_MISMATCH':
      list.push(
        forProvider(
          "Square refunded another amount than was asked. Nothing is recorded in Books from it and nothing more is sent: don't refund it again. It is settled in review.",
          refund,
        ),
      );
      break;
    case 'UNRECORDED':
      list.push(
        forProvider(
          "Handed back, but Square refused to record it: don't hand it back again. It is recorded in Books; Square's record is settled in review.",
          refund,
        ),
      );
      break;
    default:
      // Known statuses without a warning, such as COMPLETED or PENDING, also reach this branch and
      // must add nothing.
      if (!knownStatus(tender.status)) {
        list.push(
          `Sorvik doesn't know this payment's state (${tender.status}): don't refund or hand back anything for it. Follow it in the Korvane, or update Sorvik.`,
        );
      }
  }
  const candidates = tender.candidates ?? [];
  if (candidates.length > 0) {
    // One flag drives both the noun and the pronoun, so "a refund ... it" and "refunds ... them"
    // can't get mixed.
    const several = candidates.length > 1;
    list.push(
      forProvider(
        `Square has ${several ? 'refunds' : 'a refund'} on this payment that may be this refund's but can't be confirmed (${candidates.join(', ')}): don't count ${several ? 'them' : 'it'} as refunded or refund again. It is settled in review.`,
        refund,
      ),
    );
  }
  if (booksPendingFor(refund, tender)) {
    list.push(
      forProvider(
        "Zoho Books doesn't hold this Square refund yet, so its Square payout is held until someone records it.",
        refund,
      ),
    );
  }
  return list;
}

/**
 * A claim is closed by either sign: its own state `confirmed`, or the payment's `confirmed` flag.
 * Any other state, an unknown one included, keeps it open, so closing the refund still asks what
 * became of the cash.
 */
export function openClaim(tender: RefundTender): boolean {
  return tender.handback !== null && tender.handback.state !== 'confirmed' && !tender.confirmed;
}

/**
 * `closeRequest` lowercases these words for the middle of a sentence, as in "the gift card
 * payment's $20.00".
 */
export function tenderTitle(kind: string): string {
  switch (kind) {
    case 'card':
      return 'Card';
    case 'gift_card':
      return 'Gift card';
    case 'cash':
      return 'Cash';
    case 'external':
      return 'Other tender';
    default:
      return 'Payment';
  }
}

/**
 * Built on first use and then kept, since creating an `Intl.DateTimeFormat` is costly next to
 * using one. It therefore keeps the locale and time zone that were in force at that moment.
 */
let timeOfDayFormat: Intl.DateTimeFormat | null = null;

/** A record's time as the device shows a time of day ("3:07 PM"); "" when it doesn't read. */
export function shownTime(text: string): string {
  const ms = parseInstant(text);
  // Compares with null rather than testing for a falsy value, because 0 is a valid instant.
  if (ms === null) return '';
  timeOfDayFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return timeOfDayFormat.format(ms);
}

function claimerName(handback: HandBack): string {
  // `||` lets an empty name fall through to the email. The result can still be empty, so callers
  // check it or supply their own words.
  return handback.byName || handback.byEmail;
}

/**
 * `reviewTitle` compares these texts to find look-alikes, so adding or dropping a detail here also
 * changes which payments get an ID suffix.
 */
function baseReviewTitle(tender: RefundTender, currency: string): string {
  let text = `${tenderTitle(tender.kind)} \u00b7 ${formatPrice(tender.amount, currency)}`;
  const handback = tender.handback;
  if (handback && handback.state !== 'confirmed') {
    const name = claimerName(handback);
    const time = shownTime(handback.claimedAt);
    // A claim with neither a claimer nor a readable time adds nothing, which avoids a bare
    // "hand-back started" with no detail after it.
    if (name || time) {
      text += ' \u00b7 hand-back started';
      if (name) text += ` by ${name}`;
      if (time) text += ` at ${time}`;
    }
  }
  return text;
}

/** A payment's title in the close-in-review form, told apart from look-alikes by the end of its ID. */
export function reviewTitle(tender: RefundTender, tenders: readonly RefundTender[], currency: string): string {
  const base = baseReviewTitle(tender, currency);
  // Payments are look-alikes when their whole visible titles match, claim details included, so two
  // $20.00 cash payments claimed by different people need no ID.
  const others = tenders.filter(
    (other) => other.paymentID !== tender.paymentID && baseReviewTitle(other, currency) === base,
  );
  if (others.length === 0) return base;
  // Splits by code points, so a tail can't begin in the middle of a surrogate pair.
  const id = Array.from(tender.paymentID);
  const length = id.length;
  let r = Math.min(6, length);
  const endsAlike = (count: number) => {
    const tail = id.slice(length - count).join('');
    return others.some((other) => other.paymentID.endsWith(tail));
  };
  // Lengthens the tail until no look-alike ends with it, or the whole ID is used. For "1234567"
  // beside "x1234567", the tail "234567" is shared, so the length grows from 6 to 7 and stops
  // there: the full ID is shown, with no ellipsis because nothing was cut.
  while (r < length && endsAlike(r)) r += 1;
  return `${base} \u00b7 payment ${r < length ? '\u2026' : ''}${id.slice(length - r).join('')}`;
}

/**
 * Includes the claim's operation key, so an answer given for one claim isn't reused for a later
 * claim on the same payment under another key. With a claim the key looks like "p-1|op-1", without
 * one "p-1|".
 */
export function answerKey(tender: RefundTender): string {
  return `${tender.paymentID}|${tender.handback?.operationKey ?? ''}`;
}

export type HandedBackAnswer = 'handed_back' | 'not_handed_back';

/**
 * Statuses under which the money hasn't gone back. PENDING and UNCONFIRMED are left out, as are
 * AMOUNT_MISMATCH and UNRECORDED, so closing doesn't ask for a repaid amount for those.
 */
const moneyNotBack = new Set(['FAILED', 'REJECTED', '', 'PLANNED', 'MANUAL']);

/**
 * Whether closing must say how much of this payment was repaid another way:
 * only money that didn't go back owes it, and an open hand-back claim only
 * once the user says the cash wasn't handed back.
 */
export function owesRepaid(tender: RefundTender, answer: string | null = null): boolean {
  // A confirmed hand-back settles the question before the status is looked at, so a confirmed
  // payment still marked MANUAL owes nothing.
  if (tender.confirmed) return false;
  if (!moneyNotBack.has(tender.status)) return false;
  // An unanswered claim stops here as well, so the form asks for an amount just after the user has
  // said the cash wasn't handed back.
  if (openClaim(tender) && answer !== 'not_handed_back') return false;
  return true;
}

/** What the close-in-review form holds; maps are keyed by `answerKey`. */
export interface CloseAnswers {
  readonly reason: string;
  /**
   * Plain strings, not `HandedBackAnswer`: `closeRequest` checks the values itself and treats
   * anything but the two known answers as no answer.
   */
  readonly handedBack: ReadonlyMap<string, string>;
  /**
   * Holds the amounts as typed; trimming and reading happen in `closeRequest`.
   */
  readonly repaid: ReadonlyMap<string, string>;
}

/**
 * Either one problem to show the user or a body ready to send. Tell them apart by which key is
 * present.
 */
export type CloseRequest = { readonly problem: string } | { readonly body: { readonly [key: string]: JsonInput } };

/** Checks the close-in-review form and builds the body of the `close` action. */
export function closeRequest(refund: RefundRecord, answers: CloseAnswers): CloseRequest {
  const reason = answers.reason.trim();
  // Measured after trimming and in code points, so padding can't reach the minimum and an emoji of
  // one code point counts as one character, not two.
  const reasonLength = codePointLength(reason);
  if (reasonLength < 3 || reasonLength > 500) {
    return { problem: 'Say in 3 to 500 characters how this refund was settled.' };
  }
  const handbacks: { paymentId: string; disposition: string }[] = [];
  const repaid: { paymentId: string; amount: string }[] = [];
  // Returns at the first problem, in the order of the payments, so the user is told about one
  // thing at a time and no partial body gets out.
  for (const tender of refund.tenders) {
    const key = answerKey(tender);
    const payment = `the ${tenderTitle(tender.kind).toLowerCase()} payment's ${formatPrice(tender.amount, refund.currency)}`;
    const answer = answers.handedBack.get(key) ?? null;
    // An open claim must be answered before the amount is considered, because `owesRepaid` depends
    // on that answer. A claim answered `not_handed_back` is listed here and, if its status says
    // the money isn't back, needs an amount below too.
    if (openClaim(tender)) {
      if (answer !== 'handed_back' && answer !== 'not_handed_back') {
        return { problem: `Say whether ${payment} was handed back.` };
      }
      handbacks.push({ paymentId: tender.paymentID, disposition: answer });
    }
    if (owesRepaid(tender, answer)) {
      const typed = (answers.repaid.get(key) ?? '').trim();
      // A blank or missing entry is treated as unreadable without calling `readMoney`, so leaving
      // the field empty isn't taken as 0. Nothing repaid has to be typed as 0.
      const reading = typed === '' ? ({ problem: 'unreadable' } as const) : readMoney(typed);
      if ('problem' in reading) {
        return {
          problem:
            reading.problem === 'subCent'
              ? `Enter how much of ${payment} was repaid another way with at most two digits after the point.`
              : `Enter how much of ${payment} was repaid another way (0 if nothing).`,
        };
      }
      // The full amount is allowed: for a $30.00 payment, 30 passes and 30.01 is refused.
      if (reading.amount.gt(tender.amount)) {
        return { problem: `At most ${formatPrice(tender.amount, refund.currency)} of ${payment} can be said repaid.` };
      }
      repaid.push({ paymentId: tender.paymentID, amount: moneyText(reading.amount) });
    }
  }
  // The lists are added just when they hold something, so the body has no empty arrays.
  const body: { [key: string]: JsonInput } = { reason };
  if (handbacks.length > 0) body.handbacks = handbacks;
  if (repaid.length > 0) body.repaid = repaid;
  return { body };
}

/**
 * Counts the refund's `booksPending` list; a payment's own `books` mark shows up in `alerts`
 * instead. Null means there is nothing to show.
 */
export function booksAlert(refund: RefundRecord): string | null {
  const n = refund.booksPending?.length ?? 0;
  if (n === 0) return null;
  const text =
    n === 1
      ? "Zoho Books doesn't hold one of this refund's Square refunds yet, so Square holds its payout. Someone in the override group records it in Books, or says how Books holds it, in the Korvane."
      : `Zoho Books doesn't hold ${n} of this refund's Square refunds yet, so Square holds their payouts. Someone in the override group records them in Books, or says how Books holds them, in the Korvane.`;
  return forProvider(text, refund);
}

/** The words for cash that someone else is handing back. */
export function claimedElsewhere(handback: HandBack): string {
  // Comes first because in an unknown state the sentence "already being handed back" may not hold,
  // whatever name the claim carries.
  if (handback.state === 'unknown') {
    return "This cash's hand-back is in a state this Sorvik doesn't know: follow it in the Korvane, and don't hand it back from here.";
  }
  // Each further detail is added just when it is known, from "by someone else" up to "by Lee on
  // Front iPad (started 3:07 PM)".
  let text = `Already being handed back by ${claimerName(handback) || 'someone else'}`;
  if (handback.device) text += ` on ${handback.device}`;
  const time = shownTime(handback.claimedAt);
  if (time) text += ` (started ${time})`;
  return `${text}: don't hand it back.`;
}

export interface ProgressStep {
  readonly title: string;
  readonly done: boolean;
}

function tenderBack(tender: RefundTender): boolean {
  // For a manual payment the status says nothing about the money, so the confirmation alone
  // counts. Otherwise COMPLETED is enough, and so is cash that was handed back and confirmed but
  // that the provider didn't record.
  if (tender.manual) return tender.confirmed;
  return tender.status === 'COMPLETED' || (tender.status === 'UNRECORDED' && tender.handoff && tender.confirmed);
}

/** The steps of a refund for its card; empty for a refund this version doesn't understand. */
export function progress(refund: RefundRecord): ProgressStep[] {
  if (!understood(refund)) return [];
  const { state, mode, tenders, lines } = refund;
  // `booked` means the money part is over, `finished` that the bookkeeping is too. `collecting`
  // belongs to both, since just the difference is left to take. A refund in review is in neither,
  // so its ticks rest on the payments and on document numbers.
  const booked = state === 'recording' || state === 'collecting' || state === 'completed';
  const finished = state === 'completed' || state === 'collecting';
  const allBack = tenders.every(tenderBack);
  const cashBack = tenders.some((t) => t.status === 'UNRECORDED' && t.handoff && t.confirmed);
  const booksPending = tenders.some((t) => booksPendingFor(refund, t));
  const anyReceived = lines.some((line) => line.received.isPositive());
  // These two modes leave out the sales return and credit note steps. The step for uncollected
  // units doesn't depend on the mode.
  const goodsSteps = mode !== 'retainer' && mode !== 'before_pickup';
  const steps: ProgressStep[] = [];

  if (tenders.length > 0) {
    // "By hand" needs every payment to be manual; a mix falls through to the next two titles. A
    // single confirmed hand-back that the provider didn't record is enough for the customer
    // wording, because "Refunded in" would then be untrue.
    const stepTitle = tenders.every((t) => t.manual)
      ? 'Reimbursed by hand'
      : cashBack
        ? 'Money back with the customer'
        : `Refunded in ${providerName(refund)}`;
    // A payment that Books lacks keeps this box open even when the refund is completed.
    steps.push({ title: stepTitle, done: !booksPending && (booked || allBack) });
  }
  if (lines.some((line) => line.uncollected.isPositive())) {
    steps.push({ title: 'Uncollected units taken off the sales order and invoice', done: finished });
  }
  if (goodsSteps && lines.some((line) => line.returned.isPositive())) {
    let stepTitle = 'Sales return';
    if (refund.salesReturnNumber) stepTitle += ` (${refund.salesReturnNumber})`;
    if (anyReceived) stepTitle += ' and receive';
    // Before the end, a sales return with nothing received is done once it has a number. If goods
    // were received, the credit note number is needed as well, as it is the sign used here that
    // the receive step is past.
    const done =
      finished || (refund.salesReturnNumber !== null && (!anyReceived || refund.creditNoteNumber !== null));
    steps.push({ title: stepTitle, done });
  }
  // With `freed` known, a credit note is expected when the credit exceeds it: credit 60 with 40
  // freed leaves 20, credit 40 leaves none. Otherwise the lines decide: quantity 2 with 1
  // uncollected leaves a unit to credit, 1 with 1 doesn't. Without lines a note is assumed.
  const goodsCredited =
    refund.freed !== null
      ? refund.credit.gt(refund.freed)
      : lines.length === 0 || lines.some((line) => line.quantity.gt(line.uncollected));
  // An existing number shows the step even when the sum above expects no note.
  if (goodsSteps && (refund.creditNoteNumber !== null || goodsCredited)) {
    const stepTitle = refund.creditNoteNumber ? `Credit note (${refund.creditNoteNumber})` : 'Credit note';
    steps.push({ title: stepTitle, done: finished || refund.creditNoteNumber !== null });
  }
  if (mode === 'exchange') {
    const stepTitle = refund.exchangeInvoiceNumber
      ? `Replacement invoiced (${refund.exchangeInvoiceNumber})`
      : 'Replacement invoiced';
    steps.push({ title: stepTitle, done: finished || refund.exchangeInvoiceNumber !== null });
    // No field of its own marks this step, so it is ticked by the state, unlike the invoice step
    // above, which its number can tick early.
    steps.push({ title: 'Credit applied to the replacement invoice', done: finished });
  }
  if (tenders.length > 0) {
    steps.push({ title: 'Refund recorded in Zoho Books', done: finished });
  }
  // The checkout ID keeps the step listed after the refund leaves `collecting`, so a completed one
  // still shows it, ticked. `finished` would be wrong here, because it already holds while the
  // money is being collected.
  if (state === 'collecting' || refund.checkoutID !== null) {
    steps.push({ title: 'Difference collected on Square Register', done: state === 'completed' });
  }
  return steps;
}

/**
 * Orders two record times by the instants they name. Texts of different
 * precision ("…10:00:00.5Z", "…10:00:00Z") or offsets don't sort as
 * instants, so they are never compared as texts. A time that doesn't read
 * counts as earlier than any that does.
 */
export function compareTimes(a: string, b: string): number {
  const left = parseInstant(a);
  const right = parseInstant(b);
  // Two unreadable times are equal, and one unreadable time sorts first. Handling null here also
  // keeps it out of the subtraction below, where it would act as 0.
  if (left === null || right === null) return left === right ? 0 : left === null ? -1 : 1;
  return Math.sign(left - right);
}

/** The later-updated of two records; `a` when they are equally recent or either is missing. */
export function newer(a: RefundRecord | null, b: RefundRecord | null): RefundRecord | null {
  // Returns `a` even when `a` itself is the missing one, so a null first argument gives null
  // whatever `b` holds.
  if (a === null || b === null) return a;
  // The strict comparison keeps `a` on a tie, so a copy with the same update time doesn't replace
  // the one already held as `a`.
  return compareTimes(b.updatedAt, a.updatedAt) > 0 ? b : a;
}

/** Refund wording and the small questions that refund screens and the refund model ask. */
export const RefundTerms = {
  providerName,
  isShopify,
  shopifyNote,
  title,
  isOpen,
  understood,
  statusTitle,
  alerts,
  cashDraftNote,
  openClaim,
  reviewTitle,
  answerKey,
  owesRepaid,
  closeRequest,
  booksAlert,
  claimedElsewhere,
  tenderTitle,
  progress,
  newer,
  compareTimes,
  shownTime,
} as const;


import { ServiceError } from '../foundation';
import type { HandBackOutcome, RefundRecord } from './records';
import { claimedElsewhere, pausedText, stoppingText } from './terms';

/** Refusals of a hand-back request that are answers about the hand-back, not errors. */
export const handBackRefusalCodes: readonly string[] = Object.freeze([
  'handback_claimed',
  'handback_confirmed',
  'handback_released',
  'handback_not_claimed',
  'refund_not_waiting',
  'refund_stopping',
  'refund_preflight',
]);

/** Codes about the sign-in, whose client messages are shown as they are. */
const signInCodes: readonly string[] = ['replaced', 'signed_out', 'insufficient_scope'];

export const knownRefusalCodes: readonly string[] = Object.freeze([
  ...handBackRefusalCodes,
  'refunds_paused',
  'refund_pending_in_square',
  'refund_closing',
  'handback_disposition_required',
  'repaid_required',
  'repaid_not_owed',
  'books_reference_other',
  'reimbursed_mismatch',
  ...signInCodes,
]);

export const unsupportedText =
  "The Korvane doesn't take refunds from Sorvik yet. Ask your administrator to update the designer.";
const refusedText = 'The Korvane refused this.';

/** A sentence followed by the server's message, when it gave one. */
function withMessage(sentence: string, message: string): string {
  return message === '' ? sentence : `${sentence} ${message}`;
}

/** The text shown for a refusal of a refund call. */
export function refusalText(code: string, message: string): string {
  const said = message.trim();
  switch (code) {
    case 'refunds_paused':
      return pausedText;
    case 'refund_preflight':
      return "The gift card is still being adjusted in Square, so this didn't start: don't hand back any cash yet. Sorvik says when to.";
    case 'refund_closing':
      return 'This refund is already closing: the gift card share of cash not handed back is being put back on the card first. Nothing more is needed here.';
    case 'refund_pending_in_square':
      return (
        said ||
        "Square hasn't finished one of this refund's Square refunds yet, so it can't be closed. Close it once Square completes or fails it."
      );
    case 'refund_stopping':
      return stoppingText;
    case 'repaid_required':
      return withMessage(
        "Not closed: say how much was repaid another way (0 if nothing) of each payment Square didn't refund and nobody handed back.",
        said,
      );
    case 'repaid_not_owed':
      return withMessage(
        "Not closed: a payment that went back through Square or by hand can't be said repaid another way.",
        said,
      );
    case 'books_reference_other':
      return withMessage("The Books refund given doesn't name this sale, so nothing was recorded.", said);
    case 'reimbursed_mismatch':
      return withMessage("This refund can't be recorded as already reimbursed by hand.", said);
  }
  if (knownRefusalCodes.includes(code)) return said || refusedText;
  return `${said || refusedText} Sorvik doesn't know this answer (${code}), so nothing more is tried from here: check this refund in the Korvane before handing back any cash or refunding again.`;
}

/** The text for a hand-back outcome that isn't the one asked for. */
export function handBackRefusalText(outcome: HandBackOutcome): string {
  if (outcome.done) {
    return 'The Korvane answered about another hand-back. Read the refund again, then try again.';
  }
  switch (outcome.code) {
    case 'handback_claimed':
      return outcome.handback
        ? claimedElsewhere(outcome.handback)
        : "This cash is already being handed back on another device: don't hand it back.";
    case 'handback_released':
      return 'This hand-back was called off on another device. Choose Not yet again to start a new one.';
    case 'handback_not_claimed':
      return 'Nobody is handing this cash back now.';
    case 'refund_not_waiting':
      return "This refund isn't waiting for cash to be handed back any more, so nothing was changed.";
    case 'refund_stopping':
      return stoppingText;
    default:
      return refusalText(outcome.code, outcome.message);
  }
}

/** Failures of reads and plans: the feature's own sentence when the Korvane doesn't offer refunds. */
export function refundError(error: unknown): unknown {
  if (error instanceof ServiceError && error.kind === 'unsupported') return error.withMessage(unsupportedText);
  return error;
}

/** Failures of starts and actions: a refusal keeps its code, with this feature's words for it. */
export function refundRefusalError(error: unknown): unknown {
  if (error instanceof ServiceError && error.kind === 'refused' && error.code !== '' && !signInCodes.includes(error.code)) {
    return error.withMessage(refusalText(error.code, error.message));
  }
  return refundError(error);
}

/** No answer came, so a change may or may not have been made. */
export function gotNoAnswer(error: unknown): boolean {
  return !(error instanceof ServiceError) || error.kind === 'unavailable' || error.status === 504 || error.status === 408;
}

/**
 * Whether a refused or failed change may still have been carried out. A
 * server failure (500 or more) can come after the refund was made, whatever
 * code it carries, so it keeps the request ID for a repeat under the same ID.
 */
export function mayHaveGoneThrough(error: unknown): boolean {
  return gotNoAnswer(error) || (error instanceof ServiceError && error.status >= 500);
}

export function isPausedRefusal(error: unknown): boolean {
  return error instanceof ServiceError && error.code === 'refunds_paused';
}

export function isUnknownRefusal(code: string): boolean {
  return code !== '' && !knownRefusalCodes.includes(code);
}

/** A text that changes whenever the refund's state, time or a payment's standing changes. */
export function refundMark(refund: RefundRecord | null): string {
  if (refund === null) return '';
  const tenders = refund.tenders.map((tender) => `${tender.status}:${String(tender.confirmed)}`).join(',');
  return [refund.id, refund.state, refund.updatedAt, tenders].join('|');
}
